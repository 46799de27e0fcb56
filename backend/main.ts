/**
 * Command-line start of the reference backend:
 *   node backend/main.ts [--host 127.0.0.1] [--port 8443] [--static dist/web] ...
 * Prints the address, the demo accounts and the password setting; stops cleanly on SIGINT and
 * SIGTERM.
 */

import { availableParallelism } from 'node:os';

import { memoryRestart } from './memory_settings.ts';

// Settings read only at a process's start: without them, the same process starts again with
// them before it has done anything (memory_settings.ts). Where execve is missing (Windows),
// the server runs as started.
const restart = memoryRestart(process.execPath, process.execArgv, process.argv, process.env);
if (restart && process.execve) {
  try {
    process.execve(process.execPath, restart.args, restart.env);
  } catch (error) {
    console.warn(
      `Réglages de mémoire non appliqués (${error instanceof Error ? error.message : String(error)}) : le serveur démarre sans eux.`,
    );
  }
}

// libuv's pool (4 threads unless told) runs the compression of large answers and the hashes of
// the demo passwords at start (sign-ins check theirs on threads of their own, auth/passwords).
// One thread per core but the one this thread needs, at least 4 and at most 16. It takes
// effect only before the pool's first use, hence here, before anything else is loaded; a value
// in the environment wins.
process.env.UV_THREADPOOL_SIZE ??= String(Math.min(16, Math.max(4, availableParallelism() - 1)));

// node:sqlite announces itself as experimental on every start; that line says nothing to the
// person starting the server. Other warnings still print. The modules that load node:sqlite
// are imported below, after this filter is in place.
process.removeAllListeners('warning');
process.on('warning', (warning) => {
  if (warning.name === 'ExperimentalWarning' && /SQLite/i.test(warning.message)) return;
  console.warn(`${warning.name}: ${warning.message}`);
});

const { readSettings, SettingsError, USAGE } = await import('./settings.ts');
const { startServer } = await import('./server.ts');

let settings;
try {
  settings = readSettings(process.argv.slice(2), process.env);
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(`Réglage invalide: ${error.message}\n\n${USAGE}`);
  process.exit(2);
}
if (settings.help) {
  console.log(USAGE);
  process.exit(0);
}

// The request log goes out once per turn of the event loop rather than once per line: on a
// pipe or a file every write is a system call made while requests wait.
let logLines: string[] = [];
function flushLog(): void {
  if (logLines.length === 0) return;
  const text = `${logLines.join('\n')}\n`;
  logLines = [];
  process.stdout.write(text);
}
process.on('exit', flushLog);

const server = await startServer({
  ...settings.options,
  log: (line) => {
    if (logLines.length === 0) setImmediate(flushLog);
    logLines.push(line);
  },
});

const options = settings.options;
const lines = [`Serveur RH de référence à l'écoute sur ${server.url}`, `  API: ${server.url}/api`];
if (options.staticDir)
  lines.push(`  Application web: ${server.url}/ (dossier ${options.staticDir})`);
lines.push(`  Données et certificat: ${server.dataDir}`);
if (options.testMode)
  lines.push(
    '  Mode test actif: routes /__test/faults, /__test/reset, /__test/clock',
    `  (en-tête X-Test-Secret: le contenu de ${server.dataDir}/test-secret)`,
  );
if (options.demoCampus) {
  const { latitude, longitude, radius } = options.demoCampus;
  lines.push(
    `  Campus de démonstration: ${latitude}, ${longitude}, rayon ${radius} m (DEMO_CAMPUS)`,
  );
}
lines.push('', 'Comptes de démonstration:');
for (const account of server.demoAccounts) {
  lines.push(
    `  ${account.email.padEnd(32)} ${account.employeeType.padEnd(22)} ${account.fullName}`,
  );
}
lines.push(
  `Mot de passe de tous les comptes: ${options.demoPassword} (${settings.passwordSource}; ` +
    'à changer avec DEMO_PASSWORD ou --demo-password)',
  '',
);
console.log(lines.join('\n'));

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  console.log(`${signal} reçu, arrêt du serveur...`);
  try {
    await server.close();
    process.exit(0);
  } catch (error) {
    console.error(error);
    process.exit(1);
  }
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
