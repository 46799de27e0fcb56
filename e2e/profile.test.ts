/*
 * Tests the profile tab against the backend's own answers: the pay shown, the change of month and
 * the payslip download. `openProfile` signs in and returns the salary answer that the page itself
 * received, so expected amounts come from that response and pass through `fcfa` to match the
 * screen. Tests that expect a request start listening before the click that causes it, then await
 * the answer.
 */
import type { Page } from '@playwright/test';

import { ACCOUNTS, expect, signIn, test } from './fixtures';

/** An amount as the profile writes it: digit groups joined by U+202F, then " FCFA". */
function fcfa(amount: number): string {
  // Rounds first, then puts a separator wherever a multiple of three digits remains: 1234567.4
  // becomes 1234567, then 1, 234 and 567. `\B` prevents a leading separator, so 123456 gives 123
  // and 456.
  return `${String(Math.round(amount)).replace(/\B(?=(\d{3})+(?!\d))/g, '\u202f')} FCFA`;
}

async function openProfile(page: Page, email: string) {
  // The three tabs load together at sign-in: the profile's request may come before its tab.
  const status = page.waitForResponse((r) => r.url().includes('/api/user/salary-status'));
  await signIn(page, email);
  await page.getByRole('tab', { name: /Profil/ }).click();
  return (await (await status).json()) as { data: Record<string, Record<string, number>> };
}

/**
 * Picks the 15th of `target`'s month through the month selector: the picker opens on its years,
 * and after a year it shows the current month of that year.
 */
async function chooseMonth(page: Page, target: Date) {
  await page.getByTestId('profile-month-selector').click();
  await page.getByTestId(`date-picker-year-${target.getFullYear()}`).click();
  // The year is already chosen, so only the months differ. In March (2), for December (11) of last
  // year, delta is 9: nine presses on "next" from March of that year.
  const delta = target.getMonth() - new Date().getMonth();
  const arrow = delta < 0 ? 'date-picker-previous' : 'date-picker-next';
  for (let i = 0; i < Math.abs(delta); i++) await page.getByTestId(arrow).click();
  await page.getByTestId('date-picker-day-15').click();
  await page.getByTestId('date-picker-confirm').click();
}

test.describe('profile', () => {
  test("a permanent employee's salary status, with the backend's figures", async ({ page }) => {
    const status = await openProfile(page, ACCOUNTS.administratif);
    const salary = status.data.salary!;
    await expect(page.getByText('Salaire Net Estimé')).toBeVisible();
    await expect(page.getByTestId('net-salary-amount')).toHaveText(fcfa(salary.net_salary!));
    await expect(page.getByText('État du Salaire')).toBeVisible();
    await expect(page.getByText(fcfa(salary.gross_salary!)).first()).toBeVisible();
    await expect(page.getByText('Statistiques de Présence')).toBeAttached();
  });

  test("an hourly teacher's pay, by teaching unit", async ({ page }) => {
    await openProfile(page, ACCOUNTS.vacataire);
    await expect(page.getByText('Net à Percevoir')).toBeVisible();
    await expect(page.getByText('Rémunération', { exact: true })).toBeVisible();
    await expect(page.getByText('Détail par UE')).toBeAttached();
  });

  test('choosing another month reloads it', async ({ page }) => {
    await openProfile(page, ACCOUNTS.administratif);
    const now = new Date();
    // In January the month index is -1, which `Date` turns into December of the year before.
    const previous = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    // `openProfile` has already consumed the first salary answer, so this wait catches the one
    // caused by the new month.
    const reload = page.waitForResponse((r) => r.url().includes('/api/user/salary-status'));
    await chooseMonth(page, previous);
    const url = new URL((await reload).url());
    // `getMonth` counts from 0 while the query counts from 1: December is 11 here and 12 in the
    // URL.
    expect(url.searchParams.get('month')).toBe(String(previous.getMonth() + 1));
    expect(url.searchParams.get('year')).toBe(String(previous.getFullYear()));
  });

  test('the payslip button downloads a real PDF', async ({ page }) => {
    await openProfile(page, ACCOUNTS.administratif);
    const payslip = page.waitForResponse((r) => r.url().includes('/api/user/payslip'));
    await page.getByTestId('payslip-download').click();
    const answer = await payslip;
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toContain('application/pdf');
    // Checks the first bytes of the body too, as a content type alone would not show that a PDF
    // was sent.
    expect((await answer.body()).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    await expect(page.getByText(/Erreur lors du téléchargement/)).toHaveCount(0);
  });

  test('a month without pay cannot be downloaded', async ({ page }) => {
    await openProfile(page, ACCOUNTS.administratif);
    const reload = page.waitForResponse((r) => r.url().includes('/api/user/salary-status'));
    // Using the current month's index makes delta 0 in `chooseMonth`, so only the year is picked.
    await chooseMonth(page, new Date(2020, new Date().getMonth(), 1));
    // The download is pressed only after the answer for the chosen month has arrived.
    await reload;
    await page.getByTestId('payslip-download').click();
    await expect(page.getByText(/^Erreur lors du téléchargement: /)).toBeVisible();
  });
});
