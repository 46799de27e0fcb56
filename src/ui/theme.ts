import type { MD3Theme } from 'react-native-paper';

import { MD3LightTheme } from './paper_light_theme';

import locales from './supported_locales.json';

/**
 * Material 3 light scheme generated from a blue seed (#2196F3) with the tonal-spot rules:
 * the tones below are those of the seed's key palettes.
 */
const scheme = {
  primary: '#0061A4',
  onPrimary: '#FFFFFF',
  primaryContainer: '#D1E4FF',
  onPrimaryContainer: '#001D36',
  secondary: '#535F70',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#D7E3F7',
  onSecondaryContainer: '#101C2B',
  tertiary: '#6B5778',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#F2DAFF',
  onTertiaryContainer: '#251431',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#410002',
  background: '#FDFCFF',
  onBackground: '#1A1C1E',
  surface: '#FDFCFF',
  onSurface: '#1A1C1E',
  surfaceVariant: '#DFE2EB',
  onSurfaceVariant: '#43474E',
  outline: '#73777F',
  outlineVariant: '#C3C7CF',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#2F3033',
  inverseOnSurface: '#F1F0F4',
  inversePrimary: '#9ECAFF',
};

/**
 * The app's own colours beside the scheme. Their meanings are fixed: green for inside the zone,
 * a check-in and a success, red for outside, a check-out and a failure, orange for a warning.
 * The shades are dark enough to be read in the sun: each accent reaches 4.5:1 against white,
 * the page and its own pale tint (itself at 10 % over white), and white text reaches 4.5:1 on
 * it; the secondary grey reaches 4.5:1 on every pale tint below.
 */
export const palette = {
  white: '#FFFFFF',
  /** Text on the page and on cards. */
  ink: '#1A1C1E',
  /** Labels and secondary lines. */
  grey: '#616161',
  /** The page behind the cards of the tabs. */
  page: '#F5F6FA',
  /** Tiles and filter bands a shade off white. */
  tile: '#F5F5F5',
  /** Hairlines and tracks, never text. */
  divider: '#E0E0E0',
  track: '#EEEEEE',
  /** The edges of controls: 3:1 against white and the tiles. */
  outline: scheme.outline,

  green: '#256D29',
  greenPale: '#E8F5E9',
  red: '#C62828',
  redPale: '#FFEBEE',
  orange: '#A84300',
  orangePale: '#FFF3E0',
  orangeEdge: '#FFCC80',

  blue: '#1565C0',
  bluePale: '#E3F2FD',
  /** The header bars and banners of the tabs. */
  header: '#1565C0',
  blueDeep: '#0D47A1',
  indigo: '#3949AB',
  purple: '#7B1FA2',
  teal: '#00695C',
  brown: '#795548',
  deepPurple: '#5E35B1',
  blueGrey: '#455A64',
  /** The offline line. */
  offline: '#5D4037',
  offlinePale: '#EFEBE9',
  /** White text and icons over the coloured bars and banners. */
  onColour: '#FFFFFF',
  /** Badges and tiles on a coloured banner: a darker band, so white text keeps its contrast. */
  chip: 'rgba(0, 0, 0, 0.22)',
  /** The initial's disc on a banner, in large bold type. */
  avatar: 'rgba(255, 255, 255, 0.25)',
  greyDark: '#424242',
  shadow: '#000000',
  /** The sign-in card: its fields' fill and its subtitle. */
  fieldFill: '#EEF3FB',
  slate: '#5F6B7A',
} as const;

/** The sign-in page's background, and its button's look while a sign-in runs (disabled). */
export const gradients = {
  signInPage: ['#1976D2', '#0D47A1', '#002171'],
  signInBusy: ['#90CAF9', '#64B5F6'],
} as const;

/** The surface tinted by the primary colour, as Material 3 shows raised surfaces. */
function tint(alpha: number): string {
  const channel = (hex: string, i: number) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  const mixed = [0, 1, 2].map((i) =>
    Math.round(channel(scheme.surface, i) * (1 - alpha) + channel(scheme.primary, i) * alpha),
  );
  return `rgb(${mixed.join(', ')})`;
}

export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    ...scheme,
    elevation: {
      level0: 'transparent',
      level1: tint(0.05),
      level2: tint(0.08),
      level3: tint(0.11),
      level4: tint(0.12),
      level5: tint(0.14),
    },
    surfaceDisabled: 'rgba(26, 28, 30, 0.12)',
    onSurfaceDisabled: 'rgba(26, 28, 30, 0.38)',
    backdrop: 'rgba(45, 49, 56, 0.4)',
  },
};

/**
 * Material's smallest touch target (48 dp) and the least space between two (8 dp). An icon
 * button fills a whole target (its ripple is the target, its icon keeps its size), with half
 * the spacing around it; a text or outlined button grows to the target's height.
 */
export const touchTarget = {
  size: 48,
  spacing: 8,
  iconButton: { width: 48, height: 48, borderRadius: 24, margin: 4 },
  button: { minHeight: 48, minWidth: 48, justifyContent: 'center' },
} as const;

/** Flat app bars with centred titles, for the stack's headers and Paper's Appbar alike. */
export const appBarOptions = {
  headerTitleAlign: 'center',
  headerShadowVisible: false,
} as const;

/**
 * Raised buttons (`RaisedButton`): elevation 2, an inner margin of 24 across and 12 down. The
 * shadow is Material's for that elevation, as a box shadow: Paper's button raises only its
 * "elevated" mode, and Android's own elevation style would be overridden by Paper's surface.
 */
export const raisedButton = {
  elevation: 2,
  shadow: '0px 1px 2px rgba(0, 0, 0, 0.3), 0px 2px 6px 2px rgba(0, 0, 0, 0.15)',
  innerMargin: { horizontal: 24, vertical: 12 },
} as const;

/**
 * Supported locales in order; the first is the fallback. Kept in a JSON file because the
 * Expo configuration reads it too: it declares them to Android (per-app language, and the
 * built-in texts of the native libraries kept in these languages only) and names the web
 * page's language.
 */
export const supportedLocales: readonly string[] = locales;
