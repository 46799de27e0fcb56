import type { JsonObject } from '../models/json_readers';

/** A campus as the backend sends it, every key under its first name, in the order toJson writes them. */
export const CAMPUS_JSON: JsonObject = {
  id: 1,
  name: 'Campus Nord',
  code: 'CN',
  address: 'Route de Bonabéri',
  latitude: 4.0511,
  longitude: 9.7679,
  radius: 150,
  start_time: '07:30:00',
  end_time: '16:30:00',
  late_tolerance: 10,
  working_days: ['lundi', 'mardi'],
  is_active: true,
};

/** A teaching unit as the backend sends it, every key under its first name, in toJson's order. */
export const UE_JSON: JsonObject = {
  id: 5,
  code_ue: 'INF101',
  nom_matiere: 'Algorithmique',
  volume_horaire_total: 30,
  heures_effectuees: 12.5,
  heures_restantes: 17.5,
  pourcentage_progression: 41.67,
  montant_paye: 43750,
  montant_restant: 61250,
  montant_max: 105000,
  taux_horaire: 3500,
  statut: 'activee',
  annee_academique: '2025-2026',
  semestre: 1,
  date_activation: '2025-10-01T08:00:00.000Z',
  date_attribution: null,
};

let nextAttendanceId = 1;

/** An attendance record as the backend sends it, user 2 at campus 3, each with an id of its own. */
export function attendanceJson(
  timestamp: string,
  type = 'check-in',
  extra: JsonObject = {},
): JsonObject {
  return {
    id: nextAttendanceId++,
    user_id: 2,
    campus_id: 3,
    type,
    timestamp,
    latitude: 5.35,
    longitude: -4.0,
    ...extra,
  };
}
