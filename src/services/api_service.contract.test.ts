/**
 * The backend client against the reference backend over loopback: every operation, its
 * success and a refusal, and the records it builds from real answers.
 */
import { ApiService } from './api_service';
import { APP_VERSION } from '../config';
import { StorageService } from './storage_service';
import { Attendance } from '../models/attendance';
import { UeSchedule } from '../models/ue_schedule';
import { UniteEnseignement } from '../models/unite_enseignement';
import { User } from '../models/user';
import type { HttpClient } from '../platform/http/types';
import { fakeSecureStore } from '../platform/secure_store/fake';
import { nodeHttpsClient } from '../test/node_https_client';
import { expectFailure, expectSuccess } from '../test/results';
import { startReferenceBackend, type RunningBackend } from '../test/reference_backend';

// The backend's port is known only once it listens: the client's requests go to a stand-in
// origin, which the transport turns into the backend's own.
jest.mock('../config', () => ({
  ...jest.requireActual('../config'),
  baseUrl: 'https://reference-backend/api',
}));
// Jest hoists this call above the imports, so the factory cannot use the constants of this module.
// It therefore creates the holder itself and exports it beside `http`; beforeAll fills it in.
// Until then `client` is null and any send would throw.
jest.mock('../platform/http', () => {
  const transport: { client: HttpClient | null; origin: string } = { client: null, origin: '' };
  return {
    transport,
    http: {
      send: (method: string, url: string, ...rest: unknown[]) =>
        (transport.client!.send as (...args: unknown[]) => unknown)(
          method,
          url.replace(/^https:\/\/reference-backend(?=\/)/, transport.origin),
          ...rest,
        ),
    },
  };
});

/**
 * The mock registry hands out one module instance, so this is the same object that the mocked
 * `http.send` reads. Assigning to its fields redirects the client under test; replacing the object
 * would not.
 */
const { transport } = jest.requireMock('../platform/http') as {
  transport: { client: HttpClient | null; origin: string };
};

// The demo data is made relative to today (history up to yesterday), so the tests run on the
// real clock; lateness and its boundaries are the backend's own tests.
const PLATEAU = { id: 1, latitude: 5.3237, longitude: -4.0171 };
/**
 * Every signIn call uses this one password, so an account added to these tests must have it in the
 * backend's demo data.
 */
const PASSWORD = 'velmora2026';

/**
 * Assigned in beforeAll, hence still undefined if the start fails; afterAll allows for that.
 */
let backend: RunningBackend;
const api = new ApiService();

/**
 * Speaks to the backend directly with its real origin and the control headers, around both
 * ApiService and the mocked `http`. A control request that is not answered 200 fails the test that
 * asked for it, rather than leaving it on stale data.
 */
async function control(path: string, body: unknown): Promise<void> {
  const answer = await transport.client!.send(
    'POST',
    `${backend.origin}${path}`,
    { 'Content-Type': 'application/json', ...backend.controlHeaders },
    JSON.stringify(body),
  );
  expect(answer.status).toBe(200);
}

/**
 * Goes through the client's own login, so the stored token is what authorises the calls that
 * follow in the test. expectSuccess also narrows the result, which is what makes `result.data`
 * readable on the next line.
 */
async function signIn(email: string): Promise<User> {
  const result = await api.login(email, PASSWORD, 'contrat', 'Test', 'Android 14');
  expectSuccess(result);
  return User.fromJson(result.data.user);
}

// The certificate and the origin exist only once the backend runs, so the start comes first. The
// limit is raised to 60 s because Jest's default of 5 s would apply to the start as well.
beforeAll(async () => {
  backend = await startReferenceBackend();
  transport.client = nodeHttpsClient(backend.certificate);
  transport.origin = backend.origin;
}, 60_000);

afterAll(async () => {
  await backend?.stop();
});

// Tests change the backend: they open check-ins and use up a presence check. Without the reset,
// the outcome of one would depend on which ran before it.
beforeEach(async () => {
  await control('/__test/reset', {});
});

