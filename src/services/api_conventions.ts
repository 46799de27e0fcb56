/**
 * What the requests to the HR backend have in common, written once: each endpoint's method and
 * path, the headers it sends, the status that counts as success, what a refusal answers and how
 * a thrown error is worded. `ApiService` runs its operations from this table; the location
 * reports and the payslip download, made outside it, take their rows and rules from here too.
 */
import { baseUrl } from '../config';
import { asJsonObject, JsonFormatError, optionalText } from '../models/json_readers';
import type { JsonObject, JsonValue } from '../models/json_readers';
import type { UniteEnseignement } from '../models/unite_enseignement';
import { http } from '../platform/http';
import { decodeBody } from '../platform/http/decode';
import type { HttpMethod, HttpOptions, HttpResponse } from '../platform/http/types';
import { log, logDetail } from '../util/log';

export const NETWORK_ERROR_PREFIX = 'Erreur réseau: ';
export const BREAK_ERROR_PREFIX = 'Erreur: ';

/** The text shown after the prefix: the error's own message, without "Error: " before it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** What a body that is not JSON reads as after "Erreur réseau: ". */
export const MALFORMED_BODY_TEXT = 'réponse du serveur illisible';

/**
 * The text as a JSON object. The engine's parse error is English and quotes the body: the user
 * reads a French text, and the engine's text goes to the development log as detail.
 */
export function objectOf(text: string): JsonObject {
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch (error) {
    logDetail('JSON illisible:', errorText(error));
    throw new JsonFormatError(MALFORMED_BODY_TEXT);
  }
  return asJsonObject(value, 'réponse');
}

/** A response as the operations read it: its body decoded once, parsed when first asked. */
export class Reply {
  private _text: string | null = null;
  private _object: JsonObject | null = null;

  constructor(
    readonly url: string,
    private readonly _response: HttpResponse,
  ) {}

  get status(): number {
    return this._response.status;
  }

  /** The body as text, in the charset its Content-Type names. */
  text(): string {
    this._text ??= decodeBody(this._response.bodyBytes, this._response.headers['content-type']);
    return this._text;
  }

  /** The body as a JSON object: a body that does not decode, parse or hold an object throws. */
  object(): JsonObject {
    this._object ??= objectOf(this.text());
    return this._object;
  }

  /** The body's "message" when it is a text, null when it has none; another kind throws. */
  message(): string | null {
    return optionalText(this.object(), 'message');
  }
}

/** Which headers a request sends. */
export type HeaderRule =
  /** JSON both ways, without a token: the sign-in. */
  | 'json'
  /** JSON both ways, and the bearer token when one is stored. */
  | 'auth'
  /** Only "Accept": the update check works before sign-in. */
  | 'accept'
  /**
   * "Content-Type" only with a body, "Accept", and the bearer token always: without a stored
   * token the value is "Bearer null", which the server refuses.
   */
  | 'break'
  /** The bearer token, asking for a PDF: the payslip. */
  | 'pdf';

const JSON_TYPE = 'application/json';
export const PDF_TYPE = 'application/pdf';

export function bearer(token: string | null): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

/** The headers of `rule`, for a request with or without a body. */
export function headersFor(
  rule: HeaderRule,
  token: string | null,
  withBody: boolean,
): Record<string, string> {
  switch (rule) {
    case 'json':
      return { 'Content-Type': JSON_TYPE, Accept: JSON_TYPE };
    case 'auth':
      return {
        'Content-Type': JSON_TYPE,
        Accept: JSON_TYPE,
        ...(token === null ? {} : bearer(token)),
      };
    case 'accept':
      return { Accept: JSON_TYPE };
    case 'break':
      return {
        ...(withBody ? { 'Content-Type': JSON_TYPE } : {}),
        Accept: JSON_TYPE,
        ...bearer(token),
      };
    case 'pdf':
      return { ...bearer(token), Accept: PDF_TYPE };
  }
}

/** Whether `rule` sends the stored token. */
export function sendsToken(rule: HeaderRule): boolean {
  return rule !== 'json' && rule !== 'accept';
}

/** A failure the user reads: `message` is French. */
export interface Failure {
  success: false;
  message: string;
}

/** A refusal that answers a fixed text; the body is not read. */
function fixed(text: string): () => Failure {
  return () => ({ success: false, message: text });
}

/** A refusal that answers the body's "message", or `fallback` when it has none. */
function bodyMessageOr<F extends string | null>(
  fallback: F,
): (reply: Reply) => { success: false; message: string | F } {
  return (reply) => ({ success: false, message: reply.message() ?? fallback });
}

