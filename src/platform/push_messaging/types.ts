/** Push messages from Firebase Cloud Messaging, and the token that addresses this device. */

export interface PushNotificationPart {
  title: string | null;
  body: string | null;
}

export interface PushMessage {
  messageId: string | null;
  /** The message's data map, as sent (values are texts when they come from FCM). */
  data: Record<string, unknown>;
  /** What the system would display; null for a data-only message. */
  notification: PushNotificationPart | null;
}

export type PushPermission =
  'authorized' | 'provisional' | 'ephemeral' | 'denied' | 'notDetermined';

export interface PushPermissionRequest {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  provisional: boolean;
  criticalAlert: boolean;
}

export type MessageListener = (message: PushMessage) => Promise<void> | void;

export interface PushMessaging {
  /**
   * Takes the default Firebase application the build was configured with. Answers false, and
   * never rejects, when there is none (no configuration file, or no push on this platform):
   * every other operation is then unusable.
   */
  initialize(): Promise<boolean>;
  requestPermission(request: PushPermissionRequest): Promise<PushPermission>;
  /** The Apple push token; null when there is none yet, and always on other platforms. */
  getAPNSToken(): Promise<string | null>;
  getToken(): Promise<string>;
  /** The listener may give the promise of the work it started; a test awaits it. */
  onTokenRefresh(listener: (token: string) => void | Promise<void>): () => void;
  /** Messages that arrive while the app is in front. */
  onMessage(listener: MessageListener): () => void;
  /** Taps on a system-shown push notification that bring the app back to the front. */
  onNotificationOpenedApp(listener: MessageListener): () => void;
  /** The message whose notification launched the app from the terminated state, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages that arrive while the app is in the background or terminated. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /**
   * Whether the platform has an Apple push token that FCM needs first (iOS only). Elsewhere
   * `getAPNSToken` always answers null, so nobody should wait for it.
   */
  readonly usesAPNSToken: boolean;
  /**
   * Whether the system itself displays the notification part of a message that arrives in the
   * background (FCM does on Android): the app must then not show it a second time.
   */
  readonly systemShowsBackgroundNotifications: boolean;
}
