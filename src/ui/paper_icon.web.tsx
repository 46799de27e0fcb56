import { AppIcon } from './icon';

/**
 * What Paper's own icon module gets on the web in place of the icon font component (see
 * metro.config.js): it draws the icons a few Paper components show by themselves, such as a
 * snackbar's close button, the way the rest of the app does, and keeps the font's glyph table
 * out of the start-up bundle.
 */
export default AppIcon;
