/*
 * Feeds generated JSON to the fromJson of seven record classes and checks that each either builds
 * a record or throws JsonFormatError. The generators grow in layers: scalars, then shallow arrays
 * and objects, then nested records that are almost valid. The `readers` table pairs each class
 * with inputs made from its own keys, and both tests run over that table. Where a record can be
 * written, it must also read back equal.
 */
import fc from 'fast-check';

import { Attendance } from './attendance';
import { Campus } from './campus';
import { Department } from './department';
import { JsonFormatError, type JsonObject, type JsonValue } from './json_readers';
import { Role } from './role';
import { UeSchedule } from './ue_schedule';
import { UniteEnseignement } from './unite_enseignement';
import { User } from './user';

/**
 * The key lists steer the generators: a reader's own inputs draw their overrides from its list. A
 * key that a reader gains should be added to its list, or these inputs will not set it at the top
 * level.
 */
const USER_KEYS = [
  'id',
  'first_name',
  'last_name',
  'full_name',
  'email',
  'phone',
  'photo',
  'employee_type',
  'hourly_rate',
  'monthly_salary',
  'volume_horaire_hebdomadaire',
  'jours_travail',
  'role',
  'department',
  'campuses',
  'is_active',
  'created_at',
];
const ROLE_KEYS = ['id', 'name', 'display_name', 'description'];
const DEPARTMENT_KEYS = ['id', 'name', 'code', 'description'];
const CAMPUS_KEYS = [
  'id',
  'name',
  'code',
  'address',
  'latitude',
  'longitude',
  'radius',
  'start_time',
  'end_time',
  'late_tolerance',
  'working_days',
  'is_active',
];
const ATTENDANCE_KEYS = [
  'id',
  'user_id',
  'campus_id',
  'unite_enseignement_id',
  'type',
  'timestamp',
  'latitude',
  'longitude',
  'accuracy',
  'is_late',
  'late_minutes',
  'status',
  'campus',
  'unite_enseignement',
];
const UE_KEYS = [
  'id',
  'code_ue',
  'nom_matiere',
  'volume_horaire_total',
  'volume_total',
  'heures_effectuees',
  'heures_restantes',
  'pourcentage_progression',
  'pourcentage',
  'montant_paye',
  'montant_restant',
  'montant_max',
  'montant_potentiel',
  'taux_horaire',
  'statut',
  'annee_academique',
  'semestre',
  'date_activation',
  'date_attribution',
];
const SCHEDULE_KEYS = [
  'id',
  'jour_semaine',
  'heure_debut',
  'heure_fin',
  'salle',
  'duree_heures',
  'ue',
  'campus',
];
/**
 * The Set drops names that several lists share, such as "id" and "name", so that every key is
 * equally likely to be drawn.
 */
const ALL_KEYS = [
  ...new Set([
    ...USER_KEYS,
    ...ROLE_KEYS,
    ...DEPARTMENT_KEYS,
    ...CAMPUS_KEYS,
    ...ATTENDANCE_KEYS,
    ...UE_KEYS,
    ...SCHEDULE_KEYS,
  ]),
];

// Texts that the readers treat specially, beside whatever fast-check makes up.
const tricky = fc.constantFrom<JsonValue>(
  '4.05',
  ' 12.5 ',
  '-0',
  '1e3',
  '12abc',
  '',
  'NaN',
  'Infinity',
  '2026-12-19',
  '2026-12-19T12:05:00Z',
  '2026-12-19 12:05:00.250+01:00',
  '2026-02-30',
  'lundi',
  'activee',
  'enseignant_vacataire',
);
// Date-times in the forms a backend sends, all near midday: an attendance is written back as a
// local time without a zone, which names one instant only away from the night's clock changes.
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Days stop at 28 so that every month and year gives a real date. The forms with a zone both fall
 * in the hour after 12:00 UTC: with minute 5, "offset" gives 13:05:07+01:00, which is 12:05:07
 * UTC.
 */
const dateText = fc
  .record({
    year: fc.integer({ min: 1990, max: 2090 }),
    month: fc.integer({ min: 1, max: 12 }),
    day: fc.integer({ min: 1, max: 28 }),
    minute: fc.integer({ min: 0, max: 59 }),
    millis: fc.integer({ min: 0, max: 999 }),
    form: fc.constantFrom('utc', 'offset', 'local', 'date'),
  })
  .map(({ year, month, day, minute, millis, form }) => {
    const date = `${year}-${two(month)}-${two(day)}`;
    if (form === 'date') return date;
    if (form === 'utc') return `${date}T12:${two(minute)}:07.${String(millis).padStart(3, '0')}Z`;
    if (form === 'offset') return `${date} 13:${two(minute)}:07+01:00`;
    return `${date}T12:${two(minute)}`;
  });
/**
 * Depth 0 keeps jsonValue to plain values. NaN and the infinities are left out of the doubles
 * because JSON has no numbers for them.
 */
const scalar: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.jsonValue({ maxDepth: 0 }) as fc.Arbitrary<JsonValue>,
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  tricky,
  dateText,
);
// One level of nesting: arrays and objects over every key any record reads.
const shallow: fc.Arbitrary<JsonValue> = fc.oneof(
  scalar,
  fc.array(scalar, { maxLength: 3 }),
  fc.dictionary(fc.constantFrom(...ALL_KEYS), scalar, { maxKeys: 6 }),
);

