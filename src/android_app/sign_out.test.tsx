/** Sign-out leaves nothing of the session on the phone, and nothing watching in the background. */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ACCOUNTS, AT_PLATEAU, preparePhone, signIn } from './phone';
import { Root } from '../main';
import { asyncStorageDouble } from '../test/doubles/async_storage';
import { locationDouble } from '../test/doubles/expo_location';
import { fileSystemDouble } from '../test/doubles/expo_file_system';
import { secureStoreDouble } from '../test/doubles/expo_secure_store';

const phone = preparePhone();

it('removes the token, the kept data and its key, and stops the background updates', async () => {
  // Set before the app starts, replacing the position at home that beforeEach gives.
  locationDouble.position = AT_PLATEAU;
  await render(<Root />);
  // Returns only once the dashboard, history and profile show their loaded content, so sign-out
  // doesn't overlap with those first loads.
  await signIn(ACCOUNTS.administratif);
  // Signed in: a token, kept screen data sealed under a key, the campuses watched.
  await waitFor(() => expect(locationDouble.updates.size).toBe(1));
  // There must be something to remove first: without this wait, the empty list expected after
  // sign-out would prove nothing.
  await waitFor(() =>
    expect([...fileSystemDouble.disk.keys()].some((uri) => uri.includes('/kept/'))).toBe(true),
  );
  // Sorted so that the order in which the two were stored doesn't matter. The exact list also
  // fails on a third secret, which sign-out would have to remove too.
  expect([...secureStoreDouble.values.keys()].sort()).toEqual(['auth_token', 'kept_records_key']);

  await fireEvent.press(screen.getByRole('tab', { name: /Profil/ }));
  await fireEvent.press(await screen.findByLabelText('Déconnexion'));
  expect(await screen.findByRole('button', { name: 'Se connecter' })).toBeOnTheScreen();

  // The network records a request as it is sent, so this shows that the backend was told once, not
  // what it answered.
  expect(phone.network.requestsTo('POST', '/api/logout')).toHaveLength(1);
  // The updates may stop after the sign-in screen has appeared, hence the wait. The checks below
  // run once, without waiting: secrets and files must be gone by then.
  await waitFor(() => expect(locationDouble.updates.size).toBe(0));
  expect([...secureStoreDouble.values.keys()]).toEqual([]);
  expect([...fileSystemDouble.disk.keys()].filter((uri) => uri.includes('/kept/'))).toEqual([]);
  // Only keys starting with `prefs.` have to go; other rows may stay.
  expect([...asyncStorageDouble.rows.keys()].filter((key) => key.startsWith('prefs.'))).toEqual([]);
});
