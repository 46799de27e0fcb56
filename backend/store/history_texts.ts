/**
 * The whole history, which the app asks for at every start: five years are thousands of
 * records, 1.5 MB of JSON. It is kept per user in gzip, grown with the records
 * (http/compression's GrowingGzip: some 25 KB for five years, where the text itself would take
 * 1.5 MB a user), and only the records added since are read and written onto its end. The answer
 * is kept encoded, per encoding, until a record is added: a read that finds nothing new writes no
 * JSON and compresses nothing. Brotli and uncompressed answers are made from the text
 * decompressed again, on the thread pool.
 *
 * A record's own fields never change once written (a check-in only learns which check-out
 * closed it, which is not shown). The campus and unit it nests can: a unit's hours grow with
 * each class taught and become paid when the month ends (store/teaching keeps their counts, so
 * asking is cheap). At each read, each nested campus and unit is asked for again; when one
 * reads differently, every record is written again. So is the whole text when the tables were
 * emptied (test mode's reset) or another connection changed the database (the only ways a
 * record can go missing: the server itself deletes none), or when a record was added before the
 * last one kept (a check-out the server writes for an earlier day).
 */
import type { AppContext } from '../context.ts';
import type { Database } from '../db/database.ts';
import {
  encodeBody,
  GrowingGzip,
  MIN_COMPRESSED_BYTES,
  type ContentEncoding,
} from '../http/compression.ts';
import type { AttendanceRow } from './attendance.ts';
import { JsonViews, ownFieldsText } from './views.ts';

const HEAD = '{"success":true,"attendances":[';
const TAIL = Buffer.from(']}');

interface Kept {
  version: string;
  count: number;
  lastId: number;
  lastTimestamp: string;
  /** bytes of HEAD and the records, as UTF-8 */
  size: number;
  /** the JSON text of each campus ("c1") and unit ("u8") the records nest */
  nested: Map<string, string>;
  /** HEAD and the records in gzip; the answer is it followed by TAIL */
  gzip: GrowingGzip;
  /** the whole answer per encoding, for the records kept now */
  answers: Map<ContentEncoding, Promise<Buffer>>;
  /** bytes of the answers of `answers` made so far */
  answerBytes: number;
}

/** Users whose texts are kept at most; the least recently asked go first. */
const MAX_USERS = 200;
/** Bytes the kept texts and answers take at most, all users together. */
export const DEFAULT_HISTORY_CACHE_BYTES = 128 * 1024 * 1024;

function keptBytes(kept: Kept): number {
  return kept.gzip.retainedBytes + kept.answerBytes;
}

const keptByDatabase = new WeakMap<Database, Map<number, Kept>>();

/** Through the index by user and id: the records added since are few, the others thousands. */
function rowsAfter(db: Database, userId: number, id: number): AttendanceRow[] {
  return db.all<AttendanceRow>(
    `SELECT * FROM attendances INDEXED BY attendances_by_user_id
     WHERE user_id = $userId AND id > $id ORDER BY timestamp, id`,
    { userId, id },
  );
}

function isAfter(row: AttendanceRow, kept: Kept): boolean {
  return (
    row.timestamp > kept.lastTimestamp ||
    (row.timestamp === kept.lastTimestamp && row.id > kept.lastId)
  );
}

/** Writes `added` after the records. */
function write(kept: Kept, added: string): void {
  const bytes = Buffer.from(added);
  kept.size += bytes.length;
  kept.gzip.add(bytes);
}

