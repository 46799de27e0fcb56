/*
 * Exercises the teaching unit's round trip between JSON and record. Amounts and hours are read
 * leniently, some from either of two key names, while the id, semester, texts and dates are
 * refused when mistyped. Writing uses one name per field and real numbers, so a unit read from an
 * older-style or textual input comes out normalised, and reading that output again gives an equal
 * unit. The `read` helper supplies a valid id so that a case states only the keys it is about.
 */
import { JsonFormatError, type JsonObject } from './json_readers';
import { UniteEnseignement } from './unite_enseignement';
import { UE_JSON } from '../test/model_fixtures';

/**
 * The attribution date is in the exact form `toISOString` produces, milliseconds and "Z" included;
 * another spelling of the same instant would fail the comparison with the written JSON.
 */
const RICH_UE: JsonObject = {
  ...UE_JSON,
  semestre: 2,
  date_attribution: '2025-09-15T00:00:00.000Z',
};

/**
 * The given keys are spread after the id, so a case could still replace it. Refusal tests call
 * `fromJson` directly, since they need the id to be absent or wrong.
 */
const read = (json: JsonObject) => UniteEnseignement.fromJson({ id: 5, ...json });

describe('UniteEnseignement.fromJson', () => {
  it('gives the defaults to an object holding only "id"', () => {
    expect(read({})).toMatchObject({
      codeUe: '',
      nomMatiere: '',
      volumeHoraireTotal: 0,
      heuresEffectuees: 0,
      heuresRestantes: 0,
      pourcentageProgression: 0,
      montantPaye: 0,
      montantRestant: 0,
      montantMax: 0,
      tauxHoraire: 0,
      statut: 'non_activee',
      anneeAcademique: '',
      semestre: 1,
      dateActivation: null,
      dateAttribution: null,
    });
    expect(read({}).isActivee()).toBe(false);
  });

  // For these fields the second key is consulted only when the first is missing or null, not when
  // its value is zero or unreadable.
  describe.each([
    ['volumeHoraireTotal', 'volume_horaire_total', 'volume_total'],
    ['pourcentageProgression', 'pourcentage_progression', 'pourcentage'],
    ['montantMax', 'montant_max', 'montant_potentiel'],
  ] as const)('%s, from "%s" or else "%s"', (field, first, second) => {
    it.each([
      ['the second key alone', { [second]: 30 }, 30],
      ['the second key as a text', { [second]: '30' }, 30],
      ['both keys: the first wins', { [first]: 40, [second]: 30 }, 40],
      ['a first key of 0 still wins', { [first]: 0, [second]: 30 }, 0],
      ['a null first key gives way', { [first]: null, [second]: 30 }, 30],
      ['a garbage first key is read, as 0', { [first]: 'n/a', [second]: 30 }, 0],
      ['neither key', {}, 0],
    ])('%s', (_case, json, expected) => {
      // With 'n/a' first and 30 second the answer is 0: the first key is present, so the second is
      // not looked at, and the unparsable text becomes 0.
      expect(read(json)[field]).toBe(expected);
    });

    it('writes the first name only', () => {
      // Reading from the second name alone shows that the record does not remember which key
      // supplied the value.
      const json = read({ [second]: 30 }).toJson();
      expect(json[first]).toBe(30);
      expect(json).not.toHaveProperty(second);
    });
  });

  describe.each([
    ['heures_effectuees', 'heuresEffectuees'],
    ['heures_restantes', 'heuresRestantes'],
    ['montant_paye', 'montantPaye'],
    ['montant_restant', 'montantRestant'],
    ['taux_horaire', 'tauxHoraire'],
  ] as const)('"%s", never refused', (key, field) => {
    // Texts are parsed with surrounding spaces allowed, but a decimal comma is not understood:
    // '12,5' gives 0, not 12. Booleans, arrays and objects give 0 without being parsed, so
    // `[12.5]` does not become 12.5.
    it.each([
      [12.5, 12.5],
      [7, 7],
      [-2.5, -2.5],
      ['12.5', 12.5],
      [' 3 ', 3],
      ['12,5', 0],
      ['douze', 0],
      ['', 0],
      [true, 0],
      [[12.5], 0],
      [{ value: 12.5 }, 0],
      [null, 0],
    ])('%j gives %p', (value, expected) => {
      expect(read({ [key]: value })[field]).toBe(expected);
    });
  });

  // Null counts as absent and takes the default of 1; unlike the hours and amounts, a text here is
  // refused, as the refusal table below shows.
  it.each([
    [2, 2],
    [null, 1],
  ])('reads "semestre" %p as %p', (value, expected) => {
    expect(read({ semestre: value }).semestre).toBe(expected);
  });

  // The comparison is exact, so a capital or an accent makes the unit count as not activated, and
  // the unknown status itself is accepted.
  it.each([
    ['activee', true],
    ['non_activee', false],
    ['Activee', false],
    ['activée', false],
    ['', false],
  ])('statut %j is activated: %p', (statut, expected) => {
    expect(read({ statut }).isActivee()).toBe(expected);
  });

  it('keeps the dates as the instants they name', () => {
    const ue = read({
      date_activation: '2025-10-01T09:00:00+01:00',
      date_attribution: '2025-09-15T00:00:00Z',
    });
    // 09:00 at +01:00 is 08:00 UTC. `Date.UTC` counts months from 0, so 9 is October and 8 is
    // September.
    expect(ue.dateActivation?.getTime()).toBe(Date.UTC(2025, 9, 1, 8));
    expect(ue.dateAttribution?.getTime()).toBe(Date.UTC(2025, 8, 15));
  });

  // '2025-02-30' has a plausible shape but names no real day; it must be refused rather than roll
  // over into March.
  it.each([
    ['no "id"', { code_ue: 'INF101' }, 'id'],
    ['"id" as a text', { id: '5' }, 'id'],
    ['"semestre" as a text', { id: 5, semestre: '1' }, 'semestre'],
    ['"semestre" with a fraction', { id: 5, semestre: 1.5 }, 'semestre'],
    ['"code_ue" as a number', { id: 5, code_ue: 101 }, 'code_ue'],
    ['"nom_matiere" as an array', { id: 5, nom_matiere: [] }, 'nom_matiere'],
    ['"statut" as a boolean', { id: 5, statut: true }, 'statut'],
    ['"annee_academique" as a number', { id: 5, annee_academique: 2025 }, 'annee_academique'],
    ['an unparsable activation date', { id: 5, date_activation: 'bientôt' }, 'date_activation'],
    ['an activation date as a number', { id: 5, date_activation: 5 }, 'date_activation'],
    [
      'an impossible attribution date',
      { id: 5, date_attribution: '2025-02-30' },
      'date_attribution',
    ],
  ])('refuses %s, naming the key', (_case, json, key) => {
    expect(() => UniteEnseignement.fromJson(json)).toThrow(JsonFormatError);
    expect(() => UniteEnseignement.fromJson(json)).toThrow(`"${key}"`);
  });
});

