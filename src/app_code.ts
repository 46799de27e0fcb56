import { lazyModule } from './util/lazy_module';

/**
 * The app's own code (its root, providers, navigation and screens), loaded apart from the
 * first bundle: on the web the splash is drawn from that bundle while this one downloads and
 * is evaluated; on Android both are in the one bundle, and loading only runs its modules.
 */
export const appCode = lazyModule<typeof import('./main')>(() => import('./main'));
