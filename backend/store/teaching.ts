import type { AppContext } from '../context.ts';
import type { Database } from '../db/database.ts';
import { formatDate, parseTime } from '../time/calendar.ts';
import { toLocal } from '../time/zoned.ts';
import {
  taughtMinutes,
  unitFigures,
  type TimedSession,
  type WeeklySlot,
} from '../rules/teaching.ts';
import { campusJson, findCampus } from './campuses.ts';
import { sessionsOfUnit } from './attendance.ts';

export interface UnitRow {
  id: number;
  user_id: number;
  code_ue: string;
  nom_matiere: string;
  niveau: string;
  volume_horaire_total: number;
  taux_horaire: number;
  statut: 'activee' | 'non_activee';
  annee_academique: string;
  semestre: number;
  date_attribution: string | null;
  date_activation: string | null;
}

export interface SlotRow {
  id: number;
  unit_id: number;
  campus_id: number;
  jour_semaine: string;
  heure_debut: string;
  heure_fin: string;
  salle: string | null;
}

export function unitsOfUser(db: Database, userId: number): UnitRow[] {
  return db.all<UnitRow>(
    'SELECT * FROM teaching_units WHERE user_id = $userId ORDER BY code_ue, id',
    {
      userId,
    },
  );
}

export function findUnitOfUser(db: Database, userId: number, unitId: number): UnitRow | undefined {
  return db.get<UnitRow>('SELECT * FROM teaching_units WHERE id = $unitId AND user_id = $userId', {
    unitId,
    userId,
  });
}

export function findUnit(db: Database, unitId: number): UnitRow | undefined {
  return db.get<UnitRow>('SELECT * FROM teaching_units WHERE id = $unitId', { unitId });
}

/** Timetable of the user: slots of activated units only, by start time. */
export function activeSlotsOfUser(db: Database, userId: number): SlotRow[] {
  return db.all<SlotRow>(
    `SELECT s.* FROM timetable_slots s JOIN teaching_units u ON u.id = s.unit_id
     WHERE u.user_id = $userId AND u.statut = 'activee'
     ORDER BY s.heure_debut, s.id`,
    { userId },
  );
}

export function slotsOfUnit(db: Database, unitId: number): SlotRow[] {
  return db.all<SlotRow>(
    'SELECT * FROM timetable_slots WHERE unit_id = $unitId ORDER BY heure_debut, id',
    {
      unitId,
    },
  );
}

export function weeklySlot(slot: SlotRow): WeeklySlot {
  return {
    campusId: slot.campus_id,
    jourSemaine: slot.jour_semaine,
    heureDebut: slot.heure_debut,
    heureFin: slot.heure_fin,
  };
}

/** Hours of one session credited to its unit. */
export function sessionUnitHours(
  session: TimedSession,
  slots: readonly SlotRow[],
  timeZone: string,
): number {
  return taughtMinutes(session, slots.map(weeklySlot), timeZone) / 60;
}

/**
 * What is known of a unit's hours: the sums over its sessions before the first one still open
 * (check-ins below `from`). A closed session's hours never change, so the next count reads
 * only the sessions from there on, the open ones and those added since, and adds them in the
 * same order, which gives the very sums a count from the first session would. It counts from
 * the first session again when another connection changed the database or the tables were
 * emptied (which may have touched any session, unit or timetable), and when the month changed
 * (the paid hours are those before it).
 */
interface Tally {
  key: string;
  from: number;
  done: number;
  paid: number;
}

const talliesByDatabase = new WeakMap<Database, Map<number, Tally>>();

/** Hours taught on a unit, in all and in the months before the current one. */
export function unitHours(ctx: AppContext, unit: UnitRow): { done: number; paid: number } {
  const now = toLocal(ctx.now(), ctx.timeZone);
  const monthStart = formatDate({ year: now.year, month: now.month, day: 1 });
  const key = `${ctx.db.version()}|${ctx.timeZone}|${monthStart}|${unit.user_id}`;
  let tallies = talliesByDatabase.get(ctx.db);
  if (!tallies) {
    tallies = new Map();
    talliesByDatabase.set(ctx.db, tallies);
  }
  let tally = tallies.get(unit.id);
  if (tally?.key !== key) {
    tally = { key, from: 0, done: 0, paid: 0 };
    tallies.set(unit.id, tally);
  }
  const slots = slotsOfUnit(ctx.db, unit.id);
  let done = tally.done;
  let paid = tally.paid;
  let settled = true;
  for (const session of sessionsOfUnit(ctx.db, unit.user_id, unit.id, tally.from)) {
    const hours = sessionUnitHours(session, slots, ctx.timeZone);
    done += hours;
    if (session.date < monthStart) paid += hours;
    settled &&= session.end !== null;
    if (settled) {
      tally.from = session.checkinId + 1;
      tally.done = done;
      tally.paid = paid;
    }
  }
  return { done, paid };
}

export function unitJson(ctx: AppContext, unit: UnitRow): Record<string, unknown> {
  const hours = unitHours(ctx, unit);
  const figures = unitFigures(unit.volume_horaire_total, unit.taux_horaire, hours.done, hours.paid);
  return {
    id: unit.id,
    code_ue: unit.code_ue,
    nom_matiere: unit.nom_matiere,
    niveau: unit.niveau,
    volume_horaire_total: unit.volume_horaire_total,
    heures_effectuees: figures.heures_effectuees,
    heures_restantes: figures.heures_restantes,
    pourcentage_progression: figures.pourcentage_progression,
    montant_paye: figures.montant_paye,
    montant_restant: figures.montant_restant,
    montant_max: figures.montant_max,
    taux_horaire: unit.taux_horaire,
    statut: unit.statut,
    annee_academique: unit.annee_academique,
    semestre: unit.semestre,
    date_activation: unit.date_activation,
    date_attribution: unit.date_attribution,
  };
}

/** Length of a slot in hours. */
export function slotHours(slot: SlotRow): number {
  const start = parseTime(slot.heure_debut) ?? 0;
  const end = parseTime(slot.heure_fin) ?? 0;
  return Math.max(0, end - start) / 3600;
}

/** A slot with its unit and campus nested, as the timetable views read it. */
export function slotJson(
  ctx: AppContext,
  slot: SlotRow,
  units: Map<number, Record<string, unknown>>,
): Record<string, unknown> {
  let ue = units.get(slot.unit_id);
  if (!ue) {
    const unit = findUnit(ctx.db, slot.unit_id);
    ue = unit ? unitJson(ctx, unit) : undefined;
    if (ue) units.set(slot.unit_id, ue);
  }
  const campus = findCampus(ctx.db, slot.campus_id);
  return {
    id: slot.id,
    jour_semaine: slot.jour_semaine,
    heure_debut: slot.heure_debut,
    heure_fin: slot.heure_fin,
    salle: slot.salle,
    duree_heures: slotHours(slot),
    unite_enseignement_id: slot.unit_id,
    campus_id: slot.campus_id,
    ue: ue ?? null,
    campus: campus ? campusJson(campus) : null,
  };
}
