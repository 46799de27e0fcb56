/** The web side's tests run on the platform the web export is built for. */
import { Platform } from 'react-native';

describe('the web tests', () => {
  it('run as the web', () => {
    expect(Platform.OS).toBe('web');
    expect(process.env.EXPO_OS).toBe('web');
  });

  it("load a seam's web side", () => {
    expect(require.resolve('../platform/preferences')).toMatch(/preferences[\\/]index\.web\.ts$/);
  });
});
