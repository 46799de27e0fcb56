import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';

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

/**
 * What the splash shows. The same view is drawn as soon as the code starts, while the app's own
 * code loads and its store opens, and then by the splash route in the same place.
 */
export function SplashView() {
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
