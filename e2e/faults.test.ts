/*
 * Builds one test for each pair of a SCREENS entry and a FAULTS entry. The runner arranges data
 * through the backend client or the page, sets the fault on the entry's path, sends the request
 * from the screen and checks what the user sees. Writes are also checked against the backend's own
 * state, so a screen cannot claim or hide a result unnoticed. The order matters: the arrangement
 * has to finish before the fault is set, and the fault has to be cleared before the retry.
 */
import type { Page } from '@playwright/test';

import {
  ACCOUNTS,
  DEMO_PASSWORD,
  HTTP_TIME_LIMIT_MS,
  expect,
  signIn,
  test,
  type ApiSession,
  type Backend,
} from './fixtures';

/**
 * Every request of every screen meets each fault of the test backend: a slow answer, none at
 * all, a 500, a body that is not JSON and a dropped connection. A fault stays until cleared, so
 * the browser's own retry of a dropped request meets it too. Each case ends with the screen's
 * own message or state, then the fault is cleared and the same action works.
 */

const SLOW_MS = 1000;
// Longer than the app's limit, so the app gives up first; short, so that the backend (which
// drops a request whose client has left) is done with it before the next journey resets.
const NO_ANSWER_MS = HTTP_TIME_LIMIT_MS + 1000;

/**
 * The keys serve as test names and as the values the runner branches on; the objects are spread
 * into the backend's fault call. The slow answer has to stay under HTTP_TIME_LIMIT_MS, because
 * that case expects success.
 */
const FAULTS = {
  'a slow answer': { kind: 'delay', delay_ms: SLOW_MS },
  'no answer': { kind: 'delay', delay_ms: NO_ANSWER_MS },
  'a 500': { kind: 'status', status: 500 },
  'a malformed body': { kind: 'malformed' },
  'a dropped connection': { kind: 'drop' },
} as const;
type FaultName = keyof typeof FAULTS;
/**
 * The slow answer is left out because it ends in success and has no failure text or state.
 */
type Failure = Exclude<FaultName, 'a slow answer'>;

/** What the backend client says after its prefix, for the faults that are not a status. */
const REASONS: Record<Exclude<Failure, 'a 500'>, string> = {
  'no answer': `délai d'attente dépassé (${String(HTTP_TIME_LIMIT_MS / 1000).replace('.', ',')} s)`,
  'a malformed body': 'réponse du serveur illisible',
  'a dropped connection': 'connexion au serveur impossible',
};

/** The backend's refusal text when a fault answers 500 with its default body. */
const FAULT_BODY_MESSAGE = 'Panne simulée par le mode test';

/**
 * The 500 text is required because REASONS has no entry for it; the others may be given to replace
 * the prefixed reason.
 */
type OwnTexts = { 'a 500': string } & Partial<Record<Failure, string>>;

/** The screen's prefix and the client's reason, except where the screen has a text of its own. */
function texts(prefix: string, own: OwnTexts): (failure: Failure) => string {
  // An own text replaces the prefix too. With the prefix 'Erreur: ' and no own text, a dropped
  // connection gives 'Erreur: connexion au serveur impossible'. The cast holds because 'a 500' is
  // always found in own, so the fallback is reached only for keys REASONS has.
  return (failure) => own[failure] ?? prefix + REASONS[failure as keyof typeof REASONS];
}

/**
 * The default position of the whole file, and the one sent in the API calls below. Position and
 * accuracy sit in one object so that it can be handed to Playwright as it is.
 */
const PLATEAU = { id: 1, latitude: 5.3237, longitude: -4.0171, accuracy: 8 };
const COCODY = { id: 2, latitude: 5.3483, longitude: -3.9881, accuracy: 8 };

/**
 * Built anew for each test, so popups from one case cannot count in another.
 */
interface Context {
  page: Page;
  backend: Backend;
  /** Pages the app opened (the payslip opens in a new tab). */
  popups: string[];
}

