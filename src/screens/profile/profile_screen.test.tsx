/*
 * Renders the profile tab over fake HTTP, files, preferences and secure storage, and checks what
 * it shows and requests for a permanent employee and for an hourly teacher. Most tests go through
 * open(), which prepares the answers and the stored user, renders the tab on a fixed date and
 * restores the session before waiting for the loaded tab. The two salary fixtures feed the
 * expected texts, so a changed figure there has to be followed through the assertions. The
 * requests recorded by the HTTP fake show which month was loaded and how often.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ProfileScreen } from './profile_screen';
import { PROFILE_COLOURS } from './salary_views';
import { baseUrl } from '../../config';
import type { JsonObject, JsonValue } from '../../models/json_readers';
import { fakeFiles } from '../../platform/files/fake';
import type { TempFile } from '../../platform/files/types';
import { fakeHttp, jsonResponse } from '../../platform/http/fake';
import { fakePreferences } from '../../platform/preferences/fake';
import { fakeSecureStore } from '../../platform/secure_store/fake';
import { useReadProvider } from '../../providers/app_providers';
import { AuthProvider } from '../../providers/auth_provider';
import { renderScreen } from '../../test/render';
import { overlays } from '../../ui/overlays';

/**
 * Narrow no-break space, the thousands separator in the amounts the tab shows: 250000 reads "250",
 * this character, then "000 FCFA".
 */
const G = '\u202F';

/**
 * The figures agree with each other: 5000 + 20000 + 15000 + 10000 makes the 50000 of deductions,
 * and 300000 - 50000 the net 250000. The three loans cover a normal repayment, one repaid beyond
 * its total, and one whose total is zero and which has no reason field.
 */
const PERMANENT: JsonObject = {
  salary: { gross_salary: 300000, net_salary: 250000, total_deductions: 50000 },
  attendance: {
    working_days: 22,
    days_worked: 21,
    days_not_worked: 3,
    days_justified: 1,
    total_hours_worked: 168.25,
  },
  lateness: { total_late_minutes: 45 },
  deductions: {
    late_penalty_amount: 5000,
    absence_deduction: 20000,
    manual_deductions: 15000,
    loan_deductions: 10000,
    manual_deductions_details: [
      { reason: 'Avance sur salaire', amount: 15000, applied_by: 'RH', applied_at: '2026-03-10' },
    ],
    loan_deductions_details: [
      {
        total_amount: 500000,
        amount_paid: 125000,
        remaining_amount: 375000,
        monthly_amount: 10000,
        deduction_this_month: 10000,
        reason: 'Achat moto',
      },
      { total_amount: 100000, amount_paid: 150000, reason: '' },
      { total_amount: 0, amount_paid: 5000 },
    ],
  },
  is_vacataire: false,
  // Shown to a vacataire only.
  ue_breakdown: [{ niveau: 'Licence 1', nom_matiere: 'Algèbre', heures: 4, montant: 20000 }],
};

/**
 * 12.5 hours at 5000 make the 62500 of pay, and the two UE entries add up to the same hours. The
 * second entry gives its rate and amount as text and has an empty level and no code, to exercise
 * the fallbacks of the UE cards. A null scheduled_days does the same for the attendance tiles.
 */
const VACATAIRE: JsonObject = {
  salary: {
    gross_salary: 62500,
    net_salary: 62500,
    total_deductions: 0,
    hourly_rate: 5000,
    hours_worked: 12.5,
  },
  attendance: { working_days: 20, scheduled_days: null, days_worked: 6, days_not_worked: 2 },
  deductions: { manual_deductions: 0, loan_deductions: 0 },
  is_vacataire: true,
  ue_breakdown: [
    {
      niveau: 'Master 1',
      code_ue: 'INF301',
      nom_matiere: 'Réseaux',
      taux_horaire: 5000,
      heures: 10,
      montant: 50000,
    },
    {
      niveau: '',
      nom_matiere: 'Bases de données',
      taux_horaire: '5000',
      heures: 2.5,
      montant: '12500',
    },
  ],
  ue_summary: [
    {
      code_ue: 'INF301',
      nom_matiere: 'Réseaux',
      creneaux_par_semaine: 2,
      jours: ['lundi', 'jeudi'],
    },
  ],
};

/**
 * The first name is in lower case on purpose for the header test, which expects the initial "A".
 */
const USER = {
  id: 7,
  first_name: 'awa',
  full_name: 'Awa Koné',
  email: 'awa@univ.ci',
  employee_type: 'enseignant_titulaire',
};

/**
 * Assigned by GrabAuth during rendering, so it is usable only after renderScreen and is replaced
 * at the next render.
 */
