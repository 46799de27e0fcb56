import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import { DEFAULT_DATA_DIR } from './server.ts';
import { readSettings, SettingsError } from './settings.ts';

describe('command-line settings', () => {
  test('defaults: loopback, port 8443, backend/data, default password, no test mode', () => {
    const { options, passwordSource } = readSettings([], {});
    assert.equal(options.host, '127.0.0.1');
    assert.equal(options.port, 8443);
    assert.equal(options.dataDir, DEFAULT_DATA_DIR);
    assert.equal(options.demoPassword, 'velmora2026');
    assert.equal(options.testMode, false);
    assert.equal(options.staticDir, undefined);
    assert.equal(options.update?.latestVersion, '2.0.0');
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
    assert.equal(fromEnv.options.staticDir, path.resolve('dist/web'));
    assert.equal(fromEnv.options.update?.latestVersion, '2.1.0');

    const flags = readSettings(
      ['--port', '0', '--demo-password', 'depuis-option', '--static', 'ailleurs'],
      env,
    );
    assert.equal(flags.options.port, 0);
    assert.equal(flags.options.demoPassword, 'depuis-option');
    assert.equal(flags.options.staticDir, path.resolve('ailleurs'));
    assert.equal(flags.passwordSource, 'option --demo-password');
  });

  const invalid: [string, string[], Record<string, string>][] = [
    ['a port that is not a number', ['--port', 'huit'], {}],
    ['a port out of range', [], { BACKEND_PORT: '70000' }],
    ['an unknown flag', ['--verbose'], {}],
    ['a test mode that is not a switch', [], { BACKEND_TEST_MODE: 'peut-être' }],
  ];
  for (const [name, argv, env] of invalid) {
    test(`${name} is refused`, () => {
      assert.throws(() => readSettings(argv, env), SettingsError);
    });
  }
});
