/**
 * A server on 127.0.0.1 with an ephemeral port, a temporary data folder and a clock the test
 * moves. `stop` closes it and removes the folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  startServer,
  DEFAULT_DEMO_PASSWORD,
  type RunningServer,
  type ServerOptions,
} from '../server.ts';
import type { Database } from '../db/database.ts';
import { createSchema } from '../db/schema.ts';
import { seedDatabase } from '../db/seed.ts';
import { send, type Answer, type RequestOptions } from './http_client.ts';

export const PASSWORD = DEFAULT_DEMO_PASSWORD;

/** The seeded accounts, by employee type. */
export const ACCOUNTS = {
  titulaire: 'jeanmarc.kouassi@velmora.ci',
  semiPermanent: 'mariam.traore@velmora.ci',
  vacataire: 'serge.nguessan@velmora.ci',
  administratif: 'aya.kone@velmora.ci',
  technique: 'ibrahim.diabate@velmora.ci',
  direction: 'hortense.kacou@velmora.ci',
} as const;

/** A clock that stands still until the test moves it. */
export class TestClock {
  private current: Date;

  constructor(iso: string) {
    this.current = new Date(iso);
  }

  now = (): Date => new Date(this.current);

  set(iso: string): void {
    this.current = new Date(iso);
  }

  advanceMinutes(minutes: number): void {
    this.current = new Date(this.current.getTime() + minutes * 60000);
  }
}

export interface TestServer {
  server: RunningServer;
  clock: TestClock;
  logLines: string[];
  request: (method: string, path: string, options?: RequestOptions) => Promise<Answer>;
  /** signs in and gives the bearer token */
  signIn: (email: string, password?: string) => Promise<string>;
  stop: () => Promise<void>;
}

export function makeDataDir(): string {
  return mkdtempSync(path.join(tmpdir(), 'hr-backend-test-'));
}

/**
 * The schema and the demo records in a fresh database, as of `now` in Abidjan, for tests that
 * read the store without a server: the passwords' hash is a constant, which costs nothing.
 */
export async function seedDemoDatabase(db: Database, now: Date): Promise<void> {
  createSchema(db);
  await seedDatabase(db, { now, timeZone: 'Africa/Abidjan', hashPassword: async () => 'x' });
}

export async function startTestServer(
  options: Omit<ServerOptions, 'now'> & { clock?: string } = {},
): Promise<TestServer> {
  const clock = new TestClock(options.clock ?? '2026-03-16T10:00:00Z');
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? makeDataDir();
  const logLines: string[] = [];
  let server: RunningServer;
  try {
    server = await startServer({
      host: '127.0.0.1',
      port: 0,
      ...options,
      dataDir,
      now: clock.now,
      log: (line) => logLines.push(line),
    });
  } catch (error) {
    if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  // The control routes get this start's secret, as the test harness sends it.
  const request = (method: string, requestPath: string, requestOptions: RequestOptions = {}) =>
    send(
      server.url,
      server.certificate,
      method,
      requestPath,
      requestPath.startsWith('/__test') && server.testSecret !== undefined
        ? {
            ...requestOptions,
            headers: { 'x-test-secret': server.testSecret, ...requestOptions.headers },
          }
        : requestOptions,
    );
  return {
    server,
    clock,
    logLines,
    request,
    signIn: async (email, password = PASSWORD) => {
      const answer = await request('POST', '/api/login', { body: { email, password } });
      if (answer.status !== 200) throw new Error(`sign-in of ${email} failed: ${answer.text}`);
      return answer.json.token as string;
    },
    stop: async () => {
      await server.close();
      if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
