/* global URL, window, performance */
// (window and performance are used inside functions that run in the page.)
// Start-up in Chromium with 4x CPU throttling and the cache disabled, for the app and for a
// minimal Expo page (react-native-paper's provider and one text field, built with the app's own
// build settings) measured in turns in the same run, both served by the reference backend as
// it serves the app (compressed), over loopback and over a phone's network:
// - the first frame of anything: the first frame in which some text is shown (the app's
//   splash, the minimal page's field);
// - the first frame of the first screen: the first frame in which its first text field is laid
//   out, whatever its opacity (the sign-in form's entrance starts from there);
// - the first frame in which the sign-in screen's title is visible (its fade under way);
// - the JavaScript (gzip) and the bytes transferred before the first screen's first frame;
// - the frame at which that field can be used (laid out and fully opaque);
// - the main thread's work while the screen sits still: 3 s, once the entrance is over and
//   the network is quiet (over loopback only).
// Every time is counted from the navigation.
// Usage: node bench/startup.mjs APP_ORIGIN MINIMAL_ORIGIN
import { setTimeout as sleep } from 'node:timers/promises';
import { gzipSync } from 'node:zlib';

import {
  CPU_THROTTLING,
  launchChromium,
  median,
  phoneContext,
  spread,
  throttleCpu,
} from './browser.mjs';
import { NETWORKS, TITLE, USABLE, watchFirstScreen } from './startup_watch.mjs';

const [appOrigin = 'https://localhost:8453', minimalOrigin = 'https://localhost:8454'] =
  process.argv.slice(2);
const LOADS = 7;
const KiB = 1024;
const JS_BUDGET_KIB = 236;
/** The sign-in title's first visible frame over the minimal page's first frame, per network. */
const TITLE_RATIO_BUDGET = { loopback: 1.2, mobile: 1.1 };
/** The first frame of anything over the minimal page's. */
const FIRST_PAINT_RATIO_BUDGET = 1.0;
/** Main-thread work at rest, per REST_MS, beyond the minimal page's. */
const REST_MS = 3000;
const REST_EXTRA_BUDGET_MS = 20;
/** After the form is usable: what it fetches then (the screens after sign-in) has to land. */
const QUIET_MS = 1000;
/** The resources whose request started before `time` (ms since navigation), the page included. */
function resourcesBefore(time) {
  return performance
    .getEntriesByType('navigation')
    .concat(performance.getEntriesByType('resource'))
    .filter((entry) => entry.startTime < time)
    .map((entry) => ({ url: entry.name, transferred: entry.transferSize }));
}

/** Now, and when the page's last request ended, in ms since navigation. */
function clockAndLastResponse() {
  const last = performance
    .getEntriesByType('resource')
    .reduce((latest, entry) => Math.max(latest, entry.responseEnd), 0);
  return [performance.now(), last];
}

const kindOf = (resource) => {
  const path = new URL(resource.url).pathname;
  if (/\.js$/.test(path)) return 'js';
  if (/\.(ttf|otf|woff2?)$/.test(path)) return 'font';
  if (/\.(png|jpe?g|gif|webp|svg|ico)$/.test(path)) return 'image';
  return 'other';
};

/** The renderer's main-thread work so far, in ms (Chromium's own task accounting). */
async function mainThreadMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name) => metrics.find((metric) => metric.name === name)?.value ?? 0;
  return { task: value('TaskDuration') * 1000, styles: value('RecalcStyleCount') };
}

/**
 * Waits until nothing is in flight and neither the usable frame nor the end of a request is
 * less than QUIET_MS old.
 */
async function networkQuiet(page, cdp, since) {
  let inFlight = 0;
  const started = () => inFlight++;
  const ended = () => inFlight--;
  cdp.on('Network.requestWillBeSent', started);
  cdp.on('Network.loadingFinished', ended);
  cdp.on('Network.loadingFailed', ended);
  try {
    for (;;) {
      const [now, last] = await page.evaluate(clockAndLastResponse);
      if (inFlight <= 0 && now - Math.max(last, since) >= QUIET_MS) return;
      await sleep(100);
    }
  } finally {
    cdp.off('Network.requestWillBeSent', started);
    cdp.off('Network.loadingFinished', ended);
    cdp.off('Network.loadingFailed', ended);
  }
}

