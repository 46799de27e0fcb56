import {
  FirebaseNotificationService,
  type NotificationData,
} from './firebase_notification_service';
import { baseUrl } from '../config';
import { fakeHttp, jsonResponse, type RecordedRequest } from '../platform/http/fake';
import type { HttpResponse } from '../platform/http/types';
import { fakeLocalNotifications } from '../platform/local_notifications/fake';
import type { NotificationChannel } from '../platform/local_notifications/types';
import { fakePushMessaging } from '../platform/push_messaging/fake';
import type { PushMessage } from '../platform/push_messaging/types';
import { fakeSecureStore } from '../platform/secure_store/fake';
import { fingerprint } from '../util/log';

const PUSH_TOKEN = 'fcm-device-token-0123456789';

const logged = () => (console.log as jest.Mock).mock.calls.map((parts) => parts.join(' '));

let requests: (RecordedRequest & { at: number })[] = [];
let presenceAnswer: () => HttpResponse;
const tokenUploads = () => requests.filter((r) => r.url === `${baseUrl}/user/update-fcm-token`);
const presenceAnswers = () =>
  requests.filter((r) => r.url === `${baseUrl}/presence-notifications/respond`);

/** A fresh service, as the process's first use would make it. */
let service: FirebaseNotificationService;
let navigated: NotificationData[];

function message(
  data: NotificationData,
  notification: PushMessage['notification'] = null,
): PushMessage {
  return { messageId: 'm-1', data, notification };
}

/** Lets every pending step finish, the fake clock standing still. */
const settle = () => jest.advanceTimersByTimeAsync(0);

/** Runs `initialize` to its end; on Android nothing in it waits for the clock. */
async function initialized() {
  await service.initialize();
}

function signIn() {
  fakeSecureStore.values.set('auth_token', 'bearer-7');
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2025-03-10T08:00:00.000Z'));
  fakeHttp.reset();
  fakePushMessaging.reset();
  fakePushMessaging.available = true;
  fakePushMessaging.token = PUSH_TOKEN;
  fakeLocalNotifications.reset();
  fakeSecureStore.values.clear();
  requests = [];
  presenceAnswer = () => jsonResponse(200, { success: true });
  fakeHttp.handler = (request) => {
    requests.push({ ...request, at: Date.now() });
    return request.url.endsWith('/presence-notifications/respond')
      ? presenceAnswer()
      : jsonResponse(200, { success: true });
  };
  service = new FirebaseNotificationService();
  navigated = [];
  service.onGeofenceNotification = (data) => {
    navigated.push(data);
  };
});

afterEach(() => jest.useRealTimers());

const CHANNEL_SETTINGS = {
  importance: 'max',
  priority: 'high',
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
  autoCancel: true,
} as const;

describe('the notifications shown', () => {
  it('the check-in reminder: id campus id + 10000, its texts, its payload, its channel', async () => {
    await service.showCheckInAvailableNotification(4, 'Campus Nord');
    expect(fakeLocalNotifications.shown).toEqual([
      {
        id: 10004,
        title: 'Pointage disponible',
        body: 'Vous êtes à Campus Nord. Vous pouvez faire votre check-in maintenant !',
        payload:
          '{"type":"geofence_entry","campus_id":4,"campus_name":"Campus Nord","action":"check_in"}',
        channel: {
          ...CHANNEL_SETTINGS,
          id: 'checkin_available_channel',
          name: 'Check-in Disponible',
          description: 'Notifications quand vous êtes dans la zone de check-in',
          lockScreenVisibility: 'public',
          apple: {
            interruptionLevel: 'timeSensitive',
          },
        } satisfies NotificationChannel,
      },
    ]);
  });

  it('reminders for campuses 1 and 2 are two; a second one for campus 1 replaces the first', async () => {
    await service.showCheckInAvailableNotification(1, 'A');
    await service.showCheckInAvailableNotification(2, 'B');
    await service.showCheckInAvailableNotification(1, 'A');
    expect(fakeLocalNotifications.tray.map((n) => n.id)).toEqual([10001, 10002]);
  });

  it('a general notification: the time in whole seconds as id, on the general channel', async () => {
    await initialized();
    jest.setSystemTime(1_741_600_000_999);
    await fakePushMessaging.emitMessage(message({}, { title: 'Info', body: 'Texte' }));
    expect(fakeLocalNotifications.shown).toEqual([
      {
        id: 1_741_600_000,
        title: 'Info',
        body: 'Texte',
        payload: '{}',
        channel: {
          ...CHANNEL_SETTINGS,
          id: 'attendance_channel',
          name: 'Attendance Notifications',
          description: 'Notifications de pointage et présence',
          lockScreenVisibility: null,
          apple: {
            interruptionLevel: 'active',
          },
        } satisfies NotificationChannel,
      },
    ]);
  });
});

