import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import {
  ActivityIndicator,
  Icon,
  Surface,
  Text,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';

import { touchTarget } from './theme';

export type ButtonMode = 'contained' | 'outlined' | 'text';

export interface WrappingButtonProps {
  mode?: ButtonMode;
  icon?: string;
  loading?: boolean;
  disabled?: boolean;
  compact?: boolean;
  buttonColor?: string;
  textColor?: string;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
  testID?: string;
  children: ReactNode;
}

/**
 * The margins Material 3 (as react-native-paper 5 draws it) puts around a button's label and
 * leading icon, by mode and density. The icon's trailing margin eats into the label's leading
 * one, leaving 8 between them.
 */
function margins(mode: ButtonMode, compact: boolean, withIcon: boolean) {
  if (mode === 'text') {
    return compact
      ? { label: { v: 9, h: 8 }, icon: { left: 6, right: 0 } }
      : { label: { v: 9, h: withIcon ? 16 : 12 }, icon: { left: 12, right: -8 } };
  }
  return compact
    ? { label: { v: 10, h: 8 }, icon: { left: 8, right: 0 } }
    : { label: { v: 10, h: 24 }, icon: { left: 16, right: -16 } };
}

/**
 * A Material 3 common button (filled, outlined or text) whose label wraps onto further lines
 * when it does not fit, as at a large system font size: Paper's own button keeps its label on
 * one line and cuts it with "…". Same shape, colours and margins as Paper's, and at least a
 * touch target high.
 */
export function WrappingButton(props: WrappingButtonProps) {
  const theme = useTheme();
  const mode = props.mode ?? 'text';
  const disabled = props.disabled === true;
  const loading = props.loading === true;
  const withIcon = props.icon !== undefined || loading;
  const { label, icon } = margins(mode, props.compact === true, withIcon);

  const filled = mode === 'contained';
  const background = !filled
    ? 'transparent'
    : disabled
      ? theme.colors.surfaceDisabled
      : (props.buttonColor ?? theme.colors.primary);
  const colour = disabled
    ? theme.colors.onSurfaceDisabled
    : (props.textColor ?? (filled ? theme.colors.onPrimary : theme.colors.primary));
  const outline =
    mode === 'outlined'
      ? {
          borderWidth: 1,
          borderColor: disabled ? theme.colors.surfaceDisabled : theme.colors.outline,
        }
      : null;
  const radius = 5 * theme.roundness;

  return (
    <Surface
      elevation={0}
      style={[
        styles.surface,
        props.compact === true && styles.compact,
        { backgroundColor: background, borderRadius: radius },
        outline,
        props.style,
      ]}
    >
      <TouchableRipple
        borderless
        onPress={props.onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={props.accessibilityLabel}
        accessibilityState={{ disabled, busy: loading }}
        testID={props.testID}
        style={{ borderRadius: radius }}
      >
        <View style={[styles.content, props.contentStyle]}>
          {withIcon && (
            <View style={{ marginLeft: icon.left, marginRight: icon.right }}>
              {loading ? (
                <ActivityIndicator size={18} color={colour} />
              ) : (
                <Icon source={props.icon!} size={18} color={colour} />
              )}
            </View>
          )}
          <Text
            variant="labelLarge"
            selectable={false}
            style={[
              styles.label,
              { color: colour, marginVertical: label.v, marginHorizontal: label.h },
              props.labelStyle,
            ]}
          >
            {props.children}
          </Text>
        </View>
      </TouchableRipple>
    </Surface>
  );
}

const styles = StyleSheet.create({
  surface: { minWidth: 64 },
  compact: { minWidth: 'auto' },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: touchTarget.size,
  },
  // Shrinks beside the icon, so that a long label wraps within the button.
  label: { textAlign: 'center', flexShrink: 1 },
});
