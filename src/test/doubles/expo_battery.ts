/**
 * Double of expo-battery: whether the system may stop the app in the background to save
 * battery (PowerManager.isIgnoringBatteryOptimizations, negated, as BatteryModule.kt answers
 * it). A fresh Android install is optimised.
 *
 *   jest.mock('expo-battery', () => jest.requireActual('…/test/doubles/expo_battery').double);
 */
import type * as Battery from 'expo-battery';

import { nativeTurn, onFreshDevice } from './fresh';

export const batteryDouble = { optimizationEnabled: true };

export const double = {
  isBatteryOptimizationEnabledAsync: jest.fn(async (): Promise<boolean> => {
    await nativeTurn();
    return batteryDouble.optimizationEnabled;
  }),
} satisfies Partial<typeof Battery>;

onFreshDevice(() => {
  batteryDouble.optimizationEnabled = true;
});
