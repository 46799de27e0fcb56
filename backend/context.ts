/** What every route module works with: the database, the clock and the settings. */
import type { RateLimitOptions } from '@fastify/rate-limit';

import type { LoginThrottle } from './auth/login_throttle.ts';
import type { Derive, HashGate } from './auth/passwords.ts';
import type { Database } from './db/database.ts';

export interface UpdateSettings {
  minVersion: string;
  latestVersion: string;
  downloadUrl: string;
  releaseNotes: string;
  /** SHA-256 of the package, hexadecimal; empty when not published. */
  sha256: string;
}

export interface AppContext {
  db: Database;
  /** The current instant; tests replace it. */
  now: () => Date;
  /** IANA zone of the institution's wall clock (campus hours, "today", months). */
  timeZone: string;
  update: UpdateSettings;
  geofencingEnabled: boolean;
  loginThrottle: LoginThrottle;
  /** sessions an account keeps at most; a new sign-in beyond it ends the oldest */
  maxSessionsPerAccount: number;
  /** password checks at once and waiting */
  hashGate: HashGate;
  /** derives password keys on the threads kept for it */
  derivePasswordKey: Derive;
  /** the rate of writes one token may make (route settings of @fastify/rate-limit) */
  writeRate: RateLimitOptions;
  dailyLimits: DailyLimits;
  /** bytes the kept whole histories may take, all users together */
  historyCacheBytes: number;
}

/** What one user may record in a day; a working day holds far less. */
export interface DailyLimits {
  checkIns: number;
  checkOuts: number;
  geofenceEntries: number;
}