/**
 * One cold load in a fresh context over `network`: its frames, what came before them, how its
 * scripts were served and, when `atRest`, its work at rest.
 */
async function coldLoad(browser, origin, network, atRest) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const bodies = new Map();
    const encodings = new Set();
    page.on('response', (response) => {
      if (response.url().endsWith('.js')) {
        bodies.set(
          response.url(),
          response.body().catch(() => undefined),
        );
        encodings.add(response.headers()['content-encoding'] ?? 'identity');
      }
    });
    await page.addInitScript(watchFirstScreen, { usable: USABLE, title: TITLE });
    const cdp = await throttleCpu(context, page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (network !== null) await cdp.send('Network.emulateNetworkConditions', network);
    await cdp.send('Performance.enable');
    const usable = page.waitForEvent('console', {
      predicate: (message) => message.text() === USABLE,
      timeout: 60_000,
    });
    await page.goto(`${origin}/`);
    await usable;
    const [usableAt, firstFrameAt, firstPaintAt, titleAt] = await page.evaluate(() => [
      window.__usableAt,
      window.__firstFrameAt,
      window.__firstPaintAt,
      window.__titleAt ?? null,
    ]);
    const resources = await page.evaluate(resourcesBefore, firstFrameAt);
    let jsGzip = 0;
    let jsRaw = 0;
    for (const resource of resources.filter((r) => kindOf(r) === 'js')) {
      const body = await bodies.get(resource.url);
      if (body === undefined) throw new Error(`corps de réponse manquant : ${resource.url}`);
      jsRaw += body.length;
      jsGzip += gzipSync(body).length;
    }
    const transferred = { js: 0, font: 0, image: 0, other: 0 };
    for (const resource of resources) transferred[kindOf(resource)] += resource.transferred;

    let restMs = null;
    let restStyles = null;
    if (atRest) {
      await networkQuiet(page, cdp, usableAt);
      const before = await mainThreadMs(cdp);
      await sleep(REST_MS);
      const after = await mainThreadMs(cdp);
      restMs = after.task - before.task;
      restStyles = after.styles - before.styles;
    }
    return {
      firstPaintAt,
      firstFrameAt,
      titleAt,
      usableAt,
      jsGzip,
      jsRaw,
      jsFiles: resources.filter((r) => kindOf(r) === 'js').length,
      transferred,
      encodings: [...encodings].sort().join(', '),
      restMs,
      restStyles,
    };
  } finally {
    await context.close();
  }
}

const kib = (bytes) => `${(bytes / KiB).toFixed(1)} KiB`;
const pad = (label) => label.padEnd(62);
const ratio = (value) => `${value.toFixed(2).padStart(10)}x`;

/** The two pages in turns over one network, after one warm-up each. */
async function series(browser, network, atRest) {
  const targets = { app: appOrigin, minimal: minimalOrigin };
  const loads = { app: [], minimal: [] };
  // One warm-up each (the server's and the browser's first time), then the two pages in turns,
  // so a slower moment of the machine weighs on both alike.
  for (const origin of Object.values(targets)) await coldLoad(browser, origin, network, false);
  for (let i = 0; i < LOADS; i++) {
    for (const [name, origin] of Object.entries(targets)) {
      loads[name].push(await coldLoad(browser, origin, network, atRest));
    }
  }
  return loads;
}

