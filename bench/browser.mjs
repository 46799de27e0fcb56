// What the Chromium benchmarks share: the browser, a phone-sized page in French at Abidjan's
// time, 4x CPU throttling, signing in through the sign-in screen, and the summary of a series of
// timings.
import { chromium } from 'playwright-core';

import { chromiumPath } from './chromium_path.mjs';

export const PASSWORD = process.env.DEMO_PASSWORD ?? 'velmora2026';

export const CONTEXT_OPTIONS = {
  ignoreHTTPSErrors: true,
  viewport: { width: 412, height: 860 },
  locale: 'fr-FR',
  timezoneId: 'Africa/Abidjan',
};

export const CPU_THROTTLING = 4;

/** Debian's Chromium (CHROMIUM_PATH or the PATH), with the background work of a profile off. */
export function launchChromium() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A page the size of a phone, in French and in Abidjan's time, trusting the test certificate. */
export function phoneContext(browser) {
  return browser.newContext(CONTEXT_OPTIONS);
}

/** Slows the page's CPU down as on a mid-range phone. */
export async function throttleCpu(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  return cdp;
}

/** Signs in through the sign-in screen; resolves once the main screen's tabs are there. */
export async function signIn(page, origin, email) {
  await page.goto(`${origin}/`);
  await page.getByLabel('Adresse email').fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByRole('tab', { name: /Accueil/ }).waitFor();
}

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** "median 12.3 ms  (min 11.0, max 14.2)" with the given unit and decimals. */
export function spread(values, unit = 'ms', decimals = 1) {
  const at = (value) => value.toFixed(decimals);
  return `median ${at(median(values)).padStart(6)} ${unit}  (min ${at(Math.min(...values))}, max ${at(Math.max(...values))})`;
}
