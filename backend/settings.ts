/**
 * Settings of the command line start: environment variables, overridden by command-line flags.
 * The README lists them; `--help` prints them.
 */
import { isIP } from 'node:net';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { loopbackOrigins, originList } from './http/cors.ts';
import {
  checkUpdateSettings,
  DEFAULT_DAILY_LIMITS,
  DEFAULT_DATA_DIR,
  DEFAULT_HASH_THREADS,
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_HOST,
  DEFAULT_PORT,
  DEFAULT_SIGN_IN_LIMITS,
  DEFAULT_TIME_LIMITS,
  DEFAULT_TIME_ZONE,
  DEFAULT_UPDATE,
  DEFAULT_WRITES_PER_MINUTE,
  type ServerOptions,
} from './server.ts';
import type { DemoCampus } from './db/seed.ts';
import { isHostName } from './tls/certificate.ts';
import { FINGERPRINT } from './web/asset_links.ts';

/**
 * Defaults inserted from the server constants follow any change to them. Those written out by
 * hand, such as backend/data, the radius of 150 and the 4 per thread, must be edited here when the
 * code changes. The sign-in window is stored in milliseconds and divided by 60,000 to show
 * minutes.
 */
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
  DEMO_CAMPUS               <latitude>,<longitude>[,<radius in metres>]: a campus "Campus de
                            démonstration" put there at every start and assigned to every demo
                            account (radius default 150; default: no such campus)
  UPDATE_MIN_VERSION        oldest app version still allowed (default ${DEFAULT_UPDATE.minVersion})
  UPDATE_LATEST_VERSION     newest published app version (default ${DEFAULT_UPDATE.latestVersion})
  UPDATE_DOWNLOAD_URL       https address of the newest package (default empty)
  UPDATE_RELEASE_NOTES      text shown with an update (default empty)
  UPDATE_SHA256             SHA-256 of the package, 64 hexadecimal digits; required with
                            UPDATE_DOWNLOAD_URL (default: not sent)
  BACKEND_CERT_NAMES        further names or addresses the certificate covers, comma-separated
                            (default none)
  ANDROID_CERT_SHA256       SHA-256 fingerprints (AA:BB:...) of the app's signing certificates,
                            comma-separated; /.well-known/assetlinks.json is 404 without them
  BACKEND_REQUEST_TIMEOUT_MS    time to send a whole request (default ${DEFAULT_TIME_LIMITS.requestMs})
  BACKEND_HEADERS_TIMEOUT_MS    time to send a request's headers or finish the TLS handshake
                                (default ${DEFAULT_TIME_LIMITS.headersMs})
  BACKEND_KEEP_ALIVE_TIMEOUT_MS time a connection waits idle for its next request (default ${DEFAULT_TIME_LIMITS.keepAliveMs})
  BACKEND_IDLE_TIMEOUT_MS       time a connection may send and read nothing (default ${DEFAULT_TIME_LIMITS.idleMs})
  BACKEND_LOGIN_MAX_FAILURES          failed sign-ins of one account from one address before that
                                      address waits for it (default ${DEFAULT_SIGN_IN_LIMITS.maxPairFailures})
  BACKEND_LOGIN_MAX_ADDRESS_FAILURES  failed sign-ins from one address, any account, before it waits (default ${DEFAULT_SIGN_IN_LIMITS.maxAddressFailures})
  BACKEND_LOGIN_WINDOW_MINUTES        sliding window of those counts, and the longest wait (default ${DEFAULT_SIGN_IN_LIMITS.windowMs / 60_000})
  BACKEND_LOGIN_ACCOUNT_CEILING       consecutive failures of an account after which only addresses
                                      that signed in to it before may (default ${DEFAULT_SIGN_IN_LIMITS.accountCeiling})
  BACKEND_LOGIN_TABLE_SIZE            entries of each sign-in table in memory (default ${DEFAULT_SIGN_IN_LIMITS.tableSize})
  BACKEND_LOGIN_MAX_PER_MINUTE        sign-in requests from one address in a minute (default ${DEFAULT_SIGN_IN_LIMITS.maxPerAddressPerMinute})
  BACKEND_TRUSTED_PROXIES             proxies (addresses or CIDR networks, comma-separated) whose
                                      X-Forwarded-For names the client (default none)
  BACKEND_HASH_THREADS                threads checking sign-ins' passwords, 13 MB each (default ${DEFAULT_HASH_THREADS})
  BACKEND_HASH_QUEUE                  password checks that may wait for one, per line (default: 4 per thread)
  BACKEND_WRITES_PER_MINUTE           writes one session may make in a minute (default ${DEFAULT_WRITES_PER_MINUTE})
  BACKEND_MAX_CHECKINS_PER_DAY        check-ins, and check-outs, of one user in a day (default ${DEFAULT_DAILY_LIMITS.checkIns})
  BACKEND_MAX_GEOFENCE_ENTRIES_PER_DAY  geofence entries of one user in a day (default ${DEFAULT_DAILY_LIMITS.geofenceEntries})
