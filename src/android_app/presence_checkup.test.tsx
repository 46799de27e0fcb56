/**
 * A phone set up against the app, as many are: location off, approximate only, notifications
 * refused, the battery saver free to stop the app. The presence check-up, reached from the
 * profile tab, names each, opens the system's page for it, and reads it again on return.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { ACCOUNTS, AT_PLATEAU, PLATEAU, preparePhone, signIn } from './phone';
import { Root } from '../main';
import { batteryDouble } from '../test/doubles/expo_battery';
import { intentLauncherDouble } from '../test/doubles/expo_intent_launcher';
import { locationDouble } from '../test/doubles/expo_location';
import { notificationsDouble } from '../test/doubles/expo_notifications';

// Called for its hooks alone: nothing here reads the backend or the network. Its beforeEach puts
// the phone at home, so the test has to set its own position afterwards.
preparePhone();

/**
 * Looked up anew at each call, so it reads the card as it is now. The scope is needed because
 * several cards can show the same badge text.
 */
const card = (id: string) => within(screen.getByTestId(`checkup-${id}`));
/**
 * getByText throws on no match or on several, so this also requires exactly one badge in the card.
 * The anchors keep out longer texts that merely contain OK.
 */
const badge = (id: string) => card(id).getByText(/^(OK|À corriger)$/).props.children as string;
/**
 * The order matters: the badge lists expected below follow it. `push` comes last, is OK from the
 * start and has no entry in `fixes`.
 */
const ROWS = ['locationService', 'preciseLocation', 'notifications', 'batteryOptimization', 'push'];
const PACKAGE = 'ci.velmora.presence';

it('names what the phone lacks, opens each settings page, and shows the fixes', async () => {
  // The doubles are set before the app is rendered, so its first readings already find the phone
  // in this state.
  Object.assign(locationDouble, {
    // What the manifest declares: no background location.
    background: 'undeclared',
    servicesEnabled: false,
    accuracy: 'coarse',
    userPicks: 'coarse',
  });
  // With canAskAgain false the system won't show its permission prompt again, which leaves the
  // settings page as the way to grant it.
  Object.assign(notificationsDouble, { permission: 'denied', canAskAgain: false });
  batteryDouble.optimizationEnabled = true;

  // In the middle of the campus, so distance can't be what disables CHECK-IN: the same position is
  // accepted at the end, once the settings are fixed.
  locationDouble.position = AT_PLATEAU;

  await render(<Root />);
  await signIn(ACCOUNTS.administratif);
  // The check-in screen says why it has no position rather than "outside".
  await fireEvent.press(screen.getByTestId(`campus-card-${PLATEAU.id}`));
  // Awaited first, so that the absence of the "outside" message is checked on a screen that has
  // already given its verdict.
  expect(await screen.findByText('Le service de localisation est désactivé')).toBeOnTheScreen();
  expect(screen.queryByText('Vous êtes hors de la zone')).not.toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'CHECK-IN' })).toBeDisabled();
  await fireEvent.press(screen.getByRole('button', { name: 'Retour' }));

  await fireEvent.press(await screen.findByRole('tab', { name: /Profil/ }));
  await fireEvent.press(await screen.findByRole('button', { name: 'Diagnostic de présence' }));
  await screen.findByTestId('presence-checkup');
  // All five are read before any fix; otherwise the OK awaited in the loop could have been there
  // from the start.
  expect(ROWS.map(badge)).toEqual(['À corriger', 'À corriger', 'À corriger', 'À corriger', 'OK']);

  // Each entry holds the card's id, the title in its button's label, the intent action, its exact
  // parameters, and the change the user makes on that page.
  const fixes: [string, string, string, object, () => void][] = [
    [
      'locationService',
      'Service de localisation',
      'android.settings.LOCATION_SOURCE_SETTINGS',
      {},
      () => (locationDouble.servicesEnabled = true),
    ],
    [
      'preciseLocation',
      'Localisation précise',
      'android.settings.APPLICATION_DETAILS_SETTINGS',
      { data: `package:${PACKAGE}` },
      () => (locationDouble.accuracy = 'fine'),
    ],
    [
      'notifications',
      'Notifications',
      'android.settings.APP_NOTIFICATION_SETTINGS',
      { extra: { 'android.provider.extra.APP_PACKAGE': PACKAGE } },
      () => (notificationsDouble.permission = 'granted'),
    ],
    [
      'batteryOptimization',
      'Optimisation de la batterie',
      'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS',
      {},
      () => (batteryDouble.optimizationEnabled = false),
    ],
  ];
  // One setting at a time: the change is handed to the launcher double before the press that opens
  // the page, and the card must turn OK before the next entry starts.
  for (const [id, title, action, params, inThePage] of fixes) {
    intentLauncherDouble.whileOpen = inThePage;
    // The title in the accessible name tells apart buttons that share the same visible text.
    await fireEvent.press(screen.getByRole('button', { name: `Ouvrir les réglages : ${title}` }));
    expect(await card(id).findByText('OK')).toBeOnTheScreen();
    // `started` grows with each pass, so the page just opened is the last entry.
    expect(intentLauncherDouble.started.at(-1)).toEqual({ action, params });
  }
  // Read together once more: a later fix must not have turned an earlier card back.
  expect(ROWS.map(badge)).toEqual(['OK', 'OK', 'OK', 'OK', 'OK']);
  expect(screen.queryByText('Ouvrir les réglages')).not.toBeOnTheScreen();

  // Fixed: the check-in screen now judges the position.
  await fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
  await fireEvent.press(screen.getByRole('tab', { name: /Accueil/ }));
  await fireEvent.press(await screen.findByTestId(`campus-card-${PLATEAU.id}`));
  // Position and account are unchanged since the first visit, so the new verdict comes from the
  // settings alone.
  expect(await screen.findByText('Vous êtes dans la zone')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'CHECK-IN' })).toBeEnabled();
});
