/*
 * Checks how timetable answers become slots by day, then how the screen state behaves through
 * loads, failures and openings without a network. The load tests queue answers on a spied
 * `getMySchedule` or run the real client over `fakeHttp`, so that the client's own wording counts
 * too. The last group opens the state twice over the same fake records: the first opening saves a
 * week, the second reads it back. `initState` does not return its work, so the tests wait for a
 * notification, a write or a request before they assert.
 */
import { dayKeyOf, groupSchedule, ScheduleScreenState } from './schedule_state';
import type { JsonObject, JsonValue } from '../../models/json_readers';
import { baseUrl } from '../../config';
import { fakeHttp, jsonResponse } from '../../platform/http/fake';
import { FakeSealedRecords } from '../../platform/sealed_records/fake';
import { ApiService, type ScheduleResult } from '../../services/api_service';
import { Keeping, OfflineStore } from '../../services/offline_store';
import { untilNotified } from '../../test/until_notified';

/**
 * `extra` is spread last, so it can replace the default times as well as add a day or a room.
 */
const slot = (id: number, extra: JsonObject = {}): JsonObject => ({
  id,
  heure_debut: '08:00',
  heure_fin: '10:00',
  ...extra,
});

/** Day key → its slots, in order, each told apart by the start time it was given. */
function shape(grouped: Map<string, { heureDebut: string }[]>): Record<string, string[]> {
  // `toEqual` ignores key order, so this checks the order of slots within a day, not that of the
  // days.
  return Object.fromEntries(
    [...grouped].map(([day, slots]) => [day, slots.map((s) => s.heureDebut)]),
  );
}

/**
 * The id is carried into the start time, so slot 3 reads back from `shape` as "h3".
 */
const at = (id: number, extra: JsonObject = {}) => slot(id, { heure_debut: `h${id}`, ...extra });

describe('groupSchedule', () => {
  // A null "jour_semaine" falls through to "jour", so slot 3 of the second case files under
  // "jeudi". An empty one does not fall through: it is a text, and its slot is dropped. Only the
  // array form lower-cases names, which is why "Mardi" survives in the object form.
  it.each<[string, JsonValue | undefined, Record<string, string[]>]>([
    [
      'an array: any case of the day name files under the lower-case key, in array order',
      [
        at(1, { jour_semaine: 'Lundi' }),
        at(2, { jour_semaine: 'mardi' }),
        at(3, { jour_semaine: 'LUNDI' }),
        at(4, { jour_semaine: 'lundi' }),
      ],
      { lundi: ['h1', 'h3', 'h4'], mardi: ['h2'] },
    ],
    [
      'an array: "jour" when there is no "jour_semaine"; a slot naming no day is left out',
      [at(1, { jour: 'mardi' }), at(2), at(3, { jour_semaine: null, jour: 'Jeudi' })],
      { mardi: ['h1'], jeudi: ['h3'] },
    ],
    [
      'an array: an empty day name is left out',
      [at(1, { jour_semaine: '' }), at(2, { jour_semaine: 'vendredi' })],
      { vendredi: ['h2'] },
    ],
    [
      'an object keyed by day: each array as it came, keys unchanged, non-arrays skipped',
      { lundi: [at(1), at(2)], Mardi: [at(3)], mercredi: null, jeudi: 'aucun', vendredi: [] },
      { lundi: ['h1', 'h2'], Mardi: ['h3'], vendredi: [] },
    ],
    ['an empty array', [], {}],
    ['an empty object', {}, {}],
    ['a text', 'lundi', {}],
    ['nothing', undefined, {}],
  ])('%s', (_case, data, expected) => {
    expect(shape(groupSchedule(data))).toEqual(expected);
  });

  // The first two cases put a readable slot before the bad element: it must not come back as a
  // partial result.
  it.each<[string, JsonValue]>([
    ['an array element that is not an object', [at(1, { jour_semaine: 'lundi' }), 'cours']],
    ['an object entry holding a non-object', { lundi: [at(1), 7] }],
    ['a slot without an id', [{ jour_semaine: 'lundi', heure_debut: '08:00' }]],
    ['a room that is not a text', { lundi: [at(1, { salle: 12 })] }],
  ])('refuses the whole answer for %s', (_case, data) => {
    expect(() => groupSchedule(data)).toThrow();
  });
});

