import { Platform } from 'react-native';

import { appLinks } from './platform/app_links';
import { sendUpdateCheck } from './services/update_check';

// Evaluated first of the app's code (index.ts imports it before anything else): the update
// check that start-up will wait for is sent now, and its round trip runs while the rest of the
// code is evaluated and the splash is drawn.
sendUpdateCheck();

// On the web the launching link is the page's address as it was opened, which the browser's
// Linking takes when its code is first run; the navigation rewrites the address once the splash
// hands over, before the link service (loaded later) asks for it. So that code runs now.
if (Platform.OS === 'web') void appLinks.getInitialLink();
