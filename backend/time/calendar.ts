/**
 * Calendar arithmetic on local dates written "YYYY-MM-DD" and wall-clock times "HH:MM[:SS]".
 * These are plain values with no time zone: converting them to instants is zoned.ts's job.
 */

/** French weekday keys, Monday first; index 0 is weekday 1. */
export const DAY_KEYS = [
  'lundi',
  'mardi',
  'mercredi',
  'jeudi',
  'vendredi',
  'samedi',
  'dimanche',
] as const;

export type DayKey = (typeof DAY_KEYS)[number];

const MONTH_NAMES = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
] as const;

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_PATTERN = /^(\d{2}):(\d{2})(?::(\d{2}))?$/;

export interface DateParts {
  year: number;
  month: number;
  day: number;
}

export function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

export function formatDate(parts: DateParts): string {
  return `${String(parts.year).padStart(4, '0')}-${pad2(parts.month)}-${pad2(parts.day)}`;
}

/** Parses "YYYY-MM-DD"; undefined when the text is not a real calendar date. */
export function parseDate(text: string): DateParts | undefined {
  const match = DATE_PATTERN.exec(text);
  if (!match) return undefined;
  const parts = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  if (parts.month < 1 || parts.month > 12) return undefined;
  if (parts.day < 1 || parts.day > daysInMonth(parts.year, parts.month)) return undefined;
  return parts;
}

function requireDate(text: string): DateParts {
  const parts = parseDate(text);
  if (!parts) throw new Error(`date invalide: ${text}`);
  return parts;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export function addDays(date: string, days: number): string {
  const { year, month, day } = requireDate(date);
  const shifted = new Date(Date.UTC(year, month - 1, day + days));
  return formatDate({
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
  });
}

/** 1 for Monday ... 7 for Sunday. */
export function weekdayOf(date: string): number {
  const { year, month, day } = requireDate(date);
  const jsDay = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  return jsDay === 0 ? 7 : jsDay;
}

export function dayKeyOf(date: string): DayKey {
  return DAY_KEYS[weekdayOf(date) - 1] as DayKey;
}

export function isDayKey(text: string): text is DayKey {
  return (DAY_KEYS as readonly string[]).includes(text);
}

export function monthKey(year: number, month: number): string {
  return `${String(year).padStart(4, '0')}-${pad2(month)}`;
}

/** The month `offset` months after (or before, when negative) the given one. */
export function shiftMonth(
  year: number,
  month: number,
  offset: number,
): { year: number; month: number } {
  const index = year * 12 + (month - 1) + offset;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** Whole months from (fromYear, fromMonth) to (year, month); negative when earlier. */
export function monthsBetween(
  fromYear: number,
  fromMonth: number,
  year: number,
  month: number,
): number {
  return year * 12 + month - (fromYear * 12 + fromMonth);
}

/** Seconds since midnight of "HH:MM" or "HH:MM:SS"; undefined when malformed. */
export function parseTime(text: string): number | undefined {
  const match = TIME_PATTERN.exec(text);
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  const seconds = match[3] === undefined ? 0 : Number(match[3]);
  if (hours > 23 || minutes > 59 || seconds > 59) return undefined;
  return hours * 3600 + minutes * 60 + seconds;
}

export function requireTime(text: string): number {
  const seconds = parseTime(text);
  if (seconds === undefined) throw new Error(`heure invalide: ${text}`);
  return seconds;
}

/** "HH:MM" of a number of seconds since midnight. */
export function formatClock(secondsOfDay: number): string {
  const minutes = Math.floor(secondsOfDay / 60);
  return `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;
}

export function frenchMonthLabel(year: number, month: number): string {
  return `${MONTH_NAMES[month - 1] ?? String(month)} ${year}`;
}
