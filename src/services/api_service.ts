import { StorageService } from './storage_service';
import { baseUrl } from '../config';
import { Attendance } from '../models/attendance';
import { Campus } from '../models/campus';
import {
  asJsonObject,
  boolOr,
  isJsonObject,
  JsonFormatError,
  JsonObject,
  JsonValue,
  kindOf,
  member,
  objectArray,
  optionalArray,
  optionalText,
} from '../models/json_readers';
import { UniteEnseignement } from '../models/unite_enseignement';
import { http } from '../platform/http';
import { decodeBody } from '../platform/http/decode';
import { HttpTransportError } from '../platform/http/fetch_http';
import { HttpTimeoutError } from '../platform/http/time_limit';
import type { HttpMethod, HttpOptions, HttpResponse } from '../platform/http/types';
import { log, logDetail } from '../util/log';

/**
 * What every backend operation answers instead of throwing: `success` always, a French
 * `message` for the user on failure, and the keys each operation adds.
 */
export interface ResultMap {
  success: boolean;
  message?: string | null;
  [key: string]: unknown;
}

/** The server's own JSON object, handed on with `success` read as a boolean. */
export interface ServerAnswer extends ResultMap {
  [key: string]: JsonValue | undefined;
}

export interface LoginResult extends ResultMap {
  /** The whole sign-in answer; its "user" object is the signed-in user. */
  data?: JsonObject;
}

export interface ObjectResult extends ResultMap {
  data?: JsonObject;
}

export interface DataResult extends ResultMap {
  /** The body's "data" as it came. */
  data?: JsonValue;
}

/**
 * The timetable's answer. Its `success` is the body's own "success" of whatever kind it came
 * (true when the body has none): the timetable tells a server that broke its contract from a
 * refusal, which a client reading it as a boolean would turn into a transport failure.
 */
export interface ScheduleResult {
  success: JsonValue;
  message?: string | null;
  data?: JsonValue;
}

export interface CheckInResult extends ResultMap {
  attendance?: Attendance;
}

export interface CheckOutResult extends ResultMap {
  checkout?: Attendance;
  checkin?: Attendance;
  duration_minutes?: JsonValue;
}

export interface CurrentStatusResult extends ResultMap {
  has_active_checkin?: JsonValue;
  active_checkins?: Attendance[];
}

export interface HistoryResult extends ResultMap {
  /** Attendance objects as they came; the history screen builds the records. */
  attendances?: JsonValue[];
}

export interface CampusesResult extends ResultMap {
  campuses?: Campus[];
}

export interface UesAvailableResult extends ResultMap {
  /** Always present; empty on any failure. */
  unites: UniteEnseignement[];
  raw_data?: JsonObject[];
}

export const NETWORK_ERROR_PREFIX = 'Erreur réseau: ';
export const BREAK_ERROR_PREFIX = 'Erreur: ';

/** The text shown after the prefix: the error's own message, without "Error: " before it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

function bodyText(response: HttpResponse): string {
  return decodeBody(response.bodyBytes, response.headers['content-type']);
}

/** What a body that is not JSON reads as after "Erreur réseau: ". */
export const MALFORMED_BODY_TEXT = 'réponse du serveur illisible';

/**
 * The engine's parse error is English and quotes the body: the user reads a French text, and
 * the engine's text goes to the development log.
 */
function objectOf(text: string): JsonObject {
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch (error) {
    logDetail('JSON illisible:', errorText(error));
    throw new JsonFormatError(MALFORMED_BODY_TEXT);
  }
  return asJsonObject(value, 'réponse');
}

/** The body as a JSON object: a body that does not decode, parse or hold an object throws. */
function bodyObject(response: HttpResponse): JsonObject {
  return objectOf(bodyText(response));
}

/** A required array whose every element is an object. */
function objectList(json: JsonObject, key: string): JsonObject[] {
  return objectArray(member(json, key), key);
}

/** The body's "message" when it is a text; a message of another kind is refused. */
function bodyMessage(json: JsonObject): string | null {
  return optionalText(json, 'message');
}

