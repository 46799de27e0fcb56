import { getApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getAPNSToken,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  type Messaging,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { Platform } from 'react-native';

import type { PushMessage, PushMessaging, PushPermission } from './types';

/** Undefined until first looked at; null when the build has no Firebase configuration. */
let messaging: Messaging | null | undefined;

/**
 * The client of the default Firebase application. The default application exists only when the
 * build carried a Firebase configuration file; without one `getApp` throws (and so does the
 * native module lookup where the module is missing), which reads as "no push on this build".
 */
function configured(): Messaging | null {
  if (messaging !== undefined) return messaging;
  try {
    messaging = getMessaging(getApp());
  } catch {
    messaging = null;
  }
  return messaging;
}

function required(): Messaging {
  const client = configured();
  if (client === null) throw new Error("Firebase n'est pas configuré sur cette version");
  return client;
}

function toPermission(status: number): PushPermission {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case AuthorizationStatus.PROVISIONAL:
      return 'provisional';
    case AuthorizationStatus.EPHEMERAL:
      return 'ephemeral';
    case AuthorizationStatus.DENIED:
      return 'denied';
    default:
      return 'notDetermined';
  }
}

function toMessage(message: RemoteMessage): PushMessage {
  return {
    messageId: message.messageId ?? null,
    data: { ...(message.data ?? {}) },
    notification:
      message.notification === undefined
        ? null
        : { title: message.notification.title ?? null, body: message.notification.body ?? null },
  };
}

export const pushMessaging = {
  // FCM shows the notification part of a message itself while the app is not in front.
  systemShowsBackgroundNotifications: Platform.OS === 'android',
  // The library answers null on Android without asking the native side.
  usesAPNSToken: Platform.OS === 'ios',

  async initialize() {
    return configured() !== null;
  },

  async requestPermission(request) {
    return toPermission(await requestPermission(required(), request));
  },

  getAPNSToken() {
    return getAPNSToken(required());
  },

  getToken() {
    return getToken(required());
  },

  onTokenRefresh(listener) {
    return onTokenRefresh(required(), listener);
  },

  onMessage(listener) {
    return onMessage(required(), (message) => listener(toMessage(message)));
  },

  onNotificationOpenedApp(listener) {
    return onNotificationOpenedApp(required(), (message) => listener(toMessage(message)));
  },

  async getInitialMessage() {
    const message = await getInitialNotification(required());
    return message === null ? null : toMessage(message);
  },

  setBackgroundMessageHandler(handler) {
    const client = configured();
    if (client === null) return;
    setBackgroundMessageHandler(client, (message) => handler(toMessage(message)));
  },
} satisfies PushMessaging;
