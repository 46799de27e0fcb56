import type { AppContext } from '../context.ts';
import type { Database } from '../db/database.ts';
import { requireTime } from '../time/calendar.ts';
import { fromLocal, localDateOf } from '../time/zoned.ts';
import { findCampus } from './campuses.ts';

export interface AttendanceRow {
  id: number;
  user_id: number;
  campus_id: number;
  unit_id: number | null;
  type: 'check-in' | 'check-out';
  timestamp: string;
  local_date: string;
  latitude: number;
  longitude: number;
  accuracy: number | null;
  is_late: number;
  late_minutes: number;
  status: string;
  checkin_id: number | null;
  closed_by: number | null;
}

/** Status of a check-out the server wrote itself for a check-in left open overnight. */
export const AUTO_CLOSED = 'cloture_auto';

export function findAttendance(db: Database, id: number): AttendanceRow | undefined {
  return db.get<AttendanceRow>('SELECT * FROM attendances WHERE id = $id', { id });
}

/**
 * Most requests ask for these first (a stale one is closed before anything else). Left to
 * itself, SQLite reads them through the index by user and time, for its order, which is every
 * record of the user; the index of open check-ins holds a handful.
 */
export function openCheckins(db: Database, userId: number): AttendanceRow[] {
  return db.all<AttendanceRow>(
    `SELECT * FROM attendances INDEXED BY one_open_checkin_per_campus
     WHERE user_id = $userId AND type = 'check-in' AND closed_by IS NULL
     ORDER BY timestamp, id`,
    { userId },
  );
}

export function openCheckinAt(
  db: Database,
  userId: number,
  campusId: number,
): AttendanceRow | undefined {
  return db.get<AttendanceRow>(
    `SELECT * FROM attendances
     WHERE user_id = $userId AND campus_id = $campusId AND type = 'check-in' AND closed_by IS NULL`,
    { userId, campusId },
  );
}

/** The user's records of a type on a local date. */
export function countOnDate(
  db: Database,
  userId: number,
  type: 'check-in' | 'check-out',
  date: string,
): number {
  return (
    db.get<{ count: number }>(
      `SELECT COUNT(*) AS count FROM attendances INDEXED BY attendances_by_user_date
       WHERE user_id = $userId AND local_date = $date AND type = $type`,
      { userId, date, type },
    )?.count ?? 0
  );
}

export function hasCheckinOn(
  db: Database,
  userId: number,
  campusId: number,
  date: string,
): boolean {
  return (
    db.get(
      `SELECT 1 AS yes FROM attendances
       WHERE user_id = $userId AND campus_id = $campusId AND type = 'check-in' AND local_date = $date`,
      { userId, campusId, date },
    ) !== undefined
  );
}

/** Records of the user between two local dates (both included), oldest first. */
export function attendancesBetween(
  db: Database,
  userId: number,
  firstDate: string,
  lastDate: string,
): AttendanceRow[] {
  return db.all<AttendanceRow>(
    `SELECT * FROM attendances
     WHERE user_id = $userId AND local_date BETWEEN $firstDate AND $lastDate
     ORDER BY timestamp, id`,
    { userId, firstDate, lastDate },
  );
}

export function allAttendances(db: Database, userId: number): AttendanceRow[] {
  return db.all<AttendanceRow>(
    'SELECT * FROM attendances WHERE user_id = $userId ORDER BY timestamp, id',
    { userId },
  );
}

export interface NewCheckIn {
  userId: number;
  campusId: number;
  unitId: number | null;
  at: Date;
  latitude: number;
  longitude: number;
  accuracy: number | null;
  isLate: boolean;
  lateMinutes: number;
}

export function insertCheckIn(db: Database, timeZone: string, checkIn: NewCheckIn): number {
  return db.run(
    `INSERT INTO attendances (user_id, campus_id, unit_id, type, timestamp, local_date, latitude,
       longitude, accuracy, is_late, late_minutes, status)
     VALUES ($userId, $campusId, $unitId, 'check-in', $at, $date, $latitude, $longitude, $accuracy,
       $isLate, $lateMinutes, 'verified')`,
    {
      userId: checkIn.userId,
      campusId: checkIn.campusId,
      unitId: checkIn.unitId,
      at: checkIn.at.toISOString(),
      date: localDateOf(checkIn.at, timeZone),
      latitude: checkIn.latitude,
      longitude: checkIn.longitude,
      accuracy: checkIn.accuracy,
      isLate: checkIn.isLate ? 1 : 0,
      lateMinutes: checkIn.lateMinutes,
    },
  ).lastId;
}

export interface Closing {
  at: Date;
  latitude: number;
  longitude: number;
  accuracy: number | null;
  status: string;
}

