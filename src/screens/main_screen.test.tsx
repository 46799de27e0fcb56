/*
 * Drives MainScreenState directly, without rendering, against fake platform modules. The evidence
 * is the requests the HTTP fake records, the lines sent to console.log and the state of the
 * position stream. The location and geofencing services outlive a test, so the setup stops them
 * before it installs the answers. A test changes a fake or an answer before the state starts,
 * because the start reads them at once, and then advances the fake clock to let the work run.
 */
import { MainScreenState } from './main_screen';
import { baseUrl } from '../config';
import { fakeAppLifecycle } from '../platform/app_lifecycle/fake';
import { fakeHttp, jsonResponse } from '../platform/http/fake';
import type { HttpResponse } from '../platform/http/types';
import { fakeLocalNotifications } from '../platform/local_notifications/fake';
import { fakeLocation } from '../platform/location/fake';
import { fakePositionStream } from '../platform/position_stream/fake';
import { StreamNeedsForegroundError } from '../platform/position_stream/types';
import { fakeSecureStore } from '../platform/secure_store/fake';
import { AttendanceProvider } from '../providers/attendance_provider';
import { GeofencingService } from '../services/geofencing_service';
import { LocationTrackingService } from '../services/location_tracking_service';

/**
 * The list has two entries, which is where the "2 campus" in the expected log line comes from.
 */
const CAMPUSES = [
  { id: 5, name: 'Campus Sud', latitude: 5.3, longitude: -4.0, radius: 100 },
  { id: 12, name: 'Campus Plateau', latitude: 5.32, longitude: -4.02, radius: 150 },
];

const OPEN_RECORD = {
  id: 7,
  user_id: 2,
  campus_id: 5,
  type: 'check-in',
  timestamp: '2026-03-02T08:00:00Z',
  latitude: 5.3,
  longitude: -4.0,
};

/**
 * Needs console.log to be a jest mock already; the cast does not make it one. The arguments of one
 * call are joined into one line.
 */
const logged = () => (console.log as jest.Mock).mock.calls.map((parts) => parts.join(' '));
/**
 * Compares the whole URL, so the same path with a query string would not be counted.
 */
const requestsTo = (path: string) => fakeHttp.requests.filter((r) => r.url === baseUrl + path);

/**
 * The handler calls this at each request, so a test can replace it after the setup, even with a
 * promise that holds the answer back.
 */
let campusAnswer: () => HttpResponse | Promise<HttpResponse>;
let state: MainScreenState;

/** Creates the screen's state and lets its start run to the end. */
async function created() {
  state = new MainScreenState();
  state.initState();
  // Advancing by 0 lets the pending promises and due timers run without moving the clock, so no
  // reporting period passes.
  await jest.advanceTimersByTimeAsync(0);
}

beforeEach(async () => {
  jest.useFakeTimers();
  // A plain success for whatever the two stops below may send; the real routing replaces it
  // afterwards.
  fakeHttp.handler = () => jsonResponse(200, { success: true });
  await LocationTrackingService.stopTracking();
  await GeofencingService.instance.stop();
  // More than 30 km from both campuses (0.3 degrees of latitude is about 33 km), whose radii are
  // 100 and 150 m.
  fakeLocation.position = { latitude: 5.0, longitude: -4.5, accuracy: 10 };
  fakeSecureStore.values.set('auth_token', 'bearer-1');
  campusAnswer = () => jsonResponse(200, { success: true, campuses: CAMPUSES });
  fakeHttp.handler = (request) => {
    if (request.url.endsWith('/campuses/my-campuses')) return campusAnswer();
    if (request.url.endsWith('/geofencing/status')) {
      return jsonResponse(200, { success: true, data: { enabled: true } });
    }
    if (request.url.endsWith('/attendance/current-status')) {
      return jsonResponse(200, { has_active_checkin: true, active_checkins: [OPEN_RECORD] });
    }
    return jsonResponse(200, { success: true, data: { in_campus: null } });
  };
  // Cleared last, so lines logged by the stops above do not count in a test.
  (console.log as jest.Mock).mockClear();
});

