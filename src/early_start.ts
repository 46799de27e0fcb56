import { sendUpdateCheck } from './services/update_check';

// Evaluated first of the app's code (index.ts imports it before anything else): the update
// check that start-up will wait for is sent now, and its round trip runs while the rest of the
// code is evaluated and the splash is drawn.
sendUpdateCheck();
