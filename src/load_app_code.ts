import { appCode } from './app_code';

// Evaluated by index.ts as soon as Expo's runtime can load a bundle: the app's own code starts
// downloading while the rest of the first bundle is evaluated and the splash is drawn. A failed
// load is shown, and tried again, by the boot root.
appCode.load().catch(() => undefined);
