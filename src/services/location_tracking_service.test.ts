/*
 * Drives the static location reporter through Jest's fake clock and in-memory platform fakes. A
 * recording HTTP handler stores each request with its send time in `sent`, and answers position
 * reports through `updateAnswer`, which a test can swap between ticks. Tests start or stop
 * reporting, advance the clock, then judge by the requests, log lines and notifications left
 * behind. The reporter's state is static and outlives a test, so the setup stops it before the
 * records are emptied.
 */
import { DEVICE_INFO, LocationTrackingService } from './location_tracking_service';
import { baseUrl } from '../config';
import { fakeHttp, jsonResponse, rawResponse, type RecordedRequest } from '../platform/http/fake';
import type { HttpResponse } from '../platform/http/types';
import { fakeLocalNotifications } from '../platform/local_notifications/fake';
import { fakeLocation } from '../platform/location/fake';
import { fakePreferences } from '../platform/preferences/fake';
import { fakeSecureStore } from '../platform/secure_store/fake';

const BEARER = 'bearer-secret-42';
/**
 * At 12.5 m this is finer than the 100 m limit, so the location service keeps the first fix. A
 * coarser one would add a 2 s wait and a second fix, shifting the expected send times.
 */
const HERE = { latitude: 5.35, longitude: -4.02, accuracy: 12.5 };

const logged = () => (console.log as jest.Mock).mock.calls.map((parts) => parts.join(' '));

/** Every request, with the fake clock's time it was sent at. */
let sent: (RecordedRequest & { at: number })[] = [];
/**
 * Read at request time by the handler set in `beforeEach`, so assigning it mid-test changes the
 * next reply while recording goes on.
 */
let updateAnswer: () => HttpResponse | Promise<HttpResponse>;

const updates = () => sent.filter((r) => r.url === `${baseUrl}/location/update`);
const stopNotices = () => sent.filter((r) => r.url === `${baseUrl}/location/deactivate`);

/**
 * Takes `unknown` so that malformed campus values can be sent too. The returned function builds a
 * new response for each request.
 */
function answerInCampus(inCampus: unknown) {
  return () => jsonResponse(200, { success: true, data: { in_campus: inCampus } });
}

