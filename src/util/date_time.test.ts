/*
 * Checks the date-time parser and the two local-time writers against instants built without them.
 * Accepted texts are paired with epoch milliseconds, and refused ones must give null. A round trip
 * then feeds the writer's zoneless text back to the parser, so both must agree on what local time
 * means.
 */
import { localDateKey, parseIsoDateTime, toLocalIsoText } from './date_time';

// Jest runs in the machine's zone: local expectations are built with the local constructor and
// zoned ones with Date.UTC, so every case holds in any zone.
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();
/**
 * Months are 1-based here, as in the texts; the dates built directly further down take Date's
 * 0-based month, so 2 there is March.
 */
const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  Date.UTC(y, mo - 1, d, h, mi, s, ms);

describe('parseIsoDateTime', () => {
  // An offset is subtracted to reach UTC: 02:35 at -04:30 is 155 + 270 = 425 minutes, which is
  // 07:05.
  it.each([
    ['a date alone, local midnight', '2026-12-19', local(2026, 12, 19)],
    ['a leap day', '2024-02-29', local(2024, 2, 29)],
    ['"T", minutes, no zone (local)', '2026-12-19T08:05', local(2026, 12, 19, 8, 5)],
    ['a space, seconds, no zone (local)', '2026-12-19 08:05:09', local(2026, 12, 19, 8, 5, 9)],
    ['a fraction, no zone (local)', '2026-12-19T08:05:09.25', local(2026, 12, 19, 8, 5, 9, 250)],
    ['"Z" after minutes', '2026-12-19T07:05Z', utc(2026, 12, 19, 7, 5)],
    ['"Z" after seconds', '2026-12-19T07:05:30Z', utc(2026, 12, 19, 7, 5, 30)],
    ['"Z" after a fraction', '2026-12-19T07:05:30.123Z', utc(2026, 12, 19, 7, 5, 30, 123)],
    [
      'microseconds, cut to milliseconds',
      '2026-12-19 07:05:30.123456Z',
      utc(2026, 12, 19, 7, 5, 30, 123),
    ],
    ['offset +01:00', '2026-12-19T08:05:00+01:00', utc(2026, 12, 19, 7, 5)],
    ['offset +0100', '2026-12-19T08:05:00+0100', utc(2026, 12, 19, 7, 5)],
    ['offset +01', '2026-12-19T08:05+01', utc(2026, 12, 19, 7, 5)],
    ['a negative offset', '2026-12-19T02:35:00-04:30', utc(2026, 12, 19, 7, 5)],
    ['an offset crossing midnight', '2027-01-01T00:30:00+02:00', utc(2026, 12, 31, 22, 30)],
    ['surrounding white space', ' 2026-12-19T07:05:00Z ', utc(2026, 12, 19, 7, 5)],
  ])('accepts %s: %j', (_case, text, instant) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(instant);
  });

  // Some of these fit the pattern and fall to the range checks: 2025-02-29 is past that month's 28
  // days, where the Date constructor would roll on to 1 March. Others never match, such as a zone
  // after a bare date or an hour without minutes.
  it.each([
    ['2026-02-30'],
    ['2025-02-29'],
    ['2026-04-31'],
    ['2026-13-01'],
    ['2026-00-10'],
    ['2026-12-00'],
    ['yesterday'],
    [''],
    ['2026-12-19T25:00'],
    ['2026-12-19T24:00'],
    ['2026-12-19T10:60'],
    ['2026-12-19T10:00:60'],
    ['2026-12-19T10'],
    ['2026-12-19T'],
    ['2026-12-19Z'],
    ['2026-12-19T10:00+24:00'],
    ['2026-12-19T10:00+01:60'],
    ['2026-12-19T10:00:00+01:00 trailing'],
    ['2026-1-5'],
    ['19/12/2026'],
    ['1766131200000'],
  ])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe('toLocalIsoText', () => {
  it('writes the local wall-clock time with milliseconds and no zone', () => {
    expect(toLocalIsoText(new Date(2026, 2, 5, 8, 5, 9, 7))).toBe('2026-03-05T08:05:09.007');
  });

  it('is read back by the parser as the same instant', () => {
    const instant = new Date(utc(2026, 12, 19, 7, 5, 30, 123));
    expect(parseIsoDateTime(toLocalIsoText(instant))?.getTime()).toBe(instant.getTime());
  });
});

describe('localDateKey', () => {
  // The first two lie almost a day apart yet share a key; a key taken from UTC would be wrong for
  // one of them in any zone off UTC.
  it.each([
    [new Date(2026, 0, 5, 0, 0), '2026-01-05'],
    [new Date(2026, 0, 5, 23, 59, 59), '2026-01-05'],
    [new Date(2026, 11, 31, 12), '2026-12-31'],
  ])('gives the local calendar date of %p', (date, key) => {
    expect(localDateKey(date)).toBe(key);
  });
});
