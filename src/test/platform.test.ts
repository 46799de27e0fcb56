/** The unit tests run on the platform the app is built for, with its files chosen for it. */
import { Platform } from 'react-native';

describe('the native tests', () => {
  it('run as Android', () => {
    expect(Platform.OS).toBe('android');
    expect(Platform.select({ android: 'android', ios: 'ios', default: 'other' })).toBe('android');
    expect(process.env.EXPO_OS).toBe('android');
  });

  it("load a seam's native side", () => {
    expect(require.resolve('../platform/preferences')).toMatch(/preferences[\\/]index\.ts$/);
  });
});
