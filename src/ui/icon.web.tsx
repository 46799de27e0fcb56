import { createElement } from 'react';
import { View } from 'react-native';

import type { IconProps } from './font_icon';
import { ICON_BOX, ICON_PATHS } from './icon_paths';
import { lazyModule, useLazyModule } from '../util/lazy_module';

/**
 * How Paper draws every icon of the app, on the web: from the icon's outline, read from the
 * icon font when the app is built (scripts/icon_paths.mjs), so the web never loads the 1.3 MB
 * font nor its glyph table. The outlines of the start-up bundle's icons come with it; the
 * others are loaded with the first icon that needs them, or ahead of it by `prefetchIcons`
 * once the sign-in form is up.
 */

const laterIcons = lazyModule<typeof import('./icon_paths_later')>(
  () => import('./icon_paths_later'),
);

/** Fetches the outlines of the icons after sign-in, so that those screens draw at once. */
export function prefetchIcons(): void {
  laterIcons.load().catch(() => undefined);
}

/**
 * The icon as an SVG picture, or an empty box of its size when `path` is not known (yet). The
 * picture carries the icon's name, which the end-to-end journeys look for.
 */
function Outline(props: IconProps & { path: string | undefined }) {
  return (
    <View
      pointerEvents="none"
      aria-hidden
      testID={props.testID}
      style={[
        { width: props.size, height: props.size },
        props.direction === 'rtl' && { transform: [{ scaleX: -1 }] },
      ]}
    >
      {createElement(
        'svg',
        {
          viewBox: `0 0 ${ICON_BOX} ${ICON_BOX}`,
          width: props.size,
          height: props.size,
          'aria-hidden': true,
          focusable: false,
          'data-icon': props.name,
        },
        props.path === undefined
          ? null
          : createElement('path', { d: props.path, fill: props.color ?? '#000000' }),
      )}
    </View>
  );
}

/** An icon of the later set: an empty box of its size until their outlines have loaded. */
function LaterIcon(props: IconProps) {
  const { value } = useLazyModule(laterIcons);
  return <Outline {...props} path={value?.LATER_ICON_PATHS[props.name]} />;
}

export function AppIcon(props: IconProps) {
  const path = ICON_PATHS[props.name] ?? laterIcons.current()?.LATER_ICON_PATHS[props.name];
  // Once the later outlines are there, an icon is drawn straight away, with no waiting state.
  if (path === undefined && laterIcons.current() === null) return <LaterIcon {...props} />;
  return <Outline {...props} path={path} />;
}

export const paperSettings = { icon: AppIcon };
