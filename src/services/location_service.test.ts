/*
 * Checks how `LocationService` reads and asks for the permission, how it obtains one position with
 * at most one retry, and how `locate` reports the reason when none comes. `fakeLocation` is
 * scripted before the call with the switch, the permission and the fixes to deliver, and
 * afterwards its recorded requests are compared. Time is simulated, so waits and time limits pass
 * only when a test advances the clock; awaiting a result that still needs time would hang. The
 * request counts assume that the fake starts each test with none recorded.
 */
import { LocationService, type Located } from './location_service';
import { fakeLocation } from '../platform/location/fake';
import type { LocationPermission } from '../platform/location/types';

/**
 * The accuracy comes first because it decides most cases. Latitude can serve as a label to tell a
 * first fix from a second.
 */
const fix = (accuracy: number, latitude = 5.35, longitude = -4.02, mocked = false) => ({
  latitude,
  longitude,
  accuracy,
  mocked,
});

const logged = () => (console.log as jest.Mock).mock.calls.map((parts) => parts.join(' '));

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('permission', () => {
  // "undetermined" reads as false here, and the request count of 0 shows that merely checking does
  // not open the dialog.
  it.each<[LocationPermission, boolean]>([
    ['always', true],
    ['whileInUse', true],
    ['denied', false],
    ['deniedForever', false],
    ['undetermined', false],
  ])('reads %s as %p, without asking', async (permission, granted) => {
    fakeLocation.permission = permission;
    expect(await new LocationService().checkPermission()).toBe(granted);
    expect(fakeLocation.permissionRequests).toBe(0);
  });

  it.each<[LocationPermission, boolean]>([
    ['whileInUse', true],
    ['deniedForever', false],
  ])('asks once and reads the answer %s as %p', async (answer, granted) => {
    fakeLocation.permission = 'undetermined';
    fakeLocation.requestAnswer = answer;
    expect(await new LocationService().requestPermission()).toBe(granted);
    expect(fakeLocation.permissionRequests).toBe(1);
  });

  it('answers false, not a rejection, when the platform fails', async () => {
    // Each rejection applies to one call only, so the two checks below use up one each.
    jest.spyOn(fakeLocation, 'checkPermission').mockRejectedValueOnce(new Error('boom'));
    jest.spyOn(fakeLocation, 'isLocationServiceEnabled').mockRejectedValueOnce(new Error('boom'));
    const service = new LocationService();
    expect(await service.checkPermission()).toBe(false);
    expect(await service.isLocationServiceEnabled()).toBe(false);
  });

  it('passes the service switch through', async () => {
    fakeLocation.serviceEnabled = false;
    expect(await new LocationService().isLocationServiceEnabled()).toBe(false);
  });
});

