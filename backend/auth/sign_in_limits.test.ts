/*
 * Sends sign-ins over HTTP to test servers from several loopback addresses and checks the
 * statuses, messages and Retry-After values that come back; one test calls the password check gate
 * directly instead. The servers start with limits small enough to reach in a few requests, so the
 * expected status lists follow from counting attempts against them. Counts build up from request
 * to request, so the order of calls inside a test matters. Where several tests share a server,
 * they reset it first or keep to accounts of their own. Two tests also write to the server's
 * SQLite file to deactivate an account.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, before, beforeEach, describe, test } from 'node:test';

import { HashGate, HashQueueFull } from './passwords.ts';
import {
  ACCOUNTS,
  makeDataDir,
  PASSWORD,
  startTestServer,
  type TestServer,
} from '../test_support/test_server.ts';

const WRONG = 'pas-le-bon';

describe('failed sign-ins', () => {
  let api: TestServer;
  before(async () => {
    // The limits are spaced so that each can be reached alone: one address stops at 3 failures of
    // an account, two addresses with 3 each reach the ceiling of 6, and 8 from one address takes
    // several accounts.
    api = await startTestServer({
      testMode: true,
      signInLimits: {
        maxPairFailures: 3,
        maxAddressFailures: 8,
        accountCeiling: 6,
        windowMs: 15 * 60_000,
        tableSize: 50,
      },
    });
  });
  after(() => api.stop());
  beforeEach(async () => {
    await api.request('POST', '/__test/reset');
  });

  // `localAddress` is the address the request leaves from, hence the one the throttle counts.
  // `extra` adds fields to the body.
  const login = (email: string, password: string, localAddress = '127.0.0.1', extra = {}) =>
    api.request('POST', '/api/login', { body: { email, password, ...extra }, localAddress });
  const statusOf = async (email: string, password: string, localAddress?: string) =>
    (await login(email, password, localAddress)).status;
  // Sends the attempts one after the other, so each is settled before the next begins. A refused
  // attempt is not counted: `begin` returns before it records anything, so asking for 5 failures
  // with a limit of 3 leaves 3.
  const fail = async (email: string, times: number, localAddress?: string) => {
    const statuses = [];
    for (let attempt = 0; attempt < times; attempt += 1) {
      statuses.push(await statusOf(email, WRONG, localAddress));
    }
    return statuses;
  };

  test('an address that failed an account waits for it, longer at each further failure', async () => {
    // The third failure reaches the limit: 3 - 3 = 0 further failures, so the hold is 1 min × 2^0.
    // The fourth attempt, and the right password after it, meet that hold.
    assert.deepEqual(await fail(ACCOUNTS.technique, 4), [401, 401, 401, 429]);
    const held = await login(ACCOUNTS.technique, PASSWORD);
    assert.equal(held.status, 429);
    assert.equal(held.headers['retry-after'], '60');
    assert.match(held.json.message, /pour ce compte depuis cette adresse\. Réessayez dans 1 min/);

    // After exactly one minute the hold is over, but the three failures are still inside the
    // 15-minute window. The next one is the fourth, so the wait is 1 min × 2^1, or 120 seconds.
    api.clock.advanceMinutes(1);
    assert.equal(await statusOf(ACCOUNTS.technique, WRONG), 401);
    const longer = await login(ACCOUNTS.technique, PASSWORD);
    assert.equal(longer.headers['retry-after'], '120');
    // The build fingerprint the app sends is the same for every phone of a model.
    const otherDevice = await login(ACCOUNTS.technique, PASSWORD, '127.0.0.1', {
      device_id: 'un-autre-telephone',
    });
    assert.equal(otherDevice.status, 429);

    // Success deletes the entry of this account and address. Were the four failures kept, the
    // first new one would start another hold and the second would already answer 429.
    api.clock.advanceMinutes(2);
    assert.equal(await statusOf(ACCOUNTS.technique, PASSWORD), 200);
    // The success starts the count again.
    assert.deepEqual(await fail(ACCOUNTS.technique, 3), [401, 401, 401]);
  });

  test("another address's failures never hold back the account's own address", async () => {
    const attacker = '127.0.0.66';
    // Only three of the five are counted, which leaves the account under its ceiling of 6.
    assert.deepEqual(await fail(ACCOUNTS.direction, 5, attacker), [401, 401, 401, 429, 429]);
    assert.equal(await statusOf(ACCOUNTS.direction, PASSWORD, '127.0.0.1'), 200);
    // The success just before cleared the account's count and its own address's entry, not the
    // hold of the other address.
    assert.equal(await statusOf(ACCOUNTS.direction, PASSWORD, attacker), 429);
  });

  test('the e-mail is counted as typed, whatever its case and spaces', async () => {
    // The three spellings must share one key. Counted apart, each would have a single failure and
    // the right password below would get 200.
    for (const email of ['Aya.Kone@velmora.ci', ' aya.kone@velmora.ci', 'AYA.KONE@VELMORA.CI']) {
      assert.equal(await statusOf(email, WRONG), 401);
    }
    assert.equal(await statusOf(ACCOUNTS.administratif, PASSWORD), 429);
  });

  test('an unknown e-mail is counted like an account, telling nothing about who exists', async () => {
    assert.deepEqual(await fail('personne@velmora.ci', 4), await fail(ACCOUNTS.vacataire, 4));
  });

  test('one address failing across accounts waits for all of them, another does not', async () => {
    // Two failures on each of three accounts make six; the two on the next account bring the
    // address to 8, where `begin` refuses.
    for (const email of [ACCOUNTS.titulaire, ACCOUNTS.semiPermanent, ACCOUNTS.vacataire]) {
      await fail(email, 2);
    }
    await fail(ACCOUNTS.direction, 2);
    // Eight failures from 127.0.0.1, no account at its own limit of three.
    const fromHere = await login(ACCOUNTS.administratif, PASSWORD);
    assert.equal(fromHere.status, 429);
    assert.match(fromHere.json.message, /depuis cette adresse/);
    // The same account gets in from elsewhere, so the refusal above belonged to the address and
    // not to the account.
    assert.equal(await statusOf(ACCOUNTS.administratif, PASSWORD, '127.0.0.2'), 200);
  });

  test('30 colleagues signing in through one address never make it wait', async () => {
    // Each success gives the address back the attempt counted when it began.
    const accounts = Object.values(ACCOUNTS);
    // These two failures stay counted. Each sign-in raises the address to 3 and its success brings
    // it back to 2; without that, the seventh would find 8 and be refused.
    await fail(ACCOUNTS.direction, 2, '127.0.0.9');
    const statuses = [];
    for (let signIn = 0; signIn < 30; signIn += 1) {
      statuses.push(await statusOf(accounts[signIn % accounts.length]!, PASSWORD, '127.0.0.9'));
    }
    assert.deepEqual(new Set(statuses), new Set([200]));
  });

  test('concurrent guesses get no more tries than sequential ones', async () => {
    // `begin` records each attempt before its password is checked. Once three are recorded, the
    // others are refused, either because one is still under way or because a hold has started.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => login(ACCOUNTS.technique, WRONG, '127.0.0.3')),
    );
    // Which three requests get through is not fixed, so the statuses are sorted before comparing.
    const statuses = answers.map((answer) => answer.status).sort();
    assert.deepEqual(statuses, [401, 401, 401, 429, 429, 429, 429, 429]);
  });

  test('past the ceiling, only an address that signed in before gets in, until it does', async () => {
    assert.equal(await statusOf(ACCOUNTS.semiPermanent, PASSWORD, '127.0.0.20'), 200);
    // Two addresses are needed: each is held after 3 failures, and together they reach the ceiling
    // of 6.
    for (const attacker of ['127.0.0.21', '127.0.0.22']) {
      assert.deepEqual(await fail(ACCOUNTS.semiPermanent, 3, attacker), [401, 401, 401]);
    }
    const fromNew = await login(ACCOUNTS.semiPermanent, PASSWORD, '127.0.0.23');
    assert.equal(fromNew.status, 429);
    assert.match(fromNew.json.message, /déjà connectés/);
    // A wrong password from a new address gets the same answer: it tells nothing.
    assert.equal(await statusOf(ACCOUNTS.semiPermanent, WRONG, '127.0.0.24'), 429);
    assert.equal(await statusOf(ACCOUNTS.semiPermanent, PASSWORD, '127.0.0.20'), 200);
    assert.equal(await statusOf(ACCOUNTS.semiPermanent, PASSWORD, '127.0.0.23'), 200);
  });

  test('an address stays known for 90 days after its last sign-in', async () => {
    assert.equal(await statusOf(ACCOUNTS.vacataire, PASSWORD, '127.0.0.30'), 200);
    // Six failures put the account at its ceiling, so from here on a sign-in depends on the
    // address being known.
    for (const attacker of ['127.0.0.31', '127.0.0.32'])
      await fail(ACCOUNTS.vacataire, 3, attacker);
    // An address is still known at exactly 90 days, hence the extra minute. The account's
    // consecutive count does not lapse with time, so the ceiling still applies.
    api.clock.advanceMinutes(90 * 24 * 60 + 1);
    assert.equal(await statusOf(ACCOUNTS.vacataire, PASSWORD, '127.0.0.30'), 429);
  });

  test('a full table refuses new keys and keeps what it holds, until entries lapse', async () => {
    // Takes one entry in the table of pairs and one in the table of addresses, and leaves a hold
    // that must survive the flood of new keys.
    await fail(ACCOUNTS.technique, 3);
    // 49 invented e-mails, each from an address of its own, fill the 50 entries of the tables.
    for (let first = 0; first < 49; first += 7) {
      await Promise.all(
        Array.from({ length: 7 }, (_, offset) =>
          statusOf(`inconnu${first + offset}@velmora.ci`, WRONG, `127.0.3.${first + offset + 1}`),
        ),
      );
    }
    // Neither this pair nor this address has an entry, and nothing has lapsed yet, so there is no
    // room to count the attempt and it is refused even with the right password.
    const fresh = await login(ACCOUNTS.direction, PASSWORD, '127.0.0.41');
    assert.equal(fresh.status, 429);
    assert.match(fresh.json.message, /trop de demandes/);
    assert.equal(await statusOf(ACCOUNTS.technique, PASSWORD), 429);
    // Sixteen minutes rather than fifteen: an address's count fades through the following window
    // and lapses below 1. A single failure still weighs 1 at 15 minutes, and 1 × (1 - 1/15), about
    // 0.93, at 16.
    api.clock.advanceMinutes(16);
    assert.equal(await statusOf(ACCOUNTS.direction, PASSWORD, '127.0.0.41'), 200);
  });

  test('a deactivated account answers as a wrong password does until the password is right', async () => {
    // A second connection to the database file the running server uses; the change is seen by the
    // next sign-in without a restart.
    const db = new DatabaseSync(path.join(api.server.dataDir, 'backend.sqlite'));
    try {
      db.prepare('UPDATE users SET is_active = 0 WHERE email = ?').run(ACCOUNTS.titulaire);
    } finally {
      db.close();
    }
    const wrong = await login(ACCOUNTS.titulaire, WRONG);
    assert.deepEqual(
      [wrong.status, wrong.json.message],
      [401, 'Adresse e-mail ou mot de passe incorrect'],
    );
    // The 403 is given only once the password is right, so a wrong guess cannot tell that the
    // account is deactivated. It still counts as a failure: 401, 403 and 403 make three.
    const right = await login(ACCOUNTS.titulaire, PASSWORD);
    assert.deepEqual([right.status, right.json.message], [403, 'Ce compte est désactivé']);
    // The right password cleared nothing: the third attempt was the limit.
    assert.equal(await statusOf(ACCOUNTS.titulaire, PASSWORD), 403);
    assert.equal(await statusOf(ACCOUNTS.titulaire, PASSWORD), 429);
  });

  test("test mode's reset clears every count", async () => {
    await fail(ACCOUNTS.technique, 3);
    // Shows that the hold is in place, so the 200 after the reset can only come from the reset.
    assert.equal(await statusOf(ACCOUNTS.technique, PASSWORD), 429);
    await api.request('POST', '/__test/reset');
    assert.equal(await statusOf(ACCOUNTS.technique, PASSWORD), 200);
  });
});

describe('counts kept across a restart', () => {
  test('an account past its ceiling stays so after a restart', async () => {
    const dataDir = makeDataDir();
    // Both servers get the same `dataDir`, so the second opens the database the first one wrote.
    const limits = { signInLimits: { maxPairFailures: 2, accountCeiling: 4 }, dataDir };
    try {
      let api = await startTestServer(limits);
      // Two failures from each of two addresses make the ceiling of 4.
      for (const address of ['127.0.0.51', '127.0.0.52']) {
        for (let attempt = 0; attempt < 2; attempt += 1) {
          await api.request('POST', '/api/login', {
            body: { email: ACCOUNTS.direction, password: WRONG },
            localAddress: address,
          });
        }
      }
      await api.stop();
      api = await startTestServer(limits);
      // This address has no failures and the tables in memory went with the first server, so the
      // refusal must come from the count in the database.
      const answer = await api.request('POST', '/api/login', {
        body: { email: ACCOUNTS.direction, password: PASSWORD },
        localAddress: '127.0.0.53',
      });
      // Stopped before the assertion, so that a failing one does not leave the server running on a
      // directory about to be removed.
      await api.stop();
      assert.equal(answer.status, 429);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('behind a trusted proxy', () => {
  let api: TestServer;
  before(async () => {
    api = await startTestServer({
      trustedProxies: ['127.0.0.1'],
      signInLimits: { maxPairFailures: 2 },
    });
  });
  after(() => api.stop());

  const login = (forwarded: string, password: string, localAddress = '127.0.0.1') =>
    api
      .request('POST', '/api/login', {
        body: { email: ACCOUNTS.technique, password },
        headers: { 'x-forwarded-for': forwarded },
        localAddress,
      })
      .then((answer) => answer.status);

  test('the forwarded address is the client, from the proxy only', async () => {
    assert.deepEqual([await login('10.1.1.1', WRONG), await login('10.1.1.1', WRONG)], [401, 401]);
    assert.equal(await login('10.1.1.1', PASSWORD), 429);
    // Same connection address as the refused request, but another forwarded one: the count follows
    // the header here.
    assert.equal(await login('10.1.1.2', PASSWORD), 200);
    // Not from the proxy: the header is the client's own word, and counts for nothing.
    assert.deepEqual(
      [await login('10.9.9.9', WRONG, '127.0.0.2'), await login('10.9.9.8', WRONG, '127.0.0.2')],
      [401, 401],
    );
    // The three headers differ, yet the two failures were both counted against 127.0.0.2. Had the
    // header been believed, this would be a first attempt and succeed.
    assert.equal(await login('10.9.9.7', PASSWORD, '127.0.0.2'), 429);
  });
});

describe('password checks under a flood', () => {
  test('beyond the threads and the queue, a check is refused at once; known addresses go first', async () => {
    // One check runs, one ordinary check may wait, and 4 × 1 known ones.
    const gate = new HashGate(1, 1);
    const started: string[] = [];
    const releases: (() => void)[] = [];
    // Each piece of work ends only when its release is called, so the test decides when the slot
    // changes hands.
    const work = (name: string) => () =>
      new Promise<string>((resolve) => {
        started.push(name);
        releases.push(() => resolve(name));
      });
    // `run` takes the slot or joins its line before its first await, so these calls are placed in
    // the order written without waiting for them.
    const first = gate.run(false, work('first'));
    const normal = gate.run(false, work('normal'));
    await assert.rejects(gate.run(false, work('refused')), HashQueueFull);
    // Known addresses have a line of their own, four times as long.
    const known = ['known1', 'known2', 'known3', 'known4'].map((name) =>
      gate.run(true, work(name)),
    );
    await assert.rejects(gate.run(true, work('known refused')), HashQueueFull);
    // Each check that ends lets the next in line start: known addresses first.
    const names = ['first', 'known1', 'known2', 'known3', 'known4', 'normal'];
    // In the order they should run, not the order they were asked: `normal` joined before the
    // known ones and still comes last.
    const runs = [first, ...known, normal];
    for (const [index, name] of names.entries()) {
      // The gate hands its slot on before the finished run settles, so by the next turn of the
      // loop the following check has started.
      assert.equal(started.at(-1), name);
      releases.shift()?.();
      assert.equal(await runs[index], name);
    }
  });

  test('a sign-in the queue cannot take is a 503 in French with Retry-After', async () => {
    // With no queue, a sign-in that finds the single thread taken is refused at once, and four
    // times zero leaves known addresses no line either.
    const api = await startTestServer({ hashThreads: 1, hashQueueLength: 0 });
    try {
      // Right passwords from eight different addresses keep the failure limits out of play.
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, index) =>
          api.request('POST', '/api/login', {
            body: { email: ACCOUNTS.technique, password: PASSWORD },
            localAddress: `127.0.2.${index + 1}`,
          }),
        ),
      );
      const busy = answers.find((answer) => answer.status === 503);
      assert.ok(busy, `statuses: ${answers.map((answer) => answer.status).join(', ')}`);
      assert.match(busy.json.message, /trop de connexions à la fois/);
      assert.equal(busy.headers['retry-after'], '2');
      // How many get through depends on timing, so only the kinds of answer are compared. A 429
      // here would mean that a failure limit had refused, not the queue.
      assert.deepEqual(new Set(answers.map((answer) => answer.status)), new Set([200, 503]));
    } finally {
      await api.stop();
    }
  });
});

describe('sign-in requests per address', () => {
  let api: TestServer;
  before(async () => {
    // This cap counts requests, not failures, so a success gives nothing back.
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
    // The wait depends on how much of the minute has passed, so only its sign is checked.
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

  // The status tells whether a token's session is still alive: 200 if so, 401 if not.
  const dashboard = (token: string) =>
    api.request('GET', '/api/user/dashboard', { token }).then((answer) => answer.status);

  test('an account keeps its newest sessions only', async () => {
    const tokens = [];
    // Signed in one at a time, so the tokens are in order of age and the first is the one dropped.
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
      // Read straight after the update, with no request to the server in between: the sessions
      // must go with the deactivation itself, not at their next use.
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
    // The old token stays dead because its session row is gone; the other account's session is
    // untouched, and a new sign-in works again.
    assert.equal(await dashboard(token), 401);
    assert.equal(await dashboard(other), 200);
    assert.equal(await dashboard(await api.signIn(ACCOUNTS.administratif)), 200);
  });
});
