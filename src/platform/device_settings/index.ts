import { isBatteryOptimizationEnabledAsync } from 'expo-battery';
import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';
import { Platform } from 'react-native';

import type { DeviceSettings, SettingsPage } from './types';

/** The application id app.config.ts builds with; the app's own pages are addressed by it. */
const PACKAGE = 'ci.velmora.presence';
const EXTRA_APP_PACKAGE = 'android.provider.extra.APP_PACKAGE';

// expo-intent-launcher starts each page for a result: the promise settles when the user comes
// back from it, which is when the caller reads the states again.
export const deviceSettings = {
  inBrowser: false,

  async batteryOptimizationEnabled() {
    if (Platform.OS !== 'android') return null;
    // PowerManager.isIgnoringBatteryOptimizations, negated, read by expo-battery.
    return isBatteryOptimizationEnabledAsync();
  },

  async open(page: SettingsPage) {
    switch (page) {
      case 'location':
        await startActivityAsync(ActivityAction.LOCATION_SOURCE_SETTINGS);
        return;
      case 'appPermissions':
        await startActivityAsync(ActivityAction.APPLICATION_DETAILS_SETTINGS, {
          data: `package:${PACKAGE}`,
        });
        return;
      case 'notifications':
        await startActivityAsync(ActivityAction.APP_NOTIFICATION_SETTINGS, {
          extra: { [EXTRA_APP_PACKAGE]: PACKAGE },
        });
        return;
      case 'batteryOptimization':
        // The list page needs no permission; asking to be exempted directly would.
        await startActivityAsync(ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS);
        return;
    }
  },
} satisfies DeviceSettings;
