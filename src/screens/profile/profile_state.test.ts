/*
 * Drives ProfileState without rendering anything, with fakes in place of the network, the file
 * system, the secure store, the sealed records and the date picker. A test builds a state with a
 * fixed clock, starts one of its methods and then checks the requests sent, the notifications
 * heard and the message left in the overlays. Promises settled by hand hold a job half done, so
 * that a second call or a disposal can fall in the middle of it. The last group starts two states
 * over the same records, as two launches of the app would.
 */
import { ProfileState, type ProfileDependencies } from './profile_state';
import { baseUrl } from '../../config';
import { fakeFiles } from '../../platform/files/fake';
import type { TempFile } from '../../platform/files/types';
import { fakeHttp, jsonResponse } from '../../platform/http/fake';
import { HttpTransportError } from '../../platform/http/fetch_http';
import type { HttpResponse } from '../../platform/http/types';
import type { JsonObject } from '../../models/json_readers';
import { FakeSealedRecords } from '../../platform/sealed_records/fake';
import { fakeSecureStore } from '../../platform/secure_store/fake';
import type { ApiService } from '../../services/api_service';
import { Keeping, OfflineStore } from '../../services/offline_store';
import type { DatePickerHandle, DatePickerOptions } from '../../ui/date_picker_dialog';
import { overlays } from '../../ui/overlays';
import { untilNotified } from '../../test/until_notified';

/**
 * Has no lateness part on purpose of the first test below, which finds total_late_minutes at 0
 * after parsing.
 */
const STATUS = { salary: { net_salary: 150000 }, is_vacataire: false };

/**
 * A promise settled from outside, to fix the order in which concurrent answers arrive.
 */
