// First: the update check that start-up waits for leaves before the rest is evaluated.
import './src/early_start';

import { registerRootComponent } from 'expo';

// Then, once Expo's runtime (which loads later bundles) is up: the app's own code.
import './src/load_app_code';
import { Boot } from './src/boot';

registerRootComponent(Boot);
