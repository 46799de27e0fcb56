/**
 * The native position stream against the expo-location and expo-task-manager doubles: the
 * location-update calls answer promises, and the task manager runs the defined task for each
 * delivery, keeping the app's JavaScript alive only until the task's promise has settled.
 */
import { waitFor } from '@testing-library/react-native';

import { DELIVERY_LIMIT_MS, positionStream } from './index';
import { StreamNeedsForegroundError, type StreamFix } from './types';
import { appStateDouble } from '../../test/doubles/app_state';
import {
  codedError,
  double as expoLocation,
  locationDouble,
} from '../../test/doubles/expo_location';
import { taskManagerDouble } from '../../test/doubles/expo_task_manager';
import { fakeLocation } from '../location/fake';

// The native module itself is under test, so a mock registered for it must not take its place.
// Jest's Babel plugin hoists this call and the `jest.mock` calls above the imports, so they hold
// by the time `./index` loads.
jest.unmock('./index');
// A hoisted factory cannot use the file's imports, so it fetches the double itself.
// `requireActual` answers the same instance that is imported above: the module under test and the
// assertions share one state.
jest.mock(
  'expo-task-manager',
  () => jest.requireActual('../../test/doubles/expo_task_manager').double,
);
jest.mock('expo-location', () => jest.requireActual('../../test/doubles/expo_location').double);

/**
 * Must equal the task name in `index.ts`, which does not export it: the task is looked up under
 * this name, and its updates are recorded under it.
 */
const TASK = 'campus-position-stream';
type Coords = { latitude: number; longitude: number; accuracy: number | null };

/** What the system does for a delivery: run the task, and learn when it has finished. */
function deliver(locations: Coords[], error: { code: string; message: string } | null = null) {
  // The task reads only `coords` from a location, so a timestamp of 0 does no harm.
  return taskManagerDouble.run(TASK, {
    data: { locations: locations.map((coords) => ({ coords, timestamp: 0 })) },
    error,
  });
}

let onFix: jest.Mock<Promise<void> | void, [StreamFix]>;
let onError: jest.Mock<void, [unknown]>;

beforeEach(async () => {
  // The module is loaded once for all tests and remembers its listeners, so a stream left running
  // by one test would make the next `start` reject. The call log is emptied after this stop,
  // because the stop itself asks whether updates are running and is logged.
  await positionStream.stop();
  locationDouble.calls.length = 0;
  onFix = jest.fn();
  onError = jest.fn();
});

afterEach(() => {
  // Undoes the fake clock of the delivery limit test even when that test fails midway, since
  // `waitFor` and the other tests expect real timers.
  jest.useRealTimers();
});

describe('the background task', () => {
  it('is defined when the module loads, before any start', () => {
    expect(taskManagerDouble.isDefined(TASK)).toBe(true);
  });

  it('finishes only once each fix has been handled, one after the other', async () => {
    await positionStream.start({ intervalMs: 5000 }, onFix, onError);
    // Each handling stays open until the test calls its entry in `releases`, which lets the test
    // look at the delivery between two fixes.
    const handled: number[] = [];
    const releases: (() => void)[] = [];
    onFix.mockImplementation(
      (fix) =>
        new Promise<void>((resolve) => {
          releases.push(() => {
            handled.push(fix.latitude);
            resolve();
          });
        }),
    );

    const delivery = deliver([
      { latitude: 5.3, longitude: -4.0, accuracy: 12 },
      { latitude: 5.31, longitude: -4.0, accuracy: null },
    ]);
    // Both fixes are already in the delivery, yet only the first has been handed over: the second
    // waits for the first handling to end.
    await waitFor(() => expect(onFix).toHaveBeenCalledTimes(1));
    expect(delivery.finished()).toBe(false);

    releases.shift()?.();
    await waitFor(() => expect(onFix).toHaveBeenCalledTimes(2));
    expect(onFix.mock.calls[1]?.[0]).toEqual({ latitude: 5.31, longitude: -4.0, accuracy: null });
    expect(delivery.finished()).toBe(false);

    // The second release ends the last handling, and only then may the task's promise settle;
    // `handled` shows that the order of the delivery was kept.
    releases.shift()?.();
    await delivery.done;
    expect(handled).toEqual([5.3, 5.31]);
  });

  it('finishes at the delivery limit when a handling hangs', async () => {
    await positionStream.start({ intervalMs: 5000 }, onFix, onError);
    // This promise never settles, so only the timer of the delivery limit can end the task.
    onFix.mockImplementation(() => new Promise<void>(() => undefined));
    // The fake clock must be in place before the delivery, because the task sets its limit timer
    // while handling it; a timer set on the real clock would not move with the advances below.
    jest.useFakeTimers();
    const delivery = deliver([{ latitude: 5.3, longitude: -4.0, accuracy: 12 }]);
    // One millisecond before the limit the task still waits, and the next millisecond ends it,
    // which pins the limit exactly.
    await jest.advanceTimersByTimeAsync(DELIVERY_LIMIT_MS - 1);
    expect(delivery.finished()).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(delivery.finished()).toBe(true);
  });

  it('hands a failed handling to the error listener and goes on with the next fix', async () => {
    await positionStream.start({ intervalMs: 5000 }, onFix, onError);
    const failure = new Error('préférences illisibles');
    // Only the first call rejects. The second falls back to the plain mock and returns undefined,
    // which the task accepts as a finished handling.
    onFix.mockRejectedValueOnce(failure);
    await deliver([
      { latitude: 5.3, longitude: -4.0, accuracy: 12 },
      { latitude: 5.31, longitude: -4.0, accuracy: 12 },
    ]).done;
    expect(onError).toHaveBeenCalledWith(failure);
    expect(onFix).toHaveBeenCalledTimes(2);
  });

  it('skips a location without finite coordinates', async () => {
    await positionStream.start({ intervalMs: 5000 }, onFix, onError);
    await deliver([
      { latitude: Number.NaN, longitude: -4.0, accuracy: 12 },
      { latitude: 5.3, longitude: -4.0, accuracy: Number.POSITIVE_INFINITY },
    ]).done;
    // The NaN latitude drops the first location altogether, while the infinite accuracy of the
    // second only becomes null: a fix is usable without its accuracy, not without its position.
    expect(onFix.mock.calls).toEqual([[{ latitude: 5.3, longitude: -4.0, accuracy: null }]]);
  });

  it("passes the platform's error to the error listener", async () => {
    await positionStream.start({ intervalMs: 5000 }, onFix, onError);
    await deliver([], { code: 'E_LOCATION', message: 'GPS perdu' }).done;
    // The task wraps the message in a new `Error` and leaves the platform's code out, then returns
    // before it looks at any location.
    expect(onError).toHaveBeenCalledWith(new Error('GPS perdu'));
    expect(onFix).not.toHaveBeenCalled();
  });

  it('ends updates that nothing in this process watches', async () => {
    // Updates are planted in the double without a `start`, so the module has no listeners, as in a
    // process freshly started by the system. The task then stops them directly, without first
    // asking whether they run, hence the single call below.
    locationDouble.updates.set(TASK, {});
    await deliver([{ latitude: 5.3, longitude: -4.0, accuracy: 12 }]).done;
    expect(locationDouble.calls).toEqual(['stopLocationUpdates']);
    expect(locationDouble.updates.has(TASK)).toBe(false);
    expect(onFix).not.toHaveBeenCalled();
  });
});

