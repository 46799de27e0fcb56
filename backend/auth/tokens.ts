/**
 * Bearer tokens: 32 random bytes, given to the client once; the database keeps only their
 * SHA-256, so a copy of the database cannot be used to sign in.
 */
import { createHash, randomBytes } from 'node:crypto';

import type { Database } from '../db/database.ts';
import type { UserRow } from '../store/users.ts';

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export interface Device {
  id: string | null;
  model: string | null;
  os: string | null;
}

/** Sessions an account keeps at most; a new sign-in beyond it ends the oldest. */
export const MAX_SESSIONS_PER_ACCOUNT = 10;

export function openSession(
  db: Database,
  userId: number,
  device: Device,
  now: Date,
  maxSessions = MAX_SESSIONS_PER_ACCOUNT,
): string {
  const token = newToken();
  db.transaction(() => {
    db.run(
      `INSERT INTO sessions (token_hash, user_id, created_at, device_id, device_model, device_os)
       VALUES ($hash, $user, $at, $deviceId, $model, $os)`,
      {
        hash: tokenHash(token),
        user: userId,
        at: now.toISOString(),
        deviceId: device.id,
        model: device.model,
        os: device.os,
      },
    );
    // Oldest first by insertion order (rowid), which a stopped test clock cannot blur.
    db.run(
      `DELETE FROM sessions WHERE user_id = $user AND rowid NOT IN (
         SELECT rowid FROM sessions WHERE user_id = $user ORDER BY rowid DESC LIMIT $keep)`,
      { user: userId, keep: maxSessions },
    );
  });
  return token;
}

/**
 * The active user the token belongs to, if any: one query, as every authenticated request
 * asks it first.
 */
export function userForToken(db: Database, token: string): UserRow | undefined {
  return db.get<UserRow>(
    `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = $hash AND u.is_active = 1`,
    { hash: tokenHash(token) },
  );
}

export function closeSession(db: Database, token: string): void {
  db.run('DELETE FROM sessions WHERE token_hash = $hash', { hash: tokenHash(token) });
}
