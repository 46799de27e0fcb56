import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StrictMode, useCallback, useEffect, useRef } from 'react';
import { LogBox, Platform } from 'react-native';

import { AppFrame, startUpRoute, useAppReady } from './app_frame';
import { APP_TITLE } from './config';
import { linking } from './linking';
import { navigatorKey, replaceOwnRoute, type RootRoutes } from './navigation';
import { useOwned, useReadProvider } from './providers/app_providers';
import { AuthProvider } from './providers/auth_provider';
import { LoginScreen } from './screens/auth/login_screen';
import {
  CheckInScreen,
  MainScreen,
  PresenceCheckupScreen,
  ScheduleScreen,
} from './screens/signed_in_screens';
import { whenIdleAfterNextFrame } from './ui/frames';
import { loadOverlays } from './ui/overlays';
import { navigationTheme } from './ui/navigation_theme';
import { createScreenContext } from './ui/screen_context';
import { SplashView } from './ui/splash_view';
import { appBarOptions } from './ui/theme';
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
      const route = await startUpRoute(auth, context);
      if (context.mounted) replaceOwnRoute(navigation, routeKey, route);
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
 * On the web the background services start once the first screen after the splash has drawn
 * its first frame and the page's thread is free (that screen may still be building its later
 * parts): its first frames need nothing they do, and their start held them up on a slow phone.
 * Android starts them with the root.
 */
const SERVICES_AFTER_FIRST_SCREEN = Platform.OS === 'web';

/** The routes the stack may open with: the splash, or (its start-up done) the home's. */
export type FirstRoute = 'splash' | '/home';

/**
 * The navigation: the root stack, its browser addresses, and the background services, which
 * start once per shell, not waited for, and stop with it (a shell that goes while their code
 * loads starts none). Drawn inside an `AppFrame`.
 */
export function Shell(props: { firstRoute: FirstRoute }) {
  const { firstRoute } = props;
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
  const startAfterFirstScreen = () => {
    if (started.current || waitingFrame.current !== null) return;
    waitingFrame.current = whenIdleAfterNextFrame(startServices);
  };
  useOwned(
    () => null,
    () => {
      gone.current = false;
      if (!SERVICES_AFTER_FIRST_SCREEN) startServices();
      // A stack that opens on a screen has drawn its first screen with its first frame.
      else if (firstRoute !== 'splash') startAfterFirstScreen();
    },
    () => {
      gone.current = true;
      waitingFrame.current?.();
      if (started.current) rootServices.current()?.disposeServices();
    },
  );
  const onStateChange = (state: { routes: { name: string }[] } | undefined) => {
    if (!SERVICES_AFTER_FIRST_SCREEN) return;
    if (state?.routes.some((route) => route.name !== 'splash')) startAfterFirstScreen();
  };

  return (
    <NavigationContainer
      ref={navigatorKey}
      linking={linking}
      onStateChange={onStateChange}
      theme={navigationTheme}
      documentTitle={{ formatter: () => APP_TITLE }}
    >
      <Stack.Navigator initialRouteName={firstRoute} screenOptions={appBarOptions}>
        <Stack.Screen name="splash" component={SplashScreen} options={{ headerShown: false }} />
        <Stack.Screen name="/login" component={LoginScreen} options={{ headerShown: false }} />
        <Stack.Screen name="/home" component={MainScreen} options={{ headerShown: false }} />
        <Stack.Screen name="checkIn" component={CheckInScreen} options={{ headerShown: false }} />
        <Stack.Screen name="schedule" component={ScheduleScreen} options={{ headerShown: false }} />
        <Stack.Screen
          name="presenceCheckup"
          component={PresenceCheckupScreen}
          options={{ headerShown: false }}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

// The framework's own StrictMode report, which would sit in LogBox on every start.
if (__DEV__) LogBox.ignoreLogs([FRAMEWORK_STRICT_MODE_NOTICE]);

/**
 * The app's root on Android: drawn by the boot root, which shows the splash until this code
 * has run. It shows the same splash until the store is open, then the frame and the stack,
 * whose first route is the splash again: it runs the start-up and hands over to the home or
 * sign-in route.
 */
export function Root() {
  const ready = useAppReady();
  // StrictMode checks, in development builds, that every effect survives being run again.
  return (
    <StrictMode>
      {ready ? (
        <AppFrame>
          <Shell firstRoute="splash" />
        </AppFrame>
      ) : (
        <SplashView />
      )}
    </StrictMode>
  );
}
