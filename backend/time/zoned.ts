/**
 * Instants versus the institution's wall clock. Campus hours, "today", weekdays and months are
 * all read in one time zone (a setting), whatever zone the server machine runs in.
 */
import { formatClock, formatDate, parseDate, requireTime } from './calendar.ts';

export interface LocalMoment {
  /** "YYYY-MM-DD" */
  date: string;
  year: number;
  month: number;
  day: number;
  /** seconds since local midnight */
  secondsOfDay: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** Throws a RangeError for a zone name the runtime does not know. */
export function assertTimeZone(timeZone: string): void {
  formatterFor(timeZone);
}

/**
 * The last moment worked out per zone: a request asks for "now" several times (today, the
 * month, stale check-ins), and the requests of one second share it. The fields depend on the
 * whole second only.
 */
const lastMoments = new Map<string, { second: number; moment: LocalMoment }>();

export function toLocal(instant: Date, timeZone: string): LocalMoment {
  const second = Math.floor(instant.getTime() / 1000);
  const last = lastMoments.get(timeZone);
  if (last?.second === second) return { ...last.moment };
  const moment = computeLocal(instant, timeZone);
  lastMoments.set(timeZone, { second, moment });
  return { ...moment };
}

function computeLocal(instant: Date, timeZone: string): LocalMoment {
  const values: Record<string, number> = {};
  for (const part of formatterFor(timeZone).formatToParts(instant)) {
    if (part.type !== 'literal') values[part.type] = Number(part.value);
  }
  const year = values.year ?? 0;
  const month = values.month ?? 1;
  const day = values.day ?? 1;
  return {
    date: formatDate({ year, month, day }),
    year,
    month,
    day,
    secondsOfDay: (values.hour ?? 0) * 3600 + (values.minute ?? 0) * 60 + (values.second ?? 0),
  };
}

export function localDateOf(instant: Date, timeZone: string): string {
  return toLocal(instant, timeZone).date;
}

/**
 * Instants already worked out, by zone, date and time: the teaching hours of a unit ask for the
 * same few class times on every date of its history. Bounded; emptied when full.
 */
const instants = new Map<string, number>();
const MAX_REMEMBERED_INSTANTS = 100_000;

/** The instant at which the wall clock of `timeZone` shows `date` at `secondsOfDay`. */
export function fromLocal(date: string, secondsOfDay: number, timeZone: string): Date {
  const key = `${timeZone}|${date}|${secondsOfDay}`;
  const known = instants.get(key);
  if (known !== undefined) return new Date(known);
  const instant = computeFromLocal(date, secondsOfDay, timeZone);
  if (instants.size >= MAX_REMEMBERED_INSTANTS) instants.clear();
  instants.set(key, instant.getTime());
  return instant;
}

function computeFromLocal(date: string, secondsOfDay: number, timeZone: string): Date {
  const parts = parseDate(date);
  if (!parts) throw new Error(`date invalide: ${date}`);
  const wallAsUtc = Date.UTC(parts.year, parts.month - 1, parts.day) + secondsOfDay * 1000;
  // Two rounds settle the zone offset, also next to a daylight-saving change.
  let guess = wallAsUtc;
  for (let round = 0; round < 2; round += 1) {
    const local = toLocal(new Date(guess), timeZone);
    const shownAsUtc = Date.UTC(local.year, local.month - 1, local.day) + local.secondsOfDay * 1000;
    guess += wallAsUtc - shownAsUtc;
  }
  return new Date(guess);
}

/** fromLocal with a wall-clock text "HH:MM[:SS]". */
export function atLocalTime(date: string, time: string, timeZone: string): Date {
  return fromLocal(date, requireTime(time), timeZone);
}

/** "HH:MM" of an instant on the local clock. */
export function localClock(instant: Date, timeZone: string): string {
  return formatClock(toLocal(instant, timeZone).secondsOfDay);
}
