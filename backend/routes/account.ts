/** Sign-in, sign-out, the dashboard summary, the push token and the update check. */
import type { FastifyInstance } from 'fastify';

import { normalizeIP } from '@fastify/rate-limit';

import { authenticated, bearerToken } from '../auth/guard.ts';
import { accountKey, isRefusal, type RefusalReason } from '../auth/login_throttle.ts';
import { decoyPasswordHash, HashQueueFull, verifyPassword } from '../auth/passwords.ts';
import { closeSession, openSession } from '../auth/tokens.ts';
import type { AppContext } from '../context.ts';
import { HttpError, badRequest, notFound } from '../http/errors.ts';
import {
  BODY_LIMIT_BYTES,
  objectBody,
  PUSH_TOKEN_BODY_LIMIT_BYTES,
  optionalText,
  optionalTextQuery,
  requiredText,
  TEXT_LIMITS,
} from '../http/input.ts';
import { roundHours } from '../rules/rounding.ts';
import {
  closeStaleCheckins,
  openCheckins,
  sessionsBetween,
  workedMinutes,
} from '../store/attendance.ts';
import { findUserByEmail, userJson } from '../store/users.ts';
import { daysInMonth, formatDate } from '../time/calendar.ts';
import { toLocal } from '../time/zoned.ts';

/**
 * One text for an unknown address and for a wrong password, so the answer does not tell whether
 * the account exists.
 */
const WRONG_CREDENTIALS = 'Adresse e-mail ou mot de passe incorrect';

/**
 * Under a minute the wait is given in seconds, from there on in minutes rounded up: 59 gives "59
 * s", 60 gives "1 min", 61 gives "2 min". Rounding down would invite a retry that is still
 * refused. The 'account' text names no wait. There is no default case, so under strict null checks
 * a new reason does not compile until it has a text.
 */
function throttleMessage(by: RefusalReason, seconds: number): string {
  const minutes = Math.ceil(seconds / 60);
  const wait = seconds < 60 ? `${seconds} s` : `${minutes} min`;
  switch (by) {
    case 'pair':
      return `Trop de tentatives de connexion échouées pour ce compte depuis cette adresse. Réessayez dans ${wait}.`;
    case 'address':
      return `Trop de tentatives de connexion échouées depuis cette adresse. Réessayez dans ${wait}.`;
    case 'account':
      return "Trop de tentatives de connexion échouées pour ce compte : il n'accepte plus que les appareils et réseaux qui s'y sont déjà connectés. Connectez-vous depuis l'un d'eux ou contactez l'administration.";
    case 'busy':
      return `Le service de connexion reçoit trop de demandes. Réessayez dans ${wait}.`;
  }
}

/**
 * Used for both the message and the `retry-after` header, so the two cannot disagree.
 */
const HASH_BUSY_SECONDS = 2;

/** How many sign-in requests one address may send in a time window, whatever their outcome. */
export interface SignInRate {
  /**
   * Requests accepted within one window.
   */
  max: number;
  timeWindow: number;
}

/**
 * Paths are given without the `/api` prefix that clients use, so `app` has to be mounted under it.
 * `signInRate` reaches the sign-in route as route config, which has an effect only where the
 * rate-limit plugin is registered.
 */
