/**
 * Demo data, written at first start. Attendance is generated for the three months before the
 * current one and the current month up to yesterday, by fixed patterns (no randomness), so a
 * month's pay can be worked out by hand:
 *
 * Monthly staff, on each of their working days, counted k = 1, 2, ... within the month:
 *   k = 7: absent, unjustified; k = 14: absent, justified;
 *   k = 3 and k = 11: check-in 25 minutes after the campus opening (or the class start);
 *   otherwise check-in 10 minutes before it; check-out 5 minutes after the campus closing;
 *   a lunch break from 12:30 to 13:30.
 * Hourly teachers: on each day with classes (counted within the month) they check in at the
 * start of every class of the day and out at its end, except the third such day of each month,
 * which is missed.
 */
import type { Database } from './database.ts';
import { assessLateness, expectedArrival } from '../rules/lateness.ts';
import { roundTo } from '../rules/rounding.ts';
import {
  addDays,
  dayKeyOf,
  formatClock,
  formatDate,
  monthKey,
  requireTime,
  shiftMonth,
} from '../time/calendar.ts';
import { atLocalTime, localDateOf, toLocal } from '../time/zoned.ts';
import { PAYROLL_START_KEY } from '../store/payroll.ts';
import {
  APPROVER,
  CAMPUSES,
  DEPARTMENTS,
  JUSTIFICATIONS,
  LOANS,
  MANUAL_DEDUCTIONS,
  ROLES,
  UNITS,
  USERS,
  WEEKDAYS,
  type CampusSeed,
  type UserSeed,
} from './demo_data.ts';

/** Months of history before the current one. */
const HISTORY_MONTHS = 3;

/**
 * Both the instant and the zone are handed in: "today", the months and each stored timestamp
 * derive from them and not from the host's clock or zone, so the same options give the same dates.
 */
export interface SeedOptions {
  now: Date;
  timeZone: string;
  /** hashes the demo password; each account gets its own salt */
  hashPassword: () => Promise<string>;
}

/**
 * The label changes at month 9: 2025 with month 10 and 2026 with month 3 both give "2025-2026".
 */
function academicYear(year: number, month: number): string {
  return month >= 9 ? `${year}-${year + 1}` : `${year - 1}-${year}`;
}

/**
 * Expects empty tables: the INSERTs carry the ids of the demo data and make no provision for rows
 * already there. The hashes are awaited before the transaction opens, because its callback is
 * synchronous and could not wait for them.
 */
