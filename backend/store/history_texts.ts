/**
 * The JSON text of a user's whole history, which the app asks for at every start: five years
 * are thousands of records. A record's own fields never change once written (a check-in only
 * learns which check-out closed it, which is not shown), so their texts are kept per user and
 * only the records added since are read and written; the nested campus and unit, whose figures
 * do change, are spliced in at each request.
 *
 * What is kept is dropped when the tables were emptied (test mode's reset) or another
 * connection changed the database, and rebuilt when a record was removed or one was added
 * before the last one kept (a check-out the server writes for an earlier day).
 */
import type { AppContext } from '../context.ts';
import type { Database } from '../db/database.ts';
import type { AttendanceRow } from './attendance.ts';
import { JsonViews, ownFieldsText } from './views.ts';

interface Kept {
  version: string;
  lastId: number;
  lastTimestamp: string;
  texts: string[];
  campusIds: number[];
  unitIds: (number | null)[];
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

function keep(kept: Kept, rows: readonly AttendanceRow[]): void {
  for (const row of rows) {
    kept.texts.push(ownFieldsText(row));
    kept.campusIds.push(row.campus_id);
    kept.unitIds.push(row.unit_id);
    kept.lastId = Math.max(kept.lastId, row.id);
    kept.lastTimestamp = row.timestamp;
  }
}

function isAfter(row: AttendanceRow, kept: Kept): boolean {
  return (
    row.timestamp > kept.lastTimestamp ||
    (row.timestamp === kept.lastTimestamp && row.id > kept.lastId)
  );
}

function current(db: Database, userId: number, users: Map<number, Kept>): Kept {
  const version = db.version();
  const count =
    db.get<{ count: number }>('SELECT COUNT(*) AS count FROM attendances WHERE user_id = $userId', {
      userId,
    })?.count ?? 0;
  const kept = users.get(userId);
  if (kept && kept.version === version) {
    const added = rowsAfter(db, userId, kept.lastId);
    if (kept.texts.length + added.length === count && added.every((row) => isAfter(row, kept))) {
      keep(kept, added);
      return kept;
    }
  }
  const fresh: Kept = {
    version,
    lastId: 0,
    lastTimestamp: '',
    texts: [],
    campusIds: [],
    unitIds: [],
  };
  keep(fresh, rowsAfter(db, userId, 0));
  return fresh;
}

/** `{"success":true,"attendances":[…]}` with every record of the user, oldest first. */
export function wholeHistoryText(ctx: AppContext, userId: number): string {
  let users = keptByDatabase.get(ctx.db);
  if (!users) {
    users = new Map();
    keptByDatabase.set(ctx.db, users);
  }
  const kept = current(ctx.db, userId, users);
  users.delete(userId);
  users.set(userId, kept);
  if (users.size > MAX_USERS) users.delete(users.keys().next().value ?? userId);

  const views = new JsonViews(ctx);
  const campusTexts = new Map<number, string>();
  const unitTexts = new Map<number, string>();
  const parts = kept.texts.map((own, index) => {
    const campusId = kept.campusIds[index] ?? 0;
    let campus = campusTexts.get(campusId);
    if (campus === undefined) {
      campus = JSON.stringify(views.campus(campusId));
      campusTexts.set(campusId, campus);
    }
    const unitId = kept.unitIds[index] ?? null;
    let unit = 'null';
    if (unitId !== null) {
      unit = unitTexts.get(unitId) ?? JSON.stringify(views.unitById(unitId));
      unitTexts.set(unitId, unit);
    }
    return `${own},"campus":${campus},"unite_enseignement":${unit}}`;
  });
  return `{"success":true,"attendances":[${parts.join(',')}]}`;
}
