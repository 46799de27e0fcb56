import { ApiService, errorText } from './api_service';
import { FirebaseNotificationService } from './firebase_notification_service';
import {
  DEFAULT_GEOFENCE_SETTINGS,
  GeofenceMonitor,
  type Fix,
  type Geofence,
  type GeofenceRadius,
  type GeofenceStatus,
} from './geofence_monitor';
import { StorageService } from './storage_service';
import type { Campus } from '../models/campus';
import { boolOr, isJsonObject } from '../models/json_readers';
import { positionStream } from '../platform/position_stream';
import { StreamNeedsForegroundError, type PositionStream } from '../platform/position_stream/types';
import { localDateKey } from '../util/date_time';
import { log } from '../util/log';
import { parseDecimalInteger } from '../util/numbers';

/** How often the position stream hands a fix to the monitor. */
export const SAMPLING_INTERVAL_MS = 5000;

/** The one zone watched for a campus: its id and its radius named after the campus id. */
export function geofenceOf(campus: Campus): Geofence {
  return {
    id: `campus_${campus.id}`,
    latitude: campus.latitude,
    longitude: campus.longitude,
    radii: [{ id: `radius_${campus.id}`, length: Number(campus.radius) }],
  };
}

function cooldownKey(campusId: number): string {
  return `geofence_cooldown_campus_${campusId}_${localDateKey(new Date())}`;
}

/**
 * Watches the signed-in user's campuses and, on entering or staying in one, shows the check-in
 * reminder once per campus per local day and reports the entry to the backend. The backend can
 * switch the whole feature off.
 *
 * The zones are judged by our `GeofenceMonitor` from the fixes of the position stream (sampled
 * every 5 s; activity recognition is off, so there is no activity stream to listen to). The
 * monitor delivers one status change at a time and waits for it to be handled: the daily flag's
 * read-then-write relies on that.
 *
 * The app uses the one `instance`; tests make their own.
 */
export class GeofencingService {
  private static _instance: GeofencingService | null = null;

  static get instance(): GeofencingService {
    GeofencingService._instance ??= new GeofencingService();
    return GeofencingService._instance;
  }

  private readonly _geofenceService = new GeofenceMonitor(DEFAULT_GEOFENCE_SETTINGS);
  private readonly _positionStream: PositionStream = positionStream;
  private _geofenceList: Geofence[] = [];
  private readonly _apiService = new ApiService(StorageService.instance);
  private _isEnabled = true;
  private _campuses: Campus[] = [];
  /**
   * Starts and stops of the platform stream, one after the other: a stop that a screen does not
   * wait for cannot then overtake the start of the next screen, nor end up after it.
   */
  private _platformQueue: Promise<void> = Promise.resolve();
  /** Counts the stops, so that a start still under way when a stop came does not go on. */
  private _stops = 0;
  private _waitsForForeground = false;

  /**
   * Whether the last start failed only because the app was not in front (Android starts the
   * location service only then): starting again once it is in front can succeed.
   */
  get waitsForForeground(): boolean {
    return this._waitsForForeground;
  }

  /**
   * Starts watching `campuses`. Never rejects: every failure is logged. Answers whether the
   * zones are watched at the end, so a caller's own success line tells the truth.
   */
  async initialize(campuses: readonly Campus[]): Promise<boolean> {
    log('🔧 Initialisation du géofencing...');
    const stops = this._stops;
    this._waitsForForeground = false;
    try {
      const status = await this._apiService.getGeofencingStatus();
      if (status.success === true) {
        if (!isJsonObject(status.data)) throw new Error('"data": un objet attendu');
        this._isEnabled = boolOr(status.data, 'enabled', true);
      }
      if (!this._isEnabled) {
        log('⚠️ Géofencing désactivé côté serveur');
        return false;
      }

      this._campuses = [...campuses];
      this._geofenceList = [];
      for (const campus of campuses) {
        this._geofenceList.push(geofenceOf(campus));
        log(`📍 Geofence créé pour ${campus.name} (${campus.radius}m)`);
      }

      // Registered once however often the service is started: a listener added twice would
      // handle every event twice.
      this._geofenceService.removeStatusListener(this._onGeofenceStatusChanged);
      this._geofenceService.addStatusListener(this._onGeofenceStatusChanged);
      this._geofenceService.removeErrorListener(this._onStreamError);
      this._geofenceService.addErrorListener(this._onStreamError);

      const geofences = this._geofenceList;
      let started = false;
      await this._serially(async () => {
        if (this._stops !== stops) return;
        await this._start(geofences);
        started = true;
      });
      if (!started) {
        log('⚠️ Géofencing arrêté pendant son initialisation');
        return false;
      }
      log(`✅ Géofencing initialisé avec ${this._geofenceList.length} zones`);
      return true;
    } catch (error) {
      log(`❌ Erreur initialisation géofencing: ${errorText(error)}`);
      if (error instanceof StreamNeedsForegroundError && this._stops === stops) {
        this._waitsForForeground = true;
        log('⏸️ Géofencing: nouvel essai au retour au premier plan');
      }
      return false;
    }
  }

