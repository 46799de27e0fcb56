// First: the update check that start-up waits for leaves before the rest is evaluated.
import './src/early_start';
// Then the background push handler, which must be known once the bundle is evaluated.
import './src/background_push';

import { registerRootComponent } from 'expo';

// Then, once Expo's runtime (which loads later bundles) is up: the app's own code.
import './src/load_app_code';
import { Boot } from './src/boot';

registerRootComponent(Boot);
