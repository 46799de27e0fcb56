import {
  asJsonObject,
  flexibleReal,
  JsonObject,
  optionalObject,
  optionalText,
  requiredInt,
  textOr,
} from './json_readers';

const DAY_LABELS: Readonly<Record<string, string>> = {
  lundi: 'Lundi',
  mardi: 'Mardi',
  mercredi: 'Mercredi',
  jeudi: 'Jeudi',
  vendredi: 'Vendredi',
  samedi: 'Samedi',
  dimanche: 'Dimanche',
};

/** A text member of a nested raw object; "" when the object or the key is absent. */
function nestedText(object: JsonObject | null, key: string): string {
  return object === null ? '' : textOr(object, key, '');
}

/**
 * One weekly timetable slot. The nested unit and campus stay raw JSON objects, as sent: the
 * timetable shows a few of their texts and nothing else.
 */
export class UeSchedule {
  constructor(
    readonly heureDebut: string,
    readonly heureFin: string,
    readonly salle: string | null,
    readonly ue: JsonObject | null,
    readonly campus: JsonObject | null,
  ) {}

  static fromJson(value: unknown): UeSchedule {
    const json = asJsonObject(value, 'ue_schedule');
    // Checked though not kept: a slot without an integer id or with a mistyped day is refused.
    requiredInt(json, 'id');
    textOr(json, 'jour_semaine', '');
    flexibleReal(json, 'duree_heures');
    return new UeSchedule(
      textOr(json, 'heure_debut', ''),
      textOr(json, 'heure_fin', ''),
      optionalText(json, 'salle'),
      optionalObject(json, 'ue'),
      optionalObject(json, 'campus'),
    );
  }

  get ueNom(): string {
    return nestedText(this.ue, 'nom_matiere');
  }

  get ueCode(): string {
    return nestedText(this.ue, 'code_ue');
  }

  get campusName(): string {
    return nestedText(this.campus, 'name');
  }

  /** "lundi" gives "Lundi"; any other text is answered unchanged. */
  static jourSemaineLabel(day: string): string {
    return Object.prototype.hasOwnProperty.call(DAY_LABELS, day) ? DAY_LABELS[day]! : day;
  }
}
