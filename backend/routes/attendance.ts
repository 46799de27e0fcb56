/** Check-in, check-out, the current status, today's records and the history. */
import type { FastifyInstance } from 'fastify';

import { authenticated, type GuardOptions } from '../auth/guard.ts';
import type { AppContext } from '../context.ts';
import { negotiatedEncoding, sendEncoded } from '../http/compression.ts';
import { conflict, forbidden, HttpError, notFound, unprocessable } from '../http/errors.ts';
import {
  objectBody,
  optionalDateQuery,
  optionalInteger,
  optionalMonthQuery,
  position,
  requiredInteger,
} from '../http/input.ts';
import { distanceMetres, isWithinRadius } from '../rules/geo.ts';
import {
  attendancesBetween,
  closeCheckIn,
  closeStaleCheckins,
  countOnDate,
  findAttendance,
  insertCheckIn,
  openCheckinAt,
  openCheckins,
} from '../store/attendance.ts';
import { findCampus, isAssigned } from '../store/campuses.ts';
import { latenessOfCheckIn } from '../store/checkin_lateness.ts';
import { findUnitOfUser } from '../store/teaching.ts';
import { isHourlyPaid } from '../store/users.ts';
import { wholeHistory } from '../store/history_texts.ts';
import { JsonViews } from '../store/views.ts';
import { daysInMonth, formatDate } from '../time/calendar.ts';
import { localClock, localDateOf } from '../time/zoned.ts';

/** A day's records beyond what a working day holds are refused. */
function checkDailyLimit(
  ctx: AppContext,
  userId: number,
  type: 'check-in' | 'check-out',
  limit: number,
): void {
  // The day in the configured time zone, so the count starts again at local midnight.
  const today = localDateOf(ctx.now(), ctx.timeZone);
  // Counts the records already stored, so the check has to run before the new one is written. With
  // a limit of 3, the third passes (2 stored) and the fourth is refused (3 stored). Check-ins and
  // check-outs are counted apart.
  if (countOnDate(ctx.db, userId, type, today) >= limit) {
    throw new HttpError(
      429,
      `Nombre maximal de ${type === 'check-in' ? 'check-ins' : 'check-outs'} pour aujourd'hui atteint (${limit}) : contactez l'administration`,
    );
  }
}

/**
 * Expects whole minutes, zero or more. Nothing is padded: 125 gives "2h5min", 45 gives "0h45min".
 */
function durationText(minutes: number): string {
  return `${Math.floor(minutes / 60)}h${minutes % 60}min`;
}

/** The routes that record something, counted against the session's rate of writes. */
const WRITE: GuardOptions = { write: true };

