/**
 * Double of expo-location: the permissions, the location service, the next position fix (with
 * Android's `mocked` mark) and the background location updates, which it delivers through the
 * task manager's double as the system does.
 *
 *   jest.mock('expo-location', () => jest.requireActual('…/test/doubles/expo_location').double);
 *
 * Set `locationDouble.position` (null: the phone never gets a fix) or `positionError`;
 * `foreground` is the while-in-use permission, `userAnswers` what the user says when asked,
 * `background` the "all the time" one ('undeclared': missing from the manifest), `precision`
 * whether the user granted the precise or only the approximate position (Android 12+: the
 * foreground answers carry it as `android.accuracy`, "none" when not granted). `updates`
 * holds the started updates by task; `deliver(fixes)` hands fixes to each of their tasks.
 * Refusals are Android's: no fix and no updates without the while-in-use permission, no
 * foreground service started while the app is not in front (see the AppState double).
 * `calls` logs the native calls in order.
 */
import type * as Location from 'expo-location';

import { appStateDouble } from './app_state';
import { taskManagerDouble, type TaskRun } from './expo_task_manager';
import { nativeTurn, onFreshDevice } from './fresh';

const actual = jest.requireActual<typeof Location>('expo-location');
const { GRANTED, DENIED } = actual.PermissionStatus;

export interface DoubleFix {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  mocked?: boolean;
}

/** A rejection as the native module makes it: its message and its code. */
export function codedError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

function locationObject(fix: DoubleFix): Location.LocationObject {
  return {
    coords: {
      latitude: fix.latitude,
      longitude: fix.longitude,
      accuracy: fix.accuracy,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: Date.now(),
    ...(fix.mocked === undefined ? {} : { mocked: fix.mocked }),
  };
}

export const locationDouble = {
  servicesEnabled: true,
  foreground: GRANTED as Location.PermissionStatus,
  canAskAgain: true,
  userAnswers: GRANTED as Location.PermissionStatus,
  background: GRANTED as Location.PermissionStatus | 'undeclared',
  precision: 'fine' as 'fine' | 'coarse',
  position: null as DoubleFix | null,
  positionError: null as Error | null,
  updates: new Map<string, Location.LocationTaskOptions>(),
  calls: [] as string[],

  /** The system handing fixes to every task with updates started; resolves with the runs. */
  deliver(fixes: DoubleFix[]): TaskRun[] {
    return [...locationDouble.updates.keys()].map((task) =>
      taskManagerDouble.run(task, {
        data: { locations: fixes.map(locationObject) },
        error: null,
      }),
    );
  },
};

const state = locationDouble;

function response(status: Location.PermissionStatus): Location.LocationPermissionResponse {
  return { status, granted: status === GRANTED, canAskAgain: state.canAskAgain, expires: 'never' };
}

/** The while-in-use answers, with the precision Android granted. */
function foregroundResponse(): Location.LocationPermissionResponse {
  const granted = state.foreground === GRANTED;
  return {
    ...response(state.foreground),
    android: { accuracy: granted ? state.precision : 'none' },
  };
}

const unauthorized = () =>
  codedError('ERR_LOCATION_UNAUTHORIZED', 'Not authorized to use location services');

async function native<T>(name: string, work: () => T): Promise<T> {
  state.calls.push(name);
  await nativeTurn();
  return work();
}

export const double = {
  Accuracy: actual.Accuracy,
  PermissionStatus: actual.PermissionStatus,
  hasServicesEnabledAsync: jest.fn(() => native('hasServicesEnabled', () => state.servicesEnabled)),
  getForegroundPermissionsAsync: jest.fn(() =>
    native('getForegroundPermissions', foregroundResponse),
  ),
  requestForegroundPermissionsAsync: jest.fn(() =>
    native('requestForegroundPermissions', () => {
      if (state.foreground !== GRANTED && state.canAskAgain) {
        // Android asks again after a first refusal; a second one is for good.
        const refusedBefore = state.foreground === DENIED;
        state.foreground = state.userAnswers;
        if (state.foreground === DENIED && refusedBefore) state.canAskAgain = false;
      }
      return foregroundResponse();
    }),
  ),
  getBackgroundPermissionsAsync: jest.fn(() =>
    native('getBackgroundPermissions', () => {
      if (state.background === 'undeclared') {
        throw codedError(
          'ERR_NO_PERMISSION_IN_MANIFEST',
          'You need to add `ACCESS_BACKGROUND_LOCATION` to the AndroidManifest',
        );
      }
      return response(state.background);
    }),
  ),
  getCurrentPositionAsync: jest.fn((_options?: Location.LocationOptions) =>
    native('getCurrentPosition', () => {
      if (state.foreground !== GRANTED) throw unauthorized();
      if (state.positionError !== null) throw state.positionError;
      return state.position;
    }).then((fix) =>
      fix === null ? new Promise<Location.LocationObject>(() => undefined) : locationObject(fix),
    ),
  ),
  startLocationUpdatesAsync: jest.fn((task: string, options: Location.LocationTaskOptions = {}) =>
    native('startLocationUpdates', () => {
      if (state.foreground !== GRANTED) {
        throw codedError(
          'ERR_LOCATION_BACKGROUND_UNAUTHORIZED',
          'Not authorized to use background location services',
        );
      }
      if (options.foregroundService !== undefined && appStateDouble.current !== 'active') {
        throw codedError(
          'ERR_FOREGROUND_SERVICE_START_NOT_ALLOWED',
          "Couldn't start the foreground service. Foreground service cannot be started when the application is in the background",
        );
      }
      state.updates.set(task, options);
    }),
  ),
  stopLocationUpdatesAsync: jest.fn((task: string) =>
    native('stopLocationUpdates', () => void state.updates.delete(task)),
  ),
  hasStartedLocationUpdatesAsync: jest.fn((task: string) =>
    native('hasStartedLocationUpdates', () => state.updates.has(task)),
  ),
} satisfies Partial<typeof Location>;

onFreshDevice(() => {
  Object.assign(state, {
    servicesEnabled: true,
    foreground: GRANTED,
    canAskAgain: true,
    userAnswers: GRANTED,
    background: GRANTED,
    precision: 'fine',
    position: null,
    positionError: null,
  });
  state.updates.clear();
  state.calls.length = 0;
});