/** Writes the check-out of an open check-in, and ends a break still running in it. */
export function closeCheckIn(
  db: Database,
  timeZone: string,
  checkIn: AttendanceRow,
  closing: Closing,
): number {
  return db.transaction(() => {
    const checkoutId = db.run(
      `INSERT INTO attendances (user_id, campus_id, unit_id, type, timestamp, local_date, latitude,
         longitude, accuracy, is_late, late_minutes, status, checkin_id)
       VALUES ($userId, $campusId, $unitId, 'check-out', $at, $date, $latitude, $longitude,
         $accuracy, 0, 0, $status, $checkinId)`,
      {
        userId: checkIn.user_id,
        campusId: checkIn.campus_id,
        unitId: checkIn.unit_id,
        at: closing.at.toISOString(),
        date: localDateOf(closing.at, timeZone),
        latitude: closing.latitude,
        longitude: closing.longitude,
        accuracy: closing.accuracy,
        status: closing.status,
        checkinId: checkIn.id,
      },
    ).lastId;
    db.run('UPDATE attendances SET closed_by = $checkoutId WHERE id = $id', {
      checkoutId,
      id: checkIn.id,
    });
    db.run(
      `UPDATE breaks SET ended_at = $at, end_latitude = $latitude, end_longitude = $longitude
       WHERE checkin_id = $checkinId AND ended_at IS NULL`,
      {
        at: closing.at.toISOString(),
        latitude: closing.latitude,
        longitude: closing.longitude,
        checkinId: checkIn.id,
      },
    );
    return checkoutId;
  });
}

/**
 * A check-in still open from an earlier day would block the campus for good (one open check-in
 * per campus). It is closed at the campus closing time of its own day (or at the check-in time
 * when that came later), marked as closed by the server.
 */
export function closeStaleCheckins(ctx: AppContext, userId: number): void {
  const today = localDateOf(ctx.now(), ctx.timeZone);
  for (const checkIn of openCheckins(ctx.db, userId)) {
    if (checkIn.local_date >= today) continue;
    const campus = findCampus(ctx.db, checkIn.campus_id);
    const start = new Date(checkIn.timestamp);
    const closingTime = campus
      ? fromLocal(checkIn.local_date, requireTime(campus.end_time), ctx.timeZone)
      : start;
    closeCheckIn(ctx.db, ctx.timeZone, checkIn, {
      at: closingTime > start ? closingTime : start,
      latitude: checkIn.latitude,
      longitude: checkIn.longitude,
      accuracy: null,
      status: AUTO_CLOSED,
    });
  }
}

export interface WorkSession {
  checkinId: number;
  campusId: number;
  unitId: number | null;
  date: string;
  start: Date;
  end: Date | null;
  isLate: boolean;
  lateMinutes: number;
  /** minutes of breaks that ended inside the session */
  breakMinutes: number;
}

interface SessionRow {
  id: number;
  campus_id: number;
  unit_id: number | null;
  local_date: string;
  start: string;
  end: string | null;
  is_late: number;
  late_minutes: number;
  break_ms: number | null;
}

/** Check-ins of the user between two local dates with their check-out and break time. */
export function sessionsBetween(
  db: Database,
  userId: number,
  firstDate: string,
  lastDate: string,
): WorkSession[] {
  const rows = db.all<SessionRow>(
    `SELECT ci.id, ci.campus_id, ci.unit_id, ci.local_date, ci.timestamp AS start,
       co.timestamp AS end, ci.is_late, ci.late_minutes,
       (SELECT SUM(unixepoch(b.ended_at, 'subsec') * 1000 - unixepoch(b.started_at, 'subsec') * 1000)
          FROM breaks b WHERE b.checkin_id = ci.id AND b.ended_at IS NOT NULL) AS break_ms
     FROM attendances ci LEFT JOIN attendances co ON co.id = ci.closed_by
     WHERE ci.user_id = $userId AND ci.type = 'check-in'
       AND ci.local_date BETWEEN $firstDate AND $lastDate
     ORDER BY ci.timestamp, ci.id`,
    { userId, firstDate, lastDate },
  );
  return rows.map((row) => ({
    checkinId: row.id,
    campusId: row.campus_id,
    unitId: row.unit_id,
    date: row.local_date,
    start: new Date(row.start),
    end: row.end === null ? null : new Date(row.end),
    isLate: row.is_late === 1,
    lateMinutes: row.late_minutes,
    breakMinutes: (row.break_ms ?? 0) / 60000,
  }));
}

/**
 * The user's sessions that name a unit, with what its hours need: place, day and times (no
 * break time, which does not shorten a class). In the order of their check-ins, from the
 * check-in `fromId` on.
 */
export function sessionsOfUnit(
  db: Database,
  userId: number,
  unitId: number,
  fromId = 0,
): (Pick<WorkSession, 'campusId' | 'date' | 'start' | 'end'> & { checkinId: number })[] {
  const rows = db.all<{
    id: number;
    campus_id: number;
    local_date: string;
    start: string;
    end: string | null;
  }>(
    `SELECT ci.id, ci.campus_id, ci.local_date, ci.timestamp AS start, co.timestamp AS end
     FROM attendances ci LEFT JOIN attendances co ON co.id = ci.closed_by
     WHERE ci.unit_id = $unitId AND ci.user_id = $userId AND ci.type = 'check-in'
       AND ci.id >= $fromId
     ORDER BY ci.id`,
    { unitId, userId, fromId },
  );
  return rows.map((row) => ({
    checkinId: row.id,
    campusId: row.campus_id,
    date: row.local_date,
    start: new Date(row.start),
    end: row.end === null ? null : new Date(row.end),
  }));
}

/** Minutes between check-in and check-out, breaks taken out; 0 while open. */
export function workedMinutes(session: WorkSession): number {
  if (!session.end) return 0;
  return Math.max(
    0,
    (session.end.getTime() - session.start.getTime()) / 60000 - session.breakMinutes,
  );
}
