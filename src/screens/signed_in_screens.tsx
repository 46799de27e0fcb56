import { lazy, Suspense, type ComponentType } from 'react';

/**
 * The screens after sign-in, loaded on first use: the start-up path (splash, sign-in form)
 * does not wait for their code. On the web they are a bundle of their own, fetched when first
 * needed or earlier by `prefetchSignedInScreens`; on Android they are in the one bundle, and
 * loading them only runs their modules.
 */

type SignedIn = typeof import('./signed_in');

let loading: Promise<SignedIn> | null = null;

/** Starts loading the signed-in screens, once; later calls get the same promise. */
export function prefetchSignedInScreens(): Promise<SignedIn> {
  loading ??= import('./signed_in');
  // A failed load (network) is tried again at the next call rather than remembered.
  loading.catch(() => (loading = null));
  return loading;
}

function lazyScreen<P extends object>(
  name: string,
  pick: (screens: SignedIn) => ComponentType<P>,
): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: pick(await prefetchSignedInScreens()) }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}

export const MainScreen = lazyScreen('MainScreen', (screens) => screens.MainScreen);
export const CheckInScreen = lazyScreen('CheckInScreen', (screens) => screens.CheckInScreen);
export const ScheduleScreen = lazyScreen('ScheduleScreen', (screens) => screens.ScheduleScreen);
