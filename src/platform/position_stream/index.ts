import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import {
  ensureLocationAccess,
  StreamAlreadyRunningError,
  StreamNeedsForegroundError,
  type FixListener,
  type PositionStream,
  type StreamErrorListener,
  type StreamFix,
} from './types';
import { HTTP_TIME_LIMIT_MS } from '../http/time_limit';
import { locationProvider } from '../location';

const TASK_NAME = 'campus-position-stream';

/**
 * How long a delivery may keep the task running: the handling of a fix ends with at most one
 * request (the entry report), which ends within the request time limit; the local steps before
 * it (the daily flag, the notification) get a few seconds more.
 */
export const DELIVERY_LIMIT_MS = HTTP_TIME_LIMIT_MS + 5_000;

/** expo-location's code for a foreground service asked for while the app is not in front. */
const FOREGROUND_REFUSED = 'ERR_FOREGROUND_SERVICE_START_NOT_ALLOWED';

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
  const fixes: StreamFix[] = [];
  for (const location of data?.locations ?? []) {
    const { latitude, longitude, accuracy } = location.coords;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) continue;
    fixes.push({
      latitude,
      longitude,
      accuracy: typeof accuracy === 'number' && Number.isFinite(accuracy) ? accuracy : null,
    });
  }
  // The task manager keeps the JavaScript side running (its timers included) only until this
  // function settles: the fixes are handled before it does, one after the other, or until the
  // delivery's limit has passed.
  await withinDeliveryLimit(async () => {
    for (const fix of fixes) {
      try {
        await target.onFix(fix);
      } catch (failure) {
        target.onError(failure);
      }
    }
  });
});

/** Settles when `work` has, or when the delivery limit has passed, whichever comes first. */
function withinDeliveryLimit(work: () => Promise<void>): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, DELIVERY_LIMIT_MS);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    work().then(done, done);
  });
}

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
      if ((error as { code?: unknown } | null)?.code === FOREGROUND_REFUSED) {
        throw new StreamNeedsForegroundError({ cause: error });
      }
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
