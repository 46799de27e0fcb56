import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StrictMode, useCallback, useEffect, useRef, useState } from 'react';
import { LogBox, Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { APP_TITLE } from './config';
import { linking } from './linking';
import { navigatorKey, replaceOwnRoute, type RootRoutes } from './navigation';
import { AppProviders, useOwned, useReadProvider } from './providers/app_providers';
import { AuthProvider } from './providers/auth_provider';
import { ATTENDANCE_PROVIDER } from './providers/offered_names';
import { LoginScreen } from './screens/auth/login_screen';
import {
  CheckInScreen,
  MainScreen,
  PresenceCheckupScreen,
  ScheduleScreen,
} from './screens/signed_in_screens';
import { StorageService } from './services/storage_service';
import { UpdateService } from './services/update_service';
import { whenIdleAfterNextFrame } from './ui/frames';
import { paperSettings } from './ui/icon';
import { loadOverlays, OverlayHost } from './ui/overlays';
import { createScreenContext } from './ui/screen_context';
import { splashDrawn, SplashView } from './ui/splash_view';
import { appBarOptions, navigationTheme, theme } from './ui/theme';
import { lazyModule } from './util/lazy_module';
import { FRAMEWORK_STRICT_MODE_NOTICE } from './util/framework_notices';
import { log } from './util/log';

const Stack = createNativeStackNavigator<RootRoutes>();

/**
 * The background services (notifications, deep links, geofencing) and what they open, loaded
 * when they start: the first screen draws none of their code (on the web it is a bundle of its
 * own, fetched once that screen has drawn).
 */
const rootServices = lazyModule<typeof import('./root_services')>(() => import('./root_services'));

/**
 * The state objects offered to every screen: the session's, and the attendance's by name (the
 * sign-in screen draws none of its code, which the signed-in screens bring).
 */
const OFFERED = [AuthProvider, ATTENDANCE_PROVIDER];

/** Opens the local store before anything is shown. */
export async function main(): Promise<void> {
  await StorageService.instance.init();
}

/** Shown first: restores the stored sign-in, then hands over to the home or sign-in route. */
export function SplashScreen(props: {
  navigation: Parameters<typeof replaceOwnRoute>[0];
  route: { key: string };
}) {
  const auth = useReadProvider(AuthProvider);
  const { navigation } = props;
  const routeKey = props.route.key;

  useEffect(() => {
    const context = createScreenContext();
    const _checkAuth = async () => {
      try {
        // The update dialogs it may open are not waited for: they stay above the next screen.
        if (context.mounted) await UpdateService.instance.checkForUpdate(context);
        await auth.checkAuth();
        if (!context.mounted) return;
        replaceOwnRoute(navigation, routeKey, auth.isAuthenticated ? '/home' : '/login');
      } catch (error) {
        log('❌ Erreur auth: ', String(error));
        if (context.mounted) replaceOwnRoute(navigation, routeKey, '/login');
      }
    };
    // After the first frame has been drawn.
    const frame = requestAnimationFrame(() => void _checkAuth());
    return () => {
      context.unmount();
      cancelAnimationFrame(frame);
    };
  }, [auth, navigation, routeKey]);

  return <SplashView />;
}

/**
 * On the web the background services start once the screen that replaced the splash has drawn
 * its first frame and the page's thread is free (that screen may still be building its later
 * parts): its first frames need nothing they do, and their start held them up on a slow phone.
 * Android starts them with the root.
 */
const SERVICES_AFTER_FIRST_SCREEN = Platform.OS === 'web';

export function MyApp() {
  // The background services start once per root, not waited for, and stop with it; a root that
  // goes while their code loads starts none.
  const started = useRef(false);
  const gone = useRef(false);
  const startServices = useCallback(() => {
    if (started.current) return;
    started.current = true;
    loadOverlays().catch(() => undefined);
    rootServices.load().then(
      (services) => {
        if (!gone.current) void services.initializeServices();
      },
      (error: unknown) => log('⚠ Erreur initialisation: ', String(error)),
    );
  }, []);
  const waitingFrame = useRef<(() => void) | null>(null);
  useOwned(
    () => null,
    () => {
      gone.current = false;
      if (!SERVICES_AFTER_FIRST_SCREEN) startServices();
    },
    () => {
      gone.current = true;
      waitingFrame.current?.();
      if (started.current) rootServices.current()?.disposeServices();
    },
  );
  const onStateChange = (state: { routes: { name: string }[] } | undefined) => {
    if (!SERVICES_AFTER_FIRST_SCREEN || started.current || waitingFrame.current !== null) return;
    if (state?.routes.some((route) => route.name !== 'splash')) {
      waitingFrame.current = whenIdleAfterNextFrame(startServices);
    }
  };

  return (
    <AppProviders offered={OFFERED}>
      <SafeAreaProvider>
        <PaperProvider theme={theme} settings={paperSettings}>
          <NavigationContainer
            ref={navigatorKey}
            linking={linking}
            onStateChange={onStateChange}
            theme={navigationTheme}
            documentTitle={{ formatter: () => APP_TITLE }}
          >
            <Stack.Navigator initialRouteName="splash" screenOptions={appBarOptions}>
              <Stack.Screen
                name="splash"
                component={SplashScreen}
                options={{ headerShown: false }}
              />
              <Stack.Screen
                name="/login"
                component={LoginScreen}
                options={{ headerShown: false }}
              />
              <Stack.Screen name="/home" component={MainScreen} options={{ headerShown: false }} />
              <Stack.Screen
                name="checkIn"
                component={CheckInScreen}
                options={{ headerShown: false }}
              />
              <Stack.Screen
                name="schedule"
                component={ScheduleScreen}
                options={{ headerShown: false }}
              />
              <Stack.Screen
                name="presenceCheckup"
                component={PresenceCheckupScreen}
                options={{ headerShown: false }}
              />
            </Stack.Navigator>
          </NavigationContainer>
          <OverlayHost />
        </PaperProvider>
      </SafeAreaProvider>
    </AppProviders>
  );
}

/**
 * The registered root: the platform asks for it as soon as the bundle has loaded. It draws the
 * splash at once, on its own, waits for `main` itself, and mounts the app, which shows the same
 * splash as its first route, once the store is open and a first splash has been drawn (on the
 * web the boot root's, already on screen when this code has loaded): the
 * app's shell costs a few hundred milliseconds on a slow phone, which the first frame no longer
 * waits for. A store that cannot be opened does not block the start: every store operation
 * tries to open it again.
 */
// The framework's own StrictMode report, which would sit in LogBox on every start.
if (__DEV__) LogBox.ignoreLogs([FRAMEWORK_STRICT_MODE_NOTICE]);

export function Root() {
  const [ready, setReady] = useState(false);
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const opened = main().catch((error: unknown) =>
      log('❌ Erreur ouverture du stockage: ', String(error)),
    );
    void Promise.all([opened, splashDrawn()]).then(() => setReady(true));
  }, []);
  // StrictMode checks, in development builds, that every effect survives being run again.
  return <StrictMode>{ready ? <MyApp /> : <SplashView />}</StrictMode>;
}
