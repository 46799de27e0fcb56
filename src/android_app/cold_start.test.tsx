/**
 * A first start on a phone just installed: the update check, no stored session, the sign-in
 * with the system's permission questions answered yes, and the dashboard's data on screen.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { PermissionStatus } from 'expo-location';

import { ACCOUNTS, PLATEAU, preparePhone, signIn } from './phone';
import { Root } from '../main';
import { locationDouble } from '../test/doubles/expo_location';
import { notificationsDouble } from '../test/doubles/expo_notifications';
import { secureStoreDouble } from '../test/doubles/expo_secure_store';

const phone = preparePhone();

it('checks for an update, signs in and shows the dashboard with the backend data', async () => {
  // Nothing has been asked yet on this phone.
  locationDouble.foreground = PermissionStatus.UNDETERMINED;
  notificationsDouble.permission = 'undetermined';
  await render(<Root />);

  expect(await screen.findByRole('button', { name: 'Se connecter' })).toBeOnTheScreen();
  expect(phone.network.requestsTo('GET', '/api/check-update')).toHaveLength(1);
  expect(phone.network.requestsTo('POST', '/api/login')).toHaveLength(0);
  expect(secureStoreDouble.values.size).toBe(0);

  await signIn(ACCOUNTS.administratif);
  expect(await screen.findByText('Aya Koné')).toBeOnTheScreen();
  expect(screen.getByText(PLATEAU.name)).toBeOnTheScreen();
  expect(screen.getByText('Pas de check-in actif')).toBeOnTheScreen();
  expect(secureStoreDouble.values.get('auth_token')).toMatch(/\S/);

  // Each question was asked once and answered yes: the campuses are watched and the first
  // position report has reached the backend.
  await waitFor(() => expect(locationDouble.updates.size).toBe(1));
  await waitFor(() =>
    expect(phone.network.requestsTo('POST', '/api/location/update')).toHaveLength(1),
  );
  expect(notificationsDouble.permission).toBe('granted');
  expect(notificationsDouble.calls.filter((call) => call === 'requestPermissions')).toHaveLength(1);
  expect(
    locationDouble.calls.filter((call) => call === 'requestForegroundPermissions'),
  ).toHaveLength(1);
});
