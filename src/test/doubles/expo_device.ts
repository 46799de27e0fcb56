/**
 * Double of expo-device: the constants a phone reports, which a test may set to null (what the
 * module gives where the platform tells nothing).
 *
 *   jest.mock('expo-device', () => jest.requireActual('…/test/doubles/expo_device').double);
 */
import type * as Device from 'expo-device';

import { onFreshDevice } from './fresh';

const PHONE = {
  osBuildFingerprint: 'tecno/KI5q/TECNO-KI5q:13/TP1A.220624.014/240315V1:user/release-keys',
  manufacturer: 'TECNO',
  modelName: 'SPARK 10',
  osVersion: '13',
};

export const double: {
  -readonly [K in keyof typeof PHONE]: string | null;
} & { __esModule: true } = { __esModule: true, ...PHONE };

void (double satisfies Partial<typeof Device>);

onFreshDevice(() => Object.assign(double, PHONE));
