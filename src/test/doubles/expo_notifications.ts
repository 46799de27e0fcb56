/**
 * Double of expo-notifications on Android: the notification permission, the channels and
 * categories made, the notifications in the tray, and the user's taps on them.
 *
 *   jest.mock('expo-notifications', () =>
 *     jest.requireActual('…/test/doubles/expo_notifications').double);
 *
 * `notificationsDouble.permission` is the permission (`userAnswers` what the user says when
 * asked); `channels` and `categories` what the app has made; `posted` every notification the
 * app posted and the system showed, `tray` those still shown by identifier. As on Android 13+,
 * a notification posted without the permission, or to a channel that does not exist, is not
 * shown (it lands in `dropped`). `tap(identifier, actionId?)` is the user tapping a shown
 * notification (or one of its buttons): the response goes to the app's listeners, and is kept as
 * the last response (what `getLastNotificationResponse` answers) as Android's module keeps it.
 * `endProcess()` is the system ending the app's process: its listeners go, the tray, the
 * channels and the last response stay, so a tap then starts the app with nobody listening. `fail`
 * names a call (`channel`, `category`, `schedule`, `getPermissions`, `requestPermissions`)
 * that rejects; `calls` logs each native call when made and when settled (`name ✓`).
 */
import type * as Notifications from 'expo-notifications';

import { nativeTurn, onFreshDevice } from './fresh';

// The enums come from the module's own files of types: its index needs the native modules.
const enums = {
  ...jest.requireActual<typeof Notifications>(
    'expo-notifications/build/NotificationChannelManager.types',
  ),
  ...jest.requireActual<typeof Notifications>('expo-notifications/build/Notifications.types'),
};
const DEFAULT_ACTION_IDENTIFIER =
  'expo.modules.notifications.actions.DEFAULT' satisfies typeof Notifications.DEFAULT_ACTION_IDENTIFIER;

type Status = 'granted' | 'denied' | 'undetermined';

export interface PostedNotification {
  identifier: string;
  channelId: string | null;
  content: Notifications.NotificationContentInput;
}

type ResponseListener = (response: Notifications.NotificationResponse) => void;
const listeners = new Set<ResponseListener>();

export const notificationsDouble = {
  permission: 'granted' as Status,
  canAskAgain: true,
  userAnswers: 'granted' as Status,
  channels: new Map<string, Notifications.NotificationChannelInput>(),
  categories: new Map<string, Notifications.NotificationAction[]>(),
  posted: [] as PostedNotification[],
  tray: new Map<string, PostedNotification>(),
  dropped: [] as PostedNotification[],
  handler: null as Notifications.NotificationHandler | null,
  fail: null as string | null,
  calls: [] as string[],
  lastResponse: null as Notifications.NotificationResponse | null,
  listenerCount: () => listeners.size,

  endProcess() {
    listeners.clear();
  },

  tap(identifier: string, actionId: string = DEFAULT_ACTION_IDENTIFIER) {
    const shown = notificationsDouble.tray.get(identifier);
    if (shown === undefined) throw new Error(`no notification ${identifier} in the tray`);
    // A tap on the body opens the app and takes the notification out of the tray.
    if (shown.content.autoDismiss !== false) notificationsDouble.tray.delete(identifier);
    const response = {
      actionIdentifier: actionId,
      notification: {
        date: Date.now(),
        request: {
          identifier,
          content: { ...shown.content, data: shown.content.data ?? {} },
          trigger: { type: 'push', channelId: shown.channelId },
        },
      },
    } as unknown as Notifications.NotificationResponse;
    notificationsDouble.lastResponse = response;
    for (const listener of [...listeners]) listener(response);
  },
};
const state = notificationsDouble;

function native<A extends unknown[], R>(name: string, work: (...args: A) => R) {
  return jest.fn(async (...args: A): Promise<Awaited<R>> => {
    state.calls.push(name);
    await nativeTurn();
    if (state.fail === name) throw new Error(`${name} refusé`);
    const result = await work(...args);
    state.calls.push(`${name} ✓`);
    return result;
  });
}

function permissions(): Notifications.NotificationPermissionsStatus {
  return {
    status: state.permission as Notifications.PermissionStatus,
    granted: state.permission === 'granted',
    canAskAgain: state.canAskAgain,
    expires: 'never',
  };
}

export const double = {
  AndroidImportance: enums.AndroidImportance,
  AndroidNotificationPriority: enums.AndroidNotificationPriority,
  AndroidNotificationVisibility: enums.AndroidNotificationVisibility,
  DEFAULT_ACTION_IDENTIFIER,
  setNotificationHandler: jest.fn((handler: Notifications.NotificationHandler | null) => {
    state.handler = handler;
  }),
  setNotificationChannelAsync: native(
    'channel',
    (id: string, channel: Notifications.NotificationChannelInput) => {
      state.channels.set(id, channel);
      return null;
    },
  ),
  setNotificationCategoryAsync: native(
    'category',
    (identifier: string, actions: Notifications.NotificationAction[]) => {
      state.categories.set(identifier, actions);
      return { identifier, actions, options: {} } as unknown as Notifications.NotificationCategory;
    },
  ),
  scheduleNotificationAsync: native(
    'schedule',
    (request: Notifications.NotificationRequestInput) => {
      const identifier = request.identifier ?? String(state.posted.length + 1);
      const trigger = request.trigger as { channelId?: string } | null;
      const notification: PostedNotification = {
        identifier,
        channelId: trigger?.channelId ?? null,
        content: request.content,
      };
      const channelMissing =
        notification.channelId === null || !state.channels.has(notification.channelId);
      if (state.permission !== 'granted' || channelMissing) {
        state.dropped.push(notification);
      } else {
        state.posted.push(notification);
        state.tray.set(identifier, notification);
      }
      return identifier;
    },
  ),
  getPermissionsAsync: native('getPermissions', permissions),
  requestPermissionsAsync: native(
    'requestPermissions',
    (_request?: Notifications.NotificationPermissionsRequest) => {
      if (state.permission !== 'granted' && state.canAskAgain) {
        // Android asks again after a first refusal; a second one is for good.
        const refusedBefore = state.permission === 'denied';
        state.permission = state.userAnswers;
        if (state.permission === 'denied' && refusedBefore) state.canAskAgain = false;
      }
      return permissions();
    },
  ),
  getLastNotificationResponse: jest.fn(() => state.lastResponse),
  clearLastNotificationResponse: jest.fn(() => {
    state.lastResponse = null;
  }),
  addNotificationResponseReceivedListener: jest.fn((listener: ResponseListener) => {
    listeners.add(listener);
    return { remove: () => void listeners.delete(listener) };
  }),
} satisfies Partial<typeof Notifications>;

onFreshDevice(() => {
  listeners.clear();
  Object.assign(state, {
    permission: 'granted',
    canAskAgain: true,
    userAnswers: 'granted',
    handler: null,
    fail: null,
    lastResponse: null,
  });
  state.channels.clear();
  state.categories.clear();
  state.posted.length = 0;
  state.tray.clear();
  state.dropped.length = 0;
  state.calls.length = 0;
});
