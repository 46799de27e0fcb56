/*
 * Checks that the address bar and the browser's Back and Forward stay in step with the app's
 * screens and tabs. Each test signs in, leaves the home screen by a card, a button, a tab or a
 * link, then compares both the address and a visible element, since either could change without
 * the other.
 */
import { ACCOUNTS, expect, signIn, test } from './fixtures';

const COCODY = { id: 2, latitude: 5.3483, longitude: -3.9881 };

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: COCODY.latitude, longitude: COCODY.longitude, accuracy: 8 },
});

test.describe("the browser's history", () => {
  test('Back and Forward follow the pushed screens and the tabs', async ({ page }) => {
    await signIn(page, ACCOUNTS.titulaire);
    await expect(page).toHaveURL(/\/home$/);
    const campusCard = page.getByTestId(`campus-card-${COCODY.id}`);

    // Locators are looked up only when used, so they can be built before their screens exist. The
    // 2 in the address is COCODY.id.
    const pushed = [
      { open: campusCard, address: /\/campus\/2$/, shown: page.getByTestId('zone-card') },
      {
        open: page.getByTestId('open-week-schedule'),
        address: /\/schedule$/,
        shown: page.getByTestId('day-card-lundi'),
      },
    ];
    // Each round starts and ends on the home screen, where the next round's opener is.
    for (const screen of pushed) {
      await screen.open.click();
      await expect(screen.shown).toBeVisible();
      await expect(page).toHaveURL(screen.address);
      await page.goBack();
      await expect(campusCard).toBeVisible();
      await expect(page).toHaveURL(/\/home$/);
      await page.goForward();
      await expect(screen.shown).toBeVisible();
      // The app's own Back leaves the same history as the browser's.
      await page.getByRole('button', { name: 'Retour' }).click();
      await expect(campusCard).toBeVisible();
      await expect(page).toHaveURL(/\/home$/);
    }

    await page.getByRole('tab', { name: /Historique/ }).click();
    await expect(page).toHaveURL(/\/home\/history$/);
    await page.goBack();
    await expect(campusCard).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a reload of a pushed screen lands on the home screen, still signed in', async ({
    page,
  }) => {
    await signIn(page, ACCOUNTS.titulaire);
    await page.getByTestId(`campus-card-${COCODY.id}`).click();
    await expect(page).toHaveURL(/\/campus\/2$/);
    // The address still names the campus at this point, so the return to /home is the app's doing.
    await page.reload();
    await expect(page.getByTestId(`campus-card-${COCODY.id}`)).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a check-in link opens its screen above the home screen, which Back returns to', async ({
    page,
  }) => {
    await signIn(page, ACCOUNTS.titulaire);
    // goto loads the app afresh, so the home entry that Back finds below must have been put there
    // by the app.
    await page.goto(`/checkin?campus_id=${COCODY.id}`);
    await expect(page.getByTestId('quick-check-in-banner')).toBeVisible();
    await expect(page).toHaveURL(/\/campus\/2$/);
    await page.goBack();
    await expect(page.getByTestId(`campus-card-${COCODY.id}`)).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
  });
});
