import { Animated, Platform } from 'react-native';
import { useTheme } from 'react-native-paper';

import { raisedButton } from './theme';
import { WrappingButton, type WrappingButtonProps } from './wrapping_button';

/**
 * What a filled button already puts around its label (Material 3 as react-native-paper 5 draws
 * it): 24 across and 10 down, and an icon 16 from the leading edge; compact (as dialog actions
 * make their buttons), 8 across and an icon 8 in. The raised style adds only the rest.
 */
const PAPER_MARGINS = {
  regular: { label: 24, vertical: 10, icon: 16 },
  compact: { label: 8, vertical: 10, icon: 8 },
} as const;

/** The padding that brings Paper's own margins up to the raised style's inner margin. */
export function raisedContentStyle(withIcon: boolean, compact: boolean) {
  const { horizontal, vertical } = raisedButton.innerMargin;
  const paper = PAPER_MARGINS[compact ? 'compact' : 'regular'];
  return {
    paddingVertical: vertical - paper.vertical,
    // Beside an icon the label's own margin is on its trailing side only.
    paddingLeft: horizontal - (withIcon ? paper.icon : paper.label),
    paddingRight: horizontal - paper.label,
  };
}

/** React Native draws `boxShadow` on Android from 9 (API 28) only; the app runs from Android 7. */
const FIRST_ANDROID_WITH_BOX_SHADOW = 28;

function drawsBoxShadow(): boolean {
  return (
    Platform.OS !== 'android' ||
    typeof Platform.Version !== 'number' ||
    Platform.Version >= FIRST_ANDROID_WITH_BOX_SHADOW
  );
}

/**
 * The app's raised button: a filled button with elevation 2 and an inner margin of 24 × 12,
 * whose label wraps at a large font size. A caller's `style` and `contentStyle` come after the
 * raised ones, so a larger button may set its own height. Older Android, which ignores
 * `boxShadow`, gets its own elevation shadow from a rounded surface of the button's colour under
 * it (an animated view, as the caller's style may be animated); a disabled button casts none
 * there, as Material asks.
 */
export function RaisedButton({ style, contentStyle, ...props }: Omit<WrappingButtonProps, 'mode'>) {
  const theme = useTheme();
  const withIcon = props.icon !== undefined || props.loading === true;
  const compact = props.compact === true;
  const boxShadow = drawsBoxShadow();
  const button = (
    <WrappingButton
      {...props}
      mode="contained"
      style={boxShadow ? [{ boxShadow: raisedButton.shadow }, style] : undefined}
      contentStyle={[raisedContentStyle(withIcon, compact), contentStyle]}
    />
  );
  if (boxShadow) return button;
  const raised = props.disabled !== true;
  return (
    <Animated.View
      style={[
        {
          // Paper's filled button is rounded at five times the theme's roundness (MD3).
          borderRadius: 5 * theme.roundness,
          elevation: raised ? raisedButton.elevation : 0,
          backgroundColor: raised ? (props.buttonColor ?? theme.colors.primary) : 'transparent',
        },
        style,
      ]}
      testID="raised-button-surface"
    >
      {button}
    </Animated.View>
  );
}
