import { fakeLocalNotifications } from '../platform/local_notifications/fake';
import { fakePushMessaging } from '../platform/push_messaging/fake';
import { logged, message, notificationFixture } from '../test/notification_fixture';

const f = notificationFixture();

describe('in the background', () => {
  it.each([
    ['the app must show', false, [['Rappel', 'Texte', '{"type":"scan_available"}']]],
    ['the system has already shown', true, []],
  ])('a message whose notification %s', async (_case, systemShows, expected) => {
    fakePushMessaging.systemShowsBackgroundNotifications = systemShows;
    await f.initialized();
    await fakePushMessaging.deliverInBackground(
      message({ type: 'scan_available' }, { title: 'Rappel', body: 'Texte' }),
    );
    expect(fakeLocalNotifications.shown.map((n) => [n.title, n.body, n.payload])).toEqual(expected);
    expect(logged()).toContain('Background message received: m-1');
  });

  it('a data-only message shows nothing', async () => {
    await f.initialized();
    await fakePushMessaging.deliverInBackground(message({ type: 'geofence_entry' }));
    expect(fakeLocalNotifications.shown).toEqual([]);
    expect(f.navigated).toEqual([]);
  });
});

describe('the registration of the background handler', () => {
  it('is done once the notification service is evaluated, before anything starts it', async () => {
    // A message that starts the app in the background runs no screen and no start-up: the
    // handler must be known as soon as the bundle (which the root's import of the service
    // puts it in) is evaluated.
    fakePushMessaging.backgroundHandler = null;
    jest.isolateModules(() => {
      jest.requireActual('./firebase_notification_service');
    });
    expect(fakePushMessaging.backgroundHandler).toEqual(expect.any(Function));
  });
});
