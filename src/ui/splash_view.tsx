import { useEffect } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';

import { afterNextFrame } from './frames';
import { AppIcon } from './icon';
import { APP_TITLE } from '../config';

/**
 * The splash's look: the theme's background, primary and text colours and its medium headline
 * (ui/theme.ts, react-native-paper's type scale), written out so that the splash draws with
 * none of the theme's or Paper's code, before the rest of the app has loaded.
 */
export const SPLASH_LOOK = {
  background: '#FDFCFF',
  primary: '#0061A4',
  text: '#1A1C1E',
  headline: {
    fontFamily: Platform.select({
      web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
      ios: 'System',
      default: 'sans-serif',
    }),
    fontSize: 28,
    lineHeight: 36,
    letterSpacing: 0,
  },
} as const;

let splashShown = false;
let whenShown: Promise<void> | null = null;
let resolveShown: (() => void) | null = null;

function markSplashShown() {
  splashShown = true;
  resolveShown?.();
}

/**
 * Resolves once a splash has been drawn on screen, at once if one was drawn before (on the web,
 * the first bundle's, long before the app's code has loaded): the app's shell then mounts with
 * no frame of its own to wait for.
 */
export function splashDrawn(): Promise<void> {
  if (splashShown) return Promise.resolve();
  whenShown ??= new Promise<void>((resolve) => {
    resolveShown = resolve;
  });
  return whenShown;
}

/**
 * What the splash shows. The same view is drawn as soon as the code starts, while the app's own
 * code loads and its store opens, and then by the splash route in the same place.
 */
export function SplashView() {
  useEffect(() => (splashShown ? undefined : afterNextFrame(markSplashShown)), []);
  return (
    <View style={styles.splash}>
      <AppIcon name="map-marker" size={80} color={SPLASH_LOOK.primary} />
      <Text style={styles.title}>{APP_TITLE}</Text>
      <ActivityIndicator color={SPLASH_LOOK.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  splash: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    backgroundColor: SPLASH_LOOK.background,
  },
  title: { ...SPLASH_LOOK.headline, color: SPLASH_LOOK.text, fontWeight: 'bold' },
});
