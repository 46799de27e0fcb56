/* global URL, window, document, getComputedStyle, requestAnimationFrame, performance */
// (window and the rest are used inside functions that run in the page.)
// Start-up in Chromium with 4x CPU throttling and the cache disabled, for the app and for a
// minimal Expo page (react-native-paper's provider and one text field) measured in turns in
// the same run:
// - the first frame of the first screen: navigation to the first frame in which its first text
//   field is laid out, whatever its opacity (the sign-in form's entrance starts from there);
// - the JavaScript (gzip) and the bytes transferred before that frame;
// - the frame at which that field can be used (laid out and fully opaque);
// - the main thread's work while the screen sits still: 3 s, once the entrance is over and
//   the network is quiet.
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

const [appOrigin = 'https://localhost:8453', minimalOrigin = 'https://localhost:8454'] =
  process.argv.slice(2);
const LOADS = 7;
const KiB = 1024;
const JS_BUDGET_KIB = 270;
const FIRST_FRAME_RATIO_BUDGET = 1.2;
/** Main-thread work at rest, per REST_MS, beyond the minimal page's. */
const REST_MS = 3000;
const REST_EXTRA_BUDGET_MS = 60;
/** After the form is usable: what it fetches then (the screens after sign-in) has to land. */
const QUIET_MS = 1000;
/** What the page writes to its console once its form is usable. */
const USABLE = 'first-screen-usable';

/**
 * Runs in the page from its first script on: at every animation frame, looks at the first text
 * field of the document. The first frame at which it is enabled and laid out is the first
 * screen's first frame; the first at which it and every ancestor are also fully opaque is when
 * the form can be used, which it writes to the console as `usable`. A frame is timed when its
 * callbacks run, just before it is drawn: the time Chromium hands them is when the frame was
 * begun, which can be long before when the page's thread was busy (building a screen).
 */
function watchFirstScreen(usable) {
  const opaque = (element) => {
    for (let node = element; node !== null; node = node.parentElement) {
      if (getComputedStyle(node).opacity !== '1') return false;
    }
    return true;
  };
  const poll = () => {
    const frameTime = performance.now();
    const input = document.querySelector('input');
    if (input !== null && !input.disabled) {
      const box = input.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) {
        window.__firstFrameAt ??= frameTime;
        if (opaque(input)) {
          window.__usableAt = frameTime;
          // Told through the console: a wait that polls the page would run Playwright's own
          // script in it, on the page's thread, while the app is still starting.
          console.debug(usable);
          return;
        }
      }
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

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

/** One cold load in a fresh context: its frames, what came before them, its work at rest. */
async function coldLoad(browser, origin) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const bodies = new Map();
    page.on('response', (response) => {
      if (response.url().endsWith('.js')) {
        bodies.set(
          response.url(),
          response.body().catch(() => undefined),
        );
      }
    });
    await page.addInitScript(watchFirstScreen, USABLE);
    const cdp = await throttleCpu(context, page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Performance.enable');
    const usable = page.waitForEvent('console', {
      predicate: (message) => message.text() === USABLE,
      timeout: 60_000,
    });
    await page.goto(`${origin}/`);
    await usable;
    const [usableAt, firstFrameAt] = await page.evaluate(() => [
      window.__usableAt,
      window.__firstFrameAt,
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

    await networkQuiet(page, cdp, usableAt);
    const before = await mainThreadMs(cdp);
    await sleep(REST_MS);
    const after = await mainThreadMs(cdp);
    return {
      firstFrameAt,
      usableAt,
      jsGzip,
      jsRaw,
      jsFiles: resources.filter((r) => kindOf(r) === 'js').length,
      transferred,
      restMs: after.task - before.task,
      restStyles: after.styles - before.styles,
    };
  } finally {
    await context.close();
  }
}

const kib = (bytes) => `${(bytes / KiB).toFixed(1)} KiB`;
const pad = (label) => label.padEnd(58);

const browser = await launchChromium();
try {
  const targets = { app: appOrigin, minimal: minimalOrigin };
  const loads = { app: [], minimal: [] };
  // One warm-up each (the server's and the browser's first time), then the two pages in turns,
  // so a slower moment of the machine weighs on both alike.
  for (const origin of Object.values(targets)) await coldLoad(browser, origin);
  for (let i = 0; i < LOADS; i++) {
    for (const [name, origin] of Object.entries(targets)) {
      loads[name].push(await coldLoad(browser, origin));
    }
  }

  const of = (name, key) => loads[name].map((load) => load[key]);
  const firstFrameRatio = median(of('app', 'firstFrameAt')) / median(of('minimal', 'firstFrameAt'));
  const usableRatio = median(of('app', 'usableAt')) / median(of('minimal', 'usableAt'));
  const restExtra = median(of('app', 'restMs')) - median(of('minimal', 'restMs'));
  // The sizes are those of the app's median load (they only differ if a request starts on
  // either side of the frame from one load to the next).
  const byTime = [...loads.app].sort((a, b) => a.firstFrameAt - b.firstFrameAt);
  const sizes = byTime[Math.floor(byTime.length / 2)];
  const total = Object.values(sizes.transferred).reduce((a, b) => a + b, 0);

  console.log(
    `CPU throttling ${CPU_THROTTLING}x, cache disabled, ${LOADS} cold loads of each after one warm-up`,
  );
  console.log(
    `${pad('JS before the first screen, gzip -6 of bodies')} ${kib(sizes.jsGzip).padStart(12)}` +
      `   budget <= ${JS_BUDGET_KIB} KiB   (${sizes.jsFiles} files, ${kib(sizes.jsRaw)} raw)`,
  );
  console.log(
    `${pad('everything before the first screen, bytes transferred')} ${kib(total).padStart(12)}` +
      `   (JS ${kib(sizes.transferred.js)}, fonts ${kib(sizes.transferred.font)}, images ${kib(sizes.transferred.image)}, other ${kib(sizes.transferred.other)})`,
  );
  console.log(
    `${pad('first frame of the first screen (app)')} ${spread(of('app', 'firstFrameAt'), 'ms', 0)}`,
  );
  console.log(
    `${pad('first frame of the first screen (minimal page)')} ${spread(of('minimal', 'firstFrameAt'), 'ms', 0)}`,
  );
  console.log(
    `${pad('first frame, app / minimal page (medians)')} ${firstFrameRatio.toFixed(2).padStart(10)}x` +
      `   budget <= ${FIRST_FRAME_RATIO_BUDGET}x`,
  );
  console.log(
    `${pad('usable sign-in form, after its entrance (app)')} ${spread(of('app', 'usableAt'), 'ms', 0)}` +
      `   (${usableRatio.toFixed(2)}x the minimal page's usable field)`,
  );
  console.log(
    `${pad(`main-thread work at rest, per ${REST_MS / 1000} s (app)`)} ${spread(of('app', 'restMs'), 'ms', 0)}` +
      `   (style recalculations: ${median(of('app', 'restStyles'))})`,
  );
  console.log(
    `${pad(`main-thread work at rest, per ${REST_MS / 1000} s (minimal page)`)} ${spread(of('minimal', 'restMs'), 'ms', 0)}` +
      `   (style recalculations: ${median(of('minimal', 'restStyles'))})`,
  );
  console.log(
    `${pad('main-thread work at rest, app - minimal page (medians)')} ${restExtra.toFixed(0).padStart(8)} ms` +
      `   budget <= ${REST_EXTRA_BUDGET_MS} ms`,
  );
} finally {
  await browser.close();
}
