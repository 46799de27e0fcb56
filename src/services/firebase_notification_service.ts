import { ApiService, errorText } from './api_service';
import { StorageService } from './storage_service';
import { isJsonObject } from '../models/json_readers';
import { localNotifications } from '../platform/local_notifications';
import type {
  LocalNotifications,
  NotificationChannel,
  NotificationTapResponse,
} from '../platform/local_notifications/types';
import { pushMessaging } from '../platform/push_messaging';
import type { PushMessage, PushMessaging } from '../platform/push_messaging/types';
import { fingerprint, log } from '../util/log';
import { parseDecimalInteger } from '../util/numbers';

/** The string-keyed data of a push message, or the decoded payload of a local notification. */
export type NotificationData = Record<string, unknown>;

export const GENERAL_CHANNEL: NotificationChannel = {
  id: 'attendance_channel',
  name: 'Attendance Notifications',
  description: 'Notifications de pointage et présence',
  importance: 'max',
  priority: 'high',
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
  autoCancel: true,
  lockScreenVisibility: null,
  apple: {
    interruptionLevel: 'active',
  },
};

export const CHECK_IN_CHANNEL: NotificationChannel = {
  id: 'checkin_available_channel',
  name: 'Check-in Disponible',
  description: 'Notifications quand vous êtes dans la zone de check-in',
  importance: 'max',
  priority: 'high',
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
  autoCancel: true,
  lockScreenVisibility: 'public',
  apple: {
    interruptionLevel: 'timeSensitive',
  },
};

/** The action that confirms a presence check, and the category that offers it. */
export const RESPOND_YES = 'respond_yes';
export const PRESENCE_CHECK_CATEGORY = 'presence_check';

const CHECK_IN_ID_OFFSET = 10000;
const APNS_WAIT_MS = 3000;
const APNS_MORE_TRIES = 3;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The text a data value is logged as; missing reads as null. */
function shown(value: unknown): string {
  return value === undefined ? 'null' : typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * A whole number given as a JSON number or as decimal text: FCM delivers every data value as
 * text, so the "incident_id" of a pushed presence check arrives as "31".
 */
function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string') return parseDecimalInteger(value);
  return null;
}