  /** Never rejects: the screens that stop the service do not wait for it. */
  async stop(): Promise<void> {
    this._stops++;
    this._waitsForForeground = false;
    this._geofenceService.removeStatusListener(this._onGeofenceStatusChanged);
    try {
      await this._serially(async () => {
        this._geofenceService.stop();
        await this._positionStream.stop();
      });
      log('⏹️ Géofencing arrêté');
    } catch (error) {
      log(`❌ Erreur arrêt géofencing: ${errorText(error)}`);
    }
  }

  private _serially(work: () => Promise<void>): Promise<void> {
    const run = this._platformQueue.then(work);
    this._platformQueue = run.catch(() => undefined);
    return run;
  }

  /** Fails when already running, when the location service is off or permission refused. */
  private async _start(geofences: Geofence[]): Promise<void> {
    this._geofenceService.start(geofences);
    try {
      await this._positionStream.start(
        { intervalMs: SAMPLING_INTERVAL_MS },
        this._onFix,
        this._onStreamError,
      );
    } catch (error) {
      this._geofenceService.stop();
      throw error;
    }
  }

  private readonly _onFix = (fix: Fix): Promise<void> => {
    this._onLocationChanged(fix);
    return this._geofenceService.onFix(fix).catch(this._onStreamError);
  };

  private readonly _onGeofenceStatusChanged = async (
    geofence: Geofence,
    _radius: GeofenceRadius,
    status: GeofenceStatus,
    position: Fix,
  ): Promise<void> => {
    log(`📡 Geofence Status Changed: ${geofence.id}`);
    log(`   Status: ${status}`);
    log(`   Location: (${position.latitude}, ${position.longitude})`);
    if (status === 'EXIT') return;

    const campusId = this._extractCampusIdFromGeofenceId(geofence.id);
    const campus = this._campuses.find((c) => c.id === campusId) ?? this._campuses[0];
    if (campus === undefined) throw new Error(`aucun campus pour la zone ${geofence.id}`);
    log(`🚶 ${status === 'ENTER' ? 'Entrée' : 'Présence'} détectée dans ${campus.name}`);
    await this._handleGeofenceEntry(campus);
  };

  private _onLocationChanged(position: Fix): void {
    log(`📍 Location changed: (${position.latitude}, ${position.longitude})`);
  }

  private readonly _onStreamError = (error: unknown): void => {
    log(`❌ Geofence stream error: ${errorText(error)}`);
  };

  private _extractCampusIdFromGeofenceId(geofenceId: string): number | null {
    return parseDecimalInteger(geofenceId.split('_')[1] ?? '');
  }

  private async _handleGeofenceEntry(campus: Campus): Promise<void> {
    try {
      if (await this._isInCooldown(campus.id)) {
        log(`⏰ Cooldown actif pour ${campus.name}`);
        return;
      }
      await FirebaseNotificationService.instance.showCheckInAvailableNotification(
        campus.id,
        campus.name,
      );
      log(`✅ Notification check-in disponible affichée pour ${campus.name}`);
      await this._saveCooldownTimestamp(campus.id);
    } catch (error) {
      log(`❌ Erreur handleGeofenceEntry: ${errorText(error)}`);
      return;
    }
    try {
      await this._apiService.sendGeofenceEntry(campus.id);
    } catch (error) {
      log(`⚠️ Erreur envoi geofence au backend: ${errorText(error)}`);
    }
  }

  private async _isInCooldown(campusId: number): Promise<boolean> {
    const prefs = await StorageService.instance.prefs();
    const shownToday = (await prefs.getBool(cooldownKey(campusId))) === true;
    if (shownToday) log(`⏰ Notification déjà envoyée aujourd'hui pour campus ${campusId}`);
    return shownToday;
  }

  private async _saveCooldownTimestamp(campusId: number): Promise<void> {
    const prefs = await StorageService.instance.prefs();
    await prefs.setBool(cooldownKey(campusId), true);
  }
}
