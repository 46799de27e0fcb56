/* global URL, window, document, getComputedStyle, requestAnimationFrame, performance */
// (window and the rest are used inside functions that run in the page.)
// Start-up in Chromium with 4x CPU throttling and the cache disabled: the time from navigation
// to the first frame at which the sign-in form can be used, for the app and for a minimal Expo
// page (react-native-paper's provider and one text field) measured in the same run, and what
// the app transfers before that frame. Usage: node bench/startup.mjs APP_ORIGIN MINIMAL_ORIGIN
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
const LOADS = 5;
const KiB = 1024;
const JS_BUDGET_KIB = 300;
const RATIO_BUDGET = 1.15;

/**
 * Runs in the page from its first script on: at every animation frame, looks at the first text
 * field of the document. The first frame at which it is enabled, laid out and fully opaque (it
 * and every ancestor) is when the form can be used; the first at which it is enabled and laid
 * out, whatever its opacity, is when it is drawn (the app's form then still fades in).
 */
function watchForUsableForm() {
  const opaque = (element) => {
    for (let node = element; node !== null; node = node.parentElement) {
      if (getComputedStyle(node).opacity !== '1') return false;
    }
    return true;
  };
  const poll = (frameTime) => {
    const input = document.querySelector('input');
    if (input !== null && !input.disabled) {
      const box = input.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) {
        window.__drawnAt ??= frameTime;
        if (opaque(input)) {
          window.__usableAt = frameTime;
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
    .map((entry) => ({
      url: entry.name,
      kind: entry.initiatorType,
      transferred: entry.transferSize,
    }));
}

const kindOf = (resource) => {
  const path = new URL(resource.url).pathname;
  if (/\.js$/.test(path)) return 'js';
  if (/\.(ttf|otf|woff2?)$/.test(path)) return 'font';
  if (/\.(png|jpe?g|gif|webp|svg|ico)$/.test(path)) return 'image';
  return 'other';
};

/** One cold load in a fresh context: the time to a usable form and what came before it. */
async function coldLoad(browser, origin) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const bodies = new Map();
    page.on('response', (response) => {
      if (response.url().endsWith('.js'))
        bodies.set(
          response.url(),
          response.body().catch(() => undefined),
        );
    });
    await page.addInitScript(watchForUsableForm);
    const cdp = await throttleCpu(context, page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => window.__usableAt !== undefined, null, {
      polling: 100,
      timeout: 60_000,
    });
    const [usableAt, drawnAt] = await page.evaluate(() => [window.__usableAt, window.__drawnAt]);
    const resources = await page.evaluate(resourcesBefore, usableAt);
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
    return {
      usableAt,
      drawnAt,
      jsGzip,
      jsRaw,
      jsFiles: resources.filter((r) => kindOf(r) === 'js').length,
      transferred,
    };
  } finally {
    await context.close();
  }
}

const kib = (bytes) => `${(bytes / KiB).toFixed(1)} KiB`;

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

  const times = (name, key = 'usableAt') => loads[name].map((load) => load[key]);
  const ratio = median(times('app')) / median(times('minimal'));
  // The sizes are those of the app's median load (they only differ if a request starts on
  // either side of the frame from one load to the next).
  const byTime = [...loads.app].sort((a, b) => a.usableAt - b.usableAt);
  const sizes = byTime[Math.floor(byTime.length / 2)];
  const total = Object.values(sizes.transferred).reduce((a, b) => a + b, 0);
  const pad = (label) => label.padEnd(56);

  console.log(
    `CPU throttling ${CPU_THROTTLING}x, cache disabled, ${LOADS} cold loads after one warm-up`,
  );
  console.log(
    `${pad('start-up, navigation to usable sign-in form (app)')} ${spread(times('app'), 'ms', 0)}`,
  );
  console.log(
    `${pad('start-up, same for a minimal Expo + Paper page')} ${spread(times('minimal'), 'ms', 0)}`,
  );
  console.log(
    `${pad('start-up, to the sign-in form drawn, before its fade-in')} ${spread(times('app', 'drawnAt'), 'ms', 0)}`,
  );
  console.log(
    `${pad('start-up, app / minimal page (medians)')} ${ratio.toFixed(2).padStart(6)}x` +
      `   budget < ${RATIO_BUDGET}x`,
  );
  console.log(
    `${pad('JS before usable form, gzip -6 of bodies (ours)')} ${kib(sizes.jsGzip).padStart(12)}` +
      `   budget < ${JS_BUDGET_KIB} KiB   (${sizes.jsFiles} files, ${kib(sizes.jsRaw)} raw)`,
  );
  console.log(
    `${pad('everything before usable form, bytes transferred')} ${kib(total).padStart(12)}` +
      `   (JS ${kib(sizes.transferred.js)}, fonts ${kib(sizes.transferred.font)}, images ${kib(sizes.transferred.image)}, other ${kib(sizes.transferred.other)})`,
  );
} finally {
  await browser.close();
}
