// What the Chromium benchmarks share: the browser, the page's look (a phone-sized window in
// French, at Abidjan's time), 4x CPU throttling and the summary of a series of timings.
import { chromium } from 'playwright-core';

import { chromiumPath } from './chromium_path.mjs';

export const CONTEXT_OPTIONS = {
  ignoreHTTPSErrors: true,
  viewport: { width: 412, height: 860 },
  locale: 'fr-FR',
  timezoneId: 'Africa/Abidjan',
};

export const CPU_THROTTLING = 4;

export function launchBrowser() {
  return chromium.launch({ executablePath: chromiumPath() });
}

/** Slows the page's CPU down as on a mid-range phone. */
export async function throttleCpu(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  return cdp;
}

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** "median 12.3 ms  (min 11.0, max 14.2)" */
export function spread(values, digits = 1) {
  const f = (value) => value.toFixed(digits);
  return `median ${f(median(values)).padStart(6)} ms  (min ${f(Math.min(...values))}, max ${f(Math.max(...values))})`;
}
