/**
 * Settings of the command line start: environment variables, overridden by command-line flags.
 * The README lists them; `--help` prints them.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';

import { loopbackOrigins, originList } from './http/cors.ts';
import {
  DEFAULT_DATA_DIR,
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_HOST,
  DEFAULT_PORT,
  DEFAULT_TIME_ZONE,
  DEFAULT_UPDATE,
  type ServerOptions,
} from './server.ts';

export const USAGE = `Usage: node backend/main.ts [options]

Options (each also read from the environment variable in brackets):
  --host <address>          listening address [BACKEND_HOST] (default ${DEFAULT_HOST})
  --port <port>             listening port, 0 for any free one [BACKEND_PORT] (default ${DEFAULT_PORT})
  --data-dir <folder>       database and certificate [BACKEND_DATA_DIR] (default backend/data)
  --static <folder>         folder served at / (the web export) [BACKEND_STATIC_DIR] (default none)
  --demo-password <text>    password of every demo account [DEMO_PASSWORD] (default ${DEFAULT_DEMO_PASSWORD})
  --time-zone <zone>        the institution's time zone [BACKEND_TIME_ZONE] (default ${DEFAULT_TIME_ZONE})
  --test-mode               fault injection and /__test routes [BACKEND_TEST_MODE=1] (default off)
  --help                    this text

Environment only:
  BACKEND_CORS_ORIGINS      origins allowed to call the API from a browser, comma-separated, or *
                            (default: any http or https origin on localhost or 127.0.0.1)
  GEOFENCING_ENABLED        0 switches the app's geofencing off (default 1)
  UPDATE_MIN_VERSION        oldest app version still allowed (default ${DEFAULT_UPDATE.minVersion})
  UPDATE_LATEST_VERSION     newest published app version (default ${DEFAULT_UPDATE.latestVersion})
  UPDATE_DOWNLOAD_URL       https address of the newest package (default empty)
  UPDATE_RELEASE_NOTES      text shown with an update (default empty)
  UPDATE_SHA256             SHA-256 of the package, hexadecimal (default: not sent)
`;

export class SettingsError extends Error {}

function flag(value: string | undefined): boolean | undefined {
  if (value === undefined || value === '') return undefined;
  if (['1', 'true', 'yes', 'on'].includes(value.toLowerCase())) return true;
  if (['0', 'false', 'no', 'off'].includes(value.toLowerCase())) return false;
  throw new SettingsError(`valeur booléenne attendue (1 ou 0), reçu: ${value}`);
}

function portNumber(text: string): number {
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    throw new SettingsError(`port invalide: ${text}`);
  }
  return Number(text);
}

export interface CliSettings {
  help: boolean;
  options: ServerOptions;
  /** where the demo password came from, for the start banner */
  passwordSource: string;
}

export function readSettings(argv: readonly string[], env: NodeJS.ProcessEnv): CliSettings {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...argv],
      options: {
        host: { type: 'string' },
        port: { type: 'string' },
        'data-dir': { type: 'string' },
        static: { type: 'string' },
        'demo-password': { type: 'string' },
        'time-zone': { type: 'string' },
        'test-mode': { type: 'boolean' },
        help: { type: 'boolean' },
      },
      strict: true,
      allowPositionals: false,
    }).values;
  } catch (error) {
    throw new SettingsError(error instanceof Error ? error.message : String(error));
  }

  const portText = parsed.port ?? env.BACKEND_PORT;
  const dataDir = parsed['data-dir'] ?? env.BACKEND_DATA_DIR;
  const staticDir = parsed.static ?? env.BACKEND_STATIC_DIR;
  const cors = env.BACKEND_CORS_ORIGINS;
  const passwordSource =
    parsed['demo-password'] !== undefined
      ? 'option --demo-password'
      : env.DEMO_PASSWORD
        ? 'variable DEMO_PASSWORD'
        : 'valeur par défaut';

  const options: ServerOptions = {
    host: parsed.host ?? env.BACKEND_HOST ?? DEFAULT_HOST,
    port: portText === undefined || portText === '' ? DEFAULT_PORT : portNumber(portText),
    dataDir: dataDir ? path.resolve(dataDir) : DEFAULT_DATA_DIR,
    demoPassword: parsed['demo-password'] ?? (env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD),
    timeZone: parsed['time-zone'] ?? (env.BACKEND_TIME_ZONE || DEFAULT_TIME_ZONE),
    testMode: parsed['test-mode'] ?? flag(env.BACKEND_TEST_MODE) ?? false,
    geofencingEnabled: flag(env.GEOFENCING_ENABLED) ?? true,
    corsOrigins: cors
      ? originList(
          cors
            .split(',')
            .map((origin) => origin.trim())
            .filter(Boolean),
        )
      : loopbackOrigins,
    update: {
      minVersion: env.UPDATE_MIN_VERSION || DEFAULT_UPDATE.minVersion,
      latestVersion: env.UPDATE_LATEST_VERSION || DEFAULT_UPDATE.latestVersion,
      downloadUrl: env.UPDATE_DOWNLOAD_URL ?? DEFAULT_UPDATE.downloadUrl,
      releaseNotes: env.UPDATE_RELEASE_NOTES ?? DEFAULT_UPDATE.releaseNotes,
      sha256: env.UPDATE_SHA256 ?? DEFAULT_UPDATE.sha256,
    },
  };
  if (staticDir) options.staticDir = path.resolve(staticDir);
  return { help: parsed.help ?? false, options, passwordSource };
}