let auth: AuthProvider;
/**
 * Hooks run only inside a component, so this one sits beside the screen, under the same providers,
 * to hand their AuthProvider to the test. It draws nothing.
 */
function GrabAuth() {
  auth = useReadProvider(AuthProvider);
  return null;
}

/**
 * Salary loads only, in the order they were made; other requests such as the sign-out are left
 * out, so the length counts the loads.
 */
function salaryRequests() {
  return fakeHttp.requests.filter((r) => r.url.includes('/user/salary-status')).map((r) => r.url);
}

/** Opens the tab on 15 March 2026, with the given status answered to every load. */
async function open(status: JsonObject | null, user: object | null = USER) {
  // Signing out succeeds whatever the status is, so a test can still leave the tab. A null status
  // stands for a backend failure and gives a 500 to the other requests.
  fakeHttp.handler = (request) => {
    if (request.url.endsWith('/logout')) return jsonResponse(200, {});
    return status === null ? jsonResponse(500, {}) : jsonResponse(200, { data: status });
  };
  // Stored before checkAuth() runs, which restores the session from it. With null nothing is
  // stored, and the header falls back to its texts for an unknown user.
  if (user !== null) fakePreferences.values.set('user_data', JSON.stringify(user));
  const navigation = { replace: jest.fn() };
  // Months count from 0 in a Date, so 2 is March, which the request then writes as month=3.
  const now = new Date(2026, 2, 15, 10, 0);
  const view = await renderScreen(
    <>
      <GrabAuth />
      <ProfileScreen navigation={navigation} dependencies={{ now: () => now }} />
    </>,
  );
  // Has to follow the rendering, since auth is set by GrabAuth; act lets the resulting updates
  // reach the screen before the test goes on.
  await act(() => auth.checkAuth());
  // The payslip button comes with the loaded tab, after the status has been loaded or has failed.
  await screen.findByTestId('payslip-download');
  return { navigation, view };
}

beforeEach(() => {
  // Put back before each test, because the sign-out test expects the store to end up empty.
  fakeSecureStore.values.set('auth_token', 'jeton-42');
  overlays.reset();
});

