/** The native position and permissions against the expo-location double. */
import * as Location from 'expo-location';

import type { LocationProvider } from './types';
import { double as expoLocation, locationDouble } from '../../test/doubles/expo_location';

// Jest hoists this call above the imports, so the factory loads the double itself instead of using
// the imported binding. Both give the same object, which is why `expoLocation` records the seam's
// calls.
jest.mock('expo-location', () => jest.requireActual('../../test/doubles/expo_location').double);

// The test setup swaps this folder for its fake; this file tests the native seam itself.
const { locationProvider } = jest.requireActual<{ locationProvider: LocationProvider }>('./index');

const { GRANTED, DENIED, UNDETERMINED } = Location.PermissionStatus;
const PLATEAU = { latitude: 5.35, longitude: -4.02, accuracy: 9.5 };

describe('native position fix', () => {
  it.each<[string, boolean | undefined, boolean]>([
    ['a fix from a mock provider is handed on marked', true, true],
    ['a fix marked genuine is handed on unmarked', false, false],
    ['a fix without the mark counts as genuine', undefined, false],
  ])('%s', async (_case, mark, expected) => {
    // For `undefined` the key is left out altogether, as from a platform that gives no mark.
    locationDouble.position = { ...PLATEAU, ...(mark === undefined ? {} : { mocked: mark }) };

    const fix = await locationProvider.getCurrentPosition({
      accuracy: 'best',
      timeLimitMs: 15_000,
    });

    // `mocked` must be present as false even in the third row: `toEqual` would not accept a
    // missing key in its place.
    expect(fix).toEqual({ ...PLATEAU, mocked: expected });
    // The time limit does not appear among the options, because the seam runs its own timer around
    // the call.
    expect(expoLocation.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: Location.Accuracy.Highest,
      distanceInterval: 0,
    });
  });

  it("passes on Android's refusal without the permission", async () => {
    // A usable position is set, so the rejection can only come from the missing permission.
    locationDouble.position = PLATEAU;
    locationDouble.foreground = DENIED;
    await expect(
      locationProvider.getCurrentPosition({ accuracy: 'best', timeLimitMs: 15_000 }),
    ).rejects.toThrow('Not authorized to use location services');
  });
});

describe('native location permission', () => {
  // The columns after the name are foreground status, `canAskAgain`, background status and
  // expected result. The refused rows hold a granted background permission to show that it cannot
  // lift a refusal: DENIED gives 'denied' or 'deniedForever' by `canAskAgain` alone.
  it.each<[string, Location.PermissionStatus, boolean, typeof locationDouble.background, string]>([
    ['granted, also in the background', GRANTED, true, GRANTED, 'always'],
    ['granted while in use', GRANTED, true, DENIED, 'whileInUse'],
    ['granted, the background permission not declared', GRANTED, true, 'undeclared', 'whileInUse'],
    ['refused, may ask again', DENIED, true, GRANTED, 'denied'],
    ['refused for good', DENIED, false, GRANTED, 'deniedForever'],
    ['never asked', UNDETERMINED, true, GRANTED, 'undetermined'],
  ])('reads %s as %s', async (_case, foreground, canAskAgain, background, expected) => {
    Object.assign(locationDouble, { foreground, canAskAgain, background });
    await expect(locationProvider.checkPermission()).resolves.toBe(expected);
    // The background permission is read only once the while-in-use one is granted.
    expect(locationDouble.calls.includes('getBackgroundPermissions')).toBe(foreground === GRANTED);
  });

  it.each([
    ['grants it while in use', GRANTED, DENIED, 'whileInUse'],
    ['grants it, the background too', GRANTED, GRANTED, 'always'],
    ['refuses', DENIED, GRANTED, 'denied'],
  ] as const)('asks the user, who %s', async (_case, answer, background, expected) => {
    // Starting undetermined proves that the result comes from the user's answer: a mere read of
    // the current state would give 'undetermined'.
    Object.assign(locationDouble, { foreground: UNDETERMINED, userAnswers: answer, background });
    await expect(locationProvider.requestPermission()).resolves.toBe(expected);
    // Only the first call is compared, since a grant is followed by a read of the background
    // permission.
    expect(locationDouble.calls[0]).toBe('requestForegroundPermissions');
  });

  it('passes on whether the location service is on', async () => {
    locationDouble.servicesEnabled = false;
    await expect(locationProvider.isLocationServiceEnabled()).resolves.toBe(false);
  });
});

describe('native position time limit', () => {
  // Runs even when the test fails, so the fake clock does not leak into later tests.
  afterEach(() => jest.useRealTimers());

  it('ends a request that gets no fix at its limit', async () => {
    // Must come before the request, which sets its timer as soon as it is called.
    jest.useFakeTimers();
    locationDouble.position = null;
    const fix = locationProvider.getCurrentPosition({ accuracy: 'best', timeLimitMs: 15_000 });
    // The handler is attached before the clock moves; otherwise the rejection would occur during
    // the advance with nothing to catch it.
    const failed = fix.catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(15_000);
    // The message gives the limit in seconds: 15,000 ms / 1000 = 15.
    expect(String(await failed)).toContain('aucune position reçue en 15 s');
  });
});

describe('native location precision', () => {
  it.each<[string, 'fine' | 'coarse', string]>([
    ['fine location', 'fine', 'precise'],
    ['only coarse location (Android 12 and later)', 'coarse', 'approximate'],
  ])('reads a grant of %s as %s, without asking', async (_case, accuracy, expected) => {
    locationDouble.accuracy = accuracy;
    await expect(locationProvider.grantedPrecision()).resolves.toBe(expected);
    // The whole list is compared: one foreground read, with no dialog and no background check.
    expect(locationDouble.calls).toEqual(['getForegroundPermissions']);
  });

  it.each<['fine' | 'coarse', string]>([
    ['fine', 'precise'],
    ['coarse', 'approximate'],
  ])('asks over a coarse grant, and the user keeps %s: %s', async (picked, expected) => {
    // Both rows start coarse, so 'precise' in the first can only come from the user's pick.
    locationDouble.accuracy = 'coarse';
    locationDouble.userPicks = picked;
    // The app's manifest declares no background location.
    locationDouble.background = 'undeclared';
    // The request must come first: the seam stores no precision, and `grantedPrecision` reads the
    // grant afresh.
    await expect(locationProvider.requestPermission()).resolves.toBe('whileInUse');
    await expect(locationProvider.grantedPrecision()).resolves.toBe(expected);
  });
});