describe('getFormattedPourcentage', () => {
  // Halves go away from zero on both sides: 2.5 gives 3 and -2.5 gives -3, where `Math.round`
  // would give -2. For -0.4 the sign must vanish, which holds even for a negative zero, as a
  // template string prints it as "0".
  it.each([
    [37.5, '38%'],
    [0, '0%'],
    [41.67, '42%'],
    [2.5, '3%'],
    [0.5, '1%'],
    [0.4, '0%'],
    [-2.5, '-3%'],
    [-0.4, '0%'],
    [100, '100%'],
    ['37.5', '38%'],
  ])('of %j is %j', (value, shown) => {
    expect(read({ pourcentage_progression: value }).getFormattedPourcentage()).toBe(shown);
  });
});

describe('UniteEnseignement.toJson', () => {
  it('writes the sixteen keys in order, absent dates as null', () => {
    const json = read({}).toJson();
    // `toEqual` ignores the order of keys, so the order is compared separately, through the key
    // lists.
    expect(Object.keys(json)).toEqual(Object.keys(RICH_UE));
    expect(json).toEqual({
      id: 5,
      code_ue: '',
      nom_matiere: '',
      volume_horaire_total: 0,
      heures_effectuees: 0,
      heures_restantes: 0,
      pourcentage_progression: 0,
      montant_paye: 0,
      montant_restant: 0,
      montant_max: 0,
      taux_horaire: 0,
      statut: 'non_activee',
      annee_academique: '',
      semestre: 1,
      date_activation: null,
      date_attribution: null,
    });
  });

  it('writes reals read from texts as numbers', () => {
    expect(read({ heures_effectuees: '12.5', montant_potentiel: '105000' }).toJson()).toMatchObject(
      { heures_effectuees: 12.5, montant_max: 105000 },
    );
  });

  it('writes a full unit back as it was read, and is read back as the same unit', () => {
    const ue = UniteEnseignement.fromJson(RICH_UE);
    expect(ue.toJson()).toEqual(RICH_UE);
    // Passing through JSON text proves the output survives serialisation, and `toStrictEqual` also
    // compares the class, so a plain object with the same fields would not do.
    expect(UniteEnseignement.fromJson(JSON.parse(JSON.stringify(ue.toJson())))).toStrictEqual(ue);
  });
});
