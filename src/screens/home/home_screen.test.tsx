import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { SLOT_STRIPES } from './dashboard_sections';
import { HomeScreen } from './home_screen';
import { campusOfCheckIn } from '../../check_in_route';
import type { JsonObject } from '../../models/json_readers';
import { settleResult } from '../../navigation';
import { jsonResponse } from '../../platform/http/fake';
import type { HttpResponse } from '../../platform/http/types';
import { fakeLocation } from '../../platform/location/fake';
import { fakePreferences } from '../../platform/preferences/fake';
import { fakeSecureStore } from '../../platform/secure_store/fake';
import { useReadProvider } from '../../providers/app_providers';
import { AuthProvider } from '../../providers/auth_provider';
import { renderScreen } from '../../test/render';
import { paths, serve, type Routes } from '../../test/routes';
import { overlays } from '../../ui/overlays';

// Restoring the session starts the push-token upload, which is not this tab's concern and would
// outlive the test.
jest.mock('../../services/firebase_notification_service', () => ({
  FirebaseNotificationService: { instance: { resendTokenToBackend: () => Promise.resolve() } },
}));

const CAMPUS: JsonObject = {
  id: 3,
  name: 'Campus Plateau',
  address: 'Avenue Chardy, Abidjan',
  latitude: 5.35,
  longitude: -4.0,
  start_time: '07:30:00',
  end_time: '16:30:00',
  is_active: true,
};

const checkin = (id: number, campus: JsonObject | null, time: string): JsonObject => ({
  id,
  user_id: 1,
  campus_id: 3,
  type: 'check-in',
  timestamp: `2026-03-02T${time}:00`,
  latitude: 5.35,
  longitude: -4.0,
  campus,
});

const SLOTS = [
  {
    id: 1,
    heure_debut: '08:00',
    heure_fin: '10:00',
    salle: 'B12',
    ue: { code_ue: 'INF301', nom_matiere: 'Réseaux' },
    campus: { name: 'Campus Plateau' },
  },
  { id: 2, heure_debut: '10:15', heure_fin: '12:15', salle: '', ue: null, campus: null },
  { id: 3, heure_debut: '13:00', heure_fin: '14:00', salle: 7 },
  { id: 4, heure_debut: '14:00', heure_fin: '15:00' },
  { id: 5, heure_debut: '15:00', heure_fin: '16:00' },
  { id: 6, heure_debut: '16:00', heure_fin: '17:00' },
];

const UNITS = {
  unites_activees: [
    { id: 11, code_ue: 'INF301', nom_matiere: 'Réseaux', statut: 'activee' },
    { id: 12, code_ue: 'INF302', nom_matiere: 'Systèmes', statut: 'activee' },
  ],
  unites_non_activees: [{ id: 13, code_ue: 'MAT101', nom_matiere: 'Algèbre' }],
  totaux: { heures_effectuees: 42.5, montant_paye: 750 },
};

interface Backend {
  dashboard?: JsonObject | null;
  campuses?: JsonObject[];
  units?: JsonObject;
  today?: JsonObject[];
  checkins?: JsonObject[];
  onBreak?: boolean;
}

/** The backend's answers to a load; a null dashboard is a refused request. */
function routesFor(backend: Backend = {}): Routes {
  const checkins = backend.checkins ?? [];
  return {
    'GET /user/dashboard': () =>
      backend.dashboard === null
        ? jsonResponse(500, {})
        : jsonResponse(
            200,
            backend.dashboard ?? {
              success: true,
              month_stats: { total_check_ins: 14, total_late: 3, days_worked: 9 },
              pending_presence_checks: 2,
            },
          ),
    'GET /campuses/my-campuses': () =>
      jsonResponse(200, { campuses: backend.campuses ?? [CAMPUS] }),
    'GET /unites-enseignement': () =>
      jsonResponse(200, { success: true, data: backend.units ?? UNITS }),
    'GET /emploi-du-temps/aujourdhui': () =>
      jsonResponse(200, { success: true, data: backend.today ?? SLOTS }),
    'GET /attendance/current-status': () =>
      jsonResponse(200, { has_active_checkin: checkins.length > 0, active_checkins: checkins }),
    'GET /break/status': () =>
      jsonResponse(200, {
        success: true,
        data: backend.onBreak
          ? { on_break: true, active_break: { break_start: '12:10', elapsed_minutes: 20 } }
          : { on_break: false, active_break: null },
      }),
    'POST /logout': () => jsonResponse(200, {}),
  };
}