describe('start and stop', () => {
  it('checks access, ends updates left by an earlier process, then starts its service', async () => {
    locationDouble.updates.set(TASK, {});
    await positionStream.start({ intervalMs: 5000 }, onFix, onError);
    // The order matters: the leftover updates are ended before the new ones begin under the same
    // task name.
    expect(locationDouble.calls).toEqual([
      'hasStartedLocationUpdates',
      'stopLocationUpdates',
      'startLocationUpdates',
    ]);
    expect(expoLocation.startLocationUpdatesAsync).toHaveBeenCalledWith(
      TASK,
      expect.objectContaining({
        timeInterval: 5000,
        distanceInterval: 0,
        foregroundService: expect.objectContaining({
          notificationTitle: 'Présence sur les campus',
          killServiceOnDestroy: true,
        }),
      }),
    );
  });

  // Each row breaks one condition in the fake location provider and gives a piece of the message
  // that `ensureLocationAccess` throws for it.
  it.each([
    ['the location service is off', () => (fakeLocation.serviceEnabled = false), /désactivé/],
    ['permission is refused', () => (fakeLocation.permission = 'denied'), /refusée/],
  ])('rejects before any platform call when %s', async (_case, arrange, text) => {
    arrange();
    await expect(positionStream.start({ intervalMs: 5000 }, onFix, onError)).rejects.toThrow(text);
    // The access checks come first in `start`, so not even the question about leftover updates has
    // reached expo-location.
    expect(locationDouble.calls).toEqual([]);
  });

  it("turns Android's refusal in the background into an error that says to wait for the front", async () => {
    appStateDouble.change('background');
    // One start is kept in a variable so that both expectations examine the same rejection: first
    // its type, then the platform error it carries as `cause`.
    const start = positionStream.start({ intervalMs: 5000 }, onFix, onError);
    await expect(start).rejects.toBeInstanceOf(StreamNeedsForegroundError);
    await expect(start).rejects.toMatchObject({
      cause: { code: 'ERR_FOREGROUND_SERVICE_START_NOT_ALLOWED' },
    });

    // Nothing is left half-started: once in front, the same start goes through.
    appStateDouble.change('active');
    // This passes only because the failed start cleared its listeners again; otherwise it would
    // reject as already running.
    await positionStream.start({ intervalMs: 5000 }, onFix, onError);
    expect(locationDouble.updates.has(TASK)).toBe(true);
  });

  it('passes any other start failure on as it is', async () => {
    const missing = codedError(
      'ERR_FOREGROUND_SERVICE_PERMISSIONS',
      'Foreground service permissions were not found',
    );
    expoLocation.startLocationUpdatesAsync.mockRejectedValueOnce(missing);
    // `toBe` compares identity: an error with any other code must arrive as the very same object,
    // not wrapped.
    await expect(positionStream.start({ intervalMs: 5000 }, onFix, onError)).rejects.toBe(missing);
  });

  it('refuses a second start while running', async () => {
    await positionStream.start({ intervalMs: 5000 }, onFix, onError);
    await expect(positionStream.start({ intervalMs: 5000 }, onFix, onError)).rejects.toThrow(
      'déjà démarré',
    );
  });

  it('stops the updates it started; a stream already stopped makes no stop call', async () => {
    await positionStream.start({ intervalMs: 5000 }, onFix, onError);
    // Forgets the calls made by `start`, so that the lists below show only what the two stops do.
    locationDouble.calls.length = 0;
    await positionStream.stop();
    expect(locationDouble.calls).toEqual(['hasStartedLocationUpdates', 'stopLocationUpdates']);
    expect(locationDouble.updates.size).toBe(0);
    await positionStream.stop();
    // The second stop adds only the question whether updates run; the answer is no, so no stop
    // call follows.
    expect(locationDouble.calls).toEqual([
      'hasStartedLocationUpdates',
      'stopLocationUpdates',
      'hasStartedLocationUpdates',
    ]);
  });
});
