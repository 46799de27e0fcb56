import type { ComponentType } from 'react';

import { lazyModule } from './util/lazy_module';

/**
 * The app's code on the web: its root, the frame, the start-up and the sign-in screen, loaded
 * apart from the first bundle, which draws the splash while this one downloads and is
 * evaluated and while the start-up runs. The navigation and the screens after the sign-in are
 * a bundle of their own again.
 */
export const appCode = lazyModule<{ Root: ComponentType }>(async () => {
  const { startRoot } = await import('./web_root');
  return { Root: await startRoot() };
});