const LOAD_REQUESTS = (teacher: boolean) =>
  [
    'GET /user/dashboard',
    'GET /campuses/my-campuses',
    ...(teacher ? ['GET /unites-enseignement', 'GET /emploi-du-temps/aujourdhui'] : []),
    'GET /attendance/current-status',
    'GET /break/status',
  ] as const;

function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Restores the stored session before the tab is shown, as the splash does. */
function Session(props: { children: ReactNode }) {
  const auth = useReadProvider(AuthProvider);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void auth.checkAuth().then(() => setReady(true));
  }, [auth]);
  return ready ? props.children : null;
}

interface Opening {
  employeeType?: string;
  user?: JsonObject;
  backend?: Backend;
  now?: Date;
}

async function open(opening: Opening = {}) {
  fakePreferences.values.set(
    'user_data',
    JSON.stringify(
      opening.user ?? {
        id: 1,
        first_name: 'awa',
        full_name: 'Awa Koné',
        employee_type: opening.employeeType ?? 'enseignant_vacataire',
      },
    ),
  );
  serve(routesFor(opening.backend));
  const navigation = { replace: jest.fn(), dispatch: jest.fn() };
  const now = opening.now ?? new Date(2026, 2, 2, 12, 0);
  await renderScreen(
    <Session>
      <HomeScreen navigation={navigation} dependencies={{ now: () => now }} />
    </Session>,
  );
  // The refresh action comes with the loaded dashboard, once the last answer has come.
  await screen.findByTestId('home-refresh');
  return navigation;
}

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

beforeEach(() => {
  fakeSecureStore.values.set('auth_token', 'jeton');
  overlays.reset();
  serve({});
});

