/**
 * The whole history, which the app asks for at every start: five years are thousands of
 * records, 1.5 MB of JSON. It is kept per user as UTF-8 bytes, and only the records added since
 * are read and written onto its end. The answer is kept encoded, per encoding, until a record is
 * added: a read that finds nothing new writes no JSON and compresses nothing.
 *
 * A record's own fields never change once written (a check-in only learns which check-out
 * closed it, which is not shown). The campus and unit it nests can: a unit's hours grow with
 * each class taught and become paid when the month ends (store/teaching keeps their counts, so
 * asking is cheap). At each read, each nested campus and unit is asked for again; when one
 * reads differently, every record is written again. So is the whole text when the tables were
 * emptied (test mode's reset) or another connection changed the database, when a record went
 * missing, or when one was added before the last one kept (a check-out the server writes for
 * an earlier day).
 */
import type { AppContext } from '../context.ts';
import type { Database } from '../db/database.ts';
import { encodeBody, MIN_COMPRESSED_BYTES, type ContentEncoding } from '../http/compression.ts';
import type { AttendanceRow } from './attendance.ts';
import { JsonViews, ownFieldsText } from './views.ts';

const HEAD = '{"success":true,"attendances":[';
const TAIL = Buffer.from(']}');

interface Kept {
  version: string;
  count: number;
  lastId: number;
  lastTimestamp: string;
  /** the answer up to its last record, HEAD first, as UTF-8; never written to once made */
  pieces: Buffer[];
  bytes: number;
  /** the JSON text of each campus ("c1") and unit ("u8") the records nest */
  nested: Map<string, string>;
  /** the whole answer per encoding, for the records kept now */
  answers: Map<ContentEncoding, Promise<Buffer>>;
}

/** Users whose texts are kept at most; the least recently asked go first. */
const MAX_USERS = 200;
/** Pieces appended before they are joined into one. */
const MAX_PIECES = 32;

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
  const piece = Buffer.from(`${kept.count === 0 ? '' : ','}${parts.join(',')}`);
  kept.pieces.push(piece);
  kept.bytes += piece.length;
  if (kept.pieces.length > MAX_PIECES) kept.pieces = [Buffer.concat(kept.pieces, kept.bytes)];
  kept.count += rows.length;
  for (const row of rows) {
    kept.lastId = Math.max(kept.lastId, row.id);
    kept.lastTimestamp = row.timestamp;
  }
  kept.answers = new Map();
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
  const count =
    db.get<{ count: number }>('SELECT COUNT(*) AS count FROM attendances WHERE user_id = $userId', {
      userId,
    })?.count ?? 0;
  const kept = users.get(userId);
  if (kept && kept.version === version) {
    const added = rowsAfter(db, userId, kept.lastId);
    if (
      kept.count + added.length === count &&
      added.every((row) => isAfter(row, kept)) &&
      stillTrue(kept, views)
    ) {
      append(kept, added, views);
      return kept;
    }
  }
  const fresh: Kept = {
    version,
    count: 0,
    lastId: 0,
    lastTimestamp: '',
    pieces: [Buffer.from(HEAD)],
    bytes: Buffer.byteLength(HEAD),
    nested: new Map(),
    answers: new Map(),
  };
  append(fresh, rowsAfter(db, userId, 0), views);
  return fresh;
}

function plainAnswer(kept: Kept): Buffer {
  return Buffer.concat([...kept.pieces, TAIL], kept.bytes + TAIL.length);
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
  if (users.size > MAX_USERS) users.delete(users.keys().next().value ?? userId);

  const encoding = kept.bytes + TAIL.length < MIN_COMPRESSED_BYTES ? 'identity' : wanted;
  // The plain text is made again for each read that wants it rather than kept beside the
  // pieces: it is as large as they are, and the app always asks for a compressed answer.
  if (encoding === 'identity') return { encoding, body: plainAnswer(kept) };
  let answer = kept.answers.get(encoding);
  if (!answer) {
    const made = encodeBody(plainAnswer(kept), encoding);
    const answers = kept.answers;
    answers.set(encoding, made);
    // A failure is not kept: the next read tries again.
    void made.catch(() => {
      if (answers.get(encoding) === made) answers.delete(encoding);
    });
    answer = made;
  }
  return { encoding, body: await answer };
}
