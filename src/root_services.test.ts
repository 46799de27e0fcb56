/*
 * Checks the root's background services and the navigation they trigger, with HTTP, links,
 * notifications and storage replaced by fakes. Geofence messages and check-in links end in the
 * same look-up of the user's campuses, and the resulting push is caught in `dispatched` instead of
 * reaching a navigator. The services are singletons, so the hooks reset the callback before a test
 * and end the link subscription after it. Fake timers hold back the notification start, which lets
 * the tests see the deep links come up first.
 */
import { StackActions } from '@react-navigation/native';
import { waitFor } from '@testing-library/react-native';

import { campusOfCheckIn } from './check_in_route';
import { navigatorKey, type RootRoutes } from './navigation';
import { fakeAppLinks } from './platform/app_links/fake';
import { fakeHttp, jsonResponse } from './platform/http/fake';
import type { HttpResponse } from './platform/http/types';
import { fakeLocalNotifications } from './platform/local_notifications/fake';
import { fakeSecureStore } from './platform/secure_store/fake';
import { disposeServices, initializeServices, openCheckInFromNotification } from './root_services';
import { DeepLinkService } from './services/deep_link_service';
import { FirebaseNotificationService } from './services/firebase_notification_service';
import { GeofencingService } from './services/geofencing_service';

/**
 * The order matters: campus 5 comes first and is therefore the fallback for an unknown id, while a
 * match on 12 cannot be mistaken for that fallback.
 */
const CAMPUSES = [
  { id: 5, name: 'Campus Sud', latitude: 5.3, longitude: -4.0, radius: 100 },
  { id: 12, name: 'Campus Plateau', latitude: 5.32, longitude: -4.02, radius: 150 },
];

const logged = () => (console.log as jest.Mock).mock.calls.map((parts) => parts.join(' '));

/**
 * Called when the request arrives, so a test can swap the answer after beforeEach has installed
 * the handler.
 */
let campusAnswer: () => HttpResponse;
let dispatched: unknown[];
const campusRequests = () => fakeHttp.requests.filter((r) => r.url.endsWith('/my-campuses'));

/** The check-in screen the root pushed: its campus id and notification id. */
function openedScreens() {
  // Each action is checked on the way, then reduced to a [campus id, notification id] pair; the
  // pairs keep the order of the pushes.
  return dispatched.map((action) => {
    const { type, payload } = action as ReturnType<typeof StackActions.push>;
    const params = payload.params as RootRoutes['checkIn'];
    expect([type, payload.name, params.fromGeofenceNotification]).toEqual([
      'PUSH',
      'checkIn',
      true,
    ]);
    // The params are plain data; the screen finds the campus by its id.
    expect(campusOfCheckIn(params.campusId)).toMatchObject({ id: params.campusId });
    return [params.campusId, params.notificationId];
  });
}

beforeEach(() => {
  // initializeServices schedules the notification start with setTimeout; under fake timers it
  // stays pending until waitFor advances the clock.
  jest.useFakeTimers();
  // As in the web export: no push, local notifications only.
  fakeSecureStore.values.set('auth_token', 'bearer-1');
  campusAnswer = () => jsonResponse(200, { success: true, campuses: CAMPUSES });
  fakeHttp.handler = (request) =>
    request.url.endsWith('/campuses/my-campuses')
      ? campusAnswer()
      : jsonResponse(200, { success: true });
  // The callback lives on a singleton and would otherwise carry over, hiding whether
  // initializeServices set it.
  FirebaseNotificationService.instance.onGeofenceNotification = null;
  dispatched = [];
  // No navigator is mounted here, and _openCheckIn gives up before dispatching unless isReady
  // answers true.
  jest.spyOn(navigatorKey, 'isReady').mockReturnValue(true);
  jest.spyOn(navigatorKey, 'dispatch').mockImplementation((action) => {
    dispatched.push(action);
  });
});

