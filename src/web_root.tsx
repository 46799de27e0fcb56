import { StrictMode, useState, type ComponentType } from 'react';

import { appMayStart, AppFrame, createRegistry, startUpRoute } from './app_frame';
import { AuthProvider } from './providers/auth_provider';
import { LoginScreen } from './screens/auth/login_screen';
import { LoadFailedView } from './ui/load_failed_view';
import { createScreenContext } from './ui/screen_context';
import { SplashView } from './ui/splash_view';
import { lazyModule, useLazyModule } from './util/lazy_module';

/**
 * The navigation and the screens it opens (main.tsx): a bundle of its own, which the sign-in
 * screen does not wait for.
 */
export const shell = lazyModule<typeof import('./main')>(() => import('./main'));

type Route = '/home' | '/login';

/**
 * The app's root on the web, once it has started: the boot root draws the splash until then.
 * The start-up runs before the root draws, in the same order as the stack's splash route on
 * Android (the splash drawn, the update check's answer, the stored session, then the route),
 * so that the first screen replaces the splash in one step and the sign-in screen needs none
 * of the navigation's code: it is drawn on its own while the navigation loads. The stack then
 * opens on the home route, after a sign-in or with a stored session; a sign-out inside it goes
 * to its own sign-in route, as on Android. The state objects the start-up used are the root's.
 */
export async function startRoot(): Promise<ComponentType> {
  await appMayStart();
  const registry = createRegistry();
  // The page's whole life: the update dialogs it opens stay above whatever screen follows.
  const route = await startUpRoute(registry.lookup(AuthProvider), createScreenContext());
  return function Root() {
    return (
      <StrictMode>
        <AppFrame registry={registry}>
          <FirstScreen route={route} />
        </AppFrame>
      </StrictMode>
    );
  };
}

/** The start-up's route, and the home's after a sign-in there. */
function FirstScreen(props: { route: Route }) {
  const [route, setRoute] = useState(props.route);
  if (route === '/login') return <SignInFirst onSignedIn={() => setRoute('/home')} />;
  return <ShellAtHome />;
}

/** Fetches the navigation's code (a failure is shown, and tried again, where it is drawn). */
function prefetchShell() {
  shell.load().catch(() => undefined);
}

/**
 * The sign-in screen before the navigation, whose bundle the screen fetches with the screens
 * after it, once its form is shown: it is in long before a sign-in needs it.
 */
function SignInFirst(props: { onSignedIn: () => void }) {
  return <LoginScreen navigation={{ replace: props.onSignedIn }} prefetch={prefetchShell} />;
}

/** The stack on its home route, once its code is in (the splash until then). */
function ShellAtHome() {
  const { value, failed, retry } = useLazyModule(shell);
  if (value !== null) return <value.Shell firstRoute="/home" />;
  if (failed) return <LoadFailedView onRetry={retry} />;
  return <SplashView />;
}
