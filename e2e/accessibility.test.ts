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
 * Enlarges every text of the page by `factor` as a system font size would (pictograms keep
 * their size) and answers how to put the sizes back. With a factor of 1 nothing changes.
 */
async function enlargeTexts(page: Page, factor: number): Promise<() => Promise<void>> {
  await page.evaluate((factor) => {
    const isIcon = (style: CSSStyleDeclaration) => /material/i.test(style.fontFamily);
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const style = getComputedStyle(element);
      if (isIcon(style) || factor === 1) continue;
      const size = parseFloat(style.fontSize);
      const line = style.lineHeight === 'normal' ? null : parseFloat(style.lineHeight);
      element.dataset.enlarged = 'true';
      element.style.setProperty('font-size', `${size * factor}px`, 'important');
      if (line !== null)
        element.style.setProperty('line-height', `${line * factor}px`, 'important');
    }
  }, factor);
  await layoutSettled(page);
  return async () => {
    await page.evaluate(() => {
      for (const element of Array.from(document.querySelectorAll<HTMLElement>('[data-enlarged]'))) {
        element.style.removeProperty('font-size');
        element.style.removeProperty('line-height');
        delete element.dataset.enlarged;
      }
    });
    await layoutSettled(page);
  };
}

/**
 * Waits until two frames in a row lay the page out alike: a view that measures its texts
 * (the profile's tiles) lays itself out again a frame or two after their size changed.
 */
async function layoutSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const shape = () =>
      Array.from(document.querySelectorAll('body *'))
        .map((element) => {
          const box = element.getBoundingClientRect();
          return `${box.left},${box.top},${box.width},${box.height}`;
        })
        .join(';');
    let last = '';
    for (let i = 0; i < 60; i++) {
      await frame();
      const now = shape();
      if (now === last) return;
      last = now;
    }
  });
}

/**
 * Names each shown text with a word broken across two lines. A text may wrap between words,
 * and after a hyphen ("Check-" then "in"), never inside a word.
 */
async function wordsBroken(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const isIcon = (style: CSSStyleDeclaration) => /material/i.test(style.fontFamily);
    const broken: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      const text = node.textContent ?? '';
      if (element === null || text.trim() === '') continue;
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      if (isIcon(style) || box.width === 0 || box.height === 0) continue;
      if (style.visibility === 'hidden' || element.closest('[aria-hidden="true"]')) continue;
      // Each piece between spaces, and after a hyphen, must stay on one line.
      const piece = /[^\s-]+-?/g;
      for (let match = piece.exec(text); match; match = piece.exec(text)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const lines = new Set(
          Array.from(range.getClientRects())
            .filter((rect) => rect.width > 0)
            .map((rect) => Math.round(rect.top)),
        );
        if (lines.size > 1) broken.push(`"${match[0]}" in "${text.trim().slice(0, 40)}"`);
      }
    }
    return broken;
  });
}

/**
 * The texts the app keeps on one line, cut with an ellipsis when too long, by the test id of
 * the text or of the view holding it: the user's name in the home banner, the subject of one
 * of today's classes, a campus's address, a unit's title in the profile's breakdown; and the
 * sign-in fields' floating labels, one line in a Material text field, which stay whole as the
 * fields' names for screen readers.
 */
const ONE_LINE_BY_DESIGN = [
  /^home-name$/,
  /^today-slot-\d+-subject$/,
  /^campus-card-\d+-address$/,
  /^ue-card-\d+-title$/,
  /^login-(email|password)-label-(in)?active$/,
];

/**
 * Enlarges every text of the page (`enlargeTexts`), then names each shown text that ends up
 * cut: by its own box, by an ancestor that hides what overflows (a scrolling one lets it
 * through), or by the edges of the window where nothing scrolls. Only the texts kept on one
 * line by design may end in an ellipsis, and none may lose its height. The sizes are put back
 * afterwards.
 */
async function textsCutWhenEnlarged(page: Page, factor: number): Promise<string[]> {
  const restore = await enlargeTexts(page, factor);
  const oneLine = ONE_LINE_BY_DESIGN.map((pattern) => pattern.source);
  const cut = await page.evaluate((sources) => {
    const oneLine = sources.map((source) => new RegExp(source));
    const isIcon = (style: CSSStyleDeclaration) => /material/i.test(style.fontFamily);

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
      const oneLineByDesign = oneLine.some((pattern) =>
        pattern.test(element.closest('[data-testid]')?.getAttribute('data-testid') ?? ''),
      );
      if (hides(style.overflowX) || hides(style.overflowY)) {
        if (element.scrollWidth > element.clientWidth + 1 && !(ellipsis && oneLineByDesign))
          why.push(ellipsis ? 'ends in an ellipsis' : 'too wide');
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
    return cut;
  }, oneLine);
  await restore();
  return cut;
}

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: COCODY.latitude, longitude: COCODY.longitude, accuracy: 8 },
});

test('the main screens have no serious or critical accessibility violation', async ({ page }) => {
  expect(await lookAtMainScreens(page, seriousViolations)).toEqual(nothingOnEveryScreen);
});

// Half as large again, the largest system font size of most phones, and twice as large, the
// largest Android 14 offers.
for (const factor of [1.5, 2]) {
  test(`texts of the main screens enlarged ${factor} times stay whole`, async ({ page }) => {
    const cut = await lookAtMainScreens(page, (page) => textsCutWhenEnlarged(page, factor));
    expect(cut).toEqual(nothingOnEveryScreen);
  });
}

// The narrowest common phone, at the usual text size and enlarged by half and twice: a text
// may wrap between its words, never inside one.
test.describe('at 360 px wide', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test('no text of the main screens is broken inside a word, nor cut', async ({ page }) => {
    const faults = await lookAtMainScreens(page, async (page) => {
      const found = (await wordsBroken(page)).map((fault) => `at 1×: ${fault}`);
      for (const factor of [1.5, 2]) {
        const restore = await enlargeTexts(page, factor);
        found.push(...(await wordsBroken(page)).map((fault) => `at ${factor}×: ${fault}`));
        await restore();
        const cut = await textsCutWhenEnlarged(page, factor);
        found.push(...cut.map((fault) => `at ${factor}×: ${fault}`));
      }
      return found;
    });
    expect(faults).toEqual(nothingOnEveryScreen);
  });
});
