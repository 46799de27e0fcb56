/*
 * Pins how the basic JSON readers treat absent, null and mistyped values. Lenient readers such as
 * `member` and `objectElements` are checked for the null or shortened answer they give, while
 * `objectArray` and `optionalArray` are checked for the exact French text of their refusal. That
 * text ends with what `kindOf` answers, so changing its wording breaks the refusal cases as well
 * as its own table.
 */
import {
  JsonFormatError,
  kindOf,
  member,
  objectArray,
  objectElements,
  objectMember,
  optionalArray,
  type JsonObject,
} from './json_readers';

describe('member and objectMember', () => {
  // Parsed from text because `JSON.parse` makes "__proto__" an ordinary own key, whereas an object
  // literal written that way would set the prototype instead.
  const json = JSON.parse(
    '{"a": 1, "empty": null, "group": {"b": 2}, "list": [1], "__proto__": {"c": 3}}',
  ) as JsonObject;

  it.each<[string, JsonObject | null, string, unknown, unknown]>([
    ['a present member', json, 'a', 1, null],
    ['a null member', json, 'empty', null, null],
    ['a missing member', json, 'missing', null, null],
    ['an inherited name', json, 'constructor', null, null],
    ['a "__proto__" key of the body', json, '__proto__', { c: 3 }, { c: 3 }],
    ['an object member', json, 'group', { b: 2 }, { b: 2 }],
    ['an array member', json, 'list', [1], null],
    ['any member of a missing object', null, 'a', null, null],
  ])('%s', (_case, object, key, value, asObject) => {
    // `member` answers the raw value and `objectMember` narrows it, so a number or an array passes
    // the first and becomes null in the second.
    expect(member(object, key)).toEqual(value);
    expect(objectMember(object, key)).toEqual(asObject);
  });
});

describe('objectArray', () => {
  it('answers the objects of an array in order', () => {
    expect(objectArray([{ id: 1 }, { id: 2 }], 'campuses')).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it.each<[string, unknown, string]>([
    ['a missing array', undefined, '"campuses": un tableau attendu, reçu null'],
    ['an object', { id: 1 }, '"campuses": un tableau attendu, reçu un objet'],
    [
      'an element that is a text',
      [{ id: 1 }, 'x'],
      '"campuses[1]": un objet attendu, reçu string "x"',
    ],
    ['an element that is an array', [[]], '"campuses[0]": un objet attendu, reçu un tableau'],
  ])('refuses %s, naming what and where', (_case, value, message) => {
    // The error object makes the whole message count, including the index: in `[{ id: 1 }, 'x']`
    // the second element is reported as "campuses[1]".
    expect(() => objectArray(value, 'campuses')).toThrow(new JsonFormatError(message));
  });
});

describe('optionalArray', () => {
  it.each<[string, JsonObject, unknown]>([
    ['an array as it came', { items: [1, 'a', null] }, [1, 'a', null]],
    ['nothing for a missing member', {}, null],
    ['nothing for null', { items: null }, null],
  ])('answers %s', (_case, json, expected) => {
    expect(optionalArray(json, 'items')).toEqual(expected);
  });

  it('refuses a member that is not an array', () => {
    expect(() => optionalArray({ items: 'none' }, 'items')).toThrow(
      '"items": un tableau attendu, reçu string "none"',
    );
  });
});

describe('objectElements', () => {
  it('keeps only the objects of an array, and answers null for anything else', () => {
    // An array nested in the list is dropped too, since `isJsonObject` excludes arrays although
    // their `typeof` is "object".
    expect(objectElements([{ a: 1 }, 2, 'x', null, [], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(objectElements({ a: 1 })).toBeNull();
    expect(objectElements(null)).toBeNull();
  });
});

describe('kindOf', () => {
  it.each<[unknown, string]>([
    [null, 'null'],
    [undefined, 'null'],
    [[1], 'un tableau'],
    [{}, 'un objet'],
    ['true', 'string "true"'],
    [42, 'number 42'],
    [false, 'boolean false'],
  ])('names %p as %s', (value, text) => {
    expect(kindOf(value)).toBe(text);
  });
});
