/*
 * Checks how a campus is read from JSON, how its hours are shown and how it is written back. The
 * tests change one key at a time in ZONE, the smallest object accepted, while RICH_CAMPUS serves
 * for the full round trip. Refusals are checked twice, once for the error's class and once for the
 * key named in its message.
 */
import { Campus } from './campus';
import { JsonFormatError, type JsonObject } from './json_readers';
import { CAMPUS_JSON } from '../test/model_fixtures';

/**
 * The radius of 250 and the false is_active differ from the defaults (100 and true), so a round
 * trip that dropped either would be noticed. Overwriting a key that the spread already set keeps
 * its place, which matters because the key order here is the order expected of toJson.
 */
const RICH_CAMPUS: JsonObject = {
  ...CAMPUS_JSON,
  radius: 250,
  working_days: ['lundi', 'mardi', 'samedi'],
  is_active: false,
};

const ZONE = { id: 1, latitude: 4.0511, longitude: 9.7679 };

describe('Campus.fromJson', () => {
  it('gives the defaults to an object holding only "id", "latitude" and "longitude"', () => {
    expect(Campus.fromJson(ZONE)).toMatchObject({
      id: 1,
      name: '',
      code: null,
      address: '',
      latitude: 4.0511,
      longitude: 9.7679,
      radius: 100,
      startTime: '08:00:00',
      endTime: '17:00:00',
      lateTolerance: 15,
      workingDays: [],
      isActive: true,
    });
  });

  // Both coordinates go through the same rows, since they follow the same rules: a number, or a
  // text that is wholly a number, with spaces around it allowed. Zero is a real coordinate, not a
  // missing one.
  describe.each(['latitude', 'longitude'] as const)('"%s"', (key) => {
    it.each([
      [4.0511, 4.0511],
      ['4.0511', 4.0511],
      [' -9.7679 ', -9.7679],
      [4, 4],
      ['4', 4],
      [0, 0],
    ])('reads %j as %p', (value, expected) => {
      expect(Campus.fromJson({ ...ZONE, [key]: value })[key]).toBe(expected);
    });

    // "4.05abc" must fail as a whole; reading just its leading number, as parseFloat does, would
    // give 4.05.
    it.each([[null], [undefined], ['abc'], ['4.05abc'], [''], [true], [[4.05]], [{}]])(
      'refuses %j',
      (value) => {
        // The undefined row stands for a missing key, so the key is deleted rather than set; JSON
        // has no undefined.
        const json: JsonObject = { ...ZONE };
        if (value === undefined) delete json[key];
        else json[key] = value;
        expect(() => Campus.fromJson(json)).toThrow(JsonFormatError);
        expect(() => Campus.fromJson(json)).toThrow(`"${key}"`);
      },
    );
  });

  // `whole` differs from `fallback` in both rows, so a reader that ignored the value and gave the
  // default would fail. Zero must stay 0, which a default applied with `||` would break.
  describe.each([
    ['radius', 'radius', 100, 150],
    ['late_tolerance', 'lateTolerance', 15, 10],
  ] as const)('"%s"', (key, field, fallback, whole) => {
    it.each([
      ['a whole number', whole, whole],
      ['a whole number with a zero fraction', JSON.parse(`${whole}.0`), whole],
      ['null', null, fallback],
      ['zero', 0, 0],
    ])('reads %s', (_case, value, expected) => {
      expect(Campus.fromJson({ ...ZONE, [key]: value })[field]).toBe(expected);
    });

    it('takes the default when missing', () => {
      expect(Campus.fromJson(ZONE)[field]).toBe(fallback);
    });

    // For the radius these are 150.5, the text "150" and true: unlike a coordinate, a whole number
    // is not accepted as a text.
    it.each([[whole + 0.5], [String(whole)], [true]])('refuses %j', (value) => {
      expect(() => Campus.fromJson({ ...ZONE, [key]: value })).toThrow(JsonFormatError);
      expect(() => Campus.fromJson({ ...ZONE, [key]: value })).toThrow(`"${key}"`);
    });
  });

  // The days keep the order in which they were sent; they are not sorted into the order of the
  // week.
  it.each([
    [null, []],
    [
      ['lundi', 'mardi'],
      ['lundi', 'mardi'],
    ],
    [
      ['vendredi', 'lundi'],
      ['vendredi', 'lundi'],
    ],
  ])('reads "working_days" %j as %j', (value, expected) => {
    expect(Campus.fromJson({ ...ZONE, working_days: value }).workingDays).toEqual(expected);
  });

  // A bad list item is named with its index: the null after "lundi" is reported as
  // working_days[1].
  it.each([
    ['"id" as a text', { ...ZONE, id: '1' }, 'id'],
    ['no "id"', { latitude: 4.05, longitude: 9.7 }, 'id'],
    ['"name" as a number', { ...ZONE, name: 12 }, 'name'],
    ['"code" as a number', { ...ZONE, code: 3 }, 'code'],
    ['"address" as an object', { ...ZONE, address: {} }, 'address'],
    ['"start_time" as a number', { ...ZONE, start_time: 8 }, 'start_time'],
    ['"end_time" as a boolean', { ...ZONE, end_time: false }, 'end_time'],
    ['"working_days" as a text', { ...ZONE, working_days: 'lundi' }, 'working_days'],
    ['a day that is not a text', { ...ZONE, working_days: ['lundi', null] }, 'working_days[1]'],
    ['"is_active" as a text', { ...ZONE, is_active: 'false' }, 'is_active'],
    ['"is_active" as 0', { ...ZONE, is_active: 0 }, 'is_active'],
  ])('refuses %s, naming the key', (_case, json, key) => {
    expect(() => Campus.fromJson(json)).toThrow(JsonFormatError);
    expect(() => Campus.fromJson(json)).toThrow(`"${key}"`);
  });

  // Null counts as not given and takes the default, true. Only an explicit false makes the campus
  // inactive.
  it.each([
    [null, true],
    [true, true],
    [false, false],
  ])('reads "is_active" %p as %p', (value, expected) => {
    expect(Campus.fromJson({ ...ZONE, is_active: value }).isActive).toBe(expected);
  });
});