/**
 * One request of one screen. The hooks run as arrange, send, then busy and shown for a slow
 * answer; for a failure they run as send, message, failed, retry, shown, with busy checked only
 * when no answer comes. The path is what the fault is set on, so it must be the request that send
 * triggers.
 */
interface ScreenCase {
  screen: string;
  path: string;
  /** Data, sign-in and screen, all before the request. */
  arrange?: (ctx: Context) => Promise<void>;
  /** Sends the request: the first time, and again once the fault is cleared. */
  send: (ctx: Context) => Promise<void>;
  /** The wait shows. */
  busy: (page: Page) => Promise<void>;
  /** The answer shows. */
  shown: (ctx: Context) => Promise<void>;
  /** The message bar's text, or null where the screen shows none and keeps what it had. */
  message: ((failure: Failure) => string) | null;
  /** The screen's state after a failure: still usable, nothing claimed done. */
  failed: (page: Page, failure: Failure) => Promise<void>;
  /** Another try once the fault is cleared; `send` unless given. */
  retry?: (ctx: Context) => Promise<void>;
  /** For a write: whether the backend recorded it. */
  recorded?: (ctx: Context) => Promise<boolean>;
}

/**
 * The pattern is anchored because a plain string would match any bar that merely contains the
 * text, such as one with something added after it.
 */
const messageBar = (page: Page, text: string) =>
  page.getByRole('alert').filter({ hasText: new RegExp(`^${escapeRegExp(text)}$`) });

