/*
 * Tests the timetable screen through what it renders, with a fake HTTP handler in place of the
 * backend. A test first queues its answers with `answer`, then mounts the screen with `open`, and
 * waits for text or test IDs to appear. Since loading begins on mounting, the answers must be
 * queued before the screen is opened. The cases cover loading, failure, the week view, the empty
 * state and the ways to load again.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ScheduleScreen } from './schedule_screen';
import { baseUrl } from '../../config';
import type { JsonValue } from '../../models/json_readers';
import { fakeHttp, jsonResponse } from '../../platform/http/fake';
import type { HttpResponse } from '../../platform/http/types';
import { renderScreen } from '../../test/render';

const SCHEDULE_PATH = `${baseUrl}/emploi-du-temps/mon-emploi`;

/**
 * Sent inside a plain array, this slot is placed by its `jour_semaine`, so the tests look for it
 * on Wednesday.
 */
const SLOT = {
  id: 1,
  jour_semaine: 'mercredi',
  heure_debut: '08:00',
  heure_fin: '10:00',
  salle: 'B12',
  ue: { code_ue: 'INF101', nom_matiere: 'Algorithmique' },
  campus: { name: 'Campus Plateau' },
};

/** Each request takes the next answer; the last one is repeated. */
function answer(...responses: (HttpResponse | (() => Promise<HttpResponse>))[]) {
  fakeHttp.handler = (request) => {
    // Any other address fails loudly, so a changed path or an extra request does not pass
    // unnoticed.
    if (request.url !== SCHEDULE_PATH) throw new Error(`unexpected ${request.url}`);
    // `shift` uses up the queue but leaves its last entry in place. With a 500 and then a
    // timetable queued, the first request gets the 500 and every later one the timetable. At least
    // one answer has to be given.
    const next = responses.length > 1 ? responses.shift()! : responses[0]!;
    // A function is called only when the request arrives, which lets a test supply a promise that
    // stays pending or rejects at that moment.
    return typeof next === 'function' ? next() : next;
  };
}
const data = (value: JsonValue) => jsonResponse(200, { success: true, data: value });

async function open() {
  const navigation = { goBack: jest.fn() };
  const view = await renderScreen(
    <ScheduleScreen
      route={{ key: 'schedule-1', name: 'schedule', params: undefined } as never}
      navigation={navigation as never}
    />,
  );
  return { view, navigation };
}

const scheduleRequests = () => fakeHttp.requests.filter((r) => r.url === SCHEDULE_PATH).length;

