/*
 * Exercises `GeofencingService` from start to stop, feeding position fixes in at one end and
 * reading reminders, stored flags, backend requests and log lines at the other. Zone decisions
 * come from the `GeofenceMonitor` behind the service, so its delays count in the scenarios: tests
 * set the clock forward between pushes to get a DWELL, an EXIT or a new day. The fakes are shared
 * module objects, and the exact counts and lists expected below hold only if a test finds them
 * empty. A new service is made for each test because the enabled switch, the waiting mark and the
 * zone states live in the instance.
 */
import { geofenceOf, GeofencingService } from './geofencing_service';
import { Campus } from '../models/campus';
import { fakeHttp, jsonResponse, type RecordedRequest } from '../platform/http/fake';
import { fakeLocalNotifications } from '../platform/local_notifications/fake';
import { fakeLocation } from '../platform/location/fake';
import { fakePositionStream } from '../platform/position_stream/fake';
import { StreamNeedsForegroundError } from '../platform/position_stream/types';
import { fakePreferences } from '../platform/preferences/fake';
import { fakeSecureStore } from '../platform/secure_store/fake';

// Two campuses of Abidjan some 7 km apart; a thousandth of a degree of latitude is about 111 m.
const PLATEAU = Campus.fromJson({
  id: 7,
  name: 'Campus Plateau',
  latitude: 5.32,
  longitude: -4.02,
  radius: 150,
});
const COCODY = Campus.fromJson({
  id: 9,
  name: 'Campus Cocody',
  latitude: 5.35,
  longitude: -3.98,
  radius: 100,
});
/**
 * Both campus fixes lie on the centre, and an accuracy of 10 m passes the monitor's limit of 100
 * m, so the zone is judged at once. `AWAY` is kilometres outside both campuses.
 */
const AT_PLATEAU = { latitude: 5.32, longitude: -4.02, accuracy: 10 };
const AT_COCODY = { latitude: 5.35, longitude: -3.98, accuracy: 10 };
const AWAY = { latitude: 5.3, longitude: -4.1, accuracy: 10 };

/**
 * Works only while `console.log` is a Jest mock; the parts of one call are joined into one line.
 */
const logged = () => (console.log as jest.Mock).mock.calls.map((parts) => parts.join(' '));
const entryReports = () => fakeHttp.requests.filter((r) => r.url.endsWith('/geofencing/entry'));

/**
 * Functions rather than ready responses, so a test can change the answer after `beforeEach` has
 * run, even between two starts of the same service.
 */
let statusAnswer: () => ReturnType<typeof jsonResponse>;
let entryAnswer: (request: RecordedRequest) => ReturnType<typeof jsonResponse>;

/** A fresh service, as the process's first use would make it. */
let service: GeofencingService;

/**
 * Takes the month as 1 to 12 and sets local time, which is what the daily flag's key is built
 * from. Moving the system time does not run pending timers.
 */
function at(year: number, month: number, day: number, hour: number, minute = 0) {
  jest.setSystemTime(new Date(year, month - 1, day, hour, minute));
}

beforeEach(() => {
  jest.useFakeTimers();
  at(2025, 3, 10, 8);
  fakeSecureStore.values.set('auth_token', 'bearer-1');
  statusAnswer = () => jsonResponse(200, { success: true, data: { enabled: true } });
  entryAnswer = () => jsonResponse(200, { success: true });
  fakeHttp.handler = (request) =>
    request.url.endsWith('/geofencing/status') ? statusAnswer() : entryAnswer(request);
  // Must come after `useFakeTimers`: the monitor takes `Date.now` as a default argument when it is
  // constructed, so a service made earlier would hold the real clock and `at` would not move its
  // delays.
  service = new GeofencingService();
});

afterEach(() => jest.useRealTimers());

