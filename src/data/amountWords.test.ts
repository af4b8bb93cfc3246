/*
 * Checks the words numToWords gives for typed amounts, down to the spaces it leaves, and the
 * conversion of rupee amounts to paise and back to text.
 */
import { describe, expect, it } from 'vitest';
import { numToWords } from './amountWords';
import { paiseText, toPaise } from './money';

describe('amount in words', () => {
  it.each([
    ['0', 'zero'],
    ['5', 'five '],
    ['21', 'twenty-one '],
    ['100', 'one hundred  '],
    ['115', 'one hundred fifteen '],
    ['1000', 'one thousand'],
    ['1500', 'one thousand five hundred  '],
    ['100000', 'one hundred  thousand'],
    ['250000', 'two hundred fifty thousand'],
    [
      '9876543210',
      'nine billion eight hundred seventy-six million five hundred forty-three thousand two hundred ten ',
    ],
    ['05', 'five '],
    ['007', 'seven '],
    ['00', ''],
    ['', ''],
    ['abc', ''],
    ['12.5', 'one thousand two hundred five '],
    ['-5', 'five '],
    [1e21, 'one sextillion'],
    ['1'.repeat(36), expect.stringMatching(/^one hundred eleven {2}one hundred eleven nonillion/)],
  ])('%j reads %j', (input, words) => {
    // Non-digits keep their place in the groups of three: "12.5" splits into "1" and "2.5", which
    // read "one thousand" and "two hundred five ". toEqual also accepts the pattern in the last
    // row.
    expect(numToWords(input)).toEqual(words);
  });
});

describe('money in paise', () => {
  it.each([
    ['1000.10', 100010],
    ['180.0200000000', 18002],
    ['0.005', 1],
    ['1.004999', 100],
    ['2.675', 268],
    [2.675, 268],
    ['-1.005', -100],
    ['-1.0051', -101],
    ['12', 1200],
    ['abc', NaN],
  ])('%j is %d paise', (v, p) => {
    // Halves round upwards, so 0.005 gives 1 but -1.005 gives -100. toBe treats NaN as equal to
    // itself, which the "abc" row needs.
    expect(toPaise(v)).toBe(p);
  });

  it('shows paise with two decimals and "-" for no number', () => {
    expect([paiseText(236024), paiseText(5), paiseText(-150), paiseText(NaN)]).toEqual([
      '2360.24',
      '0.05',
      '-1.50',
      '-',
    ]);
  });

  it.each([
    ['a sum assured of 22 digits', '9999999999999999999999', '10000000000000000000000.00'],
    ['a premium of 1.9115e21 rupees and 88 paise', 1.9115e21 + 0.88, '1911500000000000000000.00'],
    ['the largest exact amount', '90071992547409.91', '90071992547409.91'],
    ['an amount SQLite wrote in exponent form', '1.9115e+21', '1911500000000000000000.00'],
    ['a small one in exponent form', '2.5E-1', '0.25'],
  ])('shows %s without an exponent', (_n, v, text) => {
    // Twenty-two nines exceed what a double holds exactly, so that row comes back as 1 followed by
    // 22 zeros.
    expect(paiseText(toPaise(v))).toBe(text);
  });
});
