/*
 * Checks that an attendance record can be built from backend JSON and written back without loss.
 * Both groups of tests start from two objects: CHECK_IN, the least that is accepted, and RICH,
 * which sets every key. Most tests copy CHECK_IN with one key changed and look either at the field
 * read from it or at the error thrown. The expected times are worked out so that they hold in
 * whatever time zone the tests run.
 */
import { Attendance } from './attendance';
import { Campus } from './campus';
import { JsonFormatError, type JsonObject } from './json_readers';
import { UniteEnseignement } from './unite_enseignement';
import { CAMPUS_JSON as CAMPUS, UE_JSON as UE } from '../test/model_fixtures';
import { parseIsoDateTime } from '../util/date_time';

/** The required keys only. */
const CHECK_IN: JsonObject = {
  id: 11,
  user_id: 7,
  campus_id: 1,
  timestamp: '2026-12-19T07:05:00Z',
  latitude: 4.0511,
  longitude: 9.7679,
};

/** Every key, in the order toJson writes them; the timestamp is a local time, as written. */
const RICH: JsonObject = {
  id: 12,
  user_id: 7,
  campus_id: 1,
  unite_enseignement_id: 5,
  type: 'check-out',
  timestamp: '2026-03-05T17:40:09.250',
  latitude: 4.0512,
  longitude: 9.768,
  accuracy: 12.5,
  is_late: true,
  late_minutes: 25,
  status: 'pending',
  campus: CAMPUS,
  unite_enseignement: UE,
};

/**
 * Pads as getFormattedTime does, so 7 becomes "07" and an expected time can be built from a Date's
 * own local hours and minutes.
 */
const two = (n: number) => String(n).padStart(2, '0');

describe('Attendance.fromJson', () => {
  it('gives the defaults to a record holding only the required keys', () => {
    expect(Attendance.fromJson(CHECK_IN)).toMatchObject({
      uniteEnseignementId: null,
      type: 'check-in',
      accuracy: null,
      isLate: false,
      lateMinutes: 0,
      status: 'verified',
      campus: null,
      uniteEnseignement: null,
    });
  });

  // The rows write one instant in three ways: 08:05 at +01:00 is 07:05 UTC. The last also has a
  // space in place of the "T" and six fraction digits.
  it.each([
    ['"Z"', '2026-12-19T07:05:00Z'],
    ['an offset', '2026-12-19T08:05:00+01:00'],
    ['a fraction and "Z"', '2026-12-19 07:05:00.000000Z'],
  ])('shows a timestamp with %s at the local time of its instant', (_case, text) => {
    const attendance = Attendance.fromJson({ ...CHECK_IN, timestamp: text });
    // Months count from zero in Date.UTC, so 11 is December. The shown time is then compared with
    // this Date's local hours, not with a fixed "07:05", which would hold only where local time is
    // UTC.
    const instant = new Date(Date.UTC(2026, 11, 19, 7, 5));
    expect(attendance.timestamp.getTime()).toBe(instant.getTime());
    expect(attendance.getFormattedTime()).toBe(
      `${two(instant.getHours())}:${two(instant.getMinutes())}`,
    );
  });

  // A text without a zone is read as local time, so the hour shown is the hour written, wherever
  // the test runs. Seconds are cut, not rounded: 09:07:59 stays 09:07.
  it.each([
    ['08:05', '08:05'],
    ['00:00', '00:00'],
    ['09:07:59', '09:07'],
    ['14:30:00.999', '14:30'],
    ['23:59:59', '23:59'],
  ])('pads a local check-in at %s as %s', (time, shown) => {
    const attendance = Attendance.fromJson({ ...CHECK_IN, timestamp: `2026-03-05T${time}` });
    expect(attendance.getFormattedTime()).toBe(shown);
  });

  // These three keys are spelled the same in the JSON and on the record, so one `key` both sets
  // the input and picks the field. toBe also checks the type: the text "4.0511" must come out as
  // the number 4.0511.
  it.each([
    ['latitude', '4.0511', 4.0511],
    ['longitude', ' 9.7679 ', 9.7679],
    ['accuracy', '12.5', 12.5],
    ['accuracy', 8, 8],
    ['accuracy', null, null],
  ] as const)('reads "%s" %j as %p', (key, value, expected) => {
    expect(Attendance.fromJson({ ...CHECK_IN, [key]: value })[key]).toBe(expected);
  });

  it('reads the nested campus and teaching unit as records', () => {
    const attendance = Attendance.fromJson(RICH);
    expect(attendance.campus).toBeInstanceOf(Campus);
    expect(attendance.campus?.name).toBe('Campus Nord');
    expect(attendance.uniteEnseignement).toBeInstanceOf(UniteEnseignement);
    expect(attendance.uniteEnseignement?.codeUe).toBe('INF101');
  });

  // Deletes from a copy, because CHECK_IN is shared by the other tests.
  const without = (key: string): JsonObject => {
    const json = { ...CHECK_IN };
    delete json[key];
    return json;
  };

  // Each row spoils one thing in an otherwise valid record; its last item is the key the message
  // must name. For a nested record that is the innermost key: a campus given as a text is reported
  // as "campus", a campus object lacking its latitude as "latitude".
  it.each([
    ['"id" as a text', { ...CHECK_IN, id: '11' }, 'id'],
    ['no "user_id"', without('user_id'), 'user_id'],
    ['"campus_id" with a fraction', { ...CHECK_IN, campus_id: 1.5 }, 'campus_id'],
    ['no "timestamp"', without('timestamp'), 'timestamp'],
    ['"timestamp" null', { ...CHECK_IN, timestamp: null }, 'timestamp'],
    ['an unparsable "timestamp"', { ...CHECK_IN, timestamp: 'hier' }, 'timestamp'],
    ['an impossible hour', { ...CHECK_IN, timestamp: '2026-12-19T25:00' }, 'timestamp'],
    ['"timestamp" as a number', { ...CHECK_IN, timestamp: 1766127900000 }, 'timestamp'],
    ['"latitude" null', { ...CHECK_IN, latitude: null }, 'latitude'],
    ['no "longitude"', without('longitude'), 'longitude'],
    ['"longitude" not a number', { ...CHECK_IN, longitude: 'est' }, 'longitude'],
    ['"accuracy" not a number', { ...CHECK_IN, accuracy: 'environ 10 m' }, 'accuracy'],
    ['"accuracy" empty', { ...CHECK_IN, accuracy: '' }, 'accuracy'],
    ['"is_late" as a text', { ...CHECK_IN, is_late: 'false' }, 'is_late'],
    ['"is_late" as 0', { ...CHECK_IN, is_late: 0 }, 'is_late'],
    ['"late_minutes" with a fraction', { ...CHECK_IN, late_minutes: 2.5 }, 'late_minutes'],
    ['"late_minutes" as a text', { ...CHECK_IN, late_minutes: '5' }, 'late_minutes'],
    [
      '"unite_enseignement_id" as a text',
      { ...CHECK_IN, unite_enseignement_id: '5' },
      'unite_enseignement_id',
    ],
    ['"type" as a number', { ...CHECK_IN, type: 1 }, 'type'],
    ['"status" as a boolean', { ...CHECK_IN, status: false }, 'status'],
    ['"campus" as a text', { ...CHECK_IN, campus: 'Campus Nord' }, 'campus'],
    ['a campus without latitude', { ...CHECK_IN, campus: { id: 1, longitude: 9.7 } }, 'latitude'],
    [
      '"unite_enseignement" as an array',
      { ...CHECK_IN, unite_enseignement: [UE] },
      'unite_enseignement',
    ],
    [
      'a teaching unit without "id"',
      { ...CHECK_IN, unite_enseignement: { code_ue: 'INF101' } },
      'id',
    ],
  ])('refuses %s, naming the key', (_case, json, key) => {
    expect(() => Attendance.fromJson(json)).toThrow(JsonFormatError);
    // The quotes are part of the match: without them, a message about "user_id" would also satisfy
    // the rows that expect "id".
    expect(() => Attendance.fromJson(json)).toThrow(`"${key}"`);
  });
});

