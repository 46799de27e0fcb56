/*
 * Runs `OfflineStore` on fake sealed records, with a session flag and a fixed clock under the
 * tests' control, and looks into the records to see what was really kept or removed. The cases
 * cover ownership, damaged records, the size bound, failures and the order of saves and a clear.
 * `ShownData` needs no store: its cases run a sequence of load events on a fresh instance, then
 * check the line and flags that result.
 */
import { MAX_KEPT_LENGTH, OfflineStore, ShownData } from './offline_store';
import type { JsonValue } from '../models/json_readers';
import { FakeSealedRecords } from '../platform/sealed_records/fake';

/**
 * Month 11 is December, and the parts are local time, so the line reads "20/12 à 08:15" in
 * whatever time zone the tests run. The 42 seconds are dropped, not rounded.
 */
const LOADED = new Date(2026, 11, 20, 8, 15, 42);
/**
 * A reader that accepts everything, so a null from `load` comes from the store's own checks.
 */
const asIs = (data: JsonValue) => data;

function makeStore(options: { session?: boolean } = {}) {
  const records = new FakeSealedRecords();
  // An object rather than a plain boolean, so that a test can open or close the session after the
  // store is built: the store asks again at each save.
  const session = { open: options.session ?? true };
  const store = new OfflineStore(
    async () => session.open,
    records,
    () => LOADED,
  );
  return { store, records, session };
}

describe('OfflineStore', () => {
  it('gives back what its user saved, with the time it was loaded', async () => {
    const { store } = makeStore();
    const data = { attendances: [{ id: 1, type: 'check-in' }], note: 'é' };
    expect(await store.save('history', 7, data)).toBe(true);
    expect(await store.load('history', 7, asIs)).toEqual({ value: data, loadedAt: LOADED });
    expect(await store.load('salary', 7, asIs)).toBeNull();
  });

  it('replaces the record of a kind with the next save', async () => {
    const { store } = makeStore();
    await store.save('schedule', 7, { lundi: [] });
    await store.save('schedule', 7, { mardi: [] });
    expect((await store.load('schedule', 7, asIs))?.value).toEqual({ mardi: [] });
  });

  // The load by user 8 removes the record, so user 7 finds nothing afterwards either.
  it("never shows a user another user's data, and removes it", async () => {
    const { store, records } = makeStore();
    await store.save('dashboard', 7, { campuses: ['Plateau'] });
    expect(await store.load('dashboard', 8, asIs)).toBeNull();
    expect(records.texts.has('dashboard')).toBe(false);
    expect(await store.load('dashboard', 7, asIs)).toBeNull();
  });

  // Each case spoils a record that was saved correctly. The last two keep `user_id` 7, so they
  // pass the owner check and reach the checks on load time and data; `loaded_at` 1 is a valid
  // time, which leaves the missing data as the sole reason to refuse. Silently means that the load
  // resolves to null: the reason is still logged.
  it.each<[string, (records: FakeSealedRecords) => void]>([
    ['does not decrypt', (records) => void records.unreadable.add('history')],
    ['is not JSON', (records) => void records.texts.set('history', '{"user_id":7,')],
    ['is JSON of another form', (records) => void records.texts.set('history', '[7]')],
    ['has no load time', (records) => void records.texts.set('history', '{"user_id":7,"data":{}}')],
    ['has no data', (records) => void records.texts.set('history', '{"user_id":7,"loaded_at":1}')],
  ])('drops a record that %s, silently', async (_case, spoil) => {
    const { store, records } = makeStore();
    await store.save('history', 7, { attendances: [] });
    spoil(records);
    await expect(store.load('history', 7, asIs)).resolves.toBeNull();
    expect(records.texts.has('history')).toBe(false);
  });

  it('drops a record its reader refuses', async () => {
    const { store, records } = makeStore();
    await store.save('salary', 7, { month: 'douze' });
    // Throws inside the store's own `try`, so a refusal by the reader ends like a damaged record:
    // removed, and read as none.
    const read = () => {
      throw new Error('"month": un entier attendu');
    };
    await expect(store.load('salary', 7, read)).resolves.toBeNull();
    expect(records.texts.has('salary')).toBe(false);
  });

  it('answers null, without rejecting, when the store cannot be read at all', async () => {
    const { store, records } = makeStore();
    // The read fails first. `load` then tries to remove the record and ignores a failure of that
    // too, otherwise its promise would reject.
    records.failWith = new Error('stockage indisponible');
    await expect(store.load('history', 7, asIs)).resolves.toBeNull();
  });

  it('keeps nothing past its size bound, and the record before stays', async () => {
    const { store } = makeStore();
    await store.save('history', 7, { attendances: ['ancien'] });
    // The text inside already has the maximum length, so the JSON around it takes the record past
    // the bound. The check comes before the write, which is why the older record survives.
    const tooLong = { attendances: ['x'.repeat(MAX_KEPT_LENGTH)] };
    expect(await store.save('history', 7, tooLong)).toBe(false);
    expect((await store.load('history', 7, asIs))?.value).toEqual({ attendances: ['ancien'] });
    // Just under the bound is kept.
    const envelope = JSON.stringify({ user_id: 7, loaded_at: LOADED.getTime(), data: '' });
    // The envelope is 49 characters long, including the quotes of the empty data, so 3,999,951
    // letters bring the record to exactly 4,000,000. That is still accepted, as only a longer text
    // is refused. The letter needs no escaping in JSON, which would change the count.
    const fits = 'y'.repeat(MAX_KEPT_LENGTH - envelope.length);
    expect(await store.save('history', 7, fits)).toBe(true);
  });

  it('keeps nothing outside a session, and a failing write only answers false', async () => {
    const { store, records, session } = makeStore({ session: false });
    expect(await store.save('history', 7, {})).toBe(false);
    session.open = true;
    // With the session open again, the save gets as far as the write, whose error is caught and
    // turned into false.
    records.failWith = new Error('disque plein');
    expect(await store.save('history', 7, {})).toBe(false);
    expect(records.writes).toBe(0);
  });

  // Holds a save in the middle of its write while the sign-out happens. If `clear` did not wait
  // its turn, it would empty the store first and the held write would then put the user's data
  // back.
  it('clears after a save already writing, and refuses the saves after it', async () => {
    const { store, records, session } = makeStore();
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound before `write` is replaced below, so that the replacement calls the fake's own method
    // and not itself.
    const write = records.write.bind(records);
    let reached = () => undefined as void;
    const writing = new Promise<void>((resolve) => (reached = resolve));
    records.write = async (name, text) => {
      reached();
      await gate;
      await write(name, text);
    };
    const pending = store.save('history', 7, { attendances: [] });
    // The save has checked the session and is writing.
    await writing;
    // The sign-out meanwhile: the token goes, then the kept data.
    session.open = false;
    const cleared = store.clear();
    // Queued behind the clear, this save checks the session when its turn comes, finds it closed
    // and writes nothing into the emptied store.
    const late = store.save('dashboard', 7, {});
    release();
    expect(await pending).toBe(true);
    await cleared;
    expect(await late).toBe(false);
    expect(records.texts.size).toBe(0);
  });

  // Unlike `save` and `load`, `clear` catches nothing, so its caller learns that data may remain
  // on the device.
  it('lets a failing clear reach the caller', async () => {
    const { store, records } = makeStore();
    records.failWith = new Error('stockage indisponible');
    await expect(store.clear()).rejects.toThrow('stockage indisponible');
  });
});

