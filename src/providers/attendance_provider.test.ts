/*
 * Drives AttendanceProvider through the ApiService and LocationService classes over a fake HTTP
 * layer and a fake position source, and checks what it sends, returns, keeps and announces. A test
 * usually sets the position, serves canned routes, attaches a listener with watch and then calls
 * one method. The recorded busy flags show the order of the notifications, and the recorded paths
 * show which requests went out. The fakes are shared by the whole module, so a test that needs
 * another position or answer sets it before the call.
 */
import { AttendanceProvider, type DistanceFunction } from './attendance_provider';
import { Campus } from '../models/campus';
import { fakeHttp, jsonResponse } from '../platform/http/fake';
import type { HttpResponse } from '../platform/http/types';
import { fakeLocation } from '../platform/location/fake';
import { ApiService } from '../services/api_service';
import { LocationService } from '../services/location_service';
import { attendanceJson } from '../test/model_fixtures';
import { bodyOf, paths, serve, type Routes } from '../test/routes';
import { distanceBetween } from '../util/geo';

const CAMPUS = Campus.fromJson({ id: 3, name: 'Plateau', latitude: 5.35, longitude: -4.0 });

/**
 * The id is written after the spread, so it wins over one carried by the fixture.
 */
const record = (id: number, type = 'check-in') => ({
  ...attendanceJson('2026-03-02T08:00:00Z', type),
  id,
});

/**
 * The same point as CAMPUS, so the distance is 0 and check-ins that are not about the radius get
 * past that check.
 */
const HERE = { latitude: 5.35, longitude: -4.0, accuracy: 12 };

/**
 * The two routes a successful check-in reads again, both reporting the open record 7.
 */
const OPEN_STATUS: Routes = {
  'GET /attendance/current-status': () =>
    jsonResponse(200, { has_active_checkin: true, active_checkins: [record(7)] }),
  'GET /attendance/today': () => jsonResponse(200, { all_attendances: [record(7)] }),
};

/**
 * Works only while console.log is a jest mock; the arguments of one call are joined by spaces into
 * one line.
 */
const logged = () => (console.log as jest.Mock).mock.calls.map((parts) => parts.join(' '));

/** The busy flag at every notification, in order. */
function watch(provider: AttendanceProvider): boolean[] {
  // The flag is read at the moment of the notification, so the array keeps passing states that a
  // look at the end would miss.
  const seen: boolean[] = [];
  provider.addListener(() => seen.push(provider.isLoading));
  return seen;
}

beforeEach(() => {
  fakeLocation.position = HERE;
});

