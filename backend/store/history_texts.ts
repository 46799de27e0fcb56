/**
 * The JSON text of a user's whole history, which the app asks for at every start: five years
 * are thousands of records. A record's own fields never change once written (a check-in only
 * learns which check-out closed it, which is not shown), so the text is kept per user and only
 * the records added since are read and written onto its end.
 *
 * The text is written again from the database when the nested campus or unit of its records
 * reads differently now (a unit's hours grow with each class taught), when the tables were
 * emptied (test mode's reset) or another connection changed the database, when a record went
 * missing, or when one was added before the last one kept (a check-out the server writes for an
 * earlier day).
 */
import type { AppContext } from '../context.ts';
import type { Database } from '../db/database.ts';
import type { AttendanceRow } from './attendance.ts';
import { JsonViews, ownFieldsText } from './views.ts';

interface Kept {
  version: string;
  count: number;
  lastId: number;
  lastTimestamp: string;
  /** the records, joined, with the nested texts below */
  joined: string;
  /** the JSON text of each campus ("c1") and unit ("u8") the records nest */
  nested: Map<string, string>;
}

/** Users whose texts are kept at most; the least recently asked go first. */
const MAX_USERS = 200;

const keptByDatabase = new WeakMap<Database, Map<number, Kept>>();

function rowsAfter(db: Database, userId: number, id: number): AttendanceRow[] {
  return db.all<AttendanceRow>(
    'SELECT * FROM attendances WHERE user_id = $userId AND id > $id ORDER BY timestamp, id',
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
  if (parts.length === 0) return;
  const added = parts.join(',');
  kept.joined = kept.count === 0 ? added : `${kept.joined},${added}`;
  kept.count += rows.length;
  for (const row of rows) {
    kept.lastId = Math.max(kept.lastId, row.id);
    kept.lastTimestamp = row.timestamp;
  }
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
  if (kept && kept.version === version && stillTrue(kept, views)) {
    const added = rowsAfter(db, userId, kept.lastId);
    if (kept.count + added.length === count && added.every((row) => isAfter(row, kept))) {
      append(kept, added, views);
      return kept;
    }
  }
  const fresh: Kept = {
    version,
    count: 0,
    lastId: 0,
    lastTimestamp: '',
    joined: '',
    nested: new Map(),
  };
  append(fresh, rowsAfter(db, userId, 0), views);
  return fresh;
}

/** `{"success":true,"attendances":[…]}` with every record of the user, oldest first. */
export function wholeHistoryText(ctx: AppContext, userId: number): string {
  let users = keptByDatabase.get(ctx.db);
  if (!users) {
    users = new Map();
    keptByDatabase.set(ctx.db, users);
  }
  const kept = current(ctx, userId, users);
  users.delete(userId);
  users.set(userId, kept);
  if (users.size > MAX_USERS) users.delete(users.keys().next().value ?? userId);
  return `{"success":true,"attendances":[${kept.joined}]}`;
}
