/**
 * The native push messaging against the @react-native-firebase doubles (the modular API). The
 * default Firebase application exists only in a build made with a Firebase file: without one
 * `getApp` throws.
 */
import type { PushMessage, PushMessaging } from './types';
import type * as Doubles from '../../test/doubles/firebase';

jest.mock(
  '@react-native-firebase/app',
  () => jest.requireActual('../../test/doubles/firebase').appModule,
);
jest.mock(
  '@react-native-firebase/messaging',
  () => jest.requireActual('../../test/doubles/firebase').messagingModule,
);

let push: PushMessaging;
let firebase: typeof Doubles.firebaseDouble;
let appState: typeof import('../../test/doubles/app_state').appStateDouble;
let messaging: typeof Doubles.messagingModule;

function load(configured: boolean) {
  // A fresh module: it remembers whether the build has Firebase.
  jest.resetModules();
  ({ firebaseDouble: firebase, messagingModule: messaging } = jest.requireActual<typeof Doubles>(
    '../../test/doubles/firebase',
  ));
  ({ appStateDouble: appState } = jest.requireActual<typeof import('../../test/doubles/app_state')>(
    '../../test/doubles/app_state',
  ));
  firebase.configured = configured;
  ({ pushMessaging: push } = jest.requireActual<{ pushMessaging: PushMessaging }>('./index'));
}

const REMOTE = {
  messageId: 'm-1',
  data: { type: 'geofence_entry', campus_id: '12' },
  notification: { title: 'Pointage disponible' },
  fcmOptions: {},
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
    await expect(push.getToken()).resolves.toBe('fcm-token-1');
  });

  it('says that Android shows the notification of a message while the app is in the back', () => {
    expect(push.systemShowsBackgroundNotifications).toBe(true);
  });

  it.each([
    [1, 'authorized'],
    [2, 'provisional'],
    [3, 'ephemeral'],
    [0, 'denied'],
    [-1, 'notDetermined'],
  ] as const)('reads permission status %s as %s', async (status, permission) => {
    firebase.permission = status;
    const request = {
      alert: true,
      badge: true,
      sound: true,
      provisional: false,
      criticalAlert: false,
    };
    await expect(push.requestPermission(request)).resolves.toBe(permission);
    expect(messaging.requestPermission).toHaveBeenCalledWith(expect.anything(), request);
  });

  it('hands messages on in its own form, and waits for the background handler', async () => {
    const inFront = jest.fn();
    const stop = push.onMessage(inFront);
    await firebase.receive(REMOTE);
    expect(inFront).toHaveBeenCalledWith(EXPECTED);
    stop();
    await firebase.receive(REMOTE);
    expect(inFront).toHaveBeenCalledTimes(1);

    // The handling ends a turn later: the delivery lasts until it has.
    const handled: PushMessage[] = [];
    push.setBackgroundMessageHandler(async (message) => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      handled.push(message);
    });
    appState.change('background');
    await firebase.receive({ data: {}, fcmOptions: {} });
    expect(handled).toEqual([{ messageId: null, data: {}, notification: null }]);
  });

  it('reads the launching message, or none', async () => {
    await expect(push.getInitialMessage()).resolves.toBeNull();
    firebase.initialMessage = { data: { campus_id: '3' }, fcmOptions: {} };
    await expect(push.getInitialMessage()).resolves.toEqual({
      messageId: null,
      data: { campus_id: '3' },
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
    expect(firebase.backgroundHandler).toBeNull();
  });
});
