import type { ComponentProps } from 'react';
import { Button } from 'react-native-paper';

import { raisedButton, touchTarget } from './theme';

type ButtonProps = ComponentProps<typeof Button>;

/**
 * What Paper's filled button already puts around its label (react-native-paper 5): 24 across
 * and 10 down, and an icon 16 from the leading edge; compact (as dialog actions make their
 * buttons), 8 across and an icon 8 in. The raised style adds only the rest.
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

/**
 * The app's raised button: Paper's filled button with elevation 2 and an inner margin of 24 × 12.
 * It is at least a touch target high. A caller's `style` and `contentStyle` come after the raised ones, so a larger button may set
 * its own height.
 */
export function RaisedButton({ style, contentStyle, ...props }: Omit<ButtonProps, 'mode'>) {
  const withIcon = props.icon !== undefined || props.loading === true;
  const compact = props.compact === true;
  return (
    <Button
      {...props}
      mode="contained"
      style={[{ boxShadow: raisedButton.shadow }, style]}
      contentStyle={[
        raisedContentStyle(withIcon, compact),
        { minHeight: touchTarget.size },
        contentStyle,
      ]}
    />
  );
}
