import assert from 'node:assert/strict';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, before, beforeEach, describe, test } from 'node:test';

import {
  ACCOUNTS,
  PASSWORD,
  startTestServer,
  type TestServer,
} from '../test_support/test_server.ts';

const WRONG = 'pas-le-bon';

describe('failed sign-ins', () => {
  let api: TestServer;
  before(async () => {
    api = await startTestServer({
      testMode: true,
      signInLimits: { maxAccountFailures: 3, maxAddressFailures: 5, windowMs: 15 * 60_000 },
    });
  });
  after(() => api.stop());
  beforeEach(async () => {
    await api.request('POST', '/__test/reset');
  });

  const login = (email: string, password: string, localAddress?: string) =>
    api.request('POST', '/api/login', {
      body: { email, password },
      ...(localAddress ? { localAddress } : {}),
    });

  test('an account that failed its limit waits, even with the right password, then signs in', async () => {
    for (let attempt = 0; attempt < 3; attempt += 1) {
      assert.equal((await login(ACCOUNTS.technique, WRONG)).status, 401);
    }
    const refused = await login(ACCOUNTS.technique, PASSWORD);
    assert.equal(refused.status, 429);
    assert.equal(refused.json.success, false);
    assert.match(refused.json.message, /Trop de tentatives de connexion échouées pour ce compte/);
    assert.equal(refused.headers['retry-after'], String(15 * 60));

    api.clock.advanceMinutes(10);
    const later = await login(ACCOUNTS.technique, PASSWORD);
    assert.equal(later.status, 429);
    assert.equal(later.headers['retry-after'], String(5 * 60));
    assert.match(later.json.message, /Réessayez dans 5 min/);

    api.clock.advanceMinutes(5);
    assert.equal((await login(ACCOUNTS.technique, PASSWORD)).status, 200);
  });

  test('the e-mail is counted as typed, whatever its case and spaces', async () => {
    for (const email of ['Aya.Kone@velmora.ci', ' aya.kone@velmora.ci', 'AYA.KONE@VELMORA.CI']) {
      assert.equal((await login(email, WRONG)).status, 401);
    }
    assert.equal((await login(ACCOUNTS.administratif, PASSWORD)).status, 429);
  });

  test('a successful sign-in clears the account count', async () => {
    for (let attempt = 0; attempt < 2; attempt += 1) await login(ACCOUNTS.direction, WRONG);
    assert.equal((await login(ACCOUNTS.direction, PASSWORD)).status, 200);
    for (let attempt = 0; attempt < 2; attempt += 1) {
      assert.equal((await login(ACCOUNTS.direction, WRONG)).status, 401);
    }
  });

  test('an unknown address is counted like an account, telling nothing about who exists', async () => {
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 4; attempt += 1) {
      statuses.push((await login('personne@velmora.ci', WRONG)).status);
    }
    assert.deepEqual(statuses, [401, 401, 401, 429]);
  });

  test('one address failing across accounts is stopped for all of them, another address is not', async () => {
    const accounts = [ACCOUNTS.titulaire, ACCOUNTS.semiPermanent, ACCOUNTS.vacataire];
    for (const email of accounts) await login(email, WRONG);
    await login(ACCOUNTS.titulaire, WRONG);
    await login(ACCOUNTS.semiPermanent, WRONG);
    // Five failures from 127.0.0.1, none of the accounts at its own limit of three.
    const fromHere = await login(ACCOUNTS.administratif, PASSWORD);
    assert.equal(fromHere.status, 429);
    assert.match(fromHere.json.message, /depuis cette adresse/);
    assert.equal((await login(ACCOUNTS.administratif, PASSWORD, '127.0.0.2')).status, 200);
  });

  test('concurrent guesses get no more tries than sequential ones', async () => {
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => login(ACCOUNTS.technique, WRONG, '127.0.0.3')),
    );
    const statuses = answers.map((answer) => answer.status).sort();
    assert.deepEqual(statuses, [401, 401, 401, 429, 429, 429, 429, 429]);
  });

  test("test mode's reset clears every count", async () => {
    for (let attempt = 0; attempt < 3; attempt += 1) await login(ACCOUNTS.technique, WRONG);
    assert.equal((await login(ACCOUNTS.technique, PASSWORD)).status, 429);
    await api.request('POST', '/__test/reset');
    assert.equal((await login(ACCOUNTS.technique, PASSWORD)).status, 200);
  });
});

describe('sign-in requests per address', () => {
  let api: TestServer;
  before(async () => {
    api = await startTestServer({ testMode: true, signInLimits: { maxPerAddressPerMinute: 3 } });
  });
  after(() => api.stop());

  test('beyond the minute cap, even right sign-ins wait, in French with Retry-After', async () => {
    for (let attempt = 0; attempt < 3; attempt += 1) await api.signIn(ACCOUNTS.technique);
    const refused = await api.request('POST', '/api/login', {
      body: { email: ACCOUNTS.technique, password: PASSWORD },
    });
    assert.equal(refused.status, 429);
    assert.match(String(refused.headers['content-type']), /^application\/json/);
    assert.match(refused.json.message, /Trop de demandes de connexion depuis cette adresse/);
    assert.ok(Number(refused.headers['retry-after']) > 0);
    // Other routes are not counted.
    const status = await api.request('GET', '/api/check-update?platform=android');
    assert.equal(status.status, 200);
    await api.request('POST', '/__test/reset');
    assert.ok(await api.signIn(ACCOUNTS.technique));
  });
});

describe('sessions', () => {
  let api: TestServer;
  before(async () => {
    api = await startTestServer({ maxSessionsPerAccount: 3 });
  });
  after(() => api.stop());

  const dashboard = (token: string) =>
    api.request('GET', '/api/user/dashboard', { token }).then((answer) => answer.status);

  test('an account keeps its newest sessions only', async () => {
    const tokens = [];
    for (let signIn = 0; signIn < 4; signIn += 1) tokens.push(await api.signIn(ACCOUNTS.direction));
    const statuses = await Promise.all(tokens.map(dashboard));
    assert.deepEqual(statuses, [401, 200, 200, 200]);
  });

  test('deactivating an account ends its sessions, and reactivating it does not revive them', async () => {
    const token = await api.signIn(ACCOUNTS.administratif);
    const other = await api.signIn(ACCOUNTS.technique);
    // As an administrator would, straight in the database.
    const db = new DatabaseSync(path.join(api.server.dataDir, 'backend.sqlite'));
    try {
      db.prepare('UPDATE users SET is_active = 0 WHERE email = ?').run(ACCOUNTS.administratif);
      const left = db
        .prepare(
          'SELECT COUNT(*) AS count FROM sessions JOIN users ON users.id = sessions.user_id WHERE email = ?',
        )
        .get(ACCOUNTS.administratif);
      assert.equal(left?.count, 0);
      db.prepare('UPDATE users SET is_active = 1 WHERE email = ?').run(ACCOUNTS.administratif);
    } finally {
      db.close();
    }
    assert.equal(await dashboard(token), 401);
    assert.equal(await dashboard(other), 200);
    assert.equal(await dashboard(await api.signIn(ACCOUNTS.administratif)), 200);
  });
});
