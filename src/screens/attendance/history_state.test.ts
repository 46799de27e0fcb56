/*
 * Checks how attendance records are filtered, grouped and summed up by local day, and how the
 * state behind the history tab loads, keeps and replaces them. The first groups call the pure
 * functions directly with records built from JSON fixtures. The later ones drive a
 * HistoryScreenState through initState with a stubbed getMyHistory, wait for its notifications,
 * then read its fields. The last group adds an OfflineStore over fake sealed records, and passing
 * the same records to a second state plays the next start on one device. Expected days and times
 * rest on a device zone of UTC+1, which is asserted first.
 */
import {
  dateOfKey,
  filterAttendances,
  groupByDay,
  HistoryScreenState,
  newestFirst,
  summarizeDay,
  workedDurationText,
} from './history_state';
import { Attendance } from '../../models/attendance';
import { fakeHttp } from '../../platform/http/fake';
import { FakeSealedRecords } from '../../platform/sealed_records/fake';
import { ApiService, type HistoryResult } from '../../services/api_service';
import { Keeping, OfflineStore } from '../../services/offline_store';
import { overlays } from '../../ui/overlays';
import { attendanceJson } from '../../test/model_fixtures';
import { untilNotified } from '../../test/until_notified';

const json = attendanceJson;
const at = (timestamp: string, type = 'check-in') => Attendance.fromJson(json(timestamp, type));

/**
 * The cast holds only while console.log is already a jest mock; the arguments of one call are
 * joined into one line.
 */
const logged = () => (console.log as jest.Mock).mock.calls.map((parts) => parts.join(' '));

describe('the device zone of this run', () => {
  // getTimezoneOffset gives UTC minus local time in minutes, so -60 means UTC+1. A winter and a
  // summer date are both checked because a zone with daylight saving would pass just one of them.
  it('is one hour ahead of UTC all year', () => {
    expect(new Date(2026, 0, 31).getTimezoneOffset()).toBe(-60);
    expect(new Date(2026, 6, 31).getTimezoneOffset()).toBe(-60);
  });
});

describe('grouping by local day', () => {
  // At UTC+1 this instant is 00:30 on 1 February, so its UTC day and month both differ from its
  // local ones.
  const lateOnTheLastOfJanuary = at('2026-01-31T23:30:00Z');

  it('files a UTC evening check-in under the next local day', () => {
    expect([...groupByDay([lateOnTheLastOfJanuary]).keys()]).toEqual(['2026-02-01']);
  });

  it.each([
    ['February', new Date(2026, 1, 10), 1],
    ['January', new Date(2026, 0, 31), 0],
  ])('counts it in the month view of %s or not', (_month, selected, count) => {
    expect(filterAttendances([lateOnTheLastOfJanuary], 'month', selected)).toHaveLength(count);
  });

  // The 23:59 case shows that the time of day of the selected date plays no part: just year, month
  // and date are compared, and 31 January is not 1 February.
  it.each([
    ['1 February', new Date(2026, 1, 1), 1],
    ['31 January', new Date(2026, 0, 31, 23, 59), 0],
  ])('counts it in the day view of %s or not', (_day, selected, count) => {
    expect(filterAttendances([lateOnTheLastOfJanuary], 'day', selected)).toHaveLength(count);
  });

  // Each case differs from 1 February 2026 in a single part of the date, so dropping the year,
  // month or date comparison from the filter would let one of them through.
  it.each([
    ['the same day of another month', '2026-03-01T08:00:00'],
    ['the same day and month of another year', '2025-02-01T08:00:00'],
    ['another day of the same month', '2026-02-02T08:00:00'],
  ])('leaves out of the day view of 1 February 2026 %s', (_case, other) => {
    const records = [at(other), at('2026-02-01T08:00:00')];
    const shown = filterAttendances(records, 'day', new Date(2026, 1, 1));
    expect(shown).toEqual([records[1]]);
  });

  // Days come out in Map insertion order, which is the order in which their first record arrived.
  // The 07:00 record stays ahead of the 06:00 one because nothing is sorted by time.
  it('keeps the received order within a day and the first-seen order of days', () => {
    const records = [
      at('2026-02-03T07:00:00Z'),
      at('2026-02-01T16:00:00Z', 'check-out'),
      at('2026-02-03T06:00:00Z', 'check-out'),
      at('2026-02-01T07:00:00Z'),
    ];
    const grouped = groupByDay(records);
    expect([...grouped.keys()]).toEqual(['2026-02-03', '2026-02-01']);
    expect(grouped.get('2026-02-03')).toEqual([records[0], records[2]]);
    // Keys are compared as text, which matches date order because year, month and day are
    // zero-padded: "2026-11-30" sorts above "2026-02-10".
    expect(newestFirst(['2026-02-01', '2026-11-30', '2025-12-31', '2026-02-10'])).toEqual([
      '2026-11-30',
      '2026-02-10',
      '2026-02-01',
      '2025-12-31',
    ]);
  });

  // Both dates are in February, so the year alone keeps the record out.
  it('filters by year as well as month', () => {
    const lastYear = at('2025-02-10T08:00:00Z');
    expect(filterAttendances([lastYear], 'month', new Date(2026, 1, 10))).toEqual([]);
  });

  // The key is split and passed to the local Date constructor, with the month lowered by one.
  // Handing the text "2026-02-01" to Date would give UTC midnight instead, which is 01:00 in this
  // zone.
  it('reads a day key back as its local midnight', () => {
    expect(dateOfKey('2026-02-01').getTime()).toBe(new Date(2026, 1, 1).getTime());
  });
});

