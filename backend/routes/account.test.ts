/*
 * Runs the account routes against a started test server and checks statuses, JSON answers and what
 * ends up in the database. The first suite shares one server, so sessions opened by one test stay
 * stored for those after it; tests that need a token sign in for themselves. Two tables generate
 * tests, one from malformed sign-in bodies and one from the routes that need a token. The second
 * suite starts servers of its own, because the update settings are handed over at start.
 */
import assert from 'node:assert/strict';
import { DatabaseSync } from 'node:sqlite';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { tokenHash } from '../auth/tokens.ts';
import { APP_RELEASE } from '../server.ts';
import {
  ACCOUNTS,
  PASSWORD,
  startTestServer,
  type TestServer,
} from '../test_support/test_server.ts';

/** Every route that needs a bearer token, with a body that would otherwise be accepted. */
const AUTHENTICATED_ROUTES: [string, string, unknown?][] = [
  ['POST', '/api/logout'],
  ['GET', '/api/user/dashboard'],
  ['POST', '/api/user/update-fcm-token', { fcm_token: 'abc' }],
  [
    'POST',
    '/api/attendance/check-in',
    { campus_id: 1, latitude: 5.3237, longitude: -4.0171, accuracy: 5 },
  ],
  [
    'POST',
    '/api/attendance/check-out',
    { campus_id: 1, latitude: 5.3237, longitude: -4.0171, accuracy: 5 },
  ],
  ['GET', '/api/attendance/current-status'],
  ['GET', '/api/attendance/today'],
  ['GET', '/api/attendance/my-history'],
  ['POST', '/api/break/start', { latitude: 5.3237, longitude: -4.0171 }],
  ['POST', '/api/break/end', { latitude: 5.3237, longitude: -4.0171 }],
  ['GET', '/api/break/status'],
  ['GET', '/api/campuses/my-campuses'],
  ['GET', '/api/emploi-du-temps/aujourdhui'],
  ['GET', '/api/emploi-du-temps/mon-emploi'],
  ['GET', '/api/unites-enseignement'],
  ['GET', '/api/emploi-du-temps/ues-disponibles-maintenant'],
  ['GET', '/api/user/salary-status?month=2&year=2026'],
  ['GET', '/api/user/payslip?month=2&year=2026'],
  ['GET', '/api/geofencing/status'],
  ['POST', '/api/geofencing/entry', { campus_id: 1 }],
  ['POST', '/api/geofencing/clicked', { geofence_notification_id: 1 }],
  ['POST', '/api/presence-notifications/respond', { incident_id: 1, latitude: 0, longitude: 0 }],
  [
    'POST',
    '/api/location/update',
    { latitude: 5.3237, longitude: -4.0171, accuracy: 5, device_info: 'test' },
  ],
  ['POST', '/api/location/deactivate'],
];

