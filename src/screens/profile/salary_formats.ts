/**
 * The value formats of the profile tab. Amounts and hours come from the backend either as JSON
 * numbers or as numeric texts; every format here accepts both and never throws.
 */
import {
  formatFixed,
  groupByThree,
  integerDigits,
  readNumber,
  scaledRound,
} from '../../util/number_format';

export { formatFixed, GROUP_SEPARATOR, readNumber } from '../../util/number_format';

/**
 * An amount in FCFA: whole units, halves away from zero, digits grouped by three with U+202F,
 * then " FCFA". Null and texts that do not parse give "0 FCFA".
 */
export function formatCurrency(value: unknown): string {
  const rounded = scaledRound(readNumber(value ?? null), 0) ?? 0;
  const sign = rounded < 0 ? '-' : '';
  return `${sign}${groupByThree(integerDigits(rounded))} FCFA`;
}

/** Hours: a whole value without decimals ("12h"), any other with one ("7.3h"); null is "0h". */
export function formatHours(value: unknown): string {
  const hours = readNumber(value ?? null);
  if (Number.isInteger(hours)) return `${hours < 0 ? '-' : ''}${integerDigits(hours)}h`;
  return `${formatFixed(hours, 1)}h`;
}

/**
 * A value shown as received: a text unchanged, a number in its shortest decimal form, a
 * boolean as true or false; `whenMissing` for a missing member or null.
 */
export function textForm(value: unknown, whenMissing = ''): string {
  if (value === null || value === undefined) return whenMissing;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A JSON number with exactly `decimals` decimals; any other value in its text form. */
export function fixedOrText(value: unknown, decimals: number, whenMissing = ''): string {
  if (typeof value === 'number') return formatFixed(value, decimals);
  return textForm(value, whenMissing);
}

const TYPE_LABELS: Readonly<Record<string, string>> = {
  enseignant_titulaire: 'Personnel Permanent',
  semi_permanent: 'Semi-Permanent',
  enseignant_vacataire: 'Vacataire',
  administratif: 'Administratif',
  technique: 'Technique',
  direction: 'Direction',
};

/** The profile's own labels of the employee types; an unknown type is shown as it is. */
export function getEmployeeTypeLabel(type: string | null): string {
  if (type === null) return 'N/A';
  return Object.prototype.hasOwnProperty.call(TYPE_LABELS, type) ? TYPE_LABELS[type]! : type;
}