/** Lines written around a request, for the endpoints whose diagnostics say so. */
export interface Trace {
  /** Logged before the request, followed by its address. */
  address?: string;
  /** "📡 Response status: " and the status. */
  status?: true;
  /** "📦 Response body:" and the body, as detail. */
  body?: true;
}

export interface Endpoint {
  method: HttpMethod;
  /** Appended to the base address; an operation may add a query. */
  path: string;
  headers: HeaderRule;
  /**
   * The status that counts as success, compared exactly; "2xx" for a download, which any status
   * from 200 to 299 completes; null where the status is not examined.
   */
  success: 200 | 201 | '2xx' | null;
  /** What any other status answers, for the operations that answer one. */
  refusal?: (reply: Reply) => { success: false; message?: string | null };
  /** Put before the text of anything thrown; "Erreur réseau: " unless given. */
  prefix?: string;
  /** When given, a thrown error is logged under this label (as detail: it may quote a body). */
  logAs?: string;
  trace?: Trace;
}

const EXCEPTION = '💥 Exception:';
const LOAD_FAILED = 'Erreur de chargement';

/** The backend's endpoints, one row each. */
export const ENDPOINTS = {
  // Account.
  login: {
    method: 'POST',
    path: '/login',
    headers: 'json',
    success: 200,
    refusal: bodyMessageOr('Erreur de connexion'),
  },
  logout: { method: 'POST', path: '/logout', headers: 'auth', success: null },
  getDashboard: {
    method: 'GET',
    path: '/user/dashboard',
    headers: 'auth',
    success: 200,
    refusal: fixed(LOAD_FAILED),
  },
  updateFcmToken: {
    method: 'POST',
    path: '/user/update-fcm-token',
    headers: 'auth',
    success: 200,
    refusal: fixed('Erreur de mise à jour'),
  },
  checkUpdate: {
    method: 'GET',
    path: '/check-update?platform=android',
    headers: 'accept',
    success: 200,
    refusal: (): { success: false } => ({ success: false }),
  },
  // Attendance: check-in and check-out succeed with 201, and pass on the body's message.
  checkIn: {
    method: 'POST',
    path: '/attendance/check-in',
    headers: 'auth',
    success: 201,
    refusal: bodyMessageOr(null),
  },
  checkOut: {
    method: 'POST',
    path: '/attendance/check-out',
    headers: 'auth',
    success: 201,
    refusal: bodyMessageOr(null),
  },
  getCurrentStatus: {
    method: 'GET',
    path: '/attendance/current-status',
    headers: 'auth',
    success: 200,
    refusal: fixed(LOAD_FAILED),
  },
  getAttendanceToday: {
    method: 'GET',
    path: '/attendance/today',
    headers: 'auth',
    success: 200,
    refusal: fixed(LOAD_FAILED),
  },
  getMyHistory: {
    method: 'GET',
    path: '/attendance/my-history',
    headers: 'auth',
    success: 200,
    refusal: (reply): Failure => {
      logDetail(`❌ Error: Status ${reply.status}, Body:`, reply.text());
      return {
        success: false,
        message: `Erreur lors du chargement de l'historique (${reply.status})`,
      };
    },
    logAs: EXCEPTION,
    trace: { address: '🔍 Fetching history from: ', status: true, body: true },
  },
  // Breaks: the server's own answer whatever the status, and "Erreur: " before a thrown error.
  startBreak: {
    method: 'POST',
    path: '/break/start',
    headers: 'break',
    success: null,
    prefix: BREAK_ERROR_PREFIX,
  },
  endBreak: {
    method: 'POST',
    path: '/break/end',
    headers: 'break',
    success: null,
    prefix: BREAK_ERROR_PREFIX,
  },
  getBreakStatus: {
    method: 'GET',
    path: '/break/status',
    headers: 'break',
    success: null,
    prefix: BREAK_ERROR_PREFIX,
  },
  // Campuses, timetable, teaching units, salary.
  getMyCampuses: {
    method: 'GET',
    path: '/campuses/my-campuses',
    headers: 'auth',
    success: 200,
    refusal: fixed(LOAD_FAILED),
  },
  getTodaySchedule: {
    method: 'GET',
    path: '/emploi-du-temps/aujourdhui',
    headers: 'auth',
    success: 200,
    refusal: fixed(LOAD_FAILED),
  },
  getMySchedule: {
    method: 'GET',
    path: '/emploi-du-temps/mon-emploi',
    headers: 'auth',
    success: 200,
    refusal: fixed("Erreur de chargement de l'emploi du temps"),
  },
  getUnitesEnseignement: {
    method: 'GET',
    path: '/unites-enseignement',
    headers: 'auth',
    success: 200,
    refusal: bodyMessageOr('Erreur lors du chargement des UE'),
    logAs: EXCEPTION,
    trace: { address: '🔍 Fetching UE from: ', status: true },
  },
  getUesAvailableNow: {
    method: 'GET',
    path: '/emploi-du-temps/ues-disponibles-maintenant',
    headers: 'auth',
    success: 200,
    refusal: (): Failure & { unites: UniteEnseignement[] } => ({
      success: false,
      message: 'Erreur de chargement des UE disponibles',
      unites: [],
    }),
  },
  getSalaryStatus: {
    method: 'GET',
    path: '/user/salary-status',
    headers: 'auth',
    success: 200,
    refusal: (reply): Failure => {
      log(`❌ Salary Status Error: ${reply.status}`);
      return {
        success: false,
        message: `Erreur de chargement du statut salarial (${reply.status})`,
      };
    },
    logAs: '💥 Exception getSalaryStatus:',
    trace: { address: '💰 Fetching salary status from: ', status: true, body: true },
  },
  // Geofencing and presence checks.
  getGeofencingStatus: {
    method: 'GET',
    path: '/geofencing/status',
    headers: 'auth',
    success: 200,
    refusal: fixed('Erreur lors de la récupération du statut'),
    logAs: EXCEPTION,
  },
  sendGeofenceEntry: {
    method: 'POST',
    path: '/geofencing/entry',
    headers: 'auth',
    success: 200,
    refusal: bodyMessageOr("Erreur lors de l'envoi"),
    logAs: EXCEPTION,
    trace: { status: true },
  },
  markGeofenceClicked: {
    method: 'POST',
    path: '/geofencing/clicked',
    headers: 'auth',
    success: 200,
    refusal: fixed('Erreur lors de la mise à jour'),
    logAs: EXCEPTION,
  },
  respondToPresenceCheck: {
    method: 'POST',
    path: '/presence-notifications/respond',
    headers: 'auth',
    success: 200,
    refusal: bodyMessageOr('Erreur lors de la réponse'),
  },
  // Made outside the backend client: the position reports and the payslip file.
  locationUpdate: { method: 'POST', path: '/location/update', headers: 'auth', success: 200 },
  locationDeactivate: {
    method: 'POST',
    path: '/location/deactivate',
    headers: 'auth',
    success: null,
  },
  payslip: { method: 'GET', path: '/user/payslip', headers: 'pdf', success: '2xx' },
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof ENDPOINTS;

export interface RequestParts {
  /** The stored token, for the rules that send it. */
  token: string | null;
  /** Appended to the path: "?month=3&year=2025". */
  query?: string;
  body?: JsonObject;
  options?: HttpOptions;
}

/** A whole number written as plain decimal digits ("3", never "03" or "3e0"). */
function plainInteger(value: number, name: string): string {
  if (!Number.isSafeInteger(value)) throw new Error(`${name}: entier attendu, reçu ${value}`);
  return String(value);
}

/** The query of a month's salary status or payslip: "?month=3&year=2025" for March 2025. */
export function periodQuery(month: number, year: number): string {
  return `?month=${plainInteger(month, 'month')}&year=${plainInteger(year, 'year')}`;
}

/** The full address of `endpoint` with `query`. */
export function addressOf(endpoint: Pick<Endpoint, 'path'>, query = ''): string {
  return baseUrl + endpoint.path + query;
}

/** Sends one request by its row, with the row's diagnostic lines; rejects as the client does. */
export async function exchange(
  endpoint: Omit<Endpoint, 'refusal'>,
  parts: RequestParts,
): Promise<Reply> {
  const url = addressOf(endpoint, parts.query);
  const { trace } = endpoint;
  if (trace?.address !== undefined) log(`${trace.address}${url}`);
  const body = parts.body === undefined ? undefined : JSON.stringify(parts.body);
  const headers = headersFor(endpoint.headers, parts.token, body !== undefined);
  const reply = new Reply(url, await http.send(endpoint.method, url, headers, body, parts.options));
  if (trace?.status === true) log(`📡 Response status: ${reply.status}`);
  if (trace?.body === true) logDetail('📦 Response body:', reply.text());
  return reply;
}
