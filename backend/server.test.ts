/*
 * Exercises whole servers rather than single functions. Some tests start one inside the test
 * process and call it over HTTPS; others spawn main.ts, because an exit code, the thread count,
 * the arguments and the environment can be seen only on a real process. Between them they cover
 * what survives a restart, refused settings, process tuning, the names in the certificate and the
 * Android statement. Tests that restart a server pass the same data folder to each start and stop
 * one server before starting the next.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { once } from 'node:events';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { send } from './test_support/http_client.ts';
import { certificateNames, machineAddresses } from './tls/certificate.ts';
import { ACCOUNTS, makeDataDir, PASSWORD, startTestServer } from './test_support/test_server.ts';

describe('data folder across restarts', () => {
  // Made here and handed to both servers, so the second start finds the certificate and database
  // of the first.
  const dataDir = makeDataDir();
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  test('the certificate, the records and the password setting', async () => {
    const first = await startTestServer({ dataDir });
    let certificate: string;
    try {
      certificate = first.server.certificate;
      // The certificate names localhost as well as 127.0.0.1.
      const byName = await send(
        first.server.url,
        certificate,
        'GET',
        '/api/check-update?platform=android',
        {
          servername: 'localhost',
        },
      );
      assert.equal(byName.status, 200);
      // This check-in is left open on purpose: it is the record looked for after the restart.
      const token = await first.signIn(ACCOUNTS.technique);
      const checkIn = await first.request('POST', '/api/attendance/check-in', {
        token,
        body: { campus_id: 3, latitude: 5.3417, longitude: -4.0806, accuracy: 5 },
      });
      assert.equal(checkIn.status, 201);
    } finally {
      // Runs even when an assertion fails, so that the first server is closed before the second
      // opens the same database.
      await first.stop();
    }

    // The database is already seeded, so this start takes the branch that applies the new demo
    // password to the existing accounts instead of seeding again.
    const second = await startTestServer({ dataDir, demoPassword: 'autre-secret' });
    try {
      assert.equal(second.server.certificate, certificate);
      // Both halves matter: the old password must stop working and the new one must work, or the
      // setting would have been added to or ignored rather than replaced.
      const old = await second.request('POST', '/api/login', {
        body: { email: ACCOUNTS.technique, password: PASSWORD },
      });
      assert.equal(old.status, 401);
      const token = await second.signIn(ACCOUNTS.technique, 'autre-secret');
      // The open check-in proves that changing the password kept the attendance rows.
      const status = await second.request('GET', '/api/attendance/current-status', { token });
      assert.equal(status.json.has_active_checkin, true);
    } finally {
      await second.stop();
    }
  });
});

describe('the start refuses settings it cannot use safely', () => {
  test('an update address without its SHA-256 stops the start with a French message', async () => {
    // Uses the same Node binary as the tests. The variables listed after the spread win over any
    // inherited ones.
    const child = spawn(process.execPath, [path.join(import.meta.dirname, 'main.ts')], {
      env: {
        ...process.env,
        BACKEND_PORT: '0',
        UPDATE_DOWNLOAD_URL: 'https://maj.velmora.ci/app.apk',
        UPDATE_SHA256: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    // `once` resolves to the array of the event's arguments; the first one of 'exit' is the code.
    const [code] = (await once(child, 'exit')) as [number];
    assert.equal(code, 2);
    // Matches the wording thrown by checkUpdateSettings, so rewording that message means changing
    // this pattern too.
    assert.match(errors, /Réglage invalide: UPDATE_DOWNLOAD_URL est donnée sans UPDATE_SHA256/);
  });
});

/**
 * Starts the server from the command line and, once it is up (it prints its address), reads
 * what `look` reads of the process; then stops it.
 */
