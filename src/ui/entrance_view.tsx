import { Animated } from 'react-native';

import { curvedInterval, type EntranceTrack, type EntranceViewProps } from './motion';

/**
 * Whether the screen runs the controller an entrance view follows. On Android it does, on the
 * native driver; the web's views run their own entrance (entrance_view.web.tsx).
 */
export const ENTRANCE_FOLLOWS_CONTROLLER = true;

/** A view that enters (fades, and scales if asked) as its controller runs. */
export function EntranceView(props: EntranceViewProps) {
  const { progress, opacity, scale } = props;
  const track = (t: EntranceTrack) =>
    curvedInterval(progress, t.start, t.end, t.curve, t.from ?? 0, t.to ?? 1);
  return (
    <Animated.View
      accessibilityRole={props.accessibilityRole}
      accessibilityLabel={props.accessibilityLabel}
      style={[
        props.style,
        { opacity: track(opacity) },
        scale === undefined ? null : { transform: [{ scale: track(scale) }] },
      ]}
    >
      {props.children}
    </Animated.View>
  );
}
