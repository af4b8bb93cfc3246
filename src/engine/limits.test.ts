/*
 * Runs ValidateInputValues on a product database and pins how the limit checks judge it. A case
 * changes the fixture's rows with a line of SQL, sets some controls, and states two outcomes: the
 * failure count and the exact message texts. The two are kept apart because some failures are
 * counted without a message, so the count can exceed the list. Values a case leaves out come from
 * the fixture, and the expectations rest on them: entry age 35, term 10 and sum assured 500000 for
 * Term Shield. The last group adds a second fixture for a unit-linked product.
 */
import { describe, expect, it } from 'vitest';
import { GENERAL_MESSAGE, ValidateInputValues } from './validate';
import type { ParamValue } from './paramset';
import { controls, fixture, productGateway } from '../../test/fixtures/engine/support';

/**
 * Pairs of control name and value, with 'typed' as an optional third member, which the cases here
 * put on amounts and multiples. Within this file the name hides the built-in Set type.
 */
type Set = Array<[string, ParamValue] | [string, ParamValue, 'typed']>;
/**
 * The failed count is not the length of messages: a missing SAMaster row, for instance, gives 1
 * failure and no message.
 */
type Case = [name: string, sql: string, set: Set, failed: number, messages: string[]];

/**
 * Extra fixtures go in ahead of the case's own SQL, because that SQL may update rows which only
 * the extra fixture brings, as the UlipSAMaster cases do.
 */
async function check(sql: string, set: Set, more: string[] = []) {
  const gw = await productGateway(...more, sql);
  return ValidateInputValues(gw, controls(set));
}

/**
 * The age is passed as text, so the checks have to turn it into a number before they compare it.
 */
const age = (n: number): Set => [['@LI_ENTRY_AGE', String(n)]];

describe('entry and maturity age (AgeMaster)', () => {
  // The minimum is compared in the unit of its reference: 90 days against age 0 is 90 > 365 x 0
  // and fails, against age 1 it is 90 > 365 and passes. Maturity is entry age plus term, so age 60
  // with the fixture's term of 10 gives 70, which passes a minimum or a maximum of exactly 70. In
  // the first case the maximum of 10 would fail age 17 as well, but one message is expected, since
  // a failed minimum ends the entry age check.
  it.each<Case>([
    [
      'below the minimum in years (any case); the maximum is then not tested',
      'UPDATE AgeMaster SET MaxEntryAge = 10;',
      age(17),
      1,
      ['Minimum entry age for Term Shield is 18 years. Kindly revise the age.'],
    ],
    [
      '90 days against age 0 fails',
      "UPDATE AgeMaster SET MinEntryAge = 90, MinEntryReference = 'day';",
      age(0),
      1,
      ['Minimum entry age for Term Shield is 90 Days. Kindly revise the age.'],
    ],
    [
      '90 days against age 1 passes',
      "UPDATE AgeMaster SET MinEntryAge = 90, MinEntryReference = 'DAY';",
      age(1),
      0,
      [],
    ],
    [
      '6 months against age 0 fails',
      "UPDATE AgeMaster SET MinEntryAge = 6, MinEntryReference = 'Month';",
      age(0),
      1,
      ['Minimum entry age for Term Shield is 6 Months. Kindly revise the age.'],
    ],
    ['an empty reference matches no unit', 'UPDATE AgeMaster SET MinEntryReference = NULL;', age(17), 0, []],
    [
      'above the maximum',
      '',
      age(61),
      1,
      ['Maximum entry age for Term Shield is 60 years. Kindly revise the age.'],
    ],
    [
      'maturity below the minimum, even when the entry age passes',
      'UPDATE AgeMaster SET MinMaturityAge = 75;',
      age(60),
      1,
      ['Minimum maturity age for Term Shield is 75 years. Kindly revise the age.'],
    ],
    ['maturity at the minimum passes', 'UPDATE AgeMaster SET MinMaturityAge = 70;', age(60), 0, []],
    [
      'maturity above the maximum, even when the entry age passes',
      'UPDATE AgeMaster SET MaxMaturityAge = 65;',
      age(60),
      1,
      ['Maximum maturity age for Term Shield is 65 years. Kindly revise the age.'],
    ],
    ['maturity at the maximum passes', 'UPDATE AgeMaster SET MaxMaturityAge = 70;', age(60), 0, []],
    [
      'two rows apply: one failure without a message; the first row is used',
      "INSERT INTO AgeMaster (AgeMasterId, ProductId, MinEntryAge, MinEntryReference) VALUES (12, 101, 40, 'YEAR');",
      [],
      1,
      [],
    ],
    [
      'a term range that starts at the term does not apply (exclusive)',
      'UPDATE AgeMaster SET FromPt = 10, ToPt = 20;',
      [],
      1,
      [GENERAL_MESSAGE],
    ],
    ['a term range around the term applies', 'UPDATE AgeMaster SET FromPt = 9, ToPt = 20;', [], 0, []],
    ['the sum assured range is inclusive', 'UPDATE AgeMaster SET FromSA = 500000, ToSA = 500000;', [], 0, []],
  ])('%s', async (_name, sql, set, failed, messages) => {
    const r = await check(sql, set);
    // Whole texts are compared in order, so a changed space, full stop or number format in a
    // message fails the case.
    expect(r.ErrorMessage.map((m) => m.ErrMessage)).toEqual(messages);
    expect(r.FailedCount).toBe(failed);
    // Entry and maturity messages share one key, because both are put right by revising the age.
    // The general message is left out, as it does not belong to the age field.
    if (messages.length && messages[0] !== GENERAL_MESSAGE)
      expect(r.ErrorMessage.every((m) => m.key === 'LI_ENTRY_AGE')).toBe(true);
  });

  it('uses the first of two age rows and reports its id', async () => {
    // The added row asks for a minimum age of 40, which the fixture's age of 35 would fail. Two
    // rows now apply, which is itself one failure, yet the id reported stays that of the row that
    // was there before.
    const r = await check(
      'INSERT INTO AgeMaster (AgeMasterId, ProductId, MinEntryAge) VALUES (12, 101, 40);',
      [],
    );
    expect(r.AgeMasterId).toBe(11);
  });
});

