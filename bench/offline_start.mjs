/* global window, document, MutationObserver, performance */
// (window and the rest are used inside functions that run in the page.)
// The kept dashboard at a cold start without a network, in Chromium at 4x CPU throttling with
// the cache disabled: a teacher signs in and loads the dashboard (which is then kept), the
// backend stops answering, and the page is loaded anew five times. Each time: from the start of
// the navigation to the dashboard's kept campus card in the page, and to the offline line.
// Usage: node bench/offline_start.mjs ORIGIN
import { launchChromium, phoneContext, signIn, spread, throttleCpu } from './browser.mjs';

const origin = process.argv[2] ?? 'https://localhost:8453';
const TEACHER = 'jeanmarc.kouassi@velmora.ci';
const RUNS = 5;

/** Records, in the page, when the kept dashboard and its offline line first appear. */
function watchForKeptDashboard() {
  const marks = {};
  window.__kept = marks;
  const mark = (name, selector) => {
    if (marks[name] === undefined && document.querySelector(selector)) {
      marks[name] = performance.now();
    }
  };
  new MutationObserver(() => {
    mark('dashboard', '[data-testid="home-scroll"] [data-testid^="campus-card-"]');
    mark('line', '[data-testid="home-offline-line"]');
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

const browser = await launchChromium();
try {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await signIn(page, origin, TEACHER);
  await page.getByTestId('campus-card-1').waitFor();
  // The dashboard is kept once its load has ended.
  await page.waitForFunction(
    () =>
      new Promise((resolve) => {
        const request = window.indexedDB.open('velmora-kept');
        request.onsuccess = () => {
          const query = request.result
            .transaction('records')
            .objectStore('records')
            .count('dashboard');
          query.onsuccess = () => resolve(query.result === 1);
        };
      }),
  );
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await context.addInitScript(watchForKeptDashboard);
  const cdp = await throttleCpu(context, page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });

  const dashboard = [];
  const line = [];
  for (let run = 0; run < RUNS; run++) {
    await page.reload();
    await page.waitForFunction(
      () => window.__kept?.dashboard !== undefined && window.__kept.line !== undefined,
    );
    const marks = await page.evaluate(() => window.__kept);
    dashboard.push(marks.dashboard);
    line.push(marks.line);
  }
  console.log(`cold start offline, navigation to the kept dashboard shown: ${spread(dashboard)}`);
  console.log(`cold start offline, navigation to "Hors ligne · données du …":  ${spread(line)}`);
} finally {
  await browser.close();
}
