import { ENDPOINTS, errorText, exchange } from './api_conventions';
import { FirebaseNotificationService } from './firebase_notification_service';
import { LocationService } from './location_service';
import { StorageService } from './storage_service';
import { optionalInt, optionalObject, optionalText } from '../models/json_readers';
import { localDateKey } from '../util/date_time';
import { log } from '../util/log';

export const REPORT_INTERVAL_MS = 45_000;

/** Tells the backend which kind of client sent the position. */
export const DEVICE_INFO = 'velmora-presence-mobile';

async function storedToken(): Promise<string | null> {
  const token = await StorageService.instance.getToken();
  return token === null || token === '' ? null : token;
}

/**
 * Reports the device's position to the backend every 45 s while the app is signed in and in
 * front, and tells the backend when reporting stops. When the backend answers that the
 * position lies in a campus, the check-in reminder is shown once per campus per local day.
 * Static members only: there is one reporting for the process.
 */
export class LocationTrackingService {
  private static _locationService: LocationService | null = null;
  private static _isTracking = false;
  /** A start is between its first check and the creation of its timer. */
  private static _starting = false;
  /** A stop came while a start was still checking: that start must not switch reporting on. */
  private static _startCancelled = false;
  private static _timer: ReturnType<typeof setInterval> | null = null;

  private static get _location(): LocationService {
    LocationTrackingService._locationService ??= new LocationService();
    return LocationTrackingService._locationService;
  }

  /**
   * Switches reporting on: a first report at once, then one every 45 s after it has finished.
   * Answers whether reporting is on at the end (false when refused, or already started by
   * another call, or stopped meanwhile).
   */
  static async startTracking(): Promise<boolean> {
    const self = LocationTrackingService;
    if (self._isTracking || self._starting) {
      // The newest request wins: a start after a stop revives a start still checking.
      if (self._starting) self._startCancelled = false;
      log('⚠️  Le suivi de localisation est déjà actif');
      return false;
    }
    self._starting = true;
    self._startCancelled = false;
    try {
      const location = self._location;
      let granted = await location.checkPermission();
      if (!granted && !self._startCancelled) granted = await location.requestPermission();
      if (self._startCancelled) return false;
      if (!granted) {
        log('❌ Permission de localisation refusée');
        return false;
      }
      const serviceEnabled = await location.isLocationServiceEnabled();
      if (self._startCancelled) return false;
      if (!serviceEnabled) {
        log('❌ Le service de localisation est désactivé');
        return false;
      }

      self._isTracking = true;
      log('✓ Démarrage du suivi de localisation (toutes les 45s)');
      await self._sendCurrentLocation();
      // A stop during the first report leaves reporting off, without a timer.
      if (!self._isTracking) return false;
      self._timer ??= setInterval(() => void self._sendCurrentLocation(), REPORT_INTERVAL_MS);
      return true;
    } finally {
      self._starting = false;
    }
  }

  static async stopTracking(): Promise<void> {
    const self = LocationTrackingService;
    if (self._starting) self._startCancelled = true;
    if (!self._isTracking) return;
    self._isTracking = false;
    if (self._timer !== null) clearInterval(self._timer);
    self._timer = null;
    await self._deactivateLocation();
    log('✓ Suivi de localisation arrêté');
  }

  private static async _sendCurrentLocation(): Promise<void> {
    const self = LocationTrackingService;
    try {
      const position = await self._location.getCurrentPosition();
      if (position === null) {
        log('❌ Impossible de récupérer la position');
        return;
      }
      // A position that came after reporting stopped is not sent: it would arrive after the
      // stop notice and mark the device as reporting again.
      if (!self._isTracking) return;
      const token = await storedToken();
      if (token === null) {
        log('❌ Utilisateur non connecté - arrêt du tracking');
        await self.stopTracking();
        return;
      }
      // The backend client's headers, status rule and body reading, from its table.
      const endpoint = ENDPOINTS.locationUpdate;
      const reply = await exchange(endpoint, {
        token,
        body: {
          latitude: position.latitude,
          longitude: position.longitude,
          accuracy: position.accuracy,
          device_info: DEVICE_INFO,
        },
      });
      if (reply.status !== endpoint.success) {
        log(`❌ Erreur serveur: ${reply.status}`);
        return;
      }
      const body = reply.object();
      if (body['success'] !== true) return;

      log(`✓ Position envoyée: ${position.latitude.toFixed(6)}, ${position.longitude.toFixed(6)}`);
      const data = optionalObject(body, 'data');
      const inCampus = data === null ? null : optionalObject(data, 'in_campus');
      if (inCampus === null) {
        log('  → Hors zone campus');
        return;
      }
      const name = optionalText(inCampus, 'name');
      const id = optionalInt(inCampus, 'id');
      log(`  → Dans le campus: ${name}`);
      await self._showCheckInNotificationIfNeeded(name ?? 'Campus', id ?? 0);
    } catch (error) {
      log(`❌ Erreur lors de l'envoi de la position: ${errorText(error)}`);
    }
  }

  private static async _showCheckInNotificationIfNeeded(
    campusName: string,
    campusId: number,
  ): Promise<void> {
    try {
      const prefs = await StorageService.instance.prefs();
      const key = `checkin_notif_${campusId}_${localDateKey(new Date())}`;
      if ((await prefs.getBool(key)) === true) return;
      await FirebaseNotificationService.instance.showCheckInAvailableNotification(
        campusId,
        campusName,
      );
      await prefs.setBool(key, true);
      log(`  → Notification check-in envoyée pour ${campusName}`);
    } catch (error) {
      log(`  → Erreur notification check-in: ${errorText(error)}`);
    }
  }

  private static async _deactivateLocation(): Promise<void> {
    try {
      const token = await storedToken();
      if (token === null) return;
      const reply = await exchange(ENDPOINTS.locationDeactivate, { token });
      if (reply.status === 200) log('✓ Position désactivée sur le serveur');
      else log(`❌ Erreur lors de la désactivation: statut ${reply.status}`);
    } catch (error) {
      log(`❌ Erreur lors de la désactivation: ${errorText(error)}`);
    }
  }
}
