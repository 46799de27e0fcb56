/*
 * Drives the presence check-up from the profile tab over the platform fakes, without any native
 * module. A test sets the fakes to a phone state, opens the screen, then checks the badges, the
 * settings page asked for and the reading that follows. The order matters: the first reading is
 * taken on opening, so the fakes must be spoiled before it, while a later change shows only after
 * a fix, a resume or a new focus.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { fakeAppLifecycle } from '../../platform/app_lifecycle/fake';
import { fakeDeviceSettings } from '../../platform/device_settings/fake';
import type { SettingsPage } from '../../platform/device_settings/types';
import { fakeHttp, jsonResponse } from '../../platform/http/fake';
import { fakeLocalNotifications } from '../../platform/local_notifications/fake';
import { fakeLocation } from '../../platform/location/fake';
import { fakePushMessaging } from '../../platform/push_messaging/fake';
import { checkupBadge, checkupCard, openCheckupFromProfile } from '../../test/presence_checkup';
import { overlays } from '../../ui/overlays';

// Push counts as available unless a test says otherwise, and the message bar is cleared because it
// is shared by the tests of the file.
beforeEach(() => {
  fakeHttp.handler = () => jsonResponse(200, { data: null });
  fakePushMessaging.available = true;
  overlays.reset();
});

describe('the presence check-up', () => {
  it('opens from the profile tab and lists each row with its state', async () => {
    fakeLocation.precision = 'approximate';
    await openCheckupFromProfile();
    expect(screen.getByText('Diagnostic de présence')).toBeOnTheScreen();
    // Two rows need fixing though only the precision was changed: the settings fake starts with
    // battery optimization on.
    expect(
      ['locationService', 'preciseLocation', 'notifications', 'batteryOptimization', 'push'].map(
        (id) => [id, checkupBadge(id)],
      ),
    ).toEqual([
      ['locationService', 'OK'],
      ['preciseLocation', 'À corriger'],
      ['notifications', 'OK'],
      ['batteryOptimization', 'À corriger'],
      ['push', 'OK'],
    ]);
    // A fix only where there is something to fix.
    expect(checkupCard('locationService').queryByText('Ouvrir les réglages')).not.toBeOnTheScreen();
    expect(checkupCard('preciseLocation').getByText('Ouvrir les réglages')).toBeOnTheScreen();
  });

  // Columns: card title, how the phone is spoiled, row id, settings page expected, and the change
  // made in that page. The battery case needs no spoiling, as its fake starts in the faulty state.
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
      await openCheckupFromProfile();
      expect(checkupBadge(id)).toBe('À corriger');
      // The replacement records the page itself, since the fake's own recording is bypassed. It
      // applies the fix before its promise resolves, so the reading that _openFix takes after
      // awaiting open() finds the corrected state.
      jest.spyOn(fakeDeviceSettings, 'open').mockImplementationOnce(async (opened) => {
        fakeDeviceSettings.opened.push(opened);
        fixInSettings();
      });
      await fireEvent.press(screen.getByRole('button', { name: `Ouvrir les réglages : ${title}` }));
      expect(await checkupCard(id).findByText('OK')).toBeOnTheScreen();
      expect(fakeDeviceSettings.opened).toEqual([page]);
    },
  );

  it('reads the states again when the app comes back to the front', async () => {
    await openCheckupFromProfile();
    expect(checkupBadge('notifications')).toBe('OK');
    fakeLocalNotifications.permission = 'denied';
    // No button is pressed here: the lifecycle event alone must trigger the reading.
    fakeAppLifecycle.emit('resumed');
    expect(await checkupCard('notifications').findByText('À corriger')).toBeOnTheScreen();
  });

  it('says so in red when a settings page cannot be opened', async () => {
    fakeLocation.serviceEnabled = false;
    // A rejected open() ends _openFix with a message made of a fixed prefix and the error's text,
    // without a new reading.
    jest.spyOn(fakeDeviceSettings, 'open').mockRejectedValueOnce(new Error('aucune activité'));
    await openCheckupFromProfile();
    await fireEvent.press(
      screen.getByRole('button', { name: 'Ouvrir les réglages : Service de localisation' }),
    );
    await screen.findByText("Impossible d'ouvrir les réglages : aucune activité");
    expect(overlays.message?.kind).toBe('error');
  });

  it('offers no settings page in a browser, only the two permissions', async () => {
    // Set before opening, because opensSettings is computed once, when the screen's state object
    // is created.
    fakeDeviceSettings.inBrowser = true;
    fakeDeviceSettings.batteryOptimization = null;
    fakeLocation.permission = 'deniedForever';
    await openCheckupFromProfile();
    // These rows are left out altogether, not shown as faulty; for the battery, the fake answers
    // null instead of true or false.
    expect(screen.queryByTestId('checkup-locationService')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('checkup-batteryOptimization')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('checkup-push')).not.toBeOnTheScreen();
    expect(checkupBadge('preciseLocation')).toBe('À corriger');
    // The refused location keeps its "À corriger" badge but has no button, as the screen passes a
    // null onFix in a browser.
    expect(screen.queryByText('Ouvrir les réglages')).not.toBeOnTheScreen();
  });
});
