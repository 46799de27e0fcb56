import { useLayoutEffect, useRef, type ComponentRef } from 'react';
import { View } from 'react-native';

import type { EntranceTrack, EntranceViewProps } from './motion';
import type { Animatable } from './pulse.web';

export const ENTRANCE_FOLLOWS_CONTROLLER = false;

/** Keyframes per entrance: enough for the elastic curve's overshoot to read as a curve. */
const SAMPLES = 64;

const valueAt = (track: EntranceTrack, t: number) => {
  const local = Math.min(1, Math.max(0, (t - track.start) / (track.end - track.start)));
  const from = track.from ?? 0;
  return from + ((track.to ?? 1) - from) * track.curve(local);
};

/**
 * The keyframes of an entrance over its whole duration, sampled evenly and played linearly
 * between samples: each track runs only between its own fractions of the duration, as on
 * Android.
 */
export function entranceKeyframes(opacity: EntranceTrack, scale?: EntranceTrack): Keyframe[] {
  const frames: Keyframe[] = [];
  for (let i = 0; i <= SAMPLES; i++) {
    const t = i / SAMPLES;
    const frame: Keyframe = { offset: t, opacity: valueAt(opacity, t) };
    if (scale !== undefined) frame.transform = `scale(${valueAt(scale, t)})`;
    frames.push(frame);
  }
  return frames;
}

/**
 * Plays an entrance as a Web Animation, which the compositor runs from the next frame on
 * whatever the page's thread is doing (building the rest of the screen, answering its layout
 * measurements); `Animated` would update the view from JavaScript a frame at a time, and only
 * once that work let it. The last keyframe stays applied. Returns what stops it.
 *
 * Its start is when the frame that first draws the view is drawn, set from that frame: left to
 * itself, a new animation stays pending, on its first keyframe, until the browser has handed
 * it to the compositor, a frame or more later on a busy phone, so the entrance would begin
 * only with the screen's third frame.
 */
export function startEntrance(
  element: Animatable,
  durationMs: number,
  opacity: EntranceTrack,
  scale?: EntranceTrack,
): () => void {
  const animation = element.animate(entranceKeyframes(opacity, scale), {
    duration: durationMs,
    easing: 'linear',
    fill: 'both',
  });
  // When that frame's callbacks run, which is when it is drawn: the time the frame hands them
  // is when it was begun, which on a busy phone can be long before.
  const frame = requestAnimationFrame(() => {
    animation.startTime = performance.now();
  });
  return () => {
    cancelAnimationFrame(frame);
    animation.cancel();
  };
}

/**
 * On the web the view runs its own entrance from the frame that first draws it: it starts
 * before that frame is painted, which shows its first keyframe. The screen's controller is
 * left still. The tracks are kept for the view's life: new ones start it again.
 */
export function EntranceView(props: EntranceViewProps) {
  const { durationMs, opacity, scale } = props;
  const view = useRef<ComponentRef<typeof View>>(null);
  useLayoutEffect(() => {
    const element = view.current as unknown as Partial<Animatable> | null;
    // A browser without Web Animations shows the view at once, as it ends.
    if (typeof element?.animate !== 'function') return;
    return startEntrance(element as Animatable, durationMs, opacity, scale);
  }, [durationMs, opacity, scale]);
  return (
    <View
      ref={view}
      accessibilityRole={props.accessibilityRole}
      accessibilityLabel={props.accessibilityLabel}
      style={props.style}
    >
      {props.children}
    </View>
  );
}