describe('dayKeyOf', () => {
  // 2 March 2026 is a Monday.
  it.each([
    [2, 'lundi'],
    [3, 'mardi'],
    [4, 'mercredi'],
    [5, 'jeudi'],
    [6, 'vendredi'],
    [7, 'samedi'],
    [8, 'dimanche'],
  ])('gives March %p, 2026 the key %s', (day, key) => {
    // The last minute of a local day catches a key computed in UTC, where zones west of Greenwich
    // are already on the next day. For Sunday 8 March `getDay` is 0: (0 + 6) % 7 + 1 = 7, and
    // DAYS[6] is "dimanche".
    expect(dayKeyOf(new Date(2026, 2, day, 23, 59))).toBe(key);
  });

  it('is what marks a card as today', () => {
    const state = new ScheduleScreenState();
    const sunday = new Date(2026, 2, 8, 0, 0);
    expect(state._isToday('dimanche', sunday)).toBe(true);
    expect(state._isToday('lundi', sunday)).toBe(false);
    // Keys are compared exactly, so an object answer keyed "Dimanche" would not be marked as
    // today.
    expect(state._isToday('Dimanche', sunday)).toBe(false);
  });
});

describe('ScheduleScreenState._loadSchedule', () => {
  // Without a `Keeping`, `initState` reaches `getMySchedule` before it returns, so the first
  // answer goes to that load and the next ones to explicit `_loadSchedule` calls. Queue one answer
  // per load: once they run out, the spy calls the real method.
  function stateAnswering(...answers: (ScheduleResult | Promise<ScheduleResult>)[]) {
    const api = new ApiService();
    const spy = jest.spyOn(api, 'getMySchedule');
    for (const answer of answers) spy.mockReturnValueOnce(Promise.resolve(answer));
    const state = new ScheduleScreenState(api);
    state.initState();
    return state;
  }
  const loaded = (state: ScheduleScreenState) => untilNotified(state, () => !state._isLoading);

  // A false "success" is a normal answer, so its message appears without a prefix. A "success" of
  // the wrong kind or an unreadable slot throws inside `_loadSchedule` and gets "Erreur: ".
  it.each<[string, ScheduleResult, string]>([
    [
      'a failure with its message',
      { success: false, message: 'Serveur en panne' },
      'Serveur en panne',
    ],
    ['a failure without a message', { success: false, data: {} }, 'Erreur de chargement'],
    ['a "success" that is a text', { success: 'true', data: [] }, 'Erreur: '],
    ['a slot that cannot be read', { success: true, data: [{ jour: 'lundi' }] }, 'Erreur: '],
  ])('shows the error after %s', async (_case, answer, error) => {
    const state = stateAnswering(answer);
    await loaded(state);
    expect(state._error?.startsWith(error)).toBe(true);
  });

  it.each<[string, JsonValue, string]>([
    ['the text "true"', 'true', 'Erreur: "success" n\'est pas un booléen ("true")'],
    ['a number', 1, 'Erreur: "success" n\'est pas un booléen (1)'],
    ['an object', { ok: true }, 'Erreur: "success" n\'est pas un booléen ({"ok":true})'],
  ])(
    'blames the server, not the network, for a body whose "success" is %s',
    async (_case, success, error) => {
      fakeHttp.reset();
      fakeHttp.handler = (request) => {
        if (request.url !== `${baseUrl}/emploi-du-temps/mon-emploi`) throw new Error(request.url);
        // The week itself is readable, so the empty screen shows that "success" is checked before
        // the data is grouped.
        return jsonResponse(200, { success, data: { lundi: [at(1)] } });
      };
      const state = new ScheduleScreenState(new ApiService());
      state.initState();
      await loaded(state);
      expect(state._error).toBe(error);
      expect(state.hasSlots).toBe(false);
    },
  );

  it('keeps no partial grouping of a malformed answer', async () => {
    // In the second answer the "mardi" slot is readable and the element after it is not.
    // `groupSchedule` throws before `_scheduleByDay` is assigned, so "mardi" never appears.
    const state = stateAnswering(
      { success: true, data: [at(1, { jour_semaine: 'lundi' })] },
      { success: true, data: [at(2, { jour_semaine: 'mardi' }), 'x'] },
    );
    await loaded(state);
    await state._loadSchedule();
    expect(state._error).toMatch(/^Erreur: /);
    expect(state.slotsOf('mardi')).toEqual([]);
  });

  it('lets the load that ends last decide', async () => {
    let first: (value: ScheduleResult) => void = () => {};
    const firstAnswer = new Promise<ScheduleResult>((resolve) => (first = resolve));
    const state = stateAnswering(firstAnswer, {
      success: true,
      data: { mardi: [at(2)] },
    });
    await state._loadSchedule();
    expect(state.slotsOf('mardi')).toHaveLength(1);
    // The load begun first now ends last. Its map replaces the whole earlier one, so "mardi" goes
    // even though it came from the newer request.
    first({ success: true, data: { lundi: [at(1)] } });
    await untilNotified(state, () => state.slotsOf('lundi').length > 0);
    expect(state.slotsOf('mardi')).toEqual([]);
    expect(state.slotsOf('lundi')).toHaveLength(1);
  });

  it('drops a result that arrives after the screen has gone', async () => {
    let answer: (value: ScheduleResult) => void = () => {};
    const answered = new Promise<ScheduleResult>((resolve) => (answer = resolve));
    const state = stateAnswering(answered);
    const seen = jest.fn();
    // Added after `initState`, whose load has already announced its start, so a call to `seen`
    // could only come from the late answer.
    state.addListener(seen);
    state.unmount();
    answer({ success: false, message: 'trop tard' });
    // The state's own wait for the answer ends before this one does.
    await answered;
    expect(state._error).toBeNull();
    expect(seen).not.toHaveBeenCalled();
  });
});