// The cases come in pairs around the maximum entry age: 61 fails it and 60 passes, with the same
// SQL, so the difference in messages is due to the age check alone.
describe('a failed age check spares the messages about computed amounts', () => {
  // SA = 2 makes the sum assured a computed amount, and its formula gives 50000, below the minimum
  // of 100000. It would therefore earn a message whenever it is checked.
  const computedSa =
    "UPDATE InputOutputMaster SET SA = 2; INSERT INTO Formulas (FormulaId, ProductId, FormulaKeyword, FormulaExtended) VALUES (5, 101, '[SA]', '50000');";
  // The monthly income is computed as 10 against a minimum of 100, so it too fails whenever it is
  // checked.
  const computedMi =
    "UPDATE InputOutputMaster SET MI = 2; INSERT INTO Formulas (FormulaId, ProductId, FormulaKeyword, FormulaExtended) VALUES (6, 101, '[MI]', '10'); UPDATE MIMaster SET MinMI = 100;";
  // A computed sum assured or premium that is passed over adds nothing to the count, so only the
  // age failure remains. A computed monthly income that is passed over is still counted, hence 2
  // failures with one message. With the formula turned to NULL the amount is not known: the FromSA
  // and ToSA range must then drop out of the age query, or no age row would apply and the general
  // message would replace the one about the age.
  it.each<Case>([
    [
      'computed sum assured, age fails',
      computedSa,
      age(61),
      1,
      ['Maximum entry age for Term Shield is 60 years. Kindly revise the age.'],
    ],
    [
      'computed sum assured, age passes',
      computedSa,
      age(60),
      1,
      ['Minimum Sum Assured for Term Shield is 100000 Kindly revise the sum assured.'],
    ],
    [
      // No rate row for the age: the sum assured is not known and its ranges stay out of the queries.
      'computed sum assured not known, age fails: the age message, not the general one',
      computedSa.replace("'50000'", "'NULL'") + 'UPDATE AgeMaster SET FromSA = 1, ToSA = 99999999;',
      age(61),
      1,
      ['Maximum entry age for Term Shield is 60 years. Kindly revise the age.'],
    ],
    [
      'computed sum assured not known, age passes: counted, with no message about its grid',
      computedSa.replace("'50000'", "'NULL'"),
      age(40),
      2,
      ['Minimum Premium for Term Shield is 500 . Kindly revise the Premium.'],
    ],
    [
      'computed premium, age fails',
      'UPDATE PremiumMaster SET MinPremium = 99999;',
      age(61),
      1,
      ['Maximum entry age for Term Shield is 60 years. Kindly revise the age.'],
    ],
    [
      'entered sum assured, age fails: still checked',
      'UPDATE SAMaster SET MinSA = 600000;',
      age(61),
      2,
      [
        'Maximum entry age for Term Shield is 60 years. Kindly revise the age.',
        'Minimum Sum Assured for Term Shield is 600000 Kindly revise the sum assured.',
      ],
    ],
    [
      'computed monthly income, age fails: counted without a message',
      computedMi,
      age(61),
      2,
      ['Maximum entry age for Term Shield is 60 years. Kindly revise the age.'],
    ],
    [
      'computed monthly income, age passes',
      computedMi,
      age(60),
      1,
      ['Minimum Monthly Income forTerm Shield is 100. Kindly revise it.'],
    ],
  ])('%s', async (_name, sql, set, failed, messages) => {
    const r = await check(sql, set);
    expect(r.ErrorMessage.map((m) => m.ErrMessage)).toEqual(messages);
    expect(r.FailedCount).toBe(failed);
  });
});

