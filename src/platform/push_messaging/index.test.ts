/**
 * The native push messaging against @react-native-firebase's modular API mocked as its
 * installed version declares it. The default Firebase application exists only in a build made
 * with a Firebase file: without one `getApp` throws.
 */
import type { PushMessage, PushMessaging } from './types';

jest.mock('@react-native-firebase/app', () => {
  const state = { configured: true };
  return {
    state,
    getApp: jest.fn(() => {
      if (!state.configured) throw new Error("No Firebase App '[DEFAULT]' has been created");
      return { name: '[DEFAULT]' };
    }),
  };
});

jest.mock('@react-native-firebase/messaging', () => {
  const handlers: Record<string, (message: unknown) => Promise<void> | void> = {};
  const subscribe = (name: string) =>
    jest.fn((_messaging: unknown, listener: (message: unknown) => Promise<void> | void) => {
      handlers[name] = listener;
      return () => delete handlers[name];
    });
  return {
    handlers,
    AuthorizationStatus: {
      NOT_DETERMINED: -1,
      DENIED: 0,
      AUTHORIZED: 1,
      PROVISIONAL: 2,
      EPHEMERAL: 3,
    },
    getMessaging: jest.fn(() => ({ client: 'messaging' })),
    requestPermission: jest.fn(async () => 1),
    getAPNSToken: jest.fn(async () => null),
    getToken: jest.fn(async () => 'fcm-token'),
    getInitialNotification: jest.fn(async () => null),
    onMessage: subscribe('message'),
    onNotificationOpenedApp: subscribe('opened'),
    onTokenRefresh: subscribe('token'),
    setBackgroundMessageHandler: jest.fn(
      (_messaging: unknown, handler: (message: unknown) => Promise<void>) => {
        handlers['background'] = handler;
      },
    ),
  };
});

type Messaging = {
  handlers: Record<string, (message: unknown) => Promise<void> | void>;
  requestPermission: jest.Mock;
  getInitialNotification: jest.Mock;
  setBackgroundMessageHandler: jest.Mock;
};

let push: PushMessaging;
let messaging: Messaging;
let app: { state: { configured: boolean } };

function load(configured: boolean) {
  // A fresh module: it remembers whether the build has Firebase.
  jest.resetModules();
  app = jest.requireMock('@react-native-firebase/app');
  app.state.configured = configured;
  messaging = jest.requireMock('@react-native-firebase/messaging');
  ({ pushMessaging: push } = jest.requireActual<{ pushMessaging: PushMessaging }>('./index'));
}

const REMOTE = {
  messageId: 'm-1',
  data: { type: 'geofence_entry', campus_id: '12' },
  notification: { title: 'Pointage disponible' },
};
const EXPECTED: PushMessage = {
  messageId: 'm-1',
  data: { type: 'geofence_entry', campus_id: '12' },
  notification: { title: 'Pointage disponible', body: null },
};

describe('a build with Firebase', () => {
  beforeEach(() => load(true));

  it('takes the default application and its token', async () => {
    await expect(push.initialize()).resolves.toBe(true);
    await expect(push.getToken()).resolves.toBe('fcm-token');
  });

  it.each([
    [1, 'authorized'],
    [2, 'provisional'],
    [3, 'ephemeral'],
    [0, 'denied'],
    [-1, 'notDetermined'],
  ])('reads permission status %s as %s', async (status, permission) => {
    messaging.requestPermission.mockResolvedValueOnce(status);
    const request = {
      alert: true,
      badge: true,
      sound: true,
      provisional: false,
      criticalAlert: false,
    };
    await expect(push.requestPermission(request)).resolves.toBe(permission);
    expect(messaging.requestPermission).toHaveBeenCalledWith({ client: 'messaging' }, request);
  });

  it('hands messages on in its own form, and waits for the background handler', async () => {
    const inFront = jest.fn();
    const stop = push.onMessage(inFront);
    await messaging.handlers['message']?.(REMOTE);
    expect(inFront).toHaveBeenCalledWith(EXPECTED);
    stop();
    expect(messaging.handlers['message']).toBeUndefined();

    let finish: () => void = () => undefined;
    push.setBackgroundMessageHandler(() => new Promise<void>((resolve) => (finish = resolve)));
    let handled = false;
    const delivery = Promise.resolve(messaging.handlers['background']?.({ data: {} })).then(
      () => (handled = true),
    );
    await Promise.resolve();
    expect(handled).toBe(false);
    finish();
    await delivery;
    expect(handled).toBe(true);
  });

  it('reads the launching message, or none', async () => {
    await expect(push.getInitialMessage()).resolves.toBeNull();
    messaging.getInitialNotification.mockResolvedValueOnce({ data: { campus_id: 3 } });
    await expect(push.getInitialMessage()).resolves.toEqual({
      messageId: null,
      data: { campus_id: 3 },
      notification: null,
    });
  });
});

describe('a build without Firebase', () => {
  beforeEach(() => load(false));

  it('says so, never rejects at start, and refuses the rest in French', async () => {
    await expect(push.initialize()).resolves.toBe(false);
    expect(() => push.getToken()).toThrow("Firebase n'est pas configuré sur cette version");
    push.setBackgroundMessageHandler(async () => undefined);
    expect(messaging.setBackgroundMessageHandler).not.toHaveBeenCalled();
  });
});
