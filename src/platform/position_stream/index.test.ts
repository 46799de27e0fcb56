/**
 * The native position stream against expo-location and expo-task-manager mocked as their
 * installed versions declare them: the location-update calls answer promises, and the task
 * manager runs a defined task's function for each delivery, keeping the app's JavaScript alive
 * only until the promise that function answers has settled.
 */
import type { TaskManagerTaskBody } from 'expo-task-manager';

import { DELIVERY_LIMIT_MS, positionStream } from './index';
import { StreamNeedsForegroundError, type StreamFix } from './types';
import { fakeLocation } from '../location/fake';

jest.unmock('./index');

type Body = TaskManagerTaskBody<{ locations?: { coords: Record<string, number | null> }[] }>;

jest.mock('expo-task-manager', () => {
  const tasks = new Map<string, (body: unknown) => Promise<unknown>>();
  return {
    tasks,
    defineTask: (name: string, executor: (body: unknown) => Promise<unknown>) => {
      tasks.set(name, executor);
    },
  };
});

jest.mock('expo-location', () => {
  const calls: string[] = [];
  const state = { started: false, startError: null as Error | null };
  return {
    calls,
    state,
    Accuracy: { Balanced: 3, High: 4, Highest: 5 },
    hasStartedLocationUpdatesAsync: jest.fn(async () => {
      calls.push('hasStarted');
      return state.started;
    }),
    startLocationUpdatesAsync: jest.fn(async () => {
      calls.push('start');
      if (state.startError !== null) throw state.startError;
      state.started = true;
    }),
    stopLocationUpdatesAsync: jest.fn(async () => {
      calls.push('stop');
      state.started = false;
    }),
  };
});

const taskManager = jest.requireMock<{ tasks: Map<string, (body: Body) => Promise<unknown>> }>(
  'expo-task-manager',
);
const location = jest.requireMock<{
  calls: string[];
  state: { started: boolean; startError: Error | null };
  startLocationUpdatesAsync: jest.Mock;
}>('expo-location');

const TASK = 'campus-position-stream';
const body = (
  locations: { latitude: number; longitude: number; accuracy: number | null }[],
): Body => ({
  data: { locations: locations.map((coords) => ({ coords })) },
  error: null,
  executionInfo: { eventId: '1', taskName: TASK },
});

/** What the system does for a delivery: run the task, and learn when it has finished. */
function deliver(task: Body): { finished: () => boolean; done: Promise<unknown> } {
  const executor = taskManager.tasks.get(TASK);
  if (executor === undefined) throw new Error('task not defined');
  let settled = false;
  const done = executor(task).finally(() => {
    settled = true;
  });
  return { finished: () => settled, done };
}

let onFix: jest.Mock<Promise<void> | void, [StreamFix]>;
let onError: jest.Mock<void, [unknown]>;

