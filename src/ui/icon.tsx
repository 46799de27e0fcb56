import { FontIcon } from './font_icon';

/**
 * How Paper draws every icon of the app (its `settings.icon`). On Android the icon font is in
 * the package: every icon is a glyph of it (the web draws outlines instead, icon.web.tsx).
 */
export const AppIcon = FontIcon;

export const paperSettings = { icon: AppIcon };

/** Nothing to fetch ahead: the font is part of the package. */
export function prefetchIcons(): void {}
