/**
 * The native device information against the expo-device double: constants read at load, null
 * where the platform gives none.
 */
import type { DeviceInfoFacility } from './types';
import { double as device } from '../../test/doubles/expo_device';

// Jest hoists this call above the imports, so the factory fetches the double itself rather than
// using the imported `device`.
jest.mock('expo-device', () => jest.requireActual('../../test/doubles/expo_device').double);

const { deviceInfo } = jest.requireActual<{ deviceInfo: DeviceInfoFacility }>('./index');

describe('native device information', () => {
  it('reads what the device tells', async () => {
    const source = deviceInfo.create();
    // Checks the beginning of the fingerprint, leaving the rest of the build string free to
    // change.
    await expect(source.fingerprint()).resolves.toMatch(/^tecno\/KI5q/);
    await expect(source.manufacturer()).resolves.toBe('TECNO');
    await expect(source.model()).resolves.toBe('SPARK 10');
    await expect(source.operatingSystem()).resolves.toBe('Android 13');
  });

  // Each row names the property to blank, the method that reads it and the expected message. The
  // two names differ: modelName feeds model, and osVersion feeds operatingSystem.
  it.each([
    ['osBuildFingerprint', 'fingerprint', 'empreinte du système indisponible'],
    ['manufacturer', 'manufacturer', 'fabricant indisponible'],
    ['modelName', 'model', 'modèle indisponible'],
    ['osVersion', 'operatingSystem', 'version du système indisponible'],
  ] as const)(
    'rejects when %s is null, so the caller uses its fallback',
    async (key, read, text) => {
      device[key] = null;
      // Given a string, toThrow looks for it anywhere in the message.
      await expect(deviceInfo.create()[read]()).rejects.toThrow(text);
    },
  );
});