/** A gate: a promise and the function that opens it. */
function gate() {
  // The no-op only gives the variable a value for the compiler. The promise executor runs
  // synchronously, so `open` is already the real resolver when the pair is returned.
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/** The permission is not held; the user grants it in the dialog once the gate opens. */
function answeredLater() {
  const dialog = gate();
  // Makes the reporter's permission check answer false, which is what leads it on to the dialog.
  fakeLocation.permission = 'undetermined';
  jest.spyOn(fakeLocation, 'requestPermission').mockImplementation(async () => {
    await dialog.opened;
    // Stored as well as returned, because taking a position checks the permission again after the
    // start has passed its own check.
    fakeLocation.permission = 'whileInUse';
    return 'whileInUse';
  });
  return dialog;
}

// The order matters here: clock first, then the stop under a plain handler, and only then the
// recording handler and the cleared log. A stop notice or log line from reporting left on by the
// previous test thus stays out of the next test's records.
beforeEach(async () => {
  jest.useFakeTimers();
  // Months count from zero, so this is 10 March 2025 at 09:00 local time, the day that appears in
  // the reminder flags as 2025-03-10.
  jest.setSystemTime(new Date(2025, 2, 10, 9, 0));
  fakeHttp.handler = () => jsonResponse(200, { success: true });
  // Reporting left on would make the next `startTracking` answer false as already active.
  await LocationTrackingService.stopTracking();
  fakeLocation.position = HERE;
  fakeSecureStore.values.set('auth_token', BEARER);
  sent = [];
  updateAnswer = answerInCampus(null);
  fakeHttp.handler = (request) => {
    sent.push({ ...request, at: Date.now() });
    return request.url.endsWith('/location/update')
      ? updateAnswer()
      : jsonResponse(200, { success: true });
  };
  (console.log as jest.Mock).mockClear();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the report timer', () => {
  it('reports at once, then every 45 s after the first report has finished', async () => {
    // The first fix takes 5 s to come: the timer starts only then.
    fakeLocation.deliver(HERE, 5_000);
    const start = Date.now();
    // Not awaited yet: the first fix depends on the fake clock, so awaiting before advancing it
    // would never finish.
    const started = LocationTrackingService.startTracking();
    await jest.advanceTimersByTimeAsync(5_000);
    expect(await started).toBe(true);
    await jest.advanceTimersByTimeAsync(95_000);
    // The first report leaves at 5 s and the interval created after it fires at 50 s and 95 s. The
    // clock stops at 100 s, short of the tick at 140 s. An interval set at the start would have
    // fired at 45 s instead.
    expect(updates().map((r) => r.at - start)).toEqual([5_000, 50_000, 95_000]);
  });

  it.each([
    ['in a row', async () => undefined],
    [
      'while the first waits for the permission dialog',
      async () => {
        const dialog = answeredLater();
        return dialog.open;
      },
    ],
  ])('a second start %s only logs; one timer runs', async (_case, arrange) => {
    const release = await arrange();
    const first = LocationTrackingService.startTracking();
    // The first call sets its starting flag before its first await, so this one is turned away
    // even though no timer exists yet. It can be awaited while the first still hangs on the
    // dialog.
    const second = LocationTrackingService.startTracking();
    expect(await second).toBe(false);
    release?.();
    expect(await first).toBe(true);
    await jest.advanceTimersByTimeAsync(90_000);
    // One report at once, then one each at 45 s and 90 s; a second timer would add to these.
    expect(updates()).toHaveLength(3);
    expect(
      logged().filter((l) => l === '⚠️  Le suivi de localisation est déjà actif'),
    ).toHaveLength(1);
  });

  // The last column counts permission dialogs. A refusal comes after one dialog, while the service
  // check runs with the permission already held, so no dialog is shown.
  it.each([
    [
      'the permission refused',
      () => {
        fakeLocation.permission = 'denied';
        fakeLocation.requestAnswer = 'denied';
      },
      '❌ Permission de localisation refusée',
      1,
    ],
    [
      'the location service off',
      () => (fakeLocation.serviceEnabled = false),
      '❌ Le service de localisation est désactivé',
      0,
    ],
  ])('stays off with %s', async (_case, arrange, line, dialogs) => {
    arrange();
    expect(await LocationTrackingService.startTracking()).toBe(false);
    await jest.advanceTimersByTimeAsync(90_000);
    expect(sent).toEqual([]);
    expect(logged()).toContain(line);
    expect(fakeLocation.permissionRequests).toBe(dialogs);
    // Refused, not running: the next start tries again.
    fakeLocation.reset();
    fakeLocation.position = HERE;
    // A refused start clears its starting flag on the way out; if that flag stayed set, this call
    // would answer false.
    expect(await LocationTrackingService.startTracking()).toBe(true);
  });

  it('a tick without a position sends nothing, and reporting goes on', async () => {
    await LocationTrackingService.startTracking();
    fakeLocation.position = null;
    fakeLocation.failWith(new Error('pas de fix'));
    await jest.advanceTimersByTimeAsync(45_000);
    expect(logged()).toContain('❌ Impossible de récupérer la position');
    fakeLocation.position = HERE;
    await jest.advanceTimersByTimeAsync(45_000);
    // The reports at 0 s and 90 s. The tick at 45 s got no position and returned early, which
    // leaves the interval running.
    expect(updates()).toHaveLength(2);
  });
});

describe('the position report', () => {
  it('is a POST of the position with the bearer token', async () => {
    await LocationTrackingService.startTracking();
    expect(updates()).toHaveLength(1);
    const [report] = updates();
    expect(report!.method).toBe('POST');
    expect(report!.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: `Bearer ${BEARER}`,
    });
    expect(JSON.parse(report!.body!)).toEqual({
      latitude: 5.35,
      longitude: -4.02,
      accuracy: 12.5,
      device_info: DEVICE_INFO,
    });
    // The log line rounds to six decimals, while the body above carries the numbers as they came.
    expect(logged()).toContain('✓ Position envoyée: 5.350000, -4.020000');
  });

  it('reports a simulated fix as any other, without its mark', async () => {
    // Only the attendance actions refuse a simulated position; the report sends what it has.
    fakeLocation.position = { ...HERE, mocked: true };
    await LocationTrackingService.startTracking();
    expect(updates()).toHaveLength(1);
    // The comparison is exact, so a `mocked` key in the body would fail it. The reporter copies
    // the three position fields by name.
    expect(JSON.parse(updates()[0]!.body!)).toEqual({
      latitude: 5.35,
      longitude: -4.02,
      accuracy: 12.5,
      device_info: DEVICE_INFO,
    });
  });

  // Columns: the case, the answer, the expected log line (null when none is checked), and the
  // reminders as id and body pairs. The name that is not a text throws while the reply is read,
  // before the reminder step, so nothing is shown.
  it.each([
    ['"in_campus" null', answerInCampus(null), '  → Hors zone campus', []],
    ['no "data"', () => jsonResponse(200, { success: true }), '  → Hors zone campus', []],
    [
      'campus 3',
      answerInCampus({ id: 3, name: 'Campus Nord' }),
      '  → Notification check-in envoyée pour Campus Nord',
      [[10003, 'Vous êtes à Campus Nord. Vous pouvez faire votre check-in maintenant !']],
    ],
    [
      'campus 3 without a name',
      answerInCampus({ id: 3 }),
      '  → Notification check-in envoyée pour Campus',
      [[10003, 'Vous êtes à Campus. Vous pouvez faire votre check-in maintenant !']],
    ],
    [
      'a name that is not a text',
      answerInCampus({ id: 3, name: 42 }),
      '❌ Erreur lors de l\'envoi de la position: "name": un texte attendu, reçu number 42',
      [],
    ],
    ['"success" false', () => jsonResponse(200, { success: false }), null, []],
    ['status 500', () => jsonResponse(500, {}), '❌ Erreur serveur: 500', []],
    [
      // The backend client's French text, not the engine's, which quotes the body.
      'a body that is not JSON',
      () => rawResponse(200, '<html>', { 'content-type': 'text/html' }),
      "❌ Erreur lors de l'envoi de la position: réponse du serveur illisible",
      [],
    ],
  ])('answered with %s', async (_case, answer, line, reminders) => {
    updateAnswer = answer;
    await LocationTrackingService.startTracking();
    expect(line === null || logged().includes(line)).toBe(true);
    // Can be read straight away, because `startTracking` resolves only after the first report, its
    // reminder included.
    expect(fakeLocalNotifications.shown.map((n) => [n.id, n.body])).toEqual(reminders);
  });

  // The two rows take different paths: a 500 returns at the status check, a thrown error lands in
  // the report's catch. Neither may stop the timer.
  it.each([
    ['status 500', () => jsonResponse(500, {})],
    [
      'a transport failure',
      () => {
        throw new Error('réseau coupé');
      },
    ],
  ])('after %s, the next tick reports again', async (_case, answer) => {
    updateAnswer = answer;
    await LocationTrackingService.startTracking();
    updateAnswer = answerInCampus(null);
    await jest.advanceTimersByTimeAsync(45_000);
    // The failed report counts too, since the handler records a request before answering it.
    expect(updates()).toHaveLength(2);
    expect(logged()).toContain('  → Hors zone campus');
  });
});