/**
 * The server's object as the answer. Its "success" is read as a boolean (`whenMissing` when
 * absent or null), so callers can rely on the key whatever the server sent.
 */
function serverAnswer(json: JsonObject, whenMissing: boolean): ServerAnswer {
  const success = boolOr(json, 'success', whenMissing);
  bodyMessage(json);
  // Defined, not assigned, so that a "__proto__" key of the body stays a plain member.
  const answer = Object.fromEntries([
    ['success', success],
    ...Object.entries(json),
  ]) as ServerAnswer;
  answer.success = success;
  return answer;
}

/** A whole number written as plain decimal digits ("3", never "03" or "3e0"). */
function plainInteger(value: number, name: string): string {
  if (!Number.isSafeInteger(value)) throw new Error(`${name}: entier attendu, reçu ${value}`);
  return String(value);
}

/** The failure answers of requests that never got an answer. */
const transportFailures = new WeakSet<object>();

/**
 * Whether `result` answers a request that got no answer at all: no connection, or its time
 * limit ran out. Every other failure (a status, a body that cannot be read) had a server answer.
 */
export function failedInTransport(result: object): boolean {
  return transportFailures.has(result);
}

function failure(message: string): ResultMap {
  return { success: false, message };
}

interface GuardOptions<R> {
  /** Put before the error text; "Erreur réseau: " unless given. */
  prefix?: string;
  /** When given, the error is logged under this label before the answer is made. */
  logAs?: string;
  /** Keys added to the failure answer. */
  extra?: Partial<R>;
}

/**
 * The client of the HR backend: one operation per endpoint, each answering a `ResultMap` and
 * none ever rejecting. Holds no state beyond the store it reads the token from.
 */
export class ApiService {
  private readonly _storageService: StorageService;

  constructor(storageService: StorageService = StorageService.instance) {
    this._storageService = storageService;
  }

  /** JSON headers, with the bearer token when asked and one is stored. */
  async _getHeaders({ includeAuth = false }: { includeAuth?: boolean } = {}): Promise<
    Record<string, string>
  > {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (includeAuth) {
      const token = await this._storageService.getToken();
      if (token !== null) headers.Authorization = `Bearer ${token}`;
    }
    return headers;
  }

  private _send(
    method: HttpMethod,
    url: string,
    headers: Record<string, string>,
    body?: JsonObject,
    options?: HttpOptions,
  ): Promise<HttpResponse> {
    const text = body === undefined ? undefined : JSON.stringify(body);
    return http.send(method, url, headers, text, options);
  }

  private async _get(path: string): Promise<HttpResponse> {
    return this._send('GET', baseUrl + path, await this._getHeaders({ includeAuth: true }));
  }

  private async _post(path: string, body: JsonObject): Promise<HttpResponse> {
    return this._send('POST', baseUrl + path, await this._getHeaders({ includeAuth: true }), body);
  }

  private async _guard<R extends { success: unknown; message?: string | null }>(
    work: () => Promise<R>,
    { prefix = NETWORK_ERROR_PREFIX, logAs, extra }: GuardOptions<R> = {},
  ): Promise<R> {
    try {
      return await work();
    } catch (error) {
      const text = errorText(error);
      // A parse error quotes the body, so the line is detail like the bodies themselves.
      if (logAs !== undefined) logDetail(logAs, text);
      const answer = { success: false, message: prefix + text, ...extra } as R;
      if (error instanceof HttpTransportError || error instanceof HttpTimeoutError) {
        transportFailures.add(answer);
      }
      return answer;
    }
  }

  // Account.

