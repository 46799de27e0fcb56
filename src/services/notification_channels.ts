import type {
  NotificationCategory,
  NotificationChannel,
} from '../platform/local_notifications/types';

/** How both channels alert: at once, with sound and vibration, gone once tapped. */
const ALERTING = {
  importance: 'max',
  priority: 'high',
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
  autoCancel: true,
} as const;

/** The channel of every notification but the check-in reminder, FCM's own included. */
export const GENERAL_CHANNEL: NotificationChannel = {
  id: 'attendance_channel',
  name: 'Attendance Notifications',
  description: 'Notifications de pointage et présence',
  ...ALERTING,
  lockScreenVisibility: null,
  apple: {
    interruptionLevel: 'active',
  },
};

/** The check-in reminder's channel, shown on the lock screen. */
export const CHECK_IN_CHANNEL: NotificationChannel = {
  id: 'checkin_available_channel',
  name: 'Check-in Disponible',
  description: 'Notifications quand vous êtes dans la zone de check-in',
  ...ALERTING,
  lockScreenVisibility: 'public',
  apple: {
    interruptionLevel: 'timeSensitive',
  },
};

/** The action that confirms a presence check, and the category that offers it. */
export const RESPOND_YES = 'respond_yes';
export const PRESENCE_CHECK_CATEGORY = 'presence_check';

/** Every category of actions a notification of the app can offer. */
export const NOTIFICATION_CATEGORIES: NotificationCategory[] = [
  {
    id: PRESENCE_CHECK_CATEGORY,
    actions: [{ id: RESPOND_YES, title: 'Confirmer ma présence' }],
  },
];
