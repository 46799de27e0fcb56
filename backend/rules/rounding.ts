/** Rounding halves away from zero, to a number of decimals. */
export function roundTo(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  const scaled = Math.abs(value) * factor;
  // The small epsilon keeps 1.005-style values, stored a hair below the half, rounding up.
  const rounded = Math.round(scaled + 1e-9) / factor;
  return value < 0 ? -rounded : rounded;
}

/** Amounts are whole FCFA. */
export function roundAmount(value: number): number {
  return roundTo(value, 0);
}

export function roundHours(value: number): number {
  return roundTo(value, 2);
}
