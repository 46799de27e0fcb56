// The whole app on Android: every native module the seams call is its double from src/test/,
// and nothing else is swapped. The seams themselves (src/platform/*/index.ts) are the real ones.
jest.mock(
  '@react-native-async-storage/async-storage',
  () => jest.requireActual('../test/doubles/async_storage').double,
);
jest.mock(
  'expo-secure-store',
  () => jest.requireActual('../test/doubles/expo_secure_store').double,
);
jest.mock('expo-crypto', () => jest.requireActual('../test/doubles/expo_crypto').double);
jest.mock('expo-file-system', () => jest.requireActual('../test/doubles/expo_file_system').double);
jest.mock(
  'expo-intent-launcher',
  () => jest.requireActual('../test/doubles/expo_intent_launcher').double,
);
jest.mock('expo-device', () => jest.requireActual('../test/doubles/expo_device').double);
jest.mock('expo-battery', () => jest.requireActual('../test/doubles/expo_battery').double);
jest.mock('expo-haptics', () => jest.requireActual('../test/doubles/expo_haptics').double);
jest.mock('expo-location', () => jest.requireActual('../test/doubles/expo_location').double);
jest.mock(
  'expo-task-manager',
  () => jest.requireActual('../test/doubles/expo_task_manager').double,
);
jest.mock(
  'expo-notifications',
  () => jest.requireActual('../test/doubles/expo_notifications').double,
);
jest.mock(
  '@react-native-firebase/app',
  () => jest.requireActual('../test/doubles/firebase').appModule,
);
jest.mock(
  '@react-native-firebase/messaging',
  () => jest.requireActual('../test/doubles/firebase').messagingModule,
);
// The native safe-area view measures the window before it draws its children; the library's own
// test mock gives them a phone's window at once.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
