/*
 * Pins down how typed text becomes a stored entry or a refusal, and how amounts and messages are
 * then shown. Table rows go straight to the exported functions, so each row is independent and no
 * form has to be opened. The entry functions are tested first, then the money, words and message
 * helpers whose output stands beside the fields.
 */
import { describe, expect, it } from 'vitest';
import { ENTRY_LIMITS, groupedEntry, readEntry, readTypedNumber } from './entries';
import { groupedPaiseText, toPaise } from '../data/money';
import { amountInWords } from '../data/amountWords';
import { readableMessage } from './shownText';

describe('typed numbers', () => {
  // Blanks, one leading currency sign and a trailing "/-" go before the pattern is applied.
  // "5,0,000" then fails both groupings: the Indian one wants two digits between commas, the
  // international one three. Full-width digits fail because `\d` matches only 0 to 9 in
  // JavaScript, and "5,00,000 Rs" because the sign is removed at the start alone.
  it.each([
    ['5,00,000', false, '500000'],
    ['500,000', false, '500000'],
    ['5 00 000', false, '500000'],
    [' 500000 ', false, '500000'],
    ['1,25,00,000', false, '12500000'],
    ['12,500,000', false, '12500000'],
    ['007', false, '7'],
    ['1.5', true, '1.5'],
    ['1,000.25', true, '1000.25'],
    ['1.5', false, null],
    ['5,00,000.00', false, '500000'],
    ['5,0,000', false, null],
    ['50,00,00', false, null],
    ['5,00000', false, null],
    ['-1', false, null],
    ['1e6', false, null],
    ['０１２', false, null],
    ["500000' OR 1=1 --", false, null],
    ['', false, null],
    // Money as people write it.
    ['₹ 5,00,000', false, '500000'],
    ['Rs. 5,00,000', false, '500000'],
    ['rs 500000', false, '500000'],
    ['INR 5,00,000', false, '500000'],
    ['5,00,000/-', false, '500000'],
    ['₹5,00,000/-', false, '500000'],
    ['$ 500000', false, null],
    ['5,00,000 Rs', false, null],
    ['₹', false, null],
  ])('%j (fraction allowed: %s) reads as %j', (typed, decimals, value) => {
    expect(readTypedNumber(typed, decimals)).toBe(value);
  });

  // The text is read with fractions allowed and split at the point, so 12500000.5 gets commas in
  // 12500000 only and the 5 is put back after it.
  it.each([
    ['500000', '5,00,000'],
    ['Rs. 500000/-', '5,00,000'],
    ['12500000.5', '1,25,00,000.5'],
    ['999', '999'],
    ['five lakh', 'five lakh'],
  ])('%j shows as %j once the field is left', (typed, shown) => {
    expect(groupedEntry(typed)).toBe(shown);
  });
});

describe('entry rules', () => {
  // Spreading the text splits it by code point, so the emoji (U+1F600, two UTF-16 units) is
  // reported as one character instead of two halves.
  const unprintable = (t: string) => [...t].filter((c) => c.codePointAt(0)! > 0x2fff);
  // Length is checked before anything else, so ten million digits are refused before a pattern
  // runs over them. A share is read with fractions allowed: 50.5 is therefore a number and gets
  // the narrower "whole number" message.
  it.each([
    ['a name at the limit', 'A'.repeat(ENTRY_LIMITS.name), 'name', null],
    [
      'a name over the limit',
      'A'.repeat(ENTRY_LIMITS.name + 1),
      'name',
      'First Name can be at most 60 characters long',
    ],
    ['a 10 MB amount', '9'.repeat(10_000_000), 'amount', 'First Name can be at most 22 characters long'],
    ['an amount with SQL after it', "500000' OR 1=1 --", 'amount', 'First Name must be a number'],
    ['a fraction of rupees', '1000.50', 'amount', 'First Name must be a number'],
    ['a share with a fraction', '50.5', 'share', 'First Name must be a whole number'],
    [
      'an emoji and a CJK sign in a name',
      'Asha😀李',
      'name',
      'First Name cannot hold "😀", "李": the document cannot print them',
    ],
    [
      'an emoji in a text keyword such as a nominee name',
      'Asha 😀',
      'keywordText',
      'First Name cannot hold "😀": the document cannot print it',
    ],
    [
      'an emoji in a text option',
      '😀',
      'optionText',
      'First Name cannot hold "😀": the document cannot print it',
    ],
    ['an emoji in a number is no number', '5😀', 'number', 'First Name must be a number'],
    ['an empty entry', '', 'amount', null],
  ] as const)('%s', (_what, typed, kind, message) => {
    // No `decimals` is given, so the kind decides: a fraction is refused for 'amount' and would be
    // taken for 'number'.
    const r = readEntry(typed, kind, 'First Name', { unprintable });
    expect(r.message).toBe(message);
    // A refused entry is kept as typed, so the user sees what to correct.
    if (message !== null) expect(r.value).toBe(typed);
  });
});

