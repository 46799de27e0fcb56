/**
 * React Native's Animated (on the native driver), react-native-screens and Expo's native views
 * still look their views up with `findNodeHandle`, which StrictMode reports in development
 * builds; the app's own code never calls it. The app keeps the report out of LogBox, and the
 * tests out of their output.
 */
export const FRAMEWORK_STRICT_MODE_NOTICE = 'findNodeHandle is deprecated in StrictMode';
