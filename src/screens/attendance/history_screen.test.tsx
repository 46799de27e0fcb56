import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { HistoryScreen } from './history_screen';
import { baseUrl } from '../../config';
import type { JsonObject } from '../../models/json_readers';
import { fakeHttp, jsonResponse } from '../../platform/http/fake';
import type { HttpResponse } from '../../platform/http/types';
import { attendanceJson } from '../../test/model_fixtures';
import { renderScreen } from '../../test/render';
import { overlays } from '../../ui/overlays';
import { palette } from '../../ui/theme';

const HISTORY_PATH = `${baseUrl}/attendance/my-history`;

const record = attendanceJson;

/** Each request takes the next answer; the last one is repeated. */
function answer(...responses: HttpResponse[]) {
  fakeHttp.handler = (request) => {
    if (request.url !== HISTORY_PATH) throw new Error(`unexpected ${request.url}`);
    return responses.length > 1 ? responses.shift()! : responses[0]!;
  };
}
const history = (...attendances: JsonObject[]) => jsonResponse(200, { attendances });

async function open() {
  const view = await renderScreen(<HistoryScreen />);
  return view;
}

const historyRequests = () => fakeHttp.requests.filter((r) => r.url === HISTORY_PATH).length;
const colourOf = (element: ReturnType<typeof screen.getByText>) => {
  const styles = [element.props.style].flat(3) as ({ color?: string } | undefined)[];
  return styles.reduce<string | undefined>((colour, style) => style?.color ?? colour, undefined);
};

beforeEach(() => {
  // "Today" is Sunday 15 February 2026, 10:30 local (UTC+1 in this run).
  jest.useFakeTimers({ now: new Date(2026, 1, 15, 10, 30), advanceTimers: true });
  overlays.reset();
});
afterEach(() => jest.useRealTimers());

