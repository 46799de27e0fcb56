import {
  checkedFix,
  LocationTimeoutError,
  withinTimeLimit,
  type LocationPermission,
  type LocationPrecision,
  type LocationProvider,
} from './types';
import { currentWebPosition } from '../web_geolocation';

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

function toError(error: GeolocationPositionError, timeLimitMs: number): Error {
  if (error.code === TIMEOUT) return new LocationTimeoutError(timeLimitMs);
  if (error.code === PERMISSION_DENIED) return new Error('localisation refusée par le navigateur');
  return new Error(error.message || 'position indisponible');
}

export const locationProvider = {
  // A page cannot see the system switch: a browser with geolocation counts as switched on,
  // and a switched-off service then shows as a failed fix.
  async isLocationServiceEnabled() {
    return geolocation() !== null;
  },

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      // A browser does not ask again once the user has blocked the site.
      if (status.state === 'denied') return 'deniedForever';
      return 'undetermined';
    } catch {
      return 'undetermined';
    }
  },

  // Browsers have no separate request: asking for a position shows their prompt. A cached fix
  // is accepted and the time limit is zero, which only starts once the user has answered. Any
  // failure but a refusal means the prompt was answered yes, unless the browser says otherwise.
  requestPermission(): Promise<LocationPermission> {
    const source = geolocation();
    if (source === null) return Promise.resolve('undetermined');
    return new Promise((resolve) => {
      source.getCurrentPosition(
        () => resolve('whileInUse'),
        (error) => {
          if (error.code === PERMISSION_DENIED) {
            resolve('denied');
            return;
          }
          void locationProvider.checkPermission().then((state) => {
            resolve(state === 'deniedForever' ? 'denied' : 'whileInUse');
          });
        },
        { maximumAge: Infinity, timeout: 0 },
      );
    });
  },

  // A browser grants a position, never an approximate one.
  async grantedPrecision(): Promise<LocationPrecision> {
    return 'precise';
  },

  getCurrentPosition(request) {
    if (geolocation() === null) return Promise.reject(new Error('géolocalisation non disponible'));
    return withinTimeLimit(request.timeLimitMs, () =>
      currentWebPosition({ enableHighAccuracy: true, timeout: request.timeLimitMs }).then(
        (position) => {
          const { latitude, longitude, accuracy } = position.coords;
          // A browser does not say whether a position is simulated.
          return checkedFix(latitude, longitude, accuracy, false);
        },
        (error: GeolocationPositionError) => {
          throw toError(error, request.timeLimitMs);
        },
      ),
    );
  },
} satisfies LocationProvider;
