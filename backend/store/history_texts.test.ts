/*
 * Checks that a user's whole attendance history, in whichever encoding it is sent, always matches
 * the records in the database. Most tests go through a running server: they change records by
 * requests, by direct SQL or by moving the clock, then compare the decoded answer with one built
 * afresh over a second connection. The last two call wholeHistory directly, to control what
 * happens while an answer is being compressed and how many bytes may be kept. Tests in one
 * describe block share a server, its database and its clock, so each starts from what the previous
 * one left.
 */
import assert from 'node:assert/strict';
import { scrypt } from 'node:crypto';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { AppContext } from '../context.ts';
import { Database } from '../db/database.ts';
import type { Answer } from '../test_support/http_client.ts';
import {
  ACCOUNTS,
  makeDataDir,
  seedDemoDatabase,
  startTestServer,
  TestClock,
  type TestServer,
} from '../test_support/test_server.ts';
import { allAttendances, closeCheckIn, findAttendance, insertCheckIn } from './attendance.ts';
import { DEFAULT_HISTORY_CACHE_BYTES, wholeHistory } from './history_texts.ts';
import { findUserByEmail } from './users.ts';
import { JsonViews } from './views.ts';

/** Holds a thread of libuv's pool for some tens of milliseconds. */
const holdThread = () =>
  new Promise<void>((resolve, reject) => {
    // With the default block size of 8, this N needs about 128 * 32768 * 8 bytes = 32 MiB, which
    // is Node's default limit, so maxmem is raised to leave room.
    scrypt('x', 'salt', 64, { N: 2 ** 15, maxmem: 64 * 1024 * 1024 }, (error) => {
      if (error) reject(error);
      else resolve();
    });
  });

/**
 * Body of the check-in and check-out requests. Tests that name a unit spread it and add
 * `unite_enseignement_id`.
 */
const PLATEAU = { campus_id: 1, latitude: 5.3237, longitude: -4.0171, accuracy: 10 };

/**
 * The server under test and a second connection to its database file. The connection serves both
 * to compute the expected history and to change records without the server taking part.
 */
interface Reader {
  api: TestServer;
  db: Database;
}

/** The history as the records are now, read afresh through a connection of its own. */
function expected({ api, db }: Reader, userId: number): unknown[] {
  // Uses the server's own clock, because the amounts nested in a record depend on the current
  // month. The views are made anew on each call, so nothing computed for an earlier comparison is
  // reused.
  const ctx = { db, now: api.clock.now, timeZone: 'Africa/Abidjan' } as AppContext;
  return JSON.parse(new JsonViews(ctx).attendanceListText(allAttendances(db, userId))) as unknown[];
}

/**
 * Undoes the compression named by the answer's own header; a body without that header, or with
 * another encoding, is parsed as it is.
 */
function decoded(answer: Answer): { success: boolean; attendances: { user_id: number }[] } {
  const encoding = answer.headers['content-encoding'];
  const body =
    encoding === 'br'
      ? brotliDecompressSync(answer.body)
      : encoding === 'gzip'
        ? gunzipSync(answer.body)
        : answer.body;
  return JSON.parse(body.toString('utf8')) as ReturnType<typeof decoded>;
}

/**
 * Asks without a month, which is what makes it the whole history. Leaving out `acceptEncoding`
 * sends no such header from here, and the status is checked so that callers can decode the answer
 * straight away.
 */
async function history(api: TestServer, token: string, acceptEncoding?: string): Promise<Answer> {
  const answer = await api.request('GET', '/api/attendance/my-history', {
    token,
    headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
  });
  assert.equal(answer.status, 200, answer.text);
  return answer;
}

