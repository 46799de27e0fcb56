/*
 * Runs one pull-to-refresh scenario against four screens, with a fake HTTP layer answering from a
 * table of paths. The first load is answered at once; then a gate is closed, so that the reload
 * hangs and its intermediate state can be examined. A second pull is made during that time, the
 * gate is opened, and the request count shows whether it started another load. The gate is shared
 * module state, reset before each case.
 */
import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { HistoryScreen } from './attendance/history_screen';
import { HomeScreen } from './home/home_screen';
import { ProfileScreen } from './profile/profile_screen';
import { ScheduleScreen } from './schedule/schedule_screen';
import { baseUrl } from '../config';
import type { JsonValue } from '../models/json_readers';
import { fakeHttp, jsonResponse } from '../platform/http/fake';
import type { HttpResponse } from '../platform/http/types';
import { renderScreen } from '../test/render';

/** What the backend answers, by path without the query; one record or slot in each list. */
const ANSWERS: Record<string, JsonValue> = {
  '/user/dashboard': { success: true, month_stats: {} },
  '/campuses/my-campuses': { campuses: [] },
  '/attendance/current-status': { has_active_checkin: false, active_checkins: [] },
  '/break/status': { success: true, data: { on_break: false } },
  '/attendance/my-history': {
    attendances: [
      {
        id: 1,
        user_id: 1,
        campus_id: 1,
        type: 'check-in',
        timestamp: new Date().toISOString(),
        latitude: 5.35,
        longitude: -4.0,
      },
    ],
  },
  '/emploi-du-temps/mon-emploi': {
    success: true,
    data: { lundi: [{ id: 1, heure_debut: '08:00', heure_fin: '10:00' }] },
  },
  '/user/salary-status': { data: { salary: { net_salary: 1000 }, is_vacataire: false } },
};

/** While set, every answer waits for it. */
let held: { release: () => void; gate: Promise<void> } | null = null;
function hold() {
  // Promise executors run synchronously, so `release` already holds the real resolver when `held`
  // is assigned. The empty function only gives the variable a value before that.
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  held = { release, gate };
}

function serve() {
  fakeHttp.handler = async (request): Promise<HttpResponse> => {
    // Cuts off the base address and then the query, so a path followed by "?page=1" finds the same
    // answer as the bare path.
    const path = request.url.slice(baseUrl.length).split('?')[0]!;
    if (!(path in ANSWERS)) throw new Error(`unexpected ${request.url}`);
    // `held` is read when a request arrives, so requests answered before `hold()` are unaffected.
    // Once released, the gate stays resolved and later requests pass straight through.
    if (held !== null) await held.gate;
    return jsonResponse(200, ANSWERS[path]);
  };
}

/**
 * Reads the props from the current tree, so it must be called again after each change; a kept
 * result would show the old `refreshing` value.
 */
const refreshOf = (testID: string) =>
  screen.getByTestId(testID).props.refreshControl.props as {
    refreshing: boolean;
    onRefresh: () => void;
  };

const navigation = { replace: jest.fn(), dispatch: jest.fn(), goBack: jest.fn() };

// Each row holds the case name, a function that builds the screen, the test ID of its scroll view
// and the label of its loading indicator.
describe.each<[string, () => ReactElement, string, string]>([
  [
    'Accueil',
    () => <HomeScreen navigation={navigation} />,
    'home-scroll',
    'Chargement du tableau de bord',
  ],
  [
    'Mon Emploi du Temps',
    () => (
      <ScheduleScreen
        route={{ key: 'schedule-1', name: 'schedule', params: undefined } as never}
        navigation={navigation as never}
      />
    ),
    'schedule-list',
    "Chargement de l'emploi du temps",
  ],
  [
    'Mon Profil',
    () => <ProfileScreen navigation={navigation} />,
    'profile-scroll',
    'Chargement du statut salarial',
  ],
  ['Historique', () => <HistoryScreen />, 'history-list', "Chargement de l'historique"],
])('pull to refresh on %s', (_name, element, list, loadingLabel) => {
  beforeEach(() => {
    held = null;
    serve();
  });

  it('shows its indicator until the load it started has ended, and starts no second one', async () => {
    await renderScreen(element());
    expect(await screen.findByTestId(list)).toBeOnTheScreen();
    expect(refreshOf(list).refreshing).toBe(false);
    // The final check compares against this number, which requires the request log to be empty
    // when the case starts. If the first load makes 3 requests, the total must be 6; 9 would mean
    // that the second pull also loaded.
    const firstLoad = fakeHttp.requests.length;

    // The gate has to close before the pull, otherwise the reload could finish before the loading
    // state is seen.
    hold();
    await act(async () => refreshOf(list).onRefresh());
    // The screen is blanked by its progress indicator, with the pull's indicator above it.
    expect(await screen.findByLabelText(loadingLabel)).toBeOnTheScreen();
    expect(refreshOf('pull-refreshing').refreshing).toBe(true);
    // This pull lands while the first is still waiting, on the scroll view that replaced the list.
    await act(async () => refreshOf('pull-refreshing').onRefresh());

    await act(async () => held!.release());
    expect(await screen.findByTestId(list)).toBeOnTheScreen();
    expect(screen.queryByTestId('pull-refreshing')).not.toBeOnTheScreen();
    expect(refreshOf(list).refreshing).toBe(false);
    // One load again, the first's requests once more: the second pull started nothing.
    expect(fakeHttp.requests.length).toBe(2 * firstLoad);
  });
});
