import { createElement } from 'react';
import { View } from 'react-native';

import type { IconProps } from './font_icon';
import { ICON_BOX, ICON_PATHS } from './icon_paths';
import { lazyModule, useLazyModule } from '../util/lazy_module';

/**
 * How Paper draws every icon of the app, on the web. The icon font is 1.3 MB, and its glyph
 * table a large part of a bundle: the icons of the splash and sign-in screens are drawn from
 * their outlines (icon_paths.ts) instead, and the font with its glyph table is loaded with the
 * first other icon, or ahead of it by `prefetchIconFont` once the sign-in form is up.
 */

const fontIcon = lazyModule<typeof import('./font_icon')>(() => import('./font_icon'));

/** Fetches the icon code and the font, so that the screens after sign-in draw at once. */
export function prefetchIconFont(): void {
  fontIcon
    .load()
    .then((module) => module.loadIconFont())
    .catch(() => undefined);
}

/** An icon of the font, in an empty box of its size until the font's code has loaded. */
function FontIconWhenLoaded(props: IconProps) {
  const { value } = useLazyModule(fontIcon);
  if (value === null) return <View style={{ width: props.size, height: props.size }} />;
  return <value.FontIcon {...props} />;
}

export function AppIcon(props: IconProps) {
  const path = ICON_PATHS[props.name];
  const box = { width: props.size, height: props.size };
  if (path === undefined) {
    // Once the font's code is there, the icon is drawn straight away, with no waiting state.
    const loaded = fontIcon.current();
    return loaded === null ? <FontIconWhenLoaded {...props} /> : <loaded.FontIcon {...props} />;
  }
  return (
    <View
      pointerEvents="none"
      aria-hidden
      testID={props.testID}
      style={[box, props.direction === 'rtl' && { transform: [{ scaleX: -1 }] }]}
    >
      {createElement(
        'svg',
        {
          viewBox: `0 0 ${ICON_BOX} ${ICON_BOX}`,
          width: props.size,
          height: props.size,
          'aria-hidden': true,
          focusable: false,
        },
        createElement('path', { d: path, fill: props.color ?? '#000000' }),
      )}
    </View>
  );
}

export const paperSettings = { icon: AppIcon };