describe('sum assured, premium and monthly income limits', () => {
  // Marked as typed, so the amount stands as an entered value and is checked as given.
  const sa = (n: string): Set => [['@PR_SA', n, 'typed']];
  // With a minimum of 0 the premium has no lower limit, which keeps the premium message for small
  // sums assured out of cases about the sum assured alone.
  const anyPremium = 'UPDATE PremiumMaster SET MinPremium = 0;';
  // Makes the monthly income computed, with the given text as its whole formula, so a case can fix
  // the amount directly.
  const withMi = (v: string) =>
    `UPDATE InputOutputMaster SET MI = 2; INSERT INTO Formulas (FormulaId, ProductId, FormulaKeyword, FormulaExtended) VALUES (6, 101, '[MI]', '${v}');`;
  // Grid cases count steps from the minimum: 150 is 100 + 2 x 25 and passes, while 160 leaves 10
  // over. For the sum assured an empty minimum counts as 0, so 500500 is off a step of 1000, but a
  // monthly income grid without a minimum is not tested at all. The age ranges differ by table: a
  // range starting at the fixture's age of 35 shuts the row out in SAMaster and lets it in in
  // PremiumMaster. A missing MIMaster row gives 2 failures because it is counted twice.
  it.each<Case & { 5?: string }>([
    [
      'SA 150 on the grid of 100 + 25k',
      anyPremium + 'UPDATE SAMaster SET MinSA = 100, Interval = 25;',
      sa('150'),
      0,
      [],
    ],
    [
      'SA 160 off the grid',
      anyPremium + 'UPDATE SAMaster SET MinSA = 100, Interval = 25;',
      sa('160'),
      1,
      [
        'Value of Sum Assured forTerm Shieldshould be in incremental of25 starting from100 . Kindly revise the Sum Assured',
      ],
    ],
    [
      'SA below the minimum',
      '',
      sa('50000'),
      2,
      [
        'Minimum Sum Assured for Term Shield is 100000 Kindly revise the sum assured.',
        'Minimum Premium for Term Shield is 500 . Kindly revise the Premium.',
      ],
    ],
    [
      'an empty minimum counts as 0 on the grid',
      'UPDATE SAMaster SET MinSA = NULL;',
      sa('500500'),
      1,
      [
        'Value of Sum Assured forTerm Shieldshould be in incremental of1000 starting from . Kindly revise the Sum Assured',
      ],
    ],
    [
      'SA above the maximum',
      anyPremium + 'UPDATE SAMaster SET MinSA = NULL, Interval = NULL, MaxSA = 1000000;',
      sa('9999999999999999999999'),
      1,
      ['Maximum Sum Assured for Term Shield is 1000000. Kindly revise the Sum Assured.'],
    ],
    [
      'SA at the maximum passes',
      anyPremium + 'UPDATE SAMaster SET MinSA = NULL, Interval = NULL, MaxSA = 1000000;',
      sa('1000000'),
      0,
      [],
    ],
    ['a maximum of 0 sets no maximum', anyPremium + 'UPDATE SAMaster SET MaxSA = 0;', [], 0, []],
    ['no sum assured row: one failure, no message', 'DELETE FROM SAMaster;', [], 1, []],
    ['the age range of SAMaster is exclusive', 'UPDATE SAMaster SET FromAge = 35, ToAge = 60;', [], 1, []],
    [
      'a premium minimum of 0 gives no message',
      'UPDATE PremiumMaster SET MinPremium = 0; DELETE FROM SAMaster; INSERT INTO SAMaster (ProductId) VALUES (101);',
      sa('1000'),
      0,
      [],
    ],
    [
      'an empty premium minimum gives no message',
      'UPDATE PremiumMaster SET MinPremium = NULL; DELETE FROM SAMaster; INSERT INTO SAMaster (ProductId) VALUES (101);',
      sa('1000'),
      0,
      [],
    ],
    [
      'premium below the minimum',
      'UPDATE PremiumMaster SET MinPremium = 2000;',
      [],
      1,
      ['Minimum Premium for Term Shield is 2000 . Kindly revise the Premium.'],
    ],
    [
      'premium above the maximum',
      'UPDATE PremiumMaster SET MaxPremium = 1000;',
      [],
      1,
      ['Maximum Premium for Term Shield is 1000 . Kindly revise the Premium.'],
    ],
    [
      'premium off the grid',
      'UPDATE PremiumMaster SET Interval = 100;',
      [],
      1,
      [
        'Value of Premium forTerm Shieldshould be in incremental of 100starting from 500. Kindly revise the Premium.',
      ],
    ],
    [
      'the age range of PremiumMaster is inclusive',
      'UPDATE PremiumMaster SET FromAge = 35, ToAge = 60;',
      [],
      0,
      [],
    ],
    [
      'a mode-specific premium row for another mode does not apply',
      'UPDATE PremiumMaster SET ModeId = 12;',
      [],
      1,
      [],
    ],
    ['no monthly income row: counted at the count and at the check', 'DELETE FROM MIMaster;', [], 2, []],
    [
      'monthly income below the minimum',
      withMi('2500') + 'UPDATE MIMaster SET MinMI = 3000;',
      [],
      1,
      ['Minimum Monthly Income forTerm Shield is 3000. Kindly revise it.'],
    ],
    [
      'monthly income above the maximum',
      withMi('2500') + 'UPDATE MIMaster SET MaxMI = 2000.5;',
      [],
      1,
      ['Maximum Monthly Income forTerm Shield is 2000.5. Kindly revise it.'],
    ],
    [
      'monthly income off the grid',
      withMi('2500') + 'UPDATE MIMaster SET MinMI = 1000, Interval = 1000;',
      [],
      1,
      [
        'Value of Monthly Income for Term Shield should be in incremental of 1000 starting from1000. Kindly revise the Monthly Income.',
      ],
    ],
    [
      'a monthly income grid without a minimum is not tested',
      withMi('2500') + 'UPDATE MIMaster SET Interval = 1000;',
      [],
      0,
      [],
    ],
  ])('%s', async (_name, sql, set, failed, messages) => {
    const r = await check(sql, set);
    expect(r.ErrorMessage.map((m) => m.ErrMessage)).toEqual(messages);
    expect(r.FailedCount).toBe(failed);
  });

  it('keys each message by its field and returns the monthly income with ten decimals', async () => {
    // Three limits are broken in one run, to show that a failed amount does not stop the checks
    // after it.
    const r = await check(
      withMi('2500') +
        'UPDATE MIMaster SET MinMI = 3000; UPDATE SAMaster SET MinSA = 600000; UPDATE PremiumMaster SET MinPremium = 2000;',
      [],
    );
    // The order of the keys is the order in which the amounts are checked: sum assured, premium,
    // monthly income.
    expect(r.ErrorMessage.map((m) => m.key)).toEqual(['PR_SA', 'PR_MODALPREM', 'PR_MI']);
    // The result is text, so the formula's 2500 has to come back with its ten zeros.
    expect(r.MonthlyIncome).toBe('2500.0000000000');
  });
});

