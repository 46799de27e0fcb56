/*
 * Feeds position fixes to the geofence monitor under a hand-set clock and checks which status
 * changes its listeners receive. Time passes only when a case changes `clock.now`, so the delays
 * are tested to the millisecond without waiting. The cases cover the timing of ENTER, DWELL and
 * EXIT, the accuracy limit, the edge of a zone, and how slow or failing listeners affect later
 * fixes. Listeners are added before `start`, and fixes follow it.
 */
import { GeofenceMonitor, type Fix, type Geofence, type GeofenceStatus } from './geofence_monitor';
import { distanceBetween } from '../util/geo';

// A zone of 100 m around a point in Abidjan; one degree of latitude is about 111.3 km here.
const CAMPUS: Geofence = {
  id: 'campus_7',
  latitude: 5.35,
  longitude: -4.0,
  radii: [{ id: 'radius_7', length: 100 }],
};
const INSIDE: Fix = { latitude: 5.35, longitude: -4.0, accuracy: 10 };
const OUTSIDE: Fix = { latitude: 5.352, longitude: -4.0, accuracy: 10 }; // about 223 m north

function monitorAt(clock: { now: number }) {
  // The monitor gets a function and not a number, so it sees later changes to the same clock
  // object.
  const monitor = new GeofenceMonitor(undefined, () => clock.now);
  const events: [string, GeofenceStatus, number][] = [];
  monitor.addStatusListener((geofence, _radius, status) => {
    events.push([geofence.id, status, clock.now]);
  });
  monitor.start([CAMPUS]);
  return { monitor, events };
}

describe('GeofenceMonitor', () => {
  it('reports ENTER, DWELL after the loitering delay, then EXIT', async () => {
    const clock = { now: 0 };
    const { monitor, events } = monitorAt(clock);
    // DWELL is due 60 s after ENTER: the fix at 59,999 ms brings nothing, the one at 60,000 does,
    // and the one at 65,000 does not repeat it. The fix outside at 70,000 comes 10 s after DWELL,
    // late enough to be reported.
    for (const [at, fix] of [
      [0, INSIDE],
      [5_000, INSIDE],
      [59_999, INSIDE],
      [60_000, INSIDE],
      [65_000, INSIDE],
      [70_000, OUTSIDE],
    ] as const) {
      clock.now = at;
      await monitor.onFix(fix);
    }
    expect(events).toEqual([
      ['campus_7', 'ENTER', 0],
      ['campus_7', 'DWELL', 60_000],
      ['campus_7', 'EXIT', 70_000],
    ]);
  });

  it('holds a change that comes before the status change delay', async () => {
    const clock = { now: 0 };
    const { monitor, events } = monitorAt(clock);
    // The delay counts from the last reported change: ENTER at 0 holds back the fixes outside at
    // 5,000 and 9,999 ms, and the one at 10,000 gives EXIT. A held change is not reported later by
    // itself; another fix has to bring it.
    for (const [at, fix] of [
      [0, INSIDE],
      [5_000, OUTSIDE], // too soon: ignored
      [9_999, OUTSIDE],
      [10_000, OUTSIDE],
    ] as const) {
      clock.now = at;
      await monitor.onFix(fix);
    }
    expect(events.map(([, status, at]) => [status, at])).toEqual([
      ['ENTER', 0],
      ['EXIT', 10_000],
    ]);
  });

  // The limit is inclusive, so 100 passes and 100.5 is dropped. A fix of unknown accuracy is used,
  // not discarded.
  it.each([
    ['worse than the limit', 100.5, 0],
    ['at the limit', 100, 1],
    ['unknown', null, 1],
  ])('with an accuracy %s', async (_case, accuracy, count) => {
    const { monitor, events } = monitorAt({ now: 0 });
    await monitor.onFix({ ...INSIDE, accuracy });
    expect(events).toHaveLength(count);
  });

  it('counts the edge of the zone as inside', async () => {
    const { monitor, events } = monitorAt({ now: 0 });
    // 0.0008983 degrees of latitude is just under 100 m on this sphere.
    await monitor.onFix({ latitude: 5.35 + 0.0008983, longitude: -4.0, accuracy: 5 });
    expect(events).toHaveLength(1);
  });

  // A zone whose radius is the fix's own distance from the centre, so the fix lies exactly on
  // its edge; a zone a millimetre smaller leaves it outside.
  it.each([
    ['exactly on the radius', 0, ['ENTER']],
    ['a millimetre beyond it', 0.001, []],
  ])('with a fix %s', async (_case, shorter, statuses) => {
    const fix: Fix = { latitude: 5.3508, longitude: -4.0003, accuracy: 5 };
    // The edge is measured with `distanceBetween` instead of being written as a number, since a
    // rounded radius (about 95 m here) could not place the fix exactly on it.
    const edge = distanceBetween(CAMPUS.latitude, CAMPUS.longitude, fix.latitude, fix.longitude);
    const monitor = new GeofenceMonitor(undefined, () => 0);
    const seen: GeofenceStatus[] = [];
    monitor.addStatusListener((_geofence, _radius, status) => void seen.push(status));
    monitor.start([{ ...CAMPUS, radii: [{ id: 'edge', length: edge - shorter }] }]);
    await monitor.onFix(fix);
    // The empty list also shows that a first fix outside a zone reports no EXIT.
    expect(seen).toEqual(statuses);
  });

  it('waits for the listener before it evaluates the next fix, keeping only the newest', async () => {
    const clock = { now: 0 };
    const monitor = new GeofenceMonitor(undefined, () => clock.now);
    const seen: GeofenceStatus[] = [];
    let release: () => void = () => {};
    monitor.addStatusListener(async (_g, _r, status) => {
      seen.push(status);
      if (status === 'ENTER') await new Promise<void>((resolve) => (release = resolve));
    });
    monitor.start([CAMPUS]);

    const first = monitor.onFix(INSIDE);
    // 20 s is past the 10 s change delay, so the queued fix outside would give EXIT if it were
    // evaluated, and short of the 60 s that would bring DWELL.
    clock.now = 20_000;
    // This call must resolve while the listener is still held; if it waited for the listener, the
    // case would hang, because `release` comes later.
    await monitor.onFix(OUTSIDE); // queued while the listener runs
    await monitor.onFix(INSIDE); // newer: replaces it, and is no change
    expect(seen).toEqual(['ENTER']);
    release();
    await first;
    expect(seen).toEqual(['ENTER']);
  });

  it('hands a failing listener to the error listeners and goes on', async () => {
    const clock = { now: 0 };
    const monitor = new GeofenceMonitor(undefined, () => clock.now);
    const errors: unknown[] = [];
    monitor.addStatusListener(() => {
      throw new Error('liste vide');
    });
    monitor.addErrorListener((error) => errors.push(error));
    monitor.start([CAMPUS]);
    await monitor.onFix(INSIDE);
    clock.now = 20_000;
    await monitor.onFix(OUTSIDE);
    // The second error comes from EXIT, which is reported only if the zone was recorded as entered
    // although the listener threw on ENTER.
    expect(errors).toHaveLength(2);
  });

  it('refuses a second start and ignores fixes once stopped', async () => {
    const { monitor, events } = monitorAt({ now: 0 });
    // The refusal is a synchronous throw, and `monitorAt` has already made the first start.
    expect(() => monitor.start([CAMPUS])).toThrow(Error);
    monitor.stop();
    await monitor.onFix(INSIDE);
    expect(events).toEqual([]);
  });
});
