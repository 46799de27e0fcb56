/*
 * Checks the conversions between instants and a zone's wall clock, then the calendar arithmetic on
 * plain dates. The expected values are literals and every conversion names its zone, so the
 * results do not depend on the zone of the machine.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { addDays, dayKeyOf, parseDate, shiftMonth } from './calendar.ts';
import { fromLocal, toLocal } from './zoned.ts';

describe('institution clock', () => {
  const table: [string, string, string, number, string][] = [
    ['Abidjan keeps UTC', 'Africa/Abidjan', '2026-03-16', 8 * 3600, '2026-03-16T08:00:00.000Z'],
    [
      'Paris in winter is UTC+1',
      'Europe/Paris',
      '2026-01-15',
      8 * 3600,
      '2026-01-15T07:00:00.000Z',
    ],
    [
      'Paris after the spring change is UTC+2',
      'Europe/Paris',
      '2026-03-29',
      8 * 3600,
      '2026-03-29T06:00:00.000Z',
    ],
  ];
  for (const [name, zone, date, seconds, iso] of table) {
    test(name, () => {
      // For the row after the spring change the first guess is 08:00Z, which Paris shows as 10:00;
      // taking off the 2 hours gives 06:00Z, and the second round changes nothing.
      const instant = fromLocal(date, seconds, zone);
      assert.equal(instant.toISOString(), iso);
      const back = toLocal(instant, zone);
      assert.equal(back.date, date);
      assert.equal(back.secondsOfDay, seconds);
    });
  }

  test('moments asked one after another: the same second, the next one, another zone', () => {
    // The order matters, since toLocal remembers the last whole second per zone: rows two and
    // three reuse the moment of row one, row four must not take the one of Paris, and row five
    // must replace it as the month turns.
    const cases: [string, string, string, number][] = [
      ['2026-01-31T22:59:59.100Z', 'Europe/Paris', '2026-01-31', 23 * 3600 + 59 * 60 + 59],
      ['2026-01-31T22:59:59.900Z', 'Europe/Paris', '2026-01-31', 23 * 3600 + 59 * 60 + 59],
      ['2026-01-31T22:59:59.500Z', 'Europe/Paris', '2026-01-31', 23 * 3600 + 59 * 60 + 59],
      ['2026-01-31T22:59:59.900Z', 'Africa/Abidjan', '2026-01-31', 22 * 3600 + 59 * 60 + 59],
      ['2026-01-31T23:00:00.000Z', 'Europe/Paris', '2026-02-01', 0],
      ['2026-01-31T23:00:00.500Z', 'Africa/Abidjan', '2026-01-31', 23 * 3600],
    ];
    for (const [iso, zone, date, seconds] of cases) {
      const moment = toLocal(new Date(iso), zone);
      assert.deepEqual([moment.date, moment.secondsOfDay], [date, seconds], `${iso} ${zone}`);
      // What a caller does with its moment is its own business.
      moment.date = 'changé';
    }
  });

  test('a late evening in UTC is already the next day east of it', () => {
    assert.equal(toLocal(new Date('2026-01-31T23:30:00Z'), 'Europe/Paris').date, '2026-02-01');
  });
});

describe('calendar', () => {
  test('weekday keys, Monday first', () => {
    assert.equal(dayKeyOf('2026-03-16'), 'lundi');
    // getUTCDay gives 0 for a Sunday, which weekdayOf turns into 7 to reach the last key.
    assert.equal(dayKeyOf('2026-03-22'), 'dimanche');
  });

  test('day and month arithmetic across year ends and leap days', () => {
    assert.equal(addDays('2024-02-28', 1), '2024-02-29');
    assert.equal(addDays('2026-01-01', -1), '2025-12-31');
    // Counted in months, 2026 * 12 + 1 - 3 = 24310, which is year 2025 with remainder 10, so month
    // 11.
    assert.deepEqual(shiftMonth(2026, 2, -3), { year: 2025, month: 11 });
    assert.deepEqual(shiftMonth(2025, 12, 1), { year: 2026, month: 1 });
  });

  test('dates that do not exist are refused', () => {
    assert.equal(parseDate('2026-02-29'), undefined);
    assert.equal(parseDate('2026-13-01'), undefined);
    assert.deepEqual(parseDate('2024-02-29'), { year: 2024, month: 2, day: 29 });
  });
});
