/*
 * Checks the conversions between numbers and text with tables of input and expected result, one
 * test per row. The rows sit at the edges: exponent form, negative zero, trailing junk, halves and
 * digits outside ASCII.
 */
import { describe, expect, it } from 'vitest';
import {
  isNumericText,
  leadingDecimalNumber,
  leadingWholeNumber,
  roundHalfUp,
  shortestDecimal,
  tenDecimals,
} from './numbers';

describe('shortestDecimal', () => {
  it.each([
    [10, '10'],
    [12.5, '12.5'],
    [140.76, '140.76'],
    [-0, '0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [-2.5e-8, '-0.000000025'],
    [123456789012345680000, '123456789012345680000'],
  ])('%s is written %s', (n, text) => {
    expect(shortestDecimal(n)).toBe(text);
    // The text must also read back as the number. Negative zero is the exception: toBe tells -0
    // from 0, and '0' reads back as 0.
    expect(Number(text)).toBe(n === 0 ? 0 : n);
  });
});

describe('leading numbers', () => {
  it.each([
    ['120', 120],
    ['0.5', 0],
    ['', 0],
    ['  -12abc', -12],
    ['+7', 7],
    ['abc', 0],
    [35, 35],
    [35.9, 35],
  ])('leading whole number of %j is %s', (v, n) => expect(leadingWholeNumber(v)).toBe(n));

  it('tells "no number" when asked to', () => expect(leadingWholeNumber('x1', NaN)).toBeNaN());

  it.each([
    ['5', '5.0000000000'],
    ['12.5abc', '12.5000000000'],
    ['-0.25', '-0.2500000000'],
    ['abc', 'NaN'],
    ['9999999999999999999999', '10000000000000000000000.0000000000'],
    [-2.5e21, '-2500000000000000000000.0000000000'],
  ])('ten decimals of %j is %s', (v, t) => expect(tenDecimals(v)).toBe(t));

  it('reads the leading decimal number', () => expect(leadingDecimalNumber(' 3.75 lakh')).toBe(3.75));
});

describe('isNumericText', () => {
  it.each(['5', '-5', '+5', '12.50', '007'])('%s goes into SQL bare', (s) =>
    expect(isNumericText(s)).toBe(true),
  );
  // The pattern is anchored at both ends and \d matches ASCII digits alone, so a trailing blank or
  // Arabic-Indic digits fail.
  it.each(['', '5.', '.5', '1e3', '5 ', '5;--', '0x10', '١٢'])('%j is quoted', (s) =>
    expect(isNumericText(s)).toBe(false),
  );
});

describe('roundHalfUp', () => {
  // 0.49999999999999994 + 0.5 is 1 in doubles, so rounding by Math.floor(n + 0.5) would fail the
  // last row.
  it.each([
    [2.5, 3],
    [-2.5, -2],
    [2.4999, 2],
    [0.49999999999999994, 0],
  ])('%s rounds to %s', (n, r) => expect(roundHalfUp(n)).toBe(r));
});
