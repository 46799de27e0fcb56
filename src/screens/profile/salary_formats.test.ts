/*
 * Checks the profile tab's display formats with tables that pair a raw value with the exact text
 * expected for it. The inputs mix numbers, numeric texts, null, missing members and unparsable
 * texts, because a format has to give some text for each of them. Most of the less obvious rows
 * concern rounding at the half, the sign of a result that rounds to zero, and type names that
 * plain objects inherit.
 */
import {
  fixedOrText,
  formatCurrency,
  formatFixed,
  formatHours,
  getEmployeeTypeLabel,
  textForm,
} from './salary_formats';

/** The narrow no-break space between digit groups. */
const G = '\u202F';

// The sign comes from the rounded amount, not from the input: -0.4 rounds to zero and loses its
// minus, while -2.5 becomes -3 and keeps it. 1e21 needs its digits written out, since String(1e21)
// gives "1e+21".
describe('formatCurrency', () => {
  it.each<[string, unknown, string]>([
    ['null', null, '0 FCFA'],
    ['a missing member', undefined, '0 FCFA'],
    ['zero', 0, '0 FCFA'],
    ['a small amount, no separator before it', 100, '100 FCFA'],
    ['150000', 150000, `150${G}000 FCFA`],
    ['the text 1250.5, rounded up at the half', '1250.5', `1${G}251 FCFA`],
    ['a text with surrounding blanks', ' 2500.50 ', `2${G}501 FCFA`],
    ['-3000', -3000, `-3${G}000 FCFA`],
    ['-2.5, away from zero', -2.5, '-3 FCFA'],
    ['-0.4, which rounds to zero without a sign', -0.4, '0 FCFA'],
    ['seven digits', 1234567.5, `1${G}234${G}568 FCFA`],
    ['an amount past 10^21, without an exponent', 1e21, `1${`${G}000`.repeat(7)} FCFA`],
    ['an unparsable text', 'abc', '0 FCFA'],
    ['a text with a number in front only', '12abc', '0 FCFA'],
    ['the empty text', '', '0 FCFA'],
    ['a boolean', true, '0 FCFA'],
  ])('%s', (_case, value, expected) => {
    expect(formatCurrency(value)).toBe(expected);
  });
});

// Wholeness is tested before rounding: 2.0 is an integer and gives "2h", but 2.04 is not, so it
// goes through one-decimal rounding and reads "2.0h".
describe('formatHours', () => {
  it.each<[string, unknown, string]>([
    ['null', null, '0h'],
    ['zero', 0, '0h'],
    ['2.0, whole', 2.0, '2h'],
    ['12', 12, '12h'],
    ['12.5', 12.5, '12.5h'],
    ['2.25, half away from zero', 2.25, '2.3h'],
    ['7.25, half away from zero', 7.25, '7.3h'],
    ['1.15, whose binary form lies just below the half', 1.15, '1.2h'],
    ['-1.25', -1.25, '-1.3h'],
    ['2.04, not whole, keeps its one decimal', 2.04, '2.0h'],
    ['-0.04, rounding to zero without a sign', -0.04, '0.0h'],
    ['the text 3.5', '3.5', '3.5h'],
    ['the text 8', '8', '8h'],
    ['an unparsable text', 'beaucoup', '0h'],
  ])('%s', (_case, value, expected) => {
    expect(formatHours(value)).toBe(expected);
  });
});

// Halves are judged on the decimal as written: 1.005 is stored just below the half, so the
// built-in toFixed(2) would give "1.00", not "1.01".
describe('fixed decimals', () => {
  it.each<[number, number, string]>([
    [21, 2, '21.00'],
    [21, 1, '21.0'],
    [0, 1, '0.0'],
    [1.005, 2, '1.01'],
    [0.05, 1, '0.1'],
    [-2.5, 0, '-3'],
    [168.25, 1, '168.3'],
  ])('%p with %p decimals is %p', (value, decimals, expected) => {
    expect(formatFixed(value, decimals)).toBe(expected);
  });

  it('shows a value that is not a number as received', () => {
    expect(fixedOrText('21 jours', 2)).toBe('21 jours');
    expect(fixedOrText(null, 2, '0')).toBe('0');
  });
});

describe('textForm', () => {
  it.each<[unknown, string]>([
    ['lundi', 'lundi'],
    [21, '21'],
    [2.5, '2.5'],
    [true, 'true'],
    [null, '—'],
    [undefined, '—'],
  ])('%p reads %p', (value, expected) => {
    expect(textForm(value, '—')).toBe(expected);
  });
});

// The lookup is exact, so a capital letter makes a type unknown and it comes back unchanged; only
// null becomes "N/A".
describe('getEmployeeTypeLabel', () => {
  it.each<[string | null, string]>([
    ['enseignant_titulaire', 'Personnel Permanent'],
    ['semi_permanent', 'Semi-Permanent'],
    ['enseignant_vacataire', 'Vacataire'],
    ['administratif', 'Administratif'],
    ['technique', 'Technique'],
    ['direction', 'Direction'],
    [null, 'N/A'],
    ['', ''],
    ['Enseignant_vacataire', 'Enseignant_vacataire'],
    ['stagiaire', 'stagiaire'],
    // Names of the object prototype are types like any other, not labels.
    ['toString', 'toString'],
    ['constructor', 'constructor'],
  ])('%p is labelled %p', (type, label) => {
    expect(getEmployeeTypeLabel(type)).toBe(label);
  });
});