describe('HistoryScreen', () => {
  it('shows one card a day, newest first, with times, lateness and time worked', async () => {
    answer(
      history(
        record('2026-02-02T07:12:00Z', 'check-in', {
          is_late: true,
          late_minutes: 12,
          campus: { id: 3, name: 'Campus Plateau', latitude: 5.35, longitude: -4.0 },
          unite_enseignement: { id: 11, code_ue: 'INF101', nom_matiere: 'Algorithmique' },
        }),
        record('2026-02-02T16:11:59Z', 'check-out'),
        record('2026-02-10T07:00:00Z', 'check-in'),
        record('2026-02-10T15:59:59Z', 'check-out'),
      ),
    );
    await open();

    const cards = await screen.findAllByTestId(/^history-day-\d{4}-\d{2}-\d{2}$/);
    expect(cards.map((card) => card.props.testID)).toEqual([
      'history-day-2026-02-10',
      'history-day-2026-02-02',
    ]);

    const monday = within(screen.getByTestId('history-day-2026-02-02'));
    expect(monday.getByText('lundi 02 février 2026')).toBeOnTheScreen();
    const lateIn = monday.getByText('08:12:00');
    expect(colourOf(lateIn)).toBe(palette.orange);
    expect(monday.getByText('Retard: 12 min')).toBeOnTheScreen();
    expect(monday.getByText('Campus Plateau')).toBeOnTheScreen();
    expect(monday.getByText('INF101 - Algorithmique')).toBeOnTheScreen();
    expect(colourOf(monday.getByText('17:11:59'))).toBe(palette.blue);
    expect(monday.getByText('Durée travaillée: 8h 59min')).toBeOnTheScreen();

    const tuesday = within(screen.getByTestId('history-day-2026-02-10'));
    expect(colourOf(tuesday.getByText('08:00:00'))).toBe(palette.green);
    expect(tuesday.queryByText(/^Retard/)).not.toBeOnTheScreen();
  });

  it('lists a UTC evening check-in under the next local day, in that month', async () => {
    answer(history(record('2026-01-31T23:30:00Z', 'check-in')));
    await open();
    const card = within(await screen.findByTestId('history-day-2026-02-01'));
    expect(card.getByText('dimanche 01 février 2026')).toBeOnTheScreen();
    expect(card.getByText('00:30:00')).toBeOnTheScreen();
  });

  it('shows "N/A" in grey and no worked time for a day with only a check-out', async () => {
    answer(history(record('2026-02-03T16:00:00Z', 'check-out')));
    await open();
    const card = within(await screen.findByTestId('history-day-2026-02-03'));
    const missing = within(card.getByTestId('history-row-Check-in')).getByText('N/A');
    expect(colourOf(missing)).toBe(palette.grey);
    expect(card.queryByText(/^Durée travaillée/)).not.toBeOnTheScreen();
  });

  it('shows the empty state after a failed first load, without a message', async () => {
    answer(jsonResponse(500, {}));
    await open();
    expect(await screen.findByText('Aucun historique pour cette période')).toBeOnTheScreen();
    expect(overlays.message).toBeNull();
  });

  it('filters on the device: the day view of a day without records is empty', async () => {
    answer(history(record('2026-02-02T07:00:00Z', 'check-in')));
    await open();
    expect(await screen.findByTestId('history-day-2026-02-02')).toBeOnTheScreen();
    expect(screen.getByText('février 2026')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('history-mode-day'));
    expect(screen.getByText('15 février 2026')).toBeOnTheScreen();
    expect(screen.getByText('Aucun historique pour cette période')).toBeOnTheScreen();
    expect(historyRequests()).toBe(1);
  });

  it('picks a month with the date picker, and the day view then shows the day chosen', async () => {
    answer(history(record('2026-01-20T07:00:00Z', 'check-in')));
    await open();
    expect(await screen.findByText('Aucun historique pour cette période')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('history-date-box'));
    // The picker opens on the selected date, and offers nothing after today.
    expect(await screen.findByTestId('date-picker-selected')).toHaveTextContent(/15/);
    expect(screen.getByTestId('date-picker-day-16').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    await fireEvent.press(screen.getByTestId('date-picker-previous'));
    await fireEvent.press(screen.getByTestId('date-picker-day-20'));
    await fireEvent.press(screen.getByTestId('date-picker-confirm'));

    expect(await screen.findByText('janvier 2026')).toBeOnTheScreen();
    expect(screen.getByTestId('history-day-2026-01-20')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('history-mode-day'));
    expect(screen.getByText('20 janvier 2026')).toBeOnTheScreen();
    expect(screen.getByTestId('history-day-2026-01-20')).toBeOnTheScreen();
    expect(historyRequests()).toBe(1);
  });

  it('picks a day within 1 January 2020 and today', async () => {
    answer(history(record('2026-02-02T07:00:00Z', 'check-in')));
    await open();
    expect(await screen.findByTestId('history-day-2026-02-02')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('history-mode-day'));
    await fireEvent.press(screen.getByTestId('history-date-box'));
    expect(
      (await screen.findByTestId('date-picker-day-16')).props.accessibilityState,
    ).toMatchObject({
      disabled: true,
    });
    await fireEvent.press(screen.getByTestId('date-picker-day-2'));
    await fireEvent.press(screen.getByTestId('date-picker-confirm'));
    expect(await screen.findByText('02 février 2026')).toBeOnTheScreen();
    expect(screen.getByTestId('history-day-2026-02-02')).toBeOnTheScreen();
  });

  it.each([
    ['the refresh button', async () => fireEvent.press(screen.getByLabelText('Actualiser'))],
    [
      'the pull-down gesture',
      async () =>
        act(async () => screen.getByTestId('history-list').props.refreshControl.props.onRefresh()),
    ],
  ])('loads again from %s and shows the new records', async (_case, refresh) => {
    answer(
      history(record('2026-02-02T07:00:00Z', 'check-in')),
      history(
        record('2026-02-02T07:00:00Z', 'check-in'),
        record('2026-02-04T07:00:00Z', 'check-in'),
      ),
    );
    await open();
    expect(await screen.findByTestId('history-day-2026-02-02')).toBeOnTheScreen();
    await refresh();
    expect(await screen.findByTestId('history-day-2026-02-04')).toBeOnTheScreen();
    expect(historyRequests()).toBe(2);
  });
});
