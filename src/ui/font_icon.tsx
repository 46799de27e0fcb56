import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface IconProps {
  name: IconName;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

/**
 * An icon drawn with the Material Community Icons font. Our icons are pictures beside a text or
 * inside a labelled control, never alone: they are hidden from assistive technologies, which
 * read the text or the control's name instead (an unnamed picture is what a screen reader
 * would otherwise announce).
 */
export function FontIcon(props: IconProps) {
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