describe('account', () => {
  it('signs in, keeps the session, reads the dashboard and signs out', async () => {
    const user = await signIn('aya.kone@velmora.ci');
    expect(user).toMatchObject({ fullName: 'Aya Koné', employeeType: 'administratif' });
    // The attendance tests check this same account in at Plateau, so they rely on the campus being
    // one of hers.
    expect(user.campuses.map((campus) => campus.id)).toContain(PLATEAU.id);
    expect(await StorageService.instance.hasToken()).toBe(true);
    expect((await StorageService.instance.getUser())?.id).toBe(user.id);

    const dashboard = await api.getDashboard();
    expectSuccess(dashboard);
    expect(dashboard.data).toHaveProperty('month_stats');
    expect(dashboard.data).toHaveProperty('pending_presence_checks');

    expect(await api.updateFcmToken('jeton-push-de-test')).toEqual({ success: true });
    expect(await api.logout()).toEqual({ success: true });
    expect(await StorageService.instance.hasToken()).toBe(false);
  });

  it('refuses a wrong password with a French message, storing nothing', async () => {
    const result = await api.login('aya.kone@velmora.ci', 'mauvais', null, null, null);
    expectFailure(result);
    expect(result.message).toEqual(expect.any(String));
    // The client puts this prefix on errors it catches itself, such as a failed request or an
    // unreadable body. Its absence shows that the backend really answered and refused.
    expect(result.message).not.toMatch(/^Erreur réseau/);
    expect(fakeSecureStore.values.size).toBe(0);
  });

  it('answers the update check before any sign-in', async () => {
    const result = await api.checkUpdate();
    // Both versions are compared with the app's own, so the backend has to announce the version
    // found in the config for this to pass.
    expect(result).toMatchObject({
      success: true,
      min_version: APP_VERSION,
      latest_version: APP_VERSION,
    });
  });

  // Two rows pin the exact French text; the others ask only that some text is there to show.
  it.each([
    ['getDashboard', () => api.getDashboard(), 'Erreur de chargement'],
    ['updateFcmToken', () => api.updateFcmToken('x'), 'Erreur de mise à jour'],
    ['getCurrentStatus', () => api.getCurrentStatus(), expect.any(String)],
    ['getMyHistory', () => api.getMyHistory(), expect.any(String)],
    ['getCampuses', () => api.getCampuses(), expect.any(String)],
    ['getMySchedule', () => api.getMySchedule(), expect.any(String)],
    ['getUnitesEnseignement', () => api.getUnitesEnseignement(), expect.any(String)],
    ['getSalaryStatus', () => api.getSalaryStatus(2, 2026), expect.any(String)],
    ['getGeofencingStatus', () => api.getGeofencingStatus(), expect.any(String)],
    ['getBreakStatus', () => api.getBreakStatus(), expect.any(String)],
  ])('%s without a session is a refusal, not a crash', async (_name, call, message) => {
    const result = await call();
    expectFailure(result);
    expect(result.message).toEqual(message);
  });
});

describe('attendance and breaks', () => {
  it('checks in inside the campus, takes a break, and checks out with both records', async () => {
    await signIn('aya.kone@velmora.ci');

    // The position is the campus's own coordinates, so the distance is zero and the check-in
    // passes for whatever radius the backend applies.
    const checkIn = await api.checkIn(PLATEAU.id, PLATEAU.latitude, PLATEAU.longitude, 12);
    expectSuccess(checkIn);
    expect(checkIn.attendance).toBeInstanceOf(Attendance);
    expect(checkIn.attendance).toMatchObject({ campusId: PLATEAU.id, type: 'check-in' });
    // One minute of slack covers a slow run, yet a timestamp read in the wrong time zone and
    // landing an hour early would fail.
    expect(checkIn.attendance?.timestamp.getTime()).toBeGreaterThan(Date.now() - 60_000);

    const status = await api.getCurrentStatus();
    expectSuccess(status);
    expect(status.active_checkins?.map((a) => a.campusId)).toEqual([PLATEAU.id]);

    // The order matters: a break is refused without an open check-in, so it starts after the
    // check-in and ends before the check-out.
    expect(await api.startBreak(PLATEAU.latitude, PLATEAU.longitude)).toMatchObject({
      success: true,
    });
    expect(await api.getBreakStatus()).toMatchObject({ success: true });
    expect(await api.endBreak(PLATEAU.latitude, PLATEAU.longitude)).toMatchObject({
      success: true,
    });

    const checkOut = await api.checkOut(PLATEAU.id, PLATEAU.latitude, PLATEAU.longitude, 12);
    expectSuccess(checkOut);
    expect(checkOut.checkout).toMatchObject({ type: 'check-out', campusId: PLATEAU.id });
    expect(checkOut.checkin).toMatchObject({ type: 'check-in' });
    // Only the type is checked, since check-in and check-out happen moments apart and the duration
    // may well be 0.
    expect(checkOut.duration_minutes).toEqual(expect.any(Number));

    const today = await api.getAttendanceToday();
    expectSuccess(today);
  });

  it('refuses a check-in outside the radius with the backend message', async () => {
    await signIn('aya.kone@velmora.ci');
    // A hundredth of a degree of latitude is about 1.1 km, far beyond the 5 m accuracy sent with
    // it.
    const result = await api.checkIn(PLATEAU.id, PLATEAU.latitude + 0.01, PLATEAU.longitude, 5);
    expectFailure(result);
    expect(result.message).toEqual(expect.any(String));
    // The refusal must also leave no trace: a check-in recorded despite the error would appear in
    // this list.
    expect(await api.getCurrentStatus()).toMatchObject({ success: true, active_checkins: [] });
  });

  it('refuses a break without an open check-in', async () => {
    await signIn('aya.kone@velmora.ci');
    const result = await api.startBreak(PLATEAU.latitude, PLATEAU.longitude);
    expectFailure(result);
    expect(result.message).toEqual(expect.any(String));
  });

  it('reads the whole history as attendance records', async () => {
    await signIn('aya.kone@velmora.ci');
    const history = await api.getMyHistory();
    expectSuccess(history);
    // The client hands the history on unread, so the conversion happens here; one record that
    // Attendance refuses fails the test.
    const records = (history.attendances ?? []).map((a) => Attendance.fromJson(a));
    expect(records.length).toBeGreaterThan(20);
    expect(new Set(records.map((a) => a.type))).toEqual(new Set(['check-in', 'check-out']));
  });
});