describe('the zones', () => {
  it.each([
    ['campus 7 of 150 m', PLATEAU, 'campus_7', 'radius_7', 150],
    // The radius id carries the campus id, not the radius.
    [
      'campus 12 of 80 m',
      Campus.fromJson({ id: 12, latitude: 5, longitude: -4, radius: 80 }),
      'campus_12',
      'radius_12',
      80,
    ],
  ])('of %s: %s with one radius %s of %d m', (_case, campus, id, radiusId, length) => {
    expect(geofenceOf(campus)).toEqual({
      id,
      latitude: campus.latitude,
      longitude: campus.longitude,
      radii: [{ id: radiusId, length }],
    });
  });

  // 0.0012586 degree of latitude at about 111.2 km per degree is 140 m. That is inside 150 m but
  // would be outside a fixed radius of 100 m, so the test fails if the campus's own radius is not
  // used.
  it("uses the campus radius: 140 m from the centre is inside Plateau's 150 m", async () => {
    await service.initialize([PLATEAU]);
    await fakePositionStream.push({ latitude: 5.3212586, longitude: -4.02, accuracy: 10 });
    // Reminder ids here are 10000 plus the campus id: 10007 for campus 7, 10009 for campus 9.
    expect(fakeLocalNotifications.shown.map((n) => n.id)).toEqual([10007]);
  });

  it('samples the position stream every 5000 ms', async () => {
    // The literal is deliberately independent of `SAMPLING_INTERVAL_MS`: changing that constant
    // has to show up here.
    await service.initialize([PLATEAU]);
    expect(fakePositionStream.options).toEqual({ intervalMs: 5000 });
  });
});

describe("the backend's switch", () => {
  // Only an explicit false in a successful answer switches the feature off. Missing and null fall
  // back to true, and with "success" false the data is not read, so the service keeps its initial
  // true.
  it.each([
    ['"enabled" true', true, { success: true, data: { enabled: true } }],
    ['no "enabled"', true, { success: true, data: {} }],
    ['"enabled" null', true, { success: true, data: { enabled: null } }],
    ['"enabled" false', false, { success: true, data: { enabled: false } }],
    ['"success" false and "enabled" false', true, { success: false, data: { enabled: false } }],
  ])('with %s, watching is %p', async (_case, watching, answer) => {
    statusAnswer = () => jsonResponse(200, answer);
    expect(await service.initialize([PLATEAU])).toBe(watching);
    expect(fakePositionStream.running).toBe(watching);
    expect(logged().includes('⚠️ Géofencing désactivé côté serveur')).toBe(!watching);
  });

  it('switched off, registers no listener: a fix that a running stream would judge does nothing', async () => {
    statusAnswer = () => jsonResponse(200, { success: true, data: { enabled: false } });
    await service.initialize([PLATEAU]);
    await fakePositionStream.push(AT_PLATEAU);
    // The early return comes before the listeners are registered and before the stream starts; the
    // 📡 lines are written by the status listener, so their absence shows that no event was
    // handled.
    expect(fakePositionStream.startCount).toBe(0);
    expect(logged().filter((line) => line.startsWith('📡'))).toEqual([]);
  });

  it('a failed status request starts watching as if switched on', async () => {
    statusAnswer = () => jsonResponse(500, {});
    expect(await service.initialize([PLATEAU])).toBe(true);
    expect(logged()).toContain('✅ Géofencing initialisé avec 1 zones');
  });

  // The switch is a field that outlives one `initialize`. An answer without success leaves it
  // untouched, so the false from the first call still decides the second.
  it('a failed status request keeps an earlier "off"', async () => {
    statusAnswer = () => jsonResponse(200, { success: true, data: { enabled: false } });
    await service.initialize([PLATEAU]);
    statusAnswer = () => jsonResponse(500, {});
    expect(await service.initialize([PLATEAU])).toBe(false);
    expect(fakePositionStream.running).toBe(false);
  });

  // Both answers claim success but cannot be read. The error is thrown before anything is
  // registered or started, and `initialize` turns it into a log line and false.
  it.each([
    ['an "enabled" that is not a boolean', { success: true, data: { enabled: 'oui' } }],
    ['no "data"', { success: true }],
  ])('%s is logged as a failed start', async (_case, answer) => {
    statusAnswer = () => jsonResponse(200, answer);
    expect(await service.initialize([PLATEAU])).toBe(false);
    expect(fakePositionStream.running).toBe(false);
    expect(logged().some((l) => l.startsWith('❌ Erreur initialisation géofencing: '))).toBe(true);
  });
});

