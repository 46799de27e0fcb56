/*
 * Covers the user record together with the role and department nested in it. Reading is tested for
 * defaults, for lenient pay fields and for refusals that name the offending key, including keys
 * inside nested records. Writing is tested for key order, for normalised numbers and dates, and
 * for being read back as an equal record. The full user defined below feeds both directions, so a
 * key added to the record belongs there too.
 */
import { Department } from './department';
import { JsonFormatError, type JsonObject } from './json_readers';
import { Role } from './role';
import { isTeacherType, User } from './user';
import { CAMPUS_JSON } from '../test/model_fixtures';

/**
 * Working days are set here so that the two campuses of the full user can differ: three days in
 * one, an empty list in the other.
 */
const CAMPUS: JsonObject = { ...CAMPUS_JSON, working_days: ['lundi', 'mardi', 'mercredi'] };

/** Every key, each with a value that is not its default, in the order toJson writes them. */
const RICH_USER: JsonObject = {
  id: 7,
  first_name: 'Awa',
  last_name: 'Ndiaye',
  full_name: 'Awa Ndiaye',
  email: 'awa.ndiaye@example.org',
  phone: '+237 699 00 11 22',
  photo: 'photos/7.jpg',
  employee_type: 'enseignant_vacataire',
  hourly_rate: 3500,
  monthly_salary: 250000.5,
  volume_horaire_hebdomadaire: 12.5,
  jours_travail: ['lundi', 'jeudi'],
  role: { id: 2, name: 'teacher', display_name: 'Enseignant', description: 'Corps enseignant' },
  department: { id: 3, name: 'Informatique', code: 'INFO', description: null },
  campuses: [CAMPUS, { ...CAMPUS, id: 2, name: 'Campus Sud', code: null, working_days: [] }],
  is_active: false,
  created_at: '2025-09-01T08:30:00.000Z',
};

