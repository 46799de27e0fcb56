/*
 * Checks how a month's salary status is completed and which figures are derived from it: absence
 * days, loan progress, and the colours, titles and totals of teaching units. Inputs are small
 * literal objects, often with missing, null or text members, so each case shows which kinds a
 * reader parses and which it ignores. The totals are passed through the real formats, so those
 * cases also depend on how hours and amounts are rounded and grouped.
 */
import { formatCurrency, formatHours } from './salary_formats';
import {
  absenceDays,
  completeGroups,
  isVacataireStatus,
  LEVEL_COLOURS,
  loanProgress,
  ueLevel,
  ueTitle,
  ueTotals,
} from './salary_status';
import type { JsonObject } from '../../models/json_readers';

// Completion works on whole groups: the received salary has two of its five usual members and must
// keep just those two, while the null attendance and the absent lateness and deductions are
// replaced by zeros.
describe('completeGroups', () => {
  it('fills missing and null groups with zeros and leaves present ones as received', () => {
    const received: JsonObject = {
      salary: { net_salary: 150000, gross_salary: 180000 },
      attendance: null,
      is_vacataire: false,
    };
    const completed = completeGroups(received);
    expect(completed).toEqual({
      salary: { net_salary: 150000, gross_salary: 180000 },
      attendance: {
        working_days: 0,
        days_worked: 0,
        days_not_worked: 0,
        days_justified: 0,
        scheduled_days: 0,
        days_missed: 0,
      },
      lateness: { total_late_minutes: 0 },
      deductions: {
        late_penalty_amount: 0,
        absence_deduction: 0,
        manual_deductions: 0,
        loan_deductions: 0,
      },
      is_vacataire: false,
    });
    // The received object is not changed behind the caller's back.
    expect(received).not.toHaveProperty('lateness');
    expect(received.attendance).toBeNull();
  });

  // The names are sorted so that the order in which groups are filled in does not matter.
  it('completes every group of an empty status', () => {
    expect(Object.keys(completeGroups({})).sort()).toEqual([
      'attendance',
      'deductions',
      'lateness',
      'salary',
    ]);
    expect(completeGroups({}).salary).toEqual({
      gross_salary: 0,
      net_salary: 0,
      total_deductions: 0,
      hourly_rate: 0,
      hours_worked: 0,
    });
  });
});

// The comparison is strict, so the text "true" and the number 1 do not count, and null, the state
// before a first load, reads as false.
describe('isVacataireStatus', () => {
  it.each<[string, JsonObject | null, boolean]>([
    ['the boolean true', { is_vacataire: true }, true],
    ['the boolean false', { is_vacataire: false }, false],
    ['the text true', { is_vacataire: 'true' }, false],
    ['the number 1', { is_vacataire: 1 }, false],
    ['no member', {}, false],
    ['no status at all', null, false],
  ])('%s', (_case, data, expected) => {
    expect(isVacataireStatus(data)).toBe(expected);
  });
});

// The result is a text, so binary noise in the subtraction would show in full; rounding to 15
// significant digits turns 3.3 - 1.1 into "2.2". A numeric text is parsed first: "4" less 1 gives
// "3".
describe('absenceDays', () => {
  it.each<[string, JsonObject, string]>([
    ['3 not worked, 1 justified', { days_not_worked: 3, days_justified: 1 }, '2'],
    ['nothing justified', { days_not_worked: 3 }, '3'],
    ['both missing', {}, '0'],
    ['both null', { days_not_worked: null, days_justified: null }, '0'],
    ['reals, without binary noise', { days_not_worked: 3.3, days_justified: 1.1 }, '2.2'],
    ['a numeric text', { days_not_worked: '4', days_justified: 1 }, '3'],
  ])('%s', (_case, attendance, expected) => {
    expect(absenceDays({ attendance })).toBe(expected);
  });
});

