/**
 * The reference HR backend: HTTPS, JSON under /api, SQLite in the data folder, optionally the
 * app's web export at "/" on the same origin. `startServer` is what the CLI (main.ts) and the
 * tests call.
 */
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import compress from '@fastify/compress';
import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';

import {
  DEFAULT_LOGIN_THROTTLE,
  LoginThrottle,
  type LoginThrottleSettings,
} from './auth/login_throttle.ts';
import { HashGate, HashWorkers, hashPassword, verifyPassword } from './auth/passwords.ts';
import { bearerToken } from './auth/guard.ts';
import { MAX_SESSIONS_PER_ACCOUNT } from './auth/tokens.ts';
import type { AppContext, DailyLimits, UpdateSettings } from './context.ts';
import { Database } from './db/database.ts';
import { createSchema, deleteAllRows } from './db/schema.ts';
import { applyDemoCampus, applyDemoPassword, seedDatabase, type DemoCampus } from './db/seed.ts';
import { installCors, loopbackOrigins, type OriginPolicy } from './http/cors.ts';
import { frenchClientError } from './http/client_errors.ts';
import {
  BROTLI_OPTIONS,
  COMPRESSION_ENCODINGS,
  DYNAMIC_BROTLI_OPTIONS,
  MIN_COMPRESSED_BYTES,
} from './http/compression.ts';
import {
  HttpError,
  installErrorHandlers,
  installNotFoundHandler,
  sendError,
} from './http/errors.ts';
import { MAX_JSON_DEPTH, nestsDeeperThan } from './http/input.ts';
import { installSecurityHeaders } from './http/security_headers.ts';
import { installClosingRefusal } from './http/shutdown.ts';
import { installRequestLog, type LogLine } from './http/request_log.ts';
import { registerAccountRoutes } from './routes/account.ts';
import { registerAttendanceRoutes } from './routes/attendance.ts';
import { registerBreakRoutes } from './routes/breaks.ts';
import { registerCampusRoutes } from './routes/campuses.ts';
import { registerPresenceRoutes } from './routes/presence.ts';
import { registerSalaryRoutes } from './routes/salary.ts';
import { registerTimetableRoutes } from './routes/timetable.ts';
import { DEFAULT_HISTORY_CACHE_BYTES } from './store/history_texts.ts';
import { allUsers, fullName, type EmployeeType } from './store/users.ts';
import {
  FaultRegistry,
  installFaultHook,
  installTestRouteGuard,
  registerTestControlRoutes,
  TEST_SECRET_FILE,
} from './testing/faults.ts';
import { certificateNames, loadOrCreateCertificate } from './tls/certificate.ts';
import { assertTimeZone } from './time/zoned.ts';
import { FINGERPRINT, registerAssetLinks } from './web/asset_links.ts';
import { registerStaticFolder } from './web/static_files.ts';

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8443;
export const DEFAULT_DEMO_PASSWORD = 'velmora2026';
export const DEFAULT_TIME_ZONE = 'Africa/Abidjan';
export const DEFAULT_DATA_DIR = path.join(import.meta.dirname, 'data');
/** The app's release, as its package.json names it: by default the current one is the newest. */
export const APP_RELEASE: string = (
  JSON.parse(readFileSync(path.join(import.meta.dirname, '..', 'package.json'), 'utf8')) as {
    version: string;
  }
).version;
export const DEFAULT_UPDATE: UpdateSettings = {
  minVersion: APP_RELEASE,
  latestVersion: APP_RELEASE,
  downloadUrl: '',
  releaseNotes: '',
  sha256: '',
};

/** How long a client may take, in milliseconds, before its connection is dropped. */
export interface TimeLimits {
  /** to send a whole request, headers and body */
  requestMs: number;
  /** to send a request's headers (and, on a new connection, to finish the TLS handshake) */
  headersMs: number;
  /** between two requests on a kept-alive connection */
  keepAliveMs: number;
  /** without sending or reading anything, at any point */
  idleMs: number;
}

