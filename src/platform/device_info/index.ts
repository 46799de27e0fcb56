/*
 * Answers device questions from expo-device's constants. Each read passes through one null check
 * that turns a missing value into a rejection, which lets callers apply their fallback.
 */
import * as Device from 'expo-device';

import type { DeviceInfoFacility, DeviceInfoSource } from './types';

function required(value: string | null, what: string): string {
  // Tests null alone; an empty string is returned as is.
  if (value === null) throw new Error(`${what} indisponible`);
  return value;
}

const source: DeviceInfoSource = {
  async fingerprint() {
    return required(Device.osBuildFingerprint, 'empreinte du système');
  },
  async manufacturer() {
    return required(Device.manufacturer, 'fabricant');
  },
  async model() {
    return required(Device.modelName, 'modèle');
  },
  async operatingSystem() {
    return `Android ${required(Device.osVersion, 'version du système')}`;
  },
};

export const deviceInfo = {
  // Every call returns the same object, which holds no state of its own.
  create: () => source,
} satisfies DeviceInfoFacility;
