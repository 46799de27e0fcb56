import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen, within } from '@testing-library/react-native';

import { PresenceCheckupScreen } from './presence_checkup_screen';
import { ProfileScreen } from './profile_screen';
import { navigatorKey, type RootRoutes } from '../../navigation';
import { fakeAppLifecycle } from '../../platform/app_lifecycle/fake';
import { fakeDeviceSettings } from '../../platform/device_settings/fake';
import type { SettingsPage } from '../../platform/device_settings/types';
import { fakeHttp, jsonResponse } from '../../platform/http/fake';
import { fakeLocalNotifications } from '../../platform/local_notifications/fake';
import { fakeLocation } from '../../platform/location/fake';
import { fakePushMessaging } from '../../platform/push_messaging/fake';
import { renderScreen } from '../../test/render';
import { overlays } from '../../ui/overlays';

const Stack = createNativeStackNavigator<RootRoutes>();

/** The profile tab under the root stack, as the app puts them, the check-up a route above. */
async function openProfile() {
  await renderScreen(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/home">
          {() => <ProfileScreen navigation={{ replace: jest.fn() }} />}
        </Stack.Screen>
        <Stack.Screen name="presenceCheckup" component={PresenceCheckupScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await fireEvent.press(await screen.findByRole('button', { name: 'Diagnostic de présence' }));
  await screen.findByTestId('presence-checkup');
}

const card = (id: string) => within(screen.getByTestId(`checkup-${id}`));
const badgeOf = (id: string) => card(id).getByText(/^(OK|À corriger)$/).props.children;

beforeEach(() => {
  fakeHttp.handler = () => jsonResponse(200, { data: null });
  fakePushMessaging.available = true;
  overlays.reset();
});

describe('the presence check-up', () => {
  it('opens from the profile tab and lists each row with its state', async () => {
    fakeLocation.precision = 'approximate';
    await openProfile();
    expect(screen.getByText('Diagnostic de présence')).toBeOnTheScreen();
    expect(
      ['locationService', 'preciseLocation', 'notifications', 'batteryOptimization', 'push'].map(
        (id) => [id, badgeOf(id)],
      ),
    ).toEqual([
      ['locationService', 'OK'],
      ['preciseLocation', 'À corriger'],
      ['notifications', 'OK'],
      ['batteryOptimization', 'À corriger'],
      ['push', 'OK'],
    ]);
    // A fix only where there is something to fix.
    expect(card('locationService').queryByText('Ouvrir les réglages')).not.toBeOnTheScreen();
    expect(card('preciseLocation').getByText('Ouvrir les réglages')).toBeOnTheScreen();
  });

  it.each<[string, () => void, string, SettingsPage, () => void]>([
    [
      'Service de localisation',
      () => (fakeLocation.serviceEnabled = false),
      'locationService',
      'location',
      () => (fakeLocation.serviceEnabled = true),
    ],
    [
      'Localisation précise',
      () => (fakeLocation.precision = 'approximate'),
      'preciseLocation',
      'appPermissions',
      () => (fakeLocation.precision = 'precise'),
    ],
    [
      'Notifications',
      () => (fakeLocalNotifications.permission = 'denied'),
      'notifications',
      'notifications',
      () => (fakeLocalNotifications.permission = 'granted'),
    ],
    [
      'Optimisation de la batterie',
      () => undefined,
      'batteryOptimization',
      'batteryOptimization',
      () => (fakeDeviceSettings.batteryOptimization = false),
    ],
  ])(
    '%s: its fix opens its settings page, and the row is read again on return',
    async (title, spoil, id, page, fixInSettings) => {
      spoil();
      await openProfile();
      expect(badgeOf(id)).toBe('À corriger');
      jest.spyOn(fakeDeviceSettings, 'open').mockImplementationOnce(async (opened) => {
        fakeDeviceSettings.opened.push(opened);
        fixInSettings();
      });
      await fireEvent.press(screen.getByRole('button', { name: `Ouvrir les réglages : ${title}` }));
      expect(await card(id).findByText('OK')).toBeOnTheScreen();
      expect(fakeDeviceSettings.opened).toEqual([page]);
    },
  );

  it('reads the states again when the app comes back to the front', async () => {
    await openProfile();
    expect(badgeOf('notifications')).toBe('OK');
    fakeLocalNotifications.permission = 'denied';
    fakeAppLifecycle.emit('resumed');
    expect(await card('notifications').findByText('À corriger')).toBeOnTheScreen();
  });

  it('says so in red when a settings page cannot be opened', async () => {
    fakeLocation.serviceEnabled = false;
    jest.spyOn(fakeDeviceSettings, 'open').mockRejectedValueOnce(new Error('aucune activité'));
    await openProfile();
    await fireEvent.press(
      screen.getByRole('button', { name: 'Ouvrir les réglages : Service de localisation' }),
    );
    await screen.findByText("Impossible d'ouvrir les réglages : aucune activité");
    expect(overlays.message?.kind).toBe('error');
  });

  it('offers no settings page in a browser, only the two permissions', async () => {
    fakeDeviceSettings.inBrowser = true;
    fakeDeviceSettings.batteryOptimization = null;
    fakeLocation.permission = 'deniedForever';
    await openProfile();
    expect(screen.queryByTestId('checkup-locationService')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('checkup-batteryOptimization')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('checkup-push')).not.toBeOnTheScreen();
    expect(badgeOf('preciseLocation')).toBe('À corriger');
    expect(screen.queryByText('Ouvrir les réglages')).not.toBeOnTheScreen();
  });
});
