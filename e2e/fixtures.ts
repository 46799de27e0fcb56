import { readFileSync } from 'node:fs';
import { join } from 'node:path';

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

/** The request time limit of the end-to-end build, as scripts/lib/bootstrap.sh sets it. */
export const HTTP_TIME_LIMIT_MS = ((): number => {
  const script = readFileSync(join(__dirname, '..', 'scripts', 'lib', 'bootstrap.sh'), 'utf8');
  const setting = /^E2E_HTTP_TIME_LIMIT_MS=(\d+)$/m.exec(script)?.[1];
  if (setting === undefined) throw new Error('E2E_HTTP_TIME_LIMIT_MS manque dans bootstrap.sh');
  return Number(setting);
})();

/** A session of its own at the backend's API, to arrange data and read what was recorded. */
export class ApiSession {
  constructor(
    private readonly request: APIRequestContext,
    private readonly token: string,
  ) {}

  private get headers() {
    return { Authorization: `Bearer ${this.token}`, Accept: 'application/json' };
  }

  async get(path: string): Promise<Record<string, unknown>> {
    const answer = await this.request.get(`/api${path}`, { headers: this.headers });
    expect(answer.status(), `GET ${path}`).toBe(200);
    return (await answer.json()) as Record<string, unknown>;
  }

  /** Answers the status and body; the caller judges them. */
  async post(path: string, data: Record<string, unknown>) {
    const answer = await this.request.post(`/api${path}`, { headers: this.headers, data });
    return { status: answer.status(), body: (await answer.json()) as Record<string, unknown> };
  }
}

/** The secret of this start of the backend, which its control routes require. */
function testSecretHeaders(): Record<string, string> {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR manque (posé par playwright.config.ts)');
  return { 'X-Test-Secret': readFileSync(join(dataDir, 'test-secret'), 'utf8') };
}

/** The test backend's control routes (test mode only). */
export class Backend {
  private readonly headers = testSecretHeaders();

  constructor(private readonly request: APIRequestContext) {}

  /** Signs in through the API, beside whatever session the page has. */
  async signIn(email: string): Promise<ApiSession> {
    const answer = await this.request.post('/api/login', {
      data: { email, password: DEMO_PASSWORD },
    });
    expect(answer.status()).toBe(200);
    const { token } = (await answer.json()) as { token: string };
    return new ApiSession(this.request, token);
  }

  async clearFaults(): Promise<void> {
    const answer = await this.request.delete('/__test/faults', { headers: this.headers });
    expect(answer.ok()).toBe(true);
  }

  async reset(): Promise<void> {
    const answer = await this.request.post('/__test/reset', { headers: this.headers });
    expect(answer.status()).toBe(200);
  }

  async fault(fault: Record<string, unknown>): Promise<void> {
    const answer = await this.request.post('/__test/faults', {
      data: fault,
      headers: this.headers,
    });
    expect(answer.ok()).toBe(true);
  }

  /** Stops the backend's clock at an instant (ISO text), or lets it run with null. */
  async clock(now: string | null): Promise<void> {
    const answer = await this.request.post('/__test/clock', {
      data: { now },
      headers: this.headers,
    });
    expect(answer.ok()).toBe(true);
  }
}

/**
 * Every journey starts from fresh demo data and fails on an uncaught page error or a breach of
 * the server's Content-Security-Policy (which Chromium reports in the console), whatever it
 * asserted.
 */
export const test = base.extend<{ backend: Backend; pageErrors: Error[]; cspViolations: string[] }>(
  {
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
    cspViolations: [
      async ({ page }, use) => {
        const violations: string[] = [];
        page.on('console', (message) => {
          if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
        });
        await use(violations);
        expect(violations, 'Content-Security-Policy violations').toEqual([]);
      },
      { auto: true },
    ],
  },
);

export { expect };

/** Signs in through the sign-in screen and waits for the main screen's tabs. */
export async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Adresse email').fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByRole('tab', { name: /Accueil/ })).toBeVisible();
}
