import { ApiService, errorText } from './api_service';
import {
  CHECK_IN_CHANNEL,
  GENERAL_CHANNEL,
  NOTIFICATION_CATEGORIES,
} from './notification_channels';
import type { NotificationData } from './notification_data';
import { showCheckInReminder } from './notification_display';
import { NotificationRouting } from './notification_routing';
import { handleBackgroundMessage } from './push_background_handler';
import { PushTokenUpload } from './push_token_upload';
import { StorageService } from './storage_service';
import { localNotifications } from '../platform/local_notifications';
import type { LocalNotifications } from '../platform/local_notifications/types';
import { pushMessaging } from '../platform/push_messaging';
import type { PushMessaging } from '../platform/push_messaging/types';
import { log } from '../util/log';

export type { NotificationData } from './notification_data';

/**
 * Push messages (when the build has Firebase) and the notifications the app shows itself, set
 * up in one start: the permission, the channels and categories, the push token's upload
 * (`push_token_upload.ts`), and the listeners whose messages and taps `notification_routing.ts`
 * leads on. Messages that come in the background go to `push_background_handler.ts`, which
 * registers itself when the bundle is evaluated.
 *
 * The app uses the one `instance`; tests make their own.
 */
export class FirebaseNotificationService {
  private static _instance: FirebaseNotificationService | null = null;

  static get instance(): FirebaseNotificationService {
    FirebaseNotificationService._instance ??= new FirebaseNotificationService();
    return FirebaseNotificationService._instance;
  }

  private readonly _push: PushMessaging = pushMessaging;
  private readonly _localNotifications: LocalNotifications = localNotifications;
  private readonly _apiService = new ApiService(StorageService.instance);
  private readonly _routing = new NotificationRouting(this._apiService);
  private readonly _tokenUpload = new PushTokenUpload(
    () => this._initializeFirebase(),
    this._apiService,
  );
  /** The push client once the default Firebase application was found; null without push. */
  private _messaging: Promise<PushMessaging | null> | null = null;
  private _messageSubscriptions: (() => void)[] = [];

  /** Set by the root: receives the data of every geofence message handled. */
  get onGeofenceNotification(): NotificationRouting['onGeofenceNotification'] {
    return this._routing.onGeofenceNotification;
  }
  set onGeofenceNotification(callback: ((data: NotificationData) => Promise<void> | void) | null) {
    this._routing.onGeofenceNotification = callback;
  }

  /** Failures of the permission request and of the local set-up reach the caller. */
  async initialize(): Promise<void> {
    const messaging = await this._initializeFirebase();
    await this._requestPermissions(messaging);
    await this._setupLocalNotifications();
    if (messaging !== null) {
      await this._tokenUpload.request();
      this._setupMessageHandlers(messaging);
    }
    log('✓ Firebase Notification Service initialized');
  }

  /** Sends the push token again, fetching it first when none was obtained yet. Never rejects. */
  resendTokenToBackend(): Promise<void> {
    return this._tokenUpload.resend();
  }

  /**
   * Called from the user's tap: asks the notification permission now if it is undecided. The
   * web asks only then, since browsers quiet a question that no gesture led to; Android has
   * asked at start-up.
   */
  askPermissionInGesture(): void {
    this._localNotifications.askPermissionInGesture();
  }

  /** Asks an undecided permission at the user's first tap from now on; returns its stop. */
  askPermissionAtFirstTap(): () => void {
    return this._localNotifications.askPermissionAtFirstTap();
  }

  showCheckInAvailableNotification(campusId: number, campusName: string): Promise<void> {
    return showCheckInReminder(campusId, campusName);
  }

  /** The default Firebase application, looked for once; null when the build has none. */
  private _initializeFirebase(): Promise<PushMessaging | null> {
    this._messaging ??= this._push.initialize().then((available) => {
      if (!available) log('⚠ Notifications push désactivées: Firebase non configuré');
      return available ? this._push : null;
    });
    return this._messaging;
  }

  /**
   * The system's permission to display notifications is asked through the local facility, which
   * is what Android 13 and the browsers require (FCM's own request does nothing on Android);
   * FCM is asked as well where it exists.
   */
  private async _requestPermissions(messaging: PushMessaging | null): Promise<void> {
    let granted = (await this._localNotifications.requestPermission()) === 'granted';
    if (messaging !== null) {
      const status = await messaging.requestPermission({
        alert: true,
        badge: true,
        sound: true,
        provisional: false,
        criticalAlert: false,
      });
      granted = granted && status === 'authorized';
    }
    log(granted ? '✓ Notification permissions granted' : '⚠ Notification permissions denied');
  }

  private async _setupLocalNotifications(): Promise<void> {
    await this._localNotifications.initialize({
      onTap: (response) => this._routing.handleLocalTap(response),
      categories: NOTIFICATION_CATEGORIES,
      channels: [GENERAL_CHANNEL, CHECK_IN_CHANNEL],
    });
  }

  private _setupMessageHandlers(messaging: PushMessaging): void {
    for (const unsubscribe of this._messageSubscriptions) unsubscribe();
    this._messageSubscriptions = [
      messaging.onMessage((message) => this._routing.handleForegroundMessage(message)),
      messaging.onNotificationOpenedApp((message) => this._routing.handlePushTap(message)),
    ];
    messaging.setBackgroundMessageHandler(handleBackgroundMessage);
    void this._checkInitialMessage(messaging);
  }

  private async _checkInitialMessage(messaging: PushMessaging): Promise<void> {
    try {
      const message = await messaging.getInitialMessage();
      if (message !== null) this._routing.handlePushTap(message);
    } catch (error) {
      log(`Error reading the initial message: ${errorText(error)}`);
    }
  }
}