describe('initialize', () => {
  it.each([
    ['both granted', 'granted', 'authorized', '✓ Notification permissions granted'],
    ['the system refusing', 'denied', 'authorized', '⚠ Notification permissions denied'],
    ['FCM answering provisional', 'granted', 'provisional', '⚠ Notification permissions denied'],
  ] as const)('with %s logs %s', async (_case, system, push, line) => {
    fakeLocalNotifications.permission = system;
    fakePushMessaging.permission = push;
    await initialized();
    expect(logged()).toContain(line);
    expect(fakePushMessaging.permissionRequests).toEqual([
      { alert: true, badge: true, sound: true, provisional: false, criticalAlert: false },
    ]);
    // Refused or not, the service goes on.
    expect(logged()).toContain('✓ Firebase Notification Service initialized');
  });

  it('without a Firebase configuration, still shows and hands on local notifications', async () => {
    fakePushMessaging.available = false;
    await service.initialize();
    expect(logged()).toEqual(
      expect.arrayContaining([
        '⚠ Notifications push désactivées: Firebase non configuré',
        '✓ Firebase Notification Service initialized',
      ]),
    );
    expect(fakePushMessaging.tokenRequests).toBe(0);
    expect(fakePushMessaging.listenerCounts).toEqual({ token: 0, message: 0, opened: 0 });
    expect(fakeLocalNotifications.permissionRequests).toBe(1);

    await service.showCheckInAvailableNotification(4, 'Campus Nord');
    fakeLocalNotifications.tap({
      payload: fakeLocalNotifications.shown[0]!.payload,
      actionId: null,
    });
    await settle();
    expect(navigated).toEqual([expect.objectContaining({ campus_id: 4 })]);

    signIn();
    await service.resendTokenToBackend();
    expect(fakePushMessaging.tokenRequests).toBe(0);
    expect(tokenUploads()).toEqual([]);
  });

  it('lets a failing permission request reach its caller', async () => {
    jest
      .spyOn(fakeLocalNotifications, 'requestPermission')
      .mockRejectedValueOnce(new Error('indisponible'));
    await expect(service.initialize()).rejects.toThrow('indisponible');
  });
});