/**
 * Push messages (when the build has Firebase) and the notifications the app shows itself: the
 * push token's upload, foreground messages shown as notifications, geofence messages handed to
 * the root's navigation, presence checks confirmed from a notification action, and the check-in
 * reminder that geofencing and location reporting raise.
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
  /** The push client once the default Firebase application was found; null without push. */
  private _messaging: Promise<PushMessaging | null> | null = null;
  private _fcmToken: string | null = null;
  private _tokenRequest: Promise<void> | null = null;
  private _listensToTokenRefresh = false;
  private _messageSubscriptions: (() => void)[] = [];

  /** Set by the root: receives the data of every geofence message handled. */
  onGeofenceNotification: ((data: NotificationData) => Promise<void> | void) | null = null;

  /** Failures of the permission request and of the local set-up reach the caller. */
  async initialize(): Promise<void> {
    const messaging = await this._initializeFirebase();
    await this._requestPermissions(messaging);
    await this._setupLocalNotifications();
    if (messaging !== null) {
      await this._getFCMToken();
      this._setupMessageHandlers(messaging);
    }
    log('✓ Firebase Notification Service initialized');
  }

  /** Sends the push token again, fetching it first when none was obtained yet. Never rejects. */
  async resendTokenToBackend(): Promise<void> {
    try {
      if ((await this._initializeFirebase()) === null) return;
      if (this._fcmToken === null) await this._getFCMToken();
      else await this._sendTokenToBackend(this._fcmToken);
    } catch (error) {
      log(`Error getting FCM token: ${errorText(error)}`);
    }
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

  async showCheckInAvailableNotification(campusId: number, campusName: string): Promise<void> {
    await this._localNotifications.show({
      id: campusId + CHECK_IN_ID_OFFSET,
      title: 'Pointage disponible',
      body: `Vous êtes à ${campusName}. Vous pouvez faire votre check-in maintenant !`,
      payload: JSON.stringify({
        type: 'geofence_entry',
        campus_id: campusId,
        campus_name: campusName,
        action: 'check_in',
      }),
      channel: CHECK_IN_CHANNEL,
    });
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
      onTap: (response) => this._onNotificationTapped(response),
      categories: [
        {
          id: PRESENCE_CHECK_CATEGORY,
          actions: [{ id: RESPOND_YES, title: 'Confirmer ma présence' }],
        },
      ],
      channels: [GENERAL_CHANNEL, CHECK_IN_CHANNEL],
    });
  }

  /**
   * One request at a time: a resend that comes while the start-up request still waits for its
   * token joins it, and the refresh listener is registered once for the process.
   */
  private _getFCMToken(): Promise<void> {
    this._tokenRequest ??= this._requestToken().finally(() => {
      this._tokenRequest = null;
    });
    return this._tokenRequest;
  }

  private async _requestToken(): Promise<void> {
    try {
      const messaging = await this._initializeFirebase();
      if (messaging === null) return;
      // Only iOS has an Apple token to wait for; on Android it is always null, and waiting
      // for it would hold every start 9 s.
      if (messaging.usesAPNSToken) await this._waitForAPNSToken(messaging);
      const token = await messaging.getToken();
      // An empty token addresses no device: it counts as none, so a resend asks again.
      this._fcmToken = token === '' ? null : token;
      // The token addresses this device: only its fingerprint is written down.
      log(`FCM Token: ${fingerprint(token)}`);
      if (token !== '') await this._sendTokenToBackend(token);
      if (!this._listensToTokenRefresh) {
        this._listensToTokenRefresh = true;
        messaging.onTokenRefresh((fresh) => {
          if (fresh === '') return;
          this._fcmToken = fresh;
          void this._sendTokenToBackend(fresh);
        });
      }
    } catch (error) {
      log(`Error getting FCM token: ${errorText(error)}`);
    }
  }

  private async _waitForAPNSToken(messaging: PushMessaging): Promise<void> {
    let apnsToken = await messaging.getAPNSToken();
    if (apnsToken !== null) return;
    log('⏳ APNS token not ready, waiting...');
    for (let tries = 1; tries <= APNS_MORE_TRIES && apnsToken === null; tries++) {
      await wait(APNS_WAIT_MS);
      apnsToken = await messaging.getAPNSToken();
      if (apnsToken !== null) log(`✓ APNS token received after ${tries * 3}s`);
    }
  }

  private async _sendTokenToBackend(token: string): Promise<void> {
    try {
      const bearer = await StorageService.instance.getToken();
      if (bearer === null || bearer === '') {
        log('⏳ FCM token not sent: user not logged in yet');
        return;
      }
      const result = await this._apiService.updateFcmToken(token);
      if (result.success === true) log('✓ FCM token sent to backend');
      else log(`Error sending FCM token to backend: ${result.message ?? 'refusé'}`);
    } catch (error) {
      log(`Error sending FCM token to backend: ${errorText(error)}`);
    }
  }

  private _setupMessageHandlers(messaging: PushMessaging): void {
    for (const unsubscribe of this._messageSubscriptions) unsubscribe();
    this._messageSubscriptions = [
      messaging.onMessage((message) => this._handleForegroundMessage(message)),
      messaging.onNotificationOpenedApp((message) => this._handleNotificationTap(message)),
    ];
    messaging.setBackgroundMessageHandler(_firebaseBackgroundHandler);
    void this._checkInitialMessage(messaging);
  }

  private async _checkInitialMessage(messaging: PushMessaging): Promise<void> {
    try {
      const message = await messaging.getInitialMessage();
      if (message !== null) this._handleNotificationTap(message);
    } catch (error) {
      log(`Error reading the initial message: ${errorText(error)}`);
    }
  }

  private _handleNotificationTap(message: PushMessage): void {
    log(`Notification tapped: ${message.messageId}`);
    this._handleNotificationData(message.data);
  }

  private async _handleForegroundMessage(message: PushMessage): Promise<void> {
    log(`Received foreground message: ${message.messageId}`);
    if (message.notification !== null) {
      try {
        await this._showLocalNotification(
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
    this._handleNotificationData(message.data);
  }

  private _handleNotificationData(data: NotificationData): void {
    const type = data['type'];
    switch (type) {
      case 'geofence_entry': {
        log(`📍 Notification géofencing reçue: ${shown(data['campus_name'])}`);
        log(`🔔 Action disponible: ${shown(data['action'])}`);
        const callback = this.onGeofenceNotification;
        if (callback !== null) {
          Promise.resolve()
            .then(() => callback(data))
            .catch((error: unknown) => log(`Error handling geofence message: ${errorText(error)}`));
        }
        break;
      }
      case 'presence_check':
      case 'scan_available':
        break;
      default:
        log(`Unknown notification type: ${shown(type)}`);
    }
  }

  private _onNotificationTapped(response: NotificationTapResponse): void {
    if (response.payload === null || response.payload === '') return;
    try {
      const data: unknown = JSON.parse(response.payload);
      if (!isJsonObject(data)) throw new Error('contenu de notification: un objet JSON attendu');
      if (response.actionId === RESPOND_YES) void this._respondToPresenceCheck(data);
      else this._handleNotificationData(data);
    } catch (error) {
      log(`Error handling notification tap: ${errorText(error)}`);
    }
  }

  /**
   * The user asked to confirm: the outcome is always shown, a refusal by the backend (or a
   * request that did not get through) as the error notification.
   */
  private async _respondToPresenceCheck(data: NotificationData): Promise<void> {
    try {
      const incidentId = wholeNumber(data['incident_id']);
      if (incidentId === null) {
        throw new Error(`"incident_id": un entier attendu, reçu ${shown(data['incident_id'])}`);
      }
      const result = await this._apiService.respondToPresenceCheck(incidentId);
      if (result.success !== true) throw new Error(result.message ?? 'réponse refusée');
      log('✓ Présence confirmée avec succès');
      await this._showLocalNotification('Confirmé', 'Votre présence a été confirmée avec succès');
    } catch (error) {
      log(`Error responding to presence check: ${errorText(error)}`);
      await this._showLocalNotification('Erreur', 'Impossible de confirmer votre présence').catch(
        (failure: unknown) => log(`Error showing notification: ${errorText(failure)}`),
      );
    }
  }

  /** A notification of the general channel, its id the current time in whole seconds. */
  async _showLocalNotification(
    title: string,
    body: string,
    payload: string | null = null,
    categoryId?: string,
  ): Promise<void> {
    await this._localNotifications.show({
      id: Math.floor(Date.now() / 1000),
      title,
      body,
      payload,
      channel: GENERAL_CHANNEL,
      ...(categoryId === undefined ? {} : { categoryId }),
    });
  }
}

/**
 * Messages that arrive while the app is in the background or terminated, outside any screen.
 * Where the system has already displayed a message's notification part (FCM on Android), it is
 * not shown a second time.
 */
async function _firebaseBackgroundHandler(message: PushMessage): Promise<void> {
  try {
    if (!(await pushMessaging.initialize())) return;
    log(`Background message received: ${message.messageId}`);
    if (message.notification === null || pushMessaging.systemShowsBackgroundNotifications) return;
    await FirebaseNotificationService.instance._showLocalNotification(
      message.notification.title ?? 'Notification',
      message.notification.body ?? '',
      JSON.stringify(message.data),
    );
  } catch (error) {
    log(`Error handling background message: ${errorText(error)}`);
  }
}

// FCM must know the background handler before the app's first screen exists: a message that
// starts the app in the background runs no screen at all.
pushMessaging.setBackgroundMessageHandler(_firebaseBackgroundHandler);