describe('summarizeDay', () => {
  // Order of arrival decides, not the clock: the 07:00 check-in wins over the later received 06:00
  // one. Worked time is 15:30 minus 07:00, so 8.5 hours or 30,600,000 ms, even though the
  // check-out is first in the list.
  it('takes the first check-in and the first check-out in received order', () => {
    const firstIn = at('2026-02-02T07:00:00Z');
    const secondIn = at('2026-02-02T06:00:00Z');
    const out = at('2026-02-02T15:30:00Z', 'check-out');
    expect(summarizeDay([out, firstIn, secondIn])).toEqual({
      checkIn: firstIn,
      checkOut: out,
      worked: 8.5 * 3_600_000,
    });
  });

  it.each([
    ['only a check-out', [at('2026-02-02T15:00:00Z', 'check-out')], false, true],
    ['only a check-in', [at('2026-02-02T07:00:00Z')], true, false],
  ])('has no worked time with %s', (_case, records, hasIn, hasOut) => {
    const summary = summarizeDay(records);
    expect(summary.checkIn !== null).toBe(hasIn);
    expect(summary.checkOut !== null).toBe(hasOut);
    expect(summary.worked).toBeNull();
  });
});

describe('workedDurationText', () => {
  const ms = (h: number, m: number, s: number) => ((h * 60 + m) * 60 + s) * 1000;
  // Truncation toward zero happens twice. For -1h 30min 30s, -90.5 minutes becomes -90, then -1.5
  // hours becomes -1, leaving -90 + 60 = -30 minutes. For -30 minutes the hours become -0, which a
  // template string prints as "0", so the sign shows on the minutes alone.
  it.each([
    ['08:00:00 to 16:59:59', ms(8, 59, 59), 'Durée travaillée: 8h 59min'],
    ['exactly an hour', ms(1, 0, 0), 'Durée travaillée: 1h 0min'],
    ['under a minute', ms(0, 0, 59), 'Durée travaillée: 0h 0min'],
    ['a whole day and more', ms(25, 5, 0), 'Durée travaillée: 25h 5min'],
    [
      'a check-out 90.5 minutes before the check-in',
      -ms(1, 30, 30),
      'Durée travaillée: -1h -30min',
    ],
    ['a check-out 30 minutes before the check-in', -ms(0, 30, 0), 'Durée travaillée: 0h -30min'],
  ])('%s', (_case, duration, text) => {
    expect(workedDurationText(duration)).toBe(text);
  });
});

