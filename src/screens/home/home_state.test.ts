/*
 * Drives `HomeState` against fakes for HTTP, location, secure storage and sealed records, with no
 * screen rendered. `answers(v)` gives a set of backend data whose values depend on `v`, so a test
 * can load version 1, serve version 2 and tell from the values which load filled a field. `serve`
 * delays those answers and counts the requests in flight, which shows whether requests overlap.
 * Tests that need a moment in the middle of a request hold its answer with a promise and wait with
 * `untilRequests`. In the last group a first state usually fills an `OfflineStore` from which a
 * second one then starts.
 */
import { HomeState, type HomeNavigation } from './home_state';
import { campusOfCheckIn } from '../../check_in_route';
import { Campus } from '../../models/campus';
import type { JsonObject } from '../../models/json_readers';
import { User } from '../../models/user';
import { settleResult } from '../../navigation';
import { fakeHttp, jsonResponse, type RecordedRequest } from '../../platform/http/fake';
import { HttpTransportError } from '../../platform/http/fetch_http';
import type { HttpResponse } from '../../platform/http/types';
import { fakeLocation } from '../../platform/location/fake';
import { FakeSealedRecords } from '../../platform/sealed_records/fake';
import { fakeSecureStore } from '../../platform/secure_store/fake';
import { AttendanceProvider } from '../../providers/attendance_provider';
import { Keeping, OfflineStore } from '../../services/offline_store';
import { overlays } from '../../ui/overlays';
import { nativeTurn } from '../../test/doubles/fresh';
import { paths, serve as serveRoutes, type Routes } from '../../test/routes';
import { untilNotified } from '../../test/until_notified';

/**
 * These strings serve three ends: keys of the served routes, entries in the expected request
 * order, and keys of `snapshot`. They must match what `paths()` returns, method included.
 */
const DASHBOARD = 'GET /user/dashboard';
const CAMPUSES = 'GET /campuses/my-campuses';
const UNITS = 'GET /unites-enseignement';
const TODAY = 'GET /emploi-du-temps/aujourdhui';
const STATUS = 'GET /attendance/current-status';
const BREAK = 'GET /break/status';

/**
 * The order matters here, since the tests compare it with `toEqual`. Staff who don't teach skip
 * the units and the timetable, and the rest keeps its order.
 */
const TEACHER_ORDER = [DASHBOARD, CAMPUSES, UNITS, TODAY, STATUS, BREAK];
const STAFF_ORDER = [DASHBOARD, CAMPUSES, STATUS, BREAK];

const campus = (id: number) => ({
  id,
  name: `Campus ${id}`,
  address: 'Avenue Chardy',
  latitude: 5.35,
  longitude: -4.0,
});
const unit = (id: number, statut = 'activee') => ({ id, code_ue: `UE${id}`, statut });
const slot = (start: string) => ({ heure_debut: start, heure_fin: '12:00', salle: 'B12' });

/** Answers of one version of the backend's data: a second load sees other values. */
function answers(v: number): Record<string, () => HttpResponse> {
  // With `v` = 2: 2 pending checks, campus 2, units 12 and 22, a class at "02:00" and a break
  // begun at "12:30". `v` has to stay a single digit, because the times are built by putting it
  // after a "0" or a "1".
  return {
    [DASHBOARD]: () => jsonResponse(200, { success: true, pending_presence_checks: v }),
    [CAMPUSES]: () => jsonResponse(200, { campuses: [campus(v)] }),
    [UNITS]: () =>
      jsonResponse(200, {
        success: true,
        data: {
          unites_activees: [unit(10 + v)],
          unites_non_activees: [unit(20 + v, 'non_activee')],
          totaux: { heures_effectuees: v },
        },
      }),
    [TODAY]: () => jsonResponse(200, { success: true, data: [slot(`0${v}:00`)] }),
    // This answer ends up in the `AttendanceProvider`, not in `HomeState`, which is why `snapshot`
    // has no entry for it.
    [STATUS]: () =>
      jsonResponse(200, {
        has_active_checkin: true,
        active_checkins: [
          {
            id: v,
            user_id: 1,
            campus_id: v,
            type: 'check-in',
            timestamp: '2026-03-02T08:00:00',
            latitude: 5.35,
            longitude: -4.0,
          },
        ],
      }),
    [BREAK]: () =>
      jsonResponse(200, {
        success: true,
        data: { on_break: true, active_break: { break_start: `1${v}:30`, elapsed_minutes: 3 } },
      }),
  };
}

/**
 * `mostInFlight` is the highest value `inFlight` reached in a test. A result of 1 means no two
 * requests overlapped.
 */
let inFlight = 0;
let mostInFlight = 0;

/**
 * The fake backend answers by route, each answer a task later, as the network's comes: requests
 * sent beside one another are then all in flight together, however many awaits lie between them.
 */
