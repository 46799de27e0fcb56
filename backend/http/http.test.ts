/*
 * Checks the answers clients get when a request is refused, comes from another browser origin or
 * hits an internal failure, and what the request log keeps of it. The first suite shares one full
 * test server, started in before and stopped in after. The last builds a bare Fastify app with
 * just the error handlers, so that it can add a route that throws.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Fastify from 'fastify';

import {
  ACCOUNTS,
  PASSWORD,
  startTestServer,
  type TestServer,
} from '../test_support/test_server.ts';
import { installErrorHandlers } from './errors.ts';

describe('protocol edges', () => {
  let api: TestServer;
  before(async () => {
    api = await startTestServer();
  });
  after(() => api.stop());

  // Title, method, path, options and expected status. rawBody goes out as written, which lets a
  // row send broken JSON. Fastify parses text/plain by default, so the 415 for the text body holds
  // only if the server does without that parser.
  const refusals: [
    string,
    string,
    string,
    { rawBody?: string; headers?: Record<string, string> },
    number,
  ][] = [
    ['an unknown API path', 'GET', '/api/nulle-part', {}, 404],
    ['an unknown path outside the API', 'GET', '/nulle-part', {}, 404],
    ['a known path with another method', 'DELETE', '/api/user/dashboard', {}, 405],
    [
      'a body that is not JSON',
      'POST',
      '/api/login',
      {
        rawBody: 'email=a&password=b',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      415,
    ],
    ['truncated JSON', 'POST', '/api/login', { rawBody: '{"email": "a' }, 400],
    ['a path that cannot be decoded', 'GET', '/api/%zz', {}, 400],
    [
      'a text body',
      'POST',
      '/api/login',
      { rawBody: 'bonjour', headers: { 'content-type': 'text/plain' } },
      415,
    ],
  ];
  for (const [name, method, path, options, status] of refusals) {
    test(`${name}: ${status} with a JSON French message`, async () => {
      const answer = await api.request(method, path, options);
      assert.equal(answer.status, status);
      assert.match(String(answer.headers['content-type']), /^application\/json/);
      assert.equal(answer.json.success, false);
      assert.equal(typeof answer.json.message, 'string');
      assert.ok(answer.json.message.length > 0);
      // Looks for traces of internals in the whole answer: the word "stack", an error name such as
      // "TypeError:", or a source position such as ".ts:12".
      assert.doesNotMatch(answer.text, /stack|Error:|\.ts:\d+/);
    });
  }

  test('405 names the methods the path accepts', async () => {
    const answer = await api.request('POST', '/api/attendance/current-status');
    assert.equal(answer.status, 405);
    // The not-found handler builds this header by asking Fastify which methods have a route at the
    // path. The match is loose, so the path may accept others besides GET.
    assert.match(String(answer.headers.allow), /GET/);
  });

  test('a body above the limit is refused with 413', async () => {
    // About 1.1 million characters, far beyond BODY_LIMIT_BYTES (4096). The JSON is well formed,
    // so size is the reason for the refusal.
    const answer = await api.request('POST', '/api/login', {
      rawBody: JSON.stringify({ email: 'x'.repeat(1_100_000), password: 'y' }),
    });
    assert.equal(answer.status, 413);
    assert.equal(answer.json.success, false);
  });

  test('the request log has method, path, status and time, never a password, token or query', async () => {
    // Signing in produces the "login 200" line expected below. The refused login further down adds
    // the 401 line.
    const token = await api.signIn(ACCOUNTS.administratif);
    await api.request('GET', '/api/user/salary-status?month=2&year=2026', { token });
    await api.request('POST', '/api/login', {
      body: { email: ACCOUNTS.administratif, password: 'faux-secret' },
    });
    const lines = api.logLines.join('\n');
    assert.match(lines, /POST \/api\/login 200 \d+\.\dms/);
    assert.match(lines, /GET \/api\/user\/salary-status 200 /);
    assert.match(lines, /POST \/api\/login 401 /);
    // One value per place a secret could come from: the accepted password, the refused one, the
    // token of the Authorization header and the query string.
    for (const secret of [PASSWORD, 'faux-secret', token, 'month=2']) {
      assert.equal(lines.includes(secret), false, `log leaks ${secret}`);
    }
  });

  describe('browser origins', () => {
    test('a loopback origin may call the API, preflight included', async () => {
      // Sent without a token, as browsers do for a preflight. The CORS hook answers OPTIONS itself
      // with 204 before any route runs. The port 8081 does not matter, since loopbackOrigins
      // compares protocol and host name.
      const preflight = await api.request('OPTIONS', '/api/user/dashboard', {
        headers: {
          origin: 'http://127.0.0.1:8081',
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization',
        },
      });
      assert.equal(preflight.status, 204);
      assert.equal(preflight.headers['access-control-allow-origin'], 'http://127.0.0.1:8081');
      assert.match(String(preflight.headers['access-control-allow-headers']), /Authorization/);
    });

    test('another origin gets no CORS header', async () => {
      const answer = await api.request('GET', '/api/check-update?platform=android', {
        headers: { origin: 'https://exemple.com' },
      });
      // The hook returns early for an origin that is not allowed and the request carries on;
      // without the header, the browser keeps the answer from the calling page.
      assert.equal(answer.headers['access-control-allow-origin'], undefined);
    });
  });
});

describe('internal errors', () => {
  test('a failing route answers 500 in French; the details go to the log only', async () => {
    const lines: string[] = [];
    const app = Fastify({ logger: false });
    installErrorHandlers(app, (line) => lines.push(line));
    app.get('/boom', async () => {
      // A plain Error has neither a known code nor a statusCode, so the handler falls through to
      // its last branch: log the details, answer 500.
      throw new Error('détail interne: table absente');
    });
    try {
      // inject passes the request to the app in memory, so no port is opened.
      const answer = await app.inject({ method: 'GET', url: '/boom' });
      assert.equal(answer.statusCode, 500);
      // Comparing the whole object also rules out an extra field carrying the details.
      assert.deepEqual(answer.json(), { success: false, message: 'Erreur interne du serveur' });
      assert.match(lines.join('\n'), /table absente/);
    } finally {
      await app.close();
    }
  });
});
