/**
 * The check-in screen's acquisition on Android: LocationService over the real location seam
 * and the expo-location double, for the grants Android 12 and later let a user give.
 */
import { PermissionStatus } from 'expo-location';

import { LocationService } from './location_service';
import { locationDouble } from '../test/doubles/expo_location';

jest.unmock('../platform/location');
jest.mock('expo-location', () => jest.requireActual('../test/doubles/expo_location').double);

const PLATEAU = { latitude: 5.3237, longitude: -4.0171, accuracy: 9 };

beforeEach(() => {
  locationDouble.background = 'undeclared';
  locationDouble.position = PLATEAU;
});

describe('locate on Android', () => {
  const coarse = () => (locationDouble.accuracy = 'coarse');
  const neverAsked = () => (locationDouble.foreground = PermissionStatus.UNDETERMINED);
  it.each<[string, () => void, 'fine' | 'coarse', string | null, number]>([
    ['a precise grant: a fix, nothing asked', () => undefined, 'fine', null, 0],
    ['an approximate grant made precise in the one request', coarse, 'fine', null, 1],
    ['an approximate grant kept in the one request', coarse, 'coarse', 'approximate', 1],
    [
      'approximate chosen in the first dialog: not asked twice',
      neverAsked,
      'coarse',
      'approximate',
      1,
    ],
  ])('%s', async (_case, arrange, picked, failure, requests) => {
    arrange();
    locationDouble.userPicks = picked;
    const located = await new LocationService().locate();
    expect(located.failure).toBe(failure);
    expect(locationDouble.calls.filter((c) => c === 'requestForegroundPermissions')).toHaveLength(
      requests,
    );
    // No fix is taken on an approximate grant: it would be kilometres wide.
    expect(locationDouble.calls.includes('getCurrentPosition')).toBe(failure === null);
  });
});