function escapeRegExp(text: string): string {
  // `$&` puts back the matched character behind a backslash: '(500)' becomes '\(500\)'. Unescaped,
  // the parentheses would form a group and the pattern would look for '500' without them.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Prepares an open check-in without going through the screen under test. The status is asserted so
 * that a failed arrangement shows up here and not as a puzzling screen state later.
 */
async function checkInThroughApi(session: ApiSession, campus: typeof PLATEAU): Promise<void> {
  const { status } = await session.post('/attendance/check-in', {
    campus_id: campus.id,
    latitude: campus.latitude,
    longitude: campus.longitude,
    accuracy: campus.accuracy,
  });
  expect(status).toBe(201);
}

/**
 * Needs an open check-in: both callers run checkInThroughApi first, with the same session.
 */
async function startBreakThroughApi(session: ApiSession): Promise<void> {
  const { status } = await session.post('/break/start', {
    latitude: PLATEAU.latitude,
    longitude: PLATEAU.longitude,
  });
  expect(status).toBe(200);
}

/**
 * Reads the backend with a session of its own, so the page's state has no influence. It runs while
 * the fault is still set, which works because the fault is on the path of the write, not on this
 * one. The cases that use it must act as the same account.
 */
async function hasOpenCheckIn(ctx: Context): Promise<boolean> {
  const session = await ctx.backend.signIn(ACCOUNTS.administratif);
  return (await session.get('/attendance/current-status')).has_active_checkin === true;
}

/**
 * Same principle as hasOpenCheckIn, for the break; here the answer is wrapped in `data`.
 */
async function isOnBreak(ctx: Context): Promise<boolean> {
  const session = await ctx.backend.signIn(ACCOUNTS.administratif);
  const { data } = (await session.get('/break/status')) as { data: { on_break: boolean } };
  return data.on_break;
}

/** Monday 09:00 of this week in Abidjan (UTC): the tenured teacher's INF301 class is on. */
function mondayMorning(): string {
  const day = new Date();
  // Counts the days since Monday: getUTCDay gives 1 on Monday, so (1 + 6) % 7 = 0, and 0 on
  // Sunday, so 6. A result below 1 rolls into the previous month: Sunday the 3rd gives 3 - 6 = -3,
  // which is the 28th after a month of 31 days.
  day.setUTCDate(day.getUTCDate() - ((day.getUTCDay() + 6) % 7));
  day.setUTCHours(9, 0, 0, 0);
  return day.toISOString();
}

/**
 * Checked right after signIn in the dashboard cases, so signIn has to return while the dashboard
 * is still loading.
 */
const homeBusy = async (page: Page) => {
  await expect(page.getByTestId('home-loading')).toBeVisible();
};
/** The dashboard has finished its load and the campuses can be opened. */
const homeUsable = async (page: Page) => {
  await expect(page.getByTestId('home-loading')).toHaveCount(0);
  await expect(page.getByTestId('campus-list')).toBeVisible();
};
/**
 * The retry of the dashboard cases: their send is the sign-in, which cannot be repeated once the
 * user is in.
 */
const refreshHome = async ({ page }: Context) => {
  await page.getByTestId('home-refresh').click();
};

async function openCampus(page: Page, campusId: number): Promise<void> {
  await page.getByTestId(`campus-card-${campusId}`).click();
  await expect(page.getByTestId('zone-card')).toBeVisible();
}

/**
 * A new entry brings one test for each fault. Entries that write attendance or break data also
 * give `recorded`; without it the runner checks the screen alone.
 */
const SCREENS: ScreenCase[] = [
  {
    screen: 'sign-in',
    path: '/api/login',
    // Fills the form by hand instead of calling signIn, so that the login request leaves only in
    // send, with the fault in place. The retry just presses the button again, which means the form
    // must keep its values after a failure.
    arrange: async ({ page }) => {
      await page.goto('/');
      await page.getByLabel('Adresse email').fill(ACCOUNTS.administratif);
      await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO_PASSWORD);
    },
    send: async ({ page }) => {
      await page.getByRole('button', { name: 'Se connecter' }).click();
    },
    busy: async (page) => {
      await expect(page.getByLabel('Connexion en cours')).toBeVisible();
    },
    shown: async ({ page }) => {
      await expect(page.getByRole('tab', { name: /Accueil/ })).toBeVisible();
    },
    message: texts('Erreur réseau: ', { 'a 500': FAULT_BODY_MESSAGE }),
    failed: async (page) => {
      await expect(page.getByRole('button', { name: 'Se connecter' })).toBeEnabled();
      await expect(page.getByRole('tab', { name: /Accueil/ })).toHaveCount(0);
    },
  },
  {
    screen: 'dashboard summary',
    path: '/api/user/dashboard',
    // Sign-in is the trigger, since the dashboard sends its requests when it opens. The fault is
    // on the dashboard's path alone, so the login goes through.
    send: ({ page }) => signIn(page, ACCOUNTS.administratif),
    busy: homeBusy,
    shown: async ({ page }) => {
      await expect(page.getByTestId('month-stats')).toBeVisible();
    },
    message: null,
    failed: async (page) => {
      await homeUsable(page);
      await expect(page.getByTestId('month-stats')).toHaveCount(0);
    },
    retry: refreshHome,
  },
  {
    screen: 'dashboard campuses',
    path: '/api/campuses/my-campuses',
    send: ({ page }) => signIn(page, ACCOUNTS.administratif),
    busy: homeBusy,
    shown: async ({ page }) => {
      await expect(page.getByTestId(`campus-card-${PLATEAU.id}`)).toBeVisible();
    },
    message: null,
    // A failed campus list reads as an empty one, and the month's figures from another request
    // must still be there: one failure may not take the rest of the dashboard with it.
    failed: async (page) => {
      await homeUsable(page);
      await expect(page.getByText('Aucun campus assigné')).toBeVisible();
      await expect(page.getByTestId('month-stats')).toBeVisible();
    },
    retry: refreshHome,
  },
  {
    screen: 'dashboard teaching units',
    path: '/api/unites-enseignement',
    send: ({ page }) => signIn(page, ACCOUNTS.titulaire),
    busy: homeBusy,
    shown: async ({ page }) => {
      await expect(page.getByTestId('ue-activated-title')).toBeVisible();
    },
    message: null,
    failed: async (page) => {
      await homeUsable(page);
      // Looked up inside the section, so the same words elsewhere on the page would not count.
      await expect(
        page.getByTestId('ue-section').getByText("Aucune unité d'enseignement attribuée"),
      ).toBeVisible();
    },
    retry: refreshHome,
  },
  {
    screen: "dashboard today's timetable",
    path: '/api/emploi-du-temps/aujourdhui',
    // Replaces the current time the runner has just set. Otherwise the outcome would depend on the
    // weekday and hour of the run.
    arrange: ({ backend }) => backend.clock(mondayMorning()),
    send: ({ page }) => signIn(page, ACCOUNTS.titulaire),
    busy: homeBusy,
    shown: async ({ page }) => {
      await expect(page.getByTestId('today-slot-0')).toBeVisible();
    },
    message: null,
    failed: async (page) => {
      await homeUsable(page);
      await expect(
        page.getByTestId('today-schedule').getByText("Pas de cours aujourd'hui"),
      ).toBeVisible();
    },
    retry: refreshHome,
  },
  {
    screen: 'dashboard check-in status',
    path: '/api/attendance/current-status',
    // Without an open check-in, success would have nothing to show that differs from a failed
    // load.
    arrange: async (ctx) => {
      await checkInThroughApi(await ctx.backend.signIn(ACCOUNTS.administratif), PLATEAU);
    },
    send: ({ page }) => signIn(page, ACCOUNTS.administratif),
    busy: homeBusy,
    shown: async ({ page }) => {
      await expect(page.getByTestId('checkin-status-card')).toContainText('Check-in actif');
    },
    message: null,
    failed: homeUsable,
    retry: refreshHome,
  },
  {
    screen: 'dashboard break status',
    path: '/api/break/status',
    // The break comes after the check-in it belongs to, and both come before the page signs in, so
    // the dashboard's first load already has them.
    arrange: async (ctx) => {
      const session = await ctx.backend.signIn(ACCOUNTS.administratif);
      await checkInThroughApi(session, PLATEAU);
      await startBreakThroughApi(session);
    },
    send: ({ page }) => signIn(page, ACCOUNTS.administratif),
    busy: homeBusy,
    shown: async ({ page }) => {
      await expect(page.getByTestId('break-section')).toContainText('En pause');
    },
    message: null,
    // The section must stay on screen, but its wording is left open because the break state could
    // not be read.
    failed: async (page) => {
      await homeUsable(page);
      await expect(page.getByTestId('break-section')).toBeVisible();
    },
    retry: refreshHome,
  },
  {
    screen: 'check-in screen units available now',
    path: '/api/emploi-du-temps/ues-disponibles-maintenant',
    // The position is changed before sign-in, so the app never sees the file's default Plateau
    // position in this case.
    arrange: async ({ page, backend }) => {
      await backend.clock(mondayMorning());
      await page.context().setGeolocation(COCODY);
      await signIn(page, ACCOUNTS.titulaire);
    },
    // A bare click without openCampus's wait, so that the busy check starts while the units are
    // still loading.
    send: async ({ page }) => {
      await page.getByTestId(`campus-card-${COCODY.id}`).click();
    },
    busy: async (page) => {
      await expect(page.getByLabel('Chargement des UE')).toBeVisible();
    },
    shown: async ({ page }) => {
      await expect(page.getByTestId('ue-selector')).toBeVisible();
    },
    message: null,
    // Losing the list of units leaves the check-in button usable and puts a notice in the list's
    // place.
    failed: async (page) => {
      await expect(page.getByTestId('no-ue-notice')).toBeVisible();
      await expect(page.getByRole('button', { name: 'CHECK-IN' })).toBeEnabled();
    },
    // The request goes out when the screen opens, so another try means leaving it and coming back.
    retry: async ({ page }) => {
      await page.getByRole('button', { name: 'Retour' }).click();
      await page.getByTestId(`campus-card-${COCODY.id}`).click();
    },
  },
  {
    screen: 'check-in',
    path: '/api/attendance/check-in',
    arrange: async ({ page }) => {
      await signIn(page, ACCOUNTS.administratif);
      await openCampus(page, PLATEAU.id);
      // Waits until the button is usable, so the position has been dealt with before the fault is
      // set.
      await expect(page.getByRole('button', { name: 'CHECK-IN' })).toBeEnabled();
    },
    send: async ({ page }) => {
      await page.getByRole('button', { name: 'CHECK-IN' }).click();
    },
    busy: async (page) => {
      await expect(page.getByTestId('check-in-busy')).toBeVisible();
    },
    shown: async ({ page }) => {
      // A successful check-in closes the screen, so the zone card's absence is part of the answer.
      await expect(page.getByTestId('zone-card')).toHaveCount(0);
      await expect(page.getByTestId('checkin-status-card')).toContainText('Check-in actif');
    },
    message: texts('Erreur réseau: ', { 'a 500': FAULT_BODY_MESSAGE }),
    failed: async (page) => {
      await expect(page.getByRole('button', { name: 'CHECK-IN' })).toBeEnabled();
    },
    recorded: hasOpenCheckIn,
  },
  {
    screen: 'check-out',
    path: '/api/attendance/check-out',
    // The check-in is made before the page signs in, so the app loads it as open and the button
    // reads CHECK-OUT.
    arrange: async (ctx) => {
      await checkInThroughApi(await ctx.backend.signIn(ACCOUNTS.administratif), PLATEAU);
      await signIn(ctx.page, ACCOUNTS.administratif);
      await openCampus(ctx.page, PLATEAU.id);
      await expect(ctx.page.getByRole('button', { name: 'CHECK-OUT' })).toBeEnabled();
    },
    send: async ({ page }) => {
      await page.getByRole('button', { name: 'CHECK-OUT' }).click();
    },
    busy: async (page) => {
      await expect(page.getByTestId('check-in-busy')).toBeVisible();
    },
    shown: async ({ page }) => {
      await expect(page.getByText(/^Check-out réussi! Durée: 0h\d+min$/)).toBeVisible();
      await expect(page.getByTestId('checkin-status-card')).toContainText('Pas de check-in actif');
    },
    message: texts('Erreur réseau: ', { 'a 500': FAULT_BODY_MESSAGE }),
    failed: async (page) => {
      await expect(page.getByRole('button', { name: 'CHECK-OUT' })).toBeEnabled();
    },
    // Inverted: a check-out is recorded when no check-in is open any more. After a failure the
    // check-in is still open, which gives false as the runner expects.
    recorded: async (ctx) => !(await hasOpenCheckIn(ctx)),
  },
  {
    screen: 'break start',
    path: '/api/break/start',
    arrange: async (ctx) => {
      await checkInThroughApi(await ctx.backend.signIn(ACCOUNTS.administratif), PLATEAU);
      await signIn(ctx.page, ACCOUNTS.administratif);
      await expect(ctx.page.getByTestId('break-start')).toBeEnabled();
    },
    send: async ({ page }) => {
      await page.getByTestId('break-start').click();
    },
    // The disabled button is the only sign of waiting looked for here; after a failure it has to
    // be enabled again.
    busy: async (page) => {
      await expect(page.getByTestId('break-start')).toBeDisabled();
    },
    shown: async ({ page }) => {
      await expect(messageBar(page, 'Pause commencée. Bon appétit !')).toBeVisible();
      await expect(page.getByTestId('break-section')).toContainText('En pause');
    },
    message: texts('Erreur: ', { 'a 500': FAULT_BODY_MESSAGE }),
    failed: async (page) => {
      await expect(page.getByTestId('break-start')).toBeEnabled();
      await expect(page.getByTestId('break-section')).toContainText('Pause déjeuner');
    },
    recorded: isOnBreak,
  },
  {
    screen: 'break end',
    path: '/api/break/end',
    // Check-in, break and page sign-in must follow this order: the end button is there only while
    // a break is running.
    arrange: async (ctx) => {
      const session = await ctx.backend.signIn(ACCOUNTS.administratif);
      await checkInThroughApi(session, PLATEAU);
      await startBreakThroughApi(session);
      await signIn(ctx.page, ACCOUNTS.administratif);
      await expect(ctx.page.getByTestId('break-end')).toBeEnabled();
    },
    send: async ({ page }) => {
      await page.getByTestId('break-end').click();
    },
    busy: async (page) => {
      await expect(page.getByTestId('break-end')).toBeDisabled();
    },
    shown: async ({ page }) => {
      // `\d+` accepts 0 as well, which suits a backend clock that stands still between start and
      // end.
      await expect(page.getByText(/^Bon retour ! Pause de \d+ minutes\.$/)).toBeVisible();
      await expect(page.getByTestId('break-section')).toContainText('Pause déjeuner');
    },
    message: texts('Erreur: ', { 'a 500': FAULT_BODY_MESSAGE }),
    failed: async (page) => {
      await expect(page.getByTestId('break-end')).toBeEnabled();
      await expect(page.getByTestId('break-section')).toContainText('En pause');
    },
    // Inverted like the check-out: the end is recorded once the account is no longer on break.
    recorded: async (ctx) => !(await isOnBreak(ctx)),
  },
  {
    screen: 'history',
    path: '/api/attendance/my-history',
    // Sign-in is part of send, so the fault is already set whichever of the two steps triggers the
    // request. The retry only refreshes, as the user is signed in by then.
    send: async ({ page }) => {
      await signIn(page, ACCOUNTS.titulaire);
      await page.getByRole('tab', { name: /Historique/ }).click();
    },
    busy: async (page) => {
      await expect(page.getByLabel("Chargement de l'historique")).toBeVisible();
    },
    shown: async ({ page }) => {
      await expect(page.locator('[data-testid^="history-day-"]').first()).toBeVisible();
    },
    message: null,
    failed: async (page) => {
      await expect(page.getByText('Aucun historique pour cette période')).toBeVisible();
      await expect(page.getByTestId('history-refresh')).toBeEnabled();
    },
    retry: async ({ page }) => {
      await page.getByTestId('history-refresh').click();
    },
  },
  {
    screen: 'timetable',
    path: '/api/emploi-du-temps/mon-emploi',
    // Sign-in can stay in the arrangement here because the week's timetable is asked for when its
    // screen is opened.
    arrange: ({ page }) => signIn(page, ACCOUNTS.titulaire),
    send: async ({ page }) => {
      await page.getByTestId('open-week-schedule').click();
    },
    busy: async (page) => {
      await expect(page.getByLabel("Chargement de l'emploi du temps")).toBeVisible();
    },
    shown: async ({ page }) => {
      await expect(page.getByTestId('slot-lundi-0')).toBeVisible();
    },
    // Named on the screen itself, beside a button to try again.
    message: null,
    // With message null the runner looks for no bar, so the text is checked here, built by the
    // same rule. A dropped connection gives 'Erreur réseau: connexion au serveur impossible'.
    failed: async (page, failure) => {
      const text = texts('Erreur réseau: ', {
        'a 500': "Erreur de chargement de l'emploi du temps",
      })(failure);
      await expect(page.getByTestId('schedule-error')).toContainText(text);
      await expect(page.getByTestId('schedule-retry')).toBeEnabled();
    },
    retry: async ({ page }) => {
      await page.getByTestId('schedule-retry').click();
    },
  },
  {
    screen: 'salary status',
    path: '/api/user/salary-status',
    send: async ({ page }) => {
      await signIn(page, ACCOUNTS.administratif);
      await page.getByRole('tab', { name: /Profil/ }).click();
    },
    busy: async (page) => {
      await expect(page.getByTestId('profile-loading')).toBeVisible();
    },
    shown: async ({ page }) => {
      await expect(page.getByTestId('net-salary-amount')).toBeVisible();
    },
    message: texts('Erreur réseau: ', { 'a 500': 'Erreur de chargement du statut salarial (500)' }),
    // No amount may be shown when none was received, while the month selector stays so the user
    // can go on.
    failed: async (page) => {
      await expect(page.getByTestId('net-salary-card')).toHaveCount(0);
      await expect(page.getByTestId('profile-month-selector')).toBeVisible();
    },
    retry: async ({ page }) => {
      await page.getByTestId('profile-refresh').click();
    },
  },
  {
    screen: 'payslip download',
    path: '/api/user/payslip',
    // The salary figure must be on screen first, so that the profile's own loading is over before
    // the download is faulted.
    arrange: async ({ page }) => {
      await signIn(page, ACCOUNTS.administratif);
      await page.getByRole('tab', { name: /Profil/ }).click();
      await expect(page.getByTestId('net-salary-amount')).toBeVisible();
    },
    // From the keyboard: a message bar may lie over the button, and a tap would wait for it.
    send: async ({ page }) => {
      await page.getByTestId('payslip-download').press('Enter');
    },
    busy: async (page) => {
      await expect(page.getByTestId('payslip-download')).toHaveText(/Téléchargement\.\.\./);
    },
    // The PDF opens in a tab of its own.
    shown: async ({ popups }) => {
      // Polled because the popup event can come after the key press returns. The list must hold
      // exactly one blob address, so a second tab would fail the case too.
      await expect.poll(() => popups).toEqual([expect.stringMatching(/^blob:/)]);
    },
    message: texts('Erreur lors du téléchargement: ', {
      'a 500': 'Erreur lors du téléchargement: statut HTTP 500',
      // A 200 whose body is JSON, where a PDF was expected.
      'a malformed body':
        "Erreur lors du téléchargement: le fichier reçu n'est pas du type application/pdf",
    }),
    // The label going back to its first wording shows that the button has left its waiting state.
    failed: async (page) => {
      await expect(page.getByTestId('payslip-download')).toHaveText(/Télécharger la Fiche de Paie/);
    },
  },
];