describe('getCurrentPosition', () => {
  /** Runs the acquisition, moving the fake clock on until it has ended. */
  async function acquire() {
    // Steps the clock a second at a time until the promise settles either way. The longest course
    // is 15 s, a 2 s wait and 10 s more, 27 s in all, so 40 steps suffice. If they did not, the
    // check on `done` fails cleanly instead of leaving `await result` hanging.
    let done = false;
    const result = new LocationService().getCurrentPosition().finally(() => (done = true));
    for (let i = 0; i < 40 && !done; i++) await jest.advanceTimersByTimeAsync(1000);
    expect(done).toBe(true);
    return result;
  }

  it('gives nothing with the service off, and never looks at the permission', async () => {
    fakeLocation.serviceEnabled = false;
    // An undetermined permission would lead to a request if it were looked at, and a good fix is
    // ready to be delivered. The zero and the empty list therefore show that the service switch is
    // examined first.
    fakeLocation.permission = 'undetermined';
    fakeLocation.deliver(fix(10));
    expect(await acquire()).toBeNull();
    expect(fakeLocation.permissionRequests).toBe(0);
    expect(fakeLocation.positionRequests).toEqual([]);
    expect(logged()).toContain(
      "Erreur lors de l'obtention de la position: Le service de localisation est désactivé",
    );
  });

  // Even "deniedForever" is asked about once. The fix made ready is never requested, since the
  // refusal ends the attempt before that.
  it.each<LocationPermission>(['undetermined', 'denied', 'deniedForever'])(
    'asks once when the permission is %s, and gives nothing when refused',
    async (permission) => {
      fakeLocation.permission = permission;
      fakeLocation.requestAnswer = 'denied';
      fakeLocation.deliver(fix(10));
      expect(await acquire()).toBeNull();
      expect(fakeLocation.permissionRequests).toBe(1);
      expect(fakeLocation.positionRequests).toEqual([]);
      expect(logged()).toContain(
        "Erreur lors de l'obtention de la position: Permission de localisation refusée",
      );
    },
  );

  it('goes on when the user grants the permission in the dialog', async () => {
    fakeLocation.permission = 'undetermined';
    fakeLocation.requestAnswer = 'whileInUse';
    fakeLocation.deliver(fix(12));
    expect(await acquire()).toEqual(fix(12));
    expect(fakeLocation.permissionRequests).toBe(1);
  });

  // The limit is inclusive: 100 m is good enough, and only a larger value leads to a retry.
  // `acquire` is avoided on purpose, because it would hide a wait by moving the clock.
  it('keeps a first fix of exactly 100.0 m: one request, best class, 15 s, no wait', async () => {
    fakeLocation.deliver(fix(100.0));
    // Resolves without the clock moving at all.
    expect(await new LocationService().getCurrentPosition()).toEqual(fix(100.0));
    expect(fakeLocation.positionRequests).toEqual([{ accuracy: 'best', timeLimitMs: 15_000 }]);
    expect(fakeLocation.permissionRequests).toBe(0);
    expect(logged()).toContain('GPS: 5.35, -4.02 (précision: 100m)');
  });

  // Latitude 1 marks the first fix and 2 the second. With 150 m first, 40 m replaces it, while 150
  // m and 300 m do not: the second must be strictly better.
  it.each([
    ['a better second fix is kept', 40, { latitude: 2, accuracy: 40 }],
    ['a tie keeps the first', 150, { latitude: 1, accuracy: 150 }],
    ['a worse second fix keeps the first', 300, { latitude: 1, accuracy: 150 }],
  ])('retries a 150 m fix once: %s', async (_case, secondAccuracy, kept) => {
    fakeLocation.deliver(fix(150, 1)).deliver(fix(secondAccuracy, 2));
    expect(await acquire()).toMatchObject(kept);
    // The retry asks for the same accuracy class but gets 10 s instead of 15 s.
    expect(fakeLocation.positionRequests).toEqual([
      { accuracy: 'best', timeLimitMs: 15_000 },
      { accuracy: 'best', timeLimitMs: 10_000 },
    ]);
    expect(logged()).toContain('GPS précision faible (150m), nouvel essai...');
  });

  it('waits 2 s before the second request', async () => {
    fakeLocation.deliver(fix(150)).deliver(fix(40));
    const result = new LocationService().getCurrentPosition();
    // Checks both sides of the boundary: one request at 1999 ms, the second at exactly 2000 ms.
    await jest.advanceTimersByTimeAsync(1999);
    expect(fakeLocation.positionRequests).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(fakeLocation.positionRequests).toHaveLength(2);
    expect((await result)?.accuracy).toBe(40);
  });

  // 120 m beats 300 m and is kept although it is above the limit; no third request follows.
  it('retries only once: a second fix still above 100 m is returned', async () => {
    fakeLocation.deliver(fix(300)).deliver(fix(120));
    expect((await acquire())?.accuracy).toBe(120);
    expect(fakeLocation.positionRequests).toHaveLength(2);
  });

  // Refusing a simulated fix is the attendance actions' decision, not this one's: the periodic
  // report takes its position here too and sends it as it is.
  it('hands a simulated fix on with its mark', async () => {
    fakeLocation.deliver(fix(12, 5.35, -4.02, true));
    expect(await acquire()).toEqual(fix(12, 5.35, -4.02, true));
    expect(logged()).toContain('GPS: 5.35, -4.02 (précision: 12m)');
  });

  it('gives nothing when the second request runs out of time, though a first fix came', async () => {
    // The first request is answered and the second never is. The 150 m fix already in hand is not
    // used as a fallback, so the result is null.
    fakeLocation.deliver(fix(150)).never();
    let settled = false;
    const result = new LocationService().getCurrentPosition().finally(() => (settled = true));
    // 2 s of waiting, then the second request's 10 s.
    await jest.advanceTimersByTimeAsync(2000 + 9999);
    expect(settled).toBe(false);
    // 2000 + 9999 ms leaves the call one millisecond short of its end, and this step reaches
    // 12,000 ms. Together the two checks fix the limit at exactly 10 s after the wait.
    await jest.advanceTimersByTimeAsync(1);
    expect(await result).toBeNull();
    expect(logged()).toContain(
      "Erreur lors de l'obtention de la position: aucune position reçue en 10 s",
    );
  });

  it('gives nothing, without a retry, when no first fix comes within 15 s', async () => {
    fakeLocation.never();
    expect(await acquire()).toBeNull();
    // A time-out ends the attempt; the retry is for a fix that came but was too inaccurate.
    expect(fakeLocation.positionRequests).toHaveLength(1);
  });

  it('gives nothing when a fix comes after the time limit', async () => {
    // One millisecond beyond the 15,000 ms limit, so even a 10 m fix arrives too late to count.
    fakeLocation.deliver(fix(10), 15_001);
    expect(await acquire()).toBeNull();
  });

  it('gives nothing, with the error in the log, when the platform fails', async () => {
    // A platform error ends as null plus a log line, so callers of `getCurrentPosition` have no
    // rejection to handle.
    fakeLocation.failWith(new Error('GPS en panne'));
    expect(await acquire()).toBeNull();
    expect(logged()).toContain("Erreur lors de l'obtention de la position: GPS en panne");
  });
});

