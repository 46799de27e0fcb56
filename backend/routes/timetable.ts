/** The timetable (today, the week, the classes open now) and the teaching units with their totals. */
import type { FastifyInstance } from 'fastify';

import { authenticated } from '../auth/guard.ts';
import type { AppContext } from '../context.ts';
import { roundAmount, roundHours } from '../rules/rounding.ts';
import { isClassOpen } from '../rules/teaching.ts';
import { campusJson, findCampus } from '../store/campuses.ts';
import { activeSlotsOfUser, unitsOfUser } from '../store/teaching.ts';
import { JsonViews } from '../store/views.ts';
import { DAY_KEYS, dayKeyOf, requireTime } from '../time/calendar.ts';
import { toLocal } from '../time/zoned.ts';

/**
 * Each handler looks up rows by the id of the signed-in user and takes no user id from the
 * request. The first three start from the user's active slots, the last from the units. The JSON
 * views are made anew for each request.
 */
export function registerTimetableRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get(
    '/emploi-du-temps/aujourdhui',
    authenticated(ctx, async (_request, _reply, user) => {
      // The weekday comes from the date in the configured time zone; taken from UTC, it could be
      // the wrong day around midnight.
      const today = toLocal(ctx.now(), ctx.timeZone);
      const day = dayKeyOf(today.date);
      const views = new JsonViews(ctx);
      // An empty result is a valid answer: on a day without classes the list is empty and the date
      // and day are still sent.
      const slots = activeSlotsOfUser(ctx.db, user.id).filter((slot) => slot.jour_semaine === day);
      return {
        success: true,
        date: today.date,
        jour: day,
        data: slots.map((slot) => views.slot(slot)),
      };
    }),
  );

  // Grouped by day, all seven lower-case day keys present, each day's classes by start time.
  app.get(
    '/emploi-du-temps/mon-emploi',
    authenticated(ctx, async (_request, _reply, user) => {
      const views = new JsonViews(ctx);
      const week: Record<string, Record<string, unknown>[]> = {};
      // The keys are made before the slots are read, so a day without classes still gives an empty
      // list and the JSON keeps the order of the day keys.
      for (const day of DAY_KEYS) week[day] = [];
      for (const slot of activeSlotsOfUser(ctx.db, user.id)) {
        // A slot whose day is not one of the seven keys is skipped without an error. Pushing keeps
        // the order in which the slots were read, so the order within a day comes from that query.
        week[slot.jour_semaine]?.push(views.slot(slot));
      }
      return { success: true, data: week };
    }),
  );

  app.get(
    '/emploi-du-temps/ues-disponibles-maintenant',
    authenticated(ctx, async (_request, _reply, user) => {
      // One reading gives both the weekday and the seconds of the day, so the two cannot fall on
      // different sides of midnight.
      const now = toLocal(ctx.now(), ctx.timeZone);
      const day = dayKeyOf(now.date);
      const views = new JsonViews(ctx);
      // Indexed by id so that each open slot finds its unit without another query.
      const units = new Map(unitsOfUser(ctx.db, user.id).map((unit) => [unit.id, unit]));
      // The result has one entry per open slot, not per unit: two slots of the same unit open at
      // once would give two entries, each with its own schedule. Both the weekday and the opening
      // window must match, since the times alone recur every day.
      const data = activeSlotsOfUser(ctx.db, user.id)
        .filter(
          (slot) =>
            slot.jour_semaine === day &&
            isClassOpen(
              requireTime(slot.heure_debut),
              requireTime(slot.heure_fin),
              now.secondsOfDay,
            ),
        )
        .flatMap((slot) => {
          const unit = units.get(slot.unit_id);
          // A slot whose unit is not among the user's units adds nothing, because flatMap flattens
          // the empty array away.
          if (!unit) return [];
          // A campus that is not found does not hide the class; the entry is sent with a null
          // campus.
          const campus = findCampus(ctx.db, slot.campus_id);
          return [
            {
              ...views.unit(unit),
              schedule: {
                id: slot.id,
                jour_semaine: slot.jour_semaine,
                heure_debut: slot.heure_debut,
                heure_fin: slot.heure_fin,
                salle: slot.salle,
                campus_id: slot.campus_id,
                campus: campus ? campusJson(campus) : null,
              },
            },
          ];
        });
      return { success: true, data };
    }),
  );

  app.get(
    '/unites-enseignement',
    authenticated(ctx, async (_request, _reply, user) => {
      const views = new JsonViews(ctx);
      // Keeps the stored row next to its JSON: the row decides the group, and the JSON supplies
      // the figures to add up.
      const all = unitsOfUser(ctx.db, user.id).map((unit) => ({
        row: unit,
        json: views.unit(unit),
      }));
      const activated = all.filter((unit) => unit.row.statut === 'activee');
      // The exact opposite of the filter above, so each unit lands in one list, whatever other
      // status it has, and the two counts add up to all units.
      const pending = all.filter((unit) => unit.row.statut !== 'activee');
      // Leaves the pending units out, so their hours and amounts do not enter the totals. The
      // view's values are untyped here, hence the conversion; a missing or null figure counts as
      // 0.
      const sum = (key: string): number =>
        activated.reduce((total, unit) => total + Number(unit.json[key] ?? 0), 0);
      // Rounding comes after the addition and removes floating-point residue: 0.1 + 0.2 hours is
      // sent as 0.3. Hours keep two decimals, amounts none.
      return {
        success: true,
        data: {
          unites_activees: activated.map((unit) => unit.json),
          unites_non_activees: pending.map((unit) => unit.json),
          totaux: {
            nombre_activees: activated.length,
            nombre_en_attente: pending.length,
            volume_horaire_total: roundHours(sum('volume_horaire_total')),
            heures_effectuees: roundHours(sum('heures_effectuees')),
            heures_restantes: roundHours(sum('heures_restantes')),
            montant_max: roundAmount(sum('montant_max')),
            montant_paye: roundAmount(sum('montant_paye')),
            montant_restant: roundAmount(sum('montant_restant')),
          },
        },
      };
    }),
  );
}