describe('the push token', () => {
  it('is asked for at once on Android, which has no Apple token to wait for', async () => {
    signIn();
    const start = Date.now();
    await service.initialize();
    expect(fakePushMessaging.apnsRequests).toBe(0);
    expect(tokenUploads().map((r) => [r.at - start, JSON.parse(r.body!)])).toEqual([
      [0, { fcm_token: PUSH_TOKEN }],
    ]);
    expect(logged()).not.toContain('⏳ APNS token not ready, waiting...');
  });

  it.each([
    ['never comes: three waits', [], 9_000, null],
    ['comes on the second try', [null, null, 'apns'], 6_000, '✓ APNS token received after 6s'],
    ['is there at once', ['apns'], 0, null],
  ])('on iOS, when the Apple token %s, FCM is asked after %i ms', async (_case, apns, at, line) => {
    fakePushMessaging.usesAPNSToken = true;
    fakePushMessaging.apnsTokens = [...apns];
    signIn();
    const start = Date.now();
    const done = service.initialize();
    if (at > 0) {
      await jest.advanceTimersByTimeAsync(at - 1);
      expect(fakePushMessaging.tokenRequests).toBe(0);
      expect(logged()).toContain('⏳ APNS token not ready, waiting...');
    }
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(fakePushMessaging.tokenRequests).toBe(1);
    expect(tokenUploads().map((r) => [r.at - start, JSON.parse(r.body!)])).toEqual([
      [at, { fcm_token: PUSH_TOKEN }],
    ]);
    if (line !== null) expect(logged()).toContain(line);
    expect(logged()).toContain('✓ FCM token sent to backend');
  });

  it('obtained with nobody signed in is kept, then sent right after the next sign-in', async () => {
    await initialized();
    expect(logged()).toContain('⏳ FCM token not sent: user not logged in yet');
    expect(tokenUploads()).toEqual([]);

    signIn();
    await service.resendTokenToBackend();
    expect(tokenUploads().map((r) => JSON.parse(r.body!))).toEqual([{ fcm_token: PUSH_TOKEN }]);
    expect(fakePushMessaging.tokenRequests).toBe(1);
  });

  it('a resend before any token runs the whole request, the iOS waits included', async () => {
    fakePushMessaging.usesAPNSToken = true;
    signIn();
    const done = service.resendTokenToBackend();
    await jest.advanceTimersByTimeAsync(8_999);
    expect(fakePushMessaging.tokenRequests).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(tokenUploads()).toHaveLength(1);
  });

  it('a resend while the start-up request still waits joins it: one request, one upload', async () => {
    // Only iOS waits (for its Apple token), which leaves room for a resend to come meanwhile.
    fakePushMessaging.usesAPNSToken = true;
    const started = service.initialize();
    await jest.advanceTimersByTimeAsync(4_000);
    signIn();
    const resent = service.resendTokenToBackend();
    await jest.advanceTimersByTimeAsync(5_000);
    await Promise.all([started, resent]);
    expect(fakePushMessaging.tokenRequests).toBe(1);
    expect(tokenUploads()).toHaveLength(1);
    expect(fakePushMessaging.listenerCounts.token).toBe(1);
  });

  it('each refreshed token is kept and sent; the refresh listener is registered once', async () => {
    signIn();
    await initialized();
    fakePushMessaging.refreshToken('fcm-refreshed-token-2');
    await settle();
    expect(tokenUploads().map((r) => JSON.parse(r.body!).fcm_token)).toEqual([
      PUSH_TOKEN,
      'fcm-refreshed-token-2',
    ]);
    await service.resendTokenToBackend();
    expect(tokenUploads().map((r) => JSON.parse(r.body!).fcm_token)).toHaveLength(3);
    expect(tokenUploads()[2]!.body).toContain('fcm-refreshed-token-2');
    expect(fakePushMessaging.listenerCounts.token).toBe(1);
  });

  const resendAfterSignIn = async () => {
    signIn();
    const resent = service.resendTokenToBackend();
    await jest.advanceTimersByTimeAsync(9_000);
    await resent;
  };

  it.each<[string, boolean, () => Promise<void>, number]>([
    ['at start-up, signed in', true, async () => undefined, 1],
    ['at a sign-in after start-up, which asks for a token again', false, resendAfterSignIn, 2],
  ])('an empty token is never sent: %s', async (_case, signedIn, then, tokenRequests) => {
    fakePushMessaging.token = '';
    if (signedIn) signIn();
    await initialized();
    await then();
    expect(fakePushMessaging.tokenRequests).toBe(tokenRequests);
    expect(tokenUploads()).toEqual([]);
  });

  it('an empty refreshed token is not sent, and the last one stays', async () => {
    signIn();
    await initialized();
    fakePushMessaging.refreshToken('');
    await settle();
    await service.resendTokenToBackend();
    expect(tokenUploads().map((r) => JSON.parse(r.body!).fcm_token)).toEqual([
      PUSH_TOKEN,
      PUSH_TOKEN,
    ]);
  });

  it('a refused upload is logged as an error, not as sent', async () => {
    signIn();
    fakeHttp.handler = () => jsonResponse(500, {});
    await initialized();
    expect(logged()).toContain('Error sending FCM token to backend: Erreur de mise à jour');
    expect(logged()).not.toContain('✓ FCM token sent to backend');
  });

  it('a failing token request is logged, and the service still starts', async () => {
    fakePushMessaging.token = new Error('SERVICE_NOT_AVAILABLE');
    await initialized();
    expect(logged()).toContain('Error getting FCM token: SERVICE_NOT_AVAILABLE');
    expect(logged()).toContain('✓ Firebase Notification Service initialized');
  });

  it('never appears in a log line: only its fingerprint does', async () => {
    signIn();
    await initialized();
    fakePushMessaging.refreshToken('fcm-refreshed-token-2');
    await settle();
    const lines = logged();
    expect(lines).toContain(`FCM Token: ${fingerprint(PUSH_TOKEN)}`);
    expect(lines.filter((l) => l.includes(PUSH_TOKEN) || l.includes('fcm-refreshed'))).toEqual([]);
  });
});

