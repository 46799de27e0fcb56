/**
 * The lunch break: only during an open check-in, one at a time, not for hourly teachers (they
 * are paid per hour taught). Every answer carries its own "success", which is what the app
 * reads whatever the status.
 */
import type { FastifyInstance } from 'fastify';

import { authenticated, type GuardOptions } from '../auth/guard.ts';
import type { AppContext } from '../context.ts';
import { conflict, forbidden, unprocessable } from '../http/errors.ts';
import { objectBody, position } from '../http/input.ts';
import { closeStaleCheckins, openCheckins } from '../store/attendance.ts';
import { isHourlyPaid, type UserRow } from '../store/users.ts';
import { localClock } from '../time/zoned.ts';

/**
 * A row with ended_at null is a break still running. Times are ISO strings in UTC, as toISOString
 * writes them, and become local clock times only in the answers.
 */
interface BreakRow {
  id: number;
  checkin_id: number;
  started_at: string;
  ended_at: string | null;
}

/**
 * Looks by user, not by check-in, and returns a single row. That is enough because the start route
 * inserts only when this finds nothing; another way of inserting breaks would have to keep the
 * same rule.
 */
function runningBreak(ctx: AppContext, userId: number): BreakRow | undefined {
  return ctx.db.get<BreakRow>(
    'SELECT id, checkin_id, started_at, ended_at FROM breaks WHERE user_id = $userId AND ended_at IS NULL',
    { userId },
  );
}

/**
 * Whole minutes, rounded down: 12:30:00 to 13:11:59 gives 41. A start later than now gives 0
 * instead of a negative duration.
 */
function minutesSince(start: string, now: Date): number {
  return Math.max(0, Math.floor((now.getTime() - new Date(start).getTime()) / 60000));
}

/**
 * Throws instead of returning a flag, so a route needs only the call. Both POST routes make it
 * after reading the body and before they touch the store.
 */
function refuseHourlyTeachers(user: UserRow): void {
  if (isHourlyPaid(user)) {
    throw forbidden('Les enseignants vacataires ne prennent pas de pause dans le pointage');
  }
}

/** The routes that record something, counted against the session's rate of writes. */
const WRITE: GuardOptions = { write: true };

export function registerBreakRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post(
    '/break/start',
    authenticated(
      ctx,
      async (request, _reply, user) => {
        // Reading the position first means that a body it rejects ends the request before anything
        // is written.
        const where = position(objectBody(request.body));
        refuseHourlyTeachers(user);
        // Has to come before openCheckins: a check-in closed here must no longer be found as one
        // that can carry a new break.
        closeStaleCheckins(ctx, user.id);
        // The break belongs to the latest open check-in, and ends with it.
        const checkIn = openCheckins(ctx.db, user.id).at(-1);
        if (!checkIn)
          throw unprocessable('Vous devez avoir un check-in en cours pour prendre une pause');
        if (runningBreak(ctx, user.id)) throw conflict('Vous êtes déjà en pause');
        // One instant serves the stored row, the message and the answer, so the three cannot
        // disagree across a minute boundary.
        const now = ctx.now();
        const id = ctx.db.run(
          `INSERT INTO breaks (user_id, checkin_id, started_at, start_latitude, start_longitude)
         VALUES ($userId, $checkinId, $at, $latitude, $longitude)`,
          {
            userId: user.id,
            checkinId: checkIn.id,
            at: now.toISOString(),
            latitude: where.latitude,
            longitude: where.longitude,
          },
        ).lastId;
        const clock = localClock(now, ctx.timeZone);
        return {
          success: true,
          message: `Pause commencée à ${clock}`,
          data: { id, break_start: clock, started_at: now.toISOString(), checkin_id: checkIn.id },
        };
      },
      WRITE,
    ),
  );

  app.post(
    '/break/end',
    authenticated(
      ctx,
      async (request, _reply, user) => {
        const where = position(objectBody(request.body));
        refuseHourlyTeachers(user);
        closeStaleCheckins(ctx, user.id);
        // The request names no break; the running one is found from the signed-in user, so nobody
        // can end another user's break by sending an id.
        const running = runningBreak(ctx, user.id);
        if (!running) throw unprocessable("Vous n'êtes pas en pause");
        const now = ctx.now();
        // Setting ended_at is what takes the row out of runningBreak. A second call to this route
        // then finds nothing and gets 422, and a new break can start.
        ctx.db.run(
          `UPDATE breaks SET ended_at = $at, end_latitude = $latitude, end_longitude = $longitude
         WHERE id = $id`,
          {
            at: now.toISOString(),
            latitude: where.latitude,
            longitude: where.longitude,
            id: running.id,
          },
        );
        const duration = minutesSince(running.started_at, now);
        return {
          success: true,
          message: `Pause terminée (${duration} min)`,
          data: {
            id: running.id,
            break_start: localClock(new Date(running.started_at), ctx.timeZone),
            break_end: localClock(now, ctx.timeZone),
            duration_minutes: duration,
          },
        };
      },
      WRITE,
    ),
  );

  // Registered without WRITE, so polling it does not use up the session's writes, although closing
  // stale check-ins may still change the store. The answer's can_take_break looks only at the kind
  // of user and the open check-ins; it stays true during a break, which on_break reports.
  app.get(
    '/break/status',
    authenticated(ctx, async (_request, _reply, user) => {
      // Runs before both reads below, so that on_break and can_take_break describe the state after
      // stale check-ins are closed.
      closeStaleCheckins(ctx, user.id);
      const running = runningBreak(ctx, user.id);
      const now = ctx.now();
      return {
        success: true,
        data: {
          on_break: running !== undefined,
          active_break: running
            ? {
                id: running.id,
                break_start: localClock(new Date(running.started_at), ctx.timeZone),
                started_at: running.started_at,
                elapsed_minutes: minutesSince(running.started_at, now),
              }
            : null,
          can_take_break: !isHourlyPaid(user) && openCheckins(ctx.db, user.id).length > 0,
        },
      };
    }),
  );
}
