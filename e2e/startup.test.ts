import { expect, test } from './fixtures';

test.describe('start-up', () => {
  test('shows the splash, then the sign-in route when nothing is stored', async ({ page }) => {
    // The splash may last a single frame: record whether its title was ever drawn.
    await page.addInitScript(() => {
      const seen = window as unknown as { sawSplash?: boolean };
      new MutationObserver(() => {
        if (document.body?.innerText.includes('Velmora')) seen.sawSplash = true;
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();
    expect(await page.evaluate(() => (window as { sawSplash?: boolean }).sawSplash)).toBe(true);
    await expect(page).toHaveTitle('Velmora');
  });

  test('goes to the home route with a stored token and user record', async ({ page }) => {
    await page.addInitScript(() => {
      window.localStorage.setItem('secure.auth_token', 'jeton-de-test');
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
    await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible({
      timeout: 12_000,
    });
  });
});
