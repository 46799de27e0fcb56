import { createElement, lazy, Suspense } from 'react';
import { View } from 'react-native';

import type { IconProps } from './font_icon';
import { ICON_BOX, ICON_PATHS } from './icon_paths';

/**
 * How Paper draws every icon of the app, on the web. The icon font is 1.3 MB, and its glyph
 * table a large part of a bundle: the icons of the splash and sign-in screens are drawn from
 * their outlines (icon_paths.ts) instead, and the font with its glyph table is loaded with the
 * first other icon, or ahead of it by `prefetchIconFont` once the sign-in form is up.
 */

type FontModule = typeof import('./font_icon');

let loading: Promise<FontModule> | null = null;

function loadFontIcon(): Promise<FontModule> {
  loading ??= import('./font_icon');
  loading.catch(() => (loading = null));
  return loading;
}

/** Fetches the icon code and the font, so that the screens after sign-in draw at once. */
export function prefetchIconFont(): void {
  loadFontIcon()
    .then((module) => module.loadIconFont())
    .catch(() => undefined);
}

const LazyFontIcon = lazy(async () => ({ default: (await loadFontIcon()).FontIcon }));

export function AppIcon(props: IconProps) {
  const path = ICON_PATHS[props.name];
  const box = { width: props.size, height: props.size };
  if (path === undefined) {
    return (
      <Suspense fallback={<View style={box} />}>
        <LazyFontIcon {...props} />
      </Suspense>
    );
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
