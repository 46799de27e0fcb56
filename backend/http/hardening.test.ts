/*
 * Runs test servers and checks how they answer slow or malformed clients, oversized texts,
 * out-of-range positions, and requests for pages, files and compressed data. Each suite starts its
 * own server in before and stops it in after, and its tests share that server and, where needed,
 * one sign-in token. The first suite writes raw bytes to a socket, since its requests are
 * unfinished or invalid; the other two go through api.request. Many tests come from tables that
 * are built while the suite is being declared, before the server or token exists, so anything
 * needing them must be read inside a callback.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { rawConnection } from '../test_support/http_client.ts';
import { ACCOUNTS, startTestServer, type TestServer } from '../test_support/test_server.ts';

/**
 * A check-in from this point is expected to succeed with 201, so when a case spreads it and
 * changes one field, that field is what gets the request refused.
 */
const PLATEAU = { campus_id: 1, latitude: 5.3237, longitude: -4.0171 };
/**
 * The long hexadecimal part is what sets this name apart from metadata.json: the caching test
 * expects the two to get different lifetimes.
 */
const HASHED_BUNDLE = 'index-44349f1181bb675d7d4241b7ca516435.js';

/** The JSON body of a raw HTTP answer. */
function bodyOf(raw: string): { success: boolean; message: string } {
  // Skips the four characters of the blank line that ends the headers. If there is none, indexOf
  // gives -1 and the slice starts at 3, inside the status line, so JSON.parse throws and the test
  // fails.
  return JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4)) as {
    success: boolean;
    message: string;
  };
}

describe('clients that are slow or break the protocol', () => {
  let api: TestServer;
  before(async () => {
    // Short limits keep the suite to a few seconds. idleMs stays above the upper bounds asserted
    // below (3000 and 4000 ms), so a connection closed by the idle limit alone would fail those
    // tests.
    api = await startTestServer({
      timeLimits: { requestMs: 1500, headersMs: 800, keepAliveMs: 500, idleMs: 5000 },
    });
  });
  after(() => api.stop());

  test('a body trickling one byte at a time is cut off at the request time limit, in French', async () => {
    const { socket, closed } = await rawConnection(api.server.url, api.server.certificate);
    const startedAt = Date.now();
    // The headers are complete but promise 1000 bytes, and one is sent. At one more byte every 200
    // ms the body would need about 200 seconds, so the request limit has to end it first.
    socket.write(
      'POST /api/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
    );
    // The regular bytes keep the connection from looking idle. The server closes the socket while
    // this timer is still running, hence the check before each write.
    const timer = setInterval(() => {
      if (!socket.destroyed) socket.write(' ');
    }, 200);
    try {
      const answer = await closed;
      const waited = Date.now() - startedAt;
      // The lower bound leaves 100 ms of timer slack under requestMs (1500) and shows that
      // headersMs (800) did not cut the request, whose headers had arrived in full.
      assert.ok(waited >= 1400 && waited < 4000, `dropped after ${waited} ms`);
      assert.match(answer, /^HTTP\/1\.1 408 /);
      assert.match(answer, /Content-Type: application\/json; charset=utf-8/);
      assert.equal(bodyOf(answer).success, false);
      assert.match(bodyOf(answer).message, /Requête trop lente/);
    } finally {
      // Runs on a failed assertion too; otherwise the interval would go on and keep the test
      // process alive.
      clearInterval(timer);
    }
  });

  test('headers that never end are cut off at the header time limit', async () => {
    const { socket, closed } = await rawConnection(api.server.url, api.server.certificate);
    const startedAt = Date.now();
    // Ends after one header line, without the blank line that would close the headers, so the
    // request never reaches a route.
    socket.write('GET /api/check-update?platform=android HTTP/1.1\r\nHost: localhost\r\n');
    const answer = await closed;
    assert.ok(Date.now() - startedAt < 3000);
    assert.match(answer, /^HTTP\/1\.1 408 /);
  });

  test('an idle kept-alive connection is closed', async () => {
    const { socket, closed } = await rawConnection(api.server.url, api.server.certificate);
    // A complete HTTP/1.1 request without "Connection: close" leaves the connection open for
    // reuse. The promise settles once the server drops it, which keepAliveMs (500) should bring
    // about well within the 3 seconds allowed.
    socket.write('GET /api/check-update?platform=android HTTP/1.1\r\nHost: localhost\r\n\r\n');
    const startedAt = Date.now();
    const answer = await closed;
    assert.match(answer, /^HTTP\/1\.1 200 /);
    assert.ok(Date.now() - startedAt < 3000);
  });

  // Title, raw request, expected status and expected message. The requests are plain text because
  // an ordinary HTTP client would not send most of them in this form.
  const malformed: [string, string, number, RegExp][] = [
    ['a request line that is not HTTP', 'BONJOUR LE SERVEUR\r\n\r\n', 400, /mal formée/],
    [
      'headers larger than the limit',
      `GET /api/check-update HTTP/1.1\r\nHost: localhost\r\nX-Long: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      /En-têtes de requête trop volumineux/,
    ],
    [
      'a body length that is not a number',
      'POST /api/login HTTP/1.1\r\nHost: localhost\r\nContent-Length: beaucoup\r\n\r\n',
      400,
      /mal formée/,
    ],
  ];
  for (const [name, request, status, message] of malformed) {
    test(`${name}: ${status} in the API's French JSON`, async () => {
      const { socket, closed } = await rawConnection(api.server.url, api.server.certificate);
      socket.write(request);
      const answer = await closed;
      assert.match(answer, new RegExp(`^HTTP/1\\.1 ${status} `));
      // Such requests fail in the HTTP parser, before Fastify's hooks run, so this header and the
      // JSON body have to be written on a separate path from normal answers.
      assert.match(answer, /X-Content-Type-Options: nosniff/);
      assert.equal(bodyOf(answer).success, false);
      assert.match(bodyOf(answer).message, message);
    });
  }
});