describe('accounts', () => {
  let api: TestServer;
  // `api` gets its value when the suite runs, after the `describe` callbacks have registered the
  // tests. It can therefore be used inside test bodies, but not in the loops that generate them.
  before(async () => {
    api = await startTestServer();
  });
  after(() => api.stop());

  test('sign-in answers a token and the user with role, department and campuses', async () => {
    const answer = await api.request('POST', '/api/login', {
      body: {
        email: ACCOUNTS.vacataire,
        password: PASSWORD,
        device_id: 'abc',
        device_model: 'Pixel',
        device_os: 'Android 15',
      },
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.json.success, true);
    assert.equal(typeof answer.json.token, 'string');
    // A lower bound, so the token's exact length and alphabet may change without touching this
    // test.
    assert.ok(answer.json.token.length >= 32);
    const user = answer.json.user;
    assert.equal(user.email, ACCOUNTS.vacataire);
    assert.equal(user.employee_type, 'enseignant_vacataire');
    assert.equal(user.full_name, "Serge N'Guessan");
    assert.equal(Number.isInteger(user.id), true);
    assert.equal(user.is_active, true);
    assert.equal(typeof user.role.display_name, 'string');
    assert.equal(typeof user.department.name, 'string');
    // `deepEqual` compares the order too: Cocody (id 2) has to come before Plateau (id 1), so the
    // list does not follow the ids.
    assert.deepEqual(
      user.campuses.map((campus: { name: string }) => campus.name),
      ['Campus Cocody', 'Campus Plateau'],
    );
    // A property absent from the JSON reads as undefined, so this fails as soon as the hash is
    // sent with the user, even as null.
    assert.equal(user.password_hash, undefined);
  });

  test('the e-mail address is matched without regard to case or surrounding spaces', async () => {
    // Two spaces in front, one behind, and capitals throughout. The route itself only trims, so
    // ignoring the case rests on the user lookup.
    const answer = await api.request('POST', '/api/login', {
      body: { email: `  ${ACCOUNTS.direction.toUpperCase()} `, password: PASSWORD },
    });
    assert.equal(answer.status, 200);
  });

  test('wrong password and unknown address get the same 401 with a French message', async () => {
    const wrong = await api.request('POST', '/api/login', {
      body: { email: ACCOUNTS.administratif, password: 'pas-le-bon' },
    });
    const unknown = await api.request('POST', '/api/login', {
      body: { email: 'personne@velmora.ci', password: PASSWORD },
    });
    for (const answer of [wrong, unknown]) {
      assert.equal(answer.status, 401);
      assert.equal(answer.json.success, false);
      assert.match(answer.json.message, /mot de passe incorrect/);
    }
    // The pattern above would accept two texts that differ in their other words. Full equality is
    // what keeps the answer from telling which addresses have an account.
    assert.equal(wrong.json.message, unknown.json.message);
  });

  // The truncated object goes as `rawBody`, since serializing a value could give only well-formed
  // JSON. The other rows are valid JSON of the wrong shape or type.
  const badSignIns: [string, { body?: unknown; rawBody?: string }][] = [
    ['a body that is not JSON', { rawBody: '{"email": "aya.kone@velmora.ci",' }],
    ['no body', {}],
    ['a JSON array', { body: [ACCOUNTS.administratif, PASSWORD] }],
    ['no password', { body: { email: ACCOUNTS.administratif } }],
    ['an e-mail that is a number', { body: { email: 42, password: PASSWORD } }],
    [
      'a device id that is a number',
      { body: { email: ACCOUNTS.administratif, password: PASSWORD, device_id: 7 } },
    ],
  ];
  for (const [name, request] of badSignIns) {
    test(`sign-in with ${name} is a 400 with a French message`, async () => {
      const answer = await api.request('POST', '/api/login', request);
      assert.equal(answer.status, 400);
      assert.equal(answer.json.success, false);
      assert.equal(typeof answer.json.message, 'string');
      // Searches the raw text, so a stack frame such as "at handler (account.ts:12" is found in
      // whichever field it appears.
      assert.doesNotMatch(answer.text, /at .*\.ts:\d+/, 'no stack trace');
    });
  }

  describe('every authenticated route refuses', () => {
    for (const [method, route, body] of AUTHENTICATED_ROUTES) {
      test(`${method} ${route} without or with an unknown token`, async () => {
        const missing = await api.request(method, route, { body });
        const unknown = await api.request(method, route, { body, token: 'inconnu' });
        for (const answer of [missing, unknown]) {
          assert.equal(answer.status, 401);
          assert.equal(answer.json.success, false);
          // Either message passes for either request: the test fixes that both are refused, not
          // which wording goes with which cause.
          assert.match(answer.json.message, /Authentification requise|Session invalide/);
        }
      });
    }
  });

  test('the database keeps only hashes of tokens and passwords', async () => {
    const token = await api.signIn(ACCOUNTS.technique);
    // A second connection to the running server's own file, read-only so that the test cannot
    // alter it. It shows what is stored rather than what the API chooses to answer.
    const db = new DatabaseSync(path.join(api.server.dataDir, 'backend.sqlite'), {
      readOnly: true,
    });
    try {
      const sessions = db.prepare('SELECT token_hash FROM sessions').all() as {
        token_hash: string;
      }[];
      // Finding the hash of the token just issued proves the table holds this session. Without it,
      // the `every` below would also pass on an empty table.
      assert.ok(sessions.some((row) => row.token_hash === tokenHash(token)));
      assert.ok(sessions.every((row) => row.token_hash !== token));
      const users = db.prepare('SELECT password_hash FROM users').all() as {
        password_hash: string;
      }[];
      assert.ok(users.every((row) => row.password_hash.startsWith('scrypt$')));
      assert.ok(users.every((row) => !row.password_hash.includes(PASSWORD)));
      // A salt of its own for each account: equal passwords give different hashes.
      assert.equal(new Set(users.map((row) => row.password_hash)).size, users.length);
    } finally {
      // Closed in `finally`, so a failed assertion does not leave the file open while the server
      // is stopped.
      db.close();
    }
  });

  test('sign-out ends that session only', async () => {
    // Two sign-ins to one account give two sessions side by side; sign-out has to go by the token
    // and not by the user.
    const first = await api.signIn(ACCOUNTS.semiPermanent);
    const second = await api.signIn(ACCOUNTS.semiPermanent);
    // Announces JSON but sends no body, which Fastify's default JSON parser answers with a 400.
    // Sign-out has to succeed all the same.
    const logout = await api.request('POST', '/api/logout', {
      token: first,
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(logout.status, 200);
    assert.equal(logout.json.success, true);
    assert.equal((await api.request('GET', '/api/user/dashboard', { token: first })).status, 401);
    assert.equal((await api.request('GET', '/api/user/dashboard', { token: second })).status, 200);
  });

  test('the push token is stored for the user', async () => {
    const token = await api.signIn(ACCOUNTS.direction);
    const answer = await api.request('POST', '/api/user/update-fcm-token', {
      token,
      body: { fcm_token: 'fcm-123' },
    });
    assert.equal(answer.status, 200);
    // An empty object is a well-formed body, so the 400 comes from the absent `fcm_token` and not
    // from parsing.
    const missing = await api.request('POST', '/api/user/update-fcm-token', { token, body: {} });
    assert.equal(missing.status, 400);
  });

  test("the update check needs no token and says by default that the app's release is current", async () => {
    const answer = await api.request('GET', '/api/check-update?platform=android', {
      headers: { accept: 'application/json' },
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.json.success, true);
    // Compared with the server's own constant, so a new release needs no edit here.
    assert.equal(answer.json.min_version, APP_RELEASE);
    assert.equal(answer.json.latest_version, APP_RELEASE);
    assert.equal(typeof answer.json.download_url, 'string');
    assert.equal(typeof answer.json.release_notes, 'string');
    // No platform is a malformed request (400); a platform with nothing published for it is a
    // well-formed question without an answer (404).
    assert.equal((await api.request('GET', '/api/check-update')).status, 400);
    assert.equal((await api.request('GET', '/api/check-update?platform=ios')).status, 404);
  });
});

describe('update settings', () => {
  test('versions, address, notes and checksum come from the settings', async () => {
    // 64 hexadecimal digits, the length of a SHA-256 digest written in hex.
    const sha256 = 'a'.repeat(64);
    const api = await startTestServer({
      update: {
        minVersion: '2.0.0',
        latestVersion: '2.1.0',
        downloadUrl: 'https://example.org/app-2.1.0.apk',
        releaseNotes: 'Corrections',
        sha256,
      },
    });
    // This server belongs to the test alone, so `finally` has to stop it or a failed assertion
    // would leave it running.
    try {
      const answer = await api.request('GET', '/api/check-update?platform=android');
      assert.equal(answer.json.latest_version, '2.1.0');
      assert.equal(answer.json.download_url, 'https://example.org/app-2.1.0.apk');
      assert.equal(answer.json.release_notes, 'Corrections');
      assert.equal(answer.json.sha256, sha256);
    } finally {
      await api.stop();
    }
  });

  test('a download address that is not https is refused at start', async () => {
    // The start itself rejects, so there is no server to stop. An error that merely repeated the
    // http address would not match the pattern.
    await assert.rejects(
      startTestServer({ update: { downloadUrl: 'http://example.org/app.apk' } }),
      /https/,
    );
  });
});
