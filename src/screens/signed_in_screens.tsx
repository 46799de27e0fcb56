import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { signedIn } from './signed_in_code';
import { useLazyModule } from '../util/lazy_module';
import { RaisedButton } from '../ui/raised_button';

/** Stand-ins for the screens after sign-in, which draw each once their code has loaded. */

type SignedIn = typeof import('./signed_in');

export const LOAD_FAILED_TEXT = "Impossible de charger l'écran. Vérifiez votre connexion.";

/**
 * Call it at module level only: each call makes a new component type, and React would remount the
 * screen if that happened during a render.
 */
function lazyScreen<P extends object>(
  name: string,
  pick: (screens: SignedIn) => ComponentType<P>,
): ComponentType<P> {
  function LazyScreen(props: P) {
    const { value, failed, retry } = useLazyModule(signedIn);
    if (value !== null) {
      // `pick` reads the same export on each render, so the screen keeps its state.
      const Screen = pick(value);
      return <Screen {...props} />;
    }
    if (!failed) return null;
    return (
      <View style={styles.failed}>
        <Text variant="bodyLarge" style={styles.text}>
          {LOAD_FAILED_TEXT}
        </Text>
        <RaisedButton onPress={retry}>Réessayer</RaisedButton>
      </View>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}

export const MainScreen = lazyScreen('MainScreen', (screens) => screens.MainScreen);
export const CheckInScreen = lazyScreen('CheckInScreen', (screens) => screens.CheckInScreen);
export const ScheduleScreen = lazyScreen('ScheduleScreen', (screens) => screens.ScheduleScreen);
export const PresenceCheckupScreen = lazyScreen(
  'PresenceCheckupScreen',
  (screens) => screens.PresenceCheckupScreen,
);

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { textAlign: 'center' },
});