describe('the week kept for an opening without a network', () => {
  const WEEK = {
    lundi: [{ id: 1, heure_debut: '08:00', heure_fin: '10:00', salle: 'B12' }],
    mardi: [],
  };

  /** A timetable over the real client: each load takes the next answer queued on `fakeHttp`. */
  function open(records: FakeSealedRecords, userId = 4) {
    // The fixed clock stamps the saved week; month 11 is December, hence "20/12 à 08:15" in the
    // lines expected below.
    const store = new OfflineStore(
      async () => true,
      records,
      () => new Date(2026, 11, 20, 8, 15),
    );
    const state = new ScheduleScreenState(new ApiService(), new Keeping(store, () => userId));
    const loading: boolean[] = [];
    state.addListener(() => loading.push(state._isLoading));
    state.initState();
    return { state, loading };
  }

  async function keptWeek() {
    fakeHttp.reset();
    const records = new FakeSealedRecords();
    fakeHttp.respondJson(200, { success: true, data: WEEK });
    // Asked for before the opening, because `_loadSchedule` does not wait for its save: this write
    // is the sign that the week is stored.
    const kept = records.nextWrite('schedule');
    open(records);
    await kept;
    // Unanswered from here on, unless a test queues an answer.
    fakeHttp.handler = () => new Promise(() => undefined);
    return records;
  }

  it('shows the week of the last load at once, while its load runs', async () => {
    const { state } = open(await keptWeek());
    await untilNotified(state, () => state.hasSlots);
    // False although the request is still unanswered: a kept week on screen holds back the
    // progress display.
    expect(state._isLoading).toBe(false);
    expect(state.slotsOf('lundi').map((slot) => slot.salle)).toEqual(['B12']);
    expect(state.showsEarlierWeek).toBe(false);
    expect(state.shown.line).toBe('Données du 20/12 à 08:15 · mise à jour…');
  });

  it('keeps the week while the load gets no answer, with its error text and the offline line', async () => {
    const records = await keptWeek();
    fakeHttp.noConnection();
    const { state } = open(records);
    await untilNotified(state, () => state._error !== null);
    expect(state.showsEarlierWeek).toBe(true);
    expect(state._error).toBe('Erreur réseau: connexion au serveur impossible');
    expect(state.slotsOf('lundi')).toHaveLength(1);
    expect(state.shown.line).toBe('Hors ligne · données du 20/12 à 08:15');
  });

  // The server answers in each case, so `offline` stays false and the kept week is dropped instead
  // of being shown beside the error.
  it.each<[string, () => void, string]>([
    [
      'a server error',
      () => fakeHttp.respondJson(500, {}),
      "Erreur de chargement de l'emploi du temps",
    ],
    [
      'a refusal without a message',
      () => fakeHttp.respondJson(200, { success: false }),
      'Erreur de chargement',
    ],
    [
      'a slot that cannot be read',
      () => fakeHttp.respondJson(200, { success: true, data: [{ jour: 'lundi' }] }),
      'Erreur: ',
    ],
  ])('shows the error view alone, no week and no line, after %s', async (_c, answer, error) => {
    const records = await keptWeek();
    // Queued only now, since `keptWeek` resets `fakeHttp` and makes a load of its own.
    answer();
    const { state } = open(records);
    await untilNotified(state, () => state._error !== null);
    expect(state.showsEarlierWeek).toBe(false);
    expect(state._error).toContain(error);
    expect(state.shown.line).toBeNull();
    // A later outage has no week of this session to show.
    fakeHttp.noConnection();
    await state._loadSchedule();
    expect(state.showsEarlierWeek).toBe(false);
    expect(state.hasSlots).toBe(false);
  });

  it("shows this session's week, refreshed, as the error view when a refresh is refused", async () => {
    const { state } = open(await keptWeek());
    fakeHttp.respondJson(200, { success: true, data: WEEK });
    // Called in the same turn as `open`, this load raises `_loadsBegun` before the device read
    // returns, so `_start` leaves the kept week off the screen.
    await state._loadSchedule();
    fakeHttp.respondJson(500, {});
    await state._loadSchedule();
    expect(state._error).toBe("Erreur de chargement de l'emploi du temps");
    expect(state.showsEarlierWeek).toBe(false);
    expect(state.shown.line).toBeNull();
  });

  it('shows the progress of a retry after the first load failed', async () => {
    const records = await keptWeek();
    fakeHttp.noConnection();
    const { state, loading } = open(records);
    await untilNotified(state, () => state._error !== null);
    // The first load ran behind the kept week, so no notification carried a true `_isLoading`; the
    // retry below must send one.
    expect(loading).not.toContain(true);
    fakeHttp.noConnection();
    await state._loadSchedule();
    expect(loading).toContain(true);
    expect(state.showsEarlierWeek).toBe(true);
  });

  it('shows the error view alone when nothing was kept', async () => {
    fakeHttp.reset();
    fakeHttp.noConnection();
    const { state } = open(new FakeSealedRecords());
    await untilNotified(state, () => state._error !== null);
    // Same outage as with a kept week, but `shown.line` is null here, and the getter needs both an
    // error and a line.
    expect(state.showsEarlierWeek).toBe(false);
    expect(state._error).toBe('Erreur réseau: connexion au serveur impossible');
  });

  it("is another user's week for no one else", async () => {
    const { state } = open(await keptWeek(), 5);
    // The kept week is read before the load is sent.
    await fakeHttp.untilRequests(2);
    // The first request was the one made by `keptWeek`, the second is this opening's. The device
    // read has therefore ended, and the missing slots are not just late.
    expect(state._isLoading).toBe(true);
    expect(state.hasSlots).toBe(false);
  });
});
