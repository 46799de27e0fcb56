/**
 * Background presence: the geofencing switch and entries, the position reports, and the
 * answers to presence checks.
 */
import type { FastifyInstance } from 'fastify';

import { authenticated, type GuardOptions } from '../auth/guard.ts';
import type { AppContext } from '../context.ts';
import { conflict, forbidden, HttpError, notFound } from '../http/errors.ts';
import {
  coordinates,
  objectBody,
  optionalText,
  position,
  requiredInteger,
  TEXT_LIMITS,
} from '../http/input.ts';
import { distanceMetres, isWithinRadius } from '../rules/geo.ts';
import { openCheckinAt } from '../store/attendance.ts';
import { campusesOfUser, findCampus, isAssigned } from '../store/campuses.ts';

/** The routes that record something, counted against the session's rate of writes. */
const WRITE: GuardOptions = { write: true };

/**
 * The handlers work on the user that authenticated passes in, and take no user id from the
 * request. Each POST route is registered with WRITE; the status route is not.
 */
export function registerPresenceRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The campus list is sent whether or not geofencing is enabled, so a client has to read enabled
  // and not infer it from an empty list.
  app.get(
    '/geofencing/status',
    authenticated(ctx, async (_request, _reply, user) => ({
      success: true,
      data: {
        enabled: ctx.geofencingEnabled,
        campuses: campusesOfUser(ctx.db, user.id).map((campus) => ({
          id: campus.id,
          name: campus.name,
          radius: campus.radius,
        })),
      },
    })),
  );

  app.post(
    '/geofencing/entry',
    authenticated(
      ctx,
      async (request, _reply, user) => {
        const campusId = requiredInteger(objectBody(request.body), 'campus_id');
        // Existence is tested before assignment, so an unknown campus gives 404 and a known one of
        // other users gives 403. Both come before the daily count, and neither refusal stores an
        // entry.
        const campus = findCampus(ctx.db, campusId);
        if (!campus) throw notFound('Campus introuvable');
        if (!isAssigned(ctx.db, user.id, campus.id))
          throw forbidden("Vous n'êtes pas affecté à ce campus");
        // A sliding window of 24 hours (86,400,000 ms), not a calendar day: at 10:00 on the 16th
        // it starts at 10:00 on the 15th. The column holds toISOString values, all of the same UTC
        // form, so comparing them as text orders them by time.
        const dayAgo = new Date(ctx.now().getTime() - 86_400_000).toISOString();
        const lastDay = ctx.db.get<{ count: number }>(
          'SELECT COUNT(*) AS count FROM geofence_notifications WHERE user_id = $userId AND entered_at > $since',
          { userId: user.id, since: dayAgo },
        );
        // The count is taken before the insert, hence >=. With a limit of 3, counts 0, 1 and 2 let
        // an entry through and 3 gives 429. Refused entries are not stored, so they do not prolong
        // the wait.
        if ((lastDay?.count ?? 0) >= ctx.dailyLimits.geofenceEntries) {
          throw new HttpError(
            429,
            `Nombre maximal d'entrées dans une zone sur 24 heures atteint (${ctx.dailyLimits.geofenceEntries})`,
          );
        }
        // The new row's id goes back to the app, which sends it to /geofencing/clicked when the
        // notification is opened.
        const id = ctx.db.run(
          'INSERT INTO geofence_notifications (user_id, campus_id, entered_at) VALUES ($userId, $campusId, $at)',
          { userId: user.id, campusId: campus.id, at: ctx.now().toISOString() },
        ).lastId;
        return {
          success: true,
          message: `Entrée dans la zone du ${campus.name} enregistrée`,
          data: {
            geofence_notification_id: id,
            campus_id: campus.id,
            campus_name: campus.name,
            has_active_checkin: openCheckinAt(ctx.db, user.id, campus.id) !== undefined,
          },
        };
      },
      WRITE,
    ),
  );

  app.post(
    '/geofencing/clicked',
    authenticated(
      ctx,
      async (request, _reply, user) => {
        const id = requiredInteger(objectBody(request.body), 'geofence_notification_id');
        // COALESCE keeps the time of the first click when the call is repeated. The user in the
        // WHERE clause is the ownership check: another user's notification changes no row and ends
        // in the same 404 as an unknown id.
        const changed = ctx.db.run(
          `UPDATE geofence_notifications SET clicked_at = COALESCE(clicked_at, $at)
         WHERE id = $id AND user_id = $userId`,
          { at: ctx.now().toISOString(), id, userId: user.id },
        ).changes;
        if (changed === 0) throw notFound('Notification introuvable');
        return { success: true, message: 'Notification marquée comme ouverte' };
      },
      WRITE,
    ),
  );

  // The app always answers without a position (0, 0): the answer itself is the confirmation.
  app.post(
    '/presence-notifications/respond',
    authenticated(
      ctx,
      async (request, _reply, user) => {
        const body = objectBody(request.body);
        const incidentId = requiredInteger(body, 'incident_id');
        // The result is dropped on purpose: the coordinates are neither stored nor compared with a
        // campus, so (0, 0) confirms as well as a real position.
        coordinates(body);
        const check = ctx.db.get<{ id: number; responded_at: string | null }>(
          'SELECT id, responded_at FROM presence_checks WHERE id = $id AND user_id = $userId',
          { id: incidentId, userId: user.id },
        );
        if (!check) throw notFound('Vérification de présence introuvable');
        // Refusing here keeps the time of the first answer; the update below has no such condition
        // and would overwrite it.
        if (check.responded_at !== null)
          throw conflict('Cette vérification de présence a déjà reçu une réponse');
        const at = ctx.now().toISOString();
        ctx.db.run('UPDATE presence_checks SET responded_at = $at WHERE id = $id', {
          at,
          id: check.id,
        });
        return {
          success: true,
          message: 'Présence confirmée',
          data: { incident_id: check.id, responded_at: at },
        };
      },
      WRITE,
    ),
  );

  // Considers only the user's own active campuses, keeps those whose radius reaches the position,
  // and sorts by distance so that the nearest comes first. At 249 m from a campus with a radius of
  // 250 m the user is inside. With no match the first element is undefined, which becomes null in
  // the row and in the answer.
  app.post(
    '/location/update',
    authenticated(
      ctx,
      async (request, _reply, user) => {
        const body = objectBody(request.body);
        const where = position(body);
        const deviceInfo = optionalText(body, 'device_info', TEXT_LIMITS.device_info);
        // The campus the position lies in; the nearest one when zones overlap.
        const inside = campusesOfUser(ctx.db, user.id)
          .filter((campus) => campus.is_active === 1)
          .map((campus) => ({ campus, distance: distanceMetres(where, campus) }))
          .filter(({ campus, distance }) => isWithinRadius(distance, campus.radius))
          .sort((a, b) => a.distance - b.distance)[0];
        const at = ctx.now().toISOString();
        // One row per user: a first report inserts it and later ones overwrite it, so no trail of
        // positions builds up. This relies on user_id being unique in the table. Setting active to
        // 1 in both branches resumes reporting after a deactivation.
        ctx.db.run(
          `INSERT INTO location_reports (user_id, latitude, longitude, accuracy, device_info,
           in_campus_id, reported_at, active)
         VALUES ($userId, $latitude, $longitude, $accuracy, $deviceInfo, $campusId, $at, 1)
         ON CONFLICT (user_id) DO UPDATE SET latitude = excluded.latitude,
           longitude = excluded.longitude, accuracy = excluded.accuracy,
           device_info = excluded.device_info, in_campus_id = excluded.in_campus_id,
           reported_at = excluded.reported_at, active = 1`,
          {
            userId: user.id,
            latitude: where.latitude,
            longitude: where.longitude,
            accuracy: where.accuracy,
            deviceInfo,
            campusId: inside?.campus.id ?? null,
            at,
          },
        );
        // The distance is rounded for the answer only: 248.6 is shown as 249. Whether the position
        // lies inside was decided on the exact value.
        return {
          success: true,
          message: 'Position enregistrée',
          data: {
            in_campus: inside
              ? {
                  id: inside.campus.id,
                  name: inside.campus.name,
                  distance: Math.round(inside.distance),
                }
              : null,
            reported_at: at,
          },
        };
      },
      WRITE,
    ),
  );

  app.post(
    '/location/deactivate',
    authenticated(
      ctx,
      async (_request, _reply, user) => {
        // Clears the flag and leaves the last position in place. A user who never reported has no
        // row, so nothing changes and the answer is still a success; the body is not read at all.
        ctx.db.run('UPDATE location_reports SET active = 0 WHERE user_id = $userId', {
          userId: user.id,
        });
        return { success: true, message: 'Suivi de position désactivé' };
      },
      WRITE,
    ),
  );
}
