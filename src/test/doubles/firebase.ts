/**
 * Double of @react-native-firebase/app and /messaging (the modular API): a build with or
 * without a Firebase configuration, the FCM token, and messages arriving.
 *
 *   jest.mock('@react-native-firebase/app', () => jest.requireActual('…/test/doubles/firebase').appModule);
 *   jest.mock('@react-native-firebase/messaging', () =>
 *     jest.requireActual('…/test/doubles/firebase').messagingModule);
 *
 * `firebaseDouble.configured` is whether the build carried a Firebase file (without one
 * `getApp` throws); `token` the FCM token, `permission` the answer to a permission request,
 * `initialMessage` the message whose notification launched the app. `receive(message)` is a
 * message arriving: to the foreground listeners while the app is in front (see the AppState
 * double), else to the background handler, whose promise it returns. `open(message)` is the
 * user tapping a message's notification while the app runs in the back; `refreshToken(token)`
 * a new token.
 */
import type * as FirebaseApp from '@react-native-firebase/app';
import type * as Messaging from '@react-native-firebase/messaging';

import { appStateDouble } from './app_state';
import { nativeTurn, onFreshDevice } from './fresh';

type Message = Messaging.RemoteMessage;
type Listener<T> = (value: T) => unknown;

const foreground = new Set<Listener<Message>>();
const opened = new Set<Listener<Message>>();
const tokenListeners = new Set<Listener<string>>();

export const firebaseDouble = {
  configured: true,
  token: 'fcm-token-1',
  permission:
    1 as (typeof Messaging.AuthorizationStatus)[keyof typeof Messaging.AuthorizationStatus],
  initialMessage: null as Message | null,
  backgroundHandler: null as ((message: Message) => Promise<unknown>) | null,
  permissionRequests: 0,

  async receive(message: Message): Promise<void> {
    if (appStateDouble.current === 'active') {
      for (const listener of [...foreground]) listener(message);
      return;
    }
    await firebaseDouble.backgroundHandler?.(message);
  },
  open(message: Message) {
    for (const listener of [...opened]) listener(message);
  },
  refreshToken(token: string) {
    firebaseDouble.token = token;
    for (const listener of [...tokenListeners]) listener(token);
  },
};
const state = firebaseDouble;

const DEFAULT_APP = { name: '[DEFAULT]' } as FirebaseApp.ReactNativeFirebase.FirebaseApp;
/** The messaging client: an opaque handle that the calls take as their first argument. */
const CLIENT = { app: DEFAULT_APP } as unknown as Messaging.Messaging;

export const appModule = {
  getApp: jest.fn((_name?: string) => {
    if (!state.configured) throw new Error("No Firebase App '[DEFAULT]' has been created");
    return DEFAULT_APP;
  }),
} satisfies Partial<typeof FirebaseApp>;

function subscribe<T>(set: Set<Listener<T>>) {
  return (_client: Messaging.Messaging, listener: Listener<T>) => {
    set.add(listener);
    return () => void set.delete(listener);
  };
}

export const messagingModule = {
  AuthorizationStatus: {
    NOT_DETERMINED: -1,
    DENIED: 0,
    AUTHORIZED: 1,
    PROVISIONAL: 2,
    EPHEMERAL: 3,
  } satisfies typeof Messaging.AuthorizationStatus,
  getMessaging: jest.fn((_app?: FirebaseApp.ReactNativeFirebase.FirebaseApp) => CLIENT),
  requestPermission: jest.fn(
    async (_client: Messaging.Messaging, _request?: Messaging.IOSPermissions) => {
      state.permissionRequests += 1;
      await nativeTurn();
      return state.permission;
    },
  ),
  getAPNSToken: jest.fn(async (_client: Messaging.Messaging) => null),
  getToken: jest.fn(async (_client: Messaging.Messaging) => {
    await nativeTurn();
    return state.token;
  }),
  getInitialNotification: jest.fn(async (_client: Messaging.Messaging) => {
    await nativeTurn();
    return state.initialMessage;
  }),
  onMessage: jest.fn(subscribe(foreground)),
  onNotificationOpenedApp: jest.fn(subscribe(opened)),
  onTokenRefresh: jest.fn(subscribe(tokenListeners)),
  setBackgroundMessageHandler: jest.fn(
    (_client: Messaging.Messaging, handler: (message: Message) => Promise<unknown>) => {
      state.backgroundHandler = handler;
    },
  ),
} satisfies Partial<typeof Messaging>;

onFreshDevice(() => {
  foreground.clear();
  opened.clear();
  tokenListeners.clear();
  Object.assign(state, {
    configured: true,
    token: 'fcm-token-1',
    permission: 1,
    initialMessage: null,
    backgroundHandler: null,
    permissionRequests: 0,
  });
});
