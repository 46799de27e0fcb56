/*
 * Sends push messages and taps through the fake platforms and checks where they lead:
 * notifications shown, data received by the root's callback, requests made and lines logged. A
 * push handler starts the navigation without waiting for it, so tests that expect one after a push
 * wait with `untilNavigated`. The promise of a local tap covers its work, so those tests check
 * right after the tap.
 */
import { fakeLocalNotifications } from '../platform/local_notifications/fake';
import { fakePushMessaging } from '../platform/push_messaging/fake';
import { logged, message, notificationFixture } from '../test/notification_fixture';

const f = notificationFixture();

describe('push messages', () => {
  beforeEach(async () => {
    await f.initialized();
    // Forgets what was logged during the start, since tests below compare the whole log or its
    // first line.
    (console.log as jest.Mock).mockClear();
  });

  // Push data holds strings, hence '12' and '40', whereas the reminder's own payload carries its
  // campus id as a number. The routing never reads `geofence_notification_id`, which must still
  // reach the root unchanged.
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
    await f.untilNavigated(1);
    expect(f.navigated).toEqual([GEOFENCE]);
    // Comparing the whole log also proves that neither the display nor the callback failed, as
    // both failures are caught and would appear only as a further line.
    expect(logged()).toEqual([
      'Received foreground message: m-1',
      '📍 Notification géofencing reçue: Campus Plateau',
      '🔔 Action disponible: check_in',
    ]);
  });

  // The last column lists the title and body pairs expected on screen. A null title becomes
  // 'Notification' and a null body an empty text; without a notification part nothing is shown,
  // yet the data still reaches the root.
  it.each([
    ['no notification part', null, []],
    ['no title', { title: null, body: 'Texte' }, [['Notification', 'Texte']]],
    ['no body', { title: 'Titre', body: null }, [['Titre', '']]],
  ])('in front with %s', async (_case, notification, expected) => {
    await fakePushMessaging.emitMessage(message(GEOFENCE, notification));
    await f.untilNavigated(1);
    expect(fakeLocalNotifications.shown.map((n) => [n.title, n.body])).toEqual(expected);
    expect(f.navigated).toHaveLength(1);
  });

  // The tap sends back the payload of the notification just shown, so its type goes through the
  // routing a second time. With a null `actionId` even a presence check is not confirmed: that
  // takes the `respond_yes` action, hence no request.
  it.each(['scan_available', 'presence_check'])(
    'of type %s: shown, handed to nobody, and a plain tap on it does nothing more',
    async (type) => {
      await fakePushMessaging.emitMessage(message({ type }, { title: 'T', body: 'B' }));
      await fakeLocalNotifications.tap({
        payload: fakeLocalNotifications.shown[0]!.payload,
        actionId: null,
      });
      expect(fakeLocalNotifications.shown).toHaveLength(1);
      expect(f.navigated).toEqual([]);
      expect(f.requests).toEqual([]);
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
    // The category id put on a notification must match one registered at setup, or the system has
    // no action to offer with it.
    expect(fakeLocalNotifications.setup!.categories).toEqual([
      { id: 'presence_check', actions: [{ id: 'respond_yes', title: 'Confirmer ma présence' }] },
    ]);
    // Both channels exist before FCM shows a notification of its own on the general one.
    expect(fakeLocalNotifications.setup!.channels.map((c) => c.id)).toEqual([
      'attendance_channel',
      'checkin_available_channel',
    ]);
  });

  // A missing type is logged as the text 'null', through `shownValue`. The line is looked for
  // within the log because the receipt of the message is logged before it.
  it.each([
    ['another type', { type: 'promo' }, 'Unknown notification type: promo'],
    ['no type', { campus_id: '3' }, 'Unknown notification type: null'],
  ])('with %s logs it as unknown', async (_case, data, line) => {
    await fakePushMessaging.emitMessage(message(data));
    expect(logged()).toContain(line);
    expect(f.navigated).toEqual([]);
  });

  // The system has already shown this notification, so the tap must not show it again: the log
  // starts with the tap line and `shown` stays empty.
  it('a tap on a system notification that brings the app to the front is handled as a tap', async () => {
    await fakePushMessaging.emitOpened(message(GEOFENCE, { title: 'T', body: 'B' }));
    await f.untilNavigated(1);
    expect(logged()[0]).toBe('Notification tapped: m-1');
    expect(f.navigated).toEqual([GEOFENCE]);
    expect(fakeLocalNotifications.shown).toEqual([]);
  });

  // Both geofence lines are logged before the callback is looked up, so they appear even without
  // one. The data is then dropped, not held for a callback set later.
  it('geofence data before the root has set its callback is only logged', async () => {
    f.service.onGeofenceNotification = null;
    await fakePushMessaging.emitMessage(message(GEOFENCE));
    expect(logged()).toContain('🔔 Action disponible: check_in');
  });
});

describe('the launching message', () => {
  it('is handled as a tap', async () => {
    // Set before the service starts, because the launching message is picked up during the start;
    // a shared `beforeEach` that initializes would come too early for this test.
    fakePushMessaging.initialMessage = message({ type: 'geofence_entry', campus_id: '5' });
    await f.initialized();
    await f.untilNavigated(1);
    expect(f.navigated).toEqual([{ type: 'geofence_entry', campus_id: '5' }]);
  });
});

describe('taps on local notifications', () => {
  beforeEach(() => f.startedSignedIn());

  it('a tap on the reminder for campus 4 hands its data to the root', async () => {
    await f.service.showCheckInAvailableNotification(4, 'Campus Nord');
    await fakeLocalNotifications.tap({
      payload: fakeLocalNotifications.shown[0]!.payload,
      actionId: null,
    });
    // The data has been through JSON and back, so `campus_id` is still the number 4 that the
    // reminder was given.
    expect(f.navigated).toEqual([
      { type: 'geofence_entry', campus_id: 4, campus_name: 'Campus Nord', action: 'check_in' },
    ]);
  });

  // The last column is the start of the log lines expected. A null payload returns before any
  // parsing and logs nothing. '[1,2]' is valid JSON but not an object, so it is refused inside the
  // same `try` and logged like a parsing error.
  it.each([
    ['no payload', null, []],
    ['a payload that is not JSON', 'pas du json', ['Error handling notification tap: ']],
    ['a payload that is not an object', '[1,2]', ['Error handling notification tap: ']],
  ])('with %s does nothing', async (_case, payload, lines) => {
    await fakeLocalNotifications.tap({ payload, actionId: null });
    expect(f.navigated).toEqual([]);
    expect(fakeLocalNotifications.shown).toEqual([]);
    // Cut to the prefix because the rest is the error's own text, which for invalid JSON depends
    // on the JavaScript engine.
    expect(logged().map((l) => l.slice(0, 'Error handling notification tap: '.length))).toEqual(
      lines,
    );
  });
});
