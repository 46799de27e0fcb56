/**
 * The native settings seam against the expo-intent-launcher and expo-battery doubles: a page
 * started for a result settles once the user comes back from it; the battery saver's state is
 * PowerManager's.
 */
import type { DeviceSettings, SettingsPage } from './types';
import { batteryDouble } from '../../test/doubles/expo_battery';
import { intentLauncherDouble } from '../../test/doubles/expo_intent_launcher';

jest.mock('expo-battery', () => jest.requireActual('../../test/doubles/expo_battery').double);
jest.mock(
  'expo-intent-launcher',
  () => jest.requireActual('../../test/doubles/expo_intent_launcher').double,
);

// The test setup swaps this folder for its fake; this file tests the native seam itself.
const { deviceSettings } = jest.requireActual<{ deviceSettings: DeviceSettings }>('./index');

describe('native settings pages', () => {
  it.each<[SettingsPage, string, object]>([
    ['location', 'android.settings.LOCATION_SOURCE_SETTINGS', {}],
    [
      'appPermissions',
      'android.settings.APPLICATION_DETAILS_SETTINGS',
      { data: 'package:ci.velmora.presence' },
    ],
    [
      'notifications',
      'android.settings.APP_NOTIFICATION_SETTINGS',
      { extra: { 'android.provider.extra.APP_PACKAGE': 'ci.velmora.presence' } },
    ],
    ['batteryOptimization', 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS', {}],
  ])('%s opens %s', async (page, action, params) => {
    await deviceSettings.open(page);
    expect(intentLauncherDouble.started).toEqual([{ action, params }]);
  });

  it('settles once the user is back, after what they did in the page', async () => {
    const done: string[] = [];
    intentLauncherDouble.whileOpen = () => done.push('in the page');
    await deviceSettings.open('location').then(() => done.push('back'));
    expect(done).toEqual(['in the page', 'back']);
  });

  it('lets a page the system cannot open reject', async () => {
    intentLauncherDouble.failWith = new Error('No Activity found to handle Intent');
    await expect(deviceSettings.open('notifications')).rejects.toThrow('No Activity found');
  });
});

describe('native battery saver', () => {
  it.each([true, false])('passes on what Android answers: %p', async (enabled) => {
    batteryDouble.optimizationEnabled = enabled;
    await expect(deviceSettings.batteryOptimizationEnabled()).resolves.toBe(enabled);
  });
});