describe('HomeScreen loading', () => {
  it('shows only a progress indicator until the last answer has come', async () => {
    const held = deferred<HttpResponse>();
    fakePreferences.values.set('user_data', JSON.stringify({ id: 1, employee_type: 'technique' }));
    serve({ ...routesFor(), 'GET /break/status': () => held.promise });
    await renderScreen(
      <Session>
        <HomeScreen navigation={{ replace: jest.fn(), dispatch: jest.fn() }} />
      </Session>,
    );
    await waitFor(() => expect(paths()).toContain('GET /break/status'));
    expect(screen.getByTestId('home-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('home-refresh')).not.toBeOnTheScreen();
    expect(screen.queryByText('Mes Campus')).not.toBeOnTheScreen();

    await act(async () => held.resolve(jsonResponse(200, { success: true, data: {} })));
    expect(await screen.findByText('Campus Plateau')).toBeOnTheScreen();
    expect(screen.queryByTestId('home-loading')).not.toBeOnTheScreen();
  });

  it.each([
    ['a teacher', 'semi_permanent', true],
    ['a staff member', 'direction', false],
  ])('asks for what %s sees, one request after the other', async (_c, type, teacher) => {
    await open({ employeeType: type });
    expect(paths()).toEqual(LOAD_REQUESTS(teacher));
    expect(screen.queryByText('Emploi du Temps') !== null).toBe(teacher);
    expect(screen.queryByText("Mes Unités d'Enseignement") !== null).toBe(teacher);
    expect(screen.getByText('Mes Campus')).toBeOnTheScreen();
  });

  it('shows what was loaded, and says why, when an answer cannot be read', async () => {
    await open({
      backend: { units: { unites_activees: 'aucune' } as unknown as JsonObject },
    });
    expect(paths()).toEqual(LOAD_REQUESTS(true).slice(0, 3));
    expect(screen.queryByTestId('home-loading')).not.toBeOnTheScreen();
    expect(screen.getByText('Campus Plateau')).toBeOnTheScreen();
    expect(screen.getByTestId('month-stats')).toBeOnTheScreen();
    expect(overlays.message?.kind).toBe('error');
    expect(screen.getByText(/^Erreur de chargement du tableau de bord: /)).toBeOnTheScreen();
  });

  it('shows neither the banner nor the month figures without a summary', async () => {
    await open({ employeeType: 'technique', backend: { dashboard: null } });
    expect(screen.queryByTestId('pending-checks')).not.toBeOnTheScreen();
    expect(screen.queryByText('Statistiques du mois')).not.toBeOnTheScreen();
    expect(screen.getByTestId('campus-card-3')).toBeOnTheScreen();
    expect(overlays.message).toBeNull();
  });

  it.each<[string, () => Promise<unknown>]>([
    ['the refresh action', () => fireEvent.press(screen.getByTestId('home-refresh'))],
    [
      'a pull on the list',
      () =>
        act(async () => screen.getByTestId('home-scroll').props.refreshControl.props.onRefresh()),
    ],
  ])('loads again on %s, with the new answers', async (_c, trigger) => {
    await open({ employeeType: 'technique' });
    expect(screen.getByTestId('stat-check-ins')).toHaveTextContent(/14/);
    serve(
      routesFor({
        dashboard: { month_stats: { total_check_ins: 15, total_late: 3, days_worked: 10 } },
      }),
    );
    await trigger();
    await waitFor(() =>
      expect(paths()).toEqual([...LOAD_REQUESTS(false), ...LOAD_REQUESTS(false)]),
    );
    await waitFor(() => expect(screen.getByTestId('stat-check-ins')).toHaveTextContent(/15/));
  });

  it('keeps the pull-to-refresh on a dashboard with little in it', async () => {
    await open({ employeeType: 'technique', backend: { dashboard: null, campuses: [] } });
    const list = screen.getByTestId('home-scroll');
    expect(list.props.refreshControl).toBeTruthy();
    expect(StyleSheet.flatten(list.props.contentContainerStyle)).toMatchObject({ flexGrow: 1 });
  });
});

describe('HomeScreen header', () => {
  it('shows the initial, the greeting, the full name and the type label', async () => {
    await open();
    expect(screen.getByTestId('home-initial')).toHaveTextContent('A');
    expect(screen.getByTestId('home-greeting')).toHaveTextContent('Bon après-midi,');
    expect(screen.getByTestId('home-name')).toHaveTextContent('Awa Koné');
    expect(screen.getByTestId('home-type')).toHaveTextContent('Enseignant Vacataire');
    expect(screen.getByRole('header', { name: 'Accueil' })).toBeOnTheScreen();
  });

  it.each([
    ['11:59', 11, 59, 'Bonjour,'],
    ['12:00', 12, 0, 'Bon après-midi,'],
    ['17:59', 17, 59, 'Bon après-midi,'],
    ['18:00', 18, 0, 'Bonsoir,'],
  ])('at %s greets with %s', async (_time, hour, minute, greeting) => {
    await open({ employeeType: 'technique', now: new Date(2026, 2, 2, hour, minute) });
    expect(screen.getByTestId('home-greeting')).toHaveTextContent(greeting);
  });

  it('shows a type it does not know as its code', async () => {
    await open({ user: { id: 1, first_name: '', full_name: 'X', employee_type: 'stagiaire' } });
    expect(screen.getByTestId('home-type')).toHaveTextContent('stagiaire');
    expect(screen.getByTestId('home-initial')).toHaveTextContent('U');
  });

  it('signs out and leaves for the sign-in route', async () => {
    const navigation = await open({ employeeType: 'technique' });
    await fireEvent.press(screen.getByRole('button', { name: 'Déconnexion' }));
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('/login'));
    expect(paths()).toContain('POST /logout');
    expect(fakeSecureStore.values.has('auth_token')).toBe(false);
  });
});

describe('HomeScreen check-in status and break', () => {
  const CHECKED_IN = ['Check-in actif', 'Campus Plateau - 09:05'];
  const NOT_CHECKED_IN = ['Pas de check-in actif', 'Sélectionnez un campus pour pointer'];
  it.each<[string, string, JsonObject[], string[], boolean]>([
    [
      'an hourly teacher checked in',
      'enseignant_vacataire',
      [checkin(7, CAMPUS, '09:05')],
      CHECKED_IN,
      false,
    ],
    ['an administrative employee not checked in', 'administratif', [], NOT_CHECKED_IN, false],
    [
      'an administrative employee checked in',
      'administratif',
      [checkin(7, CAMPUS, '09:05')],
      CHECKED_IN,
      true,
    ],
    [
      'a tenured teacher checked in',
      'enseignant_titulaire',
      [checkin(7, CAMPUS, '09:05')],
      CHECKED_IN,
      true,
    ],
  ])('for %s', async (_c, type, checkins, lines, breakShown) => {
    await open({ employeeType: type, backend: { checkins } });
    const card = within(screen.getByTestId('checkin-status-card'));
    for (const line of lines) expect(card.getByText(line)).toBeOnTheScreen();
    expect(screen.queryByTestId('break-section') !== null).toBe(breakShown);
  });

  it('lists each open check-in, "Campus" for one without its campus', async () => {
    await open({
      employeeType: 'technique',
      backend: { checkins: [checkin(7, CAMPUS, '08:02'), checkin(8, null, '13:40')] },
    });
    expect(screen.getByTestId('active-checkin-0')).toHaveTextContent('Campus Plateau - 08:02');
    expect(screen.getByTestId('active-checkin-1')).toHaveTextContent('Campus - 13:40');
  });

  it('starts and ends a break, busy while each request runs', async () => {
    fakeLocation.position = { latitude: 5.35, longitude: -4.0, accuracy: 8 };
    await open({
      employeeType: 'administratif',
      backend: { checkins: [checkin(7, CAMPUS, '08:00')] },
    });
    expect(screen.getByText('Pause déjeuner')).toBeOnTheScreen();

    const started = deferred<HttpResponse>();
    serve({ ...routesFor(), 'POST /break/start': () => started.promise });
    await fireEvent.press(screen.getByRole('button', { name: 'Prendre ma pause' }));
    await waitFor(() => expect(screen.getByTestId('break-start')).toBeDisabled());
    // Still labelled while busy.
    expect(screen.getByText('Prendre ma pause')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('break-start'));
    await act(async () =>
      started.resolve(jsonResponse(200, { success: true, data: { break_start: '12:31' } })),
    );
    expect(await screen.findByText('En pause')).toBeOnTheScreen();
    expect(paths().filter((p) => p === 'POST /break/start')).toHaveLength(1);
    expect(screen.getByTestId('break-since')).toHaveTextContent('Depuis 12:31');
    expect(screen.getByText('Pause commencée. Bon appétit !')).toBeOnTheScreen();

    serve({
      ...routesFor(),
      'POST /break/end': () => jsonResponse(200, { success: true, data: { duration_minutes: 29 } }),
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Retour de pause' }));
    expect(await screen.findByText('Bon retour ! Pause de 29 minutes.')).toBeOnTheScreen();
    expect(screen.getByText('Pause déjeuner')).toBeOnTheScreen();
    expect(screen.getByTestId('break-start')).not.toBeDisabled();
    // A break changes no other part of the dashboard: nothing is loaded again.
    expect(paths().filter((p) => p === 'GET /user/dashboard')).toHaveLength(1);
  });

  it('shows a break begun without data without its start line', async () => {
    fakeLocation.position = { latitude: 5.35, longitude: -4.0, accuracy: 8 };
    await open({ employeeType: 'direction', backend: { checkins: [checkin(7, CAMPUS, '08:00')] } });
    serve({ ...routesFor(), 'POST /break/start': () => jsonResponse(200, { success: true }) });
    await fireEvent.press(screen.getByTestId('break-start'));
    expect(await screen.findByText('En pause')).toBeOnTheScreen();
    expect(screen.queryByTestId('break-since')).not.toBeOnTheScreen();
    expect(screen.getByTestId('break-end')).toBeOnTheScreen();
  });

  it.each([
    ['starting', false, 'Prendre ma pause', 'POST /break/start', 'Pause déjeuner'],
    ['ending', true, 'Retour de pause', 'POST /break/end', 'En pause'],
  ])(
    '%s a break with a simulated position sends nothing and shows the refusal in red',
    async (_case, onBreak, button, request, title) => {
      fakeLocation.position = { latitude: 5.35, longitude: -4.0, accuracy: 8, mocked: true };
      await open({
        employeeType: 'administratif',
        backend: { checkins: [checkin(7, CAMPUS, '08:00')], onBreak },
      });
      await fireEvent.press(screen.getByRole('button', { name: button }));
      await waitFor(() =>
        expect(overlays.message).toMatchObject({
          text: "Position simulée détectée : désactivez l'application de localisation fictive pour pointer.",
          kind: 'error',
        }),
      );
      expect(paths()).not.toContain(request);
      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: button })).not.toBeDisabled();
    },
  );

  it('shows the break loaded from the backend with its start', async () => {
    await open({
      employeeType: 'semi_permanent',
      backend: { checkins: [checkin(7, CAMPUS, '08:00')], onBreak: true },
    });
    expect(screen.getByText('En pause')).toBeOnTheScreen();
    expect(screen.getByTestId('break-since')).toHaveTextContent('Depuis 12:10');
  });
});