function serve(routes: Routes) {
  serveRoutes(
    Object.fromEntries(
      Object.entries(routes).map(([route, answer]) => [
        route,
        async (request: RecordedRequest) => {
          // Counted before the first await, so a request sent beside another one is seen even if
          // both are answered in the same later task.
          mostInFlight = Math.max(mostInFlight, ++inFlight);
          try {
            await nativeTurn();
            return await answer(request);
          } finally {
            // In a `finally`, so an answer that throws or rejects is counted out too. Otherwise
            // the request after a failed one would look like an overlap.
            inFlight--;
          }
        },
      ]),
    ),
  );
}

beforeEach(() => {
  fakeSecureStore.values.set('auth_token', 'jeton');
  overlays.reset();
  // The counters belong to the module, so without this a peak from one test would carry over into
  // the next.
  inFlight = 0;
  mostInFlight = 0;
  // The default for a test is version 1 on all six routes; tests that need other answers call
  // `serve` again.
  serve(answers(1));
});

function deferred<T>() {
  // The promise runs its executor at once, so the real `resolve` has replaced this placeholder
  // before the function returns.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The state gets no `keeping` here, so these tests cover loading without data kept on the device;
 * `start`, further down, passes one.
 */
function makeState(employeeType = 'enseignant_titulaire') {
  const user = User.fromJson({ id: 1, first_name: 'Awa', employee_type: employeeType });
  const attendance = new AttendanceProvider();
  const state = new HomeState({ currentUser: () => user, attendance });
  const loading: boolean[] = [];
  // Notes the flag at each notification. The array is thus the series of loading states a
  // listening screen would have drawn.
  state.addListener(() => loading.push(state._isLoading));
  return { state, attendance, loading };
}

/** Everything a load fills, by the request it comes from. */
function snapshot(state: HomeState) {
  // Keyed by route so that a test can pick out the fields of the request it made fail. Models are
  // cut down to their ids, which change with the version served and are easy to compare.
  return {
    [DASHBOARD]: { dashboard: state._dashboardData },
    [CAMPUSES]: { campuses: state._campuses.map((c) => c.id) },
    [UNITS]: {
      activees: state._unitesActivees.map((u) => u.id),
      nonActivees: state._unitesNonActivees.map((u) => u.id),
      totaux: state._totaux,
    },
    [TODAY]: { today: state._todaySchedule },
    [BREAK]: { onBreak: state._onBreak, breakStart: state._breakStart },
  };
}

describe('_loadData', () => {
  it.each([
    ['enseignant_titulaire', TEACHER_ORDER],
    ['semi_permanent', TEACHER_ORDER],
    ['enseignant_vacataire', TEACHER_ORDER],
    ['administratif', STAFF_ORDER],
    ['technique', STAFF_ORDER],
    ['direction', STAFF_ORDER],
  ])('for %s asks one thing after the other, in order', async (type, order) => {
    const { state, loading } = makeState(type);
    // A new state counts as loading before anything has been asked, so the first render shows the
    // loading view and not an empty page.
    expect(state._isLoading).toBe(true);
    await state._loadData();
    expect(paths()).toEqual(order);
    expect(mostInFlight).toBe(1);
    expect(state._isLoading).toBe(false);
    // The attendance refresh notifies its own listeners; this state rebuilds at start and end.
    expect(loading).toEqual([true, false]);
    expect(overlays.message).toBeNull();
  });

  it('keeps what each answer brought', async () => {
    const { state, attendance } = makeState();
    await state._loadData();
    expect(snapshot(state)).toEqual({
      [DASHBOARD]: { dashboard: { success: true, pending_presence_checks: 1 } },
      [CAMPUSES]: { campuses: [1] },
      [UNITS]: { activees: [11], nonActivees: [21], totaux: { heures_effectuees: 1 } },
      [TODAY]: { today: [slot('01:00')] },
      [BREAK]: { onBreak: true, breakStart: '11:30' },
    });
    expect(state._campuses[0]).toBeInstanceOf(Campus);
    expect(attendance.hasActiveCheckin).toBe(true);
    expect(attendance.activeCheckins.map((a) => a.id)).toEqual([1]);
  });

  // The check-in status is not in this list, because `snapshot` has no entry to compare for it.
  it.each([DASHBOARD, CAMPUSES, UNITS, TODAY, BREAK])(
    'keeps the fields of %s when it fails, and goes on with the others',
    async (failing) => {
      const { state } = makeState();
      await state._loadData();
      const before = snapshot(state);

      // The failing route is written after the spread, so it replaces that route's version 2
      // answer and leaves the other five.
      serve({
        ...answers(2),
        [failing]: () => jsonResponse(500, { success: false, message: 'Indisponible' }),
      });
      // Empties the record of the first load's requests, so `paths()` below shows the second load
      // alone.
      fakeHttp.requests.length = 0;
      await state._loadData();

      expect(paths()).toEqual(TEACHER_ORDER);
      const after = snapshot(state);
      // If the units fail, `snapshot` must still show 11 and 21 from version 1, while the
      // dashboard goes from 1 to 2, the campus from 1 to 2, the class from "01:00" to "02:00" and
      // the break from "11:30" to "12:30".
      expect(after[failing as keyof typeof after]).toEqual(before[failing as keyof typeof before]);
      // Every other field took the new answer's value.
      const changed = Object.keys(before).filter(
        (key) =>
          JSON.stringify(before[key as keyof typeof before]) !==
          JSON.stringify(after[key as keyof typeof after]),
      );
      expect(changed).toEqual(Object.keys(before).filter((key) => key !== failing));
      expect(state._isLoading).toBe(false);
      // A refused request in the middle of a load is passed over without a message, unlike an
      // answer that can't be read, which the shape tests below cover.
      expect(overlays.message).toBeNull();
    },
  );

  it('keeps everything when every request fails in transport', async () => {
    const { state } = makeState();
    await state._loadData();
    const before = snapshot(state);
    // Set on the fake directly, past `serve`, so that whatever is asked is rejected.
    fakeHttp.handler = () => Promise.reject(new Error('connexion refusée'));
    await state._loadData();
    expect(snapshot(state)).toEqual(before);
    expect(state._isLoading).toBe(false);
  });

  // The last column lists the requests sent up to and including the bad answer. A failed status
  // lets the load go on, but a 200 with the wrong shape stops it there: a text as timetable data
  // means four requests, with no check-in or break status asked.
  it.each<[string, string, HttpResponse, string[]]>([
    [
      'units without "unites_activees"',
      UNITS,
      jsonResponse(200, { data: { unites_non_activees: [] } }),
      [DASHBOARD, CAMPUSES, UNITS],
    ],
    [
      'a pending unit whose id is a text, beside good activated ones',
      UNITS,
      jsonResponse(200, {
        data: { unites_activees: [unit(12)], unites_non_activees: [{ id: '7' }] },
      }),
      [DASHBOARD, CAMPUSES, UNITS],
    ],
    [
      'a timetable whose data is a text',
      TODAY,
      jsonResponse(200, { data: 'lundi' }),
      [DASHBOARD, CAMPUSES, UNITS, TODAY],
    ],
    [
      'a break status whose "on_break" is a text',
      BREAK,
      jsonResponse(200, { success: true, data: { on_break: 'oui' } }),
      TEACHER_ORDER,
    ],
  ])('an answer of an unexpected shape (%s) ends the load', async (_c, path, bad, asked) => {
    const { state } = makeState();
    await state._loadData();
    const before = snapshot(state);

    serve({ ...answers(2), [path]: () => bad });
    fakeHttp.requests.length = 0;
    await state._loadData();

    expect(paths()).toEqual(asked);
    expect(state._isLoading).toBe(false);
    // What came before the bad answer is shown; the bad answer's fields are left whole.
    expect(snapshot(state)[DASHBOARD]).toEqual({
      dashboard: { success: true, pending_presence_checks: 2 },
    });
    // In the row with the bad pending unit, the activated list is good and holds unit 12. The
    // state must still show 11, so both lists have to be read before either is assigned.
    expect(snapshot(state)[path as keyof typeof before]).toEqual(
      before[path as keyof typeof before],
    );
    expect(overlays.message).toMatchObject({ kind: 'error' });
    // Only the prefix is compared, because the detail after it depends on which field was wrong.
    expect(overlays.message?.text).toMatch(/^Erreur de chargement du tableau de bord: /);
  });

  it('reads a timetable without data as an empty day', async () => {
    const { state } = makeState();
    await state._loadData();
    expect(state._todaySchedule).toHaveLength(1);
    // Null data is a valid empty day and replaces the earlier class. It differs from the text in
    // the table above, which ends the load and leaves the old timetable.
    serve({ ...answers(1), [TODAY]: () => jsonResponse(200, { success: true, data: null }) });
    await state._loadData();
    expect(state._todaySchedule).toEqual([]);
  });

  // The first load leaves a break begun at "11:30". A status still on a break with `active_break`
  // null keeps that start; an `active_break` object without a start clears it; being off a break
  // clears it as well. An `on_break` of null counts as false.
  it.each<[string, JsonObject, boolean, string | null]>([
    ['on a break without "active_break"', { on_break: true, active_break: null }, true, '11:30'],
    ['on a break started at another time', { on_break: true, active_break: {} }, true, null],
    [
      'on a break with its start',
      { on_break: true, active_break: { break_start: '13:05' } },
      true,
      '13:05',
    ],
    ['not on a break', { on_break: false, active_break: null }, false, null],
    ['"on_break" null', { on_break: null }, false, null],
  ])('reads a break status %s', async (_c, data, onBreak, breakStart) => {
    // A type that doesn't teach keeps the load to four requests; the break is read in the same
    // way.
    const { state } = makeState('administratif');
    await state._loadData();
    expect(state._breakStart).toBe('11:30');
    serve({ ...answers(1), [BREAK]: () => jsonResponse(200, { success: true, data }) });
    await state._loadData();
    expect(state._onBreak).toBe(onBreak);
    expect(state._breakStart).toBe(breakStart);
  });

  // Three loads: on a break since "11:30", then off it, then on a break with no start given. The
  // second must clear the start, because the third keeps whatever is there and would otherwise
  // show "11:30" for a new break.
  it('does not show the start of an earlier break for a break whose status names none', async () => {
    const { state } = makeState('administratif');
    await state._loadData();
    serve({
      ...answers(1),
      [BREAK]: () => jsonResponse(200, { success: true, data: { on_break: false } }),
    });
    await state._loadData();
    serve({
      ...answers(1),
      [BREAK]: () =>
        jsonResponse(200, { success: true, data: { on_break: true, active_break: null } }),
    });
    await state._loadData();
    expect(state._onBreak).toBe(true);
    expect(state._breakStart).toBeNull();
  });

  it('runs a load asked for meanwhile after the running one, never beside it', async () => {
    const { state } = makeState('administratif');
    // Holds the first dashboard answer, so the first load is still running when the next two are
    // asked for. `held` is read at the time of each request, so the later load gets version 2
    // directly.
    const first = deferred<HttpResponse>();
    let held = true;
    serve({
      ...answers(1),
      [DASHBOARD]: () => (held ? first.promise : answers(2)[DASHBOARD]!()),
    });
    const a = state._loadData();
    // Waits until the first request has really been sent; only then do the next calls fall within
    // a running load.
    await fakeHttp.untilRequests(1);
    const b = state._loadData();
    const c = state._loadData();
    let bDone = false;
    void b.then(() => (bDone = true));
    held = false;
    first.resolve(answers(1)[DASHBOARD]!());
    await a;
    await Promise.all([b, c]);
    expect(bDone).toBe(true);
    // Three calls make two loads, not three: the two made during the first share the one that
    // follows it.
    expect(paths()).toEqual([...STAFF_ORDER, ...STAFF_ORDER]);
    expect(mostInFlight).toBe(1);
    // The first load was answered with 1, so a 2 here can only come from the load that ran after
    // it.
    expect(state._dashboardData).toMatchObject({ pending_presence_checks: 2 });
  });

  it('asks nothing more and shows nothing once the tab has gone', async () => {
    const { state } = makeState();
    const held = deferred<HttpResponse>();
    serve({ ...answers(1), [DASHBOARD]: () => held.promise });
    const load = state._loadData();
    await fakeHttp.untilRequests(1);
    // The tab goes while the first request is open. The late answer must neither fill the
    // dashboard nor lead to the next request.
    state.dispose();
    held.resolve(jsonResponse(200, { pending_presence_checks: 4 }));
    await load;
    expect(paths()).toEqual([DASHBOARD]);
    expect(state._dashboardData).toBeNull();
  });
});

describe('breaks', () => {
  // The accuracy is there to be left out: the request body is compared exactly and holds only the
  // latitude and longitude.
  const FIX = { latitude: 5.3512, longitude: -4.0021, accuracy: 9 };

  beforeEach(() => {
    fakeLocation.position = FIX;
  });

  function breakRequests() {
    // The status request has `/break/` in its address too, so the method is what sets the start
    // and end actions apart.
    return fakeHttp.requests.filter((r) => r.url.includes('/break/') && r.method === 'POST');
  }

  // The columns after the name are the action, its answer, then the expected break flag, start and
  // message. An end without a duration counts as 0 minutes, and a start without data still begins
  // the break, with no start time.
  it.each<[string, 'start' | 'end', JsonObject, boolean, string | null, string]>([
    [
      'start with data',
      'start',
      { success: true, data: { break_start: '12:30' } },
      true,
      '12:30',
      'Pause commencée. Bon appétit !',
    ],
    [
      'start without data',
      'start',
      { success: true },
      true,
      null,
      'Pause commencée. Bon appétit !',
    ],
    [
      'end with data',
      'end',
      { success: true, data: { duration_minutes: 47 } },
      false,
      null,
      'Bon retour ! Pause de 47 minutes.',
    ],
    ['end without data', 'end', { success: true }, false, null, 'Bon retour ! Pause de 0 minutes.'],
    [
      'end without a duration',
      'end',
      { success: true, data: { break_end: '13:10' } },
      false,
      null,
      'Bon retour ! Pause de 0 minutes.',
    ],
  ])('%s', async (_c, kind, answer, onBreak, breakStart, text) => {
    const { state } = makeState('administratif');
    await state._loadData();
    expect(state._onBreak).toBe(true);
    // `answers(1)` leaves the state on a break. For a start, a second load takes it off first, so
    // that the flag being true afterwards is due to `_startBreak`.
    if (kind === 'start') {
      serve({
        ...answers(1),
        [BREAK]: () => jsonResponse(200, { success: true, data: { on_break: false } }),
      });
      await state._loadData();
    }
    serve({ [`POST /break/${kind}`]: () => jsonResponse(200, answer) });
    // Drops the requests of the loads above, so the exact comparison below also proves that the
    // action asks for no status afterwards.
    fakeHttp.requests.length = 0;

    await (kind === 'start' ? state._startBreak() : state._endBreak());

    // The position first, then the request with it; no reload after.
    expect(fakeLocation.positionRequests).toHaveLength(1);
    expect(paths()).toEqual([`POST /break/${kind}`]);
    expect(JSON.parse(breakRequests()[0]!.body!)).toEqual({
      latitude: FIX.latitude,
      longitude: FIX.longitude,
    });
    expect(state._onBreak).toBe(onBreak);
    expect(state._breakStart).toBe(breakStart);
    expect(state._isBreakLoading).toBe(false);
    expect(overlays.message).toMatchObject({ text, kind: 'success' });
  });

  // A refusal shows the backend's message as it is, or "Erreur" if it gives none, while a thrown
  // error is shown after "Erreur: ". The last row has status 200 but `success` as the text "true":
  // it must be a real boolean, so this counts as an error and not as a started break.
  it.each<[string, () => HttpResponse | Promise<HttpResponse>, string]>([
    [
      'a refusal shows its message',
      () => jsonResponse(422, { success: false, message: 'Vous êtes déjà en pause' }),
      'Vous êtes déjà en pause',
    ],
    [
      'a refusal without a message shows "Erreur"',
      () => jsonResponse(409, { success: false }),
      'Erreur',
    ],
    [
      'a transport failure shows its error',
      () => Promise.reject(new Error('hors ligne')),
      'Erreur: hors ligne',
    ],
    [
      'a success given as a text is no success',
      () => jsonResponse(200, { success: 'true', message: 'Pause commencée' }),
      'Erreur: "success": un booléen attendu, reçu string "true"',
    ],
  ])('%s in red and changes nothing', async (_c, answer, text) => {
    const { state } = makeState('administratif');
    await state._loadData();
    serve({ 'POST /break/start': answer });
    await state._startBreak();
    // The load put the state on a break since "11:30". The failed start must leave both values
    // alone and still release the busy flag.
    expect(state._onBreak).toBe(true);
    expect(state._breakStart).toBe('11:30');
    expect(state._isBreakLoading).toBe(false);
    expect(overlays.message).toMatchObject({ text, kind: 'error' });
  });

  it('sends nothing without a position', async () => {
    // With the location service off there is no position to send, so the action has to stop before
    // its request and still clear the busy flag.
    fakeLocation.serviceEnabled = false;
    const { state } = makeState('administratif');
    serve({});
    await state._endBreak();
    expect(fakeHttp.requests).toHaveLength(0);
    expect(state._isBreakLoading).toBe(false);
    expect(overlays.message).toMatchObject({
      text: "Impossible d'obtenir votre position GPS.",
      kind: 'error',
    });
  });

  it('is busy until the answer has come, and ignores a second tap meanwhile', async () => {
    const { state } = makeState('administratif');
    const held = deferred<HttpResponse>();
    serve({ 'POST /break/start': () => held.promise });
    const busy: boolean[] = [];
    state.addListener(() => busy.push(state._isBreakLoading));
    const first = state._startBreak();
    // Checked with no await after the call: the flag must be set synchronously, or a second tap in
    // the same moment would get through.
    expect(state._isBreakLoading).toBe(true);
    // This await ends although the first answer is still held, so an ignored tap returns and
    // doesn't wait for the running action.
    await state._startBreak();
    await fakeHttp.untilRequests(1);
    expect(breakRequests()).toHaveLength(1);
    held.resolve(jsonResponse(200, { success: true }));
    await first;
    expect(state._isBreakLoading).toBe(false);
    // Only the first and last notifications are fixed; the number in between is left open.
    expect(busy[0]).toBe(true);
    expect(busy.at(-1)).toBe(false);
  });

  it('shows nothing when the answer comes after the tab has gone', async () => {
    const { state } = makeState('administratif');
    const held = deferred<HttpResponse>();
    serve({ 'POST /break/end': () => held.promise });
    const action = state._endBreak();
    await fakeHttp.untilRequests(1);
    // The request can't be called back once sent, so what is tested is that its success message
    // stays off the screen.
    state.dispose();
    held.resolve(jsonResponse(200, { success: true, data: { duration_minutes: 30 } }));
    await action;
    expect(overlays.message).toBeNull();
  });
});

describe('navigation', () => {
  // Has just the two calls `HomeState` needs from the navigation, as mocks whose arguments the
  // tests can read.
  function navigation(): HomeNavigation & { dispatch: jest.Mock; replace: jest.Mock } {
    return { dispatch: jest.fn(), replace: jest.fn() };
  }

  it.each([
    [true, [...STAFF_ORDER, ...STAFF_ORDER]],
    [false, STAFF_ORDER],
  ])('reloads when the check-in screen closes with %s only', async (result, asked) => {
    const { state } = makeState('technique');
    await state._loadData();
    const nav = navigation();
    const shown = Campus.fromJson(campus(4));
    // Not awaited, because it stays open until the check-in screen gives its result. The push
    // itself has to happen within the call, as the next line reads it straight away.
    const opening = state._openCheckIn(nav, shown);
    const action = nav.dispatch.mock.calls[0][0];
    expect(action).toMatchObject({ type: 'PUSH', payload: { name: 'checkIn' } });
    // Plain data, as the navigation keeps it; the screen finds the campus by its id.
    expect(JSON.parse(JSON.stringify(action.payload.params))).toEqual(action.payload.params);
    // `toBe` asks for the same object, not an equal one: the id in the parameters leads back to
    // the very campus that was opened.
    expect(campusOfCheckIn(action.payload.params.campusId)).toBe(shown);
    // Stands in for the check-in screen closing. True adds a second full load to the first one;
    // false leaves the requests as they were.
    settleResult(action.payload.params.resultKey, result);
    await opening;
    expect(paths()).toEqual(asked);
  });

  it('opens the week timetable as a new screen', () => {
    const { state } = makeState();
    const nav = navigation();
    state._openWeekSchedule(nav);
    expect(nav.dispatch.mock.calls[0][0]).toMatchObject({
      type: 'PUSH',
      payload: { name: 'schedule' },
    });
  });

  it('signs out, then leaves for the sign-in route', async () => {
    const { state } = makeState();
    const order: string[] = [];
    const nav = navigation();
    nav.replace.mockImplementation(() => order.push('replace'));
    await state._logout({ logout: async () => void order.push('logout') }, nav);
    // The order is the rule here: leaving first would show the sign-in route while the session was
    // still open.
    expect(order).toEqual(['logout', 'replace']);
    expect(nav.replace).toHaveBeenCalledWith('/login');
  });

  // Sign-out may end after the state has been disposed of; replacing the route then would move a
  // user who is already elsewhere.
  it('does not leave when the tab has gone before sign-out ended', async () => {
    const { state } = makeState();
    const nav = navigation();
    const held = deferred<void>();
    const signingOut = state._logout({ logout: () => held.promise }, nav);
    state.dispose();
    held.resolve();
    await signingOut;
    expect(nav.replace).not.toHaveBeenCalled();
  });
});

describe('the dashboard kept for a start without a network', () => {
  // Months count from 0, so 11 is December. The store's clock is fixed at this time, which gives
  // the "20/12 à 08:15" in the expected lines.
  const LOADED_AT = new Date(2026, 11, 20, 8, 15);

  // The records are returned with the store so that a test can read the text that was written, or
  // spoil it.
  function keptStore() {
    const records = new FakeSealedRecords();
    const store = new OfflineStore(
      async () => true,
      records,
      () => LOADED_AT,
    );
    return { records, store };
  }

  const SAME_DAY = new Date(2026, 11, 20, 9, 0);

  // Begins as the tab does, through `initState`, where the tests above call `_loadData`
  // themselves. `now` is the state's own clock, apart from the store's, so a test can start on a
  // later day than the one the data was kept on.
  function start(store: OfflineStore, userId = 1, now = SAME_DAY) {
    const user = User.fromJson({
      id: userId,
      first_name: 'Awa',
      employee_type: 'enseignant_titulaire',
    });
    const attendance = new AttendanceProvider();
    const state = new HomeState(
      { currentUser: () => user, attendance },
      { keeping: new Keeping(store, () => user.id), now: () => now },
    );
    const loading: boolean[] = [];
    state.addListener(() => loading.push(state._isLoading));
    state.initState();
    // Remembered for the clean-up after the test, since many of these tests end with a load still
    // waiting.
    started.push(state);
    return { state, attendance, loading };
  }

  /** One complete load at 08:15 on 20 December, kept in `store`. */
  async function keepOneLoad(store: OfflineStore) {
    const { state } = start(store);
    await untilNotified(state, () => !state._isLoading);
    state.dispose();
  }

  /** Requests held until the test ends, then answered with a failure. */
  const held: (() => void)[] = [];
  const unanswered = () =>
    new Promise<HttpResponse>((resolve) => held.push(() => resolve(jsonResponse(503, {}))));
  const started: HomeState[] = [];
  // A load that a disposed state is waiting on ends at its answer, and touches nothing then.
  afterEach(() => {
    // Disposal comes before the answers, so the 503s reach states that are already gone.
    // `splice(0)` also empties both lists for the next test.
    for (const state of started.splice(0)) state.dispose();
    for (const answer of held.splice(0)) answer();
  });
  const everyRoute = (answer: () => HttpResponse | Promise<HttpResponse>) =>
    Object.fromEntries(TEACHER_ORDER.map((route) => [route, answer]));

  it('shows the kept dashboard at once, before any answer, with the line that says so', async () => {
    const { store } = keptStore();
    await keepOneLoad(store);
    serve(everyRoute(unanswered));

    // Shown from the device, and the load under way: its first request waits for an answer.
    const asked = fakeHttp.requests.length;
    const { state, attendance, loading } = start(store);
    await fakeHttp.untilRequests(asked + 1);

    // A new state starts with the flag true, but it must not notify while it is still so: the kept
    // data is in place by the first notification.
    expect(loading).not.toContain(true);
    expect(state._isLoading).toBe(false);
    // This is the shape written to the device. A dashboard straight from the network still has
    // `success`, so the two sources can be told apart.
    expect(state._dashboardData).toEqual({ month_stats: null, pending_presence_checks: 1 });
    expect(state._campuses.map((c) => [c.id, c.latitude, c.radius])).toEqual([[1, 5.35, 100]]);
    expect(state._unitesActivees.map((u) => u.id)).toEqual([11]);
    expect(state._unitesNonActivees.map((u) => u.id)).toEqual([21]);
    expect(state._totaux).toEqual({ heures_effectuees: 1 });
    expect(state._todaySchedule).toEqual([slot('01:00')]);
    expect([state._onBreak, state._breakStart]).toEqual([true, '11:30']);
    expect(attendance.hasActiveCheckin).toBe(true);
    expect(attendance.activeCheckins.map((a) => [a.id, a.getFormattedTime()])).toEqual([
      [1, '08:00'],
    ]);
    expect(state.shown.line).toBe('Données du 20/12 à 08:15 · mise à jour…');
  });

  it('keeps no position of the check-ins, nor the rest of the dashboard answer', async () => {
    const { store, records } = keptStore();
    serve({
      ...answers(1),
      [DASHBOARD]: () =>
        jsonResponse(200, {
          success: true,
          user: { id: 1, email: 'awa@velmora.ci' },
          month_stats: { total_check_ins: 4 },
          pending_presence_checks: 0,
        }),
    });
    await keepOneLoad(store);
    const kept = JSON.parse(records.texts.get('dashboard')!) as { data: JsonObject };
    // The answer also held `success` and the user with an email address; only these two fields may
    // reach the device.
    expect(kept.data.dashboard).toEqual({
      month_stats: { total_check_ins: 4 },
      pending_presence_checks: 0,
    });
    // The backend gave 5.35 and -4.0. Both are stored as 0, while the campuses do keep their
    // coordinates, as the test above shows.
    expect(kept.data.active_checkins).toMatchObject([{ id: 1, latitude: 0, longitude: 0 }]);
  });

  it('keeps only the day-free parts of a dashboard kept on an earlier day', async () => {
    const { store } = keptStore();
    await keepOneLoad(store);
    serve(everyRoute(unanswered));

    // The next morning, less than 24 hours after the data was kept: the calendar day decides, not
    // the age. The campuses, figures and units stay, but the timetable and the break are dropped.
    const { state, attendance } = start(store, 1, new Date(2026, 11, 21, 7, 30));
    await untilNotified(state, () => state.shown.fromDevice);

    expect(state._campuses.map((c) => c.id)).toEqual([1]);
    expect(state._dashboardData).toEqual({ month_stats: null, pending_presence_checks: 1 });
    expect(state._unitesActivees.map((u) => u.id)).toEqual([11]);
    expect(state._todaySchedule).toEqual([]);
    expect([state._onBreak, state._breakStart]).toEqual([false, null]);
    // Whether a check-in is open is the last news; the time it began was yesterday's.
    expect(attendance.hasActiveCheckin).toBe(true);
    expect(attendance.activeCheckins).toEqual([]);
  });

  // The error for a request that got no answer at all. The state treats it differently from an
  // error status: here kept data stays on screen and the line says it is offline.
  const noConnection = () => {
    throw new HttpTransportError(new TypeError('Failed to fetch'));
  };

  it('keeps the kept data on screen when the load gets no answer, and says it is offline', async () => {
    const { store } = keptStore();
    await keepOneLoad(store);
    serve(everyRoute(noConnection));

    const { state, attendance, loading } = start(store);
    // `_isLoading` is false as soon as the kept data shows, so it can't tell that the load has
    // ended; the change of the line to "Hors ligne" can.
    await untilNotified(
      state,
      () => !state._isLoading && state.shown.line?.startsWith('Hors') === true,
    );

    expect(loading).not.toContain(true);
    expect(state._campuses.map((c) => c.id)).toEqual([1]);
    expect(state._todaySchedule).toEqual([slot('01:00')]);
    expect(attendance.activeCheckins.map((a) => a.id)).toEqual([1]);
    expect(state.shown.line).toBe('Hors ligne · données du 20/12 à 08:15');
    expect(overlays.message).toBeNull();

    // A reload in the outage blanks the tab as any reload does, then shows the same again.
    loading.length = 0;
    await state._loadData();
    expect(loading).toEqual([true, false]);
    expect(state._campuses.map((c) => c.id)).toEqual([1]);
    expect(state.shown.line).toBe('Hors ligne · données du 20/12 à 08:15');
  });

  const failing = (status: number) => () => jsonResponse(status, { message: 'panne' });

  // The last column is what the part falls back to. An error status is still an answer, so data
  // from the device is no longer shown for it: the timetable becomes empty, for example, and is
  // not left at the kept "01:00" class.
  it.each<[string, string, (state: HomeState, attendance: AttendanceProvider) => unknown, unknown]>(
    [
      ['the dashboard', DASHBOARD, (state) => state._dashboardData, null],
      [
        'the teaching units',
        UNITS,
        (state) => [state._unitesActivees, state._unitesNonActivees, state._totaux],
        [[], [], null],
      ],
      ["today's classes", TODAY, (state) => state._todaySchedule, []],
      [
        'the check-in status',
        STATUS,
        (_state, attendance) => [attendance.hasActiveCheckin, attendance.activeCheckins],
        [false, []],
      ],
      ['the break', BREAK, (state) => [state._onBreak, state._breakStart], [false, null]],
    ],
  )(
    'drops the kept %s when its request fails with an answer, and says nothing of being offline',
    async (_case, route, part, initial) => {
      const { store } = keptStore();
      await keepOneLoad(store);
      serve({ ...answers(2), [route]: failing(500) });

      const { state, attendance } = start(store);
      // Waits for the kept data to be on screen, so that the failing request has something to
      // drop.
      await untilNotified(state, () => state.shown.fromDevice);
      await state._loadData();

      expect(part(state, attendance)).toEqual(initial);
      expect(state.shown.line).toBeNull();
      // The other parts are this load's; none of it is kept, since one request failed.
      expect(state._campuses.map((c) => c.id)).toEqual([2]);
      // The reader passes the data through unchanged. Campus 1 is still stored although the screen
      // shows campus 2, because a load with a failed part is not written.
      const kept = await store.load('dashboard', 1, (data) => data as JsonObject);
      expect(kept?.value.campuses).toMatchObject([{ id: 1 }]);
    },
  );

  it("keeps this session's dashboard through a refused reload, as without kept data", async () => {
    const { store } = keptStore();
    const { state } = start(store);
    await untilNotified(state, () => !state._isLoading);
    serve({ ...answers(2), [DASHBOARD]: failing(500) });
    await state._loadData();
    // Unlike data from the device, what this same state loaded earlier survives an error status.
    // `success` in the value shows that it is the network's answer and not the kept copy.
    expect(state._dashboardData).toEqual({ success: true, pending_presence_checks: 1 });
    expect(state._campuses.map((c) => c.id)).toEqual([2]);
    expect(state.shown.line).toBeNull();
  });

  it('replaces the kept data by a load that works, and keeps the new one', async () => {
    const { store } = keptStore();
    await keepOneLoad(store);
    serve(answers(2));

    const { state } = start(store);
    await untilNotified(state, () => state.shown.fromDevice);
    await state._loadData();

    expect(state._campuses.map((c) => c.id)).toEqual([2]);
    expect(state.shown.line).toBeNull();
    // The store is read as well as the screen: after a load in which nothing failed, campus 2 must
    // have taken the place of campus 1 there too.
    const kept = await store.load('dashboard', 1, (data) => data as JsonObject);
    expect(kept?.value.campuses).toMatchObject([{ id: 2 }]);
  });

  it('keeps the part whose request got no answer, says it is offline, and keeps nothing new', async () => {
    const { store } = keptStore();
    await keepOneLoad(store);
    // One request without an answer is enough to count as offline, though the other five bring
    // version 2.
    serve({ ...answers(2), [UNITS]: noConnection });

    const { state } = start(store);
    await untilNotified(state, () => state.shown.fromDevice);
    await state._loadData();

    // The screen now mixes both versions: units from the device, campuses from the network. The
    // line therefore gives the time of the kept data, and the mixture is not stored.
    expect(state._unitesActivees.map((u) => u.id)).toEqual([11]);
    expect(state._campuses.map((c) => c.id)).toEqual([2]);
    expect(state.shown.line).toBe('Hors ligne · données du 20/12 à 08:15');
    const kept = await store.load('dashboard', 1, (data) => data as JsonObject);
    expect(kept?.value.campuses).toMatchObject([{ id: 1 }]);
  });

  // The middle column spoils the record, and the number is the user who starts next. User 2 finds
  // an intact record that belongs to user 1, which must count as nothing kept.
  it.each<[string, (records: FakeSealedRecords) => void, number]>([
    ['another user signs in', () => undefined, 2],
    [
      'the record cannot be read back',
      (records) => {
        const text = records.texts.get('dashboard')!;
        // Adds an opening brace that is never closed, so the text is no longer valid JSON.
        records.texts.set('dashboard', text.replace('"campuses":[', '"campuses":{"x":['));
      },
      1,
    ],
    ['the record does not decrypt', (records) => void records.unreadable.add('dashboard'), 1],
  ])('shows nothing kept when %s: the load runs as without it', async (_case, spoil, userId) => {
    const { store, records } = keptStore();
    await keepOneLoad(store);
    spoil(records);
    serve(everyRoute(unanswered));

    // The load begins once the device has given what it kept, or nothing.
    const asked = fakeHttp.requests.length;
    const { state } = start(store, userId);
    await fakeHttp.untilRequests(asked + 1);

    // With nothing from the device, the loading view stays until the network answers, whereas
    // usable kept data ends it at once.
    expect(state._isLoading).toBe(true);
    expect(state._campuses).toEqual([]);
    expect(state.shown.line).toBeNull();
  });
});
