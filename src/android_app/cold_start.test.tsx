/** A first start on a fresh phone: the update check, no session, the sign-in, the dashboard. */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ACCOUNTS, DEMO_PASSWORD, preparePhone } from './phone';
import { Root } from '../main';
import { secureStoreDouble } from '../test/doubles/expo_secure_store';

const phone = preparePhone();

it('checks for an update, signs in and shows the dashboard with the backend data', async () => {
  await render(<Root />);
  await fireEvent.changeText(await screen.findByLabelText('Adresse email'), ACCOUNTS.administratif);
  await fireEvent.changeText(screen.getByLabelText('Mot de passe'), DEMO_PASSWORD);
  await fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
  expect(await screen.findByTestId('checkin-status-card')).toBeTruthy();
  expect(phone.network.requestsTo('GET', '/api/check-update')).toHaveLength(1);
  expect(secureStoreDouble.values.get('auth_token')).toBeTruthy();
});
