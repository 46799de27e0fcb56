import { ChangeNotifier } from '../util/change_notifier';
import { Attendance } from '../models/attendance';
import type { Campus } from '../models/campus';
import {
  ApiService,
  errorText,
  failedInTransport,
  type CheckInResult,
  type CheckOutResult,
} from '../services/api_service';
import { LocationService, SIMULATED_POSITION_MESSAGE } from '../services/location_service';
import { ATTENDANCE_PROVIDER } from './offered_names';
import { distanceBetween, isWithinRadius } from '../util/geo';
import { log } from '../util/log';

/** Metres between two points given in degrees. */
export type DistanceFunction = (
  startLatitude: number,
  startLongitude: number,
  endLatitude: number,
  endLongitude: number,
) => number;

export const NO_POSITION_MESSAGE = "Impossible d'obtenir votre position";

export function outsideRadiusMessage(radius: number): string {
  return `Vous n'êtes pas dans la zone du campus (rayon: ${radius}m)`;
}

/**
 * How a status request ended: the status was refreshed, the request got no answer (no
 * connection, or its time ran out), or it failed otherwise.
 */
export type StatusCheck = 'refreshed' | 'offline' | 'failed';

/**
 * The signed-in user's attendance situation, and check-in and check-out. Listeners hear of
 * every change of the busy flag and of the data; the root keeps one for the app's lifetime.
 */
export class AttendanceProvider extends ChangeNotifier {
  /** The root offers it by this name: the signed-in screens bring its code. */
  static readonly offeredAs = ATTENDANCE_PROVIDER;

  private readonly _apiService: ApiService;
  private readonly _locationService: LocationService;
  private readonly _distance: DistanceFunction;

  private _isLoading = false;
  private _hasActiveCheckin = false;
  private _activeCheckins: readonly Attendance[] = [];
  private _todayAttendances: readonly Attendance[] = [];
  /** A status request has succeeded since this state was made. */
  private _statusLoaded = false;

  constructor(
    apiService: ApiService = new ApiService(),
    locationService: LocationService = new LocationService(),
    distance: DistanceFunction = distanceBetween,
  ) {
    super();
    this._apiService = apiService;
    this._locationService = locationService;
    this._distance = distance;
  }

  /** True while a check-in, a check-out or a status refresh runs. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  get hasActiveCheckin(): boolean {
    return this._hasActiveCheckin;
  }

  get activeCheckins(): readonly Attendance[] {
    return this._activeCheckins;
  }

  get todayAttendances(): readonly Attendance[] {
    return this._todayAttendances;
  }

  private _setLoading(value: boolean): void {
    this._isLoading = value;
    this.notifyListeners();
  }

  /**
   * Takes a position, refuses a simulated one and one outside the campus radius, else checks
   * in at the backend.
   */
  async checkIn(campus: Campus, uniteEnseignementId?: number | null): Promise<CheckInResult> {
    this._setLoading(true);
    try {
      const position = await this._locationService.getCurrentPosition();
      if (position === null) {
        this._setLoading(false);
        return { success: false, message: NO_POSITION_MESSAGE };
      }
      if (position.mocked) {
        this._setLoading(false);
        return { success: false, message: SIMULATED_POSITION_MESSAGE };
      }
      const distance = this._distance(
        position.latitude,
        position.longitude,
        campus.latitude,
        campus.longitude,
      );
      if (!isWithinRadius(distance, campus.radius)) {
        this._setLoading(false);
        return { success: false, message: outsideRadiusMessage(campus.radius) };
      }
      const result = await this._apiService.checkIn(
        campus.id,
        position.latitude,
        position.longitude,
        position.accuracy,
        uniteEnseignementId ?? undefined,
      );
      await this._refreshAfter(result);
      this._setLoading(false);
      return result;
    } catch (error) {
      this._setLoading(false);
      return { success: false, message: `Erreur: ${errorText(error)}` };
    }
  }

  /**
   * Takes a position and checks out; the backend alone judges where the user is, but never
   * from a simulated position.
   */
  async checkOut(campus: Campus): Promise<CheckOutResult> {
    this._setLoading(true);
    try {
      const position = await this._locationService.getCurrentPosition();
      if (position === null) {
        this._setLoading(false);
        return { success: false, message: NO_POSITION_MESSAGE };
      }
      if (position.mocked) {
        this._setLoading(false);
        return { success: false, message: SIMULATED_POSITION_MESSAGE };
      }
      const result = await this._apiService.checkOut(
        campus.id,
        position.latitude,
        position.longitude,
        position.accuracy,
      );
      await this._refreshAfter(result);
      this._setLoading(false);
      return result;
    } catch (error) {
      this._setLoading(false);
      return { success: false, message: `Erreur: ${errorText(error)}` };
    }
  }

  private async _refreshAfter(result: CheckInResult | CheckOutResult): Promise<void> {
    if (!result.success) return;
    await this.checkCurrentStatus();
    await this.getTodayAttendances();
  }

  /** Reloads whether a check-in is open, and which; keeps the last values on a failure. */
  async checkCurrentStatus(): Promise<StatusCheck> {
    this._setLoading(true);
    let outcome: StatusCheck = 'failed';
    try {
      const result = await this._apiService.getCurrentStatus();
      if (result.success === true) {
        const has = result.has_active_checkin;
        if (typeof has !== 'boolean') {
          throw new Error(`"has_active_checkin": un booléen attendu, reçu ${String(has)}`);
        }
        this._hasActiveCheckin = has;
        this._activeCheckins = [...result.active_checkins];
        this._statusLoaded = true;
        outcome = 'refreshed';
      } else if (failedInTransport(result)) {
        outcome = 'offline';
      }
    } catch (error) {
      log(`Erreur checkCurrentStatus: ${errorText(error)}`);
    }
    this._setLoading(false);
    return outcome;
  }

  /**
   * The status as last known on the device, shown until a status request succeeds; ignored
   * once one has. Checking in and out still ask the backend.
   */
  restoreStatus(hasActiveCheckin: boolean, activeCheckins: readonly Attendance[]): void {
    if (this._statusLoaded) return;
    this._hasActiveCheckin = hasActiveCheckin;
    this._activeCheckins = [...activeCheckins];
    this.notifyListeners();
  }

  /**
   * Forgets the signed-in user's situation, at sign-out: the next user to sign in must not see
   * it, even for the moment before their own status arrives, and their kept status applies.
   */
  clear(): void {
    this._hasActiveCheckin = false;
    this._activeCheckins = [];
    this._todayAttendances = [];
    this._statusLoaded = false;
    this.notifyListeners();
  }

  /** Replaces today's records on success; a failure changes nothing and tells no one. */
  async getTodayAttendances(): Promise<void> {
    try {
      const result = await this._apiService.getAttendanceToday();
      if (!result.success) return;
      const list = result.data['all_attendances'];
      if (!Array.isArray(list)) throw new Error('"all_attendances": un tableau attendu');
      this._todayAttendances = list.map((item) => Attendance.fromJson(item));
      this.notifyListeners();
    } catch (error) {
      log(`Erreur getTodayAttendances: ${errorText(error)}`);
    }
  }
}
