import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';

export const DEMO_PASSWORD = 'velmora2026';

export const ACCOUNTS = {
  titulaire: 'jeanmarc.kouassi@velmora.ci',
  semiPermanent: 'mariam.traore@velmora.ci',
  vacataire: 'serge.nguessan@velmora.ci',
  administratif: 'aya.kone@velmora.ci',
  technique: 'ibrahim.diabate@velmora.ci',
  direction: 'hortense.kacou@velmora.ci',
} as const;

/** The test backend's control routes (test mode only). */
export class Backend {
  constructor(private readonly request: APIRequestContext) {}

  async reset(): Promise<void> {
    const answer = await this.request.post('/__test/reset');
    expect(answer.status()).toBe(200);
  }

  async fault(fault: Record<string, unknown>): Promise<void> {
    const answer = await this.request.post('/__test/faults', { data: fault });
    expect(answer.ok()).toBe(true);
  }

  /** Stops the backend's clock at an instant (ISO text), or lets it run with null. */
  async clock(now: string | null): Promise<void> {
    const answer = await this.request.post('/__test/clock', { data: { now } });
    expect(answer.ok()).toBe(true);
  }
}

/**
 * Every journey starts from fresh demo data and fails on an uncaught page error, whatever it
 * asserted.
 */
export const test = base.extend<{ backend: Backend; pageErrors: Error[] }>({
  backend: [
    async ({ request }, use) => {
      const backend = new Backend(request);
      await backend.reset();
      await use(backend);
    },
    { auto: true },
  ],
  pageErrors: [
    async ({ page }, use) => {
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await use(errors);
      expect(errors, 'uncaught page errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Signs in through the sign-in screen and waits for the main screen's tabs. */
export async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Adresse email').fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByRole('tab', { name: /Accueil/ })).toBeVisible();
}
