import { lazyModule } from './util/lazy_module';

/**
 * The app's own code on Android (its root, providers, navigation and screens): in the one
 * bundle with the boot root, so loading it only runs its modules. The web has its own root and
 * bundles (app_code.web.ts).
 */
export const appCode = lazyModule<typeof import('./main')>(() => import('./main'));