describe('checkIn: the campus radius', () => {
  const OUTSIDE_100 = {
    success: false,
    message: "Vous n'êtes pas dans la zone du campus (rayon: 100m)",
  };
  // The radius itself is inside: at exactly 100 the request goes out and the backend's own refusal
  // comes back. NaN has to be refused like a distance that is too long, so an unknown distance
  // never reaches the backend.
  it.each([
    [
      'exactly on the radius',
      100.0,
      ['POST /attendance/check-in'],
      { success: false, message: 'Refusé' },
    ],
    ['a micrometre beyond it', 100.000001, [], OUTSIDE_100],
    ['an unknown distance', Number.NaN, [], OUTSIDE_100],
  ])('%s (%p m from a 100 m campus)', async (_case, metres, sent, answer) => {
    serve({ 'POST /attendance/check-in': () => jsonResponse(422, { message: 'Refusé' }) });
    // Injected in place of the real computation, so the case sets the metres whatever the two
    // points are.
    const distance = jest.fn<number, Parameters<DistanceFunction>>(() => metres);
    const provider = new AttendanceProvider(new ApiService(), new LocationService(), distance);
    const campus = Campus.fromJson({ id: 3, latitude: 5.35, longitude: -4.0, radius: 100 });

    const result = await provider.checkIn(campus);

    // The order of the arguments matters: the position taken first, then the campus.
    expect(distance).toHaveBeenCalledWith(HERE.latitude, HERE.longitude, 5.35, -4.0);
    expect(paths()).toEqual(sent);
    expect(result).toEqual(answer);
    expect(provider.isLoading).toBe(false);
  });

  // With the haversine distance itself: the first position is exactly 274 m from the centre as
  // double precision computes it, the next representable latitude a fraction of a nanometre more.
  const centre = Campus.fromJson({ id: 3, latitude: 5.35, longitude: -4.0, radius: 274 });
  // The first latitude lies about 0.0024614 degrees north of the centre; at some 111.3 km a
  // degree, that makes 274 m.
  it.each([
    ['on the edge', 5.352461383878487, 1],
    ['just past it', 5.352461383878488, 0],
  ])('measures from the campus centre: a position %s', async (_case, latitude, requests) => {
    const metres = distanceBetween(latitude, -4.0, 5.35, -4.0);
    // Checks the test's own data first: if the distance formula changed in its last digits, this
    // line would fail before the provider is involved.
    expect(requests === 1 ? metres === 274 : metres > 274).toBe(true);
    serve({ 'POST /attendance/check-in': () => jsonResponse(422, {}) });
    fakeLocation.position = { latitude, longitude: -4.0, accuracy: 5 };
    const result = await new AttendanceProvider().checkIn(centre);
    expect(fakeHttp.requests).toHaveLength(requests);
    // Refused on the phone only past the edge; on it, the backend's refusal comes back.
    expect(result.message === "Vous n'êtes pas dans la zone du campus (rayon: 274m)").toBe(
      requests === 0,
    );
  });
});

describe('checkIn', () => {
  // Without a unit the key must be absent from the body, not present with an empty value.
  it.each([
    [
      'without a unit: four keys',
      undefined,
      { campus_id: 3, latitude: 5.35, longitude: -4.0, accuracy: 12 },
    ],
    [
      'with a unit: five keys, the unit last',
      41,
      { campus_id: 3, latitude: 5.35, longitude: -4.0, accuracy: 12, unite_enseignement_id: 41 },
    ],
  ])('sends the fix just taken, %s', async (_case, unit, body) => {
    serve({ 'POST /attendance/check-in': () => jsonResponse(422, {}) });
    await new AttendanceProvider().checkIn(CAMPUS, unit);
    // Compared as lists of entries because toEqual on two objects ignores the order of their keys.
    expect(Object.entries(bodyOf('/attendance/check-in'))).toEqual(Object.entries(body));
  });

  it('notifies five times on a success whose refreshes succeed, and returns the result', async () => {
    serve({
      'POST /attendance/check-in': () =>
        jsonResponse(201, { message: 'Bienvenue', attendance: record(7) }),
      ...OPEN_STATUS,
    });
    const provider = new AttendanceProvider();
    const seen = watch(provider);

    const result = await provider.checkIn(CAMPUS, 41);

    // In order: the check-in turns busy on, the status refresh turns it on again and then off,
    // today's list announces itself, and the check-in turns busy off. The flag is therefore
    // already false while today's list is loading.
    expect(seen).toEqual([true, true, false, false, false]);
    expect(paths()).toEqual([
      'POST /attendance/check-in',
      'GET /attendance/current-status',
      'GET /attendance/today',
    ]);
    expect(result).toMatchObject({ success: true, message: 'Bienvenue', attendance: { id: 7 } });
    expect(provider.hasActiveCheckin).toBe(true);
    expect(provider.activeCheckins.map((a) => a.id)).toEqual([7]);
    expect(provider.todayAttendances.map((a) => a.id)).toEqual([7]);
  });

  // A failed today request returns before its own notification, so four of the five remain. The
  // check-in itself still counts as done.
  it('misses only the fourth notification when the today refresh fails', async () => {
    serve({
      ...OPEN_STATUS,
      'POST /attendance/check-in': () => jsonResponse(201, { attendance: record(7) }),
      'GET /attendance/today': () => jsonResponse(500, {}),
    });
    const provider = new AttendanceProvider();
    const seen = watch(provider);
    await provider.checkIn(CAMPUS);
    expect(seen).toEqual([true, true, false, false]);
    expect(provider.todayAttendances).toEqual([]);
  });

  // No refresh routes are served here, since a result without success ends the refresh step at
  // once.
  it('passes a refusal on unchanged, without refreshing', async () => {
    serve({ 'POST /attendance/check-in': () => jsonResponse(422, { message: 'Déjà pointé' }) });
    const provider = new AttendanceProvider();
    const seen = watch(provider);
    expect(await provider.checkIn(CAMPUS)).toEqual({ success: false, message: 'Déjà pointé' });
    expect(paths()).toEqual(['POST /attendance/check-in']);
    expect(seen).toEqual([true, false]);
  });

  it('refuses without a request when no position can be had', async () => {
    // The position is still set by beforeEach, so the disabled service alone is what leaves the
    // provider without one.
    fakeLocation.serviceEnabled = false;
    const provider = new AttendanceProvider();
    const seen = watch(provider);
    expect(await provider.checkIn(CAMPUS)).toEqual({
      success: false,
      message: "Impossible d'obtenir votre position",
    });
    expect(fakeHttp.requests).toEqual([]);
    expect(seen).toEqual([true, false]);
  });

  it.each([
    ['a backend client that rejects, which its type rules out', 'api'],
    ['a position source that throws', 'location'],
  ])('turns %s into "Erreur: …" and ends the busy period', async (_case, broken) => {
    const api = new ApiService();
    const location = new LocationService();
    if (broken === 'api') {
      // Replaces the method on the very instance handed to the provider below; the position and
      // radius steps run normally before it.
      jest.spyOn(api, 'checkIn').mockRejectedValue(new Error('client cassé'));
    } else {
      jest.spyOn(location, 'getCurrentPosition').mockRejectedValue(new Error('capteur'));
    }
    const provider = new AttendanceProvider(api, location);
    const seen = watch(provider);
    const result = await provider.checkIn(CAMPUS);
    expect(result.success).toBe(false);
    expect(result.message).toBe(broken === 'location' ? 'Erreur: capteur' : 'Erreur: client cassé');
    // The failure comes before any refresh, so busy goes on once and off once, the latter from the
    // catch branch.
    expect(seen).toEqual([true, false]);
  });
});

