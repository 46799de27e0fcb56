import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Dimensions, Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { AppProviders, ProviderRegistry } from './providers/app_providers';
import { AuthProvider } from './providers/auth_provider';
import { ATTENDANCE_PROVIDER } from './providers/offered_names';
import { StorageService } from './services/storage_service';
import { UpdateService } from './services/update_service';
import { paperSettings } from './ui/icon';
import { OverlayHost } from './ui/overlays';
import type { ScreenContext } from './ui/screen_context';
import { splashDrawn } from './ui/splash_view';
import { theme } from './ui/theme';
import { log } from './util/log';

/**
 * The state objects offered to every screen: the session's, and the attendance's by name (the
 * sign-in screen draws none of its code, which the signed-in screens bring).
 */
const OFFERED = [AuthProvider, ATTENDANCE_PROVIDER];

/**
 * The safe area the web starts with: the window, and no insets (what a browser gives unless
 * the page asks to draw under the phone's cut-outs). The provider draws nothing until it knows
 * the insets, and in a browser it only learns them from an effect that measures the page, so
 * without these the first screen would wait a render and a style pass more. It measures them
 * all the same, and a different answer is drawn at once. Android has them from the start.
 */
function webFirstMetrics(): Metrics | undefined {
  if (Platform.OS !== 'web') return undefined;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/** The state objects of a root, made before it draws when its start-up needs them. */
export function createRegistry(): ProviderRegistry {
  return new ProviderRegistry(OFFERED);
}

/**
 * What every screen is drawn in, whichever root holds it: the state objects (those of
 * `registry` when given), the safe area, Paper's theme, and the dialogs and message bars above
 * the screens.
 */
export function AppFrame(props: { registry?: ProviderRegistry; children: ReactNode }) {
  const [firstMetrics] = useState(webFirstMetrics);
  return (
    <AppProviders offered={OFFERED} registry={props.registry}>
      <SafeAreaProvider initialMetrics={firstMetrics}>
        <PaperProvider theme={theme} settings={paperSettings}>
          {props.children}
          <OverlayHost />
        </PaperProvider>
      </SafeAreaProvider>
    </AppProviders>
  );
}

/**
 * Resolves once the app may draw past the splash: the local store opened and a first splash
 * drawn. A store that cannot be opened does not block the start: every store operation tries
 * to open it again.
 */
export async function appMayStart(): Promise<void> {
  const opened = StorageService.instance
    .init()
    .catch((error: unknown) => log('❌ Erreur ouverture du stockage: ', String(error)));
  await Promise.all([opened, splashDrawn()]);
}

/** Whether the app may mount (`appMayStart`), for a root that draws the splash meanwhile. */
export function useAppReady(): boolean {
  const [ready, setReady] = useState(false);
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void appMayStart().then(() => setReady(true));
  }, []);
  return ready;
}

/**
 * The start-up's order once the splash is up: the update check's answer (the dialogs it may
 * open are not waited for: they stay above the next screen), then the stored session; the
 * route is the home's with a session, else the sign-in's. The caller checks that it is still
 * shown before it acts on the route.
 */
export async function startUpRoute(
  auth: AuthProvider,
  context: ScreenContext,
): Promise<'/home' | '/login'> {
  try {
    if (context.mounted) await UpdateService.instance.checkForUpdate(context);
    await auth.checkAuth();
    return auth.isAuthenticated ? '/home' : '/login';
  } catch (error) {
    log('❌ Erreur auth: ', String(error));
    return '/login';
  }
}
