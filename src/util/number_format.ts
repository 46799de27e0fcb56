/**
 * How numbers are written on screen: fixed decimals and digit groups, halves away from zero,
 * without `Intl` (devices differ in what it gives) nor `toFixed` (it rounds the binary value:
 * 1.15 gives 1.1).
 */
import { parseDecimal, roundHalfAwayFromZero } from './numbers';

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
export function scaledRound(value: number, decimals: number): number | null {
  const scaled = value * 10 ** decimals;
  if (!Number.isFinite(scaled)) return null;
  const cleaned = Math.abs(scaled) < 1e15 ? Number(scaled.toPrecision(15)) : scaled;
  return roundHalfAwayFromZero(cleaned);
}

/** Decimal digits of an integral number, without the exponent form `String` uses from 1e21. */
export function integerDigits(value: number): string {
  return BigInt(Math.abs(value)).toString();
}

export function groupByThree(digits: string): string {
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

/** Exactly `decimals` decimals of any value as `readNumber` reads it: 15000 → "15000", 7 → "7.0". */
export function fixed(value: unknown, decimals: number): string {
  return formatFixed(readNumber(value), decimals);
}

/** Hours with one decimal: "12.5h". */
export function hoursText(value: unknown): string {
  return `${fixed(value, 1)}h`;
}
