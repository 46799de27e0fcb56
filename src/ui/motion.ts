import type { ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  type EasingFunction,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

/** The native driver where there is one; the web runs animations in JavaScript anyway. */
export const NATIVE_DRIVER = Platform.OS !== 'web';

/** The control points of the cubic Bézier curves, for Easing and for CSS alike. */
export const BEZIERS = {
  easeOut: [0.0, 0.0, 0.58, 1.0],
  easeOutCubic: [0.215, 0.61, 0.355, 1.0],
  easeInOut: [0.42, 0.0, 0.58, 1.0],
} as const satisfies Record<string, readonly [number, number, number, number]>;

export type BezierName = keyof typeof BEZIERS;

/** The curves of the app's entrance animations. */
export const curves = {
  easeOut: Easing.bezier(...BEZIERS.easeOut),
  easeOutCubic: Easing.bezier(...BEZIERS.easeOutCubic),
  easeInOut: Easing.bezier(...BEZIERS.easeInOut),
  elasticOut: elasticOut(0.4),
} satisfies Record<string, EasingFunction>;

/**
 * A view's opacity and scale going from `from` to `to` over `durationMs` along `curve`, back
 * the same way, and again for as long as the view is shown.
 */
export interface Pulse {
  durationMs: number;
  curve: BezierName;
  from: { opacity: number; scale: number };
  to: { opacity: number; scale: number };
}

/** Overshoots above 1 and settles, oscillating with the given period. */
export function elasticOut(period: number): EasingFunction {
  const s = period / 4;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
  };
}

/**
 * One property of an entrance: from `from` (0 unless said) to `to` (1 unless said) between
 * fractions `start` and `end` of the entrance, along `curve`.
 */
export interface EntranceTrack {
  start: number;
  end: number;
  curve: EasingFunction;
  from?: number;
  to?: number;
}

/** A view that enters (entrance_view.tsx, and its web twin). */
export interface EntranceViewProps extends Pick<
  ViewProps,
  'accessibilityRole' | 'accessibilityLabel'
> {
  /** The entrance's controller, run from 0 to 1 over `durationMs` by the screen. */
  progress: Animated.Value;
  durationMs: number;
  opacity: EntranceTrack;
  scale?: EntranceTrack;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

const SAMPLES = 32;

/**
 * An animation that runs only between fractions `start` and `end` of its controller's progress,
 * shaped by `curve`, from `from` to `to`. The curve is sampled into a piecewise-linear
 * interpolation, which the native driver can run (it cannot call a JavaScript easing).
 */
export function curvedInterval(
  progress: Animated.Value,
  start: number,
  end: number,
  curve: EasingFunction,
  from = 0,
  to = 1,
): Animated.AnimatedInterpolation<number> {
  const inputRange: number[] = [];
  const outputRange: number[] = [];
  for (let i = 0; i <= SAMPLES; i++) {
    const t = i / SAMPLES;
    inputRange.push(start + (end - start) * t);
    outputRange.push(from + (to - from) * curve(t));
  }
  return progress.interpolate({ inputRange, outputRange, extrapolate: 'clamp' });
}

/** Runs a 0 → 1 controller over `duration` ms, linearly: the curves live in the intervals. */
export function runForward(
  progress: Animated.Value,
  duration: number,
): Animated.CompositeAnimation {
  const animation = Animated.timing(progress, {
    toValue: 1,
    duration,
    easing: Easing.linear,
    useNativeDriver: NATIVE_DRIVER,
  });
  animation.start();
  return animation;
}