describe('HomeScreen sections', () => {
  it.each([
    [0, []],
    [1, ['Vérifications en attente', '1 vérification à traiter']],
    [2, ['Vérifications en attente', '2 vérifications à traiter']],
  ])('with %i pending presence checks shows %j', async (count, lines) => {
    await open({
      employeeType: 'technique',
      backend: { dashboard: { pending_presence_checks: count } },
    });
    const banner = screen.queryByTestId('pending-checks');
    expect(banner !== null).toBe(lines.length > 0);
    expect(banner === null ? [] : lines.filter((line) => within(banner).queryByText(line))).toEqual(
      lines,
    );
    // The month figures appear with any summary, a dash for each figure it lacks.
    expect(within(screen.getByTestId('stat-late')).getByText('–')).toBeOnTheScreen();
  });

  it('shows the month figures with their labels', async () => {
    await open({ employeeType: 'technique' });
    const figures: [string, string, string][] = [
      ['stat-check-ins', '14', 'Check-ins'],
      ['stat-late', '3', 'Retards'],
      ['stat-days', '9', 'Jours'],
    ];
    for (const [testID, value, label] of figures) {
      const card = within(screen.getByTestId(testID));
      expect(card.getByText(value)).toBeOnTheScreen();
      expect(card.getByText(label)).toBeOnTheScreen();
    }
  });

  it("stripes today's slots in five repeating colours and shows their details", async () => {
    await open({ employeeType: 'enseignant_titulaire' });
    const stripes = SLOTS.map((_s, i) => styleOf(`today-slot-${i}-stripe`).backgroundColor);
    expect(stripes).toEqual([...SLOT_STRIPES, SLOT_STRIPES[0]]);
    expect(new Set(SLOT_STRIPES).size).toBe(5);

    const first = within(screen.getByTestId('today-slot-0'));
    for (const text of ['08:00', '10:00', 'INF301', 'Réseaux', 'Campus Plateau', 'Salle B12']) {
      expect(first.getByText(text)).toBeOnTheScreen();
    }
    // An empty room and a missing campus leave their parts out.
    expect(screen.queryByTestId('today-slot-1-room')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('today-slot-1-campus')).not.toBeOnTheScreen();
    expect(within(screen.getByTestId('today-slot-2-room')).getByText('Salle 7')).toBeOnTheScreen();
  });

  it('says so when there is no class today, and opens the week from the title', async () => {
    const navigation = await open({ employeeType: 'enseignant_titulaire', backend: { today: [] } });
    expect(screen.getByText("Pas de cours aujourd'hui")).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Semaine' }));
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'PUSH',
        payload: expect.objectContaining({ name: 'schedule' }),
      }),
    );
  });

  it("shows an hourly teacher's totals and both lists with their counts", async () => {
    await open({ employeeType: 'enseignant_vacataire' });
    expect(within(screen.getByTestId('ue-total-hours')).getByText('42.5h')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('ue-total-hours')).getByText('Heures effectuées'),
    ).toBeOnTheScreen();
    expect(within(screen.getByTestId('ue-total-paid')).getByText('750 F')).toBeOnTheScreen();
    expect(screen.getByTestId('ue-activated-title')).toHaveTextContent('UE Activées (2)');
    expect(screen.getByTestId('ue-pending-title')).toHaveTextContent('UE En Attente (1)');
    for (const id of [11, 12, 13]) expect(screen.getByTestId(`unite-card-${id}`)).toBeOnTheScreen();
    expect(within(screen.getByTestId('unite-card-13')).getByText('En attente')).toBeOnTheScreen();
  });

  it.each<[string, JsonObject, string, string]>([
    ['missing totals', {}, '0h', '0 F'],
    ['figures with decimals', { heures_effectuees: 7, montant_paye: 15000.5 }, '7.0h', '15001 F'],
  ])('writes %s of an hourly teacher', async (_c, totaux, hours, paid) => {
    await open({ employeeType: 'enseignant_vacataire', backend: { units: { ...UNITS, totaux } } });
    expect(within(screen.getByTestId('ue-total-hours')).getByText(hours)).toBeOnTheScreen();
    expect(within(screen.getByTestId('ue-total-paid')).getByText(paid)).toBeOnTheScreen();
  });

  it('shows no totals to a tenured teacher, and the empty state without units', async () => {
    await open({
      employeeType: 'enseignant_titulaire',
      backend: {
        units: { unites_activees: [], unites_non_activees: [], totaux: { heures_effectuees: 3 } },
      },
    });
    expect(screen.getByText("Mes Unités d'Enseignement")).toBeOnTheScreen();
    expect(screen.queryByTestId('ue-total-hours')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('ue-activated-title')).not.toBeOnTheScreen();
    expect(screen.getByText("Aucune unité d'enseignement attribuée")).toBeOnTheScreen();
  });

  it('lists the campuses with address and hours, and says so when there is none', async () => {
    await open({
      employeeType: 'technique',
      backend: { campuses: [CAMPUS, { ...CAMPUS, id: 4, name: 'Annexe', is_active: false }] },
    });
    const card = within(screen.getByTestId('campus-card-3'));
    expect(card.getByText('Campus Plateau')).toBeOnTheScreen();
    expect(card.getByText('Avenue Chardy, Abidjan')).toBeOnTheScreen();
    expect(card.getByText('07:30 - 16:30')).toBeOnTheScreen();
    expect(screen.getByTestId('campus-card-4')).toBeOnTheScreen();
  });

  it('says so when no campus is assigned', async () => {
    await open({ employeeType: 'technique', backend: { campuses: [] } });
    expect(screen.getByText('Aucun campus assigné')).toBeOnTheScreen();
  });
});

