/** Gathers what the pay rules need from the database. */
import type { AppContext } from '../context.ts';
import type { Database } from '../db/database.ts';
import {
  computeSalaryStatus,
  type Loan,
  type ManualDeduction,
  type UnitPay,
  type UnitTimetable,
} from '../rules/salary.ts';
import {
  DAY_KEYS,
  daysInMonth,
  formatDate,
  isDayKey,
  monthKey,
  type DayKey,
} from '../time/calendar.ts';
import { localDateOf } from '../time/zoned.ts';
import { closeStaleCheckins, sessionsBetween, workedMinutes } from './attendance.ts';
import { activeSlotsOfUser, sessionUnitHours, slotsOfUnit, unitsOfUser } from './teaching.ts';
import { isHourlyPaid, workingDaysOfUser, type UserRow } from './users.ts';

/**
 * Key of the `meta` row that payrollStart reads; a writer of that row has to use this same key.
 */
export const PAYROLL_START_KEY = 'payroll_start';

/**
 * When the `meta` row is missing, the answer is a date that sorts, as text, before any real one.
 */
export function payrollStart(db: Database): string {
  return (
    db.get<{ value: string }>('SELECT value FROM meta WHERE key = $key', { key: PAYROLL_START_KEY })
      ?.value ?? '0000-01-01'
  );
}

/**
 * Takes the user's loans whatever the month asked for, oldest first; the pay rules get them all.
 * `first_month` is text cut by position: '2026-03' gives first_year 2026 and first_month 3.
 */
function loansOf(db: Database, userId: number): Loan[] {
  const rows = db.all<{
    total_amount: number;
    monthly_amount: number;
    first_month: string;
    reason: string;
  }>('SELECT * FROM loans WHERE user_id = $userId ORDER BY first_month, id', { userId });
  return rows.map((row) => ({
    total_amount: row.total_amount,
    monthly_amount: row.monthly_amount,
    first_year: Number(row.first_month.slice(0, 4)),
    first_month: Number(row.first_month.slice(5, 7)),
    reason: row.reason,
  }));
}

/**
 * `month` is matched by equality, so it must be written just as monthKey writes it.
 */
function manualDeductionsOf(db: Database, userId: number, month: string): ManualDeduction[] {
  return db.all<ManualDeduction>(
    `SELECT reason, amount, applied_by, applied_at FROM manual_deductions
     WHERE user_id = $userId AND month = $month ORDER BY applied_at, id`,
    { userId, month },
  );
}

/**
 * Both ends count, and the dates compare as text, so `first` and `last` must come in formatDate's
 * form. The Set folds duplicate dates into one.
 */
function justifiedDatesOf(db: Database, userId: number, first: string, last: string): Set<string> {
  const rows = db.all<{ date: string }>(
    'SELECT date FROM absence_justifications WHERE user_id = $userId AND date BETWEEN $first AND $last',
    { userId, first, last },
  );
  return new Set(rows.map((row) => row.date));
}

/** The salary status of a month, or undefined when that month has no pay. */
export function salaryStatus(
  ctx: AppContext,
  user: UserRow,
  year: number,
  month: number,
): Record<string, unknown> | undefined {
  // Has to run before sessionsBetween, so that the sessions read below already include the
  // check-outs it writes.
  closeStaleCheckins(ctx, user.id);
  const first = formatDate({ year, month, day: 1 });
  const last = formatDate({ year, month, day: daysInMonth(year, month) });
  const sessions = sessionsBetween(ctx.db, user.id, first, last);
  const hourly = isHourlyPaid(user);

  const unitPay: UnitPay[] = [];
  const unitTimetable: UnitTimetable[] = [];
  let expectedDays: DayKey[] = workingDaysOfUser(ctx.db, user);
  if (hourly) {
    for (const unit of unitsOfUser(ctx.db, user.id)) {
      if (unit.statut !== 'activee') continue;
      const slots = slotsOfUnit(ctx.db, unit.id);
      // Credits class time, not time on site: a check-in at 14:00 closed at 18:30 at the campus of
      // a 14:00-17:00 class counts 3 hours.
      const heures = sessions
        .filter((session) => session.unitId === unit.id)
        .reduce((sum, session) => sum + sessionUnitHours(session, slots, ctx.timeZone), 0);
      // A unit without hours this month gets no pay line, yet its timetable is still listed below.
      if (heures > 0) {
        unitPay.push({
          niveau: unit.niveau,
          code_ue: unit.code_ue,
          nom_matiere: unit.nom_matiere,
          taux_horaire: unit.taux_horaire,
          heures,
        });
      }
      if (slots.length > 0) {
        // Two classes on Monday make two weekly slots but one day. Filtering DAY_KEYS by the set
        // puts the days in its order, whatever the order of the slots.
        const days = new Set(slots.map((slot) => slot.jour_semaine).filter(isDayKey));
        unitTimetable.push({
          code_ue: unit.code_ue,
          nom_matiere: unit.nom_matiere,
          creneaux_par_semaine: slots.length,
          jours: DAY_KEYS.filter((day) => days.has(day)),
        });
      }
    }
    // An hourly teacher is expected on the days of their classes.
    const classDays = new Set(activeSlotsOfUser(ctx.db, user.id).map((slot) => slot.jour_semaine));
    // Replaces the days from workingDaysOfUser entirely: without an active slot the list is empty,
    // with no fallback to Monday to Friday.
    expectedDays = DAY_KEYS.filter((day) => classDays.has(day));
  }

  // The undefined of a month without pay comes from here. `today` is the date in the configured
  // time zone, and a salary or rate that is null counts as 0.
  return computeSalaryStatus({
    year,
    month,
    today: localDateOf(ctx.now(), ctx.timeZone),
    hiredOn: user.hired_on,
    payrollStart: payrollStart(ctx.db),
    hourlyPaid: hourly,
    monthlySalary: user.monthly_salary ?? 0,
    hourlyRate: user.hourly_rate ?? 0,
    expectedDays,
    sessions: sessions.map((session) => ({
      date: session.date,
      workedMinutes: workedMinutes(session),
      lateMinutes: session.lateMinutes,
      isLate: session.isLate,
    })),
    justifiedDates: justifiedDatesOf(ctx.db, user.id, first, last),
    manualDeductions: manualDeductionsOf(ctx.db, user.id, monthKey(year, month)),
    loans: loansOf(ctx.db, user.id),
    unitPay,
    unitTimetable,
  });
}
