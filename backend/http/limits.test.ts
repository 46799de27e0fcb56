/*
 * Runs real test servers and checks what they refuse: oversized or deeply nested bodies, writes
 * beyond a rate or a daily limit, ended sessions, and misuse of test mode. Each describe block
 * starts one server in its before hook and stops it in after, so the tests of a block share its
 * data and its clock, and a clock moved by one test stays moved for the next. Most tests sign in
 * for a token and then compare statuses and French messages.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, test } from 'node:test';

import { startServer } from '../server.ts';
import { rawConnection } from '../test_support/http_client.ts';
import {
  ACCOUNTS,
  makeDataDir,
  PASSWORD,
  startTestServer,
  type TestServer,
} from '../test_support/test_server.ts';

/**
 * Accepted as it stands by check-in and check-out (201 further down), so the padded copy in the
 * table below is refused for its size and not for its fields.
 */
const PLATEAU = { campus_id: 1, latitude: 5.3237, longitude: -4.0171, accuracy: 10 };

describe('bodies', () => {
  let api: TestServer;
  let token: string;
  before(async () => {
    api = await startTestServer();
    token = await api.signIn(ACCOUNTS.administratif);
  });
  after(() => api.stop());

  // nested(2) gives "[[]]". Placed as a value in a JSON object it adds one level: nested(8) makes
  // nine, nested(7) makes eight.
  const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
  // Columns are name, route, request options, status and message pattern. The table is built while
  // describe runs, before the before hook has signed in, so a row can't hold the token itself and
  // asks for it with withToken. The last row sends 1,000,000 characters nested far too deep and
  // still expects 401: the missing token is answered ahead of size and depth.
  const refusals: [string, string, Record<string, unknown>, number, RegExp][] = [
    [
      'a gzip-encoded body',
      '/api/login',
      { rawBody: '{}', headers: { 'content-encoding': 'gzip' } },
      415,
      /compressé/,
    ],
    [
      'JSON nested nine deep',
      '/api/login',
      { rawBody: `{"email":${nested(8)}}` },
      400,
      /trop imbriqué/,
    ],
    [
      'a sign-in of 5 KB',
      '/api/login',
      { body: { email: ACCOUNTS.direction, password: 'x'.repeat(5000) } },
      413,
      /trop volumineux/,
    ],
    [
      'a check-in of 5 KB',
      '/api/attendance/check-in',
      { body: { ...PLATEAU, padding: 'x'.repeat(5000) }, withToken: true },
      413,
      /trop volumineux/,
    ],
    [
      'a megabyte of brackets without a token',
      '/api/attendance/check-in',
      { rawBody: nested(500_000) },
      401,
      /Authentification requise/,
    ],
  ];
  for (const [name, route, options, status, message] of refusals) {
    test(`${name}: ${status} in French`, async () => {
      // withToken is this table's own mark, so it is taken out before the rest goes to
      // api.request.
      const { withToken, ...rest } = options;
      const answer = await api.request('POST', route, { ...rest, ...(withToken ? { token } : {}) });
      assert.equal(answer.status, status);
      assert.match(answer.json.message, message);
    });
  }

  test('JSON nested eight deep is read', async () => {
    // The accepted side of the depth bound: the object plus seven arrays is eight levels. The
    // credentials must be right as well, since only a successful sign-in gives 200.
    const answer = await api.request('POST', '/api/login', {
      rawBody: `{"email":"${ACCOUNTS.direction}","password":"${PASSWORD}","x":${nested(7)}}`,
    });
    assert.equal(answer.status, 200);
  });

  test('a request without a token is answered before its body arrives', async () => {
    const { socket, closed } = await rawConnection(api.server.url, api.server.certificate);
    // Announces 3000 bytes and sends none of them. A server that waited for the body before
    // looking for the token would leave the next await hanging.
    socket.write(
      'POST /api/attendance/check-in HTTP/1.1\r\nHost: localhost\r\n' +
        'Content-Type: application/json\r\nContent-Length: 3000\r\n\r\n',
    );
    const [first] = (await once(socket, 'data')) as [Buffer];
    socket.destroy();
    // Waits until the socket is really gone, so that no connection of this test is left when the
    // server stops.
    await closed;
    assert.match(first.toString('utf8'), /^HTTP\/1\.1 401/);
  });
});