export const DEFAULT_TIME_LIMITS: TimeLimits = {
  requestMs: 30_000,
  headersMs: 10_000,
  keepAliveMs: 5_000,
  idleMs: 60_000,
};

export interface SignInLimits extends LoginThrottleSettings {
  /** sign-in requests from one address in a minute, whatever their outcome */
  maxPerAddressPerMinute: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  ...DEFAULT_LOGIN_THROTTLE,
  // A campus's staff behind one address sign in within minutes of each other.
  maxPerAddressPerMinute: 600,
};

/**
 * Threads checking sign-ins' passwords: some 70 checks a second on a machine of today; each
 * thread takes some 13 MB, and scrypt's 16 MB while it checks.
 */
export const DEFAULT_HASH_THREADS = 4;

/** Writes one token may make in a minute: a phone records a few an hour. */
export const DEFAULT_WRITES_PER_MINUTE = 60;

export const DEFAULT_DAILY_LIMITS: DailyLimits = {
  checkIns: 30,
  checkOuts: 30,
  geofenceEntries: 200,
};

/** Whether an address or host name means this machine only. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '');
  if (bare === 'localhost' || bare === '::1') return true;
  return isIP(bare) === 4 && bare.startsWith('127.');
}

export interface ServerOptions {
  host?: string;
  /** 0 picks a free port */
  port?: number;
  /** holds the database and the certificate */
  dataDir?: string;
  /** a folder served at "/" (the app's web export) */
  staticDir?: string;
  demoPassword?: string;
  /** switches on the fault injection and the /__test control routes */
  testMode?: boolean;
  /** the clock; the real one by default */
  now?: () => Date;
  timeZone?: string;
  update?: Partial<UpdateSettings>;
  geofencingEnabled?: boolean;
  /** which browser origins may call the API from another origin; loopback ones by default */
  corsOrigins?: OriginPolicy;
  /** request log and server errors; silent when absent */
  log?: LogLine;
  timeLimits?: Partial<TimeLimits>;
  signInLimits?: Partial<SignInLimits>;
  /** addresses or networks (CIDR) of proxies whose X-Forwarded-For names the client */
  trustedProxies?: string[];
  /** threads that check sign-ins' passwords, some 13 MB each and 16 MB more while checking */
  hashThreads?: number;
  /** password checks that may wait for a thread, in each of the two lines; 4 per thread by default */
  hashQueueLength?: number;
  writesPerMinute?: number;
  dailyLimits?: Partial<DailyLimits>;
  /** bytes the kept whole histories may take, all users together */
  historyCacheBytes?: number;
  maxSessionsPerAccount?: number;
  /** names and addresses the certificate covers besides those of the listening host */
  certNames?: string[];
  /** SHA-256 fingerprints ("AA:BB:…") of the app's signing certificates, for App Links */
  androidCertSha256?: string[];
  /** a campus put at this position and assigned to every demo account, at every start */
  demoCampus?: DemoCampus;
}

export interface DemoAccount {
  email: string;
  fullName: string;
  employeeType: EmployeeType;
}

export interface RunningServer {
  url: string;
  host: string;
  port: number;
  /** the PEM certificate the server presents, for clients that pin it */
  certificate: string;
  dataDir: string;
  demoAccounts: DemoAccount[];
  /** in test mode, what the /__test routes require in X-Test-Secret; also in the data folder */
  testSecret: string | undefined;
  close: () => Promise<void>;
}