`;

/**
 * Marks a refused setting, so that a caller can tell it from a programming error with instanceof.
 * The messages are in French and quote the refused value in most checks below.
 */
export class SettingsError extends Error {}

/**
 * Inserted as text when the third value of DEMO_CAMPUS is absent, then checked like a typed
 * radius, so it must stay a whole number from 1 to 10000.
 */
const DEFAULT_DEMO_CAMPUS_RADIUS = 150;

/**
 * Returns undefined for an unset or empty variable, not false, so that the caller can supply its
 * own default with ??. Words are matched in either case, and an unknown one throws instead of
 * counting as off.
 */
function flag(value: string | undefined): boolean | undefined {
  if (value === undefined || value === '') return undefined;
  if (['1', 'true', 'yes', 'on'].includes(value.toLowerCase())) return true;
  if (['0', 'false', 'no', 'off'].includes(value.toLowerCase())) return false;
  throw new SettingsError(`valeur booléenne attendue (1 ou 0), reçu: ${value}`);
}

/** Test mode rebuilds the data: only the one exact value turns it on. */
function testModeFlag(value: string | undefined): boolean {
  // Nothing is trimmed or lowercased here, unlike in the other boolean setting: "true" or " 1"
  // stops the start instead of leaving the mode silently off.
  if (value === undefined || value === '' || value === '0') return false;
  if (value === '1') return true;
  throw new SettingsError(`BACKEND_TEST_MODE n'accepte que 1 (mode test) ou 0, reçu: ${value}`);
}

/**
 * Checks every entry of the list and throws at the first bad one, so a typing error cannot quietly
 * shorten the list.
 */
function proxyList(env: NodeJS.ProcessEnv): string[] {
  const proxies = list(env.BACKEND_TRUSTED_PROXIES);
  for (const proxy of proxies) {
    const [address = '', bits, ...rest] = proxy.split('/');
    // isIP returns 4, 6 or 0. For 0 the limit chosen on the next line has no effect, since the
    // entry is refused anyway.
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const validBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (family === 0 || !validBits || rest.length > 0) {
      throw new SettingsError(
        `BACKEND_TRUSTED_PROXIES: « ${proxy} » n'est ni une adresse IP ni un réseau (10.0.0.0/8)`,
      );
    }
  }
  return proxies;
}

/**
 * Accepts 0 to 65535, where 0 asks for any free port. The pattern keeps out forms that Number
 * would convert, such as "1e3", "0x50" or an empty text.
 */
function portNumber(text: string): number {
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    throw new SettingsError(`port invalide: ${text}`);
  }
  return Number(text);
}

/** A whole number of the given range, or undefined when the variable is not set. */
function wholeNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  min: number,
  max: number,
): number | undefined {
  const text = env[name];
  // An empty variable counts as unset, so the limit keeps its default instead of being refused.
  if (text === undefined || text === '') return undefined;
  // Both bounds are included. The pattern has to come first: Number("30s") is NaN, and NaN
  // compares false with either bound, so the range tests alone would let it through.
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new SettingsError(`${name} doit être un nombre entier de ${min} à ${max}, reçu: ${text}`);
  }
  return Number(text);
}

/**
 * Gives an empty array for an unset or empty variable, and drops blank items: "a, ,b," becomes
 * ["a", "b"].
 */
