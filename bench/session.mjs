/* global window, document, MutationObserver, MessageChannel, requestAnimationFrame, performance, URL */
// (window and the rest are used inside functions that run in the page.)
// Figures of a signed-in session in Chromium, against the reference backend over loopback, with
// no CPU or network throttling (loopback is the network here: what is left is the app's time):
// - the JavaScript heap once the three tabs of the main screen have loaded, after a forced
//   garbage collection, each run in a browser of its own;
// - the dashboard's load, whose requests run one after another: from the start of its first
//   request to the painted frame that shows its data, against the sum of its requests' own
//   times (Resource Timing). The difference is the app's own time in the load: reading the
//   answers, starting the next request, rendering, and whatever else holds the page's thread.
//   Measured at sign-in, when the three tabs load at once, and on a press of "Actualiser",
//   when the dashboard loads alone; both also from the tap that starts them, which at sign-in
//   covers the sign-in request and the start of the main screen.
// Usage: node bench/session.mjs ORIGIN
import { launchChromium, PASSWORD, phoneContext, signIn, spread } from './browser.mjs';

const origin = process.argv[2] ?? 'https://localhost:8453';
/** A teacher: a teacher's dashboard makes every request of the load. */
const TEACHER = 'jeanmarc.kouassi@velmora.ci';
const RUNS = 5;
const MB = 1024 * 1024;

/** What the dashboard's load asks for, in its order. */
const LOAD_PATHS = [
  '/api/user/dashboard',
  '/api/campuses/my-campuses',
  '/api/unites-enseignement',
  '/api/emploi-du-temps/aujourdhui',
  '/api/attendance/current-status',
  '/api/break/status',
];

/** Shows each tab until its data is there, and comes back to the first, as a user would. */
async function openThreeTabs(page) {
  await page.getByTestId('home-scroll').waitFor();
  await page.getByRole('tab', { name: /Historique/ }).click();
  await page.getByTestId('history-date-box').waitFor();
  await page.getByRole('tab', { name: /Profil/ }).click();
  await page.getByTestId('net-salary-card').waitFor();
  await page.getByRole('tab', { name: /Accueil/ }).click();
  await page.getByTestId('home-scroll').waitFor();
  await page.waitForLoadState('networkidle');
}

async function heapAfterGc(browser) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await signIn(page, origin, TEACHER);
    await openThreeTabs(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    // Twice: what the first collection frees can hold the last references to more.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / MB;
  } finally {
    await context.close();
  }
}

/**
 * Marks the frame that shows the dashboard's data: the loading indicator shows, the list takes
 * its place, then that frame is painted. A message posted from the
 * frame's animation callback is delivered after its paint.
 */
function watchForShownData() {
  window.__shown = null;
  window.__tap = null;
  document.addEventListener('pointerup', (event) => (window.__tap ??= event.timeStamp), true);
  let loading = false;
  const observer = new MutationObserver(() => {
    if (document.querySelector('[data-testid="home-loading"]') !== null) {
      loading = true;
      return;
    }
    if (!loading || document.querySelector('[data-testid="home-scroll"]') === null) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (window.__shown = performance.now());
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document.body, { subtree: true, childList: true });
}

/** The first of each of the load's requests started after `since`, as Resource Timing saw it. */
function loadRequests({ paths, since }) {
  const entries = performance.getEntriesByType('resource').filter((e) => e.startTime >= since);
  // At sign-in the main screen also asks for the campuses (for geofencing), at the same time
  // as the dashboard: the load's own request is the one after the dashboard's answer.
  let after = since;
  return paths.map((path) => {
    const entry = entries.find((e) => e.startTime >= after && new URL(e.name).pathname === path);
    if (entry === undefined) return null;
    after = entry.responseEnd;
    return { start: entry.startTime, end: entry.responseEnd };
  });
}

/** Runs `start` (which begins a load) and times that load. */
async function timeLoad(page, start) {
  const since = await page.evaluate(() => performance.now());
  await page.evaluate(watchForShownData);
  await start();
  await page.waitForFunction(() => window.__shown !== null, null, { timeout: 15_000 });
  const [shown, tap] = await page.evaluate(() => [window.__shown, window.__tap]);
  const requests = await page.evaluate(loadRequests, { paths: LOAD_PATHS, since });
  if (requests.includes(null)) {
    throw new Error(`requête du tableau de bord absente : ${LOAD_PATHS[requests.indexOf(null)]}`);
  }
  const sum = requests.reduce((total, request) => total + (request.end - request.start), 0);
  const load = shown - requests[0].start;
  return { load, sum, overhead: load - sum, fromTap: shown - tap };
}

async function loadsAtSignIn(browser) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      await page.goto(`${origin}/`);
      await page.getByLabel('Adresse email').fill(TEACHER);
      await page.getByLabel('Mot de passe', { exact: true }).fill(PASSWORD);
      runs.push(
        await timeLoad(page, () => page.getByRole('button', { name: 'Se connecter' }).click()),
      );
    } finally {
      await context.close();
    }
  }
  return runs;
}

async function reloads(browser) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await signIn(page, origin, TEACHER);
    await openThreeTabs(page);
    const runs = [];
    // The first reload warms up.
    for (let i = 0; i < RUNS + 1; i++) {
      const run = await timeLoad(page, () => page.getByTestId('home-refresh').click());
      if (i > 0) runs.push(run);
      await page.waitForLoadState('networkidle');
    }
    return runs;
  } finally {
    await context.close();
  }
}

const line = (label, text, budget = '') =>
  console.log(`${label.padEnd(52)} ${text}${budget && `   budget < ${budget}`}`);

function printLoads(name, runs) {
  const pick = (key) => runs.map((run) => run[key]);
  line(`${name}, tap to data shown`, spread(pick('fromTap'), 'ms'));
  line(`${name}, first request to data shown`, spread(pick('load'), 'ms'));
  line(`${name}, sum of its six requests`, spread(pick('sum'), 'ms'));
  line(`${name}, client overhead (difference)`, spread(pick('overhead'), 'ms'), '50 ms');
}

const browser = await launchChromium();
try {
  const heaps = [];
  for (let i = 0; i < RUNS; i++) heaps.push(await heapAfterGc(browser));
  line('JS heap, signed in, three tabs loaded, after GC', spread(heaps, 'MB'), '40 MB');
  printLoads('dashboard at sign-in', await loadsAtSignIn(browser));
  printLoads('dashboard reload', await reloads(browser));
} finally {
  await browser.close();
}
