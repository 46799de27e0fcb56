import * as Location from 'expo-location';

import type { LocationProvider } from './types';

// The module's enums stay real; its position call answers what a test gives it, shaped as the
// pinned version declares a `LocationObject`.
jest.mock('expo-location', () => ({
  ...jest.requireActual<typeof import('expo-location')>('expo-location'),
  getCurrentPositionAsync: jest.fn(),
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