  login(
    email: string,
    password: string,
    deviceId?: string | null,
    deviceModel?: string | null,
    deviceOs?: string | null,
  ): Promise<LoginResult> {
    return this._guard(async () => {
      const response = await this._send('POST', `${baseUrl}/login`, await this._getHeaders(), {
        email,
        password,
        device_id: deviceId ?? null,
        device_model: deviceModel ?? null,
        device_os: deviceOs ?? null,
      });
      const body = bodyObject(response);
      if (response.status !== 200) {
        return { success: false, message: bodyMessage(body) ?? 'Erreur de connexion' };
      }
      const token = member(body, 'token');
      const user = member(body, 'user');
      // Both are checked before anything is written, so a bad answer stores nothing.
      if (typeof token !== 'string')
        throw new JsonFormatError(`"token": un texte attendu, reçu ${kindOf(token)}`);
      if (!isJsonObject(user))
        throw new JsonFormatError(`"user": un objet attendu, reçu ${kindOf(user)}`);
      await this._storeSession(token, user);
      return { success: true, data: body };
    });
  }

  /**
   * Token and user together, or neither. The user goes first: a stored token is what makes a
   * session, so a failure before it leaves none, and a half-written session is removed again.
   */
  private async _storeSession(token: string, user: JsonObject): Promise<void> {
    try {
      await this._storageService.saveUser(user);
      await this._storageService.saveToken(token);
    } catch (error) {
      await this._storageService.clearAll().catch(() => undefined);
      throw error;
    }
  }

  /** Ends the session on the device whatever the server answers, or whether it answers. */
  async logout(): Promise<ResultMap> {
    try {
      await this._send('POST', `${baseUrl}/logout`, await this._getHeaders({ includeAuth: true }));
    } catch {
      // No answer changes anything: the device forgets the session all the same.
    }
    try {
      await this._storageService.clearAll();
    } catch (error) {
      log(`⚠️ Session locale non effacée: ${errorText(error)}`);
    }
    return { success: true };
  }

  getDashboard(): Promise<ObjectResult> {
    return this._guard(async () => {
      const response = await this._get('/user/dashboard');
      if (response.status !== 200) return failure('Erreur de chargement');
      return { success: true, data: bodyObject(response) };
    });
  }

  updateFcmToken(fcmToken: string): Promise<ResultMap> {
    return this._guard(async () => {
      const response = await this._post('/user/update-fcm-token', { fcm_token: fcmToken });
      if (response.status !== 200) return failure('Erreur de mise à jour');
      return { success: true };
    });
  }

  /**
   * Works before sign-in: only "Accept" is sent. The body's own keys are the answer's. The
   * caller may give the request a shorter time limit of its own.
   */
  checkUpdate(options?: HttpOptions): Promise<ServerAnswer> {
    return this._guard(async () => {
      const response = await this._send(
        'GET',
        `${baseUrl}/check-update?platform=android`,
        { Accept: 'application/json' },
        undefined,
        options,
      );
      if (response.status !== 200) return { success: false };
      return serverAnswer(bodyObject(response), true);
    });
  }

  // Attendance.

  checkIn(
    campusId: number,
    latitude: number,
    longitude: number,
    accuracy: number,
    uniteEnseignementId?: number | null,
  ): Promise<CheckInResult> {
    return this._guard(async () => {
      const payload: JsonObject = { campus_id: campusId, latitude, longitude, accuracy };
      if (uniteEnseignementId !== undefined && uniteEnseignementId !== null) {
        payload.unite_enseignement_id = uniteEnseignementId;
      }
      const response = await this._post('/attendance/check-in', payload);
      // Read before the status, so that any body that is not a JSON object fails alike.
      const body = bodyObject(response);
      const message = bodyMessage(body);
      if (response.status !== 201) return { success: false, message };
      return {
        success: true,
        attendance: Attendance.fromJson(member(body, 'attendance')),
        message,
      };
    });
  }

  checkOut(
    campusId: number,
    latitude: number,
    longitude: number,
    accuracy: number,
  ): Promise<CheckOutResult> {
    return this._guard(async () => {
      const response = await this._post('/attendance/check-out', {
        campus_id: campusId,
        latitude,
        longitude,
        accuracy,
      });
      const body = bodyObject(response);
      const message = bodyMessage(body);
      if (response.status !== 201) return { success: false, message };
      return {
        success: true,
        checkout: Attendance.fromJson(member(body, 'checkout')),
        checkin: Attendance.fromJson(member(body, 'checkin')),
        duration_minutes: member(body, 'duration_minutes'),
        message,
      };
    });
  }

