import { lazyModule } from '../util/lazy_module';

/**
 * The screens after sign-in, loaded on first use: the start-up path (splash, sign-in form)
 * does not wait for their code. On the web they are a bundle of their own, fetched when first
 * needed or earlier by `prefetchSignedInScreens`; on Android they are in the one bundle, and
 * loading them only runs their modules. Apart from the screens' stand-ins
 * (signed_in_screens.tsx), whose error view the sign-in screen does not draw.
 */
export const signedIn = lazyModule<typeof import('./signed_in')>(() => import('./signed_in'));

/** Starts loading the signed-in screens, once; later calls get the same promise. */
export function prefetchSignedInScreens(): Promise<typeof import('./signed_in')> {
  return signedIn.load();
}