describe('whole history through changes', () => {
  let reader: Reader;
  let token: string;
  before(async () => {
    // Monday 16 March 2026, 09:00 in Abidjan: the Plateau campus is open.
    const api = await startTestServer({ testMode: true, clock: '2026-03-16T09:00:00Z' });
    reader = { api, db: new Database(path.join(api.server.dataDir, 'backend.sqlite')) };
    token = await api.signIn(ACCOUNTS.administratif);
  });
  after(async () => {
    reader.db.close();
    await reader.api.stop();
  });

  test('it stays what the records are, through additions, outside changes and a reset', async () => {
    const { api, db } = reader;
    const records = async () => decoded(await history(api, token)).attendances;
    const first = await records();
    // The user's id is read from the first record, so the demo data must hold at least one record
    // for this account.
    const userId = first[0]?.user_id ?? 0;
    assert.deepEqual(first, expected(reader, userId));

    const checkIn = await api.request('POST', '/api/attendance/check-in', { token, body: PLATEAU });
    assert.equal(checkIn.status, 201);
    const afterCheckIn = await records();
    assert.equal(afterCheckIn.length, first.length + 1);
    assert.deepEqual(afterCheckIn, expected(reader, userId));

    // Left open overnight: the next day's dashboard closes it at the campus closing time.
    api.clock.set('2026-03-17T08:00:00Z');
    assert.equal((await api.request('GET', '/api/user/dashboard', { token })).status, 200);
    const afterNight = await records();
    // Two more than at the start: the check-in and the check-out written for it. Closing also sets
    // `closed_by` on the check-in, so an existing record changes along with the new one.
    assert.equal(afterNight.length, first.length + 2);
    assert.deepEqual(afterNight, expected(reader, userId));

    // An administrator corrects an old record with a tool of their own.
    db.run(
      "UPDATE attendances SET status = 'corrige' WHERE id = (SELECT MIN(id) FROM attendances WHERE user_id = $userId)",
      { userId },
    );
    const corrected = await records();
    // The history runs oldest first and the lowest id is the user's earliest record, so the change
    // shows at index 0. It alters neither the number of records nor the highest id, so those two
    // alone would not reveal it.
    assert.equal((corrected[0] as { status?: string }).status, 'corrige');
    assert.deepEqual(corrected, expected(reader, userId));

    // And deletes the latest check-out, written by the server overnight.
    db.exec('PRAGMA foreign_keys = OFF');
    db.run(
      'DELETE FROM attendances WHERE id = (SELECT MAX(id) FROM attendances WHERE user_id = $userId)',
      {
        userId,
      },
    );
    db.exec('PRAGMA foreign_keys = ON');
    const shorter = await records();
    // Exactly one fewer: the check-in still has `closed_by` set, so openCheckins does not return
    // it and no new check-out is written in place of the deleted one.
    assert.equal(shorter.length, afterNight.length - 1);
    assert.deepEqual(shorter, expected(reader, userId));

    await api.request('POST', '/__test/reset');
    token = await api.signIn(ACCOUNTS.administratif);
    // The token is new but `userId` is the one from before, so this relies on the reset giving the
    // account the same id again.
    assert.deepEqual(await records(), expected(reader, userId));
  });
});

