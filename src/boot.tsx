import { Pressable, StyleSheet, Text, View } from 'react-native';

import { appCode } from './app_code';
import { SPLASH_LOOK, SplashView } from './ui/splash_view';
import { useLazyModule } from './util/lazy_module';

export const APP_LOAD_FAILED_TEXT =
  "Impossible de charger l'application. Vérifiez votre connexion.";

/**
 * The registered root: the splash, drawn with the first bundle's code alone, then the app's
 * root once its code has loaded (which draws the same splash until the app has started).
 */
export function Boot() {
  const { value, failed, retry } = useLazyModule(appCode);
  if (value !== null) return <value.Root />;
  if (!failed) return <SplashView />;
  return (
    <View style={styles.failed}>
      <Text style={styles.text}>{APP_LOAD_FAILED_TEXT}</Text>
      <Pressable accessibilityRole="button" onPress={retry} style={styles.button}>
        <Text style={styles.buttonLabel}>Réessayer</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  failed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 16,
    backgroundColor: SPLASH_LOOK.background,
  },
  text: { color: SPLASH_LOOK.text, fontSize: 16, lineHeight: 24, textAlign: 'center' },
  button: {
    backgroundColor: SPLASH_LOOK.primary,
    borderRadius: 20,
    minHeight: 48,
    paddingHorizontal: 24,
    justifyContent: 'center',
  },
  buttonLabel: { color: '#FFFFFF', fontSize: 14, fontWeight: '500' },
});
