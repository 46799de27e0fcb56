import { DefaultTheme as NavigationDefaultTheme } from '@react-navigation/native';

import { theme } from './theme';

/**
 * The navigator's colours, taken from the app's scheme so screens and headers match. Apart
 * from the theme itself: the sign-in screen draws with the theme and none of the navigation's
 * code.
 */
export const navigationTheme = {
  ...NavigationDefaultTheme,
  colors: {
    ...NavigationDefaultTheme.colors,
    primary: theme.colors.primary,
    background: theme.colors.background,
    card: theme.colors.surface,
    text: theme.colors.onSurface,
    border: theme.colors.outlineVariant,
    notification: theme.colors.error,
  },
};
