/*
 * Checks the web entrance in two stages. The sampled keyframes are first examined as plain
 * numbers, using the sign-in screen's own tracks, so changing those tracks can fail these tests.
 * Then `startEntrance` is run on a fake element, with animation frames and the clock replaced, to
 * check when the animation starts and how it stops.
 */
import { entranceKeyframes, startEntrance } from './entrance_view.web';
import type { Animatable } from './pulse.web';
import { LOGO_ENTRANCE } from '../screens/auth/login_screen';

/** The keyframes' values of one property, with their offsets. */
const track = (frames: Keyframe[], read: (frame: Keyframe) => number) =>
  frames.map((frame) => [frame.offset as number, read(frame)] as const);
const opacityOf = (frame: Keyframe) => frame.opacity as number;
/**
 * Reads the number back out of `scale(…)`; it throws on a frame without a transform, so it suits
 * only keyframes built with a scale track.
 */
const scaleOf = (frame: Keyframe) => Number(/scale\((.+)\)/.exec(String(frame.transform))![1]);

describe("the sign-in logo's and title's entrance on the web", () => {
  const frames = entranceKeyframes(LOGO_ENTRANCE.opacity, LOGO_ENTRANCE.scale);

  it.each([
    ['opacity', opacityOf, 0.4],
    ['scale', scaleOf, 0.7],
  ])('%s goes from 0 to 1 by %p of the entrance and stays there', (_name, read, end) => {
    // Samples are 1/64 apart, so the end need not fall on one: for 0.4 the first sample checked
    // against 1 is 26/64, about 0.406. Before the end a value only has to be above 0, since the
    // scale may overshoot.
    const values = track(frames, read);
    expect(values[0]).toEqual([0, 0]);
    const rising = values.filter(([offset]) => offset > 0 && offset < end);
    expect(rising.filter(([, value]) => value <= 0)).toEqual([]);
    for (const [, value] of values.filter(([offset]) => offset >= end)) {
      expect(value).toBeCloseTo(1, 6);
    }
  });

  it('fades in steadily, easing out: ahead of a linear fade a quarter of the way through', () => {
    const values = track(frames, opacityOf).filter(([offset]) => offset <= 0.4);
    for (let i = 1; i < values.length; i++) {
      expect(values[i]![1]).toBeGreaterThanOrEqual(values[i - 1]![1]);
    }
    // The first sample from 0.1 on is 7/64, about 0.109. A linear fade ending at 0.4 would be at
    // about 0.27 there, so exceeding 0.35 shows the easing.
    const quarter = values.find(([offset]) => offset >= 0.1)!;
    expect(quarter[1]).toBeGreaterThan(0.35);
  });

  it('scales the logo past its size before it settles (elastic)', () => {
    const peak = Math.max(...track(frames, scaleOf).map(([, value]) => value));
    expect(peak).toBeGreaterThan(1.05);
  });

  describe('as a Web Animation', () => {
    /** The frames asked for, by id: the test draws them. */
    const frames = new Map<number, FrameRequestCallback>();
    beforeEach(() => {
      frames.clear();
      // The callback is stored under the next number, and the size after storing is that same
      // number, so the id returned is the one `cancelAnimationFrame` deletes.
      jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
        frames.set(frames.size + 1, callback);
        return frames.size;
      });
      jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation((id) => {
        frames.delete(id as number);
      });
    });
    /** Runs the frame's callbacks at `now`, handing them an earlier time, when it was begun. */
    const drawFrame = (now: number) => {
      // The clock and the callback's argument differ by 100 ms, so a start time taken from the
      // argument would be 1134.5 instead of 1234.5 and fail the test.
      jest.spyOn(performance, 'now').mockReturnValue(now);
      for (const callback of frames.values()) callback(now - 100);
    };

    // No scale track is passed, which is why the keyframes are expected to have no transform. The
    // fake animation is returned so that tests can read the `startTime` set on it.
    function animated() {
      const animation = { cancel: jest.fn(), startTime: null as CSSNumberish | null };
      const animate = jest.fn((..._args: Parameters<Animatable['animate']>) => animation);
      const stop = startEntrance({ animate }, LOGO_ENTRANCE.durationMs, LOGO_ENTRANCE.opacity);
      return { animate, animation, stop };
    }

    it('is one animation over 1.2 s that keeps its last frame, and stops when asked', () => {
      const { animate, animation, stop } = animated();
      expect(animate).toHaveBeenCalledTimes(1);
      const [keyframes, timing] = animate.mock.calls[0]!;
      expect(timing).toEqual({ duration: 1200, easing: 'linear', fill: 'both' });
      expect(keyframes.every((frame) => frame.transform === undefined)).toBe(true);
      expect(animation.cancel).not.toHaveBeenCalled();
      stop();
      expect(animation.cancel).toHaveBeenCalledTimes(1);
    });

    it('starts when the frame that first draws it is drawn, not once it is no longer pending', () => {
      const { animation } = animated();
      expect(animation.startTime).toBeNull();
      drawFrame(1234.5);
      expect(animation.startTime).toBe(1234.5);
    });

    // Stopping removes the pending callback from the map, so drawing the frame runs nothing and
    // the start time stays null.
    it('sets no start once stopped before that frame', () => {
      const { animation, stop } = animated();
      stop();
      drawFrame(1234.5);
      expect(animation.startTime).toBeNull();
    });
  });
});