// Only the fraction is clamped, not the caption: 600000 paid of 500000 reads 120.0% with a full
// bar, and -100 of 1000 reads -10.0% with an empty one. A total of 0 or none skips the division.
describe('loanProgress', () => {
  it.each<[string, JsonObject, string, number]>([
    ['a quarter repaid', { total_amount: 500000, amount_paid: 125000 }, '25.0% remboursé', 0.25],
    ['paid above the total', { total_amount: 500000, amount_paid: 600000 }, '120.0% remboursé', 1],
    ['a total of 0', { total_amount: 0, amount_paid: 1000 }, '0.0% remboursé', 0],
    ['no total at all', { amount_paid: 1000 }, '0.0% remboursé', 0],
    [
      'amounts given as texts',
      { total_amount: '500000', amount_paid: '125000' },
      '25.0% remboursé',
      0.25,
    ],
    ['a third, one decimal', { total_amount: 3, amount_paid: 1 }, '33.3% remboursé', 1 / 3],
    ['a negative payment', { total_amount: 1000, amount_paid: -100 }, '-10.0% remboursé', 0],
  ])('%s', (_case, loan, caption, fraction) => {
    const progress = loanProgress(loan);
    expect(progress.caption).toBe(caption);
    // The fraction is the percentage divided by 100 again, so a third may differ from 1 / 3 in its
    // last bits; hence a comparison to ten decimals.
    expect(progress.fraction).toBeCloseTo(fraction, 10);
  });
});

// Colour and badge are decided separately: "Doctorat" takes the fallback colour but keeps its own
// text, and only an empty or missing level reads "BTS". Licence is tested first, so it wins when
// both words occur.
describe('teaching units', () => {
  it.each<[string, JsonObject, string, string]>([
    ['Master 1', { niveau: 'Master 1' }, LEVEL_COLOURS.master, 'Master 1'],
    ['LICENCE 3, whatever the case', { niveau: 'LICENCE 3' }, LEVEL_COLOURS.licence, 'LICENCE 3'],
    [
      'a licence before a master',
      { niveau: 'Licence-Master' },
      LEVEL_COLOURS.licence,
      'Licence-Master',
    ],
    ['an empty level', { niveau: '' }, LEVEL_COLOURS.other, 'BTS'],
    ['no level', {}, LEVEL_COLOURS.other, 'BTS'],
    ['another level', { niveau: 'Doctorat' }, LEVEL_COLOURS.other, 'Doctorat'],
  ])('level %s', (_case, element, colour, badge) => {
    expect(ueLevel(element)).toEqual({ colour, badge });
  });

  it.each<[JsonObject, string]>([
    [{ code_ue: 'INF101', nom_matiere: 'Algorithmique' }, 'INF101 - Algorithmique'],
    [{ nom_matiere: 'Algorithmique' }, 'Algorithmique'],
    [{ code_ue: 'INF101' }, 'INF101 - N/A'],
  ])('title of %p is %p', (element, title) => {
    expect(ueTitle(element)).toBe(title);
  });

  // Texts are skipped here, not parsed: hours are 10 + 2.5 = 12.5 without the "4", and the amount
  // is 50000 + 7500 = 57500 without the "12500".
  it('adds up only the members that are numbers', () => {
    const totals = ueTotals([
      { heures: 10, montant: 50000 },
      { heures: 2.5, montant: '12500' },
      { montant: null },
      { heures: '4', montant: 7500 },
    ]);
    expect(formatHours(totals.hours)).toBe('12.5h');
    expect(formatCurrency(totals.amount)).toBe('57\u202F500 FCFA');
  });

  // The hours format drops the decimal only for an exact integer, so a total a hair away from 1
  // would read "1.0h" instead of "1h".
  it('adds tenths without binary noise', () => {
    expect(formatHours(ueTotals([{ heures: 0.1 }, { heures: 0.2 }, { heures: 0.7 }]).hours)).toBe(
      '1h',
    );
  });
});