describe('ShownData', () => {
  // Single digits for day and month, to check the padding: 5 January gives "05/01".
  const EARLIER = new Date(2026, 0, 5, 17, 3);
  const OFFLINE = 'Hors ligne · données du 20/12 à 08:15';
  const UPDATING = 'Données du 20/12 à 08:15 · mise à jour…';

  // The commas run the steps from left to right. The last column is true from `showKept` until the
  // first load ends, however it ends. That is why a retry after an outage shows no updating line,
  // though the data still comes from the device, while a second outage brings the offline line
  // back, since the load time was never cleared.
  it.each<[string, (shown: ShownData) => void, string | null, boolean]>([
    // case, steps, line, whether the next load keeps the data on screen
    ['nothing shown yet', () => undefined, null, false],
    ['a first load that fails with nothing shown', (s) => (s.begin(), s.failed()), null, false],
    ['a first load that gets no answer', (s) => (s.begin(), s.offline()), null, false],
    ['kept data waiting for its load', (s) => (s.showKept(LOADED), s.begin()), UPDATING, true],
    [
      'kept data whose load got no answer',
      (s) => (s.showKept(LOADED), s.offline()),
      OFFLINE,
      false,
    ],
    ['kept data whose load was refused', (s) => (s.showKept(LOADED), s.failed()), null, false],
    [
      'kept data replaced by a load',
      (s) => (s.showKept(LOADED), s.begin(), s.succeeded(new Date())),
      null,
      false,
    ],
    [
      'loaded data whose reload got no answer',
      (s) => (s.begin(), s.succeeded(EARLIER), s.begin(), s.offline()),
      'Hors ligne · données du 05/01 à 17:03',
      false,
    ],
    [
      'loaded data whose reload was refused',
      (s) => (s.succeeded(EARLIER), s.begin(), s.failed()),
      null,
      false,
    ],
    ['loaded data being reloaded', (s) => (s.succeeded(LOADED), s.begin()), null, false],
    [
      'a retry after no answer, which shows its own progress',
      (s) => (s.showKept(LOADED), s.begin(), s.offline(), s.begin()),
      null,
      false,
    ],
    [
      'a second outage after a retry',
      (s) => (s.showKept(LOADED), s.offline(), s.begin(), s.offline()),
      OFFLINE,
      false,
    ],
  ])('says nothing or the right line: %s', (_case, steps, line, keeps) => {
    const shown = new ShownData();
    steps(shown);
    expect(shown.line).toBe(line);
    expect(shown.keepsDataWhileLoading).toBe(keeps);
  });

  // An outage leaves the data marked as read from the device, so a refusal after it still drops
  // it. A successful load removes that mark, and what it loaded then outlives a refusal.
  it.each<[string, (shown: ShownData) => void, boolean, string | null]>([
    // case, steps, whether to drop, the line of a later outage
    ['data read from the device', (s) => s.showKept(LOADED), true, null],
    ['device data through an outage', (s) => (s.showKept(LOADED), s.offline()), true, null],
    [
      'device data replaced by a load',
      (s) => (s.showKept(LOADED), s.succeeded(EARLIER)),
      false,
      'Hors ligne · données du 05/01 à 17:03',
    ],
    ['loaded data', (s) => s.succeeded(EARLIER), false, 'Hors ligne · données du 05/01 à 17:03'],
    ['nothing', () => undefined, false, null],
  ])('tells a refused load whether to drop what is shown: %s', (_case, steps, drop, later) => {
    const shown = new ShownData();
    steps(shown);
    // This call also changes the state: when it answers true it has already reset everything, and
    // a second call would answer false. The outage simulated next makes that visible, with no line
    // once the data was dropped and the line of the loaded data otherwise.
    expect(shown.failed()).toBe(drop);
    shown.begin();
    shown.offline();
    expect(shown.line).toBe(later);
  });
});