describe('the in-campus reminder', () => {
  it('is shown once per campus per day under its own flag', async () => {
    updateAnswer = answerInCampus({ id: 3, name: 'Campus Nord' });
    // The geofencing flag of the same campus and day does not stand in for this one.
    fakePreferences.values.set('geofence_cooldown_campus_3_2025-03-10', true);
    await LocationTrackingService.startTracking();
    await jest.advanceTimersByTimeAsync(45_000);
    expect(updates()).toHaveLength(2);
    expect(fakeLocalNotifications.shown.map((n) => n.id)).toEqual([10003]);
    expect(fakePreferences.values.get('checkin_notif_3_2025-03-10')).toBe(true);

    // Moving the date fires no timer, so the next report still needs its 45 s. The flag key then
    // ends in 2025-03-11, which is not set yet, and the reminder is shown again.
    jest.setSystemTime(new Date(2025, 2, 11, 8, 0));
    await jest.advanceTimersByTimeAsync(45_000);
    expect(fakeLocalNotifications.shown.map((n) => n.id)).toEqual([10003, 10003]);
  });

  it('that could not be shown writes no flag: the next report tries again', async () => {
    updateAnswer = answerInCampus({ id: 3, name: 'Campus Nord' });
    fakeLocalNotifications.failWith = new Error('bloquées');
    await LocationTrackingService.startTracking();
    expect(logged()).toContain('  → Erreur notification check-in: bloquées');
    // The flag is written only after the notification call succeeds. Written earlier, a failure
    // would silence the reminder for the rest of the day.
    expect(fakePreferences.values.has('checkin_notif_3_2025-03-10')).toBe(false);
    fakeLocalNotifications.failWith = null;
    await jest.advanceTimersByTimeAsync(45_000);
    expect(fakeLocalNotifications.shown).toHaveLength(1);
  });
});