describe('money the Indian way', () => {
  // 999.995 rupees are 99,999.5 paise and round up to 1,00,000 paise, which shows as 1,000.00.
  it.each([
    ['95575', '95,575.00'],
    ['12500000', '1,25,00,000.00'],
    ['999.995', '1,000.00'],
    ['100', '100.00'],
    ['-123456.7', '-1,23,456.70'],
  ])('%s shows as %s', (value, shown) => {
    expect(groupedPaiseText(toPaise(value))).toBe(shown);
  });

  // The words need plain decimal text: a grouped "5,00,000" gives an empty reading, so an entry
  // has to be reduced to plain digits first.
  it.each([
    ['500000', 'five lakh'],
    ['12500000', 'one crore twenty-five lakh'],
    ['95575', 'ninety-five thousand five hundred seventy-five'],
    ['1000000000', 'one hundred crore'],
    ['100001', 'one lakh one'],
    ['0', 'zero'],
    ['1.5', 'one point five'],
    ['5,00,000', ''],
  ])('%s reads as "%s" in lakh and crore', (value, words) => {
    expect(amountInWords(value)).toBe(words);
  });

  it('keeps the thousand/million reading for its setting', () => {
    expect(amountInWords('500000', 'international')).toBe('five hundred  thousand');
  });
});

describe('messages as the form shows them', () => {
  it.each([
    [
      'Value of Sum Assured forTavro Term Planshould be in incremental of10000 starting from100000 . Kindly revise the Sum Assured',
      'Value of Sum Assured for Tavro Term Plan should be in incremental of 10,000 starting from 1,00,000. Kindly revise the Sum Assured',
    ],
    [
      'Value of Premium forTavro Term Planshould be in incremental of 100starting from 500. Kindly revise the Premium.',
      'Value of Premium for Tavro Term Plan should be in incremental of 100 starting from 500. Kindly revise the Premium.',
    ],
    [
      'Minimum Sum Assured for Tavro Term Plan is 100000 Kindly revise the sum assured.',
      'Minimum Sum Assured for Tavro Term Plan is 1,00,000. Kindly revise the sum assured.',
    ],
    [
      'Minimum Monthly Income forTavro Term Plan is 1000. Kindly revise it.',
      'Minimum Monthly Income for Tavro Term Plan is 1,000. Kindly revise it.',
    ],
    // Decimals and the digits of the plan's name stand as they are.
    ['Extra Premium of RS. 1.5 per 1000 Sum Assured', 'Extra Premium of RS. 1.5 per 1,000 Sum Assured'],
    // A message without lost blanks is shown as it stands.
    ['Fields marked with red are mandatory', 'Fields marked with red are mandatory'],
  ])('%s', (message, shown) => {
    // The plan's name is passed in so that its edges can be found where blanks were lost, as in
    // "forTavro Term Planshould".
    expect(readableMessage(message, 'Tavro Term Plan')).toBe(shown);
  });
});
