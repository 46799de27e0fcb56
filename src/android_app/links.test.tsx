/** A quick check-in link arriving while the app runs: signed in, then signed out. */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ACCOUNTS, AT_PLATEAU, PLATEAU, preparePhone, signIn } from './phone';
import { Root } from '../main';
import { locationDouble } from '../test/doubles/expo_location';
import { linkingDouble } from '../test/doubles/linking';

const phone = preparePhone();

it('opens the quick check-in for the campus when signed in, and nothing when signed out', async () => {
  locationDouble.position = AT_PLATEAU;
  await render(<Root />);
  await signIn(ACCOUNTS.administratif);

  await act(async () => linkingDouble.open(`velmora://checkin?campus_id=${PLATEAU.id}`));
  expect(await screen.findByTestId('quick-check-in-banner')).toBeOnTheScreen();
  expect(screen.getAllByText(PLATEAU.name).length).toBeGreaterThan(0);
  expect(await screen.findByRole('button', { name: 'CHECK-IN' })).toBeOnTheScreen();

  // Back to the dashboard, then signed out.
  await fireEvent.press(screen.getByRole('button', { name: /Retour|Back/ }));
  await fireEvent.press(await screen.findByRole('tab', { name: /Profil/ }));
  await fireEvent.press(await screen.findByLabelText('Déconnexion'));
  await screen.findByRole('button', { name: 'Se connecter' });

  const lookUps = phone.network.requestsTo('GET', '/api/campuses/my-campuses').length;
  await act(async () => linkingDouble.open(`velmora://checkin?campus_id=${PLATEAU.id}`));
  // The link asks the backend for the user's campuses, which it refuses without a session.
  await waitFor(() =>
    expect(phone.network.requestsTo('GET', '/api/campuses/my-campuses')).toHaveLength(lookUps + 1),
  );
  expect(screen.getByRole('button', { name: 'Se connecter' })).toBeOnTheScreen();
  expect(screen.queryByTestId('quick-check-in-banner')).not.toBeOnTheScreen();
});