function list(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

function certNames(env: NodeJS.ProcessEnv): string[] {
  const names = list(env.BACKEND_CERT_NAMES);
  for (const name of names) {
    // An entry needs to pass only one of the two tests. Wildcards such as "*.lan" pass neither.
    if (!isIP(name) && !isHostName(name)) {
      throw new SettingsError(
        `BACKEND_CERT_NAMES: « ${name} » n'est ni un nom d'hôte ni une adresse IP`,
      );
    }
  }
  return names;
}

function androidFingerprints(env: NodeJS.ProcessEnv): string[] {
  // Uppercasing happens before the check and is kept in the result, so "ab:cd:…" and "AB:CD:…" end
  // up as the same text.
  const fingerprints = list(env.ANDROID_CERT_SHA256).map((item) => item.toUpperCase());
  for (const fingerprint of fingerprints) {
    if (!FINGERPRINT.test(fingerprint)) {
      throw new SettingsError(
        `ANDROID_CERT_SHA256: « ${fingerprint} » n'est pas une empreinte SHA-256 (32 octets en hexadécimal séparés par « : », AA:BB:…)`,
      );
    }
  }
  return fingerprints;
}

/**
 * Anchored at both ends, with digits required on each side of the point: "-33.9" and "5" match,
 * while "+5", ".5", "5." and "1e1" do not.
 */
const DECIMAL_NUMBER = /^-?\d+(\.\d+)?$/;

/** DEMO_CAMPUS: latitude and longitude in decimal degrees, then an optional whole radius. */
function demoCampus(env: NodeJS.ProcessEnv): DemoCampus | undefined {
  const text = env.DEMO_CAMPUS?.trim();
  if (text === undefined || text === '') return undefined;
  // Always throws, so the lines after each check below run only with values that passed it.
  const refuse = (why: string): never => {
    throw new SettingsError(
      `DEMO_CAMPUS doit s'écrire <latitude>,<longitude>[,<rayon en mètres>] (${why}), reçu: ${text}`,
    );
  };
  const parts = text.split(',').map((part) => part.trim());
  if (parts.length < 2 || parts.length > 3)
    refuse('deux ou trois valeurs séparées par des virgules');
  // The radius default applies only when there is no third value. A trailing comma, as in
  // "48.8,2.3,", gives an empty third text instead, which the digit check refuses.
  const [latitudeText = '', longitudeText = '', radiusText = String(DEFAULT_DEMO_CAMPUS_RADIUS)] =
    parts;
  // The notation is tested before the range, since Math.abs(NaN) > 90 is false and would accept a
  // word as a latitude.
  if (!DECIMAL_NUMBER.test(latitudeText) || Math.abs(Number(latitudeText)) > 90) {
    refuse('latitude de -90 à 90');
  }
  if (!DECIMAL_NUMBER.test(longitudeText) || Math.abs(Number(longitudeText)) > 180) {
    refuse('longitude de -180 à 180');
  }
  if (!/^\d+$/.test(radiusText) || Number(radiusText) < 1 || Number(radiusText) > 10_000) {
    refuse('rayon entier de 1 à 10000 m');
  }
  return {
    latitude: Number(latitudeText),
    longitude: Number(longitudeText),
    radius: Number(radiusText),
  };
}

/**
 * Carries the help request beside the options, leaving it to the caller to print the usage text.
 */
export interface CliSettings {
  help: boolean;
  options: ServerOptions;
  /** where the demo password came from, for the start banner */
  passwordSource: string;
}

/**
 * Builds the options in one pass and throws at the first invalid value, so a user with two
 * mistakes sees them one at a time. It writes to neither argument.
 */
export function readSettings(argv: readonly string[], env: NodeJS.ProcessEnv): CliSettings {
  let parsed;
  try {
    // argv must hold only the user's arguments, without the node and script paths, because
    // positionals are refused. Strict mode also throws on unknown flags and on a string flag
    // without a value.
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

  // The text of the flag or variable stays unconverted here, so that both sources go through the
  // same portNumber check further down.
  const portText = parsed.port ?? env.BACKEND_PORT;
  const dataDir = parsed['data-dir'] ?? env.BACKEND_DATA_DIR;
  const staticDir = parsed.static ?? env.BACKEND_STATIC_DIR;
  const cors = env.BACKEND_CORS_ORIGINS;
  // Must follow the same precedence as demoPassword below, or the source reported would not match
  // the password in use. An empty DEMO_PASSWORD counts as unset in both places.
  const passwordSource =
    parsed['demo-password'] !== undefined
      ? 'option --demo-password'
      : env.DEMO_PASSWORD
        ? 'variable DEMO_PASSWORD'
        : 'valeur par défaut';

  // The operators differ on purpose of result: || treats an empty variable as unset, while ??
  // replaces only null or undefined. Geofencing needs ??, because || would turn an explicit false
  // back into true. With --test-mode given, BACKEND_TEST_MODE is not read at all.
  const options: ServerOptions = {
    host: parsed.host ?? env.BACKEND_HOST ?? DEFAULT_HOST,
    port: portText === undefined || portText === '' ? DEFAULT_PORT : portNumber(portText),
    dataDir: dataDir ? path.resolve(dataDir) : DEFAULT_DATA_DIR,
    demoPassword: parsed['demo-password'] ?? (env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD),
    timeZone: parsed['time-zone'] ?? (env.BACKEND_TIME_ZONE || DEFAULT_TIME_ZONE),
    testMode: parsed['test-mode'] ?? testModeFlag(env.BACKEND_TEST_MODE),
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
  try {
    // Runs once the update block is complete, because its rules link two fields: a download
    // address needs its digest. The defaults are spread first so that the values read above win.
    checkUpdateSettings({ ...DEFAULT_UPDATE, ...options.update });
  } catch (error) {
    throw new SettingsError(error instanceof Error ? error.message : String(error));
  }
  // Time limits range from 100 ms to one hour, in milliseconds.
  const ms = (name: string) => wholeNumber(env, name, 100, 3_600_000);
  const timeLimits = {
    requestMs: ms('BACKEND_REQUEST_TIMEOUT_MS'),
    headersMs: ms('BACKEND_HEADERS_TIMEOUT_MS'),
    keepAliveMs: ms('BACKEND_KEEP_ALIVE_TIMEOUT_MS'),
    idleMs: ms('BACKEND_IDLE_TIMEOUT_MS'),
  };
  const windowMinutes = wholeNumber(env, 'BACKEND_LOGIN_WINDOW_MINUTES', 1, 24 * 60);
  // Unset entries stay undefined at this point and are removed by definedOnly below. The window
  // needs its own test, since undefined * 60_000 is NaN, which definedOnly would keep. A window of
  // 30 minutes becomes 1,800,000 ms.
  const signInLimits = {
    maxPairFailures: wholeNumber(env, 'BACKEND_LOGIN_MAX_FAILURES', 1, 1000),
    maxAddressFailures: wholeNumber(env, 'BACKEND_LOGIN_MAX_ADDRESS_FAILURES', 1, 100_000),
    windowMs: windowMinutes === undefined ? undefined : windowMinutes * 60_000,
    accountCeiling: wholeNumber(env, 'BACKEND_LOGIN_ACCOUNT_CEILING', 1, 100_000),
    tableSize: wholeNumber(env, 'BACKEND_LOGIN_TABLE_SIZE', 10, 10_000_000),
    maxPerAddressPerMinute: wholeNumber(env, 'BACKEND_LOGIN_MAX_PER_MINUTE', 1, 100_000),
  };
  // Read once and used for both counts, so check-ins and check-outs cannot be given different
  // limits from the environment.
  const checkIns = wholeNumber(env, 'BACKEND_MAX_CHECKINS_PER_DAY', 1, 1_000_000);
  const dailyLimits = {
    checkIns,
    checkOuts: checkIns,
    geofenceEntries: wholeNumber(env, 'BACKEND_MAX_GEOFENCE_ENTRIES_PER_DAY', 1, 1_000_000),
  };
  // Keys without a value are removed because an undefined property spread over defaults would
  // overwrite them.
  options.timeLimits = definedOnly(timeLimits);
  options.signInLimits = definedOnly(signInLimits);
  options.dailyLimits = definedOnly(dailyLimits);
  options.trustedProxies = proxyList(env);
  const hashThreads = wholeNumber(env, 'BACKEND_HASH_THREADS', 1, 64);
  if (hashThreads !== undefined) options.hashThreads = hashThreads;
  // The queue may be 0, unlike the thread count, so the next line compares with undefined: a plain
  // truth test would lose that 0.
  const hashQueue = wholeNumber(env, 'BACKEND_HASH_QUEUE', 0, 100_000);
  if (hashQueue !== undefined) options.hashQueueLength = hashQueue;
  const writes = wholeNumber(env, 'BACKEND_WRITES_PER_MINUTE', 1, 1_000_000);
  if (writes !== undefined) options.writesPerMinute = writes;
  // This list and the fingerprints are set even when their variables are absent, as empty arrays.
  options.certNames = certNames(env);
  options.androidCertSha256 = androidFingerprints(env);
  const campus = demoCampus(env);
  // The key is left out when no campus is configured.
  if (campus) options.demoCampus = campus;
  return { help: parsed.help ?? false, options, passwordSource };
}

/**
 * Removes only undefined, so 0, false and empty strings survive. With just two time limits set,
 * the result is { requestMs: 20000, idleMs: 45000 }. The cast is needed because Object.fromEntries
 * loses the key names from the type.
 */
function definedOnly<T extends object>(values: { [K in keyof T]: T[K] | undefined }): Partial<T> {
  return Object.fromEntries(
    Object.entries(values).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}
