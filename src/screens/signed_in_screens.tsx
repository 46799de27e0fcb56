import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { lazyModule, useLazyModule } from '../util/lazy_module';
import { RaisedButton } from '../ui/raised_button';

/**
 * The screens after sign-in, loaded on first use: the start-up path (splash, sign-in form)
 * does not wait for their code. On the web they are a bundle of their own, fetched when first
 * needed or earlier by `prefetchSignedInScreens`; on Android they are in the one bundle, and
 * loading them only runs their modules.
 */

type SignedIn = typeof import('./signed_in');

const signedIn = lazyModule<SignedIn>(() => import('./signed_in'));

/** Starts loading the signed-in screens, once; later calls get the same promise. */
export function prefetchSignedInScreens(): Promise<SignedIn> {
  return signedIn.load();
}

export const LOAD_FAILED_TEXT = "Impossible de charger l'écran. Vérifiez votre connexion.";

function lazyScreen<P extends object>(
  name: string,
  pick: (screens: SignedIn) => ComponentType<P>,
): ComponentType<P> {
  function LazyScreen(props: P) {
    const { value, failed, retry } = useLazyModule(signedIn);
    if (value !== null) {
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