async function whileUp<T>(
  env: NodeJS.ProcessEnv,
  look: (pid: number) => T,
  nodeArgs: string[] = [],
): Promise<T> {
  // A new folder for each run, so every start seeds its own database and no two runs share state.
  const dataDir = makeDataDir();
  const child = spawn(
    process.execPath,
    [...nodeArgs, path.join(import.meta.dirname, 'main.ts'), '--port', '0', '--data-dir', dataDir],
    { env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  try {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Output arrives in chunks of any size, so it is accumulated and searched as a whole. The
    // listener above is attached first and has added a chunk by the time the loop tests again.
    while (!output.includes('/api')) {
      // A data event yields a Buffer and the exit is mapped to true, so `closed` is true only when
      // the process ended before printing its address. Without the second promise, a failed start
      // would leave the loop waiting for output.
      const [closed] = await Promise.race([
        once(child.stdout, 'data'),
        once(child, 'exit').then(() => [true]),
      ]);
      assert.notEqual(closed, true, 'the server stopped');
    }
    // `look` has to read synchronously: its result is returned without await, so a promise would
    // still be pending when the finally block signals the process to stop.
    return look(child.pid ?? 0);
  } finally {
    child.kill('SIGTERM');
    await once(child, 'exit');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

describe("the size of libuv's pool", () => {
  // Taken out so that a value set for the test run cannot reach the case that measures the
  // default.
  const { UV_THREADPOOL_SIZE: _ignored, ...inherited } = process.env;

  /** The threads of the pool of a server started from the command line, once it is up. */
  const poolThreads = (env: Record<string, string>): Promise<number> =>
    // Up once it prints its address; the demo passwords were hashed on the pool before.
    whileUp(
      { ...inherited, ...env },
      (pid) =>
        readdirSync(`/proc/${pid}/task`).filter(
          (task) =>
            readFileSync(`/proc/${pid}/task/${task}/comm`, 'utf8').trim() === 'libuv-worker',
        ).length,
    );

  test('one thread per core but one, from 4 to 16, unless the environment says', async (t) => {
    if (process.platform !== 'linux') return t.skip('reads the threads from /proc');
    // The default follows the machine: 2 cores give 4 threads, 8 give 7, and 32 give 16. The
    // second case shows that a given value is used as it is.
    const cases: [Record<string, string>, number][] = [
      [{}, Math.min(16, Math.max(4, availableParallelism() - 1))],
      [{ UV_THREADPOOL_SIZE: '6' }, 6],
    ];
    for (const [env, threads] of cases) {
      assert.equal(await poolThreads(env), threads, JSON.stringify(env));
    }
  });
});

describe('memory settings of a start from the command line', () => {
  // Removed so that what is read back was set by the start itself, not inherited from the shell
  // running the tests.
  const { GLIBC_TUNABLES: _tunables, NODE_OPTIONS: _options, ...inherited } = process.env;

  test('the process that answers runs with them, a size given on the command line kept', async (t) => {
    if (process.platform !== 'linux') return t.skip('reads the process from /proc');
    // The flag is expected exactly once: with 16 given, finding 8 beside it fails the comparison
    // as much as finding 8 alone.
    const cases: [string[], string][] = [
      [[], '--max-semi-space-size=8'],
      [['--max-semi-space-size=16'], '--max-semi-space-size=16'],
    ];
    for (const [nodeArgs, flag] of cases) {
      const { args, env } = await whileUp(
        inherited,
        (pid) => ({
          args: readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0'),
          env: readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0'),
        }),
        nodeArgs,
      );
      // The child spawned is the process that printed the address, its arguments replaced.
      assert.deepEqual(
        args.filter((arg) => arg.startsWith('--max-semi-space-size')),
        [flag],
      );
      // /proc shows the environment the program was executed with, so the setting must have been
      // there from its first instruction; assigning it later in JavaScript would not satisfy this.
      assert.ok(env.includes('GLIBC_TUNABLES=glibc.malloc.mmap_threshold=1048576'), flag);
    }
  });
});

describe('certificate names', () => {
  test('a wildcard host covers the machine, its addresses and the extra names', () => {
    // An extra name is sorted by its form: the host name is expected among the DNS names, the
    // address among the IPs.
    const names = certificateNames('0.0.0.0', ['pointage.lan', '10.1.2.3']);
    for (const address of machineAddresses()) assert.ok(names.ips.includes(address), address);
    assert.ok(names.dns.includes('pointage.lan'));
    assert.ok(names.ips.includes('10.1.2.3'));
    assert.ok(names.dns.includes('localhost') && names.ips.includes('127.0.0.1'));
  });

  test('the certificate is made again when it does not cover the extra names', async () => {
    const dataDir = makeDataDir();
    try {
      // The certificate for this host is the reference for the two later starts: the same names
      // must give it back, an added name must replace it.
      const first = await startTestServer({ dataDir, host: '127.0.0.2' });
      const certificate = first.server.certificate;
      await first.stop();
      const same = await startTestServer({ dataDir, host: '127.0.0.2' });
      assert.equal(same.server.certificate, certificate);
      await same.stop();

      const wider = await startTestServer({
        dataDir,
        host: '127.0.0.2',
        certNames: ['pointage.lan'],
      });
      try {
        // A different certificate is not enough; the next checks make sure the new one covers the
        // added name and still covers the listening address.
        assert.notEqual(wider.server.certificate, certificate);
        const cert = new X509Certificate(wider.server.certificate);
        // checkHost and checkIP return the name they matched, or undefined when the certificate
        // does not cover it.
        assert.equal(cert.checkHost('pointage.lan'), 'pointage.lan');
        assert.equal(cert.checkIP('127.0.0.2'), '127.0.0.2');
        // The client checks the name against the certificate.
        const byName = await send(
          wider.server.url,
          wider.server.certificate,
          'GET',
          '/api/check-update?platform=android',
          {
            servername: 'pointage.lan',
          },
        );
        assert.equal(byName.status, 200);
      } finally {
        await wider.stop();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('Android App Links statement', () => {
  // A SHA-256 digest has 32 bytes, hence 32 hexadecimal pairs joined by colons.
  const fingerprint = Array.from({ length: 32 }, () => 'A1').join(':');

  test('names the package and the given fingerprints', async () => {
    const api = await startTestServer({ androidCertSha256: [fingerprint] });
    try {
      const answer = await api.request('GET', '/.well-known/assetlinks.json');
      assert.equal(answer.status, 200);
      assert.match(String(answer.headers['content-type']), /^application\/json/);
      assert.deepEqual(answer.json, [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'ci.velmora.presence',
            sha256_cert_fingerprints: [fingerprint],
          },
        },
      ]);
    } finally {
      await api.stop();
    }
  });

  test('is 404 without a fingerprint, and a malformed one stops the start', async () => {
    const api = await startTestServer();
    try {
      const answer = await api.request('GET', '/.well-known/assetlinks.json');
      // With no fingerprint there is no statement to publish, and the refusal is still JSON in the
      // API's own shape.
      assert.equal(answer.status, 404);
      assert.equal(answer.json.success, false);
    } finally {
      await api.stop();
    }
    // Two pairs instead of 32. startServer checks fingerprints before it creates the data folder
    // or listens, so there is no server to stop here.
    await assert.rejects(startTestServer({ androidCertSha256: ['A1:B2'] }), /Empreinte/);
  });
});