export async function seedDatabase(db: Database, options: SeedOptions): Promise<void> {
  // Side by side: hashing is most of a seed's time (and of every test-mode reset).
  const hashes = await Promise.all(USERS.map(() => options.hashPassword()));

  const { timeZone } = options;
  const today = toLocal(options.now, timeZone);
  // With today at 2026-03-10, the start is December 2025, historyStart is 2025-12-01 and yesterday
  // is 2026-03-09. On the first of a month, yesterday lies in the month before, so the current
  // month gets no attendance yet.
  const start = shiftMonth(today.year, today.month, -HISTORY_MONTHS);
  const historyStart = formatDate({ year: start.year, month: start.month, day: 1 });
  const yesterday = addDays(today.date, -1);
  // Turns a wall-clock time in the given zone into the UTC ISO string that the timestamp columns
  // hold.
  const at = (date: string, time: string): string =>
    atLocalTime(date, time, timeZone).toISOString();

  // Rows go in before those that name their ids: roles and departments before users, users and
  // campuses before their assignments, units before slots, and all of these before attendance.
  db.transaction(() => {
    // The payroll start is the same date the attendance loops begin at. If one moved without the
    // other, payroll would start on days without generated attendance or leave some generated days
    // out.
    db.run('INSERT INTO meta (key, value) VALUES ($key, $value)', {
      key: PAYROLL_START_KEY,
      value: historyStart,
    });
    db.run('INSERT INTO meta (key, value) VALUES ($key, $value)', {
      key: 'seeded_at',
      value: options.now.toISOString(),
    });
    // Each role is passed whole as the parameters, as is each department below, so the property
    // names in the demo data must match the $ placeholders. Renaming one there means changing the
    // SQL here.
    for (const role of ROLES) {
      db.run(
        'INSERT INTO roles (id, name, display_name, description) VALUES ($id, $name, $display, $description)',
        role,
      );
    }
    for (const department of DEPARTMENTS) {
      db.run(
        'INSERT INTO departments (id, name, code, description) VALUES ($id, $name, $code, $description)',
        department,
      );
    }
    // Working days are stored as JSON text in a single column, as they are for users below.
    for (const campus of CAMPUSES) {
      db.run(
        `INSERT INTO campuses (id, name, code, address, latitude, longitude, radius, start_time,
           end_time, late_tolerance, working_days, is_active)
         VALUES ($id, $name, $code, $address, $latitude, $longitude, $radius, $start, $end,
           $tolerance, $days, 1)`,
        {
          id: campus.id,
          name: campus.name,
          code: campus.code,
          address: campus.address,
          latitude: campus.latitude,
          longitude: campus.longitude,
          radius: campus.radius,
          start: campus.start,
          end: campus.end,
          tolerance: campus.tolerance,
          days: JSON.stringify(campus.days),
        },
      );
    }
    // The hashes were made by mapping over USERS, so the same index pairs each account with its
    // own hash. Filtering or sorting the list in one place only would break that pairing.
    USERS.forEach((user, index) => {
      db.run(
        `INSERT INTO users (id, first_name, last_name, email, phone, photo, employee_type,
           hourly_rate, monthly_salary, volume_horaire_hebdomadaire, jours_travail, role_id,
           department_id, is_active, hired_on, created_at, password_hash)
         VALUES ($id, $first, $last, $email, $phone, NULL, $type, $hourly, $monthly, $weekly,
           $days, $role, $department, 1, $hired, $created, $hash)`,
        {
          id: user.id,
          first: user.firstName,
          last: user.lastName,
          email: user.email,
          phone: user.phone,
          type: user.type,
          hourly: user.hourlyRate,
          monthly: user.monthlySalary,
          weekly: user.weeklyHours,
          days: JSON.stringify(user.days),
          role: user.roleId,
          department: user.departmentId,
          hired: user.hiredOn,
          created: at(user.hiredOn, '08:00'),
          hash: hashes[index] ?? '',
        },
      );
      // The position keeps the order of campusIds, from 0. The first campus is the one staff
      // attendance is generated at, and applyDemoCampus later appends after the highest position.
      user.campusIds.forEach((campusId, position) => {
        db.run(
          'INSERT INTO user_campuses (user_id, campus_id, position) VALUES ($user, $campus, $position)',
          { user: user.id, campus: campusId, position },
        );
      });
    });
    // Attribution and activation are set 14 and 7 days before the history, so an active unit
    // precedes its first session: for a history from 2025-12-01 they fall on 2025-11-17 and
    // 2025-11-24. An inactive unit has a null activation date, and the attendance functions skip
    // it.
    for (const unit of UNITS) {
      db.run(
        `INSERT INTO teaching_units (id, user_id, code_ue, nom_matiere, niveau, volume_horaire_total,
           taux_horaire, statut, annee_academique, semestre, date_attribution, date_activation)
         VALUES ($id, $user, $code, $name, $level, $volume, $rate, $statut, $year, $semester,
           $attributed, $activated)`,
        {
          id: unit.id,
          user: unit.userId,
          code: unit.code,
          name: unit.name,
          level: unit.level,
          volume: unit.volume,
          rate: unit.rate,
          statut: unit.active ? 'activee' : 'non_activee',
          year: academicYear(today.year, today.month),
          semester: unit.semester,
          attributed: at(addDays(historyStart, -14), '09:00'),
          activated: unit.active ? at(addDays(historyStart, -7), '09:00') : null,
        },
      );
      for (const slot of unit.slots) {
        db.run(
          `INSERT INTO timetable_slots (unit_id, campus_id, jour_semaine, heure_debut, heure_fin, salle)
           VALUES ($unit, $campus, $day, $start, $end, $room)`,
          {
            unit: unit.id,
            campus: slot.campusId,
            day: slot.day,
            start: slot.start,
            end: slot.end,
            room: slot.room,
          },
        );
      }
    }

    // Each type other than the hourly teachers gets the staff pattern, including those who also
    // teach. Both functions compute from the seed constants and read nothing back from the tables.
    for (const user of USERS) {
      if (user.type === 'enseignant_vacataire') {
        seedHourlyAttendance(db, user, historyStart, yesterday, timeZone);
      } else {
        seedStaffAttendance(db, user, historyStart, yesterday, timeZone);
      }
    }

    // Offsets count from the current month, so the loans keep their age whenever the seed runs. In
    // March 2026 an offset of -2 gives a first month of 2026-01, granted on 2025-12-20, the 20th
    // of the month before.
    for (const loan of LOANS) {
      const first = shiftMonth(today.year, today.month, loan.firstOffset);
      db.run(
        `INSERT INTO loans (user_id, total_amount, monthly_amount, first_month, reason, granted_on)
         VALUES ($user, $total, $monthly, $first, $reason, $granted)`,
        {
          user: loan.userId,
          total: loan.total,
          monthly: loan.monthly,
          first: monthKey(first.year, first.month),
          reason: loan.reason,
          granted: formatDate({ ...shiftMonth(first.year, first.month, -1), day: 20 }),
        },
      );
    }
    for (const deduction of MANUAL_DEDUCTIONS) {
      const month = shiftMonth(today.year, today.month, deduction.monthOffset);
      db.run(
        `INSERT INTO manual_deductions (user_id, month, amount, reason, applied_by, applied_at)
         VALUES ($user, $month, $amount, $reason, $by, $on)`,
        {
          user: deduction.userId,
          month: monthKey(month.year, month.month),
          amount: deduction.amount,
          reason: deduction.reason,
          by: APPROVER,
          on: formatDate({ ...month, day: 5 }),
        },
      );
    }

    // Presence checks: two waiting for Jean-Marc, one for Aya, one already answered by Ibrahim.
    const hoursAgo = (hours: number): string =>
      new Date(options.now.getTime() - hours * 3600_000).toISOString();
    // Times are relative to now, so the checks are equally old whenever the data is written. The
    // answered one was requested 50 hours ago and answered 49.9 hours ago, that is 6 minutes
    // later.
    const checks = [
      { user: 1, campus: 2, requested: hoursAgo(2), responded: null },
      { user: 1, campus: 2, requested: hoursAgo(26), responded: null },
      { user: 4, campus: 1, requested: hoursAgo(1), responded: null },
      { user: 5, campus: 3, requested: hoursAgo(50), responded: hoursAgo(49.9) },
    ];
    for (const check of checks) {
      db.run(
        `INSERT INTO presence_checks (user_id, campus_id, requested_at, responded_at)
         VALUES ($user, $campus, $requested, $responded)`,
        check,
      );
    }
  });
}

