/**
 * Reading request bodies and queries. A missing or mistyped field is a 400 with a French
 * message naming the field; nothing is coerced (a text "5" is not the number 5).
 */
import { parseDate } from '../time/calendar.ts';
import { badRequest } from './errors.ts';

export type JsonObject = Record<string, unknown>;

/**
 * The body limit of a route unless it says otherwise: the app's bodies are a few hundred
 * bytes, its largest (a push token of 4 096 characters) about 4 KB.
 */
export const BODY_LIMIT_BYTES = 4 * 1024;
/** The push token's route: 4 096 characters, which may take more than a byte each. */
export const PUSH_TOKEN_BODY_LIMIT_BYTES = 16 * 1024;
/** Objects and arrays nested deeper than this are refused before parsing. */
export const MAX_JSON_DEPTH = 8;

/** Whether a JSON text nests objects and arrays deeper than `max`; strings are skipped. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let index = 0; index < text.length; index += 1) {
    const char = text.charCodeAt(index);
    if (inString) {
      if (char === 0x5c)
        index += 1; // a backslash: the next character is escaped
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) {
      inString = true;
    } else if (char === 0x7b || char === 0x5b) {
      depth += 1;
      if (depth > max) return true;
    } else if (char === 0x7d || char === 0x5d) {
      depth -= 1;
    }
  }
  return false;
}

export function objectBody(body: unknown): JsonObject {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('Corps de requête JSON attendu (un objet)');
  }
  return body as JsonObject;
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}

export function requiredInteger(body: JsonObject, key: string): number {
  const value = body[key];
  if (isAbsent(value)) throw badRequest(`Le champ "${key}" est obligatoire`);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw badRequest(`Le champ "${key}" doit être un nombre entier`);
  }
  return value;
}

export function optionalInteger(body: JsonObject, key: string): number | null {
  return isAbsent(body[key]) ? null : requiredInteger(body, key);
}

export function requiredNumber(body: JsonObject, key: string): number {
  const value = body[key];
  if (isAbsent(value)) throw badRequest(`Le champ "${key}" est obligatoire`);
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw badRequest(`Le champ "${key}" doit être un nombre`);
  }
  return value;
}

export function optionalNumber(body: JsonObject, key: string): number | null {
  return isAbsent(body[key]) ? null : requiredNumber(body, key);
}

/**
 * Longest texts the API accepts, in characters. Stored texts are refused beyond them rather than
 * cut, so what is stored is what was sent.
 */
export const TEXT_LIMITS = {
  email: 254,
  device_id: 256,
  device_model: 128,
  device_os: 128,
  fcm_token: 4096,
  device_info: 200,
} as const;

/** A text field; longer than `maxLength` characters is a 400. */
export function requiredText(body: JsonObject, key: string, maxLength?: number): string {
  const value = body[key];
  if (isAbsent(value)) throw badRequest(`Le champ "${key}" est obligatoire`);
  if (typeof value !== 'string') throw badRequest(`Le champ "${key}" doit être un texte`);
  if (maxLength !== undefined && value.length > maxLength) {
    throw badRequest(`Le champ "${key}" dépasse ${maxLength} caractères`);
  }
  return value;
}

export function optionalText(body: JsonObject, key: string, maxLength?: number): string | null {
  return isAbsent(body[key]) ? null : requiredText(body, key, maxLength);
}

export interface Position {
  latitude: number;
  longitude: number;
  accuracy: number | null;
}

/**
 * The largest accuracy radius a position report may carry, in metres. Fixes from mobile
 * networks reach a few kilometres; a larger radius says nothing about where the phone is.
 */
export const MAX_ACCURACY_METRES = 10_000;

/** "latitude" and "longitude" in degrees, within their ranges. */
export function coordinates(body: JsonObject): { latitude: number; longitude: number } {
  const latitude = requiredNumber(body, 'latitude');
  const longitude = requiredNumber(body, 'longitude');
  if (latitude < -90 || latitude > 90)
    throw badRequest('La latitude doit être comprise entre -90 et 90');
  if (longitude < -180 || longitude > 180) {
    throw badRequest('La longitude doit être comprise entre -180 et 180');
  }
  return { latitude, longitude };
}

/** Coordinates with "accuracy" in metres, optional, from 0 to MAX_ACCURACY_METRES. */
export function position(body: JsonObject): Position {
  const { latitude, longitude } = coordinates(body);
  const accuracy = optionalNumber(body, 'accuracy');
  if (accuracy !== null && (accuracy < 0 || accuracy > MAX_ACCURACY_METRES)) {
    throw badRequest(`La précision doit être comprise entre 0 et ${MAX_ACCURACY_METRES} m`);
  }
  return { latitude, longitude, accuracy };
}

/** The query as Fastify parsed it; a repeated key gives an array, which is refused. */
function queryText(query: unknown, key: string): string | undefined {
  const value = (query as Record<string, unknown> | undefined)?.[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`Le paramètre "${key}" est invalide`);
  return value;
}

const DECIMAL = /^[0-9]{1,4}$/;

export interface MonthQuery {
  month: number;
  year: number;
}

/** "month" (1-12) and "year" (four digits) in plain decimal; undefined when both are absent. */
export function optionalMonthQuery(query: unknown): MonthQuery | undefined {
  const month = queryText(query, 'month');
  const year = queryText(query, 'year');
  if (month === undefined && year === undefined) return undefined;
  if (month === undefined || year === undefined) {
    throw badRequest('Les paramètres "month" et "year" vont ensemble');
  }
  if (!DECIMAL.test(month) || Number(month) < 1 || Number(month) > 12) {
    throw badRequest('Le paramètre "month" doit être un mois de 1 à 12');
  }
  if (!/^[0-9]{4}$/.test(year) || Number(year) < 1970) {
    throw badRequest('Le paramètre "year" doit être une année sur quatre chiffres');
  }
  return { month: Number(month), year: Number(year) };
}

export function monthQuery(query: unknown): MonthQuery {
  const parsed = optionalMonthQuery(query);
  if (!parsed) throw badRequest('Les paramètres "month" et "year" sont obligatoires');
  return parsed;
}

export function optionalDateQuery(query: unknown, key: string): string | undefined {
  const text = queryText(query, key);
  if (text === undefined) return undefined;
  if (!parseDate(text)) throw badRequest(`Le paramètre "${key}" doit être une date AAAA-MM-JJ`);
  return text;
}

export function optionalTextQuery(query: unknown, key: string): string | undefined {
  return queryText(query, key);
}
