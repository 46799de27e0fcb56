/*
 * Checks how late an arrival is and which start time it is measured from. Times are written as
 * clock texts and turned into seconds since midnight, the unit both functions take.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { assessLateness, expectedArrival } from './lateness.ts';

/**
 * For example 08:15:01 gives 8 x 3600 + 15 x 60 + 1 = 29 701.
 */
const at = (clock: string): number => {
  const [h, m, s] = clock.split(':').map(Number);
  return (h ?? 0) * 3600 + (m ?? 0) * 60 + (s ?? 0);
};

describe('lateness', () => {
  // Reference 08:00, tolerance 15 minutes.
  const cases: [string, boolean, number][] = [
    ['07:45:00', false, 0],
    ['08:00:00', false, 0],
    ['08:15:00', false, 0],
    ['08:15:01', true, 16],
    ['08:16:00', true, 16],
    ['09:30:00', true, 90],
  ];
  for (const [arrival, isLate, minutes] of cases) {
    test(`arrival at ${arrival}`, () => {
      // At 08:15:01 the delay is 901 seconds, or 15.02 minutes, which rounds up to 16. One second
      // earlier it is still within the tolerance and gives 0.
      assert.deepEqual(assessLateness(at(arrival), at('08:00:00'), 15), {
        isLate,
        lateMinutes: minutes,
      });
    });
  }

  test('without tolerance a second after the start is a late minute', () => {
    assert.deepEqual(assessLateness(at('08:00:01'), at('08:00:00'), 0), {
      isLate: true,
      lateMinutes: 1,
    });
  });

  describe('expected arrival', () => {
    const morning = { startSeconds: at('08:00:00'), endSeconds: at('10:00:00') };
    const afternoon = { startSeconds: at('14:00:00'), endSeconds: at('17:00:00') };
    const table: [string, number, number][] = [
      ['before the first class: the first class', at('07:00:00'), at('08:00:00')],
      ['during the first class: the first class', at('09:00:00'), at('08:00:00')],
      ['between classes: the next class', at('12:00:00'), at('14:00:00')],
      ['after the last class: the last class', at('18:00:00'), at('14:00:00')],
    ];
    for (const [name, arrival, expected] of table) {
      // The afternoon class is passed first on purpose: without sorting, an arrival at 07:00 would
      // be matched to 14:00. The 07:30 opening must not be returned while there is a class.
      test(name, () =>
        assert.equal(expectedArrival(at('07:30:00'), [afternoon, morning], arrival), expected),
      );
    }
    test('no class: the campus opening', () => {
      assert.equal(expectedArrival(at('07:30:00'), [], at('09:00:00')), at('07:30:00'));
    });
  });
});
