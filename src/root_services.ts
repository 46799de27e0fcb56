import { StackActions } from '@react-navigation/native';

import { checkInParams } from './check_in_route';
import { navigatorKey } from './navigation';
import { ApiService, errorText } from './services/api_service';
import { DeepLinkService, type DeepLinkData } from './services/deep_link_service';
import {
  FirebaseNotificationService,
  type NotificationData,
} from './services/firebase_notification_service';
import { GeofencingService } from './services/geofencing_service';
import { StorageService } from './services/storage_service';
import { log } from './util/log';
import { parseDecimalInteger } from './util/numbers';

/**
 * What the application root starts once and stops when it goes: the notification service, the
 * deep links, and the navigation both trigger, which opens the check-in screen for the campus a
 * geofence message or a quick check-in link names.
 */

const _apiService = new ApiService(StorageService.instance);

/**
 * Starts the background services; the root does not wait for it. The notification start is
 * scheduled as a task of its own, so the deep-link start goes first and the two interleave;
 * the notification callback is set only once the deep links are up.
 */
export async function initializeServices(): Promise<void> {
  setTimeout(() => void _startNotifications(), 0);
  try {
    await DeepLinkService.instance.initialize((data) => void openCheckInFromDeepLink(data));
    FirebaseNotificationService.instance.onGeofenceNotification = openCheckInFromNotification;
  } catch (error) {
    log(`⚠ Erreur deep links: ${errorText(error)}`);
  }
}

async function _startNotifications(): Promise<void> {
  try {
    // The date formats come from date-fns, whose locale data ships in the bundle: there is no
    // locale data to load before the first date is written.
    await FirebaseNotificationService.instance.initialize();
    log('✓ Services initialisés');
  } catch (error) {
    log(`⚠ Erreur initialisation: ${errorText(error)}`);
  }
}

/** The root's disposal: the link subscription ends, geofencing stops (not waited for). */
export function disposeServices(): void {
  DeepLinkService.instance.dispose();
  void GeofencingService.instance.stop();
}

/** A data value as a whole number: its text form (missing and null are ""), parsed. */
function wholeNumberOf(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  return parseDecimalInteger(typeof value === 'string' ? value : JSON.stringify(value));
}

/** The root's callback for the data of a geofence message. */
export async function openCheckInFromNotification(data: NotificationData): Promise<void> {
  await _openCheckIn(
    wholeNumberOf(data['campus_id']),
    wholeNumberOf(data['geofence_notification_id']),
  );
}

/** The root's callback for a quick check-in link. */
export async function openCheckInFromDeepLink(data: DeepLinkData): Promise<void> {
  await _openCheckIn(data.campusId, data.geofenceNotificationId);
}

/**
 * Pushes the check-in screen for the campus with `campusId` among the user's campuses (the
 * first of them when none has it). A refused campus look-up is dropped without a word.
 */
async function _openCheckIn(campusId: number | null, notificationId: number | null) {
  if (campusId === null) return;
  try {
    const result = await _apiService.getCampuses();
    if (result.success !== true) return;
    const campuses = result.campuses;
    const campus = campuses.find((c) => c.id === campusId) ?? campuses[0];
    if (campus === undefined) throw new Error('aucun campus assigné');
    if (!navigatorKey.isReady()) return;
    navigatorKey.dispatch(
      StackActions.push(
        'checkIn',
        checkInParams(campus, { fromGeofenceNotification: true, notificationId }),
      ),
    );
  } catch (error) {
    log(`❌ Erreur navigation: ${errorText(error)}`);
  }
}
