/*
 * Checks the start-up of the notification service with fake local notifications and fake push
 * messaging. The cases cover how the two permission answers combine, what still works when no
 * Firebase application is configured, and which failure reaches the caller. The fakes are set up
 * before initialization, because that is when the service reads them.
 */
import { fakeLocalNotifications } from '../platform/local_notifications/fake';
import { fakePushMessaging } from '../platform/push_messaging/fake';
import { logged, notificationFixture, signIn } from '../test/notification_fixture';

const f = notificationFixture();

describe('initialize', () => {
  // Both answers must be positive, and from FCM only `authorized` counts, so `provisional` gives
  // the denied line even though the system granted.
  it.each([
    ['both granted', 'granted', 'authorized', '✓ Notification permissions granted'],
    ['the system refusing', 'denied', 'authorized', '⚠ Notification permissions denied'],
    ['FCM answering provisional', 'granted', 'provisional', '⚠ Notification permissions denied'],
  ] as const)('with %s logs %s', async (_case, system, push, line) => {
    fakeLocalNotifications.permission = system;
    fakePushMessaging.permission = push;
    await f.initialized();
    expect(logged()).toContain(line);
    // FCM is asked once in all three cases, even after the system has refused.
    expect(fakePushMessaging.permissionRequests).toEqual([
      { alert: true, badge: true, sound: true, provisional: false, criticalAlert: false },
    ]);
    // Refused or not, the service goes on.
    expect(logged()).toContain('✓ Firebase Notification Service initialized');
  });

  it('without a Firebase configuration, still shows and hands on local notifications', async () => {
    fakePushMessaging.available = false;
    await f.service.initialize();
    expect(logged()).toEqual(
      expect.arrayContaining([
        '⚠ Notifications push désactivées: Firebase non configuré',
        '✓ Firebase Notification Service initialized',
      ]),
    );
    expect(fakePushMessaging.tokenRequests).toBe(0);
    // Without push the start skips both the token request and the message handlers, so no listener
    // may be registered.
    expect(fakePushMessaging.listenerCounts).toEqual({ token: 0, message: 0, opened: 0 });
    expect(fakeLocalNotifications.permissionRequests).toBe(1);

    await f.service.showCheckInAvailableNotification(4, 'Campus Nord');
    // Tapping with the payload of the notification just shown checks the whole way from display to
    // navigation, which does not depend on push.
    await fakeLocalNotifications.tap({
      payload: fakeLocalNotifications.shown[0]!.payload,
      actionId: null,
    });
    expect(f.navigated).toEqual([expect.objectContaining({ campus_id: 4 })]);

    signIn();
    await f.service.resendTokenToBackend();
    expect(fakePushMessaging.tokenRequests).toBe(0);
    expect(f.tokenUploads()).toEqual([]);
  });

  it('lets a failing permission request reach its caller', async () => {
    // The rejection is set for one call. `initialize` does not catch it, so the start stops before
    // the local set-up.
    jest
      .spyOn(fakeLocalNotifications, 'requestPermission')
      .mockRejectedValueOnce(new Error('indisponible'));
    await expect(f.service.initialize()).rejects.toThrow('indisponible');
  });
});