function deferred<T>() {
  // The no-op satisfies the compiler. A Promise runs its executor at once, so the real resolver is
  // in place before the function returns.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A download that waits for `transfer`; `started` resolves once it has begun. */
function heldDownload<T>(transfer: Promise<T>) {
  let begin = () => {};
  const started = new Promise<void>((resolve) => (begin = resolve));
  // Replaces the next download alone; later ones go back to the fake's own behaviour.
  jest.spyOn(fakeFiles, 'download').mockImplementationOnce(async () => {
    // Signals on entry, before waiting for the transfer, so a test can act while the download is
    // under way.
    begin();
    // The cast admits a transfer of another type, such as the one below that can only reject.
    return transfer as Promise<TempFile>;
  });
  return started;
}

/** A picker that answers what the test tells it, recording how it was opened. */
function fakePicker() {
  // The lists opened and answers grow together, so the same index means the same picker; closed
  // holds the indexes of those that were closed.
  const opened: DatePickerOptions[] = [];
  const answers: ReturnType<typeof deferred<Date | null>>[] = [];
  const closed: number[] = [];
  const open = (options: DatePickerOptions): DatePickerHandle => {
    opened.push(options);
    const answer = deferred<Date | null>();
    answers.push(answer);
    const index = answers.length - 1;
    return { result: answer.promise, close: () => closed.push(index) };
  };
  // Answers the picker opened last. The test must have opened one first, or the lookup gives
  // undefined and the call throws.
  return { open, opened, closed, pick: (date: Date | null) => answers.at(-1)!.resolve(date) };
}

/**
 * Builds a state whose clock stands still, unless extra brings its own. It does not start it: a
 * test calls the method it needs, or initState as the offline group does.
 */
function makeState(now: Date, extra: ProfileDependencies = {}) {
  const state = new ProfileState({ now: () => now, ...extra });
  const notifications: boolean[] = [];
  // Records the loading flag at each notification, not each change of the flag, so [true, false]
  // also proves that exactly two notifications were sent.
  state.addListener(() => notifications.push(state._isLoading));
  return { state, notifications };
}

function salaryRequests() {
  return fakeHttp.requests.filter((r) => r.url.includes('/user/salary-status')).map((r) => r.url);
}

/**
 * Takes the month counted from 1, unlike the Date constructor: new Date(2025, 2, 15) goes with
 * statusUrl(3, 2025).
 */
function statusUrl(month: number, year: number) {
  return `${baseUrl}/user/salary-status?month=${month}&year=${year}`;
}

beforeEach(() => {
  // Gives each test a signed-in session; the tests of a missing or empty token undo this
  // themselves.
  fakeSecureStore.values.set('auth_token', 'jeton-42');
  overlays.reset();
});

describe('loading the salary status', () => {
  it('asks for the month of the current date, loading until the answer comes', async () => {
    fakeHttp.respondJson(200, { data: STATUS });
    const { state, notifications } = makeState(new Date(2025, 2, 15, 10, 30));
    // The flag is already up before any load has started, so a first render shows progress rather
    // than an empty page.
    expect(state._isLoading).toBe(true);
    await state._loadSalaryStatus();
    expect(salaryRequests()).toEqual([statusUrl(3, 2025)]);
    expect(notifications).toEqual([true, false]);
    expect(state._salaryData).toMatchObject({
      salary: { net_salary: 150000 },
      lateness: { total_late_minutes: 0 },
    });
    expect(overlays.message).toBeNull();
  });

  it.each<[string, () => void, string]>([
    [
      'a refused request',
      () => fakeHttp.respondJson(500, {}),
      'Erreur de chargement du statut salarial (500)',
    ],
    [
      'success without data',
      () => fakeHttp.respondJson(200, { data: null }),
      'Erreur lors du chargement des données',
    ],
    [
      'a transport failure',
      () => fakeHttp.failWith(new Error('connexion refusée')),
      'Erreur réseau: connexion refusée',
    ],
    [
      'data that is not an object',
      () => fakeHttp.respondJson(200, { data: [1, 2] }),
      'Erreur: statut salarial: un objet attendu',
    ],
  ])('%s shows a red message and discards the status shown before', async (_c, answer, text) => {
    // A successful load comes first, so the null found after the second one proves that the old
    // status was discarded, not that none was ever there.
    fakeHttp.respondJson(200, { data: STATUS });
    const { state } = makeState(new Date(2025, 2, 15));
    await state._loadSalaryStatus();
    expect(state._salaryData).not.toBeNull();

    // The answer has to be set up before the load that consumes it.
    answer();
    await state._loadSalaryStatus();
    expect(state._salaryData).toBeNull();
    expect(state._isLoading).toBe(false);
    expect(overlays.message).toMatchObject({ text, kind: 'error' });
  });

  it('treats a client that rejects, which its type rules out, as a failure', async () => {
    const apiService = {
      // The promise itself rejects here, where the transport failure above is reported under
      // "Erreur réseau:". This one gets the plain "Erreur:" prefix.
      getSalaryStatus: () => Promise.reject(new Error('client cassé')),
    } as unknown as ApiService;
    const { state } = makeState(new Date(2025, 2, 15), { apiService });
    await state._loadSalaryStatus();
    expect(state._salaryData).toBeNull();
    expect(overlays.message?.text).toBe('Erreur: client cassé');
  });

  it('uses the fallback text when the refusal carries an empty message', async () => {
    const apiService = {
      // An empty message counts as none; otherwise the user would see a blank notice.
      getSalaryStatus: async () => ({ success: false, message: '' }),
    } as unknown as ApiService;
    const { state } = makeState(new Date(2025, 2, 15), { apiService });
    await state._loadSalaryStatus();
    expect(overlays.message?.text).toBe('Erreur lors du chargement des données');
  });

  it('drops a result that arrives after the tab has gone', async () => {
    const answer = deferred<HttpResponse>();
    fakeHttp.handler = () => answer.promise;
    const { state } = makeState(new Date(2025, 2, 15));
    const load = state._loadSalaryStatus();
    // Disposes while the request is still pending. The 500 that follows would show an error
    // message in a living tab, so a null message proves the result was dropped.
    state.dispose();
    answer.resolve(jsonResponse(500, {}));
    await load;
    expect(overlays.message).toBeNull();
  });

  it('keeps the result of the latest load when an earlier one answers last', async () => {
    const answers: ReturnType<typeof deferred<HttpResponse>>[] = [];
    fakeHttp.handler = () => {
      const answer = deferred<HttpResponse>();
      answers.push(answer);
      return answer.promise;
    };
    const { state } = makeState(new Date(2025, 2, 15));
    const first = state._loadSalaryStatus();
    const second = state._loadSalaryStatus();
    // The second resolver does not exist until both requests have reached the handler.
    await fakeHttp.untilRequests(2);
    // The newer load answers first, with the flag set to true. Had the older 500 then been
    // accepted, it would have cleared the status and shown a message.
    answers[1]!.resolve(jsonResponse(200, { data: { ...STATUS, is_vacataire: true } }));
    await second;
    answers[0]!.resolve(jsonResponse(500, {}));
    await first;
    expect(state._isVacataire).toBe(true);
    expect(overlays.message).toBeNull();
  });

  it('takes the vacataire flag from the status, not from anything else', async () => {
    // Answers are consumed in order: first the string 'true', which does not count as the flag,
    // then the boolean, which does.
    fakeHttp.respondJson(200, { data: { ...STATUS, is_vacataire: 'true' } });
    fakeHttp.respondJson(200, { data: { ...STATUS, is_vacataire: true } });
    const { state } = makeState(new Date(2025, 2, 15));
    await state._loadSalaryStatus();
    expect(state._isVacataire).toBe(false);
    await state._loadSalaryStatus();
    expect(state._isVacataire).toBe(true);
  });
});

describe('choosing the month', () => {
  const now = new Date(2025, 2, 15, 10, 30);

  it('opens the picker on its years, from 1 January 2020 to now, at the month shown', async () => {
    const picker = fakePicker();
    const { state } = makeState(now, { openDatePicker: picker.open });
    const selecting = state._selectMonth();
    // Checked with no await after the call, so the picker has to open synchronously.
    expect(picker.opened).toEqual([
      {
        initialDate: now,
        firstDate: new Date(2020, 0, 1, 0, 0, 0, 0),
        lastDate: now,
        initialMode: 'year',
      },
    ]);
    // Null stands for a dismissed picker: the method ends without sending a request.
    picker.pick(null);
    await selecting;
    expect(fakeHttp.requests).toEqual([]);
  });

  it('reloads another day of the shown month, and not the first day once it is selected', async () => {
    fakeHttp.handler = () => jsonResponse(200, { data: STATUS });
    const picker = fakePicker();
    const { state } = makeState(now, { openDatePicker: picker.open });

    // The current date carries a time: its own day at midnight is another instant.
    let selecting = state._selectMonth();
    // The picked date is compared as an instant with the selected one, midnight against 10:30, so
    // this counts as a change and loads March.
    picker.pick(new Date(2025, 2, 15));
    await selecting;
    // The selection is brought back to the first of the month at midnight, which is what the next
    // pick is compared with.
    expect(state._selectedMonth).toEqual(new Date(2025, 2, 1, 0, 0, 0, 0));
    expect(salaryRequests()).toEqual([statusUrl(3, 2025)]);

    selecting = state._selectMonth();
    // Equal to the stored 1 March at midnight, so nothing is sent and the count stays at 1.
    picker.pick(new Date(2025, 2, 1));
    await selecting;
    expect(salaryRequests()).toHaveLength(1);

    selecting = state._selectMonth();
    // 20 March differs from the stored 1 March, so the same month is requested a second time.
    picker.pick(new Date(2025, 2, 20));
    await selecting;
    expect(salaryRequests()).toEqual([statusUrl(3, 2025), statusUrl(3, 2025)]);

    selecting = state._selectMonth();
    // 31 December 2024 is stored as 1 December and requested as month=12 of 2024.
    picker.pick(new Date(2024, 11, 31));
    await selecting;
    expect(state._selectedMonth).toEqual(new Date(2024, 11, 1));
    expect(salaryRequests().at(-1)).toBe(statusUrl(12, 2024));
  });

  it('closes an open picker when the tab goes away, and ignores its answer', async () => {
    const picker = fakePicker();
    const { state } = makeState(now, { openDatePicker: picker.open });
    const selecting = state._selectMonth();
    state.dispose();
    // The index 0 is the first picker; disposal closes it at once, before any answer.
    expect(picker.closed).toEqual([0]);
    // A real date from another month, which would start a load if the tab were still there; null
    // would send nothing in either case.
    picker.pick(new Date(2024, 0, 10));
    await selecting;
    expect(fakeHttp.requests).toEqual([]);
  });

  it('opens one picker at a time', async () => {
    const picker = fakePicker();
    const { state } = makeState(now, { openDatePicker: picker.open });
    const selecting = state._selectMonth();
    // Called while the first picker is still unanswered, so it must return without opening
    // another.
    void state._selectMonth();
    expect(picker.opened).toHaveLength(1);
    picker.pick(null);
    await selecting;
  });
});

describe('the payslip download', () => {
  const january2026 = new Date(2026, 0, 20, 9, 0);

  it('asks for January 2026 with exactly the bearer token and the PDF type, within the time limit, then opens it', async () => {
    const { state } = makeState(january2026);
    // A list of its own, because the one from makeState records the loading flag and not the
    // downloading one.
    const states: boolean[] = [];
    state.addListener(() => states.push(state._isDownloading));
    await state._downloadPayslip();
    // January is index 0 in Date but month=1 in the address, and the file name carries the month
    // without a leading zero.
    expect(fakeFiles.downloads).toEqual([
      {
        url: `${baseUrl}/user/payslip?month=1&year=2026`,
        fileName: 'fiche-paie-1-2026.pdf',
        headers: { Authorization: 'Bearer jeton-42', Accept: 'application/pdf' },
        mimeType: 'application/pdf',
        timeLimitMs: 30_000,
      },
    ]);
    expect(fakeFiles.opened).toEqual([
      { uri: 'file:///tmp/fiche-paie-1-2026.pdf', mimeType: 'application/pdf' },
    ]);
    expect(states).toEqual([true, false]);
    expect(overlays.message).toBeNull();
  });

  it.each([
    ['no token at all', null],
    ['an empty token', ''],
  ])('with %s sends nothing and asks to sign in again', async (_case, token) => {
    // Removes the token set before each test, then puts back an empty one for the second case.
    // Both must end the same way, before any transfer starts.
    fakeSecureStore.values.delete('auth_token');
    if (token !== null) fakeSecureStore.values.set('auth_token', token);
    const { state } = makeState(january2026);
    await state._downloadPayslip();
    expect(fakeFiles.downloads).toEqual([]);
    expect(fakeHttp.requests).toEqual([]);
    expect(overlays.message).toMatchObject({
      text: 'Session expirée, veuillez vous reconnecter',
      kind: 'warning',
    });
    expect(state._isDownloading).toBe(false);
  });

  it.each(['statut HTTP 401', 'statut HTTP 404', 'Network request failed'])(
    'reports "%s" as a failed download and becomes usable again',
    async (failure) => {
      // The queued error makes the download reject, and its text must reach the user unchanged
      // after the prefix.
      fakeFiles.answers.push(new Error(failure));
      const { state } = makeState(january2026);
      await state._downloadPayslip();
      expect(overlays.message).toMatchObject({
        text: `Erreur lors du téléchargement: ${failure}`,
        kind: 'error',
      });
      expect(fakeFiles.opened).toEqual([]);
      expect(state._isDownloading).toBe(false);
    },
  );

  it('says when the file cannot be opened', async () => {
    // The transfer succeeds and only the opening fails, which has a message of its own, distinct
    // from that of a failed download.
    jest.spyOn(fakeFiles, 'open').mockRejectedValueOnce(new Error('aucune application pour PDF'));
    const { state } = makeState(january2026);
    await state._downloadPayslip();
    expect(overlays.message).toMatchObject({
      text: "Impossible d'ouvrir le fichier: aucune application pour PDF",
      kind: 'error',
    });
    expect(state._isDownloading).toBe(false);
  });

  it('is usable again while the viewer shows the file', async () => {
    // Opening never settles here. If the flag were lowered only after the viewer returned, the
    // wait below would never end.
    jest.spyOn(fakeFiles, 'open').mockImplementationOnce(() => new Promise(() => {}));
    const { state } = makeState(january2026);
    void state._downloadPayslip();
    // The flag goes up before the method first waits, and this is what lets a second tap in the
    // same tick see it.
    expect(state._isDownloading).toBe(true);
    await untilNotified(state, () => !state._isDownloading);
    expect(fakeFiles.downloads).toHaveLength(1);
  });

  it('runs one download for two quick taps', async () => {
    const { state } = makeState(january2026);
    const first = state._downloadPayslip();
    // Starts before the first call has had a chance to continue. It still has to resolve, or
    // Promise.all would hang.
    const second = state._downloadPayslip();
    await Promise.all([first, second]);
    expect(fakeFiles.downloads).toHaveLength(1);
  });

  it('neither opens the file nor shows anything once the tab has gone', async () => {
    const transfer = deferred<TempFile>();
    const started = heldDownload(transfer.promise);
    const { state } = makeState(january2026);
    const download = state._downloadPayslip();
    // Without this wait the disposal could come before the transfer, and the test would no longer
    // cover a tab closed in the middle of one.
    await started;
    state.dispose();
    transfer.resolve({ uri: 'file:///tmp/fiche-paie-1-2026.pdf' });
    await download;
    expect(fakeFiles.opened).toEqual([]);
    expect(overlays.message).toBeNull();
  });

  it('shows no failure once the tab has gone', async () => {
    const transfer = deferred<TempFile>();
    // Rejects once the transfer is resolved, which the test does after disposal. The value it is
    // resolved with is ignored.
    const started = heldDownload(transfer.promise.then(() => Promise.reject(new Error('coupé'))));
    const { state } = makeState(january2026);
    const download = state._downloadPayslip();
    await started;
    state.dispose();
    transfer.resolve({ uri: '' });
    await download;
    expect(overlays.message).toBeNull();
  });
});

describe('signing out', () => {
  it('leaves for the sign-in route once the session has ended', async () => {
    const order: string[] = [];
    // Both fakes write to the same list, so its order shows that the route changes after the
    // logout and not before.
    const auth = { logout: async () => void order.push('logout') };
    const navigation = { replace: (route: string) => void order.push(route) };
    const { state } = makeState(new Date());
    await state._logout(auth, navigation);
    expect(order).toEqual(['logout', '/login']);
  });

  it('stays put when the tab has gone meanwhile', async () => {
    const ended = deferred<void>();
    const navigation = { replace: jest.fn() };
    const { state } = makeState(new Date());
    const signingOut = state._logout({ logout: () => ended.promise }, navigation);
    // The logout is still pending at this point. When it ends, a disposed state must leave
    // navigation alone.
    state.dispose();
    ended.resolve();
    await signingOut;
    expect(navigation.replace).not.toHaveBeenCalled();
  });
});

describe('the salary status kept for a start without a network', () => {
  const NOW = new Date(2025, 2, 15, 10, 30);
  // Differs from NOW so that the "14/03 à 18:05" in the line can only come from the time of
  // keeping, not from the current date.
  const KEPT_AT = new Date(2025, 2, 14, 18, 5);
  const dropped = () => {
    throw new HttpTransportError(new TypeError('Failed to fetch'));
  };

  // Starting twice with the same records imitates closing and reopening the app. Another userId
  // imitates a different person signing in on the same device.
  function start(records: FakeSealedRecords, userId = 3) {
    const store = new OfflineStore(
      async () => true,
      records,
      () => KEPT_AT,
    );
    const picker = fakePicker();
    const made = makeState(NOW, {
      keeping: new Keeping(store, () => userId),
      openDatePicker: picker.open,
    });
    // Called after makeState has attached its listener, so the notifications of the first load are
    // recorded too.
    made.state.initState();
    return { ...made, picker };
  }

  /** March 2025 loaded and kept. */
  async function keptMarch() {
    const records = new FakeSealedRecords();
    fakeHttp.respondJson(200, { data: STATUS });
    // Registered before the start, so that the write cannot happen unobserved.
    const kept = records.nextWrite('salary');
    const { state } = start(records);
    await kept;
    state.dispose();
    // Clears the requests of this first run; the tests that follow count their own from zero.
    fakeHttp.reset();
    return records;
  }

  it("shows the month's kept status at once, then keeps it with its line when the load gets no answer", async () => {
    const records = await keptMarch();
    // Holds the pending request's reject function once the handler has run, so the test decides
    // when the outage is noticed.
    let fail = (_: Error) => undefined as void;
    const asked = new Promise<void>((resolve) => {
      fakeHttp.handler = () =>
        new Promise((_resolve, reject) => {
          fail = reject;
          resolve();
        });
    });
    const { state, notifications } = start(records);
    // The request is now out and unanswered, the moment at which the kept status must already be
    // on view.
    await asked;
    expect(state._isLoading).toBe(false);
    expect(state._salaryData).toMatchObject({ salary: { net_salary: 150000 } });
    expect(state.shown.line).toBe('Données du 14/03 à 18:05 · mise à jour…');

    fail(new HttpTransportError(new TypeError('Failed to fetch')));
    await untilNotified(state, () => state.shown.line?.startsWith('Hors ligne') === true);
    // No notification ever saw loading raised: with a kept status to show, the first load runs
    // behind it without the progress view.
    expect(notifications).not.toContain(true);
    expect(state._salaryData).toMatchObject({ salary: { net_salary: 150000 } });
    expect(state.shown.line).toBe('Hors ligne · données du 14/03 à 18:05');
    // The screen's own error text is still shown.
    expect(overlays.message).toMatchObject({
      text: 'Erreur réseau: connexion au serveur impossible',
      kind: 'error',
    });

    // A reload in the outage shows its progress, as any reload does, then the same again.
    fakeHttp.handler = dropped;
    await state._loadSalaryStatus();
    expect(notifications).toContain(true);
    expect(state._salaryData).toMatchObject({ salary: { net_salary: 150000 } });
    expect(state.shown.line).toBe('Hors ligne · données du 14/03 à 18:05');
  });

  it("drops the month's kept status when the load is refused, as without it", async () => {
    const records = await keptMarch();
    fakeHttp.respondJson(500, {});
    const { state, notifications } = start(records);
    // The count alone is reached while the line still says that an update is under way. The line
    // turns null once the refusal has been handled.
    await untilNotified(state, () => salaryRequests().length === 1 && state.shown.line === null);
    expect(notifications).not.toContain(true);
    // A refusal is an answer from the server, so it discards the kept status, whereas an outage
    // leaves it in place.
    expect(state._salaryData).toBeNull();
    expect(state.shown.line).toBeNull();
    expect(overlays.message).toMatchObject({
      text: 'Erreur de chargement du statut salarial (500)',
      kind: 'error',
    });
  });

  it('shows no kept status for another month, which loads as at first', async () => {
    const records = await keptMarch();
    fakeHttp.handler = dropped;
    const { state, picker } = start(records);
    // Lets the March load finish first, so the second request counted below is certainly
    // February's.
    await untilNotified(state, () => state.shown.line?.startsWith('Hors ligne') === true);
    void state._selectMonth();
    picker.pick(new Date(2025, 1, 10));
    await untilNotified(state, () => salaryRequests().length === 2 && !state._isLoading);
    expect(salaryRequests().at(-1)).toBe(statusUrl(2, 2025));
    // What was kept belongs to March, so February has nothing to fall back on and shows neither
    // data nor a line.
    expect(state._salaryData).toBeNull();
    expect(state.shown.line).toBeNull();
    expect(overlays.message?.text).toMatch(/^Erreur réseau: /);
  });

  it('keeps the status of the month last loaded, replacing the one before', async () => {
    const records = await keptMarch();
    fakeHttp.handler = async () => jsonResponse(200, { data: { ...STATUS, is_vacataire: true } });
    const march = records.nextWrite('salary');
    const { state, picker } = start(records);
    // March's write must be over before the next one is awaited, or the second promise would
    // resolve on March and the check would read the wrong month.
    await march;
    const february = records.nextWrite('salary');
    void state._selectMonth();
    picker.pick(new Date(2025, 1, 10));
    await february;
    // There is one record under 'salary', holding the month and year beside the status. That pair
    // is how a later start can tell which month it belongs to.
    const kept = JSON.parse(records.texts.get('salary')!) as { data: JsonObject };
    expect(kept.data).toMatchObject({ month: 2, year: 2025, data: { is_vacataire: true } });
    expect(state.shown.line).toBeNull();
  });

  it("is another user's status for no one else", async () => {
    const records = await keptMarch();
    fakeHttp.handler = dropped;
    // The status was kept for user 3 and this state runs as user 4, so it finds nothing to show,
    // even in an outage.
    const { state } = start(records, 4);
    // The kept status is read before the load is sent.
    await fakeHttp.untilRequests(1);
    expect(state._salaryData).toBeNull();
    expect(state.shown.line).toBeNull();
  });
});
