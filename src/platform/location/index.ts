import * as Location from 'expo-location';

import {
  checkedFix,
  withinTimeLimit,
  type LocationPermission,
  type LocationPrecision,
  type LocationProvider,
} from './types';

async function hasBackgroundPermission(): Promise<boolean> {
  try {
    return (await Location.getBackgroundPermissionsAsync()).granted;
  } catch {
    // Not declared in the manifest, or not known on this version: foreground only.
    return false;
  }
}

async function toPermission(
  response: Location.LocationPermissionResponse,
): Promise<LocationPermission> {
  if (response.granted) return (await hasBackgroundPermission()) ? 'always' : 'whileInUse';
  if (response.status === Location.PermissionStatus.DENIED) {
    return response.canAskAgain ? 'denied' : 'deniedForever';
  }
  return 'undetermined';
}

/**
 * Android names the grant's provider: "coarse" when the user chose approximate location. iOS 14
 * and later name a reduced accuracy. Anything else held is precise.
 */
function toPrecision(response: Location.LocationPermissionResponse): LocationPrecision {
  if (response.android !== undefined) {
    return response.android.accuracy === 'coarse' ? 'approximate' : 'precise';
  }
  return response.ios?.accuracy === 'reduced' ? 'approximate' : 'precise';
}

export const locationProvider = {
  isLocationServiceEnabled() {
    return Location.hasServicesEnabledAsync();
  },

  async checkPermission() {
    return toPermission(await Location.getForegroundPermissionsAsync());
  },

  // The module asks for fine and coarse location together, so Android's dialog proposes
  // precise location, and over an approximate grant it asks to make it precise.
  async requestPermission() {
    return toPermission(await Location.requestForegroundPermissionsAsync());
  },

  async grantedPrecision() {
    return toPrecision(await Location.getForegroundPermissionsAsync());
  },

  getCurrentPosition(request) {
    // The module has no time limit of its own; a fix that comes too late is dropped.
    return withinTimeLimit(request.timeLimitMs, async () => {
      const position = await Location.getCurrentPositionAsync({
        accuracy: Location.Accuracy.Highest,
        distanceInterval: 0,
      });
      const { latitude, longitude, accuracy } = position.coords;
      // Android marks a fix from a mock provider; the module passes the mark on as `mocked`.
      return checkedFix(latitude, longitude, accuracy, position.mocked);
    });
  },
} satisfies LocationProvider;
