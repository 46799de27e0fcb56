/**
 * Values are kept as JSON text so a boolean and the text "true" stay distinct, as they are in
 * the platform preference stores this mirrors.
 */
export function encodeValue(value: string | boolean): string {
  return JSON.stringify(value);
}

export function decodeValue(raw: string | null): string | boolean | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' || typeof value === 'boolean' ? value : null;
  } catch {
    return null;
  }
}

export function asString(value: string | boolean | null): string | null {
  return typeof value === 'string' ? value : null;
}

export function asBool(value: string | boolean | null): boolean | null {
  return typeof value === 'boolean' ? value : null;
}