beforeEach(async () => {
  await positionStream.stop();
  location.calls.length = 0;
  location.state.startError = null;
  fakeLocation.reset();
  onFix = jest.fn();
  onError = jest.fn();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the background task', () => {
  it('is defined when the module loads, before any start', () => {
    expect(taskManager.tasks.has(TASK)).toBe(true);
  });

  it('finishes only once each fix has been handled, one after the other', async () => {
    await positionStream.start({ intervalMs: 5000 }, onFix, onError);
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

    const delivery = deliver(
      body([
        { latitude: 5.3, longitude: -4.0, accuracy: 12 },
        { latitude: 5.31, longitude: -4.0, accuracy: null },
      ]),
    );
    await Promise.resolve();
    await Promise.resolve();
    expect(onFix).toHaveBeenCalledTimes(1);
    expect(delivery.finished()).toBe(false);

    releases.shift()?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(onFix).toHaveBeenCalledTimes(2);
    expect(onFix.mock.calls[1]?.[0]).toEqual({ latitude: 5.31, longitude: -4.0, accuracy: null });
    expect(delivery.finished()).toBe(false);

    releases.shift()?.();
    await delivery.done;
    expect(handled).toEqual([5.3, 5.31]);
  });

  it('finishes at the delivery limit when a handling hangs', async () => {
    await positionStream.start({ intervalMs: 5000 }, onFix, onError);
    onFix.mockImplementation(() => new Promise<void>(() => undefined));
    jest.useFakeTimers();
    const delivery = deliver(body([{ latitude: 5.3, longitude: -4.0, accuracy: 12 }]));
    await jest.advanceTimersByTimeAsync(DELIVERY_LIMIT_MS - 1);
    expect(delivery.finished()).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(delivery.finished()).toBe(true);
  });

  it('hands a failed handling to the error listener and goes on with the next fix', async () => {
    await positionStream.start({ intervalMs: 5000 }, onFix, onError);
    const failure = new Error('préférences illisibles');
    onFix.mockRejectedValueOnce(failure);
    await deliver(
      body([
        { latitude: 5.3, longitude: -4.0, accuracy: 12 },
        { latitude: 5.31, longitude: -4.0, accuracy: 12 },
      ]),
    ).done;
    expect(onError).toHaveBeenCalledWith(failure);
    expect(onFix).toHaveBeenCalledTimes(2);
  });

  it('skips a location without finite coordinates', async () => {
    await positionStream.start({ intervalMs: 5000 }, onFix, onError);
    await deliver(
      body([
        { latitude: Number.NaN, longitude: -4.0, accuracy: 12 },
        { latitude: 5.3, longitude: -4.0, accuracy: Number.POSITIVE_INFINITY },
      ]),
    ).done;
    expect(onFix.mock.calls).toEqual([[{ latitude: 5.3, longitude: -4.0, accuracy: null }]]);
  });

  it("passes the platform's error to the error listener", async () => {
    await positionStream.start({ intervalMs: 5000 }, onFix, onError);
    await deliver({ ...body([]), error: { code: 'E_LOCATION', message: 'GPS perdu' } }).done;
    expect(onError).toHaveBeenCalledWith(new Error('GPS perdu'));
    expect(onFix).not.toHaveBeenCalled();
  });

  it('ends updates that nothing in this process watches', async () => {
    location.state.started = true;
    await deliver(body([{ latitude: 5.3, longitude: -4.0, accuracy: 12 }])).done;
    expect(location.calls).toEqual(['stop']);
    expect(location.state.started).toBe(false);
    expect(onFix).not.toHaveBeenCalled();
  });
});

describe('start and stop', () => {
  it('checks access, ends updates left by an earlier process, then starts its service', async () => {
    location.state.started = true;
    await positionStream.start({ intervalMs: 5000 }, onFix, onError);
    expect(location.calls).toEqual(['hasStarted', 'stop', 'start']);
    expect(location.startLocationUpdatesAsync).toHaveBeenCalledWith(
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

  it.each([
    ['the location service is off', () => (fakeLocation.serviceEnabled = false), /désactivé/],
    ['permission is refused', () => (fakeLocation.permission = 'denied'), /refusée/],
  ])('rejects before any platform call when %s', async (_case, arrange, text) => {
    arrange();
    await expect(positionStream.start({ intervalMs: 5000 }, onFix, onError)).rejects.toThrow(text);
    expect(location.calls).toEqual([]);
  });

  it("turns Android's refusal in the background into an error that says to wait for the front", async () => {
    const refusal = Object.assign(new Error("Couldn't start the foreground service."), {
      code: 'ERR_FOREGROUND_SERVICE_START_NOT_ALLOWED',
    });
    location.state.startError = refusal;
    const start = positionStream.start({ intervalMs: 5000 }, onFix, onError);
    await expect(start).rejects.toBeInstanceOf(StreamNeedsForegroundError);
    await expect(start).rejects.toMatchObject({ cause: refusal });

    // Nothing is left half-started: once in front, the same start goes through.
    location.state.startError = null;
    await positionStream.start({ intervalMs: 5000 }, onFix, onError);
    expect(location.state.started).toBe(true);
  });

  it('passes any other start failure on as it is', async () => {
    const missing = Object.assign(new Error('Foreground service permissions were not found'), {
      code: 'ERR_FOREGROUND_SERVICE_PERMISSIONS',
    });
    location.state.startError = missing;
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
    location.calls.length = 0;
    await positionStream.stop();
    expect(location.calls).toEqual(['hasStarted', 'stop']);
    await positionStream.stop();
    expect(location.calls).toEqual(['hasStarted', 'stop', 'hasStarted']);
  });
});
