/*
 * Changes one small valid case a member at a time and compares the whole list of problems
 * parseCaseFile reports, so an extra message fails a test as surely as a missing one. The golden
 * cases go straight to caseObject instead, where only acceptance counts.
 */
import { describe, expect, it } from 'vitest';
import { caseObject, CaseFileError, parseCaseFile } from './caseFile';
import { goldenCases } from '../../test/support/documents';

const asha = {
  plan: 1001,
  lifeAssured: { firstName: 'Asha', lastName: 'Rao', dateOfBirth: '1989-03-10', gender: 'Female' },
};

/**
 * An accepted case gives an empty list. Anything but a CaseFileError is thrown on, so a crash in
 * the parser cannot pass for a refusal.
 */
function problems(json: unknown): string[] {
  try {
    parseCaseFile(json);
  } catch (e) {
    if (e instanceof CaseFileError) return e.problems;
    throw e;
  }
  return [];
}

describe('the case file schema', () => {
  it.each([
    ['a rider that is null', { riders: [null] }, 'member "riders[0]" must be an object { rider, amount }'],
    [
      'an object as a name',
      { lifeAssured: { ...asha.lifeAssured, firstName: { a: 1 } } },
      'member "lifeAssured.firstName" must be a text',
    ],
    [
      'a plan with a fraction',
      { plan: 1001.5 },
      `member "plan" must be the plan's product id, a whole number`,
    ],
    ['a plan given as text', { plan: '1001' }, `member "plan" must be the plan's product id, a whole number`],
    ['no life assured', { lifeAssured: undefined }, 'member "lifeAssured" is required'],
    ['a day that is no day', { today: '14/06/2024' }, 'member "today" must be a day (YYYY-MM-DD)'],
    [
      'an amount that is an object',
      { amounts: { 'Sum Assured': { v: 5 } } },
      'member "amounts.Sum Assured" must be a text or a number',
    ],
    ['a rider without its amount', { riders: [{ rider: 'ADB' }] }, 'member "riders[0].amount" is required'],
    ['a misspelt member', { amount: { 'Sum Assured': '500000' } }, 'unknown member "amount"'],
    ['an unknown language', { lang: 'fr' }, 'member "lang" must be "en" or "hi"'],
  ])('refuses %s, naming the member', (_n, change, problem) => {
    // The spread replaces top-level members whole, which is why a row changing one name repeats
    // the rest of lifeAssured. An undefined member overrides the valid one and reads as missing.
    expect(problems({ ...asha, ...change })).toEqual([problem]);
  });

  it('refuses what is no object at all', () => {
    // The issue's path is empty here, so the message speaks of the case and not of a member.
    expect(problems([asha])).toEqual(['the case must be a JSON object']);
  });

  it.each(['en', 'hi'])('takes the document language "%s"', (lang) => {
    expect(parseCaseFile({ ...asha, lang }).lang).toBe(lang);
  });

  it('takes every shipped golden case as it stands', () => {
    for (const [, c] of goldenCases()) expect(caseObject.safeParse(c).success).toBe(true);
  });
});