/** Writes the records onto the end of what is kept. */
function append(kept: Kept, rows: readonly AttendanceRow[], views: JsonViews): void {
  if (rows.length === 0) return;
  const nestedText = (key: string, make: () => unknown): string => {
    let text = kept.nested.get(key);
    if (text === undefined) {
      text = JSON.stringify(make());
      kept.nested.set(key, text);
    }
    return text;
  };
  const parts = rows.map((row) => {
    const campus = nestedText(`c${row.campus_id}`, () => views.campus(row.campus_id));
    const unitId = row.unit_id;
    const unit = unitId === null ? 'null' : nestedText(`u${unitId}`, () => views.unitById(unitId));
    return `${ownFieldsText(row)},"campus":${campus},"unite_enseignement":${unit}}`;
  });
  write(kept, `${kept.count === 0 ? '' : ','}${parts.join(',')}`);
  kept.count += rows.length;
  for (const row of rows) {
    kept.lastId = Math.max(kept.lastId, row.id);
    kept.lastTimestamp = row.timestamp;
  }
  kept.answers = new Map();
  kept.answerBytes = 0;
}

function stillTrue(kept: Kept, views: JsonViews): boolean {
  for (const [key, text] of kept.nested) {
    const id = Number(key.slice(1));
    const now = key.startsWith('c') ? views.campus(id) : views.unitById(id);
    if (JSON.stringify(now) !== text) return false;
  }
  return true;
}

function current(ctx: AppContext, userId: number, users: Map<number, Kept>): Kept {
  const db = ctx.db;
  const views = new JsonViews(ctx);
  const version = db.version();
  const kept = users.get(userId);
  if (kept && kept.version === version) {
    const added = rowsAfter(db, userId, kept.lastId);
    if (added.every((row) => isAfter(row, kept)) && stillTrue(kept, views)) {
      append(kept, added, views);
      return kept;
    }
  }
  const fresh: Kept = {
    version,
    count: 0,
    lastId: 0,
    lastTimestamp: '',
    size: 0,
    nested: new Map(),
    gzip: new GrowingGzip(),
    answers: new Map(),
    answerBytes: 0,
  };
  write(fresh, HEAD);
  append(fresh, rowsAfter(db, userId, 0), views);
  return fresh;
}

/**
 * `{"success":true,"attendances":[…]}` with every record of the user, oldest first, encoded as
 * asked (answers too small to gain from it are not compressed; `encoding` says what was done).
 */
export async function wholeHistory(
  ctx: AppContext,
  userId: number,
  wanted: ContentEncoding,
): Promise<{ encoding: ContentEncoding; body: Buffer }> {
  let users = keptByDatabase.get(ctx.db);
  if (!users) {
    users = new Map();
    keptByDatabase.set(ctx.db, users);
  }
  const kept = current(ctx, userId, users);
  users.delete(userId);
  users.set(userId, kept);
  // The least recently asked go first, until the others fit; the one asked now stays.
  let total = 0;
  for (const other of users.values()) total += keptBytes(other);
  for (const [otherId, other] of users) {
    if (otherId === userId || (users.size <= MAX_USERS && total <= ctx.historyCacheBytes)) break;
    total -= keptBytes(other);
    users.delete(otherId);
  }

  const encoding = kept.size + TAIL.length < MIN_COMPRESSED_BYTES ? 'identity' : wanted;
  // A part that could not be compressed leaves the kept gzip short of it: the next read makes
  // the history again from the records.
  const forget = (): void => {
    if (users.get(userId) === kept) users.delete(userId);
  };
  if (encoding === 'identity') {
    // Made anew each time: a text of its own, which the socket may still be sending when the
    // next records are written.
    const text = kept.gzip.text(TAIL);
    void text.catch(forget);
    return { encoding, body: await text };
  }
  let answer = kept.answers.get(encoding);
  if (!answer) {
    const answers = kept.answers;
    // Both read the records added so far only, whatever is added while they are made.
    const made =
      encoding === 'gzip'
        ? kept.gzip.finish(TAIL)
        : kept.gzip.text(TAIL).then((text) => encodeBody(text, encoding));
    answers.set(encoding, made);
    void made.then(
      (bytes) => {
        if (kept.answers === answers) kept.answerBytes += bytes.buffer.byteLength;
      },
      () => undefined,
    );
    // A failure is not kept.
    void made.catch(forget);
    answer = made;
  }
  return { encoding, body: await answer };
}
