/**
 * The native settings seam against expo-intent-launcher and expo-battery mocked as their
 * installed versions declare them: startActivityAsync settles with the activity's result once
 * the user comes back, isBatteryOptimizationEnabledAsync answers PowerManager's view.
 */
import { isBatteryOptimizationEnabledAsync } from 'expo-battery';
import { startActivityAsync, type IntentLauncherResult } from 'expo-intent-launcher';
import { Platform } from 'react-native';

import type { DeviceSettings, SettingsPage } from './types';

jest.mock('expo-intent-launcher', () => ({
  ...jest.requireActual<typeof import('expo-intent-launcher')>('expo-intent-launcher'),
  startActivityAsync: jest.fn(async (): Promise<IntentLauncherResult> => ({ resultCode: 0 })),
}));
jest.mock('expo-battery', () => ({
  isBatteryOptimizationEnabledAsync: jest.fn(async (): Promise<boolean> => true),
}));

// The test setup swaps this folder for its fake; this file tests the native seam itself.
const { deviceSettings } = jest.requireActual<{ deviceSettings: DeviceSettings }>('./index');

beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));
afterEach(() => jest.restoreAllMocks());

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
    const [calledAction, calledParams = {}] = jest.mocked(startActivityAsync).mock.calls[0]!;
    expect([calledAction, calledParams]).toEqual([action, params]);
  });

  it('lets a page the system cannot open reject', async () => {
    jest.mocked(startActivityAsync).mockRejectedValueOnce(new Error('No Activity found'));
    await expect(deviceSettings.open('notifications')).rejects.toThrow('No Activity found');
  });
});

describe('native battery saver', () => {
  it.each([true, false])('passes on Android its answer %p', async (enabled) => {
    jest.mocked(isBatteryOptimizationEnabledAsync).mockResolvedValueOnce(enabled);
    await expect(deviceSettings.batteryOptimizationEnabled()).resolves.toBe(enabled);
  });

  it('has no such switch elsewhere', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    await expect(deviceSettings.batteryOptimizationEnabled()).resolves.toBeNull();
    expect(isBatteryOptimizationEnabledAsync).not.toHaveBeenCalled();
  });
});