describe('ProfileScreen', () => {
  it('shows only a progress indicator while the status loads', async () => {
    // Holds the resolver of the pending response. The no-op is there only until the handler runs
    // and replaces it.
    let answer: (response: ReturnType<typeof jsonResponse>) => void = () => undefined;
    // The request stays unanswered until the test calls answer, which holds the tab in its loading
    // state long enough to be checked.
    fakeHttp.handler = () => new Promise((resolve) => (answer = resolve));
    await renderScreen(<ProfileScreen navigation={{ replace: jest.fn() }} />);
    expect(screen.getByTestId('profile-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('profile-month-selector')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('payslip-download')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('profile-refresh')).not.toBeOnTheScreen();

    await act(async () => answer(jsonResponse(200, { data: PERMANENT })));
    expect(await screen.findByTestId('profile-month-selector')).toBeOnTheScreen();
    expect(screen.queryByTestId('profile-loading')).not.toBeOnTheScreen();
  });

  it("shows a permanent employee's salary, attendance and deductions", async () => {
    await open(PERMANENT);
    // Comparing the whole list also proves that opening the tab loads the status once, for the
    // month of the injected date.
    expect(salaryRequests()).toEqual([`${baseUrl}/user/salary-status?month=3&year=2026`]);

    expect(screen.getByText('Salaire Net Estimé')).toBeOnTheScreen();
    expect(screen.getByTestId('net-salary-amount')).toHaveTextContent(`250${G}000 FCFA`);

    expect(screen.getByRole('header', { name: 'État du Salaire' })).toBeOnTheScreen();
    const breakdown = within(screen.getByTestId('salary-breakdown'));
    expect(breakdown.getByText(`300${G}000 FCFA`)).toBeOnTheScreen();
    // 168.25 is shown with one decimal, rounded up to 168.3.
    expect(breakdown.getByText('168.3h')).toBeOnTheScreen();
    // Days have two decimals in this breakdown but one in the tiles below, where the same 21 reads
    // "21.0".
    expect(breakdown.getByText('21.00 jours')).toBeOnTheScreen();
    expect(breakdown.getByText('45 min')).toBeOnTheScreen();
    expect(breakdown.getByText(`-50${G}000 FCFA`)).toBeOnTheScreen();

    expect(screen.getByRole('header', { name: 'Statistiques de Présence' })).toBeOnTheScreen();
    const tiles: [string, string][] = [
      ['22', 'Ouvrables'],
      ['168.3h', 'Heures'],
      ['21.0', 'Jours'],
      ['1', 'Justifiées'],
    ];
    // The position is part of the test id, so this checks the order of the tiles as well as their
    // contents.
    tiles.forEach(([value, caption], i) => {
      const tile = within(screen.getByTestId(`attendance-tiles-${i}`));
      expect(tile.getByText(caption)).toBeOnTheScreen();
      expect(tile.getByText(value)).toBeOnTheScreen();
    });

    expect(screen.getByRole('header', { name: 'Détail des Déductions' })).toBeOnTheScreen();
    const deductions = within(screen.getByTestId('deductions'));
    const lateness = within(deductions.getByTestId('deduction-lateness'));
    expect(lateness.getByText('Retards')).toBeOnTheScreen();
    expect(lateness.getByText('45 min')).toBeOnTheScreen();
    const absences = within(deductions.getByTestId('deduction-absences'));
    expect(absences.getByText('Absences')).toBeOnTheScreen();
    // Justified days do not count as absences: 3 days not worked less 1 justified leaves 2.
    expect(absences.getByText('2 jours')).toBeOnTheScreen();
    expect(deductions.getByText(`- 5${G}000 FCFA`)).toBeOnTheScreen();
    expect(deductions.getByText(`- 20${G}000 FCFA`)).toBeOnTheScreen();
    expect(deductions.getByText('Avance sur salaire')).toBeOnTheScreen();
    expect(deductions.getByText('Par RH le 2026-03-10')).toBeOnTheScreen();
    expect(deductions.getByText(`Prêt de 500${G}000 FCFA`)).toBeOnTheScreen();
    expect(deductions.getByText(`Reste: 375${G}000 FCFA`)).toBeOnTheScreen();
    // 125000 repaid out of 500000 is 25 %. The next loan, 150000 out of 100000, keeps its real 150
    // % in the text, and a total of zero gives 0 % instead of a division by zero.
    expect(deductions.getByText('25.0% remboursé')).toBeOnTheScreen();
    expect(deductions.getByText('150.0% remboursé')).toBeOnTheScreen();
    expect(deductions.getByText('0.0% remboursé')).toBeOnTheScreen();
    // Filled to a quarter, full above 100 %, empty without a total.
    expect(screen.getByTestId('loan-0-progress')).toHaveAccessibilityValue({ now: 25 });
    // The bar is capped where the text is not: 150 % repaid fills it to 100.
    expect(screen.getByTestId('loan-1-progress')).toHaveAccessibilityValue({ now: 100 });
    expect(screen.getByTestId('loan-2-progress')).toHaveAccessibilityValue({ now: 0 });
    // Only the loan with a reason has a "Motif" line.
    expect(deductions.getAllByText(/^Motif: /).map((t) => t.props.children)).toEqual([
      'Motif: Achat moto',
    ]);

    // The fixture does carry a ue_breakdown; is_vacataire being false is what keeps the hourly
    // teacher's sections away.
    expect(screen.queryByText('Rémunération')).not.toBeOnTheScreen();
    expect(screen.queryByText('Détail par UE')).not.toBeOnTheScreen();
    expect(screen.queryByText('Net à Percevoir')).not.toBeOnTheScreen();
  });

  it("shows an hourly teacher's pay, timetable attendance and pay per UE", async () => {
    await open(VACATAIRE);

    expect(screen.getByText('Net à Percevoir')).toBeOnTheScreen();
    expect(screen.getByText(`12.5h x 5${G}000 FCFA/h`)).toBeOnTheScreen();

    expect(screen.getByRole('header', { name: 'Rémunération' })).toBeOnTheScreen();
    const pay = within(screen.getByTestId('pay'));
    expect(pay.getByText(`5${G}000 FCFA`)).toBeOnTheScreen();
    expect(pay.getByText('12.5h')).toBeOnTheScreen();
    // The minus sign is a fixed prefix, so a deduction of zero still reads "-0".
    expect(pay.getByText('-0 FCFA')).toBeOnTheScreen();

    expect(screen.getByRole('header', { name: 'Présence (Emploi du Temps)' })).toBeOnTheScreen();
    const scheduled = within(screen.getByTestId('attendance-tiles-0'));
    expect(scheduled.getByText('Programmés')).toBeOnTheScreen();
    // scheduled_days is null in the fixture, so the tile shows the 20 of working_days under the
    // timetable caption.
    expect(scheduled.getByText('20')).toBeOnTheScreen();
    const missed = within(screen.getByTestId('attendance-tiles-2'));
    expect(missed.getByText('Manqués')).toBeOnTheScreen();
    expect(missed.getByText('2')).toBeOnTheScreen();

    expect(screen.getByText('Détail par UE')).toBeOnTheScreen();
    // The code precedes the name when there is one; the second entry has none.
    expect(within(screen.getByTestId('ue-card-0')).getByText('INF301 - Réseaux')).toBeOnTheScreen();
    expect(within(screen.getByTestId('ue-card-0')).getByText('Master 1')).toBeOnTheScreen();
    const second = within(screen.getByTestId('ue-card-1'));
    // An empty level is shown as "BTS".
    expect(second.getByText('BTS')).toBeOnTheScreen();
    expect(second.getByText(`12${G}500 FCFA`)).toBeOnTheScreen();
    // The amount given as text is shown on its card but left out of the total.
    const totals = within(screen.getByTestId('ue-totals'));
    // The hours of both entries count, 10 + 2.5, while the amount below is that of the first entry
    // alone.
    expect(totals.getByText('Total: 12.5h')).toBeOnTheScreen();
    expect(totals.getByText(`50${G}000 FCFA`)).toBeOnTheScreen();

    expect(screen.getByText('UE Programmées')).toBeOnTheScreen();
    expect(screen.getByText('2x')).toBeOnTheScreen();
    expect(screen.getByText('lundi, jeudi')).toBeOnTheScreen();

    // Both lines are present although their amounts are zero.
    expect(screen.getByText('Déductions Manuelles')).toBeOnTheScreen();
    expect(screen.getByText('Remboursement Prêts')).toBeOnTheScreen();
    expect(screen.queryByText('Retards')).not.toBeOnTheScreen();
    expect(screen.queryByText('Absences')).not.toBeOnTheScreen();
    expect(screen.queryByText('État du Salaire')).not.toBeOnTheScreen();
    expect(screen.queryByText('Statistiques de Présence')).not.toBeOnTheScreen();
  });

  it('hides the UE sections of a vacataire when their lists are empty', async () => {
    // Only the two lists are replaced; is_vacataire stays true, so the pay section must remain
    // while the sections built from the lists go.
    await open({ ...VACATAIRE, ue_breakdown: [], ue_summary: [] });
    expect(screen.getByText('Rémunération')).toBeOnTheScreen();
    expect(screen.queryByText('Détail par UE')).not.toBeOnTheScreen();
    expect(screen.queryByText('UE Programmées')).not.toBeOnTheScreen();
  });

  // The text case shows that the colour is chosen from the numeric value: '1200' counts as above
  // zero. Zero itself belongs with the negative amounts.
  it.each<[string, JsonValue, string]>([
    ['above zero', 150000, PROFILE_COLOURS.positive],
    ['zero', 0, PROFILE_COLOURS.neutral],
    ['negative', -100, PROFILE_COLOURS.neutral],
    ['a positive text', '1200', PROFILE_COLOURS.positive],
  ])('shows a net amount %s in its colour', async (_case, net, colour) => {
    // The spread is shallow, so the whole salary object is replaced and the net amount is its only
    // field; the tab has to cope without the gross and the deductions.
    await open({ ...PERMANENT, salary: { net_salary: net } });
    expect(screen.getByTestId('net-salary-amount')).toHaveStyle({ color: colour });
  });

  it('after a failed load shows the header, the month and the payslip button only', async () => {
    // Null makes the status request fail with 500, the code that appears at the end of the
    // message.
    await open(null);
    expect(overlays.message).toMatchObject({
      text: 'Erreur de chargement du statut salarial (500)',
      kind: 'error',
    });
    expect(screen.getByText('Awa Koné')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('profile-month-selector')).getByText('mars 2026'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('payslip-download')).toBeOnTheScreen();
    expect(screen.queryByTestId('net-salary-card')).not.toBeOnTheScreen();
    expect(screen.queryByText('Détail des Déductions')).not.toBeOnTheScreen();
  });

  describe('header', () => {
    // Columns: case name, stored user, texts expected in the banner. Without a first name the
    // initial becomes "U" even though the full name is known.
    it.each<[string, object | null, string[]]>([
      ['a signed-in user', USER, ['A', 'Awa Koné', 'Personnel Permanent', 'awa@univ.ci']],
      ['a user without a first name', { ...USER, first_name: '' }, ['U', 'Awa Koné']],
      ['no user', null, ['U', 'Utilisateur', 'N/A']],
    ])('for %s', async (_case, user, texts) => {
      await open(PERMANENT, user);
      // The search is limited to the banner, so a match elsewhere in the tab cannot satisfy it.
      const banner = within(screen.getByTestId('profile-banner'));
      for (const text of texts) expect(banner.getByText(text)).toBeOnTheScreen();
    });

    it('reloads with the refresh action', async () => {
      await open(PERMANENT);
      await fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
      // Two loads: the one made on opening and the one the button asks for.
      await waitFor(() => expect(salaryRequests()).toHaveLength(2));
    });

    it('signs out and leaves for the sign-in route', async () => {
      const { navigation } = await open(PERMANENT);
      await fireEvent.press(screen.getByRole('button', { name: 'Déconnexion' }));
      // Leaving the tab comes at the end of an asynchronous sign-out, so the request, the emptied
      // store and the header are checked only after it.
      await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('/login'));
      expect(fakeHttp.requests.at(-1)).toMatchObject({
        method: 'POST',
        url: `${baseUrl}/logout`,
      });
      expect(fakeSecureStore.values.size).toBe(0);
      expect(navigation.replace).toHaveBeenCalledWith('/login');
      // The screen stays mounted because replace is a mock, which lets the test see the header
      // fall back once the user is gone.
      expect(screen.getByText('Utilisateur')).toBeOnTheScreen();
    });
  });

  it('reloads the month chosen in the picker, which opens on its years', async () => {
    await open(PERMANENT);
    await fireEvent.press(screen.getByRole('button', { name: 'Choisir le mois : mars 2026' }));
    // The years offered run from 2020 to that of the injected date, 2026; the two neighbours
    // outside that range must be missing.
    expect(screen.getByTestId('date-picker-year-2020')).toBeOnTheScreen();
    expect(screen.getByTestId('date-picker-year-2026')).toBeOnTheScreen();
    expect(screen.queryByTestId('date-picker-year-2019')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('date-picker-year-2027')).not.toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('date-picker-year-2025'));
    // A day has to be picked in this picker, but only the month and year reach the request: 10
    // March 2025 gives month=3&year=2025.
    await fireEvent.press(screen.getByTestId('date-picker-day-10'));
    await fireEvent.press(screen.getByTestId('date-picker-confirm'));
    expect(
      await within(screen.getByTestId('profile-month-selector')).findByText('mars 2025'),
    ).toBeOnTheScreen();
    await waitFor(() => expect(salaryRequests()).toHaveLength(2));
    expect(screen.queryByTestId('date-picker-confirm')).not.toBeOnTheScreen();

    // The second load must carry the chosen year, and no load may be made for a step in between.
    expect(salaryRequests()).toEqual([
      `${baseUrl}/user/salary-status?month=3&year=2026`,
      `${baseUrl}/user/salary-status?month=3&year=2025`,
    ]);
    expect(
      within(screen.getByTestId('profile-month-selector')).getByText('mars 2025'),
    ).toBeOnTheScreen();
  });

  it('downloads the payslip of the month shown, busy until it ends', async () => {
    // Keeps the resolver of the pending download within the test's reach, so the test decides when
    // the transfer ends.
    const transfer: { resolve: (file: TempFile) => void } = { resolve: () => undefined };
    // The replacement records the request itself, as the fake's own recording is bypassed, and its
    // promise stays pending to hold the button in its busy state.
    jest.spyOn(fakeFiles, 'download').mockImplementationOnce(async (request) => {
      fakeFiles.downloads.push(request);
      return new Promise<TempFile>((resolve) => (transfer.resolve = resolve));
    });
    await open(PERMANENT);
    await fireEvent.press(screen.getByRole('button', { name: 'Télécharger la Fiche de Paie' }));

    const busy = await screen.findByRole('button', { name: /Téléchargement\.\.\./ });
    expect(busy).toHaveTextContent(/Téléchargement\.\.\./);
    expect(busy).toBeDisabled();
    // A press on the disabled button must do nothing: the list below still has a single download.
    await fireEvent.press(busy);
    expect(fakeFiles.downloads.map((d) => d.fileName)).toEqual(['fiche-paie-3-2026.pdf']);

    // Ending the transfer lets the tab open the file and free the button, both checked next.
    await act(async () => transfer.resolve({ uri: 'file:///tmp/fiche-paie-3-2026.pdf' }));
    expect(
      await screen.findByRole('button', { name: /Télécharger la Fiche de Paie/ }),
    ).toBeEnabled();
    // The file opened is the one the transfer returned, with the MIME type of the payslip request.
    expect(fakeFiles.opened).toEqual([
      { uri: 'file:///tmp/fiche-paie-3-2026.pdf', mimeType: 'application/pdf' },
    ]);
    expect(screen.getByTestId('payslip-download')).toHaveTextContent(
      /Télécharger la Fiche de Paie/,
    );
    expect(screen.getByTestId('payslip-download')).toBeEnabled();
  });
});