export function registerAttendanceRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post(
    '/attendance/check-in',
    authenticated(
      ctx,
      async (request, reply, user) => {
        // All input is read before the handler touches the database, so a malformed body gets its
        // 400 without changing any record.
        const body = objectBody(request.body);
        const campusId = requiredInteger(body, 'campus_id');
        const where = position(body);
        const unitId = optionalInteger(body, 'unite_enseignement_id');

        // Has to precede the search for open check-ins: one forgotten yesterday would otherwise
        // refuse today's with a 409.
        closeStaleCheckins(ctx, user.id);
        const campus = findCampus(ctx.db, campusId);
        if (!campus) throw notFound('Campus introuvable');
        if (!isAssigned(ctx.db, user.id, campus.id)) {
          throw forbidden("Vous n'êtes pas affecté à ce campus");
        }
        if (campus.is_active !== 1) throw unprocessable("Ce campus n'est pas ouvert au pointage");

        // Judged as the app judges it before offering CHECK-IN: by distance alone. The accuracy
        // is range-checked with the position and kept with the record.
        const distance = distanceMetres(where, campus);
        // The radius itself counts as inside: with 150 m, a user at 150 m gets in and one at 150.5
        // m does not.
        if (!isWithinRadius(distance, campus.radius)) {
          throw unprocessable(
            `Vous n'êtes pas dans la zone du campus (distance: ${Math.round(distance)} m, rayon: ${campus.radius} m)`,
          );
        }
        // One open check-in per user: the app shows one CHECK-OUT.
        const open = openCheckins(ctx.db, user.id)[0];
        // With nothing open, `open?.campus_id` is undefined and equals no campus id, so both tests
        // are passed over.
        if (open?.campus_id === campus.id) {
          throw conflict('Vous avez déjà un check-in en cours sur ce campus');
        }
        if (open) {
          // This `where` is a campus name and hides the position of the same name within this
          // block; the insert further down reads the outer one.
          const where = findCampus(ctx.db, open.campus_id)?.name ?? 'un autre campus';
          throw conflict(
            `Vous avez déjà un check-in en cours sur ${where} : faites d'abord votre CHECK-OUT`,
          );
        }
        // Comes after the conflict tests, so a repeated tap is told about the open check-in and
        // not about the daily limit.
        checkDailyLimit(ctx, user.id, 'check-in', ctx.dailyLimits.checkIns);
        // Hourly-paid users must name a unit. Others may leave it out, but one they do name passes
        // the same checks below.
        if (unitId === null && isHourlyPaid(user)) {
          throw unprocessable("Veuillez sélectionner une unité d'enseignement");
        }
        if (unitId !== null) {
          // Searched among the user's own units, so another teacher's unit gets the same 404 as
          // one that does not exist.
          const unit = findUnitOfUser(ctx.db, user.id, unitId);
          if (!unit) throw notFound("Unité d'enseignement introuvable");
          if (unit.statut !== 'activee') {
            throw unprocessable("Cette unité d'enseignement n'est pas encore activée");
          }
        }

        // One instant for the lateness, the record and the message, so they cannot fall on
        // different sides of a minute.
        const at = ctx.now();
        // Worked out before the insert, while the new record is not yet among the day's check-ins:
        // a return later the same day is not counted as late, so earlier records matter.
        const lateness = latenessOfCheckIn(ctx.db, ctx.timeZone, user.id, campus, unitId, at);
        const id = insertCheckIn(ctx.db, ctx.timeZone, {
          userId: user.id,
          campusId: campus.id,
          unitId,
          at,
          latitude: where.latitude,
          longitude: where.longitude,
          accuracy: where.accuracy,
          isLate: lateness.isLate,
          lateMinutes: lateness.lateMinutes,
        });
        // Read back from the database, so the answer shows the record as stored and in the form
        // the other routes use.
        const record = findAttendance(ctx.db, id);
        const clock = localClock(at, ctx.timeZone);
        return reply.code(201).send({
          success: true,
          message: lateness.isLate
            ? `Check-in enregistré à ${clock} (retard de ${lateness.lateMinutes} min)`
            : `Check-in enregistré à ${clock}`,
          attendance: record ? new JsonViews(ctx).attendance(record) : null,
        });
      },
      WRITE,
    ),
  );

  // No distance test on check-out: someone who has already left must still be able to close
  // the day; the position is recorded as given.
  app.post(
    '/attendance/check-out',
    authenticated(
      ctx,
      async (request, reply, user) => {
        const body = objectBody(request.body);
        const campusId = requiredInteger(body, 'campus_id');
        const where = position(body);

        // A check-in left over from an earlier day is closed here, so checking out the next
        // morning gets the 422 below and does not record a session that ran all night.
        closeStaleCheckins(ctx, user.id);
        const campus = findCampus(ctx.db, campusId);
        // Neither the assignment nor `is_active` is tested here, so a user moved off the campus,
        // or one whose campus was closed to check-ins meanwhile, can still end the session.
        if (!campus) throw notFound('Campus introuvable');
        // Looks at the named campus only: an open check-in elsewhere leads to the same 422 as none
        // at all.
        const checkIn = openCheckinAt(ctx.db, user.id, campus.id);
        if (!checkIn) throw unprocessable("Vous n'avez pas de check-in en cours sur ce campus");
        checkDailyLimit(ctx, user.id, 'check-out', ctx.dailyLimits.checkOuts);

        const at = ctx.now();
        // 'verified' marks a check-out the user made; automatic closing leaves 'cloture_auto'.
        const checkoutId = closeCheckIn(ctx.db, ctx.timeZone, checkIn, {
          at,
          latitude: where.latitude,
          longitude: where.longitude,
          accuracy: where.accuracy,
          status: 'verified',
        });
        // Whole minutes, rounded down: 125 min 59 s gives 125. The lower bound of 0 covers a clock
        // set back since the check-in, where the difference would be negative.
        const durationMinutes = Math.max(
          0,
          Math.floor((at.getTime() - new Date(checkIn.timestamp).getTime()) / 60000),
        );
        const views = new JsonViews(ctx);
        const checkout = findAttendance(ctx.db, checkoutId);
        // Read again after the closing, since `checkIn` holds the row as it was before.
        const checkin = findAttendance(ctx.db, checkIn.id);
        return reply.code(201).send({
          success: true,
          message: `Check-out enregistré à ${localClock(at, ctx.timeZone)}. Durée: ${durationText(durationMinutes)}`,
          checkout: checkout ? views.attendance(checkout) : null,
          checkin: checkin ? views.attendance(checkin) : null,
          duration_minutes: durationMinutes,
        });
      },
      WRITE,
    ),
  );

  app.get(
    '/attendance/current-status',
    authenticated(ctx, async (_request, _reply, user) => {
      // Reading the status can therefore write: without this, a check-in from yesterday would
      // still be offered for check-out.
      closeStaleCheckins(ctx, user.id);
      const views = new JsonViews(ctx);
      const active = openCheckins(ctx.db, user.id).map((row) => views.attendance(row));
      return { success: true, has_active_checkin: active.length > 0, active_checkins: active };
    }),
  );

  app.get(
    '/attendance/today',
    authenticated(ctx, async (_request, _reply, user) => {
      closeStaleCheckins(ctx, user.id);
      const today = localDateOf(ctx.now(), ctx.timeZone);
      const views = new JsonViews(ctx);
      // Both bounds are inclusive, so the same date twice selects that one day.
      const records = attendancesBetween(ctx.db, user.id, today, today).map((row) =>
        views.attendance(row),
      );
      // Both counts come from the list that is sent, so they agree with it. While a session is
      // open, check-ins are one ahead of check-outs.
      return {
        success: true,
        date: today,
        all_attendances: records,
        check_ins: records.filter((record) => record.type === 'check-in').length,
        check_outs: records.filter((record) => record.type === 'check-out').length,
      };
    }),
  );

  // The app loads the whole history and filters it itself; "month"/"year" or "date" narrow it
  // for other callers. Records come oldest first, so a day's first check-in comes first.
  app.get(
    '/attendance/my-history',
    authenticated(ctx, async (request, reply, user) => {
      // Both parameters are parsed before either is used, so an invalid month gives a 400 even
      // next to a valid date. When both are valid, the date wins.
      const month = optionalMonthQuery(request.query);
      const date = optionalDateQuery(request.query, 'date');
      // Set in the first two branches; the third sends its own reply and returns, so the final
      // `send` finds it assigned.
      let text: string;
      if (date !== undefined) {
        text = new JsonViews(ctx).attendanceListText(
          attendancesBetween(ctx.db, user.id, date, date),
        );
      } else if (month) {
        // From the first to the last day of the month, both included: February 2026 asks for the
        // 1st to the 28th.
        const rows = attendancesBetween(
          ctx.db,
          user.id,
          formatDate({ year: month.year, month: month.month, day: 1 }),
          formatDate({
            year: month.year,
            month: month.month,
            day: daysInMonth(month.year, month.month),
          }),
        );
        text = new JsonViews(ctx).attendanceListText(rows);
      } else {
        // Years of records: the answer is kept, encoded, and grown (store/history_texts). Gzip
        // first when the client takes both alike: it is kept current at a few microseconds a
        // record, where brotli compresses the 1.5 MB again after every check-in.
        const encoding = negotiatedEncoding(request, ['gzip', 'br']);
        const answer = await wholeHistory(ctx, user.id, encoding);
        // Labelled with the encoding the answer came back with, not the one asked for, because the
        // header has to match the bytes.
        return sendEncoded(reply, answer.encoding, answer.body, 'application/json; charset=utf-8');
      }
      // `text` is already JSON and is placed in the envelope as it stands; parsing it to serialize
      // it again would be wasted work. Fastify sends a string unchanged and would label it
      // text/plain without the explicit type.
      return reply
        .type('application/json; charset=utf-8')
        .send(`{"success":true,"attendances":${text}}`);
    }),
  );
}