describe('sum assured multiple of unit-linked plans (UlipSAMaster)', () => {
  const ulip = fixture('ulip.sql');
  // Placed before the case's own entries. With a premium of 120000 and a sum assured of 1200000
  // the multiple is 10 unless a case enters another.
  const base: Set = [
    ['@PR_ID', 201],
    ['@PR_ANNPREM', '120000', 'typed'],
    ['@PR_ModalPrem', '120000', 'typed'],
  ];
  // The lower bound is the larger of SAMultiLow and PTMultiLow times the term, so 0.6 x 20 = 12
  // rejects a multiple of 10. The upper bound is the smaller of SAMultiHigh and PTMultiHigh times
  // the term: 1.5 x 20 = 30 beats 40 and rejects 35, whereas 5 x 20 = 100 leaves 40 as the limit.
  // Cases that enter a multiple set SAMF = 1, without which the entered value is not read.
  it.each<Case>([
    ['lower bound from the term: 0.5 x 20 = 10 passes a multiple of 10', '', [['@PR_PT', 20]], 0, []],
    [
      'lower bound 0.6 x 20 = 12',
      'UPDATE UlipSAMaster SET PTMultiLow = 0.6;',
      [['@PR_PT', 20]],
      1,
      ['Minimum Sum Assured Multiple for Wealth Plus is 12'],
    ],
    [
      'an entered multiple against a lower bound of 7.5',
      'UPDATE InputOutputMaster SET SAMF = 1; UPDATE UlipSAMaster SET SAMultiLow = 7.5;',
      [['@PR_SAMF', '6', 'typed']],
      1,
      ['Minimum Sum Assured Multiple for Wealth Plus is 7.5'],
    ],
    [
      'above the highest multiple',
      'UPDATE InputOutputMaster SET SAMF = 1;',
      [['@PR_SAMF', '50', 'typed']],
      1,
      ['Maximum Sum Assured Multiple for Wealth Plus is 40'],
    ],
    [
      'above the term ceiling 1.5 x 20 = 30, below the highest multiple',
      'UPDATE InputOutputMaster SET SAMF = 1; UPDATE UlipSAMaster SET PTMultiHigh = 1.5;',
      [
        ['@PR_PT', 20],
        ['@PR_SAMF', '35', 'typed'],
      ],
      1,
      ['Maximum Sum Assured Multiple for Wealth Plus is 30'],
    ],
    [
      'the highest multiple stands when the term ceiling is above it',
      'UPDATE InputOutputMaster SET SAMF = 1; UPDATE UlipSAMaster SET PTMultiHigh = 5;',
      [
        ['@PR_PT', 20],
        ['@PR_SAMF', '50', 'typed'],
      ],
      1,
      ['Maximum Sum Assured Multiple for Wealth Plus is 40'],
    ],
    [
      'no lower bound when one of its columns is empty',
      'UPDATE InputOutputMaster SET SAMF = 1; UPDATE UlipSAMaster SET PTMultiLow = NULL;',
      [['@PR_SAMF', '1', 'typed']],
      0,
      [],
    ],
    [
      'a term range that starts at the term applies (inclusive)',
      'UPDATE UlipSAMaster SET FromPt = 10, ToPt = 20;',
      [],
      0,
      [],
    ],
    ['no row: the failure path', 'UPDATE UlipSAMaster SET FromPt = 11, ToPt = 20;', [], 1, [GENERAL_MESSAGE]],
  ])('%s', async (_name, sql, set, failed, messages) => {
    const r = await check(sql, [...base, ...set], [ulip]);
    expect(r.ErrorMessage.map((m) => m.ErrMessage)).toEqual(messages);
    expect(r.FailedCount).toBe(failed);
  });

  it('returns the multiple it checked as SAMF', async () => {
    const r = await check('', base, [ulip]);
    // 1200000 / 120000 = 10. Only the fields named here are compared; the rest of the result may
    // differ.
    expect(r).toMatchObject({ SAMF: 10, SA: 1200000, Platform: 4, FailedCount: 0 });
  });
});
