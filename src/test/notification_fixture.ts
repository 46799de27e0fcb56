/**
 * What the notification tests share: a fresh notification service for each test over the fakes
 * of push messaging, local notifications, the store and HTTP, with the requests it sent and the
 * geofence data it handed to the root.
 *
 *   const f = notificationFixture();   // at the top of the file: registers its beforeEach
 */
import { baseUrl } from '../config';
import { fakeHttp, jsonResponse, type RecordedRequest } from '../platform/http/fake';
import type { HttpResponse } from '../platform/http/types';
import { fakeLocalNotifications } from '../platform/local_notifications/fake';
import { fakePushMessaging } from '../platform/push_messaging/fake';
import type { PushMessage } from '../platform/push_messaging/types';
import { fakeSecureStore } from '../platform/secure_store/fake';
import { FirebaseNotificationService } from '../services/firebase_notification_service';
import type { NotificationData } from '../services/notification_data';

export const PUSH_TOKEN = 'fcm-device-token-0123456789';

export const logged = () => (console.log as jest.Mock).mock.calls.map((parts) => parts.join(' '));

export function message(
  data: NotificationData,
  notification: PushMessage['notification'] = null,
): PushMessage {
  return { messageId: 'm-1', data, notification };
}

export function signIn() {
  fakeSecureStore.values.set('auth_token', 'bearer-7');
}

type TimedRequest = RecordedRequest & { at: number };

export interface NotificationFixture {
  /** A fresh service, as the process's first use would make it. */
  service: FirebaseNotificationService;
  /** The geofence data handed to the root. */
  navigated: NotificationData[];
  /** Resolves once `count` geofence data have been handed to the root. */
  untilNavigated(count: number): Promise<void>;
  /** Every request sent, with the fake clock's time it was sent at. */
  requests: TimedRequest[];
  /** The backend's answer to a presence confirmation; a success unless a test says otherwise. */
  presenceAnswer: () => HttpResponse;
  tokenUploads(): TimedRequest[];
  presenceAnswers(): TimedRequest[];
  /** Runs `initialize` to its end; on Android nothing in it waits for the clock. */
  initialized(): Promise<void>;
  /** Signed in and started, with nothing shown or logged yet: where taps are tested from. */
  startedSignedIn(): Promise<void>;
}

export function notificationFixture(): NotificationFixture {
  let waiting: { count: number; resolve: () => void }[] = [];
  const fixture: NotificationFixture = {
    service: new FirebaseNotificationService(),
    navigated: [],
    untilNavigated: (count) =>
      fixture.navigated.length >= count
        ? Promise.resolve()
        : new Promise((resolve) => waiting.push({ count, resolve })),
    requests: [],
    presenceAnswer: () => jsonResponse(200, { success: true }),
    tokenUploads: () =>
      fixture.requests.filter((r) => r.url === `${baseUrl}/user/update-fcm-token`),
    presenceAnswers: () =>
      fixture.requests.filter((r) => r.url === `${baseUrl}/presence-notifications/respond`),
    initialized: () => fixture.service.initialize(),
    startedSignedIn: async () => {
      signIn();
      await fixture.service.initialize();
      fakeLocalNotifications.shown.length = 0;
      (console.log as jest.Mock).mockClear();
    },
  };

  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(new Date('2025-03-10T08:00:00.000Z'));
    fakePushMessaging.available = true;
    fakePushMessaging.token = PUSH_TOKEN;
    fixture.requests = [];
    fixture.presenceAnswer = () => jsonResponse(200, { success: true });
    fakeHttp.handler = (request) => {
      fixture.requests.push({ ...request, at: Date.now() });
      return request.url.endsWith('/presence-notifications/respond')
        ? fixture.presenceAnswer()
        : jsonResponse(200, { success: true });
    };
    fixture.service = new FirebaseNotificationService();
    fixture.navigated = [];
    waiting = [];
    fixture.service.onGeofenceNotification = (data) => {
      fixture.navigated.push(data);
      for (const w of waiting.filter((w) => fixture.navigated.length >= w.count)) w.resolve();
    };
  });

  afterEach(() => jest.useRealTimers());

  return fixture;
}
