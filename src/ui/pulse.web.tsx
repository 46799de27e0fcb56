import { useEffect, useRef, type ComponentRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { BEZIERS, type Pulse } from './motion';

/** What `startPulse` needs of a DOM element (react-native-web's views are elements). */
export interface Animatable {
  animate(
    keyframes: Keyframe[],
    options: KeyframeAnimationOptions,
  ): { cancel(): void; startTime: CSSNumberish | null };
}

/**
 * Runs a pulse on an element as a Web Animation of its opacity and transform, which the
 * browser's compositor plays without the page's thread: nothing runs in JavaScript frame after
 * frame, as `Animated` would on the web, where it has no native driver. The reverse leg plays
 * the same curve backwards, as a pulse that goes forth and back does. Returns what stops it.
 */
export function startPulse(element: Animatable, pulse: Pulse): () => void {
  const animation = element.animate(
    [
      { opacity: pulse.from.opacity, transform: `scale(${pulse.from.scale})` },
      { opacity: pulse.to.opacity, transform: `scale(${pulse.to.scale})` },
    ],
    {
      duration: pulse.durationMs,
      easing: `cubic-bezier(${BEZIERS[pulse.curve].join(', ')})`,
      iterations: Infinity,
      direction: 'alternate',
    },
  );
  return () => animation.cancel();
}

/** A view that pulses (see `Pulse`) for as long as it is shown, on the web. */
export function PulsingView(props: { pulse: Pulse; style?: StyleProp<ViewStyle> }) {
  const { pulse } = props;
  const view = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    const element = view.current as unknown as Partial<Animatable> | null;
    // A browser without Web Animations shows the glow still, at its start.
    if (typeof element?.animate !== 'function') return;
    return startPulse(element as Animatable, pulse);
  }, [pulse]);
  return (
    <View
      ref={view}
      style={[
        props.style,
        { opacity: pulse.from.opacity, transform: [{ scale: pulse.from.scale }] },
      ]}
    />
  );
}