describe('User.fromJson', () => {
  // Absence is not uniform: names, email and employee type become "", the optional fields null,
  // campuses an empty list, and a user without "is_active" counts as active.
  it('gives the defaults to an object holding only "id"', () => {
    expect(User.fromJson({ id: 7 })).toMatchObject({
      id: 7,
      firstName: '',
      lastName: '',
      fullName: '',
      email: '',
      phone: null,
      photo: null,
      employeeType: '',
      hourlyRate: null,
      monthlySalary: null,
      volumeHoraireHebdomadaire: null,
      joursTravail: null,
      role: null,
      department: null,
      campuses: [],
      isActive: true,
      createdAt: null,
    });
  });

  it('reads every key of a full object', () => {
    const user = User.fromJson(RICH_USER);
    expect(user).toMatchObject({
      fullName: 'Awa Ndiaye',
      phone: '+237 699 00 11 22',
      hourlyRate: 3500,
      joursTravail: ['lundi', 'jeudi'],
      isActive: false,
    });
    // The class is checked because `toMatchObject` on the fields alone would also accept raw
    // nested JSON objects.
    expect(user.role).toBeInstanceOf(Role);
    expect(user.role?.displayName).toBe('Enseignant');
    expect(user.department).toBeInstanceOf(Department);
    // Reduced to pairs so that both the order of the campuses and their number are compared.
    expect(user.campuses.map((campus) => [campus.id, campus.name])).toEqual([
      [1, 'Campus Nord'],
      [2, 'Campus Sud'],
    ]);
    expect(user.createdAt?.getTime()).toBe(Date.UTC(2025, 8, 1, 8, 30));
  });

  // The JSON is parsed from text because the point is the spelling: 7.0 and 7 become the same
  // JavaScript number, and so pass the integer check.
  it('takes a whole number written with a zero fraction as that number', () => {
    expect(User.fromJson(JSON.parse('{"id": 7.0}')).id).toBe(7);
  });

  it('keeps "created_at" as the instant it names, whatever its offset', () => {
    const user = User.fromJson({ id: 7, created_at: '2025-09-01T09:30:00+01:00' });
    // 09:30 at +01:00 is 08:30 UTC, and month 8 is September as `Date.UTC` counts from 0.
    expect(user.createdAt?.getTime()).toBe(Date.UTC(2025, 8, 1, 8, 30));
  });

  // Unlike the teaching unit's amounts, which fall back to 0, these answer null when unreadable,
  // so an unknown rate stays distinct from a rate of zero.
  describe.each([
    ['hourly_rate', 'hourlyRate'],
    ['monthly_salary', 'monthlySalary'],
    ['volume_horaire_hebdomadaire', 'volumeHoraireHebdomadaire'],
  ] as const)('"%s", read leniently', (key, field) => {
    // The whole text must be a number once its spaces are trimmed: '12abc' gives null, not the 12
    // that `parseFloat` would find. A boolean or an array does not count as a number either.
    it.each([
      [3500, 3500],
      [2500.5, 2500.5],
      ['2500', 2500],
      ['2500.50', 2500.5],
      [' 12.5 ', 12.5],
      ['beaucoup', null],
      ['12abc', null],
      ['', null],
      [true, null],
      [[3500], null],
      [null, null],
    ])('%j gives %p', (value, expected) => {
      expect(User.fromJson({ id: 7, [key]: value })[field]).toBe(expected);
    });
  });

  // A nested record reports its own key, so a role without an id is named "id", not "role.id".
  // List elements carry their position instead: `['lundi', 2]` is refused as "jours_travail[1]",
  // counted from 0.
  it.each([
    ['"id" as a text', { id: '7' }, 'id'],
    ['no "id"', { first_name: 'Awa' }, 'id'],
    ['"id" null', { id: null }, 'id'],
    ['"id" with a fraction', { id: 7.5 }, 'id'],
    ['"is_active" as 1', { id: 7, is_active: 1 }, 'is_active'],
    ['"is_active" as a text', { id: 7, is_active: 'true' }, 'is_active'],
    ['"first_name" as a number', { id: 7, first_name: 5 }, 'first_name'],
    ['"phone" as a number', { id: 7, phone: 699001122 }, 'phone'],
    ['"employee_type" as an array', { id: 7, employee_type: ['administratif'] }, 'employee_type'],
    ['"jours_travail" as a text', { id: 7, jours_travail: 'lundi' }, 'jours_travail'],
    ['a day that is not a text', { id: 7, jours_travail: ['lundi', 2] }, 'jours_travail[1]'],
    ['"role" as a text', { id: 7, role: 'admin' }, 'role'],
    ['a role without "id"', { id: 7, role: { name: 'admin' } }, 'id'],
    ['a mistyped role field', { id: 7, role: { id: 2, display_name: 3 } }, 'display_name'],
    ['a department with a text "id"', { id: 7, department: { id: '3' } }, 'id'],
    ['a mistyped department field', { id: 7, department: { id: 3, code: 12 } }, 'code'],
    ['"campuses" as an object', { id: 7, campuses: {} }, 'campuses'],
    ['a campus that is not an object', { id: 7, campuses: [CAMPUS, 1] }, 'campuses[1]'],
    ['a campus without latitude', { id: 7, campuses: [{ id: 1, longitude: 9.7 }] }, 'latitude'],
    ['an unparsable "created_at"', { id: 7, created_at: 'hier' }, 'created_at'],
    ['"created_at" as a number', { id: 7, created_at: 1766131200 }, 'created_at'],
  ])('refuses %s, naming the key', (_case, json, key) => {
    expect(() => User.fromJson(json)).toThrow(JsonFormatError);
    // The quotes are part of the expected text; without them, a short key such as id could match
    // inside another word of the message.
    expect(() => User.fromJson(json)).toThrow(`"${key}"`);
  });

  // Each value sits in a row of its own, so `[[]]` passes an empty array to the test; a bare `[]`
  // would be a row without arguments.
  it.each([[null], [[]], ['user'], [7], [true]])('refuses %j in place of an object', (value) => {
    expect(() => User.fromJson(value)).toThrow(JsonFormatError);
  });
});

describe('User predicates', () => {
  // At most one predicate holds for a given type, and the match is exact: a capital or a leading
  // space makes all three false, with no refusal at reading time.
  it.each([
    ['enseignant_titulaire', true, false, false],
    ['semi_permanent', false, true, false],
    ['enseignant_vacataire', false, false, true],
    ['Enseignant_vacataire', false, false, false],
    ['ENSEIGNANT_TITULAIRE', false, false, false],
    [' semi_permanent', false, false, false],
    ['administratif', false, false, false],
    ['direction', false, false, false],
    ['', false, false, false],
  ])('"%s": titulaire %p, semi-permanent %p, vacataire %p', (type, titulaire, semi, vacataire) => {
    const user = User.fromJson({ id: 7, employee_type: type });
    expect([user.isTitulaire(), user.isSemiPermanent(), user.isVacataire()]).toEqual([
      titulaire,
      semi,
      vacataire,
    ]);
  });

  // The three types recognised by the predicates are the ones that count as teachers here; staff
  // types and differently cased spellings do not.
  it.each([
    ['enseignant_titulaire', true],
    ['semi_permanent', true],
    ['enseignant_vacataire', true],
    ['administratif', false],
    ['technique', false],
    ['direction', false],
    ['Enseignant_vacataire', false],
    ['', false],
  ])('isTeacherType("%s") is %p', (type, expected) => {
    expect(isTeacherType(type)).toBe(expected);
  });
});

