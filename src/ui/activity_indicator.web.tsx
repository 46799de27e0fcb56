import { ActivityIndicator as SpinningCircle, type ActivityIndicatorProps } from 'react-native';
import { useTheme, type MD3Theme } from 'react-native-paper';

type Props = Omit<ActivityIndicatorProps, 'size' | 'color'> & {
  size?: 'small' | 'large' | number;
  color?: string;
  theme?: Partial<MD3Theme>;
};

/**
 * react-native-paper's progress indicator on the web (see metro.config.js). Paper's turns its
 * arcs in JavaScript, a style update every frame, since the web has no native driver: a
 * splash or a busy button kept the page's thread at work. react-native-web's own indicator
 * spins by a CSS animation that the compositor runs. Paper's sizes, colour and semantics.
 */
export default function ActivityIndicator({
  size = 'small',
  color,
  theme,
  animating = true,
  hidesWhenStopped = true,
  ...rest
}: Props) {
  const paper = useTheme<MD3Theme>(theme);
  return (
    <SpinningCircle
      {...rest}
      size={typeof size === 'number' ? size : size === 'large' ? 48 : 24}
      color={color ?? paper.colors.primary}
      animating={animating}
      hidesWhenStopped={hidesWhenStopped}
      accessibilityState={{ busy: animating }}
    />
  );
}
