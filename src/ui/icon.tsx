import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * How Paper draws every icon of the app. Our icons are pictures beside a text or inside a
 * labelled control, never alone: they are hidden from assistive technologies, which read the
 * text or the control's name instead (an unnamed picture is what a screen reader would
 * otherwise announce).
 */
export function AppIcon(props: {
  name: IconName;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}) {
  return (
    <MaterialCommunityIcons
      name={props.name}
      color={props.color ?? '#000000'}
      size={props.size}
      allowFontScaling={props.allowFontScaling}
      testID={props.testID}
      selectable={false}
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={{
        lineHeight: props.size,
        backgroundColor: 'transparent',
        transform: [{ scaleX: props.direction === 'rtl' ? -1 : 1 }],
      }}
    />
  );
}

export const paperSettings = { icon: AppIcon };
