import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SPLASH_LOOK } from './splash_view';

export const APP_LOAD_FAILED_TEXT =
  "Impossible de charger l'application. Vérifiez votre connexion.";

/**
 * Said when a part of the app's code could not be loaded, with a button that tries again. Drawn
 * with React Native's views alone, in the splash's look: it may stand where the splash stood,
 * before Paper's code has loaded.
 */
export function LoadFailedView(props: { onRetry: () => void }) {
  return (
    <View style={styles.failed}>
      <Text style={styles.text}>{APP_LOAD_FAILED_TEXT}</Text>
      <Pressable accessibilityRole="button" onPress={props.onRetry} style={styles.button}>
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