describe('the start', () => {
  it('logs each zone, then the count', async () => {
    await service.initialize([PLATEAU, COCODY]);
    expect(logged()).toEqual(
      expect.arrayContaining([
        '🔧 Initialisation du géofencing...',
        '📍 Geofence créé pour Campus Plateau (150m)',
        '📍 Geofence créé pour Campus Cocody (100m)',
        '✅ Géofencing initialisé avec 2 zones',
      ]),
    );
  });

  // The changes to the fake are wrapped in functions because the table is built while tests are
  // being collected; applied there, they would not belong to the one test that needs them.
  it.each([
    [
      'the location service off',
      () => (fakeLocation.serviceEnabled = false),
      'Le service de localisation est désactivé',
    ],
    [
      'the permission refused in its dialog',
      () => (fakeLocation.permission = 'denied'),
      'Permission de localisation refusée',
    ],
  ])('fails with %s, logged, nothing watched', async (_case, arrange, reason) => {
    arrange();
    expect(await service.initialize([PLATEAU])).toBe(false);
    expect(logged()).toContain(`❌ Erreur initialisation géofencing: ${reason}`);
    expect(fakePositionStream.running).toBe(false);
  });

  // The class of the error decides, not the failure itself: only `StreamNeedsForegroundError`
  // tells the caller that a new attempt in front can succeed.
  it.each([
    ['refused behind other apps', () => new StreamNeedsForegroundError(), true],
    ['refused for another reason', () => new Error('service refusé'), false],
  ])('a start %s waits for the front: %s', async (_case, error, waits) => {
    fakePositionStream.startError = error();
    expect(await service.initialize([PLATEAU])).toBe(false);
    expect(service.waitsForForeground).toBe(waits);
    expect(fakePositionStream.running).toBe(false);
  });

  it('no longer waits for the front once started, or once stopped', async () => {
    fakePositionStream.startError = new StreamNeedsForegroundError();
    await service.initialize([PLATEAU]);
    await service.stop();
    expect(service.waitsForForeground).toBe(false);

    // No stop comes between this refused start and the next one. The next succeeds only because
    // `_start` stops the monitor when the stream fails; otherwise the monitor would refuse as
    // already running.
    await service.initialize([PLATEAU]);
    fakePositionStream.startError = null;
    expect(await service.initialize([PLATEAU])).toBe(true);
    expect(service.waitsForForeground).toBe(false);
  });

  it('asks for the permission once when it is not held', async () => {
    fakeLocation.permission = 'undetermined';
    fakeLocation.requestAnswer = 'whileInUse';
    expect(await service.initialize([PLATEAU])).toBe(true);
    expect(fakeLocation.permissionRequests).toBe(1);
  });

  it('fails while already running, and keeps running', async () => {
    await service.initialize([PLATEAU]);
    // The refusal comes from the monitor's `start`, which `_start` calls before its `try`. Inside
    // that block, the `catch` would stop the monitor that is already watching.
    expect(await service.initialize([PLATEAU])).toBe(false);
    expect(logged().some((l) => l.startsWith('❌ Erreur initialisation géofencing: '))).toBe(true);
    expect(fakePositionStream.running).toBe(true);
  });

  it('can start again after a stop that nobody waited for', async () => {
    await service.initialize([PLATEAU]);
    // `stop` counts itself and removes the listener before its first await, so the `initialize`
    // that follows reads the new count and registers again. Its platform start then queues behind
    // the pending stop.
    void service.stop();
    expect(await service.initialize([COCODY])).toBe(true);
    expect(fakePositionStream.running).toBe(true);
    await fakePositionStream.push(AT_COCODY);
    expect(fakeLocalNotifications.shown.map((n) => n.id)).toEqual([10009]);
  });

  it('a stop that comes while the start waits for the backend leaves nothing running', async () => {
    // The promise executor runs synchronously, so `answer` is already the real resolver when the
    // test calls it.
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    fakeHttp.handler = async () => {
      await answered;
      return jsonResponse(200, { success: true, data: {} });
    };
    const started = service.initialize([PLATEAU]);
    // Advancing by 0 ms lets pending promise steps run without moving the clock, which brings the
    // start to its wait for the backend. The stop then raises the count, and the released start
    // finds a different number and gives up.
    await jest.advanceTimersByTimeAsync(0);
    await service.stop();
    answer();
    expect(await started).toBe(false);
    expect(fakePositionStream.running).toBe(false);
  });
});