describe('User.toJson', () => {
  it('writes every key in order, the absent ones as null', () => {
    const json = User.fromJson({ id: 7 }).toJson();
    // Compared with the full user's key list: a key missing from the output, or written in another
    // place, fails here even when its value is null.
    expect(Object.keys(json)).toEqual(Object.keys(RICH_USER));
    expect(json).toEqual({
      id: 7,
      first_name: '',
      last_name: '',
      full_name: '',
      email: '',
      phone: null,
      photo: null,
      employee_type: '',
      hourly_rate: null,
      monthly_salary: null,
      volume_horaire_hebdomadaire: null,
      jours_travail: null,
      role: null,
      department: null,
      campuses: [],
      is_active: true,
      created_at: null,
    });
  });

  it('writes a full user back as it was read, nested records as their own objects', () => {
    const json = User.fromJson(RICH_USER).toJson();
    expect(json).toEqual(RICH_USER);
    // The previous check ignores key order, so this one pins it, for the top-level keys only.
    expect(Object.keys(json)).toEqual(Object.keys(RICH_USER));
  });

  // The output is normalised rather than echoed: the text '250000.50' becomes the number 250000.5,
  // and a date with an offset is rewritten in UTC.
  it('writes pay fields read from texts as numbers and "created_at" as ISO 8601 text', () => {
    const json = User.fromJson({
      id: 7,
      hourly_rate: '3500',
      monthly_salary: '250000.50',
      created_at: '2025-09-01T09:30:00+01:00',
    }).toJson();
    expect(json).toMatchObject({
      hourly_rate: 3500,
      monthly_salary: 250000.5,
      created_at: '2025-09-01T08:30:00.000Z',
    });
  });

  it('is read back, through JSON text, as the same user', () => {
    const user = User.fromJson(RICH_USER);
    // The strict comparison includes classes, so the role, department and campuses must be rebuilt
    // as records and the creation date as a `Date`, not left as the texts and plain objects that
    // JSON holds.
    expect(User.fromJson(JSON.parse(JSON.stringify(user.toJson())))).toStrictEqual(user);
  });
});

describe('Role', () => {
  // The display name does not fall back to `name`; a view that wants such a fallback has to
  // provide it.
  it('gives a role without "display_name" an empty display name', () => {
    expect(Role.fromJson({ id: 2, name: 'teacher' })).toMatchObject({
      id: 2,
      name: 'teacher',
      displayName: '',
      description: null,
    });
  });

  // In the third row the null name is accepted as "", so the refusal comes from the display name,
  // which is false rather than absent.
  it.each([
    [{ name: 'teacher' }, 'id'],
    [{ id: 2.5 }, 'id'],
    [{ id: 2, name: null, display_name: false }, 'display_name'],
    [{ id: 2, description: 4 }, 'description'],
  ])('refuses %j, naming "%s"', (json, key) => {
    expect(() => Role.fromJson(json)).toThrow(JsonFormatError);
    expect(() => Role.fromJson(json)).toThrow(`"${key}"`);
  });

  it('writes its keys in order and is read back as the same role', () => {
    const role = Role.fromJson({ id: 2 });
    // The defaults are written out explicitly, so a role read from an id alone gains three keys
    // when written.
    expect(role.toJson()).toEqual({ id: 2, name: '', display_name: '', description: null });
    expect(Object.keys(role.toJson())).toEqual(['id', 'name', 'display_name', 'description']);
    const full = Role.fromJson(RICH_USER.role);
    // The full role has no field at its default, so a field dropped or swapped on the way would
    // show as a difference.
    expect(Role.fromJson(full.toJson())).toStrictEqual(full);
  });
});

describe('Department', () => {
  // The code is null when absent, whereas the name is ""; only the former lets a caller tell that
  // nothing was sent.
  it('gives the defaults to an object holding only "id"', () => {
    expect(Department.fromJson({ id: 3 })).toMatchObject({
      id: 3,
      name: '',
      code: null,
      description: null,
    });
  });

  // An array holding one text is not unwrapped: `['INFO']` is refused as a code although 'INFO'
  // alone is accepted.
  it.each([
    [{ id: '3' }, 'id'],
    [{ id: 3, name: 1 }, 'name'],
    [{ id: 3, code: ['INFO'] }, 'code'],
  ])('refuses %j, naming "%s"', (json, key) => {
    expect(() => Department.fromJson(json)).toThrow(JsonFormatError);
    expect(() => Department.fromJson(json)).toThrow(`"${key}"`);
  });

  it('writes its keys in order and is read back as the same department', () => {
    const department = Department.fromJson({ id: 3, code: 'INFO', description: 'Génie logiciel' });
    expect(Object.keys(department.toJson())).toEqual(['id', 'name', 'code', 'description']);
    expect(department.toJson()).toEqual({
      id: 3,
      name: '',
      code: 'INFO',
      description: 'Génie logiciel',
    });
    // The name was absent from the input and is written as "", which reads back as "", so the
    // default survives the round trip unchanged.
    expect(Department.fromJson(department.toJson())).toStrictEqual(department);
  });
});
