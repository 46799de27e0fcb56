import { useEffect, useRef } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

import { curves, type Pulse } from './motion';

/**
 * A view that pulses (see `Pulse`) for as long as it is shown. On Android the native driver
 * runs it, off the JavaScript thread; the web has its own (pulse.web.tsx).
 */
export function PulsingView(props: { pulse: Pulse; style?: StyleProp<ViewStyle> }) {
  const { pulse } = props;
  const progress = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const leg = (toValue: number) =>
      Animated.timing(progress, {
        toValue,
        duration: pulse.durationMs,
        easing: curves[pulse.curve],
        useNativeDriver: true,
      });
    const loop = Animated.loop(Animated.sequence([leg(1), leg(0)]));
    loop.start();
    return () => loop.stop();
  }, [pulse, progress]);
  const between = (from: number, to: number) =>
    progress.interpolate({ inputRange: [0, 1], outputRange: [from, to] });
  return (
    <Animated.View
      style={[
        props.style,
        {
          opacity: between(pulse.from.opacity, pulse.to.opacity),
          transform: [{ scale: between(pulse.from.scale, pulse.to.scale) }],
        },
      ]}
    />
  );
}
