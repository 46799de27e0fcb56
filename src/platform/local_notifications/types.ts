/** Notifications the app shows itself, their channels, and the user's taps on them. */

export interface NotificationChannel {
  /** Android channel id; created on the first notification of the channel. */
  id: string;
  name: string;
  description: string;
  importance: 'default' | 'high' | 'max';
  priority: 'default' | 'high' | 'max';
  /** A badge on the launcher icon. */
  showBadge: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  /** Dismissed when tapped. */
  autoCancel: boolean;
  /** Lock-screen visibility; null leaves the platform's default. */
  lockScreenVisibility: 'public' | 'private' | 'secret' | null;
  apple: {
    interruptionLevel: 'active' | 'timeSensitive';
  };
}

export interface NotificationAction {
  id: string;
  title: string;
}

/** A set of action buttons that a notification may declare by the category's id. */
export interface NotificationCategory {
  id: string;
  actions: NotificationAction[];
}

export interface LocalNotification {
  /** A notification shown with the id of one still on display replaces it. */
  id: number;
  title: string;
  body: string;
  /** Handed back with a tap; null for none. */
  payload: string | null;
  channel: NotificationChannel;
  /** The id of a category declared at initialisation: its actions are offered. */
  categoryId?: string;
}

export interface NotificationTapResponse {
  payload: string | null;
  /** The action button used; null for a tap on the notification itself. */
  actionId: string | null;
}

export type NotificationPermission = 'granted' | 'denied';

export interface LocalNotificationsSetup {
  /**
   * May give the promise of the work the tap started. The platform does not wait on it; a test
   * awaits it to know that the tap has been handled.
   */
  onTap: (response: NotificationTapResponse) => void | Promise<void>;
  categories: NotificationCategory[];
  /**
   * Channels created at once rather than on their first notification, so that notifications
   * the system shows for the app (FCM's, in the background) find theirs with its settings.
   */
  channels: NotificationChannel[];
}

export interface LocalNotifications {
  /** Sets the tap handler (replacing an earlier one), declares the categories and channels. */
  initialize(setup: LocalNotificationsSetup): Promise<void>;
  /** The permission as it stands, without asking; 'undetermined' while never decided. */
  permissionState(): Promise<NotificationPermission | 'undetermined'>;
  /**
   * The system's permission to show notifications, asked for when not yet decided. Android asks
   * at once. Browsers quiet or refuse a question asked without a user's gesture: on the web an
   * undecided permission is asked at the next `askPermissionInGesture`, and the answer waits
   * for it.
   */
  requestPermission(): Promise<NotificationPermission>;
  /**
   * Called while a user's gesture is handled (a tap): asks the permission question now if it
   * is undecided, for the `requestPermission` that waits for it or the one still to come. Only
   * the web waits for this; elsewhere it does nothing.
   */
  askPermissionInGesture(): void;
  /**
   * Asks an undecided permission at the user's first tap or key press in the app from now on
   * (a session restored, where no sign-in tap comes). Returns what stops waiting for it.
   * Nothing to do except on the web.
   */
  askPermissionAtFirstTap(): () => void;
  /** Shows at once; rejects when the platform refuses. */
  show(notification: LocalNotification): Promise<void>;
}
