/**
 * In the background: a position fix that the system delivers through the task manager inside a
 * campus gives the entry report and the check-in reminder, once that day; a tap on the reminder
 * opens the check-in screen for that campus.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { ACCOUNTS, AT_PLATEAU, PLATEAU, preparePhone, signIn, untilTabsLoaded } from './phone';
import { Root } from '../main';
import { appStateDouble } from '../test/doubles/app_state';
import { locationDouble } from '../test/doubles/expo_location';
import { notificationsDouble } from '../test/doubles/expo_notifications';

const phone = preparePhone();

/** The app goes behind another, then the system delivers a fix and waits for the task. */
async function deliverInBackground() {
  await act(async () => appStateDouble.change('background'));
  const runs = locationDouble.deliver([AT_PLATEAU]);
  expect(runs).toHaveLength(1);
  await act(() => runs[0]!.done);
}

const reminders = () =>
  notificationsDouble.posted.filter((shown) => shown.content.title === 'Pointage disponible');

it('reports the entry and reminds once a day, and the reminder opens the campus', async () => {
  const { unmount: endFirstProcess } = await render(<Root />);
  await signIn(ACCOUNTS.administratif);
  // The campuses are watched by a foreground service, started while the app is in front.
  await waitFor(() => expect(locationDouble.updates.size).toBe(1));
  const [service] = locationDouble.updates.values();
  expect(service!.foregroundService?.notificationTitle).toBe('Présence sur les campus');

  await deliverInBackground();
  expect(reminders()).toEqual([
    expect.objectContaining({
      channelId: 'checkin_available_channel',
      content: expect.objectContaining({
        body: 'Vous êtes à Campus Plateau. Vous pouvez faire votre check-in maintenant !',
      }),
    }),
  ]);
  const entries = phone.network.requestsTo('POST', '/api/geofencing/entry');
  expect(entries.map((entry) => JSON.parse(entry.body))).toEqual([
    expect.objectContaining({ campus_id: PLATEAU.id }),
  ]);

  // The user taps the reminder: the app comes to the front on the campus's check-in screen.
  await act(async () => {
    appStateDouble.change('active');
    notificationsDouble.tap(reminders()[0]!.identifier);
  });
  expect(await screen.findByTestId('zone-card')).toBeOnTheScreen();
  expect(screen.getAllByText(PLATEAU.name).length).toBeGreaterThan(0);

  // Later that day the app starts again and the phone is back in the campus: no second reminder
  // and no second report.
  await endFirstProcess();
  await render(<Root />);
  await screen.findByTestId('checkin-status-card');
  await untilTabsLoaded();
  await waitFor(() => expect(locationDouble.updates.size).toBe(1));
  await deliverInBackground();
  expect(reminders()).toHaveLength(1);
  expect(phone.network.requestsTo('POST', '/api/geofencing/entry')).toHaveLength(1);
});
