import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import {
  ensureLocationAccess,
  StreamAlreadyRunningError,
  type FixListener,
  type PositionStream,
  type StreamErrorListener,
} from './types';
import { locationProvider } from '../location';

const TASK_NAME = 'campus-position-stream';

interface LocationTaskData {
  locations?: Location.LocationObject[];
}

let receiver: { onFix: FixListener; onError: StreamErrorListener } | null = null;

// The task must be defined while the bundle loads, also when the system starts the app in the
// background to deliver a fix: TaskManager looks it up by name before any screen exists.
TaskManager.defineTask<LocationTaskData>(TASK_NAME, async ({ data, error }) => {
  const target = receiver;
  if (target === null) {
    // Updates left running by an earlier process, which nothing in this one watches: end them,
    // and with them the foreground service's notification.
    await Location.stopLocationUpdatesAsync(TASK_NAME).catch(() => undefined);
    return;
  }
  if (error) {
    target.onError(new Error(error.message));
    return;
  }
  for (const location of data?.locations ?? []) {
    const { latitude, longitude, accuracy } = location.coords;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) continue;
    const fix = {
      latitude,
      longitude,
      accuracy: typeof accuracy === 'number' && Number.isFinite(accuracy) ? accuracy : null,
    };
    Promise.resolve()
      .then(() => target.onFix(fix))
      .catch((failure: unknown) => target.onError(failure));
  }
});

/**
 * Android: location updates delivered to a background task, kept alive by a foreground service
 * of the location type (its notification tells the user that the campuses are watched). A
 * service started while the app is in front needs only the while-in-use permission.
 */
export const positionStream = {
  async start(options, onFix, onError) {
    if (receiver !== null) throw new StreamAlreadyRunningError();
    await ensureLocationAccess(locationProvider);
    if (await Location.hasStartedLocationUpdatesAsync(TASK_NAME).catch(() => false)) {
      await Location.stopLocationUpdatesAsync(TASK_NAME);
    }
    receiver = { onFix, onError };
    try {
      await Location.startLocationUpdatesAsync(TASK_NAME, {
        accuracy: Location.Accuracy.High,
        timeInterval: options.intervalMs,
        distanceInterval: 0,
        foregroundService: {
          notificationTitle: 'Présence sur les campus',
          notificationBody: 'Vous serez averti dès que le pointage est possible.',
          killServiceOnDestroy: true,
        },
        pausesUpdatesAutomatically: false,
        showsBackgroundLocationIndicator: true,
      });
    } catch (error) {
      receiver = null;
      throw error;
    }
  },

  async stop() {
    receiver = null;
    if (await Location.hasStartedLocationUpdatesAsync(TASK_NAME).catch(() => false)) {
      await Location.stopLocationUpdatesAsync(TASK_NAME);
    }
  },
} satisfies PositionStream;
