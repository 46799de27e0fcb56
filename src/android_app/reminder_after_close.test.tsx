/**
 * The check-in reminder tapped once the app's process has ended (swiped away, or ended by the
 * system): the tap starts the app, which opens the check-in screen for that campus.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { ACCOUNTS, AT_PLATEAU, PLATEAU, preparePhone, signIn, untilTabsLoaded } from './phone';
import { Root } from '../main';
import { appStateDouble } from '../test/doubles/app_state';
import { locationDouble } from '../test/doubles/expo_location';
import { notificationsDouble } from '../test/doubles/expo_notifications';

preparePhone();

it('opens the campus check-in screen from a reminder tapped while the app was not running', async () => {
  const { unmount: endProcess } = await render(<Root />);
  await signIn(ACCOUNTS.administratif);
  await waitFor(() => expect(locationDouble.updates.size).toBe(1));
  await act(async () => appStateDouble.change('background'));
  const [delivery] = locationDouble.deliver([AT_PLATEAU]);
  await act(() => delivery!.done);
  const [reminder] = notificationsDouble.posted;
  expect(reminder?.content.title).toBe('Pointage disponible');

  // The process ends; the reminder stays in the tray, and the user taps it later.
  await endProcess();
  notificationsDouble.endProcess();
  notificationsDouble.tap(reminder!.identifier);
  appStateDouble.change('active');
  await render(<Root />);

  expect(await screen.findByTestId('zone-card')).toBeOnTheScreen();
  expect(screen.getAllByText(PLATEAU.name).length).toBeGreaterThan(0);
  // The app started on the check-in screen: the tabs beneath it load all the same.
  await untilTabsLoaded();
});