describe('whole history kept encoded', () => {
  // `undefined` stands for a request without Accept-Encoding, which must be answered uncompressed.
  const ENCODINGS = ['br', 'gzip', undefined] as const;
  let reader: Reader;
  before(async () => {
    // Wednesday 18 March 2026, 14:10: the hourly teacher's Plateau class (unit 8) is on.
    const api = await startTestServer({ clock: '2026-03-18T14:10:00Z' });
    reader = { api, db: new Database(path.join(api.server.dataDir, 'backend.sqlite')) };
  });
  after(async () => {
    reader.db.close();
    await reader.api.stop();
  });

  /** Reads the history in every encoding; each must decode to the records as they are now. */
  async function readAll(token: string, userId: number): Promise<string> {
    // Collects the decoded text of each encoding. deepEqual ignores the order of keys, whereas
    // these strings also differ when the order does, so a single entry at the end means the
    // encodings carry the same text.
    const texts = new Set<string>();
    for (const encoding of ENCODINGS) {
      const answer = await history(reader.api, token, encoding);
      assert.equal(answer.headers['content-encoding'], encoding);
      // The same address gives different bytes by encoding, so an HTTP cache has to be told to
      // keep them apart.
      assert.match(String(answer.headers.vary), /accept-encoding/i);
      const body = decoded(answer);
      assert.equal(body.success, true);
      assert.deepEqual(body.attendances, expected(reader, userId), `encoding ${encoding}`);
      texts.add(JSON.stringify(body));
    }
    assert.equal(texts.size, 1);
    return [...texts][0] ?? '';
  }

  test('each encoding decodes to the current history after a check-in, a check-out and a new month', async () => {
    const { api } = reader;
    const token = await api.signIn(ACCOUNTS.vacataire);
    const userId = decoded(await history(api, token)).attendances[0]?.user_id ?? 0;
    /** The text of unit 8 as the history nests it. */
    const unitOf = (text: string) => {
      const { attendances } = JSON.parse(text) as {
        attendances: { unite_enseignement_id: number | null; unite_enseignement: unknown }[];
      };
      const nested = attendances.find((record) => record.unite_enseignement_id === 8);
      assert.ok(nested);
      return JSON.stringify(nested.unite_enseignement);
    };

    // This first round has every encoding answered once before anything changes, so a later answer
    // that was merely kept would show up as out of date.
    const start = await readAll(token, userId);
    const checkIn = await api.request('POST', '/api/attendance/check-in', {
      token,
      body: { ...PLATEAU, unite_enseignement_id: 8 },
    });
    assert.equal(checkIn.status, 201, checkIn.text);
    const checkedIn = await readAll(token, userId);
    assert.notEqual(checkedIn, start);

    // Fifty minutes of class: the unit's hours grow in every record that nests it.
    api.clock.advanceMinutes(50);
    const checkOut = await api.request('POST', '/api/attendance/check-out', {
      token,
      body: PLATEAU,
    });
    assert.equal(checkOut.status, 201, checkOut.text);
    const checkedOut = await readAll(token, userId);
    // The whole text differs anyway because of the added check-out. Comparing the nested unit
    // alone shows that its hours moved too.
    assert.notEqual(unitOf(checkedOut), unitOf(checkedIn));

    // In April, March's hours count as paid: nothing was added, yet the amounts moved.
    api.clock.set('2026-04-01T09:00:00Z');
    // Only the clock has moved since the last read, so an answer cannot be reused on the strength
    // of unchanged records alone.
    const april = await readAll(token, userId);
    assert.notEqual(unitOf(april), unitOf(checkedOut));
  });

  test("a record that names another user's unit follows that unit's hours", async () => {
    const { api, db } = reader;
    const admin = await api.signIn(ACCOUNTS.administratif);
    const teacher = await api.signIn(ACCOUNTS.vacataire);
    const adminId = decoded(await history(api, admin)).attendances[0]?.user_id ?? 0;
    // Another tool files one of the administrator's records under the teacher's unit 8.
    db.run(
      'UPDATE attendances SET unit_id = 8 WHERE id = (SELECT MIN(id) FROM attendances WHERE user_id = $adminId)',
      { adminId },
    );
    // Read after the record was moved to unit 8, so that the later difference cannot come from
    // that update.
    const before = await readAll(admin, adminId);

    // Wednesday 1 April, 14:10: the teacher's class; fifty minutes of it add to unit 8.
    api.clock.set('2026-04-01T14:10:00Z');
    const teach = { ...PLATEAU, unite_enseignement_id: 8 };
    const checkIn = await api.request('POST', '/api/attendance/check-in', {
      token: teacher,
      body: teach,
    });
    assert.equal(checkIn.status, 201, checkIn.text);
    api.clock.advanceMinutes(50);
    const checkOut = await api.request('POST', '/api/attendance/check-out', {
      token: teacher,
      body: PLATEAU,
    });
    assert.equal(checkOut.status, 201, checkOut.text);
    // The administrator has no new record here; the change comes entirely from the teacher's
    // session, through the unit that both histories nest.
    assert.notEqual(await readAll(admin, adminId), before);
  });

  test('no user is ever answered with another one’s history', async () => {
    const { api } = reader;
    const accounts = [ACCOUNTS.titulaire, ACCOUNTS.administratif, ACCOUNTS.technique];
    const tokens = await Promise.all(accounts.map((account) => api.signIn(account)));
    const ids = await Promise.all(
      tokens.map(async (token) => decoded(await history(api, token)).attendances[0]?.user_id),
    );
    // Three different ids are needed, or the ownership checks below could pass on a mixed-up
    // answer.
    assert.equal(new Set(ids).size, accounts.length);

    const readTogether = async () => {
      // Every user in every encoding at once, so that the answers are made side by side.
      const reads = tokens.flatMap((token, index) =>
        ENCODINGS.map(async (encoding) => ({
          userId: ids[index] ?? 0,
          body: decoded(await history(api, token, encoding)),
        })),
      );
      for (const { userId, body } of await Promise.all(reads)) {
        // `every` is true for an empty list, so an empty history has to be ruled out first.
        assert.ok(body.attendances.length > 0);
        assert.ok(body.attendances.every((record) => record.user_id === userId));
        assert.deepEqual(body.attendances, expected(reader, userId));
      }
    };
    await readTogether();
    const checkIn = await api.request('POST', '/api/attendance/check-in', {
      token: tokens[1],
      body: PLATEAU,
    });
    assert.equal(checkIn.status, 201, checkIn.text);
    // Only the second user's history has changed by now: it must show the new check-in while the
    // other two stay as they were, again with nine reads side by side.
    await readTogether();
  });

  test('the encoding follows Accept-Encoding as the plugin reads it, gzip first on a tie', async () => {
    const { api } = reader;
    const token = await api.signIn(ACCOUNTS.administratif);
    // A month of records, which the plugin compresses itself: large enough for it to do so.
    const monthPath = '/api/attendance/my-history?month=2&year=2026';
    // Asked without Accept-Encoding, so this measures the uncompressed size.
    assert.ok((await api.request('GET', monthPath, { token })).body.length > 4096);
    // [Accept-Encoding, whole history, a month through the plugin]
    const cases: [string, string | undefined, string | undefined][] = [
      ['gzip, br', 'gzip', 'br'],
      ['br, gzip', 'gzip', 'br'],
      ['br;q=0.9, gzip;q=0.5', 'br', 'br'],
      ['br;q=0.5, gzip', 'gzip', 'gzip'],
      ['br', 'br', 'br'],
      ['*', 'gzip', 'gzip'],
      ['x-gzip', 'gzip', 'gzip'],
      ['BR', 'br', 'br'],
      ['identity', undefined, undefined],
      ['deflate', undefined, undefined],
      ['br;q=0, gzip;q=0', undefined, undefined],
    ];
    // Each header is sent to both routes. In 'br, gzip' the weights are equal, so the whole
    // history comes as gzip and the month as br, whichever is named first; in 'br;q=0.9,
    // gzip;q=0.5' the weights decide and both are br. `undefined` means that no content-encoding
    // header is expected.
    for (const [acceptEncoding, whole, month] of cases) {
      const wholeAnswer = await history(api, token, acceptEncoding);
      const monthAnswer = await api.request('GET', monthPath, {
        token,
        headers: { 'accept-encoding': acceptEncoding },
      });
      assert.equal(wholeAnswer.headers['content-encoding'], whole, acceptEncoding);
      assert.equal(monthAnswer.headers['content-encoding'], month, `${acceptEncoding} (plugin)`);
    }
  });
});

