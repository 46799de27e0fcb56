/*
 * Checks memoryRestart as a pure function: command line and environment go in, the new start's
 * arguments and environment come out, and no process is started. Each result is then fed back in,
 * to prove that a restarted process would not restart again and loop.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { memoryRestart } from './memory_settings.ts';

const NODE = '/opt/node/bin/node';
/**
 * The first entry differs from NODE on purpose: the expected arguments begin with NODE, which
 * shows that argv[0] is replaced.
 */
const ARGV = ['node', '/srv/backend/main.ts', '--port', '8443'];
const FLAG = '--max-semi-space-size=8';
const TUNABLE = 'glibc.malloc.mmap_threshold=1048576';

describe('memory settings at the start', () => {
  test('what is missing is added, what is given is kept, and a restart needs no other', () => {
    // An undefined args means that no restart is expected, as in the last case, where both
    // settings are given. One missing setting is enough for a restart: the third case keeps its 32
    // and gains only the tunable.
    const cases: {
      name: string;
      execArgv: string[];
      env: NodeJS.ProcessEnv;
      args: string[] | undefined;
      tunables: string | undefined;
    }[] = [
      {
        name: 'nothing given',
        execArgv: ['--inspect'],
        env: { HOME: '/home/rh' },
        args: [NODE, FLAG, '--inspect', '/srv/backend/main.ts', '--port', '8443'],
        tunables: TUNABLE,
      },
      {
        name: 'other tunables',
        execArgv: [],
        env: { GLIBC_TUNABLES: 'glibc.malloc.arena_max=2' },
        args: [NODE, FLAG, '/srv/backend/main.ts', '--port', '8443'],
        tunables: `glibc.malloc.arena_max=2:${TUNABLE}`,
      },
      {
        name: 'a size of its own on the command line',
        execArgv: ['--max-semi-space-size=32'],
        env: {},
        args: [NODE, '--max-semi-space-size=32', '/srv/backend/main.ts', '--port', '8443'],
        tunables: TUNABLE,
      },
      {
        name: 'a size in NODE_OPTIONS, a threshold of its own',
        execArgv: [],
        env: {
          NODE_OPTIONS: '--enable-source-maps --max-semi-space-size=4',
          GLIBC_TUNABLES: 'glibc.malloc.mmap_threshold=65536',
        },
        args: undefined,
        tunables: 'glibc.malloc.mmap_threshold=65536',
      },
    ];
    for (const { name, execArgv, env, args, tunables } of cases) {
      const restart = memoryRestart(NODE, execArgv, ARGV, env);
      assert.deepEqual(restart?.args, args, name);
      if (!restart) continue;
      assert.equal(restart.env.GLIBC_TUNABLES, tunables, name);
      assert.equal(restart.env.HOME, env.HOME, name);
      // The new start finds its settings in effect: it does not start again.
      const [, ...again] = restart.args;
      // Splits the new arguments as Node would on starting: what stands before the script becomes
      // execArgv, the rest argv. In the first case that is the flag and --inspect, then the
      // script, --port and 8443.
      const scriptAt = again.indexOf('/srv/backend/main.ts');
      assert.equal(
        memoryRestart(
          NODE,
          again.slice(0, scriptAt),
          ['node', ...again.slice(scriptAt)],
          restart.env,
        ),
        undefined,
        name,
      );
    }
  });
});
