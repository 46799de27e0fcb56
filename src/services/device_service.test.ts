/*
 * Checks the device description against the platform's fake source and against sources built on
 * the spot by `sourceOf`. The fake serves the cases about read order, repeated reads and a failure
 * of everything at once, since it records its reads and can be changed between calls. The built
 * sources let a single read fail while the others answer. Console output is silenced and captured
 * around each case, so that `lines` can compare the logged failures as whole texts.
 */
import { DeviceService } from './device_service';
import { fakeDeviceInfo } from '../platform/device_info/fake';
import type { DeviceInfoSource } from '../platform/device_info/types';

let consoleLog: jest.SpyInstance;

beforeEach(() => {
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** The logged lines, each as the text its parts make together. */
const lines = () => consoleLog.mock.calls.map((parts: unknown[]) => parts.join(''));

/** A source whose reads answer the given values, or fail where the value is an Error. */
function sourceOf(values: Record<keyof DeviceInfoSource, string | Error>): DeviceInfoSource {
  // The promise is made when the read is called, not when the source is built, so a rejection
  // arises inside the service's own try block and never goes unhandled.
  const answer = (value: string | Error) => () =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  return {
    fingerprint: answer(values.fingerprint),
    manufacturer: answer(values.manufacturer),
    model: answer(values.model),
    operatingSystem: answer(values.operatingSystem),
  };
}

describe('DeviceService', () => {
  it('describes the device, reading id, model and OS in that order', async () => {
    const info = await new DeviceService().getDeviceInfo();
    expect(info).toEqual({
      device_id: 'google/panther/panther:14/UQ1A/1234:user/release-keys',
      device_model: 'Google Pixel 7',
      device_os: 'Android 14',
    });
    // The fake records the operating system read under the name `release`, the value it is derived
    // from. Maker comes before model because the service awaits them one after the other.
    expect(fakeDeviceInfo.reads).toEqual(['fingerprint', 'manufacturer', 'model', 'release']);
  });

  it('answers the fallback texts when the source fails, and logs each failure', async () => {
    fakeDeviceInfo.failWith = new Error('build properties unreadable');
    const info = await new DeviceService().getDeviceInfo();
    expect(info).toEqual({
      device_id: 'error_getting_device_id',
      device_model: 'Unknown',
      device_os: 'Unknown',
    });
    // Each operation still asks the source: a failing id does not stop the model and OS reads.
    expect(fakeDeviceInfo.reads).toEqual(['fingerprint', 'manufacturer', 'release']);
    // There are three lines for four possible reads: the failing manufacturer leaves
    // `getDeviceModel` before the model is asked, so maker and model share one failure.
    expect(lines()).toEqual([
      "Erreur lors de l'obtention du device ID: Error: build properties unreadable",
      "Erreur lors de l'obtention du modèle: Error: build properties unreadable",
      "Erreur lors de l'obtention de l'OS: Error: build properties unreadable",
    ]);
  });

  // The service hands on the operating system text unchanged, so the "Android " prefix checked
  // here comes from the source.
  it.each([
    ['14', 'Android 14'],
    ['8.1.0', 'Android 8.1.0'],
  ])('names release %j as %j', async (release, os) => {
    fakeDeviceInfo.values.release = release;
    expect(await new DeviceService().getDeviceOS()).toBe(os);
  });

  it.each([
    ['samsung', 'SM-A546B', 'samsung SM-A546B'],
    ['Xiaomi', 'Redmi Note 12', 'Xiaomi Redmi Note 12'],
  ])('joins maker %j and model %j with one space', async (manufacturer, model, expected) => {
    fakeDeviceInfo.values.manufacturer = manufacturer;
    fakeDeviceInfo.values.model = model;
    expect(await new DeviceService().getDeviceModel()).toBe(expected);
  });

  // Manufacturer and model lead to the same fallback because one try block covers both: a known
  // maker is not kept when the model is unreadable.
  it.each([
    ['fingerprint', { device_id: 'error_getting_device_id' }],
    ['manufacturer', { device_model: 'Unknown' }],
    ['model', { device_model: 'Unknown' }],
    ['operatingSystem', { device_os: 'Unknown' }],
  ] as const)('falls back for %s alone and keeps the other values', async (failing, fallback) => {
    // The computed key comes last and so replaces the good value of the failing read. The expected
    // object uses the same order, with the fallback spread over the good values.
    const values = {
      fingerprint: 'fp-1',
      manufacturer: 'Tecno',
      model: 'Spark 10',
      operatingSystem: 'Android 13',
      [failing]: new Error('indisponible'),
    };
    const info = await new DeviceService(sourceOf(values)).getDeviceInfo();
    expect(info).toEqual({
      device_id: 'fp-1',
      device_model: 'Tecno Spark 10',
      device_os: 'Android 13',
      ...fallback,
    });
  });

  // The three failures take different forms: a synchronous throw, a rejected string and a rejected
  // undefined. The service calls the source inside its try blocks and logs through
  // `String(error)`, so none of them needs to be an Error.
  it('falls back when the source throws at once or rejects with something not an Error', async () => {
    const source: DeviceInfoSource = {
      fingerprint: () => {
        throw new Error('no fingerprint');
      },
      manufacturer: () => Promise.reject('no maker'),
      model: () => Promise.resolve('X'),
      operatingSystem: () => Promise.reject(undefined),
    };
    expect(await new DeviceService(source).getDeviceInfo()).toEqual({
      device_id: 'error_getting_device_id',
      device_model: 'Unknown',
      device_os: 'Unknown',
    });
  });

  it('asks the source anew on every call', async () => {
    const service = new DeviceService();
    await service.getDeviceId();
    // Changing the value between two calls on the same instance would go unnoticed if the service
    // kept the first answer.
    fakeDeviceInfo.values.fingerprint = 'another/build';
    expect(await service.getDeviceId()).toBe('another/build');
    expect(fakeDeviceInfo.reads).toEqual(['fingerprint', 'fingerprint']);
  });
});
