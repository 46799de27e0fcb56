/**
 * The value formats of the profile tab. Amounts and hours come from the backend either as JSON
 * numbers or as numeric texts; every format here accepts both and never throws.
 */
import { parseDecimal, roundHalfAwayFromZero } from '../../util/numbers';

/** The French digit-group separator, written by us rather than by `Intl` (it differs by device). */
export const GROUP_SEPARATOR = '\u202F';

/**
 * The number reading shared by the formats: a number as it is, a text parsed as a whole
 * (trimmed) decimal and 0 when it does not parse, 0 for anything else.
 */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') return parseDecimal(value) ?? 0;
  return 0;
}

/**
 * `value` × 10^decimals rounded to an integer, halves away from zero. The product is first
 * brought back to fifteen significant digits: 1.005 × 100 is 100.49999999999999 in binary, and
 * the half the value was written with must not be lost to that (`toFixed` loses it: 1.15 gives
 * 1.1). Null when out of range.
 */
function scaledRound(value: number, decimals: number): number | null {
  const scaled = value * 10 ** decimals;
  if (!Number.isFinite(scaled)) return null;
  const cleaned = Math.abs(scaled) < 1e15 ? Number(scaled.toPrecision(15)) : scaled;
  return roundHalfAwayFromZero(cleaned);
}

/** Decimal digits of an integral number, without the exponent form `String` uses from 1e21. */
function integerDigits(value: number): string {
  return BigInt(Math.abs(value)).toString();
}

function groupByThree(digits: string): string {
  const head = digits.length % 3;
  const groups = head > 0 ? [digits.slice(0, head)] : [];
  for (let i = head; i < digits.length; i += 3) groups.push(digits.slice(i, i + 3));
  return groups.join(GROUP_SEPARATOR);
}

/**
 * Exactly `decimals` decimals, a point as separator, halves away from zero. A value that
 * rounds to zero is written without a sign ("0.0", never "-0.0").
 */
export function formatFixed(value: number, decimals: number): string {
  const rounded = scaledRound(value, decimals);
  if (rounded === null) return String(value);
  const sign = rounded < 0 ? '-' : '';
  const digits = integerDigits(rounded);
  if (decimals === 0) return sign + digits;
  const padded = digits.padStart(decimals + 1, '0');
  return `${sign}${padded.slice(0, -decimals)}.${padded.slice(-decimals)}`;
}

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