describe('what the API stores and accepts', () => {
  let api: TestServer;
  let token: string;
  before(async () => {
    api = await startTestServer();
    token = await api.signIn(ACCOUNTS.administratif);
  });
  after(() => api.stop());

  // The extra fields are spread last, so they can replace the valid email as well as add device
  // fields.
  const login = (extra: Record<string, unknown>) =>
    api.request('POST', '/api/login', {
      body: { email: ACCOUNTS.administratif, password: 'velmora2026', ...extra },
    });

  // Each sender is a function because token is still unset when the table is built. Most values
  // are one character over their cap, such as 257 for 256; the email has 250 + 11 = 261 characters
  // against 254. The push token of 4097 characters also needs its route's larger body limit: under
  // the default of 4096 bytes it would get a 413 before its length was checked.
  const tooLong: [string, () => ReturnType<TestServer['request']>, RegExp][] = [
    ['device_id', () => login({ device_id: 'x'.repeat(257) }), /"device_id" dépasse 256/],
    ['device_model', () => login({ device_model: 'x'.repeat(129) }), /"device_model" dépasse/],
    ['device_os', () => login({ device_os: 'x'.repeat(129) }), /"device_os" dépasse/],
    ['email', () => login({ email: `${'x'.repeat(250)}@velmora.ci` }), /"email" dépasse 254/],
    [
      'fcm_token',
      () =>
        api.request('POST', '/api/user/update-fcm-token', {
          token,
          body: { fcm_token: 't'.repeat(4097) },
        }),
      /"fcm_token" dépasse 4096/,
    ],
    [
      'device_info',
      () =>
        api.request('POST', '/api/location/update', {
          token,
          body: { ...PLATEAU, accuracy: 10, device_info: 'd'.repeat(201) },
        }),
      /"device_info" dépasse 200/,
    ],
  ];
  for (const [field, send, message] of tooLong) {
    test(`a "${field}" beyond its cap is refused with 400 in French`, async () => {
      const answer = await send();
      assert.equal(answer.status, 400);
      assert.match(answer.json.message, message);
    });
  }

  test('texts at their cap are accepted', async () => {
    // The other side of the boundary: requiredText refuses lengths greater than the cap, so
    // exactly 256 and 128 characters pass.
    const answer = await login({
      device_id: 'x'.repeat(256),
      device_model: 'm'.repeat(128),
      device_os: 'o'.repeat(128),
    });
    assert.equal(answer.status, 200);
  });

  // Title, route, body, status and message, with null where the request is accepted. The first
  // row's 5,000,000 m exceeds MAX_ACCURACY_METRES (10,000), while 151 m is in range and passes.
  // Latitude 91 and longitude -181 each lie one degree outside their limits.
  const positions: [string, string, Record<string, unknown>, number, RegExp | null][] = [
    [
      'a check-in 5,000 km precise',
      '/api/attendance/check-in',
      { ...PLATEAU, accuracy: 5_000_000 },
      400,
      /précision doit être comprise entre 0 et 10000 m/,
    ],
    [
      // Judged by distance alone, as the app judges it: the accuracy is only range-checked.
      'a check-in inside the zone, less precise than it',
      '/api/attendance/check-in',
      { ...PLATEAU, accuracy: 151 },
      201,
      null,
    ],
    [
      'a presence answer beyond the poles',
      '/api/presence-notifications/respond',
      { incident_id: 1, latitude: 91, longitude: 0 },
      400,
      /latitude doit être comprise/,
    ],
    [
      'a location report beyond the date line',
      '/api/location/update',
      { latitude: 5, longitude: -181, accuracy: 10 },
      400,
      /longitude doit être comprise/,
    ],
    [
      'a break with a negative accuracy',
      '/api/break/start',
      { ...PLATEAU, accuracy: -1 },
      400,
      /précision doit être comprise/,
    ],
  ];
  for (const [name, route, body, status, message] of positions) {
    test(`${name}: ${status}`, async () => {
      const answer = await api.request('POST', route, { token, body });
      // The answer's text is the assertion message, so a wrong status shows what the server
      // replied.
      assert.equal(answer.status, status, answer.text);
      if (message) assert.match(answer.json.message, message);
    });
  }
});