/**
 * Throws on an unknown id, so a mistake in the demo data stops the seed instead of giving sessions
 * without a campus.
 */
function campusSeed(id: number): CampusSeed {
  const campus = CAMPUSES.find((c) => c.id === id);
  if (!campus) throw new Error(`campus inconnu dans les données de démonstration: ${id}`);
  return campus;
}

/**
 * One presence, from check-in to check-out. Arrival and departure are local clock times on the
 * date; referenceSeconds is the second of the day the arrival is judged against, which the caller
 * works out.
 */
interface SeededCheckIn {
  userId: number;
  campus: CampusSeed;
  /**
   * Null for a staff day without a class.
   */
  unitId: number | null;
  date: string;
  arrival: string;
  departure: string;
  referenceSeconds: number;
  /**
   * Left out for hourly teachers, whose sessions then get no row in breaks.
   */
  breakTimes?: { start: string; end: string };
}

/**
 * Writes the check-in, then the check-out that points to it, then the link back, then the break.
 * The order matters, since each step uses an id that an earlier one returned.
 */
function insertSession(db: Database, timeZone: string, session: SeededCheckIn): void {
  const arrival = atLocalTime(session.date, session.arrival, timeZone);
  const departure = atLocalTime(session.date, session.departure, timeZone);
  // Lateness comes from the imported rule and is not set by hand, so the stored flag and minutes
  // follow the campus tolerance if the demo data changes it.
  const lateness = assessLateness(
    requireTime(session.arrival),
    session.referenceSeconds,
    session.campus.tolerance,
  );
  // Positions a few metres from the centre, as a phone in the courtyard would report them.
  const latitude = roundTo(session.campus.latitude + 0.0001, 6);
  // Rounding to six decimals drops the stray digits a floating-point sum can leave. The same pair
  // serves the check-in, the check-out and both ends of the break.
  const longitude = roundTo(session.campus.longitude - 0.0001, 6);
  const checkinId = db.run(
    `INSERT INTO attendances (user_id, campus_id, unit_id, type, timestamp, local_date, latitude,
       longitude, accuracy, is_late, late_minutes, status)
     VALUES ($user, $campus, $unit, 'check-in', $at, $date, $latitude, $longitude, 12, $late,
       $minutes, 'verified')`,
    {
      user: session.userId,
      campus: session.campus.id,
      unit: session.unitId,
      at: arrival.toISOString(),
      date: session.date,
      latitude,
      longitude,
      late: lateness.isLate ? 1 : 0,
      minutes: lateness.lateMinutes,
    },
  ).lastId;
  // Lateness belongs to the arrival, so the check-out row carries zeros. Its local date is derived
  // from the departure instant in the given zone.
  const checkoutId = db.run(
    `INSERT INTO attendances (user_id, campus_id, unit_id, type, timestamp, local_date, latitude,
       longitude, accuracy, is_late, late_minutes, status, checkin_id)
     VALUES ($user, $campus, $unit, 'check-out', $at, $date, $latitude, $longitude, 15, 0, 0,
       'verified', $checkin)`,
    {
      user: session.userId,
      campus: session.campus.id,
      unit: session.unitId,
      at: departure.toISOString(),
      date: localDateOf(departure, timeZone),
      latitude,
      longitude,
      checkin: checkinId,
    },
  ).lastId;
  // The check-out's id exists only now, so closed_by has to be filled by an update. After it, the
  // two rows point at each other.
  db.run('UPDATE attendances SET closed_by = $checkout WHERE id = $id', {
    checkout: checkoutId,
    id: checkinId,
  });
  if (session.breakTimes) {
    db.run(
      `INSERT INTO breaks (user_id, checkin_id, started_at, ended_at, start_latitude,
         start_longitude, end_latitude, end_longitude)
       VALUES ($user, $checkin, $start, $end, $latitude, $longitude, $latitude, $longitude)`,
      {
        user: session.userId,
        checkin: checkinId,
        start: atLocalTime(session.date, session.breakTimes.start, timeZone).toISOString(),
        end: atLocalTime(session.date, session.breakTimes.end, timeZone).toISOString(),
        latitude,
        longitude,
      },
    );
  }
}