test.use({ permissions: ['geolocation'], geolocation: PLATEAU });

// These loops run while the file is loaded and only register the tests. Object.entries types its
// keys as plain strings, hence the cast back to FaultName.
for (const screen of SCREENS) {
  test.describe(screen.screen, () => {
    for (const [name, fault] of Object.entries(FAULTS) as [FaultName, object][]) {
      test(name, async ({ page, backend }) => {
        const ctx: Context = { page, backend, popups: [] };
        // Attached before the arrangement, so a tab opened at any point of the case is counted.
        page.on('popup', (popup) => ctx.popups.push(popup.url()));
        // The backend's clock stands still during a case (a case may set it elsewhere): what it
        // records in the arrangement is still today's when the screen asks, even at midnight.
        await backend.clock(new Date().toISOString());
        // Runs before the fault is set, because an arrangement may use the very path that is about
        // to fail.
        await screen.arrange?.(ctx);
        await backend.fault({ path: screen.path, ...fault });
        await screen.send(ctx);

        // A late answer is still a good one: the wait shows, then the result, and a write must be
        // recorded. Nothing has to be retried, so the case ends here, and from this point the name
        // can only be a Failure.
        if (name === 'a slow answer') {
          await screen.busy(page);
          await screen.shown(ctx);
          if (screen.recorded) expect(await screen.recorded(ctx)).toBe(true);
          return;
        }
        // The other faults answer at once, so their wait may be over before it can be seen.
        if (name === 'no answer') await screen.busy(page);

        if (screen.message !== null) {
          await expect(messageBar(page, screen.message(name))).toBeVisible();
        }
        await screen.failed(page, name);
        if (screen.recorded) {
          // Past the end of the backend's delay: a write it had held back would be done by now.
          if (name === 'no answer') await page.waitForTimeout(NO_ANSWER_MS - HTTP_TIME_LIMIT_MS);
          // Asked before the fault is cleared and before the retry, whose own write would
          // otherwise be mistaken for the failed one's.
          expect(await screen.recorded(ctx), 'recorded by the backend').toBe(false);
        }
        // Applies to every screen, but matters for the payslip: a failed download must not open a
        // tab.
        expect(ctx.popups).toEqual([]);

        await backend.clearFaults();
        // Repeats send unless the first action can no longer be done in the same way, as with a
        // sign-in. The page is not reloaded, so the screen must recover from the state the failure
        // left it in.
        await (screen.retry ?? screen.send)(ctx);
        await screen.shown(ctx);
        if (screen.recorded) expect(await screen.recorded(ctx)).toBe(true);
      });
    }
  });
}