describe('push messages', () => {
  beforeEach(async () => {
    await initialized();
    (console.log as jest.Mock).mockClear();
  });

  const GEOFENCE = {
    type: 'geofence_entry',
    campus_id: '12',
    campus_name: 'Campus Plateau',
    action: 'check_in',
    geofence_notification_id: '40',
  };

  it('in front with a notification part: shown, then its geofence data handed to the root', async () => {
    await fakePushMessaging.emitMessage(
      message(GEOFENCE, { title: 'Vous êtes arrivé', body: 'Pointez maintenant' }),
    );
    expect(fakeLocalNotifications.shown.map((n) => [n.title, n.body, n.payload])).toEqual([
      ['Vous êtes arrivé', 'Pointez maintenant', JSON.stringify(GEOFENCE)],
    ]);
    await settle();
    expect(navigated).toEqual([GEOFENCE]);
    expect(logged()).toEqual([
      'Received foreground message: m-1',
      '📍 Notification géofencing reçue: Campus Plateau',
      '🔔 Action disponible: check_in',
    ]);
  });

  it.each([
    ['no notification part', null, []],
    ['no title', { title: null, body: 'Texte' }, [['Notification', 'Texte']]],
    ['no body', { title: 'Titre', body: null }, [['Titre', '']]],
  ])('in front with %s', async (_case, notification, expected) => {
    await fakePushMessaging.emitMessage(message(GEOFENCE, notification));
    await settle();
    expect(fakeLocalNotifications.shown.map((n) => [n.title, n.body])).toEqual(expected);
    expect(navigated).toHaveLength(1);
  });

  it.each(['scan_available', 'presence_check'])(
    'of type %s: shown, handed to nobody, and a plain tap on it does nothing more',
    async (type) => {
      await fakePushMessaging.emitMessage(message({ type }, { title: 'T', body: 'B' }));
      fakeLocalNotifications.tap({
        payload: fakeLocalNotifications.shown[0]!.payload,
        actionId: null,
      });
      await settle();
      expect(fakeLocalNotifications.shown).toHaveLength(1);
      expect(navigated).toEqual([]);
      expect(requests).toEqual([]);
      expect(logged()).toEqual(['Received foreground message: m-1']);
    },
  );

  it('a presence check offers the confirmation action; other messages none', async () => {
    await fakePushMessaging.emitMessage(
      message({ type: 'presence_check' }, { title: 'T', body: 'B' }),
    );
    await fakePushMessaging.emitMessage(message(GEOFENCE, { title: 'T', body: 'B' }));
    expect(fakeLocalNotifications.shown.map((n) => n.categoryId)).toEqual([
      'presence_check',
      undefined,
    ]);
    expect(fakeLocalNotifications.setup!.categories).toEqual([
      { id: 'presence_check', actions: [{ id: 'respond_yes', title: 'Confirmer ma présence' }] },
    ]);
    // Both channels exist before FCM shows a notification of its own on the general one.
    expect(fakeLocalNotifications.setup!.channels.map((c) => c.id)).toEqual([
      'attendance_channel',
      'checkin_available_channel',
    ]);
  });

  it.each([
    ['another type', { type: 'promo' }, 'Unknown notification type: promo'],
    ['no type', { campus_id: '3' }, 'Unknown notification type: null'],
  ])('with %s logs it as unknown', async (_case, data, line) => {
    await fakePushMessaging.emitMessage(message(data));
    expect(logged()).toContain(line);
    expect(navigated).toEqual([]);
  });

  it('a tap on a system notification that brings the app to the front is handled as a tap', async () => {
    await fakePushMessaging.emitOpened(message(GEOFENCE, { title: 'T', body: 'B' }));
    await settle();
    expect(logged()[0]).toBe('Notification tapped: m-1');
    expect(navigated).toEqual([GEOFENCE]);
    expect(fakeLocalNotifications.shown).toEqual([]);
  });

  it('geofence data before the root has set its callback is only logged', async () => {
    service.onGeofenceNotification = null;
    await fakePushMessaging.emitMessage(message(GEOFENCE));
    expect(logged()).toContain('🔔 Action disponible: check_in');
  });
});

describe('the launching message', () => {
  it('is handled as a tap', async () => {
    fakePushMessaging.initialMessage = message({ type: 'geofence_entry', campus_id: '5' });
    await initialized();
    await settle();
    expect(navigated).toEqual([{ type: 'geofence_entry', campus_id: '5' }]);
  });
});

