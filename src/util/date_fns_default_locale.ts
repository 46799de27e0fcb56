/**
 * date-fns's default locale, in place of its English one (see metro.config.js): the app writes
 * every date in French and names the locale at each call anyway, so English would only be
 * carried along, never used.
 */
export { fr as defaultLocale } from 'date-fns/locale/fr';
