import type { Database } from '../db/database.ts';
import { assessLateness, expectedArrival, ON_TIME, type Lateness } from '../rules/lateness.ts';
import { dayKeyOf, requireTime } from '../time/calendar.ts';
import { toLocal } from '../time/zoned.ts';
import { hasCheckinOn } from './attendance.ts';
import { workingDaysOfCampus, type CampusRow } from './campuses.ts';
import { slotsOfUnit } from './teaching.ts';

/**
 * Lateness of a check-in about to be recorded. Only the first check-in of the day at a campus
 * can be late (coming back after a check-out is not a late arrival), and only on a campus
 * working day or a day on which the named unit has a class there.
 */
export function latenessOfCheckIn(
  db: Database,
  timeZone: string,
  userId: number,
  campus: CampusRow,
  unitId: number | null,
  at: Date,
): Lateness {
  const local = toLocal(at, timeZone);
  if (hasCheckinOn(db, userId, campus.id, local.date)) return ON_TIME;
  const day = dayKeyOf(local.date);
  const classes =
    unitId === null
      ? []
      : slotsOfUnit(db, unitId)
          .filter((slot) => slot.campus_id === campus.id && slot.jour_semaine === day)
          .map((slot) => ({
            startSeconds: requireTime(slot.heure_debut),
            endSeconds: requireTime(slot.heure_fin),
          }));
  if (classes.length === 0 && !workingDaysOfCampus(campus).includes(day)) return ON_TIME;
  const reference = expectedArrival(requireTime(campus.start_time), classes, local.secondsOfDay);
  return assessLateness(local.secondsOfDay, reference, campus.late_tolerance);
}