afterEach(() => {
  // Tests that dispose the state themselves reach this a second time; dispose sets its two handles
  // to null, so neither is called twice.
  state?.dispose();
  jest.useRealTimers();
});

describe('MainScreenState', () => {
  it("starts geofencing with the user's campuses and the location reporting", async () => {
    await created();
    expect(fakePositionStream.running).toBe(true);
    expect(requestsTo('/location/update')).toHaveLength(1);
    expect(logged()).toEqual(
      expect.arrayContaining([
        '✅ Géofencing initialisé avec 2 campus',
        '✅ Suivi de localisation en temps réel démarré',
      ]),
    );
  });

  it('without any campus starts no geofencing, but the reporting', async () => {
    campusAnswer = () => jsonResponse(200, { success: true, campuses: [] });
    await created();
    expect(logged()).toContain('⚠️ Aucun campus assigné, géofencing non initialisé');
    // This request is a sign that the geofencing service was asked to start; the denied-permission
    // test below sees it once.
    expect(requestsTo('/geofencing/status')).toEqual([]);
    expect(fakePositionStream.running).toBe(false);
    expect(requestsTo('/location/update')).toHaveLength(1);
  });

  it('with a campus list that cannot be fetched leaves geofencing off, without a word', async () => {
    campusAnswer = () => jsonResponse(500, {});
    await created();
    expect(fakePositionStream.running).toBe(false);
    // An error caught during the start would log a line matching this pattern, so the test also
    // shows that a 500 comes back as a result without success and is not thrown.
    expect(logged().filter((l) => /g[ée]ofencing/i.test(l))).toEqual([]);
  });

  it.each([
    [
      'geofencing',
      () => (fakePositionStream.startError = new Error('service refusé')),
      '✅ Géofencing initialisé avec 2 campus',
    ],
    [
      'the reporting',
      () => (fakeLocation.serviceEnabled = false),
      '✅ Suivi de localisation en temps réel démarré',
    ],
  ])('does not log %s as started when it did not start', async (_case, arrange, line) => {
    // Must come before created(), which starts both services at once.
    arrange();
    await created();
    expect(logged()).not.toContain(line);
  });

  it('stops the reporting in the background and restarts it in front; geofencing stays', async () => {
    await created();
    fakeAppLifecycle.emit('paused');
    await jest.advanceTimersByTimeAsync(0);
    expect(requestsTo('/location/deactivate')).toHaveLength(1);
    expect(logged()).toContain('⏸️  App en arrière-plan - tracking arrêté');
    // Reporting repeats every 45 seconds, as the end of this test shows, so 90 seconds would have
    // brought two more updates.
    await jest.advanceTimersByTimeAsync(90_000);
    expect(requestsTo('/location/update')).toHaveLength(1);
    expect(fakePositionStream.running).toBe(true);

    // The state reacts only to 'paused' and 'resumed'; 'inactive' changes nothing.
    fakeAppLifecycle.emit('inactive');
    fakeAppLifecycle.emit('resumed');
    await jest.advanceTimersByTimeAsync(0);
    expect(logged()).toContain('▶️  App au premier plan - tracking redémarré');
    // One update from the first start and one sent at once by the restart; 45 seconds later comes
    // the third.
    expect(requestsTo('/location/update')).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(45_000);
    expect(requestsTo('/location/update')).toHaveLength(3);
  });

  it('starts geofencing again in front when it was refused behind other apps, before the reporting', async () => {
    fakePositionStream.startError = new StreamNeedsForegroundError();
    await created();
    expect(fakePositionStream.running).toBe(false);

    // The user brings the app to the front: Android now lets the location service start.
    fakePositionStream.startError = null;
    fakeAppLifecycle.emit('paused');
    await jest.advanceTimersByTimeAsync(0);
    // Emptied so that the first entry checked below is the first request after the return to the
    // front.
    fakeHttp.requests.length = 0;
    // The second 'resumed' arrives while the new start is still under way, so it must not fetch
    // the campuses again.
    fakeAppLifecycle.emit('resumed');
    fakeAppLifecycle.emit('inactive');
    fakeAppLifecycle.emit('resumed');
    await jest.advanceTimersByTimeAsync(0);

    expect(fakePositionStream.running).toBe(true);
    expect(fakePositionStream.startCount).toBe(1);
    // Coming first in the list proves that geofencing is started before the location reporting.
    expect(fakeHttp.requests[0]?.url).toBe(`${baseUrl}/campuses/my-campuses`);
    expect(requestsTo('/campuses/my-campuses')).toHaveLength(1);
    expect(logged()).toContain('✅ Géofencing initialisé avec 2 campus');

    // Once started, a later return to the front leaves it alone.
    fakeAppLifecycle.emit('resumed');
    await jest.advanceTimersByTimeAsync(0);
    expect(requestsTo('/campuses/my-campuses')).toHaveLength(1);
  });

  it('does not start geofencing again in front when it failed for another reason', async () => {
    // A denied permission does not leave the service waiting for the foreground, so 'resumed'
    // makes no new attempt and both counts stay at 1.
    fakeLocation.permission = 'denied';
    await created();
    fakeAppLifecycle.emit('resumed');
    await jest.advanceTimersByTimeAsync(0);
    expect(requestsTo('/campuses/my-campuses')).toHaveLength(1);
    expect(requestsTo('/geofencing/status')).toHaveLength(1);
  });

  it('when removed stops observing, geofencing and the reporting', async () => {
    await created();
    state.dispose();
    await jest.advanceTimersByTimeAsync(0);
    expect(fakeAppLifecycle.listenerCount).toBe(0);
    expect(fakePositionStream.running).toBe(false);
    expect(requestsTo('/location/deactivate')).toHaveLength(1);
    fakeAppLifecycle.emit('resumed');
    await jest.advanceTimersByTimeAsync(90_000);
    expect(requestsTo('/location/update')).toHaveLength(1);
  });

  it('waits, while it exists, for the first tap to ask for notifications', async () => {
    fakeLocalNotifications.reset();
    await created();
    expect(fakeLocalNotifications.firstTapWaits).toBe(1);
    state.dispose();
    expect(fakeLocalNotifications.firstTapWaits).toBe(0);
  });

  it("when removed (the sign-out) forgets the user's open check-in, so the next user's kept status applies", async () => {
    // Filled by a real status request before the state exists, so there is an open check-in to
    // forget. created() is not used because it passes no provider.
    const attendance = new AttendanceProvider();
    expect(await attendance.checkCurrentStatus()).toBe('refreshed');
    expect(attendance.activeCheckins.map((a) => a.id)).toEqual([7]);
    state = new MainScreenState(attendance);
    state.initState();
    await jest.advanceTimersByTimeAsync(0);
    state.dispose();
    expect(attendance.hasActiveCheckin).toBe(false);
    expect(attendance.activeCheckins).toEqual([]);
    // The next user's kept status is shown again until their own status arrives.
    attendance.restoreStatus(true, []);
    expect(attendance.hasActiveCheckin).toBe(true);
  });

  it('removed before its campuses arrive, starts no geofencing', async () => {
    // The empty function is only a starting value; the promise's executor replaces it at once.
    // Calling answer() later releases the campus list after the state has been disposed.
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    campusAnswer = async () => {
      await answered;
      return jsonResponse(200, { success: true, campuses: CAMPUSES });
    };
    await created();
    state.dispose();
    answer();
    await jest.advanceTimersByTimeAsync(0);
    expect(requestsTo('/geofencing/status')).toEqual([]);
    expect(fakePositionStream.running).toBe(false);
  });
});
