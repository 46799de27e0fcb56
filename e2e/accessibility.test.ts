import { createRequire } from 'node:module';

import type { Page } from '@playwright/test';

import { ACCOUNTS, DEMO_PASSWORD, expect, test } from './fixtures';

const AXE = createRequire(__filename).resolve('axe-core/axe.min.js');
const COCODY = { id: 2, latitude: 5.3483, longitude: -3.9881 };

/** The serious and critical violations axe-core finds on the page as it stands. */
async function seriousViolations(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: AXE });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: Violation[] }> } }).axe;
    type Violation = { id: string; impact: string | null; nodes: { target: string[] }[] };
    const { violations } = await axe.run();
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
}

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: COCODY.latitude, longitude: COCODY.longitude, accuracy: 8 },
});

test('the main screens have no serious or critical accessibility violation', async ({ page }) => {
  const found: Record<string, string[]> = {};

  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  found['sign-in'] = await seriousViolations(page);

  await page.getByLabel('Adresse email').fill(ACCOUNTS.vacataire);
  await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByTestId(`campus-card-${COCODY.id}`)).toBeVisible();
  found['dashboard'] = await seriousViolations(page);

  await page.getByTestId(`campus-card-${COCODY.id}`).click();
  await expect(page.getByTestId('zone-card')).toBeVisible();
  found['check-in'] = await seriousViolations(page);
  await page.getByRole('button', { name: 'Retour' }).click();

  await page.getByTestId('open-week-schedule').click();
  await expect(page.getByTestId('day-card-lundi')).toBeVisible();
  found['timetable'] = await seriousViolations(page);
  await page.getByRole('button', { name: 'Retour' }).click();

  await page.getByRole('tab', { name: /Historique/ }).click();
  await expect(page.getByTestId('history-date-box')).toBeVisible();
  found['history'] = await seriousViolations(page);

  await page.getByRole('tab', { name: /Profil/ }).click();
  await expect(page.getByTestId('net-salary-card')).toBeVisible();
  found['profile'] = await seriousViolations(page);

  expect(found).toEqual({
    'sign-in': [],
    dashboard: [],
    'check-in': [],
    timetable: [],
    history: [],
    profile: [],
  });
});