describe('in the background', () => {
  it.each([
    ['the app must show', false, [['Rappel', 'Texte', '{"type":"scan_available"}']]],
    ['the system has already shown', true, []],
  ])('a message whose notification %s', async (_case, systemShows, expected) => {
    fakePushMessaging.systemShowsBackgroundNotifications = systemShows;
    await initialized();
    await fakePushMessaging.deliverInBackground(
      message({ type: 'scan_available' }, { title: 'Rappel', body: 'Texte' }),
    );
    expect(fakeLocalNotifications.shown.map((n) => [n.title, n.body, n.payload])).toEqual(expected);
    expect(logged()).toContain('Background message received: m-1');
  });

  it('a data-only message shows nothing', async () => {
    await initialized();
    await fakePushMessaging.deliverInBackground(message({ type: 'geofence_entry' }));
    expect(fakeLocalNotifications.shown).toEqual([]);
    expect(navigated).toEqual([]);
  });
});

describe('taps on local notifications', () => {
  beforeEach(async () => {
    signIn();
    await initialized();
    fakeLocalNotifications.shown.length = 0;
    (console.log as jest.Mock).mockClear();
  });

  it('a tap on the reminder for campus 4 hands its data to the root', async () => {
    await service.showCheckInAvailableNotification(4, 'Campus Nord');
    fakeLocalNotifications.tap({
      payload: fakeLocalNotifications.shown[0]!.payload,
      actionId: null,
    });
    await settle();
    expect(navigated).toEqual([
      { type: 'geofence_entry', campus_id: 4, campus_name: 'Campus Nord', action: 'check_in' },
    ]);
  });

  it.each([
    ['no payload', null, []],
    ['a payload that is not JSON', 'pas du json', ['Error handling notification tap: ']],
    ['a payload that is not an object', '[1,2]', ['Error handling notification tap: ']],
  ])('with %s does nothing', async (_case, payload, lines) => {
    fakeLocalNotifications.tap({ payload, actionId: null });
    await settle();
    expect(navigated).toEqual([]);
    expect(fakeLocalNotifications.shown).toEqual([]);
    expect(logged().map((l) => l.slice(0, 'Error handling notification tap: '.length))).toEqual(
      lines,
    );
  });

  it.each([
    ['incident 31, confirmed', { incident_id: 31 }, true, 31, 'Confirmé'],
    ['incident "31" as FCM sends it, confirmed', { incident_id: '31' }, true, 31, 'Confirmé'],
    ['no incident id', {}, true, null, 'Erreur'],
    ['an incident id that is not whole', { incident_id: 7.5 }, true, null, 'Erreur'],
    ['incident 31, refused by the backend', { incident_id: 31 }, false, 31, 'Erreur'],
  ])('"respond_yes" with %s', async (_case, data, accepted, incident, title) => {
    presenceAnswer = () =>
      accepted ? jsonResponse(200, { success: true }) : jsonResponse(410, { message: 'Expirée' });
    fakeLocalNotifications.tap({
      payload: JSON.stringify({ type: 'presence_check', ...data }),
      actionId: 'respond_yes',
    });
    await settle();
    expect(presenceAnswers().map((r) => JSON.parse(r.body!))).toEqual(
      incident === null ? [] : [{ incident_id: incident, latitude: 0, longitude: 0 }],
    );
    expect(fakeLocalNotifications.shown.map((n) => [n.title, n.body, n.channel.id])).toEqual([
      [
        title,
        title === 'Confirmé'
          ? 'Votre présence a été confirmée avec succès'
          : 'Impossible de confirmer votre présence',
        'attendance_channel',
      ],
    ]);
    expect(navigated).toEqual([]);
  });

  it.each([
    ['a plain tap', null],
    ['another action', 'dismiss'],
  ])('%s on a presence check sends no answer', async (_case, actionId) => {
    fakeLocalNotifications.tap({ payload: '{"type":"presence_check","incident_id":31}', actionId });
    await settle();
    expect(presenceAnswers()).toEqual([]);
    expect(fakeLocalNotifications.shown).toEqual([]);
  });

  it('"respond_yes" whose request fails in transport shows the error', async () => {
    presenceAnswer = () => {
      throw new Error('réseau coupé');
    };
    fakeLocalNotifications.tap({ payload: '{"incident_id":31}', actionId: 'respond_yes' });
    await settle();
    expect(fakeLocalNotifications.shown.map((n) => n.title)).toEqual(['Erreur']);
    expect(logged()).toContain('Error responding to presence check: Erreur réseau: réseau coupé');
  });
});