describe('stop', () => {
  it('sends the stop notice once, and a start reports again at once', async () => {
    await LocationTrackingService.startTracking();
    await LocationTrackingService.stopTracking();
    // Returns at once because reporting is already off, hence the single notice.
    await LocationTrackingService.stopTracking();
    expect(stopNotices()).toHaveLength(1);
    expect(stopNotices()[0]!.body).toBeNull();
    expect(stopNotices()[0]!.headers['Authorization']).toBe(`Bearer ${BEARER}`);
    expect(logged()).toEqual(
      expect.arrayContaining([
        '✓ Position désactivée sur le serveur',
        '✓ Suivi de localisation arrêté',
      ]),
    );
    await jest.advanceTimersByTimeAsync(90_000);
    expect(updates()).toHaveLength(1);

    await LocationTrackingService.startTracking();
    expect(updates()).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(45_000);
    expect(updates()).toHaveLength(3);
  });

  it('while off sends nothing and logs nothing', async () => {
    await LocationTrackingService.stopTracking();
    expect(sent).toEqual([]);
    expect(logged()).toEqual([]);
  });

  it('sends no stop notice without a stored token', async () => {
    await LocationTrackingService.startTracking();
    // Removed only after reporting has begun, so the stop does run; it switches reporting off
    // locally and skips the notice.
    fakeSecureStore.values.delete('auth_token');
    await LocationTrackingService.stopTracking();
    expect(stopNotices()).toEqual([]);
  });

  it('reports a refused stop notice as an error, not as done', async () => {
    await LocationTrackingService.startTracking();
    // Replaces the recording handler as well, so from here on only the log can tell what happened.
    fakeHttp.handler = () => jsonResponse(500, {});
    await LocationTrackingService.stopTracking();
    expect(logged()).toContain('❌ Erreur lors de la désactivation: statut 500');
    expect(logged()).not.toContain('✓ Position désactivée sur le serveur');
  });

  it('a first report without a stored token ends reporting, with no timer and no notice', async () => {
    fakeSecureStore.values.clear();
    // The first report finds no token and calls `stopTracking` itself. The start then sees
    // reporting switched off and answers false before creating its timer. The 135 s below would
    // have covered three ticks.
    expect(await LocationTrackingService.startTracking()).toBe(false);
    expect(logged()).toContain('❌ Utilisateur non connecté - arrêt du tracking');
    await jest.advanceTimersByTimeAsync(135_000);
    expect(sent).toEqual([]);
  });

  it('during the first report leaves reporting off, with no timer', async () => {
    fakeLocation.deliver(HERE, 5_000);
    const started = LocationTrackingService.startTracking();
    await jest.advanceTimersByTimeAsync(1_000);
    // Stops at 1 s, with the fix due at 5 s. Reporting already counts as on during the first
    // report, so the notice goes out now and the late position is dropped.
    await LocationTrackingService.stopTracking();
    await jest.advanceTimersByTimeAsync(4_000);
    expect(await started).toBe(false);
    await jest.advanceTimersByTimeAsync(90_000);
    // The position that came after the stop is not sent either: it would follow the notice.
    expect(updates()).toEqual([]);
    expect(stopNotices()).toHaveLength(1);
  });

  it('while a start waits for the permission dialog cancels it; a later start revives it', async () => {
    const dialog = answeredLater();
    const cancelled = LocationTrackingService.startTracking();
    // Advancing by zero lets pending promises run, which brings the start as far as the open
    // dialog.
    await jest.advanceTimersByTimeAsync(0);
    // Reporting is not on yet, so this only marks the start as cancelled and sends no notice.
    await LocationTrackingService.stopTracking();
    dialog.open();
    expect(await cancelled).toBe(false);
    await jest.advanceTimersByTimeAsync(90_000);
    expect(updates()).toEqual([]);

    // Also sets the permission back to undetermined; the first dialog left it granted, and a start
    // would then not ask at all.
    const revived = answeredLater();
    const first = LocationTrackingService.startTracking();
    await jest.advanceTimersByTimeAsync(0);
    await LocationTrackingService.stopTracking();
    // Answers false itself, but lifts the cancellation, so the first start goes on and answers
    // true once the dialog is answered.
    void LocationTrackingService.startTracking();
    revived.open();
    expect(await first).toBe(true);
    expect(updates()).toHaveLength(1);
  });
});

it('never writes the bearer token into a log line', async () => {
  updateAnswer = answerInCampus({ id: 3, name: 'Campus Nord' });
  await LocationTrackingService.startTracking();
  await jest.advanceTimersByTimeAsync(45_000);
  await LocationTrackingService.stopTracking();
  // Guards the check below, which an empty log would pass without proving anything.
  expect(logged().length).toBeGreaterThan(0);
  expect(logged().filter((line) => line.includes(BEARER))).toEqual([]);
});
