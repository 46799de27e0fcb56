/**
 * The app's one setting and its constants. The backend host is read at build time from
 * EXPO_PUBLIC_BACKEND_HOST (Expo inlines EXPO_PUBLIC_ variables into the bundle); the default
 * is the reference backend that `npm start` runs on this machine.
 */
export const DEFAULT_BACKEND_HOST = 'localhost:8443';

export const backendHost: string = process.env.EXPO_PUBLIC_BACKEND_HOST || DEFAULT_BACKEND_HOST;

/** Every request path is appended to this. */
export const baseUrl = `https://${backendHost}/api`;

/** The application's own version, written into the code. */
export const APP_VERSION = '2.0.0';

export const APP_TITLE = 'Velmora';
