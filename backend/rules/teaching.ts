/**
 * Hours taught. A session (check-in to check-out) that names a teaching unit counts for the
 * part of it that falls inside that unit's timetable slots of the day at the same campus:
 * staying on after class, or arriving long before it, adds nothing to the unit.
 */
import { dayKeyOf, requireTime } from '../time/calendar.ts';
import { fromLocal } from '../time/zoned.ts';
import { roundAmount, roundHours, roundTo } from './rounding.ts';

export interface TimedSession {
  campusId: number;
  /** local date of the check-in */
  date: string;
  start: Date;
  /** null while the session is still open: nothing is counted yet */
  end: Date | null;
}

export interface WeeklySlot {
  campusId: number;
  jourSemaine: string;
  heureDebut: string;
  heureFin: string;
}

export function taughtMinutes(
  session: TimedSession,
  slots: readonly WeeklySlot[],
  timeZone: string,
): number {
  if (!session.end) return 0;
  const day = dayKeyOf(session.date);
  let minutes = 0;
  for (const slot of slots) {
    if (slot.campusId !== session.campusId || slot.jourSemaine !== day) continue;
    const slotStart = fromLocal(session.date, requireTime(slot.heureDebut), timeZone).getTime();
    const slotEnd = fromLocal(session.date, requireTime(slot.heureFin), timeZone).getTime();
    const overlap =
      Math.min(session.end.getTime(), slotEnd) - Math.max(session.start.getTime(), slotStart);
    if (overlap > 0) minutes += overlap / 60000;
  }
  return minutes;
}

export interface UnitFigures {
  heures_effectuees: number;
  heures_restantes: number;
  pourcentage_progression: number;
  montant_max: number;
  montant_paye: number;
  montant_restant: number;
}

/**
 * @param hoursDone every hour taught so far
 * @param hoursPaid the hours of months whose pay has been closed (before the current month)
 */
export function unitFigures(
  volumeHours: number,
  hourlyRate: number,
  hoursDone: number,
  hoursPaid: number,
): UnitFigures {
  const montantMax = roundAmount(volumeHours * hourlyRate);
  const montantPaye = roundAmount(hoursPaid * hourlyRate);
  return {
    heures_effectuees: roundHours(hoursDone),
    heures_restantes: roundHours(Math.max(0, volumeHours - hoursDone)),
    pourcentage_progression:
      volumeHours > 0 ? roundTo(Math.min(100, (hoursDone / volumeHours) * 100), 1) : 0,
    montant_max: montantMax,
    montant_paye: montantPaye,
    montant_restant: Math.max(0, montantMax - montantPaye),
  };
}

/** A class can be chosen at check-in from this many minutes before it starts. */
export const CLASS_OPENS_MINUTES_BEFORE = 15;

/** Whether a class of today is open for check-in: from shortly before its start until its end. */
export function isClassOpen(startSeconds: number, endSeconds: number, nowSeconds: number): boolean {
  return nowSeconds >= startSeconds - CLASS_OPENS_MINUTES_BEFORE * 60 && nowSeconds < endSeconds;
}
