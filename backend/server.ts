/**
 * The reference HR backend: HTTPS, JSON under /api, SQLite in the data folder, optionally the
 * app's web export at "/" on the same origin. `startServer` is what the CLI (main.ts) and the
 * tests call.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';

import { hashPassword, verifyPassword } from './auth/passwords.ts';
import type { AppContext, UpdateSettings } from './context.ts';
import { Database } from './db/database.ts';
import { createSchema, deleteAllRows } from './db/schema.ts';
import { applyDemoPassword, seedDatabase } from './db/seed.ts';
import { installCors, loopbackOrigins, type OriginPolicy } from './http/cors.ts';
import { installErrorHandlers, installNotFoundHandler, sendError } from './http/errors.ts';
import { installRequestLog, type LogLine } from './http/request_log.ts';
import { registerAccountRoutes } from './routes/account.ts';
import { registerAttendanceRoutes } from './routes/attendance.ts';
import { registerBreakRoutes } from './routes/breaks.ts';
import { registerCampusRoutes } from './routes/campuses.ts';
import { registerPresenceRoutes } from './routes/presence.ts';
import { registerSalaryRoutes } from './routes/salary.ts';
import { registerTimetableRoutes } from './routes/timetable.ts';
import { allUsers, fullName, type EmployeeType } from './store/users.ts';
import { FaultRegistry, installFaultHook, registerTestControlRoutes } from './testing/faults.ts';
import { loadOrCreateCertificate } from './tls/certificate.ts';
import { assertTimeZone } from './time/zoned.ts';
import { registerStaticFolder } from './web/static_files.ts';

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8443;
export const DEFAULT_DEMO_PASSWORD = 'velmora2026';
export const DEFAULT_TIME_ZONE = 'Africa/Abidjan';
export const DEFAULT_DATA_DIR = path.join(import.meta.dirname, 'data');
export const DEFAULT_UPDATE: UpdateSettings = {
  minVersion: '2.0.0',
  latestVersion: '2.0.0',
  downloadUrl: '',
  releaseNotes: '',
  sha256: '',
};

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
  close: () => Promise<void>;
}

function checkUpdateSettings(update: UpdateSettings): void {
  if (update.downloadUrl !== '' && !update.downloadUrl.startsWith('https://')) {
    throw new Error("L'adresse de téléchargement de la mise à jour doit commencer par https://");
  }
  if (update.sha256 !== '' && !/^[0-9a-f]{64}$/i.test(update.sha256)) {
    throw new Error('Le SHA-256 de la mise à jour doit compter 64 chiffres hexadécimaux');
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
  assertTimeZone(timeZone);
  checkUpdateSettings(update);
  if (demoPassword === '')
    throw new Error('Le mot de passe de démonstration ne peut pas être vide');
  mkdirSync(dataDir, { recursive: true });

  let frozenClock: Date | null = null;
  const now = (): Date => (frozenClock ? new Date(frozenClock) : (options.now?.() ?? new Date()));

  const db = new Database(path.join(dataDir, 'backend.sqlite'));
  const hashDemoPassword = (): Promise<string> => hashPassword(demoPassword);
  const seed = (): Promise<void> =>
    seedDatabase(db, { now: now(), timeZone, hashPassword: hashDemoPassword });
  try {
    createSchema(db);
    const seeded = db.get("SELECT value FROM meta WHERE key = 'seeded_at'") !== undefined;
    if (seeded) await applyDemoPassword(db, demoPassword, verifyPassword, hashDemoPassword);
    else await seed();
  } catch (error) {
    db.close();
    throw error;
  }

  const ctx: AppContext = {
    db,
    now,
    timeZone,
    update,
    geofencingEnabled: options.geofencingEnabled ?? true,
  };
  const tls = await loadOrCreateCertificate(dataDir, host);
  const app = Fastify({
    https: { key: tls.key, cert: tls.cert },
    logger: false,
    forceCloseConnections: true,
    bodyLimit: 1024 * 1024,
    return503OnClosing: true,
    // A path that cannot be decoded is refused before routing; answer it like any other refusal.
    frameworkErrors: (_error, _request, reply) => {
      sendError(reply, 400, 'Adresse de requête invalide');
    },
  });
  installJsonParser(app);
  installCors(app, options.corsOrigins ?? loopbackOrigins);
  const faults = new FaultRegistry();
  if (options.testMode) installFaultHook(app, faults);
  installRequestLog(app, log);
  installErrorHandlers(app, log);
  installNotFoundHandler(app);

  await app.register(
    async (api) => {
      registerAccountRoutes(api, ctx);
      registerAttendanceRoutes(api, ctx);
      registerBreakRoutes(api, ctx);
      registerCampusRoutes(api, ctx);
      registerTimetableRoutes(api, ctx);
      registerSalaryRoutes(api, ctx);
      registerPresenceRoutes(api, ctx);
    },
    { prefix: '/api' },
  );
  if (options.staticDir) registerStaticFolder(app, options.staticDir);
  if (options.testMode) {
    registerTestControlRoutes(app, faults, {
      now,
      setClock: (instant) => {
        frozenClock = instant;
      },
      reset: async () => {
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
  const port =
    typeof address === 'object' && address ? address.port : (options.port ?? DEFAULT_PORT);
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
    close: () => {
      closing ??= app.close().then(() => db.close());
      return closing;
    },
  };
}
