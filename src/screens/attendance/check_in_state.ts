import type { Campus } from '../../models/campus';
import { isJsonObject, type JsonObject, type JsonValue } from '../../models/json_readers';
import type { UniteEnseignement } from '../../models/unite_enseignement';
import { isTeacher, type User } from '../../models/user';
import type { PositionFix } from '../../platform/location/types';
import {
  type AttendanceProvider,
  type DistanceFunction,
} from '../../providers/attendance_provider';
import { ChangeNotifier } from '../../util/change_notifier';
import {
  ApiService,
  errorText,
  type CheckInResult,
  type CheckOutResult,
} from '../../services/api_service';
import {
  LOCATION_FAILURE_TEXTS,
  LocationService,
  SIMULATED_POSITION_MESSAGE,
} from '../../services/location_service';
import { showMessageBar } from '../../ui/overlays';
import { distanceBetween, isWithinRadius } from '../../util/geo';
import { log } from '../../util/log';
import { fixed } from '../../util/number_format';

export const UNIT_REQUIRED_MESSAGE = "Veuillez sélectionner une unité d'enseignement";
export const UNIT_SCHEDULED_MESSAGE =
  "Vous avez un cours programmé. Veuillez sélectionner l'UE correspondante.";

/**
 * Why a check-in may not go ahead without a teaching unit, or null when it may. An hourly
 * teacher always needs one, even when none is available now; tenured and semi-permanent
 * teachers need one only when some unit is scheduled now; other staff never do.
 */
export function teachingUnitRefusal(
  user: User | null,
  selectedUe: UniteEnseignement | null,
  unites: readonly UniteEnseignement[],
): string | null {
  if (user === null || selectedUe !== null) return null;
  if (user.isVacataire()) return UNIT_REQUIRED_MESSAGE;
  if ((user.isSemiPermanent() || user.isTitulaire()) && unites.length > 0) {
    return UNIT_SCHEDULED_MESSAGE;
  }
  return null;
}

/**
 * The green text of a check-out: the duration as hours and minutes without leading zeros
 * (125 minutes: "2h5min"). A result without a usable duration shows the backend's message.
 */
export function checkOutSuccessText(result: {
  success: boolean;
  duration_minutes?: JsonValue;
  message?: string | null;
}): string {
  const minutes = result.duration_minutes;
  if (typeof minutes === 'number' && Number.isFinite(minutes)) {
    const whole = Math.trunc(minutes);
    return `Check-out réussi! Durée: ${Math.trunc(whole / 60)}h${whole % 60}min`;
  }
  return messageOr(result, 'Check-out réussi');
}

/** The result's message, or `fallback` when it has none (an empty text counts as none). */
export function messageOr(result: { message?: string | null }, fallback: string): string {
  const message = result.message;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}

