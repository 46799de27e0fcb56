/** A tenured teacher reads the month's history and one day, the week's timetable, the salary. */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { ACCOUNTS, preparePhone, signIn } from './phone';
import { Root } from '../main';

const phone = preparePhone();

interface Record {
  type: string;
  timestamp: string;
  campus: { name: string };
}

/** A day key (YYYY-MM-DD) of the phone's local calendar. */
const localKey = (instant: Date) =>
  `${instant.getFullYear()}-${String(instant.getMonth() + 1).padStart(2, '0')}-${String(instant.getDate()).padStart(2, '0')}`;

it('shows the backend records of the month and of a day, the timetable and the salary', async () => {
  const token = await phone.backend.signIn(ACCOUNTS.titulaire);
  const { attendances } = (await phone.backend.get('/attendance/my-history', token)) as {
    attendances: Record[];
  };
  const now = new Date();
  const thisMonth = attendances.filter((record) => {
    const at = new Date(record.timestamp);
    return at.getFullYear() === now.getFullYear() && at.getMonth() === now.getMonth();
  });
  const salary = (await phone.backend.get(
    `/user/salary-status?month=${now.getMonth() + 1}&year=${now.getFullYear()}`,
    token,
  )) as { data: { salary: { net_salary: number } } };

  await render(<Root />);
  await signIn(ACCOUNTS.titulaire);

  // The month, newest day first: the days the backend has records for this month lead the list
  // (which draws the first screenfuls only).
  await fireEvent.press(screen.getByRole('tab', { name: /Historique/ }));
  const days = [...new Set(thisMonth.map((record) => localKey(new Date(record.timestamp))))]
    .sort()
    .reverse();
  for (const day of days.slice(0, 3)) {
    expect(await screen.findByTestId(`history-day-${day}`)).toBeOnTheScreen();
  }

  // A day: the month's first, picked in the date box, alone in the day view. On the month's
  // first days the demo data may hold no record of it yet: nothing to pick then.
  if (days.length > 0) {
    /* eslint-disable jest/no-conditional-expect -- the data depend on the day the suite runs */
    const chosen = days[days.length - 1]!;
    await fireEvent.press(screen.getByTestId('history-date-box'));
    await fireEvent.press(await screen.findByTestId(`date-picker-day-${Number(chosen.slice(8))}`));
    await fireEvent.press(screen.getByTestId('date-picker-confirm'));
    await fireEvent.press(screen.getByTestId('history-mode-day'));
    const card = await screen.findByTestId(`history-day-${chosen}`);
    const first = thisMonth.find((record) => localKey(new Date(record.timestamp)) === chosen)!;
    expect(within(card).getAllByText(first.campus.name).length).toBeGreaterThan(0);
    for (const other of days.filter((day) => day !== chosen)) {
      expect(screen.queryByTestId(`history-day-${other}`)).not.toBeOnTheScreen();
    }
    /* eslint-enable jest/no-conditional-expect */
  }

  // The week's timetable, from the dashboard: Monday's INF301 class at Cocody.
  await fireEvent.press(screen.getByRole('tab', { name: /Accueil/ }));
  await fireEvent.press(await screen.findByTestId('open-week-schedule'));
  const monday = await screen.findByTestId('slot-lundi-0');
  expect(within(monday).getByText('INF301')).toBeOnTheScreen();
  expect(within(monday).getByText('08:00')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: /Retour|Back/ }));

  // The salary status of the month, the backend's net pay.
  await fireEvent.press(screen.getByRole('tab', { name: /Profil/ }));
  const net = String(salary.data.salary.net_salary).replace(/\B(?=(\d{3})+$)/g, '\\s');
  expect(await screen.findByText(new RegExp(`^${net}\\sFCFA$`))).toBeOnTheScreen();
});
