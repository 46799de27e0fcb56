/**
 * The small readers every record is built from, so that each `fromJson` reads as its table.
 * A reader either answers the field's value or throws a `JsonFormatError` naming the key.
 */
import { parseIsoDateTime } from '../util/date_time';
import { parseDecimal } from '../util/numbers';

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

/**
 * What a value is, as a refusal names it: "null" (also for a missing value), "un tableau",
 * "un objet", or its type followed by its JSON text ("string \"true\"", "number 42").
 */
export function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'un tableau';
  return typeof value === 'object' ? 'un objet' : `${typeof value} ${JSON.stringify(value)}`;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new JsonFormatError(`"${key}": ${expected} attendu, reçu ${kindOf(value)}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record's own object: anything else (an array, a text, null) is refused. */
export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) fail(what, 'un objet', value);
  return value;
}

/** Missing and null read alike everywhere. */
function present(json: JsonObject, key: string): JsonValue | undefined {
  const value = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
  return value === null ? undefined : value;
}

/**
 * A member's value as it came; a missing member and null read alike, as null, and so does any
 * member of a missing object. Only the object's own keys count ("constructor" is no member).
 */
export function member(json: JsonObject | null, key: string): JsonValue {
  return json === null ? null : (present(json, key) ?? null);
}

/** The member when it is an object, else null: for views that show whatever they can. */
export function objectMember(json: JsonObject | null, key: string): JsonObject | null {
  const value = member(json, key);
  return isJsonObject(value) ? value : null;
}

// Whole numbers: a JSON number whose value is an integer (150.0 and 150 are the same number).

export function requiredInt(json: JsonObject, key: string): number {
  const value = present(json, key);
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(key, 'un entier', value ?? null);
  return value;
}

export function intOr(json: JsonObject, key: string, fallback: number): number {
  return present(json, key) === undefined ? fallback : requiredInt(json, key);
}

export function optionalInt(json: JsonObject, key: string): number | null {
  return present(json, key) === undefined ? null : requiredInt(json, key);
}

// Texts.

export function optionalText(json: JsonObject, key: string): string | null {
  const value = present(json, key);
  if (value === undefined) return null;
  if (typeof value !== 'string') fail(key, 'un texte', value);
  return value;
}

export function textOr(json: JsonObject, key: string, fallback: string): string {
  return optionalText(json, key) ?? fallback;
}

export function boolOr(json: JsonObject, key: string, fallback: boolean): boolean {
  const value = present(json, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') fail(key, 'un booléen', value);
  return value;
}

// Reals.

/** A value's text form: a number as `String(n)`, a text unchanged, anything else as JSON. */
function textForm(value: JsonValue): string {
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return value;
  return JSON.stringify(value);
}

/** Real from any value's text form; a missing key, null or an unparsable text is an error. */
export function requiredReal(json: JsonObject, key: string): number {
  const value = present(json, key);
  if (value === undefined) fail(key, 'un nombre', null);
  const parsed = parseDecimal(textForm(value));
  if (parsed === null) fail(key, 'un nombre', value);
  return parsed;
}

/** Real from any; absent when missing or null, an error when the text does not parse. */
export function optionalRealStrict(json: JsonObject, key: string): number | null {
  return present(json, key) === undefined ? null : requiredReal(json, key);
}

/** Real from any; absent when missing, null or when the text does not parse. Never fails. */
export function optionalRealLenient(json: JsonObject, key: string): number | null {
  const value = present(json, key);
  return value === undefined ? null : parseDecimal(textForm(value));
}

/**
 * Never fails: a number as is, a text parsed (0 when it does not parse), 0 for anything else.
 * With `secondKey`, that key is read when the first is missing or null.
 */
export function flexibleReal(json: JsonObject, key: string, secondKey?: string): number {
  let value = present(json, key);
  if (value === undefined && secondKey !== undefined) value = present(json, secondKey);
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parseDecimal(value) ?? 0;
  return 0;
}

// Date-times.

export function optionalDateTime(json: JsonObject, key: string): Date | null {
  const value = present(json, key);
  if (value === undefined) return null;
  if (typeof value !== 'string') fail(key, 'une date ISO 8601', value);
  const parsed = parseIsoDateTime(value);
  if (parsed === null) fail(key, 'une date ISO 8601', value);
  return parsed;
}

export function requiredDateTime(json: JsonObject, key: string): Date {
  const parsed = optionalDateTime(json, key);
  if (parsed === null) fail(key, 'une date ISO 8601', null);
  return parsed;
}

// Nested values.

export function optionalObject(json: JsonObject, key: string): JsonObject | null {
  const value = present(json, key);
  if (value === undefined) return null;
  if (!isJsonObject(value)) fail(key, 'un objet', value);
  return value;
}

export function optionalRecord<T>(
  json: JsonObject,
  key: string,
  read: (object: JsonObject) => T,
): T | null {
  const object = optionalObject(json, key);
  return object === null ? null : read(object);
}

function arrayOf<T>(
  json: JsonObject,
  key: string,
  element: (value: JsonValue, index: number) => T,
): T[] | null {
  const value = present(json, key);
  if (value === undefined) return null;
  if (!Array.isArray(value)) fail(key, 'un tableau', value);
  return value.map(element);
}

/** An array whose every element is an object; anything else is refused, naming `what`. */
export function objectArray(value: unknown, what: string): JsonObject[] {
  if (!Array.isArray(value)) fail(what, 'un tableau', value);
  return value.map((element: unknown, index) => asJsonObject(element, `${what}[${index}]`));
}

/** The member's array as it came; absent when missing or null, refused when not an array. */
export function optionalArray(json: JsonObject, key: string): JsonValue[] | null {
  return arrayOf(json, key, (value) => value);
}

/** The objects of an array, others left out; null when the value is no array. Never fails. */
export function objectElements(value: JsonValue): JsonObject[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter(isJsonObject);
}

export function optionalTextList(json: JsonObject, key: string): string[] | null {
  return arrayOf(json, key, (value, index) => {
    if (typeof value !== 'string') fail(`${key}[${index}]`, 'un texte', value);
    return value;
  });
}

export function recordList<T>(json: JsonObject, key: string, read: (object: JsonObject) => T): T[] {
  return (
    arrayOf(json, key, (value, index) => {
      if (!isJsonObject(value)) fail(`${key}[${index}]`, 'un objet', value);
      return read(value);
    }) ?? []
  );
}
