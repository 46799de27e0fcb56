/**
 * Reading the salary status object of one month: completing its groups, and the derived figures
 * the deduction and teaching-unit views show. Every reader here tolerates members of an
 * unexpected kind, so a surprising body never breaks the tab.
 */
import { member, objectMember, type JsonObject } from '../../models/json_readers';
import { formatFixed, readNumber, textForm } from './salary_formats';
import { palette } from '../../ui/theme';

/** The four groups the views always read, and the members a missing group is completed with. */
const GROUP_ZEROS: Readonly<Record<string, readonly string[]>> = {
  salary: ['gross_salary', 'net_salary', 'total_deductions', 'hourly_rate', 'hours_worked'],
  attendance: [
    'working_days',
    'days_worked',
    'days_not_worked',
    'days_justified',
    'scheduled_days',
    'days_missed',
  ],
  lateness: ['total_late_minutes'],
  deductions: ['late_penalty_amount', 'absence_deduction', 'manual_deductions', 'loan_deductions'],
};

/**
 * The status with every missing or null group set to an object of zeros. A group that is
 * present is left as received, without members added. The received object is not changed.
 */
export function completeGroups(data: JsonObject): JsonObject {
  const completed: JsonObject = { ...data };
  for (const [group, keys] of Object.entries(GROUP_ZEROS)) {
    if (member(data, group) !== null) continue;
    completed[group] = Object.fromEntries(keys.map((key) => [key, 0]));
  }
  return completed;
}

/** One group of the status; a group that is not an object reads as an empty one. */
export function group(data: JsonObject, key: string): JsonObject {
  return objectMember(data, key) ?? {};
}

/** Whether the status is a vacataire's: its "is_vacataire" must be the boolean true. */
export function isVacataireStatus(data: JsonObject | null): boolean {
  return data !== null && member(data, 'is_vacataire') === true;
}

/**
 * A result of arithmetic on backend figures without its binary noise: 3.3 − 1.1 is
 * 2.1999999999999997 in binary and 2.2 here. Fifteen significant digits keep every whole
 * amount a double holds exactly up to 10^15.
 */
function cleaned(value: number): number {
  return Number.isFinite(value) ? Number(value.toPrecision(15)) : 0;
}

/** The unjustified absence days: days not worked minus days justified, each 0 when missing. */
export function absenceDays(data: JsonObject): string {
  const attendance = group(data, 'attendance');
  const notWorked = member(attendance, 'days_not_worked') ?? 0;
  const justified = member(attendance, 'days_justified') ?? 0;
  return textForm(cleaned(readNumber(notWorked) - readNumber(justified)));
}

export interface LoanProgress {
  /** Paid over total, in per cent; 0 when the total is not above 0. */
  percent: number;
  /** What the bar shows: the percentage as a fraction, kept within 0 to 1. */
  fraction: number;
  /** The percentage with one decimal and its caption. */
  caption: string;
}

export function loanProgress(loan: JsonObject): LoanProgress {
  const total = readNumber(member(loan, 'total_amount'));
  const paid = readNumber(member(loan, 'amount_paid'));
  const percent = total > 0 ? (paid / total) * 100 : 0;
  return {
    percent,
    fraction: Math.min(1, Math.max(0, percent / 100)),
    caption: `${formatFixed(percent, 1)}% remboursé`,
  };
}

export const LEVEL_COLOURS = {
  licence: palette.blue,
  master: palette.purple,
  other: palette.teal,
} as const;

export interface UeLevel {
  /** The colour of the card, chosen by the level. */
  colour: string;
  /** What the level badge reads. */
  badge: string;
}

/** Blue for a licence, purple for a master, teal for anything else; "BTS" for no level. */
export function ueLevel(element: JsonObject): UeLevel {
  const level = textForm(member(element, 'niveau'));
  const lower = level.toLowerCase();
  const colour = lower.includes('licence')
    ? LEVEL_COLOURS.licence
    : lower.includes('master')
      ? LEVEL_COLOURS.master
      : LEVEL_COLOURS.other;
  return { colour, badge: level === '' ? 'BTS' : level };
}

/** The title of a UE card: "code - name" when there is a code, the name alone otherwise. */
export function ueTitle(element: JsonObject): string {
  const name = textForm(member(element, 'nom_matiere'), 'N/A');
  const code = member(element, 'code_ue');
  return code === null ? name : `${textForm(code)} - ${name}`;
}

/**
 * The totals row of the per-UE pay. Only JSON numbers are added: a missing, null or text
 * member adds 0, although the card itself shows a text amount parsed.
 */
export function ueTotals(elements: readonly JsonObject[]): { hours: number; amount: number } {
  let hours = 0.0;
  let amount = 0.0;
  for (const element of elements) {
    const h = member(element, 'heures');
    const m = member(element, 'montant');
    if (typeof h === 'number') hours += h;
    if (typeof m === 'number') amount += m;
  }
  return { hours: cleaned(hours), amount: cleaned(amount) };
}