describe('checkOut', () => {
  it('asks the backend even 5 km from the campus, and refreshes after a success', async () => {
    // 0.045 degrees of latitude north of the campus, at about 111 km a degree, is 5 km. checkOut
    // does not measure the distance, so the request must still go out.
    fakeLocation.position = { latitude: 5.395, longitude: -4.0, accuracy: 8 };
    serve({
      'POST /attendance/check-out': () =>
        jsonResponse(201, {
          message: 'Au revoir',
          checkout: record(8, 'check-out'),
          checkin: record(7),
          duration_minutes: 95,
        }),
      'GET /attendance/current-status': () =>
        jsonResponse(200, { has_active_checkin: false, active_checkins: [] }),
      'GET /attendance/today': () =>
        jsonResponse(200, { all_attendances: [record(7), record(8, 'check-out')] }),
    });
    const provider = new AttendanceProvider();
    const seen = watch(provider);

    const result = await provider.checkOut(CAMPUS);

    // A check-out body has four keys and no teaching unit, in this order.
    expect(Object.entries(bodyOf('/attendance/check-out'))).toEqual(
      Object.entries({ campus_id: 3, latitude: 5.395, longitude: -4.0, accuracy: 8 }),
    );
    expect(result).toMatchObject({ success: true, duration_minutes: 95, message: 'Au revoir' });
    // The same five notifications as for a check-in, since both go through the same refresh step.
    expect(seen).toEqual([true, true, false, false, false]);
    expect(provider.todayAttendances.map((a) => a.type)).toEqual(['check-in', 'check-out']);
  });

  it('refuses without a request when no position can be had', async () => {
    // The other way to have no position: the service is left as it was, but there is no fix to
    // give.
    fakeLocation.position = null;
    const provider = new AttendanceProvider();
    expect(await provider.checkOut(CAMPUS)).toEqual({
      success: false,
      message: "Impossible d'obtenir votre position",
    });
    expect(fakeHttp.requests).toEqual([]);
    expect(provider.isLoading).toBe(false);
  });
});