/**
 * Walks the days from first to last, both included, and counts in k only the days this user works.
 * Both absence cases use up a number, so the days after them keep their place in the pattern.
 */
function seedStaffAttendance(
  db: Database,
  user: UserSeed,
  first: string,
  last: string,
  timeZone: string,
): void {
  // Only the first campus is used. For a user without one the id becomes 0, and campusSeed throws
  // unless the demo data has a campus with that id.
  const campus = campusSeed(user.campusIds[0] ?? 0);
  const ownUnits = UNITS.filter((unit) => unit.userId === user.id && unit.active);
  let month = '';
  let k = 0;
  // Dates are compared as strings, which orders them correctly because year, month and day come in
  // that order at fixed width. If last is before first, nothing is written.
  for (let date = first; date <= last; date = addDays(date, 1)) {
    const day = dayKeyOf(date);
    if (!user.days.includes(day)) continue;
    // Runs on the first working day of each month, and on the very first one because month starts
    // out empty. Days off were skipped above, so a month that opens on one still counts from 1.
    if (date.slice(0, 7) !== month) {
      month = date.slice(0, 7);
      k = 0;
    }
    k += 1;
    // No row of any kind is written: the absence shows only as a working day without attendance.
    if (k === 7) continue;
    // Also without attendance, but with a justification on the date. The reason varies with the
    // month: with three reasons, November would take index 11 % 3 = 2.
    if (k === 14) {
      db.run(
        'INSERT INTO absence_justifications (user_id, date, reason) VALUES ($user, $date, $reason)',
        {
          user: user.id,
          date,
          reason: JUSTIFICATIONS[Number(month.slice(5, 7)) % JUSTIFICATIONS.length] ?? 'Justifiée',
        },
      );
      continue;
    }
    // Only a class on this campus counts, and the first match in the order of the demo data is
    // taken. Its unit is recorded on the whole day's session.
    const classToday = ownUnits
      .flatMap((unit) => unit.slots.map((slot) => ({ unit, slot })))
      .find(({ slot }) => slot.day === day && slot.campusId === campus.id);
    const reference = expectedArrival(
      requireTime(campus.start),
      classToday
        ? [
            {
              startSeconds: requireTime(classToday.slot.start),
              endSeconds: requireTime(classToday.slot.end),
            },
          ]
        : [],
      requireTime(campus.start),
    );
    // In seconds of the day: with a reference of 08:00 (28,800), the third day gives 30,300, or
    // 08:25, and an ordinary day 28,200, or 07:50.
    const arrival = reference + (k === 3 || k === 11 ? 25 * 60 : -10 * 60);
    insertSession(db, timeZone, {
      userId: user.id,
      campus,
      unitId: classToday?.unit.id ?? null,
      date,
      arrival: formatClock(arrival),
      departure: formatClock(requireTime(campus.end) + 5 * 60),
      referenceSeconds: reference,
      breakTimes: { start: '12:30', end: '13:30' },
    });
  }
}