afterEach(() => {
  DeepLinkService.instance.dispose();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the notification callback', () => {
  it.each([
    [
      'campus "12" and notification "40"',
      { campus_id: '12', geofence_notification_id: '40' },
      [12, 40],
    ],
    [
      'campus 12 and notification 40 as numbers',
      { campus_id: 12, geofence_notification_id: 40 },
      [12, 40],
    ],
    ['no notification id', { campus_id: '12' }, [12, null]],
    [
      'a notification id that is not whole',
      { campus_id: '12', geofence_notification_id: 'x' },
      [12, null],
    ],
    ["a campus that is not among the user's: the first one", { campus_id: '99' }, [5, null]],
  ])('with %s opens the check-in screen', async (_case, data, expected) => {
    // Texts and numbers both go through wholeNumberOf: 12 becomes "12" and is parsed to 12, while
    // "x" gives null, which only drops the notification id. For "99" the find fails and
    // campuses[0], id 5, is opened.
    await openCheckInFromNotification({ type: 'geofence_entry', ...data });
    expect(openedScreens()).toEqual([expected]);
  });

  it.each([
    ['no campus id', {}],
    ['a null campus id', { campus_id: null }],
    ['a campus id that is not a number', { campus_id: 'abc' }],
    ['a campus id that is not whole', { campus_id: '12.5' }],
  ])('with %s opens nothing, asks nothing and logs nothing', async (_case, data) => {
    // All four ids become null ("12.5" is not whole), and _openCheckIn returns before it asks for
    // the campuses; hence no request either.
    await openCheckInFromNotification({ type: 'geofence_entry', ...data });
    expect(dispatched).toEqual([]);
    expect(campusRequests()).toEqual([]);
    expect(logged()).toEqual([]);
  });

  it('with a user without any campus logs the navigation error', async () => {
    // With an empty list neither the find nor campuses[0] yields a campus, so _openCheckIn throws
    // and its own catch logs the text.
    campusAnswer = () => jsonResponse(200, { success: true, campuses: [] });
    await openCheckInFromNotification({ campus_id: '12' });
    expect(dispatched).toEqual([]);
    expect(logged()).toContain('❌ Erreur navigation: aucun campus assigné');
  });

  it('drops a refused campus look-up without a word', async () => {
    campusAnswer = () => jsonResponse(500, {});
    await openCheckInFromNotification({ campus_id: '12' });
    expect(dispatched).toEqual([]);
    expect(logged().filter((l) => l.startsWith('❌'))).toEqual([]);
  });

  it('pushes nothing while the root navigator is not there', async () => {
    // Readiness is tested after the campus look-up, just before the push, so the request is still
    // made here.
    jest.spyOn(navigatorKey, 'isReady').mockReturnValue(false);
    await openCheckInFromNotification({ campus_id: '12' });
    expect(dispatched).toEqual([]);
  });

  it('two messages close together open two screens', async () => {
    await Promise.all([
      openCheckInFromNotification({ campus_id: '12' }),
      openCheckInFromNotification({ campus_id: '5' }),
    ]);
    expect(openedScreens()).toEqual([
      [12, null],
      [5, null],
    ]);
  });
});

describe('initializeServices', () => {
  it('sets the notification callback once the deep links are up; the notifications start after', async () => {
    await initializeServices();
    expect(FirebaseNotificationService.instance.onGeofenceNotification).toBe(
      openCheckInFromNotification,
    );
    // Still null although initializeServices has resolved: the notification start is a separate
    // timer task that nobody awaits.
    expect(fakeLocalNotifications.setup).toBeNull();
    await waitFor(() => expect(fakeLocalNotifications.setup).not.toBeNull());
    expect(logged()).toContain('✓ Services initialisés');
  });

  it('a tap on a geofence reminder opens the check-in screen of its campus', async () => {
    await initializeServices();
    await waitFor(() => expect(fakeLocalNotifications.setup).not.toBeNull());
    await FirebaseNotificationService.instance.showCheckInAvailableNotification(
      12,
      'Campus Plateau',
    );
    // Taps with the payload of the reminder just shown, so the campus id makes the whole trip out
    // and back. The reminder was given no notification id, hence the null.
    await fakeLocalNotifications.tap({
      payload: fakeLocalNotifications.shown[0]!.payload,
      actionId: null,
    });
    await waitFor(() => expect(openedScreens()).toEqual([[12, null]]));
  });

  it.each([
    ['the launching link', 'velmora://checkin?campus_id=12&geofence_notification_id=40', true],
    [
      'a link that arrives later',
      'velmora://checkin?campus_id=12&geofence_notification_id=40',
      false,
    ],
  ])('%s opens the check-in screen', async (_case, link, launching) => {
    // The launching link must be in place before the services start; a later link needs the
    // subscription they set up, so it is emitted afterwards.
    if (launching) fakeAppLinks.initialLink = link;
    await initializeServices();
    if (!launching) fakeAppLinks.emit(link);
    await waitFor(() => expect(openedScreens()).toEqual([[12, 40]]));
  });

  it('a failing notification start is logged, and the deep links still work', async () => {
    jest
      .spyOn(fakeLocalNotifications, 'requestPermission')
      .mockRejectedValueOnce(new Error('refusé par le système'));
    await initializeServices();
    await waitFor(() =>
      expect(logged()).toContain('⚠ Erreur initialisation: refusé par le système'),
    );
    expect(logged()).not.toContain('✓ Services initialisés');
    fakeAppLinks.emit('velmora://checkin?campus_id=5');
    await waitFor(() => expect(openedScreens()).toEqual([[5, null]]));
  });

  it('a failing deep-link start is logged and leaves the notification callback unset', async () => {
    // The throw skips the assignment that follows the deep-link start, so the callback keeps the
    // null from beforeEach; initializeServices itself still resolves.
    jest.spyOn(fakeAppLinks, 'subscribe').mockImplementationOnce(() => {
      throw new Error('pas de liens');
    });
    await initializeServices();
    expect(logged()).toContain('⚠ Erreur deep links: pas de liens');
    expect(FirebaseNotificationService.instance.onGeofenceNotification).toBeNull();
  });
});

describe('disposeServices', () => {
  it('ends the link subscription and stops geofencing without waiting', async () => {
    const stop = jest.spyOn(GeofencingService.instance, 'stop');
    await initializeServices();
    disposeServices();
    expect(stop).toHaveBeenCalledTimes(1);
    // No one listens for links any more: the link reaches nothing.
    expect(fakeAppLinks.listenerCount).toBe(0);
    fakeAppLinks.emit('velmora://checkin?campus_id=12');
    expect(dispatched).toEqual([]);
  });
});