/** Refuses update settings the app could not use safely; the message names the setting. */
export function checkUpdateSettings(update: UpdateSettings): void {
  if (update.downloadUrl !== '') {
    let url: URL | undefined;
    try {
      url = new URL(update.downloadUrl);
    } catch {
      url = undefined;
    }
    if (url?.protocol !== 'https:' || url.hostname === '') {
      throw new Error(
        "UPDATE_DOWNLOAD_URL doit être une adresse https:// complète (l'application refuse de télécharger un paquet ailleurs)",
      );
    }
    if (update.sha256 === '') {
      throw new Error(
        "UPDATE_DOWNLOAD_URL est donnée sans UPDATE_SHA256 : indiquez le SHA-256 du paquet (64 chiffres hexadécimaux), sans lequel l'application ne peut pas vérifier ce qu'elle installe",
      );
    }
  }
  if (update.sha256 !== '' && !/^[0-9a-f]{64}$/i.test(update.sha256)) {
    throw new Error('UPDATE_SHA256 doit compter exactement 64 chiffres hexadécimaux');
  }
}

/**
 * The data folder and its files are readable by their owner only: the database holds password
 * hashes and pay, the folder the certificate's private key. SQLite gives its -wal and -shm
 * files the mode of the database file, so that file is made first, with that mode.
 */
function protectDataFolder(dataDir: string, databaseFile: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  closeSync(openSync(databaseFile, 'a', 0o600));
  for (const file of [databaseFile, `${databaseFile}-wal`, `${databaseFile}-shm`]) {
    if (existsSync(file)) chmodSync(file, 0o600);
  }
}

