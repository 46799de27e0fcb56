import * as Location from 'expo-location';

import type { LocationProvider } from './types';

// The module's enums stay real; its position call answers what a test gives it, shaped as the
// pinned version declares a `LocationObject`.
jest.mock('expo-location', () => ({
  ...jest.requireActual<typeof import('expo-location')>('expo-location'),
  getCurrentPositionAsync: jest.fn(),
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getBackgroundPermissionsAsync: jest.fn(),
}));

// The test setup swaps this folder for its fake; this file tests the native seam itself.
const { locationProvider } = jest.requireActual<{ locationProvider: LocationProvider }>('./index');

const getCurrentPositionAsync = jest.mocked(Location.getCurrentPositionAsync);

function locationObject(mocked: boolean | undefined): Location.LocationObject {
  return {
    coords: {
      latitude: 5.35,
      longitude: -4.02,
      accuracy: 9.5,
      altitude: 12,
      altitudeAccuracy: 3,
      heading: null,
      speed: 0,
    },
    timestamp: 1_767_000_000_000,
    ...(mocked === undefined ? {} : { mocked }),
  };
}

describe('native position fix', () => {
  it.each<[string, boolean | undefined, boolean]>([
    ['a fix from a mock provider is handed on marked', true, true],
    ['a fix marked genuine is handed on unmarked', false, false],
    ['a fix without the mark counts as genuine', undefined, false],
  ])('%s', async (_case, mark, expected) => {
    getCurrentPositionAsync.mockResolvedValueOnce(locationObject(mark));

    const fix = await locationProvider.getCurrentPosition({
      accuracy: 'best',
      timeLimitMs: 15_000,
    });

    expect(fix).toEqual({ latitude: 5.35, longitude: -4.02, accuracy: 9.5, mocked: expected });
    expect(getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: Location.Accuracy.Highest,
      distanceInterval: 0,
    });
  });
});

describe('native location permission', () => {
  const response = (
    status: Location.PermissionStatus,
    canAskAgain = true,
  ): Location.LocationPermissionResponse => ({
    status,
    granted: status === Location.PermissionStatus.GRANTED,
    canAskAgain,
    expires: 'never',
  });
  const { GRANTED, DENIED, UNDETERMINED } = Location.PermissionStatus;

  it.each<[string, Location.LocationPermissionResponse, (() => Promise<unknown>) | null, string]>([
    ['granted, also in the background', response(GRANTED), async () => response(GRANTED), 'always'],
    ['granted while in use', response(GRANTED), async () => response(DENIED), 'whileInUse'],
    [
      'granted, the background permission not declared',
      response(GRANTED),
      () => Promise.reject(new Error('not declared in the manifest')),
      'whileInUse',
    ],
    ['refused, may ask again', response(DENIED), null, 'denied'],
    ['refused for good', response(DENIED, false), null, 'deniedForever'],
    ['never asked', response(UNDETERMINED), null, 'undetermined'],
  ])('reads %s as %s', async (_case, foreground, background, expected) => {
    jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValueOnce(foreground);
    if (background !== null) {
      jest
        .mocked(Location.getBackgroundPermissionsAsync)
        .mockImplementationOnce(background as () => Promise<Location.LocationPermissionResponse>);
    }
    await expect(locationProvider.checkPermission()).resolves.toBe(expected);
    expect(Location.getBackgroundPermissionsAsync).toHaveBeenCalledTimes(background ? 1 : 0);
  });

  it('asks the user, then reads the answer with the background permission', async () => {
    jest
      .mocked(Location.requestForegroundPermissionsAsync)
      .mockResolvedValueOnce(response(GRANTED));
    jest.mocked(Location.getBackgroundPermissionsAsync).mockResolvedValueOnce(response(DENIED));
    await expect(locationProvider.requestPermission()).resolves.toBe('whileInUse');
    expect(
      jest.mocked(Location.requestForegroundPermissionsAsync).mock.invocationCallOrder[0],
    ).toBeLessThan(
      jest.mocked(Location.getBackgroundPermissionsAsync).mock.invocationCallOrder[0]!,
    );
  });

  it('passes on whether the location service is on', async () => {
    jest.mocked(Location.hasServicesEnabledAsync).mockResolvedValueOnce(false);
    await expect(locationProvider.isLocationServiceEnabled()).resolves.toBe(false);
  });
});

describe('native position time limit', () => {
  afterEach(() => jest.useRealTimers());

  it('ends a request that gets no fix at its limit', async () => {
    jest.useFakeTimers();
    getCurrentPositionAsync.mockReturnValueOnce(new Promise(() => undefined));
    const fix = locationProvider.getCurrentPosition({ accuracy: 'best', timeLimitMs: 15_000 });
    const failed = expect(fix).rejects.toThrow('aucune position reçue en 15 s');
    await jest.advanceTimersByTimeAsync(15_000);
    await failed;
  });
});

describe('native location precision', () => {
  const granted = (
    details: Pick<Location.LocationPermissionResponse, 'android' | 'ios'>,
  ): Location.LocationPermissionResponse => ({
    status: Location.PermissionStatus.GRANTED,
    granted: true,
    canAskAgain: true,
    expires: 'never',
    ...details,
  });

  it.each<[string, Location.LocationPermissionResponse, string]>([
    ['Android, fine location', granted({ android: { accuracy: 'fine' } }), 'precise'],
    ['Android, only coarse location', granted({ android: { accuracy: 'coarse' } }), 'approximate'],
    [
      'iOS, reduced accuracy',
      granted({ ios: { scope: 'whenInUse', accuracy: 'reduced' } }),
      'approximate',
    ],
    ['iOS, full accuracy', granted({ ios: { scope: 'whenInUse', accuracy: 'full' } }), 'precise'],
  ])('reads %s as %s, without asking', async (_case, response, expected) => {
    jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValueOnce(response);
    await expect(locationProvider.grantedPrecision()).resolves.toBe(expected);
    expect(Location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });
});