/**
 * Writes one session per class instead of one per day, so two classes on a date give two pairs of
 * check-in and check-out. A teacher without active units gets no rows.
 */
function seedHourlyAttendance(
  db: Database,
  user: UserSeed,
  first: string,
  last: string,
  timeZone: string,
): void {
  const classes = UNITS.filter((unit) => unit.userId === user.id && unit.active).flatMap((unit) =>
    unit.slots.map((slot) => ({ unit, slot })),
  );
  let month = '';
  let dayIndex = 0;
  for (let date = first; date <= last; date = addDays(date, 1)) {
    const day = dayKeyOf(date);
    // Days without a class are passed over before the count, so dayIndex numbers teaching days and
    // not calendar days.
    const today = classes.filter(({ slot }) => slot.day === day);
    if (today.length === 0) continue;
    if (date.slice(0, 7) !== month) {
      month = date.slice(0, 7);
      dayIndex = 0;
    }
    dayIndex += 1;
    // Skips the whole date, so each of its classes is missed. The count has already moved on, and
    // the next teaching day is the fourth.
    if (dayIndex === 3) continue;
    // The campus is the slot's own, which can differ between classes of one day. Arrival and
    // reference are both the class start, so the difference is zero.
    for (const { unit, slot } of today) {
      insertSession(db, timeZone, {
        userId: user.id,
        campus: campusSeed(slot.campusId),
        unitId: unit.id,
        date,
        arrival: slot.start,
        departure: slot.end,
        referenceSeconds: requireTime(slot.start),
      });
    }
  }
}