describe('HistoryScreenState', () => {
  const loaded = (state: HistoryScreenState) => untilNotified(state, () => !state._isLoading);

  // Queues one answer per request, in order; a request beyond the queue would reach the real
  // method. Promise.resolve hands back a promise unchanged, so a test can pass one that is still
  // pending. Without a Keeping, initState asks for the history before it returns.
  function stateAnswering(...answers: (HistoryResult | Promise<HistoryResult>)[]) {
    const api = new ApiService();
    const spy = jest.spyOn(api, 'getMyHistory');
    for (const answer of answers) spy.mockReturnValueOnce(Promise.resolve(answer));
    const state = new HistoryScreenState(api, new Date(2026, 1, 15, 10, 30));
    state.initState();
    return state;
  }

  // The overlays object is shared by the tests, so a message left by one would be read by the
  // next.
  beforeEach(() => overlays.reset());

  // initState is not called here, so these are the constructor's values, with no request made.
  it('starts loading, in month mode, on the moment it was made', () => {
    const state = new HistoryScreenState(new ApiService(), new Date(2026, 1, 15, 10, 30));
    expect(state._isLoading).toBe(true);
    expect(state._viewMode).toBe('month');
    expect(state._selectedDate.getTime()).toBe(new Date(2026, 1, 15, 10, 30).getTime());
  });

  it('replaces the records on success and writes the diagnostic block', async () => {
    const state = stateAnswering({ success: true, attendances: [json('2026-02-02T07:00:00Z')] });
    await loaded(state);
    expect(state._isLoading).toBe(false);
    expect(state._attendances).toHaveLength(1);
    const lines = logged();
    const start = lines.indexOf('=== HISTORIQUE DEBUG ===');
    expect(lines.slice(start + 2, start + 6)).toEqual([
      'Success: true',
      'Attendances type: un tableau',
      'Attendances length: 1',
      '=======================',
    ]);
    // The Result line carries the whole answer as JSON, so just its beginning is matched, apart
    // from the fixed lines after it.
    expect(lines[start + 1]).toMatch(/^Result: \{"success":true/);
  });

  it.each<[string, HistoryResult]>([
    ['a failure', { success: false, message: "Erreur lors du chargement de l'historique (500)" }],
    ['a record that cannot be read', { success: true, attendances: [{ id: 'x' }] }],
  ])('keeps the records and ends loading after %s', async (_case, second) => {
    // The first answer puts one record on screen and the second goes wrong. An unreadable record
    // makes the mapping throw before the new list is assigned, so the old list is still in place.
    const state = stateAnswering(
      { success: true, attendances: [json('2026-02-02T07:00:00Z')] },
      second,
    );
    await loaded(state);
    await state._loadHistory();
    expect(state._isLoading).toBe(false);
    expect(state._attendances).toHaveLength(1);
  });

  it.each<[string, HistoryResult, string | null]>([
    ['stays silent after a failed load', { success: false, message: 'Erreur réseau: x' }, null],
    [
      'says in red that a record cannot be read',
      { success: true, attendances: [7] },
      "Erreur: l'historique reçu est illisible",
    ],
  ])('%s', async (_case, answer, message) => {
    await loaded(stateAnswering(answer));
    expect(overlays.message?.text ?? null).toBe(message);
  });

  it('drops a result that arrives after the tab has gone', async () => {
    // The empty function satisfies the type checker until the promise executor, which runs at
    // once, stores the real resolver.
    let answer: (value: HistoryResult) => void = () => {};
    const answered = new Promise<HistoryResult>((resolve) => (answer = resolve));
    const state = stateAnswering(answered);
    const seen = jest.fn();
    // Added after initState has already announced the start of loading, so a call counted here
    // could come just from the late answer.
    state.addListener(seen);
    state.unmount();
    answer({ success: true, attendances: [json('2026-02-02T07:00:00Z')] });
    // The state's own wait for the answer ends before this one does.
    await answered;
    expect(state._attendances).toEqual([]);
    expect(seen).not.toHaveBeenCalled();
  });

  it('takes a picked date only when it is another moment, and keeps the mode', async () => {
    const state = stateAnswering({ success: true, attendances: [] });
    await loaded(state);
    state.setViewMode('day');
    const seen = jest.fn();
    state.addListener(seen);

    state._selectDate(null);
    // Another Date object for the same instant: the comparison uses getTime, so it counts as no
    // change.
    state._selectDate(new Date(2026, 1, 15, 10, 30));
    expect(seen).not.toHaveBeenCalled();

    state._selectDate(new Date(2026, 1, 3));
    expect(seen).toHaveBeenCalledTimes(1);
    expect(state._selectedDate.getTime()).toBe(new Date(2026, 1, 3).getTime());
    expect(state._viewMode).toBe('day');
  });

  it('hands out the same grouping until the records, the mode or the date change', async () => {
    const state = stateAnswering(
      { success: true, attendances: [json('2026-02-02T07:00:00Z'), json('2026-02-03T07:00:00Z')] },
      { success: true, attendances: [json('2026-02-02T07:00:00Z')] },
    );
    await loaded(state);
    const first = state._groupedAttendances;
    expect([...first.keys()]).toEqual(['2026-02-02', '2026-02-03']);
    // toBe checks identity, since a view relies on getting the very same map to know that nothing
    // needs drawing again.
    expect(state._groupedAttendances).toBe(first);

    state.setViewMode('day');
    const byDay = state._groupedAttendances;
    expect(byDay).not.toBe(first);
    state._selectDate(new Date(2026, 1, 2));
    expect([...state._groupedAttendances.keys()]).toEqual(['2026-02-02']);

    state.setViewMode('month');
    expect([...state._groupedAttendances.keys()]).toEqual(['2026-02-02', '2026-02-03']);
    // Mode and date stay the same here; the reload assigns a new records array, and that alone
    // makes the cached grouping stale.
    await state._loadHistory();
    expect([...state._groupedAttendances.keys()]).toEqual(['2026-02-02']);
  });
});

describe('the history kept for a start without a network', () => {
  // Serves as the store's clock. It is far from the selected February date, so "20/12 à 08:15" in
  // the line can come just from the time kept with the records.
  const LOADED_AT = new Date(2026, 11, 20, 8, 15);
  const RICH = json('2026-02-02T07:05:00Z', 'check-in', {
    accuracy: 12,
    is_late: true,
    late_minutes: 5,
    campus: { id: 3, name: 'Campus Plateau', latitude: 5.35, longitude: -4.0, radius: 150 },
    unite_enseignement: { id: 9, code_ue: 'INF101', nom_matiere: 'Algorithmique', taux_horaire: 9 },
  });

  // Plays one start of the app over the given records, with a new store and state. A null answer
  // leaves the request pending for good, which freezes the state as it is during the load. The
  // listener is added before initState so that the first notification is recorded in loading too.
  function start(records: FakeSealedRecords, userId: number, answer: HistoryResult | null) {
    const store = new OfflineStore(
      async () => true,
      records,
      () => LOADED_AT,
    );
    const api = new ApiService();
    let ask = () => {};
    /** Resolves once the load has been asked for. */
    const asked = new Promise<void>((resolve) => (ask = resolve));
    const history = jest.spyOn(api, 'getMyHistory').mockImplementation(() => {
      ask();
      return answer === null ? new Promise(() => undefined) : Promise.resolve(answer);
    });
    const state = new HistoryScreenState(
      api,
      new Date(2026, 1, 15),
      new Keeping(store, () => userId),
    );
    const loading: boolean[] = [];
    state.addListener(() => loading.push(state._isLoading));
    state.initState();
    return { state, loading, history, asked };
  }

  /** A first load that works, kept on the device. */
  async function keptFirst(records: FakeSealedRecords) {
    // Taken before the start so the write cannot be missed. The state does not wait for its own
    // save, so the end of loading would not prove that the records are kept.
    const kept = records.nextWrite('history');
    start(records, 2, { success: true, attendances: [RICH] });
    await kept;
  }

  it('shows the records of the last load at once, and keeps what the cards show only', async () => {
    const records = new FakeSealedRecords();
    await keptFirst(records);
    const kept = records.texts.get('history')!;
    expect(kept).not.toMatch(/5\.35|accuracy":12|radius|taux_horaire/);

    const { state, loading } = start(records, 2, null);
    await untilNotified(state, () => state._attendances.length > 0);
    // The kept records end loading before the first notification, and the load that follows leaves
    // the flag alone while they are on screen.
    expect(loading).not.toContain(true);
    const [record] = state._attendances;
    expect(record).toMatchObject({
      type: 'check-in',
      isLate: true,
      lateMinutes: 5,
      campus: { name: 'Campus Plateau' },
      uniteEnseignement: { codeUe: 'INF101', nomMatiere: 'Algorithmique' },
    });
    expect(record!.timestamp.getTime()).toBe(Date.UTC(2026, 1, 2, 7, 5));
    expect(state.shown.line).toBe('Données du 20/12 à 08:15 · mise à jour…');
  });

  /** What the history request answers when the device has no connection. */
  async function noAnswer(): Promise<HistoryResult> {
    // The real service builds this failure, so the state meets the same result it must recognise
    // as a transport failure, not a hand-written copy.
    fakeHttp.noConnection();
    return new ApiService().getMyHistory();
  }

  it('keeps them on screen while the load gets no answer, and says it is offline', async () => {
    const records = new FakeSealedRecords();
    await keptFirst(records);
    const { state } = start(records, 2, await noAnswer());
    // Waiting for _isLoading would end too early: it is already false once the kept records are
    // shown, before the load has failed.
    await untilNotified(state, () => state.shown.line?.startsWith('Hors ligne') === true);
    expect(state._attendances).toHaveLength(1);
    expect(state._isLoading).toBe(false);
    expect(state.shown.line).toBe('Hors ligne · données du 20/12 à 08:15');
  });

  it.each<[string, HistoryResult]>([
    ['a refusal', { success: false, message: "Erreur lors du chargement de l'historique (500)" }],
    ['an answer that cannot be read', { success: true, attendances: [7] }],
  ])('drops them after %s, which shows what a first load shows', async (_case, answer) => {
    const records = new FakeSealedRecords();
    await keptFirst(records);
    const { state } = start(records, 2, answer);
    // Both parts are needed: the list is also empty before the kept records are read, and loading
    // is also false while they are shown.
    await untilNotified(state, () => !state._isLoading && state._attendances.length === 0);
    expect(state._attendances).toEqual([]);
    expect(state._isLoading).toBe(false);
    expect(state.shown.line).toBeNull();
  });

  it('shows the progress of every load after the first, even through an outage', async () => {
    const records = new FakeSealedRecords();
    await keptFirst(records);
    const { state, loading } = start(records, 2, await noAnswer());
    await untilNotified(state, () => state.shown.line?.startsWith('Hors ligne') === true);
    expect(loading).not.toContain(true);
    // The stub gives the same outage again. This time the flag does go up, since the exemption for
    // kept records ends with the first load.
    await state._loadHistory();
    expect(loading).toContain(true);
    expect(state._attendances).toHaveLength(1);
    expect(state.shown.line).toBe('Hors ligne · données du 20/12 à 08:15');
  });

  it("keeps this session's records through a refused reload, without the offline line", async () => {
    const records = new FakeSealedRecords();
    const kept = records.nextWrite('history');
    const { state, history } = start(records, 2, { success: true, attendances: [RICH] });
    await kept;
    // The one-time answer goes ahead of the stub's standing one. These records came from a load in
    // this session, so a refusal does not clear them as it would clear records read from the
    // device.
    history.mockResolvedValueOnce({ success: false, message: 'Erreur (500)' });
    await state._loadHistory();
    expect(state._attendances).toHaveLength(1);
    expect(state.shown.line).toBeNull();
  });

  it('replaces them by the next load that works, and keeps that one', async () => {
    const records = new FakeSealedRecords();
    await keptFirst(records);
    const replaced = records.nextWrite('history');
    const { state } = start(records, 2, { success: true, attendances: [] });
    await replaced;
    expect(state._attendances).toEqual([]);
    expect(state.shown.line).toBeNull();
    // An empty history is still a successful load, so it overwrites the kept record instead of
    // leaving the old one for the next start.
    expect(JSON.parse(records.texts.get('history')!).data).toEqual({ attendances: [] });
  });

  it('does not show them to another user', async () => {
    const records = new FakeSealedRecords();
    await keptFirst(records);
    // User 5 starts over records kept by user 2. The request never settles, so the state stays
    // loading and empty unless the kept records were wrongly shown.
    const { state, asked } = start(records, 5, null);
    // The kept records are read before the load is asked for.
    await asked;
    expect(state._isLoading).toBe(true);
    expect(state._attendances).toEqual([]);
  });
});