/** A raw value read as display text: a text as is, a number in its text form, else "". */
function rawText(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/**
 * The two lines of a unit in the selector. The second one shows today's slot when the unit's
 * raw object carries a "schedule", and the unit's code otherwise.
 */
export function ueEntryLines(
  unit: UniteEnseignement,
  raw: JsonObject | undefined,
): { title: string; subtitle: string } {
  const remaining = `${fixed(unit.heuresRestantes, 1)}h restantes`;
  const schedule = raw?.['schedule'];
  if (isJsonObject(schedule)) {
    const room = rawText(schedule['salle']);
    const slot = `${rawText(schedule['heure_debut'])}-${rawText(schedule['heure_fin'])}`;
    return {
      title: unit.nomMatiere,
      subtitle: `${slot}${room !== '' ? `, salle ${room}` : ''} • ${remaining}`,
    };
  }
  return { title: unit.nomMatiere, subtitle: `${unit.codeUe} • ${remaining}` };
}

export interface CheckInArguments {
  campus: Campus;
  fromGeofenceNotification: boolean;
  notificationId: number | null;
}

export interface CheckInDependencies {
  /** The signed-in user, read (not watched) when needed. */
  currentUser: () => User | null;
  attendance: AttendanceProvider;
  /** Closes the screen with the result true. */
  close: () => void;
  locationService?: LocationService;
  apiService?: ApiService;
  distance?: DistanceFunction;
}

/**
 * What the check-in screen knows and does, apart from its view. Every result that arrives
 * after the screen has gone is dropped.
 */
export class CheckInScreenState extends ChangeNotifier {
  _currentPosition: PositionFix | null = null;
  _distance: number | null = null;
  _isInZone = false;
  /**
   * Shown in place of the zone verdict: why the last fix was refused (a simulated one), or, as
   * long as no fix has been judged on this screen, why none came. Null once a fix is judged.
   */
  _positionRefusal: string | null = null;
  _isLocating = true;
  _unites: readonly UniteEnseignement[] = [];
  _selectedUe: UniteEnseignement | null = null;
  _isLoadingUnites = false;
  _rawData: readonly JsonObject[] = [];

  private _mounted = false;
  private _isActing = false;
  private readonly _locationService: LocationService;
  private readonly _apiService: ApiService;
  private readonly _measure: DistanceFunction;

  constructor(
    readonly args: CheckInArguments,
    private readonly _deps: CheckInDependencies,
  ) {
    super();
    this._locationService = _deps.locationService ?? new LocationService();
    this._apiService = _deps.apiService ?? new ApiService();
    this._measure = _deps.distance ?? distanceBetween;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /**
   * A check-in or check-out of this screen is under way. It covers the whole operation,
   * including the moments in which the shared busy flag is already down while the attendance
   * state finishes its refreshes, so one press can never start two operations.
   */
  get isActing(): boolean {
    return this._isActing;
  }

  initState(): void {
    this._mounted = true;
    void this._getCurrentLocation();
    void this._loadUnitesIfVacataire();
    const { fromGeofenceNotification, notificationId } = this.args;
    if (fromGeofenceNotification && notificationId !== null) {
      void this._markGeofenceNotificationAsClicked(notificationId);
    }
  }

  /** The screen has gone: nothing that arrives later is applied or shown. */
  unmount(): void {
    this._mounted = false;
  }

  private _rebuild(): void {
    if (this._mounted) this.notifyListeners();
  }

  async _getCurrentLocation(): Promise<void> {
    this._isLocating = true;
    this._rebuild();
    try {
      const { fix: position, failure } = await this._locationService.locate();
      if (!this._mounted) return;
      this._currentPosition = position;
      if (failure !== null) {
        // Without any fix "outside" would be a guess: the reason stands in for the verdict.
        // Once a fix has been judged, its verdict stays, and a failed refresh changes nothing.
        if (this._distance === null) this._positionRefusal = LOCATION_FAILURE_TEXTS[failure];
      } else if (position.mocked) {
        // A simulated fix says nothing of where the user is: no position, distance or verdict.
        log('Position simulée refusée');
        this._currentPosition = null;
        this._distance = null;
        this._isInZone = false;
        this._positionRefusal = SIMULATED_POSITION_MESSAGE;
      } else {
        this._positionRefusal = null;
        const { campus } = this.args;
        const distance = this._measure(
          position.latitude,
          position.longitude,
          campus.latitude,
          campus.longitude,
        );
        this._distance = distance;
        this._isInZone = isWithinRadius(distance, campus.radius);
        log('=== DÉTECTION DE ZONE GPS ===');
        log(`Position actuelle: ${position.latitude}, ${position.longitude}`);
        log(`Position campus: ${campus.latitude}, ${campus.longitude}`);
        log(`Rayon campus: ${campus.radius} mètres`);
        log(`Distance calculée: ${fixed(distance, 2)} mètres`);
        log(`Dans la zone: ${this._isInZone}`);
        log('=============================');
      }
    } catch (error) {
      if (this._mounted) showMessageBar(`Erreur: ${errorText(error)}`, 'error');
    }
    if (!this._mounted) return;
    this._isLocating = false;
    this._rebuild();
  }

  async _loadUnitesIfVacataire(): Promise<void> {
    if (!isTeacher(this._deps.currentUser())) return;
    this._isLoadingUnites = true;
    this._rebuild();
    try {
      const result = await this._apiService.getUesAvailableNow();
      if (!this._mounted) return;
      if (result.success === true) {
        this._unites = [...result.unites];
        this._rawData = [...result.raw_data];
      }
    } catch (error) {
      log(`Erreur chargement des UE disponibles: ${errorText(error)}`);
    }
    if (!this._mounted) return;
    this._isLoadingUnites = false;
    this._rebuild();
  }

  async _markGeofenceNotificationAsClicked(notificationId: number): Promise<void> {
    try {
      await this._apiService.markGeofenceClicked(notificationId);
      log('✅ Notification géofencing marquée comme cliquée');
    } catch (error) {
      log(`⚠️ Erreur marking notification: ${errorText(error)}`);
    }
  }

  selectUe(unit: UniteEnseignement): void {
    this._selectedUe = unit;
    this._rebuild();
  }

  async _performCheckIn(): Promise<void> {
    if (this._isActing) return;
    const refusal = teachingUnitRefusal(this._deps.currentUser(), this._selectedUe, this._unites);
    if (refusal !== null) {
      showMessageBar(refusal, 'warning');
      return;
    }
    await this._act(
      () => this._deps.attendance.checkIn(this.args.campus, this._selectedUe?.id ?? null),
      (result) => messageOr(result, 'Check-in réussi'),
      'Erreur lors du check-in',
    );
  }

  async _performCheckOut(): Promise<void> {
    if (this._isActing) return;
    await this._act(
      () => this._deps.attendance.checkOut(this.args.campus),
      checkOutSuccessText,
      'Erreur lors du check-out',
    );
  }

  private async _act<R extends CheckInResult | CheckOutResult>(
    operation: () => Promise<R>,
    successText: (result: R) => string,
    failureText: string,
  ): Promise<void> {
    this._isActing = true;
    this._rebuild();
    try {
      const result = await operation();
      if (!this._mounted) return;
      if (result.success === true) {
        showMessageBar(successText(result), 'success');
        this._deps.close();
      } else {
        showMessageBar(messageOr(result, failureText), 'error');
      }
    } catch (error) {
      if (this._mounted) showMessageBar(`Erreur: ${errorText(error)}`, 'error');
    } finally {
      this._isActing = false;
      this._rebuild();
    }
  }
}
