import type { Animated } from 'react-native';

/**
 * How a header banner of `height` follows the list scrolled under it: it fades out over the
 * first 70 % of its height, and grows a little when the list is pulled down and shrinks as it
 * goes up, between `scale[0]` and `scale[1]`.
 */
export function collapsingBanner(
  scrollY: Animated.Value,
  height: number,
  scale: readonly [grown: number, shrunk: number],
) {
  return {
    opacity: scrollY.interpolate({
      inputRange: [0, height * 0.7],
      outputRange: [1, 0],
      extrapolate: 'clamp',
    }),
    transform: [
      {
        scale: scrollY.interpolate({
          inputRange: [-height, 0, height],
          outputRange: [scale[0], 1, scale[1]],
          extrapolate: 'clamp',
        }),
      },
    ],
  };
}