  getCurrentStatus(): Promise<CurrentStatusResult> {
    return this._guard(async () => {
      const response = await this._get('/attendance/current-status');
      if (response.status !== 200) return failure('Erreur de chargement');
      const body = bodyObject(response);
      return {
        success: true,
        has_active_checkin: member(body, 'has_active_checkin'),
        active_checkins: objectList(body, 'active_checkins').map((a) => Attendance.fromJson(a)),
      };
    });
  }

  getAttendanceToday(): Promise<ObjectResult> {
    return this._guard(async () => {
      const response = await this._get('/attendance/today');
      if (response.status !== 200) return failure('Erreur de chargement');
      return { success: true, data: bodyObject(response) };
    });
  }

  getMyHistory(): Promise<HistoryResult> {
    return this._guard(
      async () => {
        const path = '/attendance/my-history';
        log(`🔍 Fetching history from: ${baseUrl}${path}`);
        const response = await this._get(path);
        log(`📡 Response status: ${response.status}`);
        const text = bodyText(response);
        logDetail('📦 Response body:', text);
        if (response.status !== 200) {
          logDetail(`❌ Error: Status ${response.status}, Body:`, text);
          return failure(`Erreur lors du chargement de l'historique (${response.status})`);
        }
        return { success: true, attendances: optionalArray(objectOf(text), 'attendances') ?? [] };
      },
      { logAs: '💥 Exception:' },
    );
  }

  // Breaks: their own headers, the server's answer as it stands, and "Erreur: " on errors.

  private async _breakHeaders(withContentType: boolean): Promise<Record<string, string>> {
    const token = await this._storageService.getToken();
    return {
      ...(withContentType ? { 'Content-Type': 'application/json' } : {}),
      Accept: 'application/json',
      // Sent even without a stored token, as "Bearer null"; the server refuses it.
      Authorization: `Bearer ${token}`,
    };
  }

  private _break(method: HttpMethod, path: string, body?: JsonObject): Promise<ServerAnswer> {
    return this._guard(
      async () => {
        const headers = await this._breakHeaders(method === 'POST');
        const response = await this._send(method, baseUrl + path, headers, body);
        return serverAnswer(bodyObject(response), false);
      },
      { prefix: BREAK_ERROR_PREFIX },
    );
  }

  startBreak(latitude: number, longitude: number): Promise<ServerAnswer> {
    return this._break('POST', '/break/start', { latitude, longitude });
  }

  endBreak(latitude: number, longitude: number): Promise<ServerAnswer> {
    return this._break('POST', '/break/end', { latitude, longitude });
  }

  getBreakStatus(): Promise<ServerAnswer> {
    return this._break('GET', '/break/status');
  }

  // Campuses, timetable, teaching units, salary.

  getCampuses(): Promise<CampusesResult> {
    return this.getMyCampuses();
  }

  getMyCampuses(): Promise<CampusesResult> {
    return this._guard(async () => {
      const response = await this._get('/campuses/my-campuses');
      if (response.status !== 200) return failure('Erreur de chargement');
      const campuses = objectList(bodyObject(response), 'campuses').map((c) => Campus.fromJson(c));
      return { success: true, campuses };
    });
  }

  getTodaySchedule(): Promise<DataResult> {
    return this._guard(async () => {
      const response = await this._get('/emploi-du-temps/aujourdhui');
      if (response.status !== 200) return failure('Erreur de chargement');
      const body = bodyObject(response);
      return { success: boolOr(body, 'success', true), data: member(body, 'data') ?? [] };
    });
  }

  getMySchedule(): Promise<ScheduleResult> {
    return this._guard<ScheduleResult>(async () => {
      const response = await this._get('/emploi-du-temps/mon-emploi');
      if (response.status !== 200) return failure("Erreur de chargement de l'emploi du temps");
      const body = bodyObject(response);
      return { success: member(body, 'success') ?? true, data: member(body, 'data') ?? {} };
    });
  }

