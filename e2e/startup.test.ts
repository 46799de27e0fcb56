/*
 * Opens the app in a browser under different stored sessions and backend delays, and checks which
 * route start-up lands on. What must exist before the app runs, such as storage entries or frame
 * probes, goes in through addInitScript ahead of page.goto, since those scripts run before the
 * page's own. The probes leave their findings on window, where the test collects them once the
 * awaited route is visible.
 */
import { expect, test } from './fixtures';

test.describe('start-up', () => {
  test('shows the splash, then the sign-in route when nothing is stored', async ({ page }) => {
    // The splash may last a single frame: record whether its title was ever drawn.
    await page.addInitScript(() => {
      const seen = window as unknown as { sawSplash?: boolean };
      // Observes document rather than body, which does not exist yet when this runs; the optional
      // chaining covers mutations that come before it.
      new MutationObserver(() => {
        if (document.body?.innerText.includes('Velmora')) seen.sawSplash = true;
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();
    expect(await page.evaluate(() => (window as { sawSplash?: boolean }).sawSplash)).toBe(true);
    await expect(page).toHaveTitle('Velmora');
  });

  test('the sign-in title stays where it is first drawn when the form fields come', async ({
    page,
  }) => {
    // At every frame until the e-mail field is there: where the title is, and the first
    // frame that has it and not yet the field (the fields come a few frames later).
    await page.addInitScript(() => {
      const seen = window as unknown as { titleTops?: number[]; titleAlone?: boolean };
      seen.titleTops = [];
      const look = () => {
        const title = Array.from(document.querySelectorAll('[role="heading"]')).find(
          (element) => element.textContent === 'KORVANE',
        );
        const field = document.querySelector('input');
        if (title !== undefined) {
          seen.titleTops!.push(title.getBoundingClientRect().top);
          // Without a frame showing the title alone, a comparison of positions before and after
          // the fields arrive would prove nothing.
          if (field === null) seen.titleAlone = true;
        }
        // Sampling stops at the first frame with an input, after that frame's position has been
        // recorded too.
        if (field === null) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.goto('/');
    await expect(page.getByLabel('Adresse email')).toBeVisible();
    const { titleTops, titleAlone } = await page.evaluate(() => {
      const seen = window as unknown as { titleTops: number[]; titleAlone?: boolean };
      return { titleTops: seen.titleTops, titleAlone: seen.titleAlone ?? false };
    });
    expect(titleAlone).toBe(true);
    const settled = await page
      .getByRole('heading', { name: 'KORVANE' })
      .evaluate((title) => title.getBoundingClientRect().top);
    expect(titleTops.length).toBeGreaterThan(0);
    // Zero digits of precision allows a difference under 0.5 px: against 100, 100.4 passes and
    // 100.6 fails.
    for (const top of titleTops) expect(top).toBeCloseTo(settled, 0);
  });

  test('goes to the home route with a stored token and user record', async ({ page }) => {
    await page.addInitScript(() => {
      window.localStorage.setItem('secure.auth_token', 'jeton-de-test');
      // Encoded twice: the stored value is a JSON string that itself contains the record's JSON.
      window.localStorage.setItem('prefs.user_data', JSON.stringify(JSON.stringify({ id: 1 })));
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Accueil' })).toBeVisible();
  });

  test('goes to the sign-in route with a token but no user record', async ({ page }) => {
    await page.addInitScript(() => {
      window.localStorage.setItem('secure.auth_token', 'jeton-de-test');
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();
  });

  test('reaches the sign-in route within seconds when the update check is not answered in time', async ({
    page,
    backend,
  }) => {
    // Answered only after 15 s: past the check's own limit (8 s), short of every other
    // request's 30 s.
    await backend.fault({ path: '/api/check-update', kind: 'delay', delay_ms: 15_000, times: 1 });
    await page.goto('/');
    // Twelve seconds leaves about four after the check's 8 s limit, yet ends before the 15 s
    // answer, so waiting for that answer fails the test.
    await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible({
      timeout: 12_000,
    });
  });
});