export function registerAccountRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  signInRate: SignInRate,
): void {
  app.post(
    '/login',
    { config: { rateLimit: signInRate }, bodyLimit: BODY_LIMIT_BYTES },
    async (request, reply) => {
      const body = objectBody(request.body);
      const email = requiredText(body, 'email', TEXT_LIMITS.email).trim();
      // Not trimmed, unlike the address: spaces may belong to a password.
      const password = requiredText(body, 'password');
      const device = {
        id: optionalText(body, 'device_id', TEXT_LIMITS.device_id),
        model: optionalText(body, 'device_model', TEXT_LIMITS.device_model),
        os: optionalText(body, 'device_os', TEXT_LIMITS.device_os),
      };
      // Tested after the trim, so an address made of spaces alone is refused here as well.
      if (email === '' || password === '')
        throw badRequest("L'adresse e-mail et le mot de passe sont obligatoires");
      // Derived from the address as typed, so an unknown address has a key too, while its user id
      // below is null.
      const account = accountKey(email);
      // The device fields are the build's, shared by every phone of a model: they lift no limit.
      const address = normalizeIP(request.ip);
      const user = findUserByEmail(ctx.db, email);
      // Asked before any hash is computed. An attempt that is let through has to be settled once
      // on each path below: `abandoned` when the password could not be checked, `failed` when the
      // sign-in is refused, `succeeded` otherwise.
      const attempt = ctx.loginThrottle.begin(account, user?.id ?? null, address);
      if (isRefusal(attempt)) {
        // Rounded up and at least 1, so a client is not told to come back too early or at once:
        // 1200 ms gives 2, 0 ms gives 1.
        const seconds = Math.max(1, Math.ceil(attempt.retryAfterMs / 1000));
        throw new HttpError(429, throttleMessage(attempt.by, seconds), {
          'retry-after': String(seconds),
        });
      }
      let matches: boolean;
      try {
        // An unknown address costs one hash check too, so timing does not tell which accounts exist.
        const stored = user?.password_hash ?? (await decoyPasswordHash());
        // The check is handed over as a function, so the gate decides when the costly hash starts,
        // or refuses it with `HashQueueFull`.
        matches = await ctx.hashGate.run(attempt.knownAddress, () =>
          verifyPassword(password, stored, ctx.derivePasswordKey),
        );
      } catch (error) {
        // Not checked, so not a failure: the attempt is given back.
        ctx.loginThrottle.abandoned(attempt);
        // Other errors go on unchanged; a full queue alone becomes a 503 with a time to wait.
        if (!(error instanceof HashQueueFull)) throw error;
        throw new HttpError(
          503,
          `Le serveur reçoit trop de connexions à la fois. Réessayez dans ${HASH_BUSY_SECONDS} s.`,
          { 'retry-after': String(HASH_BUSY_SECONDS) },
        );
      }
      // `!user` is tested in its own right: without a user the comparison ran against the decoy,
      // and even a match there must not sign anyone in.
      if (!user || !matches) {
        ctx.loginThrottle.failed(attempt);
        throw new HttpError(401, WRONG_CREDENTIALS);
      }
      // A deactivated account stays counted as a failure: its answer tells a guess no more than
      // a wrong password would, and its count goes on.
      if (user.is_active !== 1) {
        ctx.loginThrottle.failed(attempt);
        throw new HttpError(403, 'Ce compte est désactivé');
      }
      ctx.loginThrottle.succeeded(attempt);
      // Opened last, once password and active flag have both passed. The token itself leaves in
      // this answer; the sessions table holds its hash, so it cannot be read back later.
      const token = openSession(ctx.db, user.id, device, ctx.now(), ctx.maxSessionsPerAccount);
      return reply.code(200).send({
        success: true,
        message: `Bienvenue, ${user.first_name}`,
        token,
        token_type: 'Bearer',
        user: userJson(ctx.db, user),
      });
    },
  );

  app.post(
    '/logout',
    authenticated(ctx, async (request) => {
      const token = bearerToken(request);
      // Closes by the token of this request, not by the user id, so the user's sessions on other
      // devices go on.
      if (token) closeSession(ctx.db, token);
      return { success: true, message: 'Déconnexion réussie' };
    }),
  );

  app.get(
    '/user/dashboard',
    authenticated(ctx, async (_request, _reply, user) => {
      // Has to come before the reads below: a check-in forgotten yesterday would otherwise still
      // show as active.
      closeStaleCheckins(ctx, user.id);
      // The date in the configured time zone, so around midnight at a month's end the statistics
      // follow the local month and not the UTC one.
      const today = toLocal(ctx.now(), ctx.timeZone);
      const sessions = sessionsBetween(
        ctx.db,
        user.id,
        formatDate({ year: today.year, month: today.month, day: 1 }),
        formatDate({
          year: today.year,
          month: today.month,
          day: daysInMonth(today.year, today.month),
        }),
      );
      // A check without `responded_at` is still unanswered.
      const pending = ctx.db.get<{ count: number }>(
        'SELECT COUNT(*) AS count FROM presence_checks WHERE user_id = $userId AND responded_at IS NULL',
        { userId: user.id },
      );
      const active = openCheckins(ctx.db, user.id);
      // `days_worked` counts distinct dates: three sessions on two dates give 3 check-ins but 2
      // days. Hours are summed as minutes and rounded once, so small rounding errors do not add
      // up: three sessions of 20 minutes give 60 / 60 = 1 hour.
      return {
        success: true,
        user: userJson(ctx.db, user),
        date: today.date,
        month_stats: {
          month: today.month,
          year: today.year,
          total_check_ins: sessions.length,
          total_late: sessions.filter((session) => session.isLate).length,
          total_late_minutes: sessions.reduce((sum, session) => sum + session.lateMinutes, 0),
          days_worked: new Set(sessions.map((session) => session.date)).size,
          total_hours: roundHours(
            sessions.reduce((sum, session) => sum + workedMinutes(session), 0) / 60,
          ),
        },
        pending_presence_checks: pending?.count ?? 0,
        has_active_checkin: active.length > 0,
      };
    }),
  );

  app.post(
    '/user/update-fcm-token',
    authenticated(
      ctx,
      async (request, _reply, user) => {
        const token = requiredText(
          objectBody(request.body),
          'fcm_token',
          TEXT_LIMITS.fcm_token,
        ).trim();
        // Reached by a text of spaces alone, which the trim has emptied.
        if (token === '') throw badRequest('Le jeton de notification est invalide');
        // There is one push token per user: a later call replaces the earlier token, whichever
        // device sent it.
        ctx.db.run(
          'UPDATE users SET fcm_token = $token, fcm_token_updated_at = $at WHERE id = $id',
          {
            token,
            at: ctx.now().toISOString(),
            id: user.id,
          },
        );
        return { success: true, message: 'Jeton de notification enregistré' };
      },
      { bodyLimit: PUSH_TOKEN_BODY_LIMIT_BYTES, write: true },
    ),
  );

  // Asked before sign-in: no token needed.
  app.get('/check-update', async (request) => {
    const platform = optionalTextQuery(request.query, 'platform');
    if (platform === undefined) throw badRequest('Le paramètre "platform" est obligatoire');
    // 404 and not 400: the question is valid, but there is no release to describe.
    if (platform !== 'android') throw notFound('Aucune version publiée pour cette plateforme');
    const update = ctx.update;
    // Without a configured checksum the `sha256` key is left out altogether instead of being sent
    // empty.
    return {
      success: true,
      platform,
      min_version: update.minVersion,
      latest_version: update.latestVersion,
      download_url: update.downloadUrl,
      release_notes: update.releaseNotes,
      ...(update.sha256 ? { sha256: update.sha256 } : {}),
    };
  });
}