/** Objects that pass the record's required keys, then have a few of its keys overwritten. */
function nearlyValid(
  base: fc.Arbitrary<JsonObject>,
  keys: string[],
  values: fc.Arbitrary<JsonValue>,
) {
  // The later spread wins, so an override can also spoil a required key: {id: 3} with {id:
  // "lundi"} becomes {id: "lundi"}. The result may thus be valid or not, and the tests accept a
  // refusal in either case.
  return fc
    .tuple(base, fc.dictionary(fc.constantFrom(...keys), values, { maxKeys: 5 }))
    .map(([required, overrides]): JsonObject => ({ ...required, ...overrides }));
}

const anyId = fc.integer({ min: -5, max: 1_000_000 });
/**
 * One range serves both coordinates, as -90 to 90 is valid for a longitude too. The two texts
 * exercise the reading of numbers sent as strings.
 */
const coordinate = fc.oneof(
  fc.double({ min: -90, max: 90, noNaN: true }),
  fc.constantFrom<JsonValue>('4.0511', ' -9.7 '),
);
const campusBase = fc.record({ id: anyId, latitude: coordinate, longitude: coordinate });
const idBase = fc.record({ id: anyId });

/**
 * The nested records take their values from `shallow`, not from `deep`, which keeps the generators
 * from referring to themselves and bounds the depth of the input.
 */
const nestedCampus = nearlyValid(campusBase, CAMPUS_KEYS, shallow);
const nestedUe = nearlyValid(idBase, UE_KEYS, shallow);
const nestedRole = nearlyValid(idBase, ROLE_KEYS, shallow);
const nestedDepartment = nearlyValid(idBase, DEPARTMENT_KEYS, shallow);
const nested = fc.oneof(nestedCampus, nestedUe, nestedRole, nestedDepartment);
/**
 * Adds whole nested records and lists of them, so that a key holding a record, or a list of
 * records, can be filled with something close to valid.
 */
const deep: fc.Arbitrary<JsonValue> = fc.oneof(shallow, nested, fc.array(nested, { maxLength: 3 }));

/**
 * toJson is optional in this type, so a class that is only read can stand in the table; its round
 * trip is then skipped.
 */
type Built = object & { toJson?: () => JsonObject };
type Reader = (value: unknown) => Built;

/**
 * Each row holds the test's name, the reader and its likely inputs. The readers are stored as bare
 * functions and called without their class, so a fromJson that used `this` would fail here.
 */
const readers: [string, Reader, fc.Arbitrary<JsonObject>][] = [
  ['User', User.fromJson, nearlyValid(idBase, USER_KEYS, deep)],
  ['Role', Role.fromJson, nestedRole],
  ['Department', Department.fromJson, nestedDepartment],
  ['Campus', Campus.fromJson, nearlyValid(campusBase, CAMPUS_KEYS, deep)],
  [
    'Attendance',
    Attendance.fromJson,
    nearlyValid(
      fc.record({
        id: anyId,
        user_id: anyId,
        campus_id: anyId,
        timestamp: dateText,
        latitude: coordinate,
        longitude: coordinate,
      }),
      ATTENDANCE_KEYS,
      deep,
    ),
  ],
  ['UniteEnseignement', UniteEnseignement.fromJson, nearlyValid(idBase, UE_KEYS, deep)],
  ['UeSchedule', UeSchedule.fromJson, nearlyValid(idBase, SCHEDULE_KEYS, deep)],
];

/**
 * A reader either builds its record or refuses with its own error. Anything else (a TypeError
 * from reading into undefined, a RangeError, a thrown non-Error) is a crash, not a refusal.
 */
function readOrRefuse(read: Reader, input: unknown): Built | null {
  // Null tells the caller that the input was properly refused. The message must open with the key
  // in quotes, then a colon and a space, as in "latitude": followed by the reason.
  try {
    return read(input);
  } catch (error) {
    expect(error).toBeInstanceOf(JsonFormatError);
    expect((error as Error).message).toMatch(/^"[^"]+": /);
    return null;
  }
}

describe.each(readers)('%s.fromJson', (_name, read, likely) => {
  it('builds a record or refuses with an error, for any JSON value', () => {
    // These values are drawn without regard to the record's keys, so they mainly try the refusals.
    // The next test uses inputs that come close to being accepted.
    fc.assert(
      fc.property(fc.jsonValue(), (input) => {
        readOrRefuse(read, input);
      }),
    );
  });

  it('builds a record or refuses, for objects of its own keys, and reads back what it writes', () => {
    // Runs 1000 times instead of fast-check's usual 100, since an input may be refused and then
    // says nothing about the round trip.
    fc.assert(
      fc.property(likely, (input) => {
        // The record is compared without passing through JSON text, which would turn -0 into 0;
        // toStrictEqual tells the two apart, and the drawn numbers can include -0.
        const record = readOrRefuse(read, input);
        // A property over drawn values: only a value that reads back as a record can be written.
        // eslint-disable-next-line jest/no-conditional-expect
        if (record?.toJson) expect(read(record.toJson())).toStrictEqual(record);
      }),
      { numRuns: 1000 },
    );
  });
});
