import type { Page } from '@playwright/test';

import { ACCOUNTS, DEMO_PASSWORD, expect, signIn, test } from './fixtures';

// What the web export costs a browser beyond what it shows: the font it does not load, the
// work it does not do at rest, the tabs it does not lay out, the prompt it does not spring.

const COCODY = { id: 2, latitude: 5.3483, longitude: -3.9881 };

/** Every font the page requests, whatever its origin. */
function fontRequests(page: Page): string[] {
  const fonts: string[] = [];
  page.on('request', (request) => {
    if (/\.(ttf|otf|woff2?)(\?|$)/i.test(new URL(request.url()).pathname)) {
      fonts.push(request.url());
    }
  });
  return fonts;
}

/** The icons on the page by name, and those drawn without their outline. */
async function icons(page: Page) {
  return page.evaluate(() => {
    const all = Array.from(document.querySelectorAll('svg[data-icon]'));
    return {
      names: [...new Set(all.map((svg) => svg.getAttribute('data-icon')))],
      blank: all
        .filter((svg) => svg.querySelector('path') === null)
        .map((svg) => svg.getAttribute('data-icon')),
    };
  });
}

/** Whether the element with this test id is in the page and laid out (display: none is not). */
function layoutOf(page: Page, testId: string) {
  return page.evaluate((id) => {
    const element = document.querySelector(`[data-testid="${id}"]`);
    if (element === null) return 'absent';
    return element.getClientRects().length > 0 ? 'laid out' : 'out of layout';
  }, testId);
}

test.describe('icons', () => {
  test.use({
    permissions: ['geolocation'],
    geolocation: { latitude: COCODY.latitude, longitude: COCODY.longitude, accuracy: 8 },
  });

  test('the signed-in app requests no font and draws every icon from its outline', async ({
    page,
  }) => {
    const fonts = fontRequests(page);
    const seen = new Set<string>();
    const look = async () => {
      // Icons of the later set wait for their outlines: they must all get theirs.
      await expect.poll(async () => (await icons(page)).blank).toEqual([]);
      for (const name of (await icons(page)).names) seen.add(name!);
    };

    await signIn(page, ACCOUNTS.vacataire);
    await expect(page.getByTestId(`campus-card-${COCODY.id}`)).toBeVisible();
    await look();
    await page.getByTestId(`campus-card-${COCODY.id}`).click();
    await expect(page.getByTestId('zone-card')).toBeVisible();
    await look();
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByTestId('open-week-schedule').click();
    await expect(page.getByTestId('day-card-lundi')).toBeVisible();
    await look();
    await page.getByRole('button', { name: 'Retour' }).click();
    for (const [tab, shown] of [
      ['Historique', 'history-date-box'],
      ['Profil', 'net-salary-card'],
    ]) {
      await page.getByRole('tab', { name: new RegExp(tab!) }).click();
      await expect(page.getByTestId(shown!)).toBeVisible();
      await look();
    }

    // The tab bar's, the dashboard's, the check-in screen's and the profile's.
    for (const name of [
      'home',
      'history',
      'account',
      'map-marker-radius',
      'domain',
      'file-pdf-box',
    ]) {
      expect(seen, name).toContain(name);
    }
    await page.waitForLoadState('networkidle');
    expect(fonts).toEqual([]);
  });
});

test.describe('the sign-in screen at rest', () => {
  test('pulses its glow as one Web Animation and leaves the page idle', async ({ page }) => {
    await page.goto('/');
    const button = page.getByRole('button', { name: 'Se connecter' });
    await expect(button).toBeVisible();
    // The entrance is over once the button, the last to appear, is fully opaque; what the
    // screen then fetches has landed once the network is idle.
    await expect
      .poll(() =>
        button.evaluate((element) => {
          let opacity = 1;
          for (let node: Element | null = element; node !== null; node = node.parentElement) {
            opacity *= Number(getComputedStyle(node).opacity);
          }
          return opacity;
        }),
      )
      .toBe(1);
    await page.waitForLoadState('networkidle');

    const running = await page.evaluate(() =>
      document.getAnimations().map((animation) => {
        const effect = animation.effect as KeyframeEffect;
        const timing = effect.getTiming();
        return {
          state: animation.playState,
          duration: timing.duration,
          easing: timing.easing,
          iterations: timing.iterations,
          direction: timing.direction,
          opacity: effect.getKeyframes().map((frame) => Number(frame.opacity)),
        };
      }),
    );
    expect(running).toContainEqual({
      state: 'running',
      duration: 2000,
      easing: 'cubic-bezier(0.42, 0, 0.58, 1)',
      iterations: Infinity,
      direction: 'alternate',
      opacity: [0.24, 0.3],
    });

    // A pulse run from JavaScript recalculates styles at every frame, some 60 times a second.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const recalculations = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((metric) => metric.name === 'RecalcStyleCount')!.value;
    };
    // The pulse's own progress marks the second measured: a pulse run from JavaScript would
    // have restyled at each of its some 60 frames. Timers are all that watch it meanwhile.
    await page.evaluate(() => {
      const pulse = document
        .getAnimations()
        .find((a) => a.effect?.getTiming().iterations === Infinity);
      Object.assign(window, { __pulse: pulse });
    });
    const before = await recalculations();
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const pulse = (window as unknown as { __pulse: Animation }).__pulse;
          const start = Number(pulse.currentTime);
          const check = () =>
            Number(pulse.currentTime) - start >= 1000 ? resolve() : setTimeout(check, 50);
          check();
        }),
    );
    expect((await recalculations()) - before).toBeLessThan(5);
  });
});