  getUnitesEnseignement(): Promise<DataResult> {
    return this._guard(
      async () => {
        const path = '/unites-enseignement';
        log(`🔍 Fetching UE from: ${baseUrl}${path}`);
        const response = await this._get(path);
        log(`📡 Response status: ${response.status}`);
        const body = bodyObject(response);
        if (response.status !== 200) {
          return failure(bodyMessage(body) ?? 'Erreur lors du chargement des UE');
        }
        return { success: boolOr(body, 'success', true), data: member(body, 'data') };
      },
      { logAs: '💥 Exception:' },
    );
  }

  getUesAvailableNow(): Promise<UesAvailableResult> {
    return this._guard<UesAvailableResult>(
      async () => {
        const response = await this._get('/emploi-du-temps/ues-disponibles-maintenant');
        if (response.status !== 200) {
          return { success: false, message: 'Erreur de chargement des UE disponibles', unites: [] };
        }
        const data = objectList(bodyObject(response), 'data');
        return {
          success: true,
          unites: data.map((u) => UniteEnseignement.fromJson(u)),
          raw_data: data,
        };
      },
      { extra: { unites: [] } },
    );
  }

  getSalaryStatus(month: number, year: number): Promise<DataResult> {
    return this._guard(
      async () => {
        const query = `month=${plainInteger(month, 'month')}&year=${plainInteger(year, 'year')}`;
        const path = `/user/salary-status?${query}`;
        log(`💰 Fetching salary status from: ${baseUrl}${path}`);
        const response = await this._get(path);
        log(`📡 Response status: ${response.status}`);
        const text = bodyText(response);
        logDetail('📦 Response body:', text);
        if (response.status !== 200) {
          log(`❌ Salary Status Error: ${response.status}`);
          return failure(`Erreur de chargement du statut salarial (${response.status})`);
        }
        return { success: true, data: member(objectOf(text), 'data') };
      },
      { logAs: '💥 Exception getSalaryStatus:' },
    );
  }

  // Geofencing and presence checks.

  getGeofencingStatus(): Promise<DataResult> {
    return this._guard(
      async () => {
        const response = await this._get('/geofencing/status');
        if (response.status !== 200) return failure('Erreur lors de la récupération du statut');
        const body = bodyObject(response);
        return { success: boolOr(body, 'success', true), data: member(body, 'data') };
      },
      { logAs: '💥 Exception:' },
    );
  }

  sendGeofenceEntry(campusId: number): Promise<DataResult> {
    return this._guard(
      async () => {
        log(`📍 Sending geofence entry for campus: ${campusId}`);
        const response = await this._post('/geofencing/entry', { campus_id: campusId });
        log(`📡 Response status: ${response.status}`);
        const body = bodyObject(response);
        if (response.status !== 200) {
          return failure(bodyMessage(body) ?? "Erreur lors de l'envoi");
        }
        return {
          success: boolOr(body, 'success', true),
          message: bodyMessage(body) ?? 'Notification envoyée',
          data: member(body, 'data'),
        };
      },
      { logAs: '💥 Exception:' },
    );
  }

  markGeofenceClicked(geofenceNotificationId: number): Promise<ResultMap> {
    return this._guard(
      async () => {
        const response = await this._post('/geofencing/clicked', {
          geofence_notification_id: geofenceNotificationId,
        });
        if (response.status !== 200) return failure('Erreur lors de la mise à jour');
        const body = bodyObject(response);
        return {
          success: boolOr(body, 'success', true),
          message: bodyMessage(body) ?? 'Marqué comme cliqué',
        };
      },
      { logAs: '💥 Exception:' },
    );
  }

  /** The answer carries no position: both coordinates are always 0. */
  respondToPresenceCheck(incidentId: number): Promise<ResultMap> {
    return this._guard(async () => {
      const response = await this._post('/presence-notifications/respond', {
        incident_id: incidentId,
        latitude: 0.0,
        longitude: 0.0,
      });
      const body = bodyObject(response);
      if (response.status !== 200) {
        return failure(bodyMessage(body) ?? 'Erreur lors de la réponse');
      }
      // Only a "success" of true confirms the presence; a body without one answers false.
      return serverAnswer(body, false);
    });
  }
}
