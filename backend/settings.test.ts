/*
 * Calls readSettings with literal arguments and a literal environment object, then compares the
 * returned options or checks the error thrown. The first group covers defaults, the order of
 * precedence between flags and variables, the parsing of lists and limits, and a table of refused
 * inputs. The second group covers DEMO_CAMPUS alone, with one list of accepted texts and one of
 * refused ones. No server is started, and the cases share only constants, so their order does not
 * matter.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import { APP_RELEASE, DEFAULT_DATA_DIR } from './server.ts';
import { readSettings, SettingsError } from './settings.ts';

describe('command-line settings', () => {
  test('defaults: loopback, port 8443, backend/data, default password, no test mode', () => {
    const { options, passwordSource } = readSettings([], {});
    assert.equal(options.host, '127.0.0.1');
    assert.equal(options.port, 8443);
    assert.equal(options.dataDir, DEFAULT_DATA_DIR);
    assert.equal(options.demoPassword, 'velmora2026');
    assert.equal(options.testMode, false);
    // An unset folder leaves the option undefined rather than an empty path.
    assert.equal(options.staticDir, undefined);
    assert.equal(options.update?.latestVersion, APP_RELEASE);
    assert.equal(passwordSource, 'valeur par défaut');
  });

  test('environment, then flags over it', () => {
    const env = {
      BACKEND_PORT: '9443',
      BACKEND_HOST: '127.0.0.2',
      DEMO_PASSWORD: 'depuis-env',
      BACKEND_TEST_MODE: '1',
      BACKEND_STATIC_DIR: 'dist/web',
      UPDATE_LATEST_VERSION: '2.1.0',
    };
    const fromEnv = readSettings([], env);
    assert.equal(fromEnv.options.port, 9443);
    assert.equal(fromEnv.options.host, '127.0.0.2');
    assert.equal(fromEnv.options.demoPassword, 'depuis-env');
    assert.equal(fromEnv.options.testMode, true);
    // The relative folder is resolved on both sides of the comparison, so the result holds from
    // whatever directory the tests are run in.
    assert.equal(fromEnv.options.staticDir, path.resolve('dist/web'));
    assert.equal(fromEnv.options.update?.latestVersion, '2.1.0');

    // The same environment is passed again, so each value that differs from the block above must
    // come from a flag. Port 0 also proves that a falsy number from a flag is not mistaken for a
    // missing one, which would give 9443.
    const flags = readSettings(
      ['--port', '0', '--demo-password', 'depuis-option', '--static', 'ailleurs'],
      env,
    );
    assert.equal(flags.options.port, 0);
    assert.equal(flags.options.demoPassword, 'depuis-option');
    assert.equal(flags.options.staticDir, path.resolve('ailleurs'));
    assert.equal(flags.passwordSource, 'option --demo-password');
  });

  test('limits, certificate names and App Links fingerprints from the environment', () => {
    // Builds 32 lowercase pairs, 00:01:…:1f. Pairs such as 0a and 1f contain letters, so the
    // assertion on the uppercased text fails if the case is left alone.
    const fingerprint = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(
      ':',
    );
    const { options } = readSettings([], {
      BACKEND_REQUEST_TIMEOUT_MS: '20000',
      BACKEND_IDLE_TIMEOUT_MS: '45000',
      BACKEND_LOGIN_MAX_FAILURES: '5',
      BACKEND_LOGIN_WINDOW_MINUTES: '30',
      BACKEND_TRUSTED_PROXIES: '10.0.0.1, 192.168.0.0/16, ::1',
      BACKEND_MAX_CHECKINS_PER_DAY: '12',
      BACKEND_CERT_NAMES: 'pointage.lan, 192.168.1.20',
      ANDROID_CERT_SHA256: fingerprint,
    });
    // Strict deepEqual tells a missing key from one set to undefined, so this also proves that the
    // two time limits left unset are dropped from the object.
    assert.deepEqual(options.timeLimits, { requestMs: 20000, idleMs: 45000 });
    assert.deepEqual(options.signInLimits, { maxPairFailures: 5, windowMs: 30 * 60_000 });
    assert.deepEqual(options.trustedProxies, ['10.0.0.1', '192.168.0.0/16', '::1']);
    // One variable feeds both counts, and the unset geofence limit leaves no key.
    assert.deepEqual(options.dailyLimits, { checkIns: 12, checkOuts: 12 });
    assert.deepEqual(options.certNames, ['pointage.lan', '192.168.1.20']);
    assert.deepEqual(options.androidCertSha256, [fingerprint.toUpperCase()]);
  });

  const sha = 'ab'.repeat(32);
  // Each row holds the test name, the arguments, the environment and a pattern the message must
  // match. The pattern ties a refusal to its own check, so a row cannot pass because some other
  // setting was refused.
  const invalid: [string, string[], Record<string, string>, RegExp][] = [
    ['a port that is not a number', ['--port', 'huit'], {}, /port invalide/],
    ['a port out of range', [], { BACKEND_PORT: '70000' }, /port invalide/],
    ['an unknown flag', ['--verbose'], {}, /verbose/],
    ...['true', 'yes', 'on', 'peut-être'].map(
      (value): [string, string[], Record<string, string>, RegExp] => [
        `a test mode of "${value}" (only 1 turns it on)`,
        [],
        { BACKEND_TEST_MODE: value },
        /BACKEND_TEST_MODE n'accepte que 1/,
      ],
    ),
    [
      'a trusted proxy that is a name',
      [],
      { BACKEND_TRUSTED_PROXIES: 'proxy.lan' },
      /ni une adresse/,
    ],
    [
      'a trusted network of 33 bits',
      [],
      { BACKEND_TRUSTED_PROXIES: '10.0.0.0/33' },
      /ni une adresse/,
    ],
    [
      'an update address without its SHA-256',
      [],
      { UPDATE_DOWNLOAD_URL: 'https://maj.velmora.ci/app.apk' },
      /UPDATE_DOWNLOAD_URL est donnée sans UPDATE_SHA256/,
    ],
    [
      'an update address that is not https',
      [],
      { UPDATE_DOWNLOAD_URL: 'http://maj.velmora.ci/app.apk', UPDATE_SHA256: sha },
      /doit être une adresse https:\/\//,
    ],
    [
      'an update address that is not an address',
      [],
      { UPDATE_DOWNLOAD_URL: 'https://', UPDATE_SHA256: sha },
      /doit être une adresse https:\/\//,
    ],
    ['a digest that is not 64 hex digits', [], { UPDATE_SHA256: 'abc' }, /64 chiffres/],
    ['a time limit that is not a number', [], { BACKEND_REQUEST_TIMEOUT_MS: '30s' }, /entier/],
    ['a failure limit of zero', [], { BACKEND_LOGIN_MAX_FAILURES: '0' }, /de 1 à/],
    ['a certificate name with a wildcard', [], { BACKEND_CERT_NAMES: '*.lan' }, /ni un nom/],
    ['a fingerprint of 31 bytes', [], { ANDROID_CERT_SHA256: 'AB:'.repeat(30) + 'AB' }, /SHA-256/],
  ];
  for (const [name, argv, env, message] of invalid) {
    test(`${name} is refused, naming what is wrong`, () => {
      // The class is checked along with the text because errors from parseArgs and
      // checkUpdateSettings must also arrive as SettingsError.
      assert.throws(
        () => readSettings(argv, env),
        (error) => error instanceof SettingsError && message.test(error.message),
      );
    });
  }

  test('an update address with its SHA-256 is accepted', () => {
    const { options } = readSettings([], {
      UPDATE_DOWNLOAD_URL: 'https://maj.velmora.ci/app.apk',
      UPDATE_SHA256: sha,
    });
    assert.equal(options.update?.sha256, sha);
  });
});

describe('DEMO_CAMPUS', () => {
  test('latitude, longitude and an optional whole radius, 150 m by default', () => {
    // The second case has spaces around both numbers and no radius, so it covers trimming and the
    // default together.
    const cases: [string, { latitude: number; longitude: number; radius: number } | undefined][] = [
      ['48.8566,2.3522,150', { latitude: 48.8566, longitude: 2.3522, radius: 150 }],
      [' -33.9 , 18.42 ', { latitude: -33.9, longitude: 18.42, radius: 150 }],
      ['5,-4,80', { latitude: 5, longitude: -4, radius: 80 }],
      ['', undefined],
    ];
    for (const [text, expected] of cases) {
      assert.deepEqual(readSettings([], { DEMO_CAMPUS: text }).options.demoCampus, expected, text);
    }
  });

  test('anything else stops the start with a French message naming the form', () => {
    // The rows break one rule each: number of values, latitude, longitude, radius, then notation.
    // '1e1' is refused although Number would read it as 10, and the last row shows that an empty
    // middle value is not skipped.
    const refused = [
      '48.8566',
      '48.8566,2.3522,150,1',
      '91,2',
      '48,-180.5',
      '48.8566,2.3522,0',
      '48.8566,2.3522,12.5',
      '48.8566,2.3522,10001',
      'paris,2.35',
      '1e1,2',
      '48.8566,,150',
    ];
    for (const text of refused) {
      // Only the start and end of the message are compared, leaving the reason in the middle free
      // to change. The end quotes the trimmed input, so a refused text added here must have no
      // outer spaces.
      assert.throws(
        () => readSettings([], { DEMO_CAMPUS: text }),
        (error: unknown) =>
          error instanceof SettingsError &&
          error.message.startsWith("DEMO_CAMPUS doit s'écrire <latitude>,<longitude>") &&
          error.message.endsWith(`reçu: ${text}`),
        text,
      );
    }
  });
});
