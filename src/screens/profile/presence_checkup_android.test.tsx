/**
 * The presence check-up on Android, end to end below the screen: the real native seams over
 * the module doubles (expo-location, expo-notifications, expo-battery, expo-intent-launcher,
 * Firebase). Each state a phone can be in, and the fix the user reaches from it.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { PermissionStatus } from 'expo-location';

import { fakeHttp, jsonResponse } from '../../platform/http/fake';
import { batteryDouble } from '../../test/doubles/expo_battery';
import { intentLauncherDouble } from '../../test/doubles/expo_intent_launcher';
import { locationDouble } from '../../test/doubles/expo_location';
import { notificationsDouble } from '../../test/doubles/expo_notifications';
import { firebaseDouble } from '../../test/doubles/firebase';
import { checkupBadge, checkupCard, openCheckupFromProfile } from '../../test/presence_checkup';

// Babel hoists these calls, like the jest.mock calls below, above the imports, so the screen loads
// the real seams even though the calls stand lower in the file. A seam left mocked would not reach
// the doubles, and the states set by the tests would have no effect on its row.
jest.unmock('../../platform/location');
jest.unmock('../../platform/local_notifications');
jest.unmock('../../platform/push_messaging');
jest.unmock('../../platform/device_settings');
// A hoisted factory cannot use the doubles imported at the top, so it requires its double itself.
// The module registry gives both the same instance: a field a test sets on the imported double
// belongs to the module the seam works with.
jest.mock('expo-location', () => jest.requireActual('../../test/doubles/expo_location').double);
jest.mock(
  'expo-notifications',
  () => jest.requireActual('../../test/doubles/expo_notifications').double,
);
jest.mock('expo-battery', () => jest.requireActual('../../test/doubles/expo_battery').double);
jest.mock(
  'expo-intent-launcher',
  () => jest.requireActual('../../test/doubles/expo_intent_launcher').double,
);
jest.mock(
  '@react-native-firebase/app',
  () => jest.requireActual('../../test/doubles/firebase').appModule,
);
jest.mock(
  '@react-native-firebase/messaging',
  () => jest.requireActual('../../test/doubles/firebase').messagingModule,
);

/**
 * Row ids in the order the badges are compared; the table test also filters this list to find
 * which rows are not OK.
 */
const ROWS = ['locationService', 'preciseLocation', 'notifications', 'batteryOptimization', 'push'];

beforeEach(() => {
  fakeHttp.handler = () => jsonResponse(200, { data: null });
  // What the app's manifest declares: no background location.
  locationDouble.background = 'undeclared';
});