describe('Attendance.toJson', () => {
  it('writes the fourteen keys in order, the absent ones as null', () => {
    const json = Attendance.fromJson({ ...CHECK_IN, timestamp: '2026-03-05T08:05:00' }).toJson();
    // toEqual on objects ignores the order of keys, so the order is checked apart, against the
    // order in which RICH is written.
    expect(Object.keys(json)).toEqual(Object.keys(RICH));
    expect(json).toEqual({
      id: 11,
      user_id: 7,
      campus_id: 1,
      unite_enseignement_id: null,
      type: 'check-in',
      timestamp: '2026-03-05T08:05:00.000',
      latitude: 4.0511,
      longitude: 9.7679,
      accuracy: null,
      is_late: false,
      late_minutes: 0,
      status: 'verified',
      campus: null,
      unite_enseignement: null,
    });
  });

  it('writes a UTC timestamp as the local time of the same instant, without a zone', () => {
    const text = Attendance.fromJson(CHECK_IN).toJson().timestamp as string;
    // Refuses a closing "Z" or an offset such as +01:00 or +0100.
    expect(text).not.toMatch(/(Z|[+-]\d\d:?\d\d)$/);
    // Reading the text back as local time must give 07:05 UTC again. A text that cannot be parsed
    // gives undefined here and fails the comparison.
    expect(parseIsoDateTime(text)?.getTime()).toBe(Date.UTC(2026, 11, 19, 7, 5));
  });

  // Text equality works because RICH's timestamp already has the written form: local, no zone,
  // three fraction digits. A timestamp ending in "Z" would keep its instant but come back as
  // another text.
  it('writes a full record back as it was read, nested records as their own objects', () => {
    expect(Attendance.fromJson(RICH).toJson()).toEqual(RICH);
  });

  // toStrictEqual compares classes as well as values, so the nested campus and teaching unit must
  // be rebuilt as instances, not left as plain objects.
  it('is read back, through JSON text, as the same record', () => {
    const attendance = Attendance.fromJson(RICH);
    const again = Attendance.fromJson(JSON.parse(JSON.stringify(attendance.toJson())));
    expect(again).toStrictEqual(attendance);
  });
});
