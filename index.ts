// First: it sends the start-up update check before the rest of the code is evaluated.
import './src/early_start';

import { registerRootComponent } from 'expo';

import { Root } from './src/main';

registerRootComponent(Root);