describe('ScheduleScreen', () => {
  it('shows only a spinner under the title while loading', async () => {
    let release: (response: HttpResponse) => void = () => {};
    // `release` becomes the real resolver only once the request has been made, so the test waits
    // for the spinner before calling it.
    answer(() => new Promise((resolve) => (release = resolve)));
    await open();
    expect(screen.getByText('Mon Emploi du Temps')).toBeOnTheScreen();
    expect(await screen.findByLabelText("Chargement de l'emploi du temps")).toBeOnTheScreen();
    expect(screen.queryByTestId('schedule-list')).not.toBeOnTheScreen();
    await act(async () => release(data([])));
    expect(await screen.findByText('Aucun emploi du temps')).toBeOnTheScreen();
  });

  it('shows the failure with "Réessayer", which loads again', async () => {
    answer(jsonResponse(500, {}), data([SLOT]));
    await open();
    expect(await screen.findByText("Erreur de chargement de l'emploi du temps")).toBeOnTheScreen();
    expect(screen.queryByTestId('schedule-list')).not.toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));

    expect(await screen.findByText('Algorithmique')).toBeOnTheScreen();
    // Two requests: the failed one on opening and the one from the button.
    expect(scheduleRequests()).toBe(2);
    expect(screen.queryByTestId('schedule-error')).not.toBeOnTheScreen();
  });

  it('shows a transport failure in the error view too', async () => {
    answer(() => Promise.reject(new Error('hors ligne')));
    await open();
    expect(await screen.findByText('Erreur réseau: hors ligne')).toBeOnTheScreen();
  });

  it('shows seven cards in week order when one day has a slot', async () => {
    answer(data([SLOT]));
    await open();
    await screen.findByTestId('day-card-mercredi');
    // The query returns matches in tree order, so comparing the IDs with a fixed list checks the
    // order of the cards as well as their number.
    const cards = screen.getAllByTestId(/^day-card-[a-z]+$/).map((card) => card.props.testID);
    expect(cards).toEqual([
      'day-card-lundi',
      'day-card-mardi',
      'day-card-mercredi',
      'day-card-jeudi',
      'day-card-vendredi',
      'day-card-samedi',
      'day-card-dimanche',
    ]);
    // Seven days less the one with a slot leaves six.
    expect(screen.getAllByText('Pas de cours')).toHaveLength(6);
    const wednesday = within(screen.getByTestId('day-card-mercredi'));
    expect(wednesday.getByText('Mercredi')).toBeOnTheScreen();
    expect(wednesday.getByText('1 cours')).toBeOnTheScreen();
    for (const text of [
      '08:00',
      '10:00',
      'INF101',
      'Algorithmique',
      'Campus Plateau',
      'Salle B12',
    ]) {
      expect(wednesday.getByText(text)).toBeOnTheScreen();
    }
  });

  it.each([
    ['a null room', null],
    ['an empty room', ''],
  ])('shows no room part for %s, and empty unit lines without a unit', async (_case, salle) => {
    // The slot has no `ue` and no `campus` either, so the case also shows that a row with only its
    // times still renders. Here the day comes from the key `lundi`, as the slot names none.
    answer(data({ lundi: [{ id: 2, heure_debut: '14:00', heure_fin: '16:00', salle }] }));
    await open();
    const monday = within(await screen.findByTestId('slot-lundi-0'));
    expect(monday.getByText('14:00')).toBeOnTheScreen();
    expect(monday.queryByText(/^Salle/)).not.toBeOnTheScreen();
    expect(monday.queryByText('INF101')).not.toBeOnTheScreen();
  });

  it('marks only the current day with "Aujourd\'hui"', async () => {
    answer(data([SLOT]));
    await open();
    // `getDay()` counts from 0 for Sunday, so this list starts with "dimanche", unlike the screen,
    // which starts on Monday. On a Wednesday it gives 3, hence "mercredi".
    const today = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'][
      new Date().getDay()
    ]!;
    expect(await screen.findAllByTestId('today-badge')).toHaveLength(1);
    expect(
      within(screen.getByTestId(`day-card-${today}`)).getByText("Aujourd'hui"),
    ).toBeOnTheScreen();
  });

  it('shows "Pas de cours" on Monday when only a capitalised "Lundi" key came', async () => {
    // Day keys are matched with their case. The slot under "Lundi" is enough for the week to count
    // as filled, so the cards appear instead of the empty state, yet no card finds it and all
    // seven say "Pas de cours". Its own `jour_semaine` does not move it to Wednesday.
    answer(data({ Lundi: [SLOT] }));
    await open();
    expect(await screen.findAllByTestId(/^day-card-[a-z]+$/)).toHaveLength(7);
    expect(screen.getAllByText('Pas de cours')).toHaveLength(7);
  });

  it.each<[string, JsonValue]>([
    ['an empty array', []],
    ['an empty object', {}],
    ['only empty days', { lundi: [], mardi: [] }],
  ])('shows the empty state for %s', async (_case, value) => {
    // Days that are present but hold empty lists count as no timetable at all, so no day cards are
    // drawn.
    answer(data(value));
    await open();
    expect(await screen.findByText('Aucun emploi du temps')).toBeOnTheScreen();
    expect(
      screen.getByText("Contactez l'administration pour programmer vos cours."),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('day-card-lundi')).not.toBeOnTheScreen();
  });

  it.each([
    ['the title bar action', async () => fireEvent.press(screen.getByLabelText('Actualiser'))],
    [
      'the pull-down gesture',
      async () =>
        act(async () => screen.getByTestId('schedule-list').props.refreshControl.props.onRefresh()),
    ],
  ])('loads again from %s', async (_case, refresh) => {
    // The first answer is empty on purpose: the pull is then made on the empty state, which must
    // carry a refresh control just as the filled week does.
    answer(data([]), data([SLOT]));
    await open();
    expect(await screen.findByText('Aucun emploi du temps')).toBeOnTheScreen();
    await refresh();
    expect(await screen.findByText('Algorithmique')).toBeOnTheScreen();
    expect(scheduleRequests()).toBe(2);
  });
});