describe('entering a campus', () => {
  beforeEach(async () => {
    await service.initialize([PLATEAU, COCODY]);
  });

  it('ENTER shows the reminder, writes the flag of the day and reports the entry', async () => {
    // The service's fix handler returns the monitor's promise, which ends after the listener has
    // shown the reminder, stored the flag and sent the report. The expectations can therefore
    // follow the push directly.
    await fakePositionStream.push(AT_PLATEAU);
    expect(fakeLocalNotifications.shown).toEqual([
      expect.objectContaining({ id: 10007, title: 'Pointage disponible' }),
    ]);
    expect(fakePreferences.values.get('geofence_cooldown_campus_7_2025-03-10')).toBe(true);
    expect(entryReports().map((r) => JSON.parse(r.body!))).toEqual([{ campus_id: 7 }]);
    expect(logged()).toEqual(
      expect.arrayContaining([
        '📡 Geofence Status Changed: campus_7',
        '   Status: ENTER',
        '   Location: (5.32, -4.02)',
        '🚶 Entrée détectée dans Campus Plateau',
        '✅ Notification check-in disponible affichée pour Campus Plateau',
      ]),
    );
  });

  it('the DWELL a minute later finds the flag; the ENTER of the next day shows again', async () => {
    await fakePositionStream.push(AT_PLATEAU);
    // From 8:00 to 8:01 is exactly the 60,000 ms loitering delay, and reaching the delay is enough
    // for DWELL.
    at(2025, 3, 10, 8, 1);
    await fakePositionStream.push(AT_PLATEAU);
    expect(logged()).toEqual(
      expect.arrayContaining([
        '   Status: DWELL',
        '🚶 Présence détectée dans Campus Plateau',
        "⏰ Notification déjà envoyée aujourd'hui pour campus 7",
        '⏰ Cooldown actif pour Campus Plateau',
      ]),
    );
    expect(fakeLocalNotifications.shown).toHaveLength(1);
    expect(entryReports()).toHaveLength(1);

    // Without this EXIT the zone would still count as entered, and the next fix inside could not
    // give a second ENTER.
    at(2025, 3, 10, 18);
    await fakePositionStream.push(AWAY);
    // Only 16 h 5 min after the first reminder, but on another local date: the flag's key changes
    // at midnight, it does not last 24 hours.
    at(2025, 3, 11, 0, 5);
    await fakePositionStream.push(AT_PLATEAU);
    expect(fakeLocalNotifications.shown).toHaveLength(2);
    expect(fakePreferences.values.get('geofence_cooldown_campus_7_2025-03-11')).toBe(true);
    expect(entryReports()).toHaveLength(2);
  });

  it('two campuses entered the same day each get their reminder', async () => {
    await fakePositionStream.push(AT_PLATEAU);
    at(2025, 3, 10, 10);
    // This one fix gives two events in zone order, the EXIT from Plateau and then the ENTER to
    // Cocody. The flag's key contains the campus id, so Plateau's flag does not hold back Cocody's
    // reminder.
    await fakePositionStream.push(AT_COCODY);
    expect(fakeLocalNotifications.shown.map((n) => n.id)).toEqual([10007, 10009]);
  });

  it('EXIT gives its three log lines and nothing else', async () => {
    await fakePositionStream.push(AT_PLATEAU);
    // Emptied, like the log, after the ENTER so that what is found later belongs to the EXIT.
    // Setting the length clears the fake's own array in place.
    fakeHttp.requests.length = 0;
    (console.log as jest.Mock).mockClear();
    // A change of state needs at least 10 s since the previous one; with the clock left still, the
    // EXIT would be withheld.
    at(2025, 3, 10, 8, 5);
    await fakePositionStream.push(AWAY);
    expect(logged().filter((l) => !l.startsWith('📍 Location changed'))).toEqual([
      '📡 Geofence Status Changed: campus_7',
      '   Status: EXIT',
      '   Location: (5.3, -4.1)',
    ]);
    expect(fakeLocalNotifications.shown).toHaveLength(1);
    expect(fakeHttp.requests).toEqual([]);
  });

  it.each([
    ['answers 500', () => jsonResponse(500, { message: 'indisponible' })],
    [
      'fails in transport',
      () => {
        throw new Error('réseau coupé');
      },
    ],
  ])('an entry report that %s leaves the flag: no second reminder that day', async (_c, fail) => {
    // The flag is stored before the report is sent, so a failed report cannot undo it. The single
    // report counted at the end is the failed one: the second entry stops at the flag and sends
    // nothing.
    entryAnswer = fail;
    await fakePositionStream.push(AT_PLATEAU);
    expect(fakePreferences.values.get('geofence_cooldown_campus_7_2025-03-10')).toBe(true);
    at(2025, 3, 10, 9);
    await fakePositionStream.push(AWAY);
    at(2025, 3, 10, 10);
    await fakePositionStream.push(AT_PLATEAU);
    expect(fakeLocalNotifications.shown).toHaveLength(1);
    expect(entryReports()).toHaveLength(1);
  });

  // Showing comes first, and its failure returns before the flag and the report. Storing the flag
  // earlier would cost the user the reminder for the rest of the day.
  it('a reminder that cannot be shown writes no flag and tells no backend; the next entry tries again', async () => {
    fakeLocalNotifications.failWith = new Error('notifications bloquées');
    await fakePositionStream.push(AT_PLATEAU);
    expect(logged()).toContain('❌ Erreur handleGeofenceEntry: notifications bloquées');
    expect(fakePreferences.values.size).toBe(0);
    expect(entryReports()).toEqual([]);

    fakeLocalNotifications.failWith = null;
    at(2025, 3, 10, 9);
    await fakePositionStream.push(AWAY);
    at(2025, 3, 10, 10);
    await fakePositionStream.push(AT_PLATEAU);
    expect(fakeLocalNotifications.shown).toHaveLength(1);
    expect(entryReports()).toHaveLength(1);
  });

  it('logs every fix and every stream error', async () => {
    // This fix enters no zone, yet it is logged, because the service logs a fix before handing it
    // to the monitor.
    await fakePositionStream.push(AWAY);
    fakePositionStream.pushError(new Error('GPS perdu'));
    expect(logged()).toEqual(
      expect.arrayContaining([
        '📍 Location changed: (5.3, -4.1)',
        '❌ Geofence stream error: GPS perdu',
      ]),
    );
  });
});

describe('stop', () => {
  it('ends the stream: later fixes are not judged', async () => {
    await service.initialize([PLATEAU]);
    await service.stop();
    expect(fakePositionStream.running).toBe(false);
    expect(logged()).toContain('⏹️ Géofencing arrêté');
    // Stopping ends the stream, makes the monitor ignore fixes and removes the status listener.
    await fakePositionStream.push(AT_PLATEAU);
    expect(fakeLocalNotifications.shown).toEqual([]);
  });
});
