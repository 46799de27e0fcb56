/**
 * A tenured teacher's day at the Cocody campus: check-in with the teaching unit of the hour, the
 * lunch break, check-out with its duration. The backend's clock is moved between the steps.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ACCOUNTS, COCODY, nextMondayAt, signIn, preparePhone } from './phone';
import { Root } from '../main';
import { locationDouble } from '../test/doubles/expo_location';

/**
 * Renders the whole app and drives it by presses, checking each step on screen and, for the
 * check-in and the final state, with the backend too. The steps build on one another: the clock is
 * set before each action whose time matters, and the resulting message is awaited before the clock
 * moves again.
 */
const phone = preparePhone();

it('checks in with a unit, takes a break and checks out, as the backend records it', async () => {
  // Monday 08:00–12:00 is the teacher's INF301 class at Cocody.
  await phone.backend.clock(nextMondayAt(9));
  // Set before the app renders; the check-in request must carry these same coordinates.
  locationDouble.position = { latitude: COCODY.latitude, longitude: COCODY.longitude, accuracy: 8 };
  await render(<Root />);
  await signIn(ACCOUNTS.titulaire);

  await fireEvent.press(screen.getByTestId(`campus-card-${COCODY.id}`));
  await fireEvent.press(await screen.findByTestId('ue-selector'));
  await fireEvent.press(await screen.findByTestId('ue-selector-option-0'));
  await fireEvent.press(screen.getByRole('button', { name: 'CHECK-IN' }));
  expect(await screen.findByText('Check-in actif')).toBeOnTheScreen();
  const [checkIn] = phone.network.requestsTo('POST', '/api/attendance/check-in');
  // Only the listed fields are compared, so the request may hold others.
  expect(JSON.parse(checkIn!.body)).toMatchObject({
    campus_id: COCODY.id,
    unite_enseignement_id: 1,
    latitude: COCODY.latitude,
    longitude: COCODY.longitude,
  });

  await phone.backend.clock(nextMondayAt(10));
  await fireEvent.press(await screen.findByTestId('break-start'));
  expect(await screen.findByText('Pause commencée. Bon appétit !')).toBeOnTheScreen();
  // 10:00 to 10:45 gives the 45 minutes of the message below.
  await phone.backend.clock(nextMondayAt(10, 45));
  await fireEvent.press(await screen.findByTestId('break-end'));
  expect(await screen.findByText('Bon retour ! Pause de 45 minutes.')).toBeOnTheScreen();

  await phone.backend.clock(nextMondayAt(11, 30));
  await fireEvent.press(screen.getByTestId(`campus-card-${COCODY.id}`));
  await fireEvent.press(await screen.findByRole('button', { name: 'CHECK-OUT' }));
  // 09:00 to 11:30 is 2h30: the break is not deducted from the duration shown.
  expect(await screen.findByText('Check-out réussi! Durée: 2h30min')).toBeOnTheScreen();
  expect(await screen.findByText('Pas de check-in actif')).toBeOnTheScreen();

  // A separate sign-in asks the backend directly, so the outcome does not rest on what the app
  // displays.
  const token = await phone.backend.signIn(ACCOUNTS.titulaire);
  expect(await phone.backend.get('/attendance/current-status', token)).toMatchObject({
    has_active_checkin: false,
  });
});