describe('HomeScreen campus cards', () => {
  /** Opens the check-in screen from the campus card, and closes it with `result`. */
  async function checkInClosedWith(result: boolean) {
    const navigation = await open({ employeeType: 'technique' });
    await fireEvent.press(screen.getByTestId('campus-card-3'));
    expect(navigation.dispatch).toHaveBeenCalledTimes(1);
    const action = navigation.dispatch.mock.calls[0][0];
    expect(action).toMatchObject({ type: 'PUSH', payload: { name: 'checkIn' } });
    expect(action.payload.params.campusId).toBe(3);
    expect(campusOfCheckIn(3)).toMatchObject({ id: 3, name: 'Campus Plateau' });

    serve(routesFor({ campuses: [{ ...CAMPUS, name: 'Campus Plateau (rénové)' }] }));
    await act(async () => settleResult(action.payload.params.resultKey, result));
  }
  const dashboardLoads = () => paths().filter((p) => p === 'GET /user/dashboard').length;

  it('opens the check-in screen, and loads again once a check-in was made there', async () => {
    await checkInClosedWith(true);
    expect(await screen.findByText('Campus Plateau (rénové)')).toBeOnTheScreen();
    expect(dashboardLoads()).toBe(2);
  });

  it('loads nothing again when the check-in screen closes without a check-in', async () => {
    await checkInClosedWith(false);
    // Only the refresh asked for next loads the dashboard again.
    await fireEvent.press(screen.getByTestId('home-refresh'));
    expect(await screen.findByText('Campus Plateau (rénové)')).toBeOnTheScreen();
    expect(dashboardLoads()).toBe(2);
  });
});
