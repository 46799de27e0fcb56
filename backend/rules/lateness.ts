/**
 * Lateness of a check-in. The reference is the campus opening time, or the start of the class
 * when the check-in names a teaching unit taught at that campus that day; the tolerance is the
 * campus's. Arriving exactly at reference + tolerance is on time; any later second is late.
 */

export interface Lateness {
  isLate: boolean;
  /** Started minutes after the reference time; 0 when on time. */
  lateMinutes: number;
}

export const ON_TIME: Lateness = { isLate: false, lateMinutes: 0 };

/**
 * @param arrivalSeconds local seconds since midnight of the check-in
 * @param referenceSeconds local seconds since midnight of the expected arrival
 */
export function assessLateness(
  arrivalSeconds: number,
  referenceSeconds: number,
  toleranceMinutes: number,
): Lateness {
  if (arrivalSeconds <= referenceSeconds + toleranceMinutes * 60) return ON_TIME;
  // Minutes are counted from the reference, not from the end of the tolerance: the tolerance
  // forgives small delays but does not shorten a real one. A started minute counts.
  return { isLate: true, lateMinutes: Math.ceil((arrivalSeconds - referenceSeconds) / 60) };
}

export interface ClassSlotTime {
  startSeconds: number;
  endSeconds: number;
}

/**
 * The class a check-in is for, among the unit's slots of that day at that campus: the first
 * one that has not ended yet, else the last one.
 */
export function slotForArrival<T extends ClassSlotTime>(
  slots: readonly T[],
  arrivalSeconds: number,
): T | undefined {
  const ordered = [...slots].sort((a, b) => a.startSeconds - b.startSeconds);
  return ordered.find((slot) => slot.endSeconds > arrivalSeconds) ?? ordered.at(-1);
}

/**
 * The expected arrival of a check-in: the start of the class it is for when it names a unit
 * taught at this campus that day, else the campus opening time.
 */
export function expectedArrival(
  campusStartSeconds: number,
  unitSlotsToday: readonly ClassSlotTime[],
  arrivalSeconds: number,
): number {
  return slotForArrival(unitSlotsToday, arrivalSeconds)?.startSeconds ?? campusStartSeconds;
}
