/*
 * Starts the app with `npm start` as a child process, waits until its output names a demo account,
 * then signs in through a browser on the port it was given. The one test owns that process:
 * `output` gathers both of its streams, and the `finally` block ends it whether or not the sign-in
 * worked.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ACCOUNTS, DEMO_PASSWORD, expect, test } from './fixtures';

const PORT = 8473;

// What a new user does: `npm start`, then sign in with a demo account in the browser.
test('npm start serves the app and its backend on one origin, and a demo account signs in', async ({
  browser,
}) => {
  // Must stay above the 200 s allowed for the start below, which leaves about 40 s for the browser
  // part.
  test.setTimeout(240_000);
  // On POSIX, `detached` makes the child lead its own process group, so the negative pid in
  // `finally` reaches its descendants.
  const app = spawn('npm', ['start'], {
    cwd: join(__dirname, '..'),
    env: {
      ...process.env,
      BACKEND_PORT: String(PORT),
      BACKEND_DATA_DIR: mkdtempSync(join(tmpdir(), 'velmora-start-')),
    },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  app.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  app.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  try {
    await expect
      .poll(() => output, { timeout: 200_000, message: 'npm start prints the demo accounts' })
      .toContain(ACCOUNTS.administratif);
    expect(output).toContain(`https://localhost:${PORT}/`);

    const context = await browser.newContext({ ignoreHTTPSErrors: true });
    const page = await context.newPage();
    await page.goto(`https://localhost:${PORT}/`);
    await page.getByLabel('Adresse email').fill(ACCOUNTS.administratif);
    await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page.getByRole('tab', { name: /Accueil/ })).toBeVisible();
    await context.close();
  } finally {
    // The whole group: npm, the start script and the backend it became.
    if (app.pid !== undefined) process.kill(-app.pid, 'SIGTERM');
  }
});