test.describe('hidden tabs', () => {
  test('stay mounted and loaded, out of layout, and come back as they were', async ({ page }) => {
    const requests: string[] = [];
    page.on('request', (request) => requests.push(new URL(request.url()).pathname));
    await signIn(page, ACCOUNTS.titulaire);
    await expect(page.getByTestId('home-scroll')).toBeVisible();

    // All three tabs loaded at sign-in; the two not shown are not laid out.
    await expect.poll(() => requests).toContain('/api/attendance/my-history');
    await expect.poll(() => requests).toContain('/api/user/salary-status');
    await expect.poll(() => layoutOf(page, 'history-date-box')).toBe('out of layout');
    await expect.poll(() => layoutOf(page, 'net-salary-card')).toBe('out of layout');

    const scrollOfHome = () =>
      page.evaluate(() => document.querySelector('[data-testid="home-scroll"]')!.scrollTop);
    await page.evaluate(() => {
      document.querySelector('[data-testid="home-scroll"]')!.scrollTop = 240;
    });
    expect(await scrollOfHome()).toBe(240);

    const asked = requests.length;
    await page.getByRole('tab', { name: /Historique/ }).click();
    await expect(page.getByTestId('history-date-box')).toBeVisible();
    expect(await layoutOf(page, 'home-scroll')).toBe('out of layout');
    await page.getByRole('tab', { name: /Accueil/ }).click();
    await expect(page.getByTestId('home-scroll')).toBeVisible();
    expect(await layoutOf(page, 'history-date-box')).toBe('out of layout');
    expect(await scrollOfHome()).toBe(240);
    expect(requests.slice(asked)).toEqual([]);
  });
});

test.describe('notification permission', () => {
  // The browser's prompt, replaced by one that records whether a user's gesture was under way.
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      const asked: boolean[] = [];
      const looked = { times: 0 };
      let permission: NotificationPermission = 'default';
      class PromptedNotification {
        static get permission() {
          looked.times++;
          return permission;
        }
        static async requestPermission() {
          asked.push(navigator.userActivation.isActive);
          permission = 'granted';
          return permission;
        }
      }
      Object.assign(window, {
        __asked: asked,
        __looked: looked,
        Notification: PromptedNotification,
      });
    });
  });

  const asked = (page: Page) => page.evaluate(() => (window as { __asked?: boolean[] }).__asked);
  /**
   * Resolves once the app has looked at the permission at its start, where it decides whether
   * to ask: an app that asked at load would have asked by then.
   */
  const startLooked = (page: Page) =>
    expect
      .poll(() => page.evaluate(() => (window as { __looked?: { times: number } }).__looked?.times))
      .toBeGreaterThan(0);

  test('is asked from the tap on "Se connecter", not at page load', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
    // Signed out, the app starts no notification service: by the time the page has fetched
    // all it fetches before a sign-in (the screens after it come once the form is shown), an
    // app that asked at load would have asked.
    await page.waitForLoadState('networkidle');
    expect(await asked(page)).toEqual([]);
    await page.getByLabel('Adresse email').fill(ACCOUNTS.administratif);
    await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO_PASSWORD);
    expect(await asked(page)).toEqual([]);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page.getByRole('tab', { name: /Accueil/ })).toBeVisible();
    expect(await asked(page)).toEqual([true]);
  });

  test('on a restored session, is asked at the first tap', async ({ page }) => {
    await signIn(page, ACCOUNTS.administratif);
    await page.reload();
    await expect(page.getByTestId('home-scroll')).toBeVisible();
    await startLooked(page);
    expect(await asked(page)).toEqual([]);
    await page.getByRole('tab', { name: /Historique/ }).click();
    await expect.poll(() => asked(page)).toEqual([true]);
  });
});
