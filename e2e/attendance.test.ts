/*
 * Drives the check-in, break, history and dashboard screens as a signed-in user, finding elements
 * by test id, role or French text. The describe blocks differ in the browser position they grant,
 * which decides whether the check-in button can be used, while the staff dashboard test at the end
 * needs none. Each test signs in for itself and starts from the dashboard. Tests that check in
 * count on the account having no open check-in when they begin.
 */
import type { Page } from '@playwright/test';

import { ACCOUNTS, expect, signIn, test } from './fixtures';

// Campus centres of the demo data (Abidjan).
const PLATEAU = { id: 1, latitude: 5.3237, longitude: -4.0171 };
/**
 * The id picks the campus card to click and the coordinates become the browser's position, so both
 * must describe the same campus.
 */
const COCODY = { id: 2, latitude: 5.3483, longitude: -3.9881 };

/**
 * Works only from the dashboard, where the campus cards are. Waiting for the zone card keeps later
 * button lookups from running before the check-in screen is open.
 */
async function openCheckIn(page: Page, campusId: number) {
  await page.getByTestId(`campus-card-${campusId}`).click();
  await expect(page.getByTestId('zone-card')).toBeVisible();
}

test.describe('inside the Plateau campus', () => {
  // The position is the campus centre itself, so the distance to it is zero and the 8 m accuracy
  // leaves no doubt about being inside.
  test.use({
    permissions: ['geolocation'],
    geolocation: { latitude: PLATEAU.latitude, longitude: PLATEAU.longitude, accuracy: 8 },
  });

  test('an administrative user checks in, then out with the duration', async ({ page }) => {
    await signIn(page, ACCOUNTS.administratif);
    await openCheckIn(page, PLATEAU.id);
    const checkIn = page.getByRole('button', { name: 'CHECK-IN' });
    await expect(checkIn).toBeEnabled();
    // The wait is set up before the click: a fast answer could otherwise arrive before anyone
    // listens, and the wait would time out.
    const recorded = page.waitForResponse((r) => r.url().endsWith('/api/attendance/check-in'));
    await checkIn.click();
    expect((await recorded).status()).toBe(201);
    // The screen closes with a green message, and the dashboard shows the open check-in.
    await expect(page.getByTestId('zone-card')).toHaveCount(0);
    await expect(page.getByTestId('checkin-status-card')).toContainText('Check-in actif');

    // The check-in has closed its screen, so the card is reachable again; with a check-in open,
    // the same screen now offers CHECK-OUT.
    await openCheckIn(page, PLATEAU.id);
    await page.getByRole('button', { name: 'CHECK-OUT' }).click();
    // The hours are fixed at 0 and the minutes are free: "0h0min" passes, "1h0min" does not.
    await expect(page.getByText(/^Check-out réussi! Durée: 0h\d+min$/)).toBeVisible();
    await expect(page.getByTestId('checkin-status-card')).toContainText('Pas de check-in actif');
  });

  test('the history tab lists the day after a refresh', async ({ page }) => {
    await signIn(page, ACCOUNTS.administratif);
    await page.getByRole('tab', { name: /Historique/ }).click();
    const today = new Intl.DateTimeFormat('fr-FR', {
      weekday: 'long',
      day: '2-digit',
      month: 'long',
      year: 'numeric',
    }).format(new Date());
    // Checked before the check-in, so that the later appearance of the same text can be put down
    // to it.
    await expect(page.getByText(today, { exact: true })).toHaveCount(0);

    // The campus cards are on the home tab, so openCheckIn needs it back in front.
    await page.getByRole('tab', { name: /Accueil/ }).click();
    await openCheckIn(page, PLATEAU.id);
    await page.getByRole('button', { name: 'CHECK-IN' }).click();
    await expect(page.getByTestId('checkin-status-card')).toContainText('Check-in actif');

    await page.getByRole('tab', { name: /Historique/ }).click();
    await page.getByTestId('history-refresh').click();
    await expect(page.getByText(today, { exact: true })).toBeVisible();
  });

  test('the history date box picks a date in month mode, which the day mode then shows', async ({
    page,
  }) => {
    await signIn(page, ACCOUNTS.administratif);
    await page.getByRole('tab', { name: /Historique/ }).click();
    // A weekday of last month: the 10th, or the first working day after it.
    const now = new Date();
    // In January the month index is -1, which Date turns into December of the year before. The
    // 10th exists in every month, so the date cannot spill over.
    const chosen = new Date(now.getFullYear(), now.getMonth() - 1, 10);
    // Saturday the 10th moves to the 12th and Sunday the 10th to the 11th, so the result stays
    // between the 10th and the 12th of the same month.
    while (chosen.getDay() === 0 || chosen.getDay() === 6) chosen.setDate(chosen.getDate() + 1);
    const french = (options: Intl.DateTimeFormatOptions) =>
      new Intl.DateTimeFormat('fr-FR', options).format(chosen);

    await page.getByTestId('history-date-box').click();
    await expect(page.getByTestId('date-picker-day-1')).toBeVisible();
    // One step back is enough, as the picker opens on the current month and the chosen day is in
    // the previous one.
    await page.getByTestId('date-picker-previous').click();
    await page.getByTestId(`date-picker-day-${chosen.getDate()}`).click();
    await page.getByTestId('date-picker-confirm').click();
    await expect(page.getByTestId('history-date-box')).toHaveAttribute(
      'aria-label',
      `Période: ${french({ month: 'long', year: 'numeric' })}`,
    );

    // No date is picked again: the day must survive the change of mode, although the month label
    // did not show it.
    await page.getByTestId('history-mode-day').click();
    await expect(page.getByTestId('history-date-box')).toHaveAttribute(
      'aria-label',
      `Période: ${french({ day: '2-digit', month: 'long', year: 'numeric' })}`,
    );
  });

  test('a staff user with an open check-in takes and ends a break', async ({ page }) => {
    await signIn(page, ACCOUNTS.administratif);
    await expect(page.getByTestId('break-start')).toHaveCount(0);
    await openCheckIn(page, PLATEAU.id);
    await page.getByRole('button', { name: 'CHECK-IN' }).click();
    await expect(page.getByTestId('checkin-status-card')).toContainText('Check-in actif');

    await page.getByTestId('break-start').click();
    await expect(page.getByText('Pause commencée. Bon appétit !')).toBeVisible();
    await page.getByTestId('break-end').click();
    await expect(page.getByText(/^Bon retour ! Pause de \d+ minutes\.$/)).toBeVisible();
  });
});

