/* global window */
// One traced cold load of the sign-in screen in Chromium (4x CPU, cache disabled), over
// loopback or the phone's network of the start-up benchmark, printed as the path's split:
// each script's download and evaluation, the update check's round trip, the main thread's
// tasks of 20 ms or more, and the frames of the splash, of the sign-in screen and of its title.
// Usage: node bench/startup_trace.mjs APP_ORIGIN [loopback|mobile] [TRACE_FILE]
import { writeFileSync } from 'node:fs';

import { launchChromium, phoneContext, throttleCpu } from './browser.mjs';
import { NETWORKS, TITLE, USABLE, watchFirstScreen } from './startup_watch.mjs';

const [origin = 'https://localhost:8453', networkName = 'loopback', traceFile] =
  process.argv.slice(2);
if (!(networkName in NETWORKS)) throw new Error(`réseau inconnu : ${networkName}`);
const LONG_TASK_MS = 20;
/** The names of a main-thread task, by Chromium version. */
const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

const browser = await launchChromium();
try {
  // A warm-up load first (the server's and the browser's first time), then the traced one.
  for (const traced of [false, true]) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.addInitScript(watchFirstScreen, { usable: USABLE, title: TITLE });
    const cdp = await throttleCpu(context, page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const network = NETWORKS[networkName];
    if (network !== null) await cdp.send('Network.emulateNetworkConditions', network);
    const usable = page.waitForEvent('console', {
      predicate: (message) => message.text() === USABLE,
      timeout: 60_000,
    });
    if (traced) {
      await browser.startTracing(page, {
        categories: ['toplevel', 'devtools.timeline', 'blink.user_timing', 'loading', 'v8.execute'],
      });
    }
    await page.goto(`${origin}/`);
    await usable;
    const frames = await page.evaluate(() => ({
      splash: window.__firstPaintAt,
      signIn: window.__firstFrameAt,
      title: window.__titleAt,
      usable: window.__usableAt,
    }));
    if (traced) {
      const buffer = await browser.stopTracing();
      if (traceFile !== undefined) writeFileSync(traceFile, buffer);
      summarise(JSON.parse(buffer.toString()).traceEvents, frames);
    }
    await context.close();
  }
} finally {
  await browser.close();
}

function summarise(events, frames) {
  // Trace times are in µs of the trace clock; the navigation starts at the first
  // navigationStart mark of the main frame.
  const start = events.find(
    (e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame,
  )?.ts;
  if (start === undefined) throw new Error('pas de début de navigation dans la trace');
  const ms = (ts) => ((ts - start) / 1000).toFixed(0).padStart(5);
  const short = (url) => (url ?? '').replace(/^https?:\/\/[^/]+/, '').replace(/-[0-9a-f]{16,}/, '');
  const rows = [];
  // The page's main thread: the one that evaluates its scripts.
  const main = events.find((e) => e.name === 'EvaluateScript')?.tid;
  const sent = new Map();
  for (const e of events) {
    const data = e.args?.data;
    if (e.name === 'ResourceSendRequest') sent.set(data.requestId, { at: e.ts, url: data.url });
    if (e.name === 'ResourceFinish' && sent.has(data.requestId)) {
      const request = sent.get(data.requestId);
      rows.push([request.at, `request ${short(request.url)} → ends ${ms(e.ts)} ms`]);
    }
    if (e.ph !== 'X' || e.dur === undefined) continue;
    if (e.name === 'EvaluateScript' && data?.url) {
      rows.push([e.ts, `evaluate ${short(data.url)}: ${(e.dur / 1000).toFixed(0)} ms`]);
    } else if (TASKS.has(e.name) && e.tid === main && e.dur >= LONG_TASK_MS * 1000) {
      // What the task spent its time on: its timeline events of 5 ms or more, as they began.
      const inner = events
        .filter(
          (i) =>
            i.tid === e.tid &&
            i.ph === 'X' &&
            i.ts >= e.ts &&
            i.ts < e.ts + e.dur &&
            i.dur >= 5000 &&
            i.cat?.includes('devtools.timeline'),
        )
        .map((i) => `${i.name} ${(i.dur / 1000).toFixed(0)}`);
      rows.push([e.ts, `task ${(e.dur / 1000).toFixed(0)} ms (${[...new Set(inner)].join(', ')})`]);
    }
  }
  // The page's frames are in ms since its time origin, which is the navigation's start.
  for (const [name, at] of Object.entries(frames)) {
    if (at != null) rows.push([start + at * 1000, `FRAME ${name}`]);
  }
  rows.sort((a, b) => a[0] - b[0]);
  for (const [ts, text] of rows) console.log(`${ms(ts)} ms  ${text}`);
}
