/*
 * Checks the two ways a pulse is played, both fed the sign-in screen's `GLOW_PULSE` and compared
 * with the same literal figures in `GLOW`. The web half calls `startPulse` on a fake element and
 * reads the keyframes and timing it was given. The Android half renders `PulsingView` and spies on
 * `Animated`, whose real functions still run.
 */
import { render } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { PulsingView } from './pulse';
import { startPulse, type Animatable } from './pulse.web';
import { GLOW_PULSE } from '../screens/auth/login_screen';

/** The sign-in logo's glow: strength 0.8 → 1.0, 2 s each way, ease-in-out, opacity 0.3 × it. */
const GLOW = { durationMs: 2000, opacity: [0.24, 0.3], bezier: [0.42, 0, 0.58, 1] };

describe('the glow pulse on the web', () => {
  function element() {
    const cancel = jest.fn();
    const animate = jest.fn((..._args: Parameters<Animatable['animate']>) => ({
      cancel,
      startTime: null,
    }));
    return { animate, cancel };
  }

  it('is one Web Animation that goes forth and back for ever, with the curve and values', () => {
    const target = element();
    startPulse(target, GLOW_PULSE);
    expect(target.animate).toHaveBeenCalledTimes(1);
    const [keyframes, timing] = target.animate.mock.calls[0]!;
    expect(keyframes.map((frame) => frame.opacity)).toEqual(GLOW.opacity);
    expect(keyframes.map((frame) => frame.transform)).toEqual(['scale(1.08)', 'scale(1.18)']);
    // With `alternate`, `duration` is the length of one leg, so a full cycle of the glow takes
    // twice 2000 ms.
    expect(timing).toEqual({
      duration: GLOW.durationMs,
      easing: `cubic-bezier(${GLOW.bezier.join(', ')})`,
      iterations: Infinity,
      direction: 'alternate',
    });
  });

  it('stops when the view goes', () => {
    const target = element();
    const stop = startPulse(target, GLOW_PULSE);
    expect(target.cancel).not.toHaveBeenCalled();
    stop();
    expect(target.cancel).toHaveBeenCalledTimes(1);
  });
});

describe('the glow pulse on Android', () => {
  it('runs on the native driver, 2 s up and 2 s down in a loop, and stops with the view', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    const loop = jest.spyOn(Animated, 'loop');
    const view = await render(<PulsingView pulse={GLOW_PULSE} />);
    // The legs are built in playing order, up to 1 and then down to 0, so the order of the calls
    // is the order of the motion.
    expect(timing.mock.calls.map(([, config]) => [config.toValue, config.duration])).toEqual([
      [1, GLOW.durationMs],
      [0, GLOW.durationMs],
    ]);
    expect(timing.mock.calls.every(([, config]) => config.useNativeDriver === true)).toBe(true);
    // The spy goes on the very object `Animated.loop` returned. The view's cleanup looks up `stop`
    // on it only at unmount, so a spy set after mounting is still the one called.
    const running = loop.mock.results[0]!.value as Animated.CompositeAnimation;
    const stop = jest.spyOn(running, 'stop');
    await view.unmount();
    expect(stop).toHaveBeenCalled();
  });
});