test.describe('away from every campus', () => {
  // Roughly 10 km from the Plateau point and 12 km from the Cocody one.
  test.use({
    permissions: ['geolocation'],
    geolocation: { latitude: 5.36, longitude: -4.1, accuracy: 8 },
  });

  test('the buttons are disabled and the orange notice shows', async ({ page }) => {
    await signIn(page, ACCOUNTS.administratif);
    await openCheckIn(page, PLATEAU.id);
    await expect(page.getByRole('button', { name: 'CHECK-IN' })).toBeDisabled();
    await expect(page.getByTestId('outside-zone-notice')).toBeVisible();
  });
});

test.describe('an hourly teacher at the Cocody campus', () => {
  test.use({
    permissions: ['geolocation'],
    geolocation: { latitude: COCODY.latitude, longitude: COCODY.longitude, accuracy: 8 },
  });

  test('cannot check in without choosing a teaching unit', async ({ page }) => {
    // Filled from before sign-in. An empty list at the end proves that the page itself refused,
    // since the message alone could also follow a refusal by the server.
    const checkIns: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/attendance/check-in')) checkIns.push(r.url());
    });
    await signIn(page, ACCOUNTS.vacataire);
    await openCheckIn(page, COCODY.id);
    // Playwright clicks only an enabled button, so this also shows that a missing unit does not
    // disable it.
    await page.getByRole('button', { name: 'CHECK-IN' }).click();
    await expect(page.getByText("Veuillez sélectionner une unité d'enseignement")).toBeVisible();
    expect(checkIns).toEqual([]);
  });

  test("the dashboard shows a teacher's units and opens the week's timetable", async ({ page }) => {
    await signIn(page, ACCOUNTS.vacataire);
    await expect(page.getByTestId('ue-section')).toBeVisible();
    // Attached, not visible: the section must exist in the page but may be hidden.
    await expect(page.getByTestId('today-schedule')).toBeAttached();
    await page.getByTestId('open-week-schedule').click();
    await expect(page.getByTestId('day-card-lundi')).toBeVisible();
    // The prefix can match several slots, and toBeVisible fails on a locator with more than one
    // match, hence first().
    await expect(page.locator('[data-testid^="slot-"]').first()).toBeVisible();
  });
});

test('a staff dashboard has no teaching units nor timetable', async ({ page }) => {
  await signIn(page, ACCOUNTS.technique);
  // Waits for the dashboard to render; the two absence checks below would pass on a page still
  // empty.
  await expect(page.getByTestId('checkin-status-card')).toBeVisible();
  await expect(page.getByTestId('ue-section')).toHaveCount(0);
  await expect(page.getByTestId('today-schedule')).toHaveCount(0);
});