describe('headers, compression and caching', () => {
  let api: TestServer;
  let root: string;
  let token: string;
  before(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'hr-backend-web-'));
    mkdirSync(path.join(root, '_expo'));
    writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Velmora</title>');
    // 500 repeats of ten characters make a file of about 5 KB, large and repetitive enough for the
    // compression tests to see it shrink.
    writeFileSync(
      path.join(root, '_expo', HASHED_BUNDLE),
      `console.log(${'"velmora";'.repeat(500)})`,
    );
    writeFileSync(path.join(root, 'metadata.json'), '{}');
    api = await startTestServer({ staticDir: root });
    token = await api.signIn(ACCOUNTS.titulaire);
  });
  after(async () => {
    // The server is stopped before the folder it serves is deleted.
    await api.stop();
    rmSync(root, { recursive: true, force: true });
  });

  test('the web app: CSP, no framing, no referrer, HSTS, no sniffing', async () => {
    const page = await api.request('GET', '/');
    assert.equal(page.status, 200);
    const csp = String(page.headers['content-security-policy']);
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "object-src 'none'",
      "frame-ancestors 'none'",
    ]) {
      assert.ok(csp.includes(directive), `${directive} in ${csp}`);
    }
    // The server's other names at its port, where an export built for one of them calls.
    assert.ok(csp.includes(`https://localhost:${api.server.port}`), csp);
    assert.equal(page.headers['x-frame-options'], 'DENY');
    assert.equal(page.headers['referrer-policy'], 'no-referrer');
    assert.equal(page.headers['x-content-type-options'], 'nosniff');
    assert.equal(page.headers['strict-transport-security'], 'max-age=31536000');
    // The browser may keep the page but must check it with the server before reuse, so a new
    // export is picked up at once.
    assert.equal(page.headers['cache-control'], 'no-cache');
  });

  test('no HSTS for a name that means this machine', async () => {
    // Only the Host header differs from the test above. Browsers apply HSTS to a host name on
    // every port, so on localhost it would also force HTTPS on unrelated local servers.
    const page = await api.request('GET', '/', {
      headers: { host: `localhost:${api.server.port}` },
    });
    assert.equal(page.status, 200);
    assert.equal(page.headers['strict-transport-security'], undefined);
  });

  test('the API: no-store and nosniff, also on refusals', async () => {
    for (const [route, status] of [
      ['/api/user/dashboard', 200],
      ['/api/nulle-part', 404],
      ['/api/attendance/my-history', 401],
    ] as const) {
      // The 401 row is sent without a token to provoke the refusal; the other two are signed in.
      const answer = await api.request('GET', route, status === 401 ? {} : { token });
      assert.equal(answer.status, status);
      assert.equal(answer.headers['cache-control'], 'no-store', route);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff', route);
    }
  });

  test('content-hashed files are immutable, others kept an hour', async () => {
    const bundle = await api.request('GET', `/_expo/${HASHED_BUNDLE}`);
    // 31536000 seconds is 365 days. That suits a name that changes with its content; metadata.json
    // keeps its name, so its copy must expire sooner.
    assert.equal(bundle.headers['cache-control'], 'public, max-age=31536000, immutable');
    const metadata = await api.request('GET', '/metadata.json');
    assert.equal(metadata.headers['cache-control'], 'public, max-age=3600');
  });

  // Pairs each encoding with Node's own decoder, so the tests check the bytes and not just the
  // header.
  const encodings: [string, (body: Buffer) => Buffer][] = [
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ];
  for (const [encoding, decode] of encodings) {
    test(`the history and the bundle travel as ${encoding} when asked`, async () => {
      const plain = await api.request('GET', '/api/attendance/my-history', { token });
      const packed = await api.request('GET', '/api/attendance/my-history', {
        token,
        headers: { 'accept-encoding': encoding },
      });
      assert.equal(plain.headers['content-encoding'], undefined);
      assert.equal(packed.headers['content-encoding'], encoding);
      // Without this header a shared cache could hand a compressed copy to a client that did not
      // ask for one.
      assert.match(String(packed.headers.vary), /accept-encoding/i);
      // The packed body must be under a fifth of the plain one: 10,000 bytes would have to shrink
      // below 2,000.
      assert.ok(packed.body.length * 5 < plain.body.length, `${packed.body.length} bytes`);
      assert.deepEqual(JSON.parse(decode(packed.body).toString('utf8')), plain.json);

      const bundle = await api.request('GET', `/_expo/${HASHED_BUNDLE}`, {
        headers: { 'accept-encoding': encoding },
      });
      assert.equal(bundle.headers['content-encoding'], encoding);
      assert.match(decode(bundle.body).toString('utf8'), /^console\.log\("velmora";/);
    });
  }

  test('API answers and files are compressed with brotli or gzip only', async () => {
    const plain = await api.request('GET', '/api/user/dashboard', { token });
    // Guards the cases below: were the answer too small to compress, the rows expecting no
    // encoding would pass for the wrong reason.
    assert.ok(plain.body.length > 1024, `${plain.body.length} bytes, too few to compress`);
    // undefined means the answer goes out uncompressed. A client offering an unsupported encoding
    // next to a supported one gets the supported one.
    const cases: [string, string | undefined][] = [
      ['zstd', undefined],
      ['deflate', undefined],
      ['zstd, br', 'br'],
      ['deflate, gzip', 'gzip'],
    ];
    for (const route of ['/api/user/dashboard', `/_expo/${HASHED_BUNDLE}`]) {
      for (const [acceptEncoding, encoding] of cases) {
        const answer = await api.request('GET', route, {
          token,
          headers: { 'accept-encoding': acceptEncoding },
        });
        assert.equal(answer.headers['content-encoding'], encoding, `${route} ${acceptEncoding}`);
      }
    }
  });

  test('the data folder and its secrets are readable by their owner only', async () => {
    // The sign-in above wrote to the database, so its journal files exist.
    const mode = (name: string) => statSync(path.join(api.server.dataDir, name)).mode & 0o777;
    // The mask drops the file type bits that stat includes in the mode. A folder needs the execute
    // bit to be entered, hence 0o700 here and 0o600 for the files.
    assert.equal(mode('.'), 0o700);
    for (const file of [
      'backend.sqlite',
      'backend.sqlite-wal',
      'backend.sqlite-shm',
      'tls-key.pem',
    ]) {
      // SQLite's -wal file holds recent writes not yet moved into the main file, so it needs the
      // same mode as the database.
      assert.equal(mode(file), 0o600, file);
    }
  });
});
