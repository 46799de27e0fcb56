/*
 * Drives the date picker the way a user does, by pressing elements found by testID, and checks
 * both what is drawn and what the handle's promise answers. `open` renders an empty screen and
 * opens a picker over it; the tests then press years, arrows and days before confirming or
 * dismissing. Open dialogs live in the shared `overlays` store, which is emptied before each test
 * and read to see that the dialog has gone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import {
  openDatePicker,
  type DatePickerHandle,
  type DatePickerOptions,
} from './date_picker_dialog';
import { overlays } from './overlays';
import { renderScreen } from '../test/render';

/**
 * The last date carries a time of day on purpose: 15 March 2026 has to stay selectable although
 * the bounds are compared at midnight.
 */
const RANGE = {
  firstDate: new Date(2020, 0, 1),
  lastDate: new Date(2026, 2, 15, 10, 30),
};

/**
 * `options` is spread last, so a test can replace the initial date or a bound. Opening happens
 * inside `act` so that the dialog is drawn before the handle is returned.
 */
async function open(options: Partial<DatePickerOptions> = {}): Promise<DatePickerHandle> {
  await renderScreen(<View />);
  let handle: DatePickerHandle | null = null;
  await act(async () => {
    handle = openDatePicker({ initialDate: new Date(2026, 2, 15, 10, 30), ...RANGE, ...options });
  });
  return handle!;
}

function dayState(day: number) {
  return screen.getByTestId(`date-picker-day-${day}`).props.accessibilityState;
}

// Some tests end with their picker still open; without the reset its dialog would carry over into
// the next test.
beforeEach(() => overlays.reset());

describe('openDatePicker', () => {
  it('opens on the years of its range when asked to', async () => {
    await open({ initialMode: 'year' });
    const years = screen.getAllByTestId(/^date-picker-year-/).map((y) => y.props.testID);
    expect(years).toEqual(
      [2020, 2021, 2022, 2023, 2024, 2025, 2026].map((y) => `date-picker-year-${y}`),
    );
    expect(screen.getByTestId('date-picker-year-2026').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.queryByTestId('date-picker-day-1')).not.toBeOnTheScreen();
  });

  // 2024 is a leap year, so 29 February exists: 15 March 2026 becomes 15 March 2024, and one step
  // back shows February.
  it('answers the picked day at local midnight', async () => {
    const handle = await open({ initialMode: 'year' });
    await fireEvent.press(screen.getByTestId('date-picker-year-2024'));
    // The same month, in the year chosen.
    expect(screen.getByText('mars 2024')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('date-picker-previous'));
    expect(screen.getByText('février 2024')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('date-picker-day-29'));
    await fireEvent.press(screen.getByTestId('date-picker-confirm'));
    await expect(handle.result).resolves.toEqual(new Date(2024, 1, 29, 0, 0, 0, 0));
    expect(overlays.dialogs).toHaveLength(0);
  });

  // The initial date is at 10:30, yet the expected answer is at midnight, so this also covers the
  // dropped time.
  it('answers the day of a year chosen without touching the days', async () => {
    const handle = await open({ initialMode: 'year' });
    await fireEvent.press(screen.getByTestId('date-picker-year-2022'));
    await fireEvent.press(screen.getByTestId('date-picker-confirm'));
    await expect(handle.result).resolves.toEqual(new Date(2022, 2, 15));
  });

  it('keeps the days after the last date and the months outside the range out of reach', async () => {
    await open();
    expect(dayState(15)).toMatchObject({ disabled: false, selected: true });
    expect(dayState(16)).toMatchObject({ disabled: true });
    expect(screen.getByTestId('date-picker-next')).toBeDisabled();
  });

  it('cannot go before January 2020', async () => {
    await open({ initialDate: new Date(2020, 0, 20) });
    expect(screen.getByText('janvier 2020')).toBeOnTheScreen();
    expect(screen.getByTestId('date-picker-previous')).toBeDisabled();
  });

  // 25 December 2026 lies past the last date, so the choice lands on 15 March 2026, in another
  // month than the one selected before.
  it('moves a year choice that would pass the last date back into the range', async () => {
    const handle = await open({ initialDate: new Date(2025, 11, 25), initialMode: 'year' });
    await fireEvent.press(screen.getByTestId('date-picker-year-2026'));
    await fireEvent.press(screen.getByTestId('date-picker-confirm'));
    await expect(handle.result).resolves.toEqual(new Date(2026, 2, 15));
  });

  it.each<[string, (handle: DatePickerHandle) => Promise<void>]>([
    ['cancelled', async () => fireEvent.press(screen.getByTestId('date-picker-cancel'))],
    ['closed from outside', async (handle) => act(async () => handle.close())],
  ])('answers nothing when %s', async (_case, dismiss) => {
    const handle = await open();
    await dismiss(handle);
    await expect(handle.result).resolves.toBeNull();
    expect(overlays.dialogs).toHaveLength(0);
  });
});
