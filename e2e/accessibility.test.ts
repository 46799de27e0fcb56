import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Page } from '@playwright/test';

import { ACCOUNTS, DEMO_PASSWORD, expect, test } from './fixtures';

// Evaluated through the browser's debugging protocol rather than added as a script tag: the
// server's Content-Security-Policy allows no inline script, and the page should not need one.
const AXE = readFileSync(createRequire(__filename).resolve('axe-core/axe.min.js'), 'utf8');
const COCODY = { id: 2, latitude: 5.3483, longitude: -3.9881 };

const MAIN_SCREENS = ['sign-in', 'dashboard', 'check-in', 'timetable', 'history', 'profile'];

/**
 * Walks through the main screens as an hourly teacher, calling `look` on each once its content
 * is shown, and answers what `look` found, by screen.
 */
async function lookAtMainScreens<T>(
  page: Page,
  look: (page: Page) => Promise<T>,
): Promise<Record<string, T>> {
  const found: Record<string, T> = {};

  await page.goto('/');
  const signIn = page.getByRole('button', { name: 'Se connecter' });
  await expect(signIn).toBeVisible();
  // The form fades and slides in: look at it once it stands fully shown and still.
  await page.waitForFunction(async () => {
    const button = Array.from(document.querySelectorAll('[role="button"]')).find(
      (element) => element.textContent?.includes('Se connecter') === true,
    );
    for (let node = button ?? null; node; node = node.parentElement) {
      if (getComputedStyle(node).opacity !== '1') return false;
    }
    const top = button?.getBoundingClientRect().top;
    await new Promise((resolve) => setTimeout(resolve, 100));
    return top === button?.getBoundingClientRect().top;
  });
  found['sign-in'] = await look(page);

  await page.getByLabel('Adresse email').fill(ACCOUNTS.vacataire);
  await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO_PASSWORD);
  await signIn.click();
  await expect(page.getByTestId(`campus-card-${COCODY.id}`)).toBeVisible();
  found['dashboard'] = await look(page);

  await page.getByTestId(`campus-card-${COCODY.id}`).click();
  await expect(page.getByTestId('zone-card')).toBeVisible();
  found['check-in'] = await look(page);
  await page.getByRole('button', { name: 'Retour' }).click();

  await page.getByTestId('open-week-schedule').click();
  await expect(page.getByTestId('day-card-lundi')).toBeVisible();
  found['timetable'] = await look(page);
  await page.getByRole('button', { name: 'Retour' }).click();

  await page.getByRole('tab', { name: /Historique/ }).click();
  await expect(page.getByTestId('history-date-box')).toBeVisible();
  found['history'] = await look(page);

  await page.getByRole('tab', { name: /Profil/ }).click();
  await expect(page.getByTestId('net-salary-card')).toBeVisible();
  found['profile'] = await look(page);
  return found;
}

const nothingOnEveryScreen = Object.fromEntries(MAIN_SCREENS.map((screen) => [screen, []]));

/** The serious and critical violations axe-core finds on the page as it stands. */
async function seriousViolations(page: Page): Promise<string[]> {
  await page.evaluate(AXE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: Violation[] }> } }).axe;
    type Violation = { id: string; impact: string | null; nodes: { target: string[] }[] };
    const { violations } = await axe.run();
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
}

/**
 * Enlarges every text of the page as a system font size would (pictograms keep their size),
 * then names each shown text that ends up cut: by its own box, by an ancestor that hides what
 * overflows (a scrolling one lets it through), or by the edges of the window where nothing
 * scrolls. A text cut on purpose with an ellipsis may lose its end, not its height. The sizes are
 * put back afterwards.
 */
async function textsCutWhenEnlarged(page: Page, factor: number): Promise<string[]> {
  return page.evaluate(async (factor) => {
    const isIcon = (style: CSSStyleDeclaration) => /material/i.test(style.fontFamily);
    const enlarged: HTMLElement[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const style = getComputedStyle(element);
      if (isIcon(style)) continue;
      const size = parseFloat(style.fontSize);
      const line = style.lineHeight === 'normal' ? null : parseFloat(style.lineHeight);
      enlarged.push(element);
      element.style.setProperty('font-size', `${size * factor}px`, 'important');
      if (line !== null)
        element.style.setProperty('line-height', `${line * factor}px`, 'important');
    }
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

    const hides = (value: string) => value === 'hidden' || value === 'clip';
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    const cut: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const text = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent)
        .join('')
        .trim();
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      // Inactive screens stay in the page, hidden from assistive technologies.
      if (text === '' || isIcon(style) || box.width === 0 || box.height === 0) continue;
      if (style.visibility === 'hidden' || element.closest('[aria-hidden="true"]')) continue;

      const why: string[] = [];
      const ellipsis = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      if (hides(style.overflowX) || hides(style.overflowY)) {
        if (!ellipsis && element.scrollWidth > element.clientWidth + 1) why.push('too wide');
        if (element.scrollHeight > element.clientHeight + 1) why.push('too tall');
      }
      // Along each axis, the nearest ancestor that scrolls or hides its overflow decides.
      const axes = [
        {
          overflow: 'overflowX',
          low: 'left',
          high: 'right',
          end: innerWidth,
          cut: 'cut at the sides',
        },
        {
          overflow: 'overflowY',
          low: 'top',
          high: 'bottom',
          end: innerHeight,
          cut: 'cut at the top or bottom',
        },
      ] as const;
      for (const axis of axes) {
        let decided = false;
        for (let up = element.parentElement; up && !decided; up = up.parentElement) {
          const overflow = getComputedStyle(up)[axis.overflow];
          const edge = up.getBoundingClientRect();
          if (scrolls(overflow)) decided = true;
          else if (
            hides(overflow) &&
            (box[axis.low] < edge[axis.low] - 1 || box[axis.high] > edge[axis.high] + 1)
          ) {
            why.push(axis.cut);
            decided = true;
          }
        }
        if (!decided && (box[axis.low] < -1 || box[axis.high] > axis.end + 1))
          why.push('out of the window');
      }
      if (why.length > 0) cut.push(`"${text.slice(0, 40)}": ${why.join(', ')}`);
    }

    for (const element of enlarged) {
      element.style.removeProperty('font-size');
      element.style.removeProperty('line-height');
    }
    return cut;
  }, factor);
}

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: COCODY.latitude, longitude: COCODY.longitude, accuracy: 8 },
});

test('the main screens have no serious or critical accessibility violation', async ({ page }) => {
  expect(await lookAtMainScreens(page, seriousViolations)).toEqual(nothingOnEveryScreen);
});

// Half as large again: the largest system font size of most phones, and the most the app's
// themed controls let their texts grow.
test('texts of the main screens enlarged by half stay whole', async ({ page }) => {
  const cut = await lookAtMainScreens(page, (page) => textsCutWhenEnlarged(page, 1.5));
  expect(cut).toEqual(nothingOnEveryScreen);
});
