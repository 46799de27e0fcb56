/** Numeric helpers shared by the records and the formatters. */

/**
 * Rounds to the nearest integer, halves away from zero (Math.round sends -2.5 to -2). A small
 * negative value gives 0, never -0, which `Intl.NumberFormat` would print as "-0".
 */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.round(Math.abs(value));
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * Parses a whole text as a decimal real number, surrounding white space allowed. Answers null
 * where `parseFloat` would read a prefix ("12abc") or `Number` would invent a value ("" is 0).
 * "-0" gives 0: `String(-0)` is "0", so a negative zero could not be written back as read.
 */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  if (!Number.isFinite(value)) return null;
  return value === 0 ? 0 : value;
}

/** Parses a whole text as a decimal integer ("2", "07"); null for "2.1", "", "1-beta". */
export function parseDecimalInteger(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}
