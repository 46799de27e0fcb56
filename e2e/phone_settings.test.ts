/*
 * Covers how the check-in screen and the presence check-up react to browser permissions. The
 * permissions are set per group through `test.use`, so each page starts with them already refused
 * or granted. The first group withholds geolocation and expects a reason instead of a zone
 * verdict; the second grants both permissions, then withdraws them while the app is open.
 */
import { ACCOUNTS, expect, signIn, test } from './fixtures';

const PLATEAU = { id: 1, latitude: 5.3237, longitude: -4.0171 };

test.describe('location permission refused', () => {
  // No geolocation permission granted: Chromium refuses every position request of the page.
  test.use({ permissions: ['notifications'] });

  test('the check-in screen gives the reason, claims no zone, and CHECK-IN stays off', async ({
    page,
  }) => {
    await signIn(page, ACCOUNTS.administratif);
    await page.getByTestId(`campus-card-${PLATEAU.id}`).click();
    // Waiting for the reason comes first: the absence checks below would also pass on a screen
    // that had not drawn yet.
    await expect(page.getByTestId('zone-verdict')).toHaveText('Permission de localisation refusée');
    await expect(page.getByText('Vous êtes hors de la zone')).toHaveCount(0);
    await expect(page.getByTestId('outside-zone-notice')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'CHECK-IN' })).toBeDisabled();

    // A refresh meets the same refusal: the reason stays, still no verdict.
    await page.getByRole('button', { name: 'Rafraîchir ma position' }).click();
    await expect(page.getByTestId('zone-verdict')).toHaveText('Permission de localisation refusée');
    await expect(page.getByRole('button', { name: 'CHECK-IN' })).toBeDisabled();
  });

  test('the presence check-up from the profile tab says what to fix', async ({ page }) => {
    await signIn(page, ACCOUNTS.administratif);
    await page.getByRole('tab', { name: /Profil/ }).click();
    await page.getByRole('button', { name: 'Diagnostic de présence' }).click();
    // Each check-up row has its own test id, so the state is read from this row and cannot be
    // satisfied by another row's text.
    const location = page.getByTestId('checkup-preciseLocation');
    await expect(location).toContainText('Localisation précise');
    await expect(location).toContainText('À corriger');
    // Notifications are granted in this group, so one screen shows both outcomes and the rows are
    // judged separately.
    await expect(page.getByTestId('checkup-notifications')).toContainText('OK');
    // A browser tells a page its permissions only: no system rows, no settings page to open.
    await expect(page.getByTestId('checkup-locationService')).toHaveCount(0);
    await expect(page.getByTestId('checkup-batteryOptimization')).toHaveCount(0);
    await expect(page.getByText('Ouvrir les réglages')).toHaveCount(0);
  });
});

test.describe('with location and notifications granted', () => {
  // The faked position needs the geolocation permission beside it; coordinates alone would not let
  // the page read them.
  test.use({
    permissions: ['geolocation', 'notifications'],
    geolocation: { latitude: PLATEAU.latitude, longitude: PLATEAU.longitude, accuracy: 8 },
  });

  test('the presence check-up reads each permission as OK, again after going back', async ({
    page,
    context,
  }) => {
    await signIn(page, ACCOUNTS.administratif);
    await page.getByRole('tab', { name: /Profil/ }).click();
    await page.getByRole('button', { name: 'Diagnostic de présence' }).click();
    await expect(page.getByTestId('checkup-preciseLocation')).toContainText('OK');
    await expect(page.getByTestId('checkup-notifications')).toContainText('OK');

    // Taken away meanwhile: shown again, the screen reads the states again.
    await page.getByRole('button', { name: 'Retour' }).click();
    // This drops the permissions of the whole browser context without a reload, so the row can
    // change only if the screen asks the browser again when it is reopened.
    await context.clearPermissions();
    await page.getByRole('button', { name: 'Diagnostic de présence' }).click();
    await expect(page.getByTestId('checkup-preciseLocation')).toContainText('À corriger');
  });
});