describe('rates and daily limits', () => {
  let api: TestServer;
  before(async () => {
    // Limits low enough to be passed with a handful of requests.
    api = await startTestServer({
      writesPerMinute: 4,
      dailyLimits: { checkIns: 2, checkOuts: 2, geofenceEntries: 3 },
    });
  });
  after(() => api.stop());

  test('a session beyond its writes per minute waits, another session does not', async () => {
    const token = await api.signIn(ACCOUNTS.technique);
    const statuses = [];
    for (let write = 0; write < 5; write += 1) {
      const answer = await api.request('POST', '/api/location/deactivate', { token });
      statuses.push(answer.status);
      if (answer.status === 429) {
        assert.match(answer.json.message, /Trop d'enregistrements en peu de temps/);
        // A missing header fails here too: Number(undefined) is NaN, and NaN > 0 is false.
        assert.ok(Number(answer.headers['retry-after']) > 0);
      }
    }
    // Also proves that the 429 branch above ran, as its assertions would otherwise be skipped
    // without notice. The sign-in took none of the four writes.
    assert.deepEqual(statuses, [200, 200, 200, 200, 429]);
    // The session that has just been refused a write can still read.
    const reads = await api.request('GET', '/api/user/dashboard', { token });
    assert.equal(reads.status, 200);
    // Same account, new session: the count belongs to the session, not to the person.
    const other = await api.signIn(ACCOUNTS.technique);
    assert.equal(
      (await api.request('POST', '/api/location/deactivate', { token: other })).status,
      200,
    );
  });

  test("check-ins and geofence entries beyond a day's limit are refused in French", async () => {
    // A fixed morning hour, so that the writes up to the clock's next move count towards one day.
    api.clock.set('2026-03-16T08:00:00Z');
    const inOut = async (type: 'check-in' | 'check-out', token: string) =>
      api.request('POST', `/api/attendance/${type}`, { token, body: PLATEAU });
    // A session of its own per write, so the writes rate plays no part.
    const fresh = () => api.signIn(ACCOUNTS.administratif);
    // Check-ins and check-outs alternate, and two rounds use up exactly the two of each that are
    // allowed. The third check-in is the first one over.
    for (let round = 0; round < 2; round += 1) {
      assert.equal((await inOut('check-in', await fresh())).status, 201);
      assert.equal((await inOut('check-out', await fresh())).status, 201);
    }
    const third = await inOut('check-in', await fresh());
    assert.equal(third.status, 429);
    assert.match(third.json.message, /Nombre maximal de check-ins pour aujourd'hui atteint \(2\)/);
    // Moves to the same hour of the next day, where the counts start again from zero.
    api.clock.advanceMinutes(24 * 60);
    assert.equal((await inOut('check-in', await fresh())).status, 201);
    assert.equal((await inOut('check-out', await fresh())).status, 201);

    const entry = async () =>
      (
        await api.request('POST', '/api/geofencing/entry', {
          token: await fresh(),
          body: { campus_id: 1 },
        })
      ).status;
    // The elements are awaited one after another, from left to right, so the 429 must fall on the
    // fourth entry. The check-in and check-out just made use up none of the three.
    assert.deepEqual(
      [await entry(), await entry(), await entry(), await entry()],
      [200, 200, 200, 429],
    );
  });
});

describe('sessions that end', () => {
  let api: TestServer;
  before(async () => {
    api = await startTestServer();
  });
  after(() => api.stop());
  const dashboard = (token: string) =>
    api.request('GET', '/api/user/dashboard', { token }).then((answer) => answer.status);

  test('a session used every day lasts; one unused for 90 days has ended', async () => {
    const daily = await api.signIn(ACCOUNTS.direction);
    const idle = await api.signIn(ACCOUNTS.direction);
    // Twenty steps of five days make 100 days. Each request renews the first session, which
    // therefore outlives 90 days, while the second goes unused throughout.
    for (let day = 0; day < 100; day += 5) {
      api.clock.advanceMinutes(5 * 24 * 60);
      assert.equal(await dashboard(daily), 200);
    }
    assert.equal(await dashboard(idle), 401);
    const fresh = await api.signIn(ACCOUNTS.direction);
    // One minute short of 90 days, 129,599 minutes: the last moment tested at which an unused
    // session still holds.
    api.clock.advanceMinutes(90 * 24 * 60 - 1);
    assert.equal(await dashboard(fresh), 200);
  });

  test('a new password ends every session of the account, and no other', async () => {
    const first = await api.signIn(ACCOUNTS.vacataire);
    const second = await api.signIn(ACCOUNTS.vacataire);
    const other = await api.signIn(ACCOUNTS.technique);
    // Changes the hash straight in the running server's database, through a second connection. No
    // password route is called, so the 401s must come from the stored hash having changed.
    const db = new DatabaseSync(path.join(api.server.dataDir, 'backend.sqlite'));
    try {
      // The value only has to differ from the stored hash; nobody signs in with it afterwards.
      db.prepare("UPDATE users SET password_hash = 'scrypt$autre' WHERE email = ?").run(
        ACCOUNTS.vacataire,
      );
    } finally {
      db.close();
    }
    assert.deepEqual(
      [await dashboard(first), await dashboard(second), await dashboard(other)],
      [401, 401, 200],
    );
  });
});

describe('test mode', () => {
  let api: TestServer;
  before(async () => {
    api = await startTestServer({ testMode: true });
  });
  after(() => api.stop());

  // A function, because api is set only once the before hook has run.
  const secret = () => ({ 'x-test-secret': api.server.testSecret ?? '' });
  const cases: [string, Record<string, string>, number][] = [
    ['without the secret', { 'x-test-secret': '' }, 403],
    ['with a wrong secret', { 'x-test-secret': 'devine' }, 403],
    ['from a page of another origin', { origin: 'https://ailleurs.example' }, 403],
    ['from another site, as the browser says', { 'sec-fetch-site': 'cross-site' }, 403],
  ];
  for (const [name, headers, status] of cases) {
    test(`a reset ${name} is refused with ${status}`, async () => {
      // The row's headers are spread last and win. The first two rows thus replace the right
      // secret, while the other two keep it and are refused for their origin or site alone.
      const answer = await api.request('POST', '/__test/reset', {
        headers: { ...secret(), ...headers },
      });
      assert.equal(answer.status, status);
      assert.equal(answer.json.success, false);
    });
  }

  test('the harness, with the secret of the data folder, resets', async () => {
    const { readFileSync } = await import('node:fs');
    // Read from the file rather than from api.server, to show that the folder's content works as
    // it is, untrimmed.
    const fromFile = readFileSync(path.join(api.server.dataDir, 'test-secret'), 'utf8');
    const answer = await api.request('POST', '/__test/reset', {
      headers: { 'x-test-secret': fromFile },
    });
    assert.equal(answer.status, 200);
  });

  test('the start refuses test mode on an address other than loopback', async () => {
    // startServer is called directly here, so the test makes its own folder and removes it
    // whatever the outcome.
    const dataDir = makeDataDir();
    try {
      await assert.rejects(
        startServer({ host: '0.0.0.0', port: 0, dataDir, testMode: true }),
        /Le mode test n'est possible que sur une adresse de bouclage/,
      );
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