describe('campuses, timetable, teaching units, salary', () => {
  it('lists the campuses of the user as records', async () => {
    const user = await signIn('serge.nguessan@velmora.ci');
    for (const result of [await api.getCampuses(), await api.getMyCampuses()]) {
      expectSuccess(result);
      // Without a comparator, sort() orders numbers as text, so 10 precedes 9. Both sides are
      // sorted the same way, which is all the comparison needs.
      expect(result.campuses?.map((c) => c.id).sort()).toEqual(
        user.campuses.map((c) => c.id).sort(),
      );
    }
  });

  it('gives a teacher a timetable of slots and units of both kinds', async () => {
    await signIn('serge.nguessan@velmora.ci');
    const week = await api.getMySchedule();
    expectSuccess(week);
    const slots = Object.values(week.data as Record<string, unknown[]>)
      .flat()
      .map((slot) => UeSchedule.fromJson(slot));
    // `every` is true for an empty list, so the next check would prove nothing without this one.
    expect(slots.length).toBeGreaterThan(0);
    expect(slots.every((slot) => slot.ueCode !== '' && slot.heureDebut !== '')).toBe(true);
    expect((await api.getTodaySchedule()).success).toBe(true);

    const units = await api.getUnitesEnseignement();
    expectSuccess(units);
    const data = units.data as Record<string, unknown>;
    const read = (key: string) =>
      (data[key] as unknown[]).map((unit) => UniteEnseignement.fromJson(unit));
    expect(read('unites_activees').length).toBeGreaterThan(0);
    expect(read('unites_activees').every((unit) => unit.isActivee())).toBe(true);
    expect(read('unites_non_activees').some((unit) => !unit.isActivee())).toBe(true);
    expect(data).toHaveProperty('totaux');

    const now = await api.getUesAvailableNow();
    expectSuccess(now);
    // An empty list passes here, because which units are available depends on the hour at which
    // the tests run.
    expect(now.unites.every((unit) => unit instanceof UniteEnseignement)).toBe(true);
  });

  it("reads a month's salary status, and refuses a month without pay", async () => {
    await signIn('aya.kone@velmora.ci');
    const today = new Date();
    // A month index of -1 rolls back into the previous year: in January 2026 this gives 1 December
    // 2025, and the call asks for 12 and 2025. Day 1 exists in every month, so the date cannot
    // spill over into the next one.
    const previous = new Date(today.getFullYear(), today.getMonth() - 1, 1);
    const status = await api.getSalaryStatus(previous.getMonth() + 1, previous.getFullYear());
    expectSuccess(status);
    expect(status.data).toEqual(expect.any(Object));

    const future = await api.getSalaryStatus(1, today.getFullYear() + 2);
    expectFailure(future);
    expect(future.message).toEqual(expect.any(String));
  });
});

describe('geofencing and presence checks', () => {
  it('reads the switch, reports an entry and a click, and answers a presence check', async () => {
    await signIn('aya.kone@velmora.ci');
    const status = await api.getGeofencingStatus();
    expectSuccess(status);
    expect(status.data).toMatchObject({ enabled: true });

    const entry = await api.sendGeofenceEntry(PLATEAU.id);
    expectSuccess(entry);

    // Aya's waiting presence check is the seed's third.
    expect(await api.respondToPresenceCheck(3)).toMatchObject({ success: true });
    // A presence check can be answered once; the same call that has just succeeded must now be
    // refused.
    const again = await api.respondToPresenceCheck(3);
    expectFailure(again);
  });

  it('refuses an entry at a campus that is not the user’s', async () => {
    await signIn('aya.kone@velmora.ci');
    const result = await api.sendGeofenceEntry(9999);
    expectFailure(result);
  });
});
