/*
 * Checks how a timetable slot is read from JSON and how its labels are derived. `fromJson`
 * verifies the slot's own fields at once, but keeps the nested unit and campus raw, so a wrong
 * text inside them surfaces only when a getter such as `ueNom` is read. The tests therefore look
 * for refusals in two places: at construction and at getter access. The day label is a separate
 * static lookup that takes a plain text.
 */
import { JsonFormatError, type JsonObject } from './json_readers';
import { UeSchedule } from './ue_schedule';

/**
 * A complete slot; the nested objects are compared with these same values to show that they are
 * passed on unconverted.
 */
const SLOT: JsonObject = {
  id: 31,
  jour_semaine: 'mardi',
  heure_debut: '08:00:00',
  heure_fin: '10:00:00',
  salle: 'B204',
  duree_heures: 2,
  ue: { id: 5, code_ue: 'INF101', nom_matiere: 'Algorithmique' },
  campus: { id: 1, name: 'Campus Nord' },
};

describe('UeSchedule.fromJson', () => {
  it('keeps the times and room as sent and the nested objects raw', () => {
    const slot = UeSchedule.fromJson(SLOT);
    expect(slot).toMatchObject({
      heureDebut: '08:00:00',
      heureFin: '10:00:00',
      salle: 'B204',
      ue: SLOT.ue,
      campus: SLOT.campus,
    });
    expect([slot.ueNom, slot.ueCode, slot.campusName]).toEqual([
      'Algorithmique',
      'INF101',
      'Campus Nord',
    ]);
  });

  it('gives the defaults to a slot holding only "id"', () => {
    // Hours fall back to "" while the room and nested objects fall back to null, so callers can
    // test the latter for absence.
    expect(UeSchedule.fromJson({ id: 31 })).toMatchObject({
      heureDebut: '',
      heureFin: '',
      salle: null,
      ue: null,
      campus: null,
    });
  });

  it.each([
    ['absent', {}],
    ['null', { ue: null, campus: null }],
    ['without the keys', { ue: { id: 5 }, campus: { id: 1 } }],
    ['holding null', { ue: { nom_matiere: null, code_ue: null }, campus: { name: null } }],
  ])('answers empty names when the nested objects are %s', (_case, json) => {
    // Three different gaps end in the same "": a null object is caught by `nestedText`, a missing
    // or null key by the fallback of `textOr`.
    const slot = UeSchedule.fromJson({ id: 31, ...json });
    expect([slot.ueNom, slot.ueCode, slot.campusName]).toEqual(['', '', '']);
  });

  it.each([
    ['ueNom', { ue: { nom_matiere: 12 } }, 'nom_matiere'],
    ['ueCode', { ue: { code_ue: ['INF101'] } }, 'code_ue'],
    ['campusName', { campus: { name: true } }, 'name'],
  ] as const)('%s refuses a nested value that is not a text', (getter, json, key) => {
    // Construction must succeed here, because `fromJson` checks only that the nested value is an
    // object; a throw on this line would fail the test.
    const slot = UeSchedule.fromJson({ id: 31, ...json });
    expect(() => slot[getter]).toThrow(JsonFormatError);
    expect(() => slot[getter]).toThrow(`"${key}"`);
  });

  it.each([['deux'], [true], [{}], [null]])('accepts any "duree_heures", here %j', (value) => {
    // The duration goes through `flexibleReal`, which never throws, and its result is not kept, so
    // even an object or a word cannot block a slot.
    expect(() => UeSchedule.fromJson({ ...SLOT, duree_heures: value })).not.toThrow();
  });

  // The id and the day are not stored on the slot, yet a bad one still refuses it; these rows
  // guard those checks against being removed as useless.
  it.each([
    ['no "id"', { jour_semaine: 'lundi' }, 'id'],
    ['"id" as a text', { id: '31' }, 'id'],
    ['"id" with a fraction', { id: 31.5 }, 'id'],
    ['"jour_semaine" as a number', { id: 31, jour_semaine: 1 }, 'jour_semaine'],
    ['"heure_debut" as a number', { id: 31, heure_debut: 800 }, 'heure_debut'],
    ['"heure_fin" as a boolean', { id: 31, heure_fin: true }, 'heure_fin'],
    ['"salle" as a number', { id: 31, salle: 204 }, 'salle'],
    ['"ue" as an array', { id: 31, ue: [] }, 'ue'],
    ['"ue" as a text', { id: 31, ue: 'INF101' }, 'ue'],
    ['"campus" as a number', { id: 31, campus: 1 }, 'campus'],
  ])('refuses %s, naming the key', (_case, json, key) => {
    expect(() => UeSchedule.fromJson(json)).toThrow(JsonFormatError);
    expect(() => UeSchedule.fromJson(json)).toThrow(`"${key}"`);
  });
});

describe('UeSchedule.jourSemaineLabel', () => {
  it.each([
    ['lundi', 'Lundi'],
    ['mardi', 'Mardi'],
    ['mercredi', 'Mercredi'],
    ['jeudi', 'Jeudi'],
    ['vendredi', 'Vendredi'],
    ['samedi', 'Samedi'],
    ['dimanche', 'Dimanche'],
  ])('labels %j as %j', (day, label) => {
    expect(UeSchedule.jourSemaineLabel(day)).toBe(label);
  });

  // The lookup is exact, without trimming or case folding. 'constructor' and 'toString' exist on
  // every plain object's prototype, so without the own-key check they would answer a function
  // instead of the text.
  it.each([['Lundi'], ['LUNDI'], [' lundi'], ['monday'], [''], ['constructor'], ['toString']])(
    'answers %j unchanged',
    (day) => {
      expect(UeSchedule.jourSemaineLabel(day)).toBe(day);
    },
  );
});
