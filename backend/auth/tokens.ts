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

/** A session unused for this long has ended. */
export const SESSION_IDLE_DAYS = 90;
const DAY_MS = 86_400_000;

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
      `INSERT INTO sessions (token_hash, user_id, created_at, device_id, device_model, device_os,
         last_used_at)
       VALUES ($hash, $user, $at, $deviceId, $model, $os, $at)`,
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
    db.run(
      'DELETE FROM sessions WHERE user_id = $user AND COALESCE(last_used_at, created_at) < $since',
      { user: userId, since: new Date(now.getTime() - SESSION_IDLE_DAYS * DAY_MS).toISOString() },
    );
  });
  return token;
}

/**
 * The active user the token belongs to, if its session was used within SESSION_IDLE_DAYS. The
 * use is written down at most once a day, so a daily user's session never ends and a request
 * seldom costs a write.
 */
export function userForToken(db: Database, token: string, now: Date): UserRow | undefined {
  const hash = tokenHash(token);
  const found = db.get<UserRow & { session_used_at: string }>(
    `SELECT u.*, COALESCE(s.last_used_at, s.created_at) AS session_used_at
     FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = $hash AND u.is_active = 1`,
    { hash },
  );
  if (!found) return undefined;
  const { session_used_at: usedAt, ...user } = found;
  const idleMs = now.getTime() - new Date(usedAt).getTime();
  if (idleMs >= SESSION_IDLE_DAYS * DAY_MS) {
    db.run('DELETE FROM sessions WHERE token_hash = $hash', { hash });
    return undefined;
  }
  if (idleMs >= DAY_MS) {
    db.run('UPDATE sessions SET last_used_at = $at WHERE token_hash = $hash', {
      at: now.toISOString(),
      hash,
    });
  }
  return user;
}

export function closeSession(db: Database, token: string): void {
  db.run('DELETE FROM sessions WHERE token_hash = $hash', { hash: tokenHash(token) });
}