describe('locate: a position for a screen that needs a precise one, or why none came', () => {
  type Arrange = () => void;
  const approximate: Arrange = () => (fakeLocation.precision = 'approximate');
  // The columns are the title, the preparation, the expected failure (null for success) and the
  // number of permission requests.
  it.each<[string, Arrange, Located['failure'], number]>([
    ['a precise grant: the fix, nothing asked', () => undefined, null, 0],
    [
      'an approximate grant made precise in the one request',
      () => {
        approximate();
        fakeLocation.requestAnswer = 'whileInUse';
      },
      null,
      1,
    ],
    [
      'an approximate grant left approximate',
      () => {
        approximate();
        fakeLocation.requestAnswer = 'whileInUse';
        fakeLocation.requestPrecision = 'approximate';
      },
      'approximate',
      1,
    ],
    [
      'approximate chosen in the first dialog: not asked a second time',
      () => {
        // Compare with the row above, where an approximate grant already held leads to one request
        // for precision. Here the first dialog has used up that one request, so the total stays at
        // 1 instead of 2.
        fakeLocation.permission = 'undetermined';
        fakeLocation.requestAnswer = 'whileInUse';
        fakeLocation.requestPrecision = 'approximate';
      },
      'approximate',
      1,
    ],
    ['the service off', () => (fakeLocation.serviceEnabled = false), 'serviceOff', 0],
    ['the permission refused', () => (fakeLocation.permission = 'denied'), 'permissionRefused', 1],
  ])('%s', async (_case, arrange, failure, requests) => {
    arrange();
    // Set for the failing rows too, so that their null cannot come from a lack of position.
    fakeLocation.position = fix(12);
    const located = await new LocationService().locate();
    // A result carries either a fix or a reason, with the other one null.
    expect(located).toEqual(failure === null ? { fix: fix(12), failure } : { fix: null, failure });
    expect(fakeLocation.permissionRequests).toBe(requests);
    // A fix is asked for only once nothing stands in the way.
    expect(fakeLocation.positionRequests.length > 0).toBe(failure === null);
  });

  it('names a fix that did not come as unavailable', async () => {
    // `getCurrentPosition` answers this same error with a bare null; `locate` gives the screen a
    // reason it can show.
    fakeLocation.failWith(new Error('GPS en panne'));
    expect(await new LocationService().locate()).toEqual({ fix: null, failure: 'unavailable' });
  });

  it('leaves getCurrentPosition as it was: an approximate fix is a fix, nothing asked', async () => {
    approximate();
    fakeLocation.position = fix(900);
    // 900 m is over the 100 m limit, so the usual retry takes place and the 800 m fix wins. The
    // approximate grant itself neither blocks the call nor opens a dialog.
    fakeLocation.deliver(fix(900)).deliver(fix(800));
    expect((await acquireWithRetry())?.accuracy).toBe(800);
    expect(fakeLocation.permissionRequests).toBe(0);
  });
});

/** The acquisition of `getCurrentPosition` through its 2 s retry wait. */
async function acquireWithRetry() {
  const result = new LocationService().getCurrentPosition();
  // One jump of 2 s is enough because the fixes queued by the caller come without delay. With a
  // delayed or absent second fix the returned promise would stay pending.
  await jest.advanceTimersByTimeAsync(2000);
  return result;
}