describe('Campus formatted hours', () => {
  // The stored text is cut after five characters: "07:30:00" becomes "07:30", while "7:30" has
  // only four and is shown as it is, with no zero added.
  it.each([
    ['07:30:00', '07:30'],
    ['08:00', '08:00'],
    ['7:30', '7:30'],
    ['', ''],
  ])('start time %j is shown as %j', (stored, shown) => {
    expect(Campus.fromJson({ ...ZONE, start_time: stored }).getFormattedStartTime()).toBe(shown);
  });

  it.each([
    ['18:45:00', '18:45'],
    ['9:00', '9:00'],
  ])('end time %j is shown as %j', (stored, shown) => {
    expect(Campus.fromJson({ ...ZONE, end_time: stored }).getFormattedEndTime()).toBe(shown);
  });

  it('shows the default hours as 08:00 and 17:00', () => {
    const campus = Campus.fromJson(ZONE);
    expect([campus.getFormattedStartTime(), campus.getFormattedEndTime()]).toEqual([
      '08:00',
      '17:00',
    ]);
  });
});

describe('Campus.toJson', () => {
  it('writes the twelve keys in order, an absent code as null', () => {
    const json = Campus.fromJson(ZONE).toJson();
    // The order is compared apart because toEqual on objects does not look at it.
    expect(Object.keys(json)).toEqual(Object.keys(RICH_CAMPUS));
    expect(json).toEqual({
      id: 1,
      name: '',
      code: null,
      address: '',
      latitude: 4.0511,
      longitude: 9.7679,
      radius: 100,
      start_time: '08:00:00',
      end_time: '17:00:00',
      late_tolerance: 15,
      working_days: [],
      is_active: true,
    });
  });

  // Coordinates sent as texts become numbers on reading, so the written form may differ in type
  // from what was received.
  it('writes coordinates read from texts as numbers', () => {
    const json = Campus.fromJson({ id: 1, latitude: '4.0511', longitude: '-9.7679' }).toJson();
    expect([json.latitude, json.longitude]).toEqual([4.0511, -9.7679]);
  });

  it('writes a full campus back as it was read, and is read back as the same campus', () => {
    const campus = Campus.fromJson(RICH_CAMPUS);
    expect(campus.toJson()).toEqual(RICH_CAMPUS);
    // Going through JSON text shows that nothing in the output depends on values JSON cannot
    // carry.
    expect(Campus.fromJson(JSON.parse(JSON.stringify(campus.toJson())))).toStrictEqual(campus);
  });
});
