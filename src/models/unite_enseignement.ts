/*
 * Reads a teaching unit from JSON, holds it as typed fields and writes it back. The readers run in
 * constructor order and the first refusal ends the reading, so no partly filled unit is produced.
 * Reals never cause a refusal and fall back to 0; the id, texts, semester and dates do when
 * mistyped. Writing settles on one key per field, whichever of two names the value came from.
 */
import {
  asJsonObject,
  flexibleReal,
  intOr,
  JsonObject,
  optionalDateTime,
  requiredInt,
  textOr,
} from './json_readers';
import { roundHalfAwayFromZero } from '../util/numbers';

/** A teaching unit ("UE") assigned to a teacher; amounts in FCFA, hours as reals. */
export class UniteEnseignement {
  /**
   * The arguments are positional, and eight numbers follow one another from `volumeHoraireTotal`
   * to `tauxHoraire`. Swapping two of them still compiles, so a change of order here must be
   * repeated in `fromJson`.
   */
  constructor(
    readonly id: number,
    readonly codeUe: string,
    readonly nomMatiere: string,
    readonly volumeHoraireTotal: number,
    readonly heuresEffectuees: number,
    readonly heuresRestantes: number,
    readonly pourcentageProgression: number,
    readonly montantPaye: number,
    readonly montantRestant: number,
    readonly montantMax: number,
    readonly tauxHoraire: number,
    /** "activee" or "non_activee". */
    readonly statut: string,
    readonly anneeAcademique: string,
    readonly semestre: number,
    readonly dateActivation: Date | null,
    readonly dateAttribution: Date | null,
  ) {}

  /**
   * Where two keys are given, the second is read only if the first is missing or null: a
   * `montant_max` of 0 hides a `montant_potentiel` of 105000.
   */
  static fromJson(value: unknown): UniteEnseignement {
    const json = asJsonObject(value, 'unite_enseignement');
    return new UniteEnseignement(
      requiredInt(json, 'id'),
      textOr(json, 'code_ue', ''),
      textOr(json, 'nom_matiere', ''),
      flexibleReal(json, 'volume_horaire_total', 'volume_total'),
      flexibleReal(json, 'heures_effectuees'),
      flexibleReal(json, 'heures_restantes'),
      flexibleReal(json, 'pourcentage_progression', 'pourcentage'),
      flexibleReal(json, 'montant_paye'),
      flexibleReal(json, 'montant_restant'),
      flexibleReal(json, 'montant_max', 'montant_potentiel'),
      flexibleReal(json, 'taux_horaire'),
      textOr(json, 'statut', 'non_activee'),
      textOr(json, 'annee_academique', ''),
      intOr(json, 'semestre', 1),
      optionalDateTime(json, 'date_activation'),
      optionalDateTime(json, 'date_attribution'),
    );
  }

  /**
   * Dates are written in UTC, so 09:00+01:00 comes out as 08:00Z: the instant is kept, the
   * original offset is not.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      code_ue: this.codeUe,
      nom_matiere: this.nomMatiere,
      volume_horaire_total: this.volumeHoraireTotal,
      heures_effectuees: this.heuresEffectuees,
      heures_restantes: this.heuresRestantes,
      pourcentage_progression: this.pourcentageProgression,
      montant_paye: this.montantPaye,
      montant_restant: this.montantRestant,
      montant_max: this.montantMax,
      taux_horaire: this.tauxHoraire,
      statut: this.statut,
      annee_academique: this.anneeAcademique,
      semestre: this.semestre,
      date_activation: this.dateActivation?.toISOString() ?? null,
      date_attribution: this.dateAttribution?.toISOString() ?? null,
    };
  }

  /** The progress as a whole percentage, halves away from zero: 37.5 gives "38%". */
  getFormattedPourcentage(): string {
    return `${roundHalfAwayFromZero(this.pourcentageProgression)}%`;
  }

  /**
   * Exact match: any other text, "Activee" included, counts as not activated, as does a missing
   * status through its default "non_activee".
   */
  isActivee(): boolean {
    return this.statut === 'activee';
  }
}
