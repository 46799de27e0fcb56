import type { PushMessaging } from './types';

const unavailable = () => Promise.reject(new Error('pas de notifications push dans le navigateur'));
const noSubscription = () => undefined;

/** The web export has no push messaging: `initialize` says so and the rest is never used. */
export const pushMessaging = {
  systemShowsBackgroundNotifications: false,
  usesAPNSToken: false,
  initialize: async () => false,
  requestPermission: (_request) => unavailable(),
  getAPNSToken: unavailable,
  getToken: unavailable,
  onTokenRefresh: (_listener) => noSubscription,
  onMessage: (_listener) => noSubscription,
  onNotificationOpenedApp: (_listener) => noSubscription,
  getInitialMessage: async () => null,
  setBackgroundMessageHandler: (_handler) => undefined,
} satisfies PushMessaging;
