/*
 * Follows a session from the sign-in form to sign-out, then the update check made when the app
 * starts. The sign-in tests watch the `/api/login` traffic beside the screen, so they check what
 * is sent as well as what is shown. Listeners are set up before the action that triggers the
 * request, because an answer that came earlier would be missed. The update tests plant the
 * backend's version answer before opening the page, so that the first check already receives it.
 */
import { ACCOUNTS, DEMO_PASSWORD, expect, signIn, test } from './fixtures';

test.describe('sign-in and sign-out', () => {
  test('two empty fields show both texts and send no request', async ({ page }) => {
    // Filled by the listener below, which is attached before the page opens so that no login
    // request escapes it.
    const logins: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/login')) logins.push(request.url());
    });
    await page.goto('/');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page.getByText('Veuillez entrer votre email')).toBeVisible();
    await expect(page.getByText('Veuillez entrer votre mot de passe')).toBeVisible();
    // Checked after both texts are visible, when the form has already handled the click.
    expect(logins).toEqual([]);
  });

  test("a wrong password shows the backend's message", async ({ page }) => {
    await page.goto('/');
    await page.getByLabel('Adresse email').fill(ACCOUNTS.administratif);
    await page.getByLabel('Mot de passe', { exact: true }).fill('mauvais-mot');
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/login'));
    await page.getByRole('button', { name: 'Se connecter' }).click();
    const body = (await (await answer).json()) as { message: string };
    // Guards the next check: filtering by an empty message would match any alert.
    expect(body.message).toBeTruthy();
    await expect(page.getByRole('alert').filter({ hasText: body.message })).toBeVisible();
    // The alert was awaited first, so this looks at the page after the refusal and not while the
    // login is still running.
    await expect(page.getByRole('tab', { name: /Accueil/ })).toHaveCount(0);
  });

  test('the keyboard alone signs in, and the fields tell a password manager what they hold', async ({
    page,
  }) => {
    await page.goto('/');
    const email = page.getByLabel('Adresse email');
    const password = page.getByLabel('Mot de passe', { exact: true });
    // These attributes are what browsers and password managers read to tell the account name from
    // the password.
    await expect(email).toHaveAttribute('autocomplete', 'username');
    await expect(email).toHaveAttribute('type', 'email');
    await expect(password).toHaveAttribute('autocomplete', 'current-password');
    await expect(password).toHaveAttribute('type', 'password');
    await expect(email).toHaveAttribute('enterkeyhint', 'next');
    await expect(password).toHaveAttribute('enterkeyhint', 'go');

    await email.fill(ACCOUNTS.administratif);
    await email.press('Enter');
    // Enter in the first field only moves the focus; the login request is awaited from Enter in
    // the second.
    await expect(password).toBeFocused();
    await password.fill(DEMO_PASSWORD);
    const login = page.waitForRequest((r) => r.url().endsWith('/api/login'));
    await password.press('Enter');
    // A partial match: the two fields must be right, and the request may carry others.
    expect((await login).postDataJSON()).toMatchObject({
      email: ACCOUNTS.administratif,
      password: DEMO_PASSWORD,
    });
    await expect(page.getByRole('tab', { name: /Accueil/ })).toBeVisible();
  });

  test('a good password lands on the three tabs, and a reload keeps the session', async ({
    page,
  }) => {
    await signIn(page, ACCOUNTS.administratif);
    for (const name of ['Accueil', 'Historique', 'Profil']) {
      await expect(page.getByRole('tab', { name: new RegExp(name) })).toBeVisible();
    }
    await page.reload();
    // A tab is awaited before checking that the sign-in button is absent, since that button is
    // also absent while the page is still loading.
    await expect(page.getByRole('tab', { name: /Profil/ })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Se connecter' })).toHaveCount(0);
  });

  test('signing out returns to the sign-in screen with an empty store', async ({ page }) => {
    await signIn(page, ACCOUNTS.technique);
    // `first()` is needed because Playwright refuses to click a locator that matches several
    // elements.
    await page.getByRole('button', { name: 'Déconnexion' }).first().click();
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
    // Only keys with the app's two prefixes count; other entries in the browser's storage would
    // not fail the test.
    const stored = await page.evaluate(() =>
      Object.keys(window.localStorage).filter(
        (key) => key.startsWith('prefs.') || key.startsWith('secure.'),
      ),
    );
    expect(stored).toEqual([]);
    // The token is no longer accepted either.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  });

  test('the e-mail is sent without its surrounding spaces', async ({ page }) => {
    await page.goto('/');
    await page.getByLabel('Adresse email').fill(`  ${ACCOUNTS.direction}  `);
    await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO_PASSWORD);
    const request = page.waitForRequest((r) => r.url().endsWith('/api/login'));
    await page.getByRole('button', { name: 'Se connecter' }).click();
    expect((await request).postDataJSON()).toMatchObject({ email: ACCOUNTS.direction });
    await expect(page.getByRole('tab', { name: /Accueil/ })).toBeVisible();
  });
});

test.describe('update check', () => {
  test('a minimum version above ours shows a dialog that cannot be dismissed', async ({
    page,
    backend,
  }) => {
    // With status 200 the "fault" is a successful answer whose body is chosen by the test. The
    // minimum of 2.0.1 forces the update, while the next test's 2.0.0 only offers one, so both
    // depend on the app's version lying from 2.0.0 up to, but not including, 2.0.1.
    await backend.fault({
      path: '/api/check-update',
      kind: 'status',
      status: 200,
      body: {
        success: true,
        min_version: '2.0.1',
        latest_version: '2.1.0',
        download_url: '',
        release_notes: 'Nouvelle version obligatoire.',
      },
    });
    // The page's clock, so that the test can move it past any closing animation.
    await page.clock.install();
    // The page opens after the clock is installed, so the timers it creates obey `runFor` below.
    await page.goto('/');
    const dialog = page.getByText('Mise à jour requise');
    await expect(dialog).toBeVisible();
    await expect(
      page.getByText('Une nouvelle version (2.1.0) est disponible.', { exact: false }),
    ).toBeVisible();
    // Tries the two usual ways out of a dialog: the Escape key, then a click near the window's
    // corner, away from its content.
    await page.keyboard.press('Escape');
    await page.mouse.click(8, 8);
    // Far longer than a dialog takes to close, had either dismissed it.
    await page.clock.runFor(5_000);
    await expect(dialog).toBeVisible();
    // The sign-in screen took the splash's place underneath.
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeAttached();
  });

  test('a newer release offers an update that "Plus tard" closes', async ({ page, backend }) => {
    // The minimum does not exceed the app's version here, so the dialog is optional. The latest
    // version has only two parts, "2.1", and must still count as newer.
    await backend.fault({
      path: '/api/check-update',
      kind: 'status',
      status: 200,
      body: { success: true, min_version: '2.0.0', latest_version: '2.1' },
    });
    await page.goto('/');
    await expect(page.getByText('Mise à jour disponible')).toBeVisible();
    await page.getByRole('button', { name: 'Plus tard' }).click();
    await expect(page.getByText('Mise à jour disponible')).toHaveCount(0);
  });
});
