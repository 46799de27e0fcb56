import { parseDecimal, parseDecimalInteger, roundHalfAwayFromZero } from './numbers';

describe('parseDecimal', () => {
  it.each([
    [' 2.5 ', 2.5],
    ['.5', 0.5],
    ['5.', 5],
    ['-3', -3],
    // toBe compares with Object.is: a negative zero would not survive its own text form.
    ['-0', 0],
    ['-0.0e5', 0],
    ['+4.05', 4.05],
    ['3500', 3500],
    ['2500.50', 2500.5],
    ['1e3', 1000],
    // The text form of a very large or very small JSON number uses an exponent.
    [String(1e21), 1e21],
    [String(5e-7), 5e-7],
  ])('reads %j as %p', (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });

  it.each([
    ['12abc'],
    [''],
    ['  '],
    ['NaN'],
    ['Infinity'],
    ['-Infinity'],
    ['1e400'],
    ['0x10'],
    ['1,5'],
    ['1 000'],
    ['.'],
    ['-'],
    ['e3'],
    ['1e'],
    ['1.2.3'],
    ['true'],
    ['[1]'],
  ])('refuses %j', (text) => {
    expect(parseDecimal(text)).toBeNull();
  });
});

describe('parseDecimalInteger', () => {
  it.each([
    ['2', 2],
    [' 07 ', 7],
    ['-12', -12],
  ])('reads %j as %p', (text, expected) => {
    expect(parseDecimalInteger(text)).toBe(expected);
  });

  it.each([['2.1'], [''], ['1-beta'], ['1e3'], ['9007199254740993']])('refuses %j', (text) => {
    expect(parseDecimalInteger(text)).toBeNull();
  });
});

describe('roundHalfAwayFromZero', () => {
  // toBe compares with Object.is, so a negative zero is told apart from 0.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.49, 0],
    [-0.5, -1],
    [0.5, 1],
    [37.5, 38],
    [-37.5, -38],
    [99.4, 99],
    [-0.49, 0],
    [-0, 0],
    [0, 0],
    [7, 7],
  ])('rounds %p to %p', (value, expected) => {
    expect(roundHalfAwayFromZero(value)).toBe(expected);
  });
});