test('an answer being encoded is not changed by the records written meanwhile', async () => {
  const clock = new TestClock('2026-03-16T09:00:00Z');
  const dataDir = makeDataDir();
  const file = path.join(dataDir, 'backend.sqlite');
  const db = new Database(file);
  const fresh = new Database(file);
  try {
    await seedDemoDatabase(db, clock.now());
    const ctx = { db, now: clock.now, timeZone: 'Africa/Abidjan' } as AppContext;
    // `expected` reads nothing but the clock from `api`, so a bare object can take the place of a
    // server.
    const reader = { api: { clock } as TestServer, db: fresh };
    const userId = findUserByEmail(db, ACCOUNTS.administratif)?.id ?? 0;
    const at = () => clock.now();
    const where = { latitude: 5.3237, longitude: -4.0171, accuracy: 10 };
    // Gives wholeHistory's result the shape of an HTTP answer, so that `decoded` can unpack it.
    const unpack = (answer: { encoding: string; body: Buffer }) =>
      decoded({ headers: { 'content-encoding': answer.encoding }, body: answer.body } as Answer);

    for (const encoding of ['br', 'gzip'] as const) {
      // Keeps the rounds apart in time: the first runs from 10:00 to 10:30, the second from 11:30
      // to 12:00. Each round closes its check-in, which leaves the campus free for the next one.
      clock.advanceMinutes(60);
      const checkinId = insertCheckIn(db, 'Africa/Abidjan', {
        ...where,
        userId,
        campusId: 1,
        unitId: null,
        at: at(),
        isLate: false,
        lateMinutes: 0,
      });
      // Must be taken before the check-out is written, as it is what the first answer has to
      // contain.
      const withCheckIn = expected(reader, userId);
      // Every thread of the pool busy for a while: the encoding waits for one, and the
      // check-out is written before it has read the answer.
      const threads = Number(process.env.UV_THREADPOOL_SIZE ?? 4);
      // Node's zlib works on the same thread pool as scrypt, so the compression queues behind
      // these. The count has to match the pool size, which is 4 unless the environment sets it;
      // with fewer, a free thread could compress at once.
      const busy = Array.from({ length: threads }, holdThread);
      // Deliberately not awaited. From here to the second call there is no await, so the check-out
      // is written while the first answer is still pending.
      const first = wholeHistory(ctx, userId, encoding);
      clock.advanceMinutes(30);
      const row = findAttendance(db, checkinId);
      assert.ok(row);
      closeCheckIn(db, 'Africa/Abidjan', row, { ...where, at: at(), status: 'verified' });
      // Asked while the first answer may still be in the making, and must not be given that one,
      // since the records have changed in between.
      const second = wholeHistory(ctx, userId, encoding);
      await Promise.all(busy);
      assert.deepEqual(unpack(await first).attendances, withCheckIn, encoding);
      assert.deepEqual(unpack(await second).attendances, expected(reader, userId), encoding);
    }
  } finally {
    // Both connections are closed before the directory goes, since some platforms refuse to delete
    // files that are open.
    fresh.close();
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('the kept histories stay within their bytes: beyond, the least recently asked go', async () => {
  const clock = new TestClock('2026-03-16T09:00:00Z');
  const dataDir = makeDataDir();
  const db = new Database(path.join(dataDir, 'backend.sqlite'));
  try {
    await seedDemoDatabase(db, clock.now());
    const idOf = (email: string) => findUserByEmail(db, email)?.id ?? 0;
    const [first, other] = [idOf(ACCOUNTS.administratif), idOf(ACCOUNTS.technique)];
    // Name, byte limit, and whether the first user's answer is still kept once the other user has
    // been read.
    const cases: [string, number, boolean][] = [
      ['room for both', DEFAULT_HISTORY_CACHE_BYTES, true],
      ['room for none but the one asked', 1, false],
    ];
    for (const [name, historyCacheBytes, stillKept] of cases) {
      const ctx = { db, now: clock.now, timeZone: 'Africa/Abidjan', historyCacheBytes };
      const read = (userId: number) => wholeHistory(ctx as AppContext, userId, 'gzip');
      const answer = await read(first);
      assert.equal(answer.encoding, 'gzip', name);
      // Kept, the same answer is handed out again; made again, it is another one.
      assert.equal((await read(first)).body, answer.body, name);
      // Makes `first` the least recently asked. With a limit of 1 byte only the latest answer
      // stays, even though it is larger than the limit itself, so `first` has to be made again.
      await read(other);
      // Compares the buffers by identity: an answer made again may hold equal bytes but is a
      // different object.
      assert.equal((await read(first)).body === answer.body, stillKept, name);
    }
  } finally {
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
