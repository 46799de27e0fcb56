/**
 * The native device information against expo-device mocked as its installed version declares
 * it: constants read at load, null where the platform gives none.
 */
import type { DeviceInfoFacility } from './types';

jest.mock('expo-device', () => ({
  __esModule: true,
  osBuildFingerprint: 'tecno/KI5q/TECNO-KI5q:13/TP1A.220624.014/240315V1:user/release-keys',
  manufacturer: 'TECNO',
  modelName: 'SPARK 10',
  osVersion: '13',
}));

const { deviceInfo } = jest.requireActual<{ deviceInfo: DeviceInfoFacility }>('./index');
const device = jest.requireMock<Record<string, string | null>>('expo-device');

describe('native device information', () => {
  it('reads what the device tells', async () => {
    const source = deviceInfo.create();
    await expect(source.fingerprint()).resolves.toMatch(/^tecno\/KI5q/);
    await expect(source.manufacturer()).resolves.toBe('TECNO');
    await expect(source.model()).resolves.toBe('SPARK 10');
    await expect(source.operatingSystem()).resolves.toBe('Android 13');
  });

  it.each([
    ['osBuildFingerprint', 'fingerprint', 'empreinte du système indisponible'],
    ['manufacturer', 'manufacturer', 'fabricant indisponible'],
    ['modelName', 'model', 'modèle indisponible'],
    ['osVersion', 'operatingSystem', 'version du système indisponible'],
  ] as const)(
    'rejects when %s is null, so the caller uses its fallback',
    async (key, read, text) => {
      const kept = device[key] ?? null;
      device[key] = null;
      try {
        await expect(deviceInfo.create()[read]()).rejects.toThrow(text);
      } finally {
        device[key] = kept;
      }
    },
  );
});
