import * as Notifications from 'expo-notifications';

import type { LocalNotifications, NotificationChannel, NotificationTapResponse } from './types';

const IMPORTANCE = {
  default: Notifications.AndroidImportance.DEFAULT,
  high: Notifications.AndroidImportance.HIGH,
  max: Notifications.AndroidImportance.MAX,
} as const;

const PRIORITY = {
  default: Notifications.AndroidNotificationPriority.DEFAULT,
  high: Notifications.AndroidNotificationPriority.HIGH,
  max: Notifications.AndroidNotificationPriority.MAX,
} as const;

const VISIBILITY = {
  public: Notifications.AndroidNotificationVisibility.PUBLIC,
  private: Notifications.AndroidNotificationVisibility.PRIVATE,
  secret: Notifications.AndroidNotificationVisibility.SECRET,
} as const;

// Notifications the app shows while it is in front are displayed like the others.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: true,
  }),
});

/** The channels made by this process: a channel is created on its first notification. */
const createdChannels = new Set<string>();

async function ensureChannel(channel: NotificationChannel): Promise<void> {
  if (createdChannels.has(channel.id)) return;
  await Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    description: channel.description,
    importance: IMPORTANCE[channel.importance],
    showBadge: channel.showBadge,
    enableVibrate: channel.vibration,
    enableLights: channel.lights,
    // Without the key the channel plays the system's default sound; a text would name a sound
    // file of the app (expo-notifications logs an error when there is none), null is silence.
    ...(channel.sound ? {} : { sound: null }),
    ...(channel.lockScreenVisibility === null
      ? {}
      : { lockscreenVisibility: VISIBILITY[channel.lockScreenVisibility] }),
  });
  createdChannels.add(channel.id);
}

let tapSubscription: Notifications.EventSubscription | null = null;

function toResponse(response: Notifications.NotificationResponse): NotificationTapResponse {
  const payload = response.notification.request.content.data?.['payload'];
  return {
    payload: typeof payload === 'string' ? payload : null,
    actionId:
      response.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER
        ? null
        : response.actionIdentifier,
  };
}

/**
 * Android (and Apple) notifications through expo-notifications. The small icon is the one the
 * notifications plugin writes into the manifest at build time, the launcher icon by default.
 * The time stamp and the expanded view of the whole body are what the module shows anyway; it
 * has no setting for an Android category.
 */
export const localNotifications = {
  async initialize({ onTap, categories, channels }) {
    tapSubscription?.remove();
    tapSubscription = Notifications.addNotificationResponseReceivedListener((response) => {
      // Handled here: the module keeps it as its last response, which a later start would
      // otherwise take for the tap that launched it.
      Notifications.clearLastNotificationResponse();
      void onTap(toResponse(response));
    });
    for (const category of categories) {
      await Notifications.setNotificationCategoryAsync(
        category.id,
        category.actions.map((action) => ({
          identifier: action.id,
          buttonTitle: action.title,
          // The answer is sent from the app, which must therefore run.
          options: { opensAppToForeground: true },
        })),
      );
    }
    for (const channel of channels) await ensureChannel(channel);
    // A tap that started the app (its process had ended) came before any listener: Android's
    // module keeps it as the last response, and no listener hears it. Handed on once.
    const launching = Notifications.getLastNotificationResponse();
    if (launching !== null) {
      Notifications.clearLastNotificationResponse();
      void onTap(toResponse(launching));
    }
  },

  async permissionState() {
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return 'granted';
    // PermissionStatus's values are these texts ("granted", "denied", "undetermined").
    return String(current.status) === 'undetermined' ? 'undetermined' : 'denied';
  },

  async requestPermission() {
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return 'granted';
    if (!current.canAskAgain) return 'denied';
    const answer = await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
    return answer.granted ? 'granted' : 'denied';
  },

  // Android asks at start-up, as its Parts order it: no question is left for a gesture.
  askPermissionInGesture() {},

  askPermissionAtFirstTap() {
    return () => undefined;
  },

  async show(notification) {
    const { channel } = notification;
    await ensureChannel(channel);
    await Notifications.scheduleNotificationAsync({
      identifier: String(notification.id),
      content: {
        title: notification.title,
        body: notification.body,
        data: notification.payload === null ? {} : { payload: notification.payload },
        sound: channel.sound,
        priority: PRIORITY[channel.priority],
        autoDismiss: channel.autoCancel,
        sticky: false,
        interruptionLevel: channel.apple.interruptionLevel,
        ...(notification.categoryId === undefined
          ? {}
          : { categoryIdentifier: notification.categoryId }),
      },
      trigger: { channelId: channel.id },
    });
  },
} satisfies LocalNotifications;