function report(name, loads, atRest) {
  const of = (page, key) => loads[page].map((load) => load[key]);
  const m = (page, key) => median(of(page, key));
  const titleRatio = m('app', 'titleAt') / m('minimal', 'firstFrameAt');
  const firstPaintRatio = m('app', 'firstPaintAt') / m('minimal', 'firstPaintAt');
  const firstFrameRatio = m('app', 'firstFrameAt') / m('minimal', 'firstFrameAt');
  const usableRatio = m('app', 'usableAt') / m('minimal', 'usableAt');

  console.log(`— ${name}`);
  console.log(
    `${pad('scripts served as (app / minimal page)')} ${loads.app[0].encodings} / ${loads.minimal[0].encodings}`,
  );
  if (name === 'loopback') {
    // The sizes are those of the app's median load (they only differ if a request starts on
    // either side of the frame from one load to the next).
    const byTime = [...loads.app].sort((a, b) => a.firstFrameAt - b.firstFrameAt);
    const sizes = byTime[Math.floor(byTime.length / 2)];
    const total = Object.values(sizes.transferred).reduce((a, b) => a + b, 0);
    console.log(
      `${pad('JS before the first screen, gzip -6 of bodies')} ${kib(sizes.jsGzip).padStart(12)}` +
        `   budget <= ${JS_BUDGET_KIB} KiB   (${sizes.jsFiles} files, ${kib(sizes.jsRaw)} raw)`,
    );
    console.log(
      `${pad('everything before the first screen, bytes transferred')} ${kib(total).padStart(12)}` +
        `   (JS ${kib(sizes.transferred.js)}, fonts ${kib(sizes.transferred.font)}, images ${kib(sizes.transferred.image)}, other ${kib(sizes.transferred.other)})`,
    );
  }
  const line = (label, page, key) => console.log(`${pad(label)} ${spread(of(page, key), 'ms', 0)}`);
  line('first frame of anything (app: the splash)', 'app', 'firstPaintAt');
  line('first frame of anything (minimal page)', 'minimal', 'firstPaintAt');
  console.log(
    `${pad('first frame of anything, app / minimal page')} ${ratio(firstPaintRatio)}` +
      `   budget <= ${FIRST_PAINT_RATIO_BUDGET}x`,
  );
  line('first frame of the sign-in screen (app)', 'app', 'firstFrameAt');
  line("first frame of the minimal page's field", 'minimal', 'firstFrameAt');
  console.log(
    `${pad('first frame of the first screen, app / minimal page')} ${ratio(firstFrameRatio)}`,
  );
  line("first frame showing the sign-in screen's title (app)", 'app', 'titleAt');
  console.log(
    `${pad("title shown, app / minimal page's field")} ${ratio(titleRatio)}` +
      `   budget <= ${TITLE_RATIO_BUDGET[name]}x`,
  );
  console.log(
    `${pad('usable sign-in form, after its entrance (app)')} ${spread(of('app', 'usableAt'), 'ms', 0)}` +
      `   (${usableRatio.toFixed(2)}x the minimal page's usable field)`,
  );
  if (!atRest) return;
  const restExtra = m('app', 'restMs') - m('minimal', 'restMs');
  console.log(
    `${pad(`main-thread work at rest, per ${REST_MS / 1000} s (app)`)} ${spread(of('app', 'restMs'), 'ms', 0)}` +
      `   (style recalculations: ${m('app', 'restStyles')})`,
  );
  console.log(
    `${pad(`main-thread work at rest, per ${REST_MS / 1000} s (minimal page)`)} ${spread(of('minimal', 'restMs'), 'ms', 0)}` +
      `   (style recalculations: ${m('minimal', 'restStyles')})`,
  );
  console.log(
    `${pad('main-thread work at rest, app - minimal page (medians)')} ${restExtra.toFixed(0).padStart(8)} ms` +
      `   budget <= ${REST_EXTRA_BUDGET_MS} ms`,
  );
}

const only = process.env.BENCH_NETWORK;
const browser = await launchChromium();
try {
  console.log(
    `CPU throttling ${CPU_THROTTLING}x, cache disabled, ${LOADS} cold loads of each in turns after one warm-up, per network`,
  );
  for (const [name, network] of Object.entries(NETWORKS)) {
    if (only !== undefined && only !== name) continue;
    const atRest = network === null;
    report(name, await series(browser, network, atRest), atRest);
  }
} finally {
  await browser.close();
}