describe('checkCurrentStatus', () => {
  // Starts from a loaded state with record 7 open, so that a failure has something to keep and a
  // success something to replace.
  async function provided() {
    serve(OPEN_STATUS);
    const provider = new AttendanceProvider();
    await provider.checkCurrentStatus();
    return provider;
  }

  // The payload with "oui" also carries an empty list. The type is checked before either field is
  // assigned, so neither the flag nor the list may change. A null in the last column means that no
  // log line is asked for.
  it.each([
    ['a failure status', () => jsonResponse(500, {}), null],
    [
      'a network failure',
      (): HttpResponse => {
        throw new Error('hors ligne');
      },
      null,
    ],
    [
      'a "has_active_checkin" that is not a boolean',
      () => jsonResponse(200, { has_active_checkin: 'oui', active_checkins: [] }),
      'Erreur checkCurrentStatus: "has_active_checkin": un booléen attendu, reçu oui',
    ],
  ])('keeps the last values after %s and still ends busy', async (_case, answer, line) => {
    const provider = await provided();
    serve({ 'GET /attendance/current-status': answer });
    // Attached after the first load, so it records the failing refresh alone.
    const seen = watch(provider);

    await provider.checkCurrentStatus();

    expect(provider.hasActiveCheckin).toBe(true);
    expect(provider.activeCheckins.map((a) => a.id)).toEqual([7]);
    expect(seen).toEqual([true, false]);
    // A network failure is logged in its own words; a payload that cannot be read, with why.
    expect(line === null || logged().includes(line)).toBe(true);
  });

  // The answer differs from the loaded state in both fields, so a field left untouched would show.
  it('replaces both fields on a success', async () => {
    const provider = await provided();
    serve({
      'GET /attendance/current-status': () =>
        jsonResponse(200, { has_active_checkin: false, active_checkins: [] }),
    });
    await provider.checkCurrentStatus();
    expect(provider.hasActiveCheckin).toBe(false);
    expect(provider.activeCheckins).toEqual([]);
  });
});

describe('getTodayAttendances', () => {
  it('replaces the list and notifies once, without touching the busy flag', async () => {
    serve({ 'GET /attendance/today': () => jsonResponse(200, { all_attendances: [record(1)] }) });
    const provider = new AttendanceProvider();
    const seen = watch(provider);
    await provider.getTodayAttendances();
    // One notification, sent with busy still false: this method never sets the flag itself.
    expect(seen).toEqual([false]);
    expect(provider.todayAttendances.map((a) => a.id)).toEqual([1]);
  });

  // The failure status returns quietly, while the two unreadable payloads throw and are logged.
  // The elements are all converted before the list is assigned, so a bad one cannot leave it half
  // replaced.
  it.each([
    ['a failure status', jsonResponse(500, {}), null],
    ['no "all_attendances"', jsonResponse(200, {}), 'Erreur getTodayAttendances: '],
    [
      'an element that is not an object',
      jsonResponse(200, { all_attendances: [3] }),
      'Erreur getTodayAttendances: ',
    ],
  ])('changes nothing and tells no one after %s', async (_case, response, line) => {
    serve({ 'GET /attendance/today': () => jsonResponse(200, { all_attendances: [record(1)] }) });
    const provider = new AttendanceProvider();
    await provider.getTodayAttendances();
    serve({ 'GET /attendance/today': () => response });
    const seen = watch(provider);

    await provider.getTodayAttendances();

    expect(seen).toEqual([]);
    expect(provider.todayAttendances.map((a) => a.id)).toEqual([1]);
    // Only the start of the line is compared, because the reason after it differs between the two
    // payloads.
    expect(line === null || logged().some((l) => l.startsWith(line))).toBe(true);
  });
});