/** Where the demo campus stands: the DEMO_CAMPUS setting. */
export interface DemoCampus {
  latitude: number;
  longitude: number;
  /** whole metres */
  radius: number;
}

export const DEMO_CAMPUS_NAME = 'Campus de démonstration';
/**
 * The key by which later starts find the campus again. With another value, the next start would
 * create a second campus beside the old one.
 */
const DEMO_CAMPUS_CODE = 'DEMO';

/**
 * Puts the demo campus where the setting says, creating it on the first start with the setting
 * and moving it on later ones, and assigns it to every account (after their own campuses), so
 * a tester anywhere can check in where they stand. Open all week, 08:00 to 18:00.
 */
export function applyDemoCampus(db: Database, campus: DemoCampus): void {
  db.transaction(() => {
    const existing = db.get<{ id: number }>('SELECT id FROM campuses WHERE code = $code', {
      code: DEMO_CAMPUS_CODE,
    });
    let id: number;
    if (existing) {
      id = existing.id;
      // Name, hours, tolerance and working days stay as stored; only the place changes, and the
      // campus is made active again if it had been switched off.
      db.run(
        `UPDATE campuses SET latitude = $latitude, longitude = $longitude, radius = $radius,
           is_active = 1 WHERE id = $id`,
        { ...campus, id },
      );
    } else {
      // Takes the next free id: 4 when the highest is 3, and 1 when the table is empty, where MAX
      // gives NULL.
      id = db.get<{ id: number }>('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM campuses')?.id ?? 1;
      db.run(
        `INSERT INTO campuses (id, name, code, address, latitude, longitude, radius, start_time,
           end_time, late_tolerance, working_days, is_active)
         VALUES ($id, $name, $code, $address, $latitude, $longitude, $radius, '08:00:00',
           '18:00:00', 15, $days, 1)`,
        {
          ...campus,
          id,
          name: DEMO_CAMPUS_NAME,
          code: DEMO_CAMPUS_CODE,
          address: 'Position donnée par le réglage DEMO_CAMPUS',
          days: JSON.stringify([...WEEKDAYS, 'samedi', 'dimanche']),
        },
      );
    }
    // Runs after both branches, so accounts added since the last start get the campus too. A user
    // with positions 0 and 1 gets 2; one without a campus gets 0.
    db.run(
      `INSERT OR IGNORE INTO user_campuses (user_id, campus_id, position)
       SELECT u.id, $id, COALESCE((SELECT MAX(position) + 1 FROM user_campuses WHERE user_id = u.id), 0)
       FROM users u`,
      { id },
    );
  });
}

/**
 * Makes the demo password setting hold for every account: when the stored hashes were made
 * with another password (an earlier start with another setting), they are made again.
 */
export async function applyDemoPassword(
  db: Database,
  password: string,
  verify: (password: string, hash: string) => Promise<boolean>,
  hash: () => Promise<string>,
): Promise<void> {
  const users = db.all<{ id: number; password_hash: string }>(
    'SELECT id, password_hash FROM users',
  );
  const first = users[0];
  // One verification decides for all accounts, which avoids a slow hash check for each at every
  // start. Without any account there is nothing to do.
  if (!first || (await verify(password, first.password_hash))) return;
  // The hash function takes no password, so the caller must have bound it to the same one that is
  // verified above; otherwise the check would fail again at each start. It is called once per
  // account, so no two share a result.
  for (const user of users) {
    db.run('UPDATE users SET password_hash = $hash WHERE id = $id', {
      hash: await hash(),
      id: user.id,
    });
  }
}
