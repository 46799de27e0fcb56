import { type ApiService, errorText } from './api_service';
import { PRESENCE_CHECK_CATEGORY, RESPOND_YES } from './notification_channels';
import { shownValue, type NotificationData } from './notification_data';
import { showGeneralNotification } from './notification_display';
import { confirmPresence } from './presence_answer';
import { isJsonObject } from '../models/json_readers';
import type { NotificationTapResponse } from '../platform/local_notifications/types';
import type { PushMessage } from '../platform/push_messaging/types';
import { log } from '../util/log';

/**
 * Where a message or a tap leads: a geofence message to the root's navigation, the confirmation
 * action of a presence check to its answer; a message that comes while the app is in front is
 * shown first, as the system shows none then.
 */
export class NotificationRouting {
  /** Set by the root: receives the data of every geofence message handled. */
  onGeofenceNotification: ((data: NotificationData) => Promise<void> | void) | null = null;

  constructor(private readonly _apiService: ApiService) {}

  /** A tap on a notification that the system showed for a push message. */
  handlePushTap(message: PushMessage): void {
    log(`Notification tapped: ${message.messageId}`);
    void this._handleNotificationData(message.data);
  }

  async handleForegroundMessage(message: PushMessage): Promise<void> {
    log(`Received foreground message: ${message.messageId}`);
    if (message.notification !== null) {
      try {
        await showGeneralNotification(
          message.notification.title ?? 'Notification',
          message.notification.body ?? '',
          JSON.stringify(message.data),
          // A pushed presence check offers its confirmation on the notification.
          message.data['type'] === 'presence_check' ? PRESENCE_CHECK_CATEGORY : undefined,
        );
      } catch (error) {
        log(`Error showing notification: ${errorText(error)}`);
      }
    }
    void this._handleNotificationData(message.data);
  }

  /**
   * A tap on a notification the app showed itself, or on one of its actions. The promise,
   * which never rejects, ends with the work the tap started.
   */
  handleLocalTap(response: NotificationTapResponse): Promise<void> {
    if (response.payload === null || response.payload === '') return Promise.resolve();
    try {
      const data: unknown = JSON.parse(response.payload);
      if (!isJsonObject(data)) throw new Error('contenu de notification: un objet JSON attendu');
      if (response.actionId === RESPOND_YES) return confirmPresence(this._apiService, data);
      return this._handleNotificationData(data);
    } catch (error) {
      log(`Error handling notification tap: ${errorText(error)}`);
      return Promise.resolve();
    }
  }

  /** Ends once the root's callback, called on a later turn, has finished with the data. */
  private _handleNotificationData(data: NotificationData): Promise<void> {
    const type = data['type'];
    switch (type) {
      case 'geofence_entry': {
        log(`📍 Notification géofencing reçue: ${shownValue(data['campus_name'])}`);
        log(`🔔 Action disponible: ${shownValue(data['action'])}`);
        const callback = this.onGeofenceNotification;
        if (callback === null) return Promise.resolve();
        return Promise.resolve()
          .then(() => callback(data))
          .catch((error: unknown) => log(`Error handling geofence message: ${errorText(error)}`));
      }
      case 'presence_check':
      case 'scan_available':
        return Promise.resolve();
      default:
        log(`Unknown notification type: ${shownValue(type)}`);
        return Promise.resolve();
    }
  }
}