describe('the presence check-up on Android', () => {
  // Only the battery setting is arranged: the doubles already start with location, notifications
  // and push in the state the app needs.
  it('a phone set as the app needs: every row OK, no fix offered', async () => {
    batteryDouble.optimizationEnabled = false;
    await openCheckupFromProfile();
    expect(ROWS.map(checkupBadge)).toEqual(['OK', 'OK', 'OK', 'OK', 'OK']);
    expect(screen.queryByText('Ouvrir les réglages')).not.toBeOnTheScreen();
  });

  // Columns: case name, how the phone is spoiled, row id, card title, detail text, the one intent
  // expected, and what the user changes while the settings page is open. The battery case has
  // nothing to arrange, because the test body derives that setting from the row id.
  it.each<[string, () => void, string, string, RegExp, object, () => void]>([
    [
      'the location service off',
      () => (locationDouble.servicesEnabled = false),
      'locationService',
      'Service de localisation',
      /^Désactivé/,
      { action: 'android.settings.LOCATION_SOURCE_SETTINGS', params: {} },
      () => (locationDouble.servicesEnabled = true),
    ],
    [
      'approximate location only',
      () => (locationDouble.accuracy = 'coarse'),
      'preciseLocation',
      'Localisation précise',
      /^Approximative/,
      {
        action: 'android.settings.APPLICATION_DETAILS_SETTINGS',
        params: { data: 'package:ci.velmora.presence' },
      },
      () => (locationDouble.accuracy = 'fine'),
    ],
    [
      'location refused',
      () =>
        Object.assign(locationDouble, { foreground: PermissionStatus.DENIED, canAskAgain: false }),
      'preciseLocation',
      'Localisation précise',
      /^Refusée$/,
      {
        action: 'android.settings.APPLICATION_DETAILS_SETTINGS',
        params: { data: 'package:ci.velmora.presence' },
      },
      () => (locationDouble.foreground = PermissionStatus.GRANTED),
    ],
    [
      'notifications refused (Android 13 and later)',
      () => Object.assign(notificationsDouble, { permission: 'denied', canAskAgain: false }),
      'notifications',
      'Notifications',
      /^Refusées/,
      {
        action: 'android.settings.APP_NOTIFICATION_SETTINGS',
        params: { extra: { 'android.provider.extra.APP_PACKAGE': 'ci.velmora.presence' } },
      },
      () => (notificationsDouble.permission = 'granted'),
    ],
    [
      'the battery saver free to stop the app',
      () => undefined,
      'batteryOptimization',
      'Optimisation de la batterie',
      /peut arrêter l'application/,
      { action: 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS', params: {} },
      () => (batteryDouble.optimizationEnabled = false),
    ],
  ])(
    '%s: "À corriger", its settings page, OK once back',
    async (_case, arrange, id, title, detail, intent, fixInPage) => {
      // Battery optimization is on for its own case alone: 'locationService' gives false,
      // 'batteryOptimization' gives true. Left on elsewhere, it would add a second faulty row and
      // break the check on ROWS below. Both this and arrange() must come before the screen opens,
      // since opening it takes the first reading.
      batteryDouble.optimizationEnabled = id === 'batteryOptimization';
      arrange();
      await openCheckupFromProfile();
      expect(checkupBadge(id)).toBe('À corriger');
      expect(checkupCard(id).getByText(detail)).toBeOnTheScreen();
      // The fault must stay on its own row: with the location service off, preciseLocation still
      // has to read OK.
      expect(ROWS.filter((row) => checkupBadge(row) !== 'OK')).toEqual([id]);

      // Set before the press, so that the phone is already fixed when the screen reads the states
      // again after the page.
      intentLauncherDouble.whileOpen = fixInPage;
      await fireEvent.press(screen.getByRole('button', { name: `Ouvrir les réglages : ${title}` }));
      expect(await checkupCard(id).findByText('OK')).toBeOnTheScreen();
      // The whole list is compared, so a second intent, or a missing package parameter, fails the
      // case.
      expect(intentLauncherDouble.started).toEqual([intent]);
    },
  );

  it('a build without Firebase says so, with nothing to open', async () => {
    // The push seam learns once a process whether the build has Firebase: a process of its own.
    firebaseDouble.configured = false;
    // Declared outside because the isolateModules callback returns nothing; the import type is
    // erased, so it loads no module early.
    let read: typeof import('../../services/presence_checkup_service').readPresenceCheckup;
    // The callback gets a registry of its own, in which the service and the seams under it are
    // evaluated afresh instead of reusing what earlier tests loaded.
    jest.isolateModules(() => {
      ({ readPresenceCheckup: read } = jest.requireActual<
        typeof import('../../services/presence_checkup_service')
      >('../../services/presence_checkup_service'));
    });
    // The non-null assertion is needed because TypeScript does not see the assignment made inside
    // the callback.
    const push = (await read!()).find((row) => row.id === 'push');
    // A null fix is what keeps the card from showing a button, even though the row is not OK.
    expect(push).toEqual({
      id: 'push',
      title: 'Notifications push',
      ok: false,
      detail: 'Non configurées : cette version a été construite sans Firebase',
      fix: null,
    });
  });
});
