/**
 * The process's memory settings, which take effect only when a process starts: main.ts starts
 * itself again with them (same process, through execve) when they are missing, so that every
 * way of starting the server (npm start, the tests' harness, the benchmark, `node
 * backend/main.ts`) runs with the same ones. A setting given already, on the command line or in
 * the environment, is kept as given.
 */

/**
 * V8 grows each of the young generation's two halves up to 32 MB on a machine with memory to
 * spare, and keeps them once grown: some 110 MB for objects that mostly live for one request.
 * At 8 MB a collection of it comes more often and costs no more each time.
 */
export const SEMI_SPACE_FLAG = '--max-semi-space-size';
export const SEMI_SPACE_MB = 8;

/**
 * glibc serves a freed large block's size from its heaps from then on instead of mapping it
 * anew, and keeps what it freed there unless more than twice that sits unused at the heap's
 * top: each thread that checked a password (16 MB for scrypt) then held 16 to 32 MB after it,
 * and blocks that live a moment (a history's text, 1.5 MB, while it is made) left holes in the
 * main heap. A fixed threshold of 1 MiB maps such blocks for themselves and gives them back when
 * they are freed.
 */
export const MMAP_THRESHOLD_TUNABLE = 'glibc.malloc.mmap_threshold';
export const MMAP_THRESHOLD_BYTES = 1024 * 1024;

export interface Restart {
  /** arguments of the new start, the Node executable first */
  args: string[];
  env: NodeJS.ProcessEnv;
}

/**
 * How to start this process again with the memory settings, or undefined when they are in effect
 * already. `argv` and `execArgv` are the process's own (`argv[0]`, the executable, is replaced
 * by `execPath`).
 */
export function memoryRestart(
  execPath: string,
  execArgv: readonly string[],
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
): Restart | undefined {
  const nodeOptions = (env.NODE_OPTIONS ?? '').split(/\s+/);
  // V8 takes this flag only as "--name=value".
  const hasFlag = [...execArgv, ...nodeOptions].some((arg) =>
    arg.startsWith(`${SEMI_SPACE_FLAG}=`),
  );
  const tunables = env.GLIBC_TUNABLES ?? '';
  const hasTunable = tunables
    .split(':')
    .some((entry) => entry.startsWith(`${MMAP_THRESHOLD_TUNABLE}=`));
  if (hasFlag && hasTunable) return undefined;
  const flags = hasFlag ? [] : [`${SEMI_SPACE_FLAG}=${SEMI_SPACE_MB}`];
  const tunable = `${MMAP_THRESHOLD_TUNABLE}=${MMAP_THRESHOLD_BYTES}`;
  return {
    args: [execPath, ...flags, ...execArgv, ...argv.slice(1)],
    env: hasTunable
      ? env
      : { ...env, GLIBC_TUNABLES: tunables === '' ? tunable : `${tunables}:${tunable}` },
  };
}
