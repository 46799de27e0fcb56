import { StyleSheet, type ViewStyle } from 'react-native';
import type { TestInstance } from 'test-renderer';

type Style = ViewStyle & { boxShadow?: string };

const flat = (element: TestInstance | null | undefined): Style =>
  (StyleSheet.flatten(element?.props.style) ?? {}) as Style;

const side = (
  style: Style,
  edge: 'Left' | 'Right' | 'Top' | 'Bottom',
  kind: 'margin' | 'padding',
) => {
  const axis = edge === 'Left' || edge === 'Right' ? 'Horizontal' : 'Vertical';
  return Number(style[`${kind}${edge}`] ?? style[`${kind}${axis}`] ?? style[kind] ?? 0);
};

/** The nearest host ancestor (or the element itself) whose style sets `key`. */
function ancestorWith(element: TestInstance, key: keyof Style): TestInstance | null {
  for (let node: TestInstance | null = element; node !== null; node = node.parent) {
    if (flat(node)[key] !== undefined) return node;
  }
  return null;
}

/**
 * What a Paper button puts between its edges and what it shows, read from the rendered styles:
 * the content row's padding plus the label's (or the leading icon's) own margins. `label` is
 * the button's text element.
 */
export function buttonInnerMargins(label: TestInstance) {
  const text = flat(label);
  const row = label.parent!; // the content row holds the icon and the label
  const content = flat(row);
  // An icon, or the spinner of a busy button, comes before the label.
  const first = row.children[0];
  const icon = typeof first !== 'string' && first !== label ? first : undefined;
  const leading = icon ? side(flat(icon), 'Left', 'margin') : side(text, 'Left', 'margin');
  return {
    left: side(content, 'Left', 'padding') + leading,
    right: side(content, 'Right', 'padding') + side(text, 'Right', 'margin'),
    top: side(content, 'Top', 'padding') + side(text, 'Top', 'margin'),
    bottom: side(content, 'Bottom', 'padding') + side(text, 'Bottom', 'margin'),
  };
}

/** The box shadow the button's outer surface casts, if any. */
export function buttonShadow(label: TestInstance): string | undefined {
  const surface = ancestorWith(label, 'boxShadow');
  return surface === null ? undefined : flat(surface).boxShadow;
}
