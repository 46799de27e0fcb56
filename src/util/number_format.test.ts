import { fixed, hoursText } from './number_format';

describe('fixed', () => {
  it.each<[unknown, number, string]>([
    [15000, 0, '15000'],
    [1234567, 0, '1234567'],
    [12.34, 1, '12.3'],
    [7, 1, '7.0'],
    // Halves away from zero, also where binary floating point falls just short of the half.
    [1.15, 1, '1.2'],
    [2.5, 0, '3'],
    [99.5, 0, '100'],
    [-1.5, 0, '-2'],
    // Coordinates on the check-in screen.
    [5.35, 6, '5.350000'],
    [-4.0267, 6, '-4.026700'],
    // Never "-0" for what rounds to zero.
    [-0.04, 1, '0.0'],
    [-0.4, 0, '0'],
    ['12.5', 1, '12.5'],
  ])('%p with %i decimals is %s', (value, decimals, text) => {
    expect(fixed(value, decimals)).toBe(text);
  });
});

describe('hoursText', () => {
  it.each<[unknown, string]>([
    [12.5, '12.5h'],
    [7, '7.0h'],
    ['3.25', '3.3h'],
    ['trois', '0.0h'],
    [null, '0.0h'],
  ])('%p reads %s', (value, text) => {
    expect(hoursText(value)).toBe(text);
  });
});