/** JSON bodies, where an empty body (a POST with only headers) reads as no body at all. */
function installJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  // Only JSON is accepted; any other media type is a 415.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
      done(new HttpError(400, 'Corps de requête JSON trop imbriqué'), undefined);
      return;
    }
    // Fastify's own JSON parser answers through `done`, not through a promise.
    void parseJson(request, text, done);
  });
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? DEFAULT_HOST;
  const dataDir = path.resolve(options.dataDir ?? DEFAULT_DATA_DIR);
  const demoPassword = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  const timeZone = options.timeZone ?? DEFAULT_TIME_ZONE;
  const update = { ...DEFAULT_UPDATE, ...options.update };
  const log = options.log ?? (() => {});
  const limits = { ...DEFAULT_TIME_LIMITS, ...options.timeLimits };
  const signInLimits = { ...DEFAULT_SIGN_IN_LIMITS, ...options.signInLimits };
  assertTimeZone(timeZone);
  checkUpdateSettings(update);
  for (const fingerprint of options.androidCertSha256 ?? []) {
    if (!FINGERPRINT.test(fingerprint)) {
      throw new Error(`Empreinte de certificat Android invalide (AA:BB:… attendu): ${fingerprint}`);
    }
  }
  if (demoPassword === '')
    throw new Error('Le mot de passe de démonstration ne peut pas être vide');
  if (options.testMode && !isLoopbackHost(host)) {
    throw new Error(
      `Le mode test n'est possible que sur une adresse de bouclage (127.0.0.1, ::1, localhost), pas sur ${host} : ses routes réécrivent les données`,
    );
  }
  const databaseFile = path.join(dataDir, 'backend.sqlite');
  protectDataFolder(dataDir, databaseFile);

  let frozenClock: Date | null = null;
  const now = (): Date => (frozenClock ? new Date(frozenClock) : (options.now?.() ?? new Date()));

  const db = new Database(databaseFile);
  // A hash costs a thread tens of milliseconds on purpose, and test mode seeds the data again at
  // every reset: the demo password's hashes are made once per start and handed out again.
  const demoHashes: Promise<string>[] = [];
  let hashesHandedOut = 0;
  const hashDemoPassword = (): Promise<string> =>
    (demoHashes[hashesHandedOut++] ??= hashPassword(demoPassword));
  const seed = async (): Promise<void> => {
    hashesHandedOut = 0;
    await seedDatabase(db, { now: now(), timeZone, hashPassword: hashDemoPassword });
    if (options.demoCampus) applyDemoCampus(db, options.demoCampus);
  };
  try {
    createSchema(db);
    const seeded = db.get("SELECT value FROM meta WHERE key = 'seeded_at'") !== undefined;
    if (seeded) {
      await applyDemoPassword(db, demoPassword, verifyPassword, hashDemoPassword);
      if (options.demoCampus) applyDemoCampus(db, options.demoCampus);
    } else await seed();
  } catch (error) {
    db.close();
    throw error;
  }

  // Test mode's reset starts every rate count again by moving to fresh keys.
  let limiterGeneration = 0;
  const hashThreads = options.hashThreads ?? DEFAULT_HASH_THREADS;
  const hashWorkers = new HashWorkers(hashThreads);
  const ctx: AppContext = {
    db,
    now,
    timeZone,
    update,
    geofencingEnabled: options.geofencingEnabled ?? true,
    loginThrottle: new LoginThrottle(signInLimits, db, () => now().getTime()),
    maxSessionsPerAccount: options.maxSessionsPerAccount ?? MAX_SESSIONS_PER_ACCOUNT,
    hashGate: new HashGate(hashThreads, options.hashQueueLength ?? 4 * hashThreads),
    derivePasswordKey: hashWorkers.derive,
    writeRate: {
      max: options.writesPerMinute ?? DEFAULT_WRITES_PER_MINUTE,
      timeWindow: 60_000,
      // After authentication, so only real sessions are counted.
      hook: 'preHandler',
      keyGenerator: (request) => `${limiterGeneration}|token|${bearerToken(request) ?? ''}`,
      errorResponseBuilder: (_request, context) =>
        new HttpError(
          429,
          `Trop d'enregistrements en peu de temps. Réessayez dans ${Math.max(1, Math.ceil(context.ttl / 1000))} s.`,
        ),
    },
    dailyLimits: { ...DEFAULT_DAILY_LIMITS, ...options.dailyLimits },
    historyCacheBytes: options.historyCacheBytes ?? DEFAULT_HISTORY_CACHE_BYTES,
  };
  const names = certificateNames(host, options.certNames);
  const tls = await loadOrCreateCertificate(dataDir, names);
  // Node checks the request and header time limits of open connections at this interval.
  const checkEveryMs = Math.max(50, Math.min(5000, Math.floor(limits.headersMs / 2)));
  const app = Fastify({
    https: {
      key: tls.key,
      cert: tls.cert,
      headersTimeout: Math.min(limits.headersMs, limits.requestMs),
      connectionsCheckingInterval: checkEveryMs,
      handshakeTimeout: limits.headersMs,
    },
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.keepAliveMs,
    connectionTimeout: limits.idleMs,
    logger: false,
    forceCloseConnections: true,
    // The API's routes have smaller limits of their own.
    bodyLimit: 16 * 1024,
    ...(options.trustedProxies?.length ? { trustProxy: options.trustedProxies } : {}),
    // Refused in French below instead.
    return503OnClosing: false,
    clientErrorHandler: frenchClientError,
    // A path that cannot be decoded is refused before routing; answer it like any other refusal.
    frameworkErrors: (_error, _request, reply) => {
      sendError(reply, 400, 'Adresse de requête invalide');
    },
  });
  installJsonParser(app);
  let port = options.port ?? DEFAULT_PORT;
  installSecurityHeaders(app, {
    // The server's other names, at its port: where an export built for one of them calls.
    // A CSP source cannot name an IPv6 address, so those are left out.
    connectOrigins: () =>
      [...names.dns, ...names.ips]
        .filter((name) => !name.includes(':'))
        .map((name) => `https://${name}:${port}`),
  });
  // A route's own settings replace all of the plugin's, so they repeat them.
  const compression = {
    encodings: [...COMPRESSION_ENCODINGS],
    threshold: MIN_COMPRESSED_BYTES,
    // Text and JSON (the plugin's own choice), and the icon font, which halves too.
    customTypes: /^text\/(?!event-stream)|[+/](json|xml)(;|$)|^font\/(ttf|otf)$|^image\/x-icon$/,
  };
  // Before the plugin, which reads a route's own settings when the route is added.
  app.addHook('onRoute', (route) => {
    if (route.url.startsWith('/api/') && route.compress === undefined) {
      route.compress = { ...compression, brotliOptions: DYNAMIC_BROTLI_OPTIONS };
    }
  });
  // The app never compresses what it sends; such a body is refused before it is read.
  app.addHook('onRequest', async (request) => {
    const encoding = request.headers['content-encoding'];
    if (encoding !== undefined && encoding.trim().toLowerCase() !== 'identity') {
      throw new HttpError(
        415,
        'Corps de requête compressé non pris en charge : envoyez-le sans Content-Encoding',
      );
    }
  });
  await app.register(compress, {
    ...compression,
    brotliOptions: BROTLI_OPTIONS,
    // The app never sends a compressed body; leaving request decoding out leaves it unparsed.
    globalDecompression: false,
  });
  // Sign-in requests per address, whatever their outcome: each costs a password hash.
  await app.register(rateLimit, {
    global: false,
    // One entry per address and per session at most.
    cache: 100_000,
    keyGenerator: (request) => `${limiterGeneration}|${normalizeIP(request.ip)}`,
    errorResponseBuilder: (_request, context) =>
      new HttpError(
        429,
        `Trop de demandes de connexion depuis cette adresse. Réessayez dans ${Math.max(1, Math.ceil(context.ttl / 1000))} s.`,
      ),
  });
  installCors(app, options.corsOrigins ?? loopbackOrigins);
  let shuttingDown = false;
  installClosingRefusal(app, () => shuttingDown);
  const faults = new FaultRegistry();
  let testSecret: string | undefined;
  if (options.testMode) {
    testSecret = randomBytes(32).toString('base64url');
    // For the test harness, which reads it from the data folder (owner only).
    writeFileSync(path.join(dataDir, TEST_SECRET_FILE), testSecret, { mode: 0o600 });
    chmodSync(path.join(dataDir, TEST_SECRET_FILE), 0o600);
    installTestRouteGuard(app, testSecret);
    installFaultHook(app, faults);
  }
  installRequestLog(app, log);
  installErrorHandlers(app, log);
  installNotFoundHandler(app);

  await app.register(
    async (api) => {
      registerAccountRoutes(api, ctx, {
        max: signInLimits.maxPerAddressPerMinute,
        timeWindow: 60_000,
      });
      registerAttendanceRoutes(api, ctx);
      registerBreakRoutes(api, ctx);
      registerCampusRoutes(api, ctx);
      registerTimetableRoutes(api, ctx);
      registerSalaryRoutes(api, ctx);
      registerPresenceRoutes(api, ctx);
    },
    { prefix: '/api' },
  );
  registerAssetLinks(app, options.androidCertSha256 ?? []);
  if (options.staticDir) registerStaticFolder(app, options.staticDir);
  if (options.testMode) {
    registerTestControlRoutes(app, faults, {
      now,
      setClock: (instant) => {
        frozenClock = instant;
      },
      reset: async () => {
        ctx.loginThrottle.clearAll();
        limiterGeneration += 1;
        deleteAllRows(db);
        await seed();
      },
    });
  }

  try {
    await app.listen({ host, port: options.port ?? DEFAULT_PORT });
  } catch (error) {
    db.close();
    throw error;
  }
  const address = app.server.address();
  if (typeof address === 'object' && address) port = address.port;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  const demoAccounts = allUsers(db).map((user) => ({
    email: user.email,
    fullName: fullName(user),
    employeeType: user.employee_type,
  }));

  let closing: Promise<void> | undefined;
  return {
    url: `https://${urlHost}:${port}`,
    host,
    port,
    certificate: tls.cert,
    dataDir,
    demoAccounts,
    testSecret,
    close: () => {
      shuttingDown = true;
      closing ??= app
        .close()
        .then(() => hashWorkers.close())
        .then(() => db.close());
      return closing;
    },
  };
}
