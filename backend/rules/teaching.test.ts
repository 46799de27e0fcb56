/*
 * Checks the arithmetic of taught hours against values worked out by hand: the minutes one
 * attendance session earns for a unit, the progress and amounts of a unit, and the window in which
 * a class accepts check-in. The functions are called directly, without server or database, and the
 * credited-minutes cases share one Monday class at campus 2.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { isClassOpen, taughtMinutes, unitFigures, type WeeklySlot } from './teaching.ts';

const ZONE = 'Africa/Abidjan';
// 2026-03-16 is a Monday.
const mondayClass: WeeklySlot = {
  campusId: 2,
  jourSemaine: 'lundi',
  heureDebut: '08:00',
  heureFin: '11:00',
};

/**
 * Abidjan is on UTC all year, so the Z times are also the local hours of the class. The defaults
 * match that class; a case overrides just what should differ.
 */
function session(start: string, end: string | null, campusId = 2, date = '2026-03-16') {
  return {
    campusId,
    date,
    start: new Date(`${date}T${start}:00Z`),
    end: end === null ? null : new Date(`${date}T${end}:00Z`),
  };
}

describe('hours credited to a teaching unit', () => {
  const cases: [string, ReturnType<typeof session>, number][] = [
    ['the whole class', session('07:55', '11:00'), 180],
    ['arriving 20 minutes late', session('08:20', '11:00'), 160],
    ['staying after class adds nothing', session('08:00', '13:00'), 180],
    ['leaving early', session('08:00', '09:30'), 90],
    ['at another campus', session('08:00', '11:00', 1), 0],
    ['on another day', session('08:00', '11:00', 2, '2026-03-17'), 0],
    ['a session still open', session('08:00', null), 0],
  ];
  for (const [name, worked, minutes] of cases) {
    test(name, () => assert.equal(taughtMinutes(worked, [mondayClass], ZONE), minutes));
  }

  test('two classes the same day both count', () => {
    const afternoon = { ...mondayClass, heureDebut: '14:00', heureFin: '16:00' };
    // 180 minutes of the morning plus 120 of the afternoon; the gap from 11:00 to 14:00 earns
    // nothing though the session spans it.
    assert.equal(taughtMinutes(session('07:50', '16:30'), [mondayClass, afternoon], ZONE), 300);
  });
});

describe('unit figures', () => {
  test('progress, amounts and what is left', () => {
    assert.deepEqual(unitFigures(60, 5000, 45, 39), {
      heures_effectuees: 45,
      heures_restantes: 15,
      pourcentage_progression: 75,
      montant_max: 300000,
      montant_paye: 195000,
      montant_restant: 105000,
    });
  });

  test('hours beyond the volume leave nothing remaining and stop at 100 %', () => {
    // Unclamped, these would be -3 hours, 110 % and -3000.
    const figures = unitFigures(30, 1000, 33, 33);
    assert.equal(figures.heures_restantes, 0);
    assert.equal(figures.pourcentage_progression, 100);
    assert.equal(figures.montant_restant, 0);
  });

  test('a unit without planned hours shows no progress', () => {
    // Without the zero check, 3 / 0 is Infinity, which the cap would turn into 100 %.
    assert.equal(unitFigures(0, 1000, 3, 0).pourcentage_progression, 0);
  });
});

describe('class open for check-in', () => {
  const start = 8 * 3600;
  const end = 11 * 3600;
  // The window includes its first second, 07:45:00, and excludes its last, 11:00:00.
  const table: [string, number, boolean][] = [
    ['16 minutes before', start - 16 * 60, false],
    ['15 minutes before', start - 15 * 60, true],
    ['during', start + 3600, true],
    ['a second before the end', end - 1, true],
    ['at the end', end, false],
  ];
  for (const [name, now, open] of table) {
    test(name, () => assert.equal(isClassOpen(start, end, now), open));
  }
});
