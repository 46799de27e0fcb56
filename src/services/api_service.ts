import {
  BREAK_ERROR_PREFIX,
  ENDPOINTS,
  errorText,
  exchange,
  MALFORMED_BODY_TEXT,
  NETWORK_ERROR_PREFIX,
  periodQuery,
  sendsToken,
  type Endpoint,
  type Failure,
  type Reply,
  type RequestParts,
} from './api_conventions';
import { StorageService } from './storage_service';
import { Attendance } from '../models/attendance';
import { Campus } from '../models/campus';
import {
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
import { HttpTransportError } from '../platform/http/fetch_http';
import { HttpTimeoutError } from '../platform/http/time_limit';
import type { HttpOptions } from '../platform/http/types';
import { log, logDetail } from '../util/log';

export { BREAK_ERROR_PREFIX, errorText, MALFORMED_BODY_TEXT, NETWORK_ERROR_PREFIX };
export type { Failure };

// What each operation answers instead of throwing: a union on `success`, with the keys its
// endpoint gives on each side. Every failure that the client words itself carries a French
// `message`; the records in an answer are built and checked here, once.

/**
 * The server's own JSON object, handed on with `success` read as a boolean and `message`
 * checked to be a text when present.
 */
export interface ServerAnswer {
  success: boolean;
  message?: string | null;
  [key: string]: JsonValue | undefined;
}

/** The sign-in answer: the whole body, whose "token" and "user" were checked and stored. */
export type LoginAnswer = JsonObject & { token: string; user: JsonObject };

export type LoginResult = { success: true; data: LoginAnswer } | Failure;

/** Sign-out never fails. */
export type LogoutResult = { success: true };

/** A success that carries nothing but itself. */
export type DoneResult = { success: true } | Failure;

/** A success carrying the whole body, an object. */
export type ObjectResult = { success: true; data: JsonObject } | Failure;

/** A success carrying the body's "data" as it came. */
export type DataResult = { success: true; data: JsonValue } | Failure;

/**
 * Answers whose `success` is the body's own: false from the body comes without a message, and
 * its caller words the failure.
 */
export type BodyVerdictResult =
  { success: boolean; data: JsonValue; message?: undefined } | Failure;

/** The update check: the body's own keys after a success; a refused status says nothing. */
export type UpdateCheckResult = ServerAnswer | { success: false; message?: undefined } | Failure;

export type CheckInResult =
  | { success: true; attendance: Attendance; message: string | null }
  | { success: false; message: string | null };

export type CheckOutResult =
  | {
      success: true;
      checkout: Attendance;
      checkin: Attendance;
      /** As it came: a number, or null. */
      duration_minutes: JsonValue;
      message: string | null;
    }
  | { success: false; message: string | null };

export type CurrentStatusResult =
  | {
      success: true;
      /** As it came; the attendance state requires a boolean. */
      has_active_checkin: JsonValue;
      active_checkins: Attendance[];
    }
  | Failure;

export type HistoryResult =
  /** Attendance objects as they came; the history screen builds the records. */
  { success: true; attendances: JsonValue[] } | Failure;

export type CampusesResult = { success: true; campuses: Campus[] } | Failure;

/**
 * The timetable's answer. Its `success` is the body's own "success" of whatever kind it came
 * (true when the body has none): the timetable tells a server that broke its contract from a
 * refusal, which a client reading it as a boolean would word as a network failure.
 */
export type ScheduleResult =
  { success: Exclude<JsonValue, null>; data: JsonValue; message?: undefined } | Failure;

export type UesAvailableResult =
  | { success: true; unites: UniteEnseignement[]; raw_data: JsonObject[] }
  /** The list is there on any failure too, empty. */
  | (Failure & { unites: UniteEnseignement[] });

export type GeofenceEntryResult = { success: boolean; message: string; data: JsonValue } | Failure;

export type GeofenceClickResult = { success: boolean; message: string } | Failure;

export type BreakResult = ServerAnswer | Failure;

/**
 * The server's object as the answer. Its "success" is read as a boolean (`whenMissing` when
 * absent or null), so callers can rely on the key whatever the server sent.
 */
function serverAnswer(json: JsonObject, whenMissing: boolean): ServerAnswer {
  const success = boolOr(json, 'success', whenMissing);
  // A "message" of another kind than a text is refused, as the type promises.
  optionalText(json, 'message');
  const answer: ServerAnswer = { success };
  // Defined, not assigned, so that a "__proto__" key of the body stays a plain member.
  for (const [key, value] of Object.entries(json)) {
    Object.defineProperty(answer, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  answer.success = success;
  return answer;
}

/** A required array whose every element is an object. */
function objectList(json: JsonObject, key: string): JsonObject[] {
  return objectArray(member(json, key), key);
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

/** What a request of an operation adds to its row. */
type Request = Omit<RequestParts, 'token'>;

/** A row whose refusal answers `F`. */
type Row<F> = Omit<Endpoint, 'refusal'> & { refusal?: (reply: Reply) => F };

/**
 * The client of the HR backend: one operation per endpoint, each answering its own result and
 * none ever rejecting. Holds no state beyond the store it reads the token from.
 */
export class ApiService {
  private readonly _storageService: StorageService;

  constructor(storageService: StorageService = StorageService.instance) {
    this._storageService = storageService;
  }

  private async _exchange(endpoint: Row<unknown>, request: Request = {}): Promise<Reply> {
    const token = sendsToken(endpoint.headers) ? await this._storageService.getToken() : null;
    return exchange(endpoint, { ...request, token });
  }

  /**
   * Runs one operation by its row: the request, then the row's refusal for any status but its
   * success status, else `read` of the reply. Anything thrown, building the request included,
   * answers the row's prefix and the error's text, logged first when the row says so.
   */
  private async _call<S, F = never>(
    endpoint: Row<F>,
    read: (reply: Reply) => S | Promise<S>,
    request: () => Request = () => ({}),
  ): Promise<S | F | Failure> {
    try {
      const reply = await this._exchange(endpoint, request());
      if (endpoint.refusal !== undefined && reply.status !== endpoint.success) {
        return endpoint.refusal(reply);
      }
      return await read(reply);
    } catch (error) {
      const text = errorText(error);
      // A parse error quotes the body, so the line is detail like the bodies themselves.
      if (endpoint.logAs !== undefined) logDetail(endpoint.logAs, text);
      const answer: Failure = {
        success: false,
        message: (endpoint.prefix ?? NETWORK_ERROR_PREFIX) + text,
      };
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
    const body = {
      email,
      password,
      device_id: deviceId ?? null,
      device_model: deviceModel ?? null,
      device_os: deviceOs ?? null,
    };
    return this._call(
      ENDPOINTS.login,
      async (reply) => {
        const answer = reply.object();
        const token = member(answer, 'token');
        const user = member(answer, 'user');
        // Both are checked before anything is written, so a bad answer stores nothing.
        if (typeof token !== 'string')
          throw new JsonFormatError(`"token": un texte attendu, reçu ${kindOf(token)}`);
        if (!isJsonObject(user))
          throw new JsonFormatError(`"user": un objet attendu, reçu ${kindOf(user)}`);
        await this._storeSession(token, user);
        return { success: true as const, data: { ...answer, token, user } };
      },
      () => ({ body }),
    );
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
  async logout(): Promise<LogoutResult> {
    try {
      await this._exchange(ENDPOINTS.logout);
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
    return this._call(ENDPOINTS.getDashboard, (reply) => ({
      success: true as const,
      data: reply.object(),
    }));
  }

  updateFcmToken(fcmToken: string): Promise<DoneResult> {
    return this._call(
      ENDPOINTS.updateFcmToken,
      () => ({ success: true as const }),
      () => ({ body: { fcm_token: fcmToken } }),
    );
  }

  /**
   * Works before sign-in: only "Accept" is sent. The body's own keys are the answer's. The
   * caller may give the request a shorter time limit of its own.
   */
  checkUpdate(options?: HttpOptions): Promise<UpdateCheckResult> {
    return this._call(
      ENDPOINTS.checkUpdate,
      (reply) => serverAnswer(reply.object(), true),
      () => ({ options }),
    );
  }

  // Attendance.

  checkIn(
    campusId: number,
    latitude: number,
    longitude: number,
    accuracy: number,
    uniteEnseignementId?: number | null,
  ): Promise<CheckInResult> {
    const body: JsonObject = { campus_id: campusId, latitude, longitude, accuracy };
    if (uniteEnseignementId !== undefined && uniteEnseignementId !== null) {
      body.unite_enseignement_id = uniteEnseignementId;
    }
    return this._call(
      ENDPOINTS.checkIn,
      (reply) => {
        const message = reply.message();
        return {
          success: true as const,
          attendance: Attendance.fromJson(member(reply.object(), 'attendance')),
          message,
        };
      },
      () => ({ body }),
    );
  }

  checkOut(
    campusId: number,
    latitude: number,
    longitude: number,
    accuracy: number,
  ): Promise<CheckOutResult> {
    return this._call(
      ENDPOINTS.checkOut,
      (reply) => {
        const answer = reply.object();
        const message = reply.message();
        return {
          success: true as const,
          checkout: Attendance.fromJson(member(answer, 'checkout')),
          checkin: Attendance.fromJson(member(answer, 'checkin')),
          duration_minutes: member(answer, 'duration_minutes'),
          message,
        };
      },
      () => ({ body: { campus_id: campusId, latitude, longitude, accuracy } }),
    );
  }

  getCurrentStatus(): Promise<CurrentStatusResult> {
    return this._call(ENDPOINTS.getCurrentStatus, (reply) => {
      const answer = reply.object();
      return {
        success: true as const,
        has_active_checkin: member(answer, 'has_active_checkin'),
        active_checkins: objectList(answer, 'active_checkins').map((a) => Attendance.fromJson(a)),
      };
    });
  }

  getAttendanceToday(): Promise<ObjectResult> {
    return this._call(ENDPOINTS.getAttendanceToday, (reply) => ({
      success: true as const,
      data: reply.object(),
    }));
  }

  getMyHistory(): Promise<HistoryResult> {
    return this._call(ENDPOINTS.getMyHistory, (reply) => ({
      success: true as const,
      attendances: optionalArray(reply.object(), 'attendances') ?? [],
    }));
  }

  // Breaks: the server's answer as it stands, whatever the status.

  startBreak(latitude: number, longitude: number): Promise<BreakResult> {
    return this._break(ENDPOINTS.startBreak, { latitude, longitude });
  }

  endBreak(latitude: number, longitude: number): Promise<BreakResult> {
    return this._break(ENDPOINTS.endBreak, { latitude, longitude });
  }

  getBreakStatus(): Promise<BreakResult> {
    return this._break(ENDPOINTS.getBreakStatus);
  }

  private _break(endpoint: Endpoint, body?: JsonObject): Promise<BreakResult> {
    return this._call(
      endpoint,
      (reply) => serverAnswer(reply.object(), false),
      () => ({ body }),
    );
  }

  // Campuses, timetable, teaching units, salary.

  getCampuses(): Promise<CampusesResult> {
    return this.getMyCampuses();
  }

  getMyCampuses(): Promise<CampusesResult> {
    return this._call(ENDPOINTS.getMyCampuses, (reply) => ({
      success: true as const,
      campuses: objectList(reply.object(), 'campuses').map((c) => Campus.fromJson(c)),
    }));
  }

  getTodaySchedule(): Promise<BodyVerdictResult> {
    return this._call(ENDPOINTS.getTodaySchedule, (reply) => {
      const answer = reply.object();
      return { success: boolOr(answer, 'success', true), data: member(answer, 'data') ?? [] };
    });
  }

  getMySchedule(): Promise<ScheduleResult> {
    return this._call(ENDPOINTS.getMySchedule, (reply) => {
      const answer = reply.object();
      return { success: member(answer, 'success') ?? true, data: member(answer, 'data') ?? {} };
    });
  }

  getUnitesEnseignement(): Promise<BodyVerdictResult> {
    return this._call(ENDPOINTS.getUnitesEnseignement, (reply) => {
      const answer = reply.object();
      return { success: boolOr(answer, 'success', true), data: member(answer, 'data') };
    });
  }

  async getUesAvailableNow(): Promise<UesAvailableResult> {
    const result = await this._call(ENDPOINTS.getUesAvailableNow, (reply) => {
      const data = objectList(reply.object(), 'data');
      return {
        success: true as const,
        unites: data.map((u) => UniteEnseignement.fromJson(u)),
        raw_data: data,
      };
    });
    // A thrown error answers the empty list too, on the same object (it may be a transport's).
    return 'unites' in result ? result : Object.assign(result, { unites: [] });
  }

  getSalaryStatus(month: number, year: number): Promise<DataResult> {
    return this._call(
      ENDPOINTS.getSalaryStatus,
      (reply) => ({ success: true as const, data: member(reply.object(), 'data') }),
      () => ({ query: periodQuery(month, year) }),
    );
  }

  // Geofencing and presence checks.

  getGeofencingStatus(): Promise<BodyVerdictResult> {
    return this._call(ENDPOINTS.getGeofencingStatus, (reply) => {
      const answer = reply.object();
      return { success: boolOr(answer, 'success', true), data: member(answer, 'data') };
    });
  }

  sendGeofenceEntry(campusId: number): Promise<GeofenceEntryResult> {
    log(`📍 Sending geofence entry for campus: ${campusId}`);
    return this._call(
      ENDPOINTS.sendGeofenceEntry,
      (reply) => {
        const answer = reply.object();
        return {
          success: boolOr(answer, 'success', true),
          message: reply.message() ?? 'Notification envoyée',
          data: member(answer, 'data'),
        };
      },
      () => ({ body: { campus_id: campusId } }),
    );
  }

  markGeofenceClicked(geofenceNotificationId: number): Promise<GeofenceClickResult> {
    return this._call(
      ENDPOINTS.markGeofenceClicked,
      (reply) => ({
        success: boolOr(reply.object(), 'success', true),
        message: reply.message() ?? 'Marqué comme cliqué',
      }),
      () => ({ body: { geofence_notification_id: geofenceNotificationId } }),
    );
  }

  /** The answer carries no position: both coordinates are always 0. */
  respondToPresenceCheck(incidentId: number): Promise<BreakResult> {
    // Only a "success" of true confirms the presence; a body without one answers false.
    return this._call(
      ENDPOINTS.respondToPresenceCheck,
      (reply) => serverAnswer(reply.object(), false),
      () => ({ body: { incident_id: incidentId, latitude: 0.0, longitude: 0.0 } }),
    );
  }
}
