/*
 * Runs the traditional calculator from end to end against a fixture database and a definition file
 * in a temporary directory. Each test builds its own dependencies, passes a form set and an
 * options set to generateBI, and checks the returned working set, the year rows or the kind of
 * failure. Counting the rows of TempBI afterwards shows whether a run removed its scratch rows.
 * Expected figures depend on the fixture's formulas and rates, so a change there changes them too.
 */
import { describe, expect, it } from 'vitest';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { generateBI } from './traditional';
import { CalculationError } from './result';
import { GatewayError, type Gateway } from '../data/gateway';
import { createFileStore } from '../data/fileStore';
import { nodeFiles } from '../platform/files.node.js';
import { fixtureGateway, tempDir } from '../../test/support/db';
import { params, traditionalSql } from '../../test/fixtures/illustration/support';
import type { ParamSet } from '../engine/paramset';

/**
 * Option 2 appears twice, once with a text id, to show that ids compare as numbers and that the
 * last match gives the name. The record of product 999 must be ignored.
 */
const optionRecords = [
  { ProductId: 100, OptionId: 1, OptionLevelId: 1, OptionName: 'Level cover', OptionParent: 0 },
  { ProductId: 100, OptionId: 2, OptionLevelId: 1, OptionName: 'Old name', OptionParent: 0 },
  { ProductId: 100, OptionId: '2', OptionLevelId: 1, OptionName: 'Increasing cover', OptionParent: 0 },
  { ProductId: 999, OptionId: 7, OptionLevelId: 1, OptionName: 'Another plan', OptionParent: 0 },
];

/**
 * The calculator takes the option records from index 7 of the definition, so the seven entries
 * before them are needed as padding. Extra SQL adjusts the fixture for a single test.
 */
async function deps(extraSql: string[] = [], definition: unknown = undefined) {
  const dir = tempDir();
  const def = definition ?? [
    { fundvalues: [] },
    { riders: [] },
    { modelist: [] },
    { enabledDisablelist: [] },
    { dynamic: [] },
    { optionlevellist: [] },
    { ptpptmasterlist: [] },
    { optionmasterlist: optionRecords },
  ];
  await fs.writeFile(join(dir, '100.json'), JSON.stringify(def));
  const gw = await fixtureGateway(traditionalSql, ...extraSql);
  return { gw, fileStore: createFileStore(nodeFiles(dir)) };
}

function form(pt = '20', extra: Array<[string, string, boolean?]> = []): ParamSet {
  return params([
    ['@PR_ID', '100'],
    ['@FName', 'Maxwell', true],
    ['@LI_ENTRY_AGE', '30'],
    ['@PR_PT', pt],
    ['@PR_SA', '500000', true],
    ['Display@PR_SA', '500000', true],
    ...extra,
  ]);
}
/**
 * The trailing comma matters: '1,2,' splits into three pieces, the last one empty, and ',,' gives
 * three empty values to match.
 */
const inputs = (ids = '1,2,', values = ',,') =>
  params([
    ['@OPTIONS', ids],
    ['@OptionValues', values, true],
  ]);

/**
 * Counts the rows of all runs, not of one key, so 0 means that no run on this gateway left any
 * behind.
 */
async function scratchRows(gw: Gateway): Promise<number> {
  return Number((await gw.executeTransaction('select count(*) as N from TempBI')).item(0).N);
}

describe('generateBI', () => {
  it('computes one year row per policy year from one query', async () => {
    const d = await deps();
    const [, rows] = await generateBI(d, 100, inputs(), form());
    expect(rows).toHaveLength(20);
    // The names are upper case because the whole query is upper-cased outside typed literals.
    // PREMIUMRATE is selected twice but is one key, at the place of its first column.
    expect(Object.keys(rows[0])).toEqual([
      'LI_ATTAINED_AGE',
      'POLICYYEAR',
      'PREMIUMRATE',
      'AGGONCE',
      'POLICYTERM',
      'ANNPREM',
      'FLOORED',
      'GST',
      'NAME',
      'OPT',
    ]);
    expect(rows.map((r) => r.POLICYYEAR)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    // The stored age is entry age + year - 2, so entry age 30 gives 29 in year 1 and 48 in year
    // 20.
    expect([rows[0].LI_ATTAINED_AGE, rows[19].LI_ATTAINED_AGE]).toEqual([29, 48]);
    // Hand-checked: rate 45.5 for age 30 and term 20; 500000 × 45.5 / 1000; GST at option 1's 18 %.
    expect(rows[0]).toMatchObject({ PREMIUMRATE: 45.5, ANNPREM: 22750, GST: 4095 });
    // A second [POLICYTERM] row keeps its own text; its later column wins the name.
    expect(rows[0].POLICYTERM).toBe(-1);
    expect(rows[4]).toMatchObject({ FLOORED: 5, OPT: 12, NAME: 'MAXWELL' });
  });

  it('loses the first MAX of the query and keeps later ones and typed literals', async () => {
    const d = await deps();
    const statements: string[] = [];
    // Records each statement before passing it on, so the test can look at the final query as well
    // as its rows.
    const gw: Gateway = {
      executeTransaction: (sql) => (statements.push(sql), d.gw.executeTransaction(sql)),
    };
    const [, rows] = await generateBI({ ...d, gw }, 100, inputs(), form());
    // The term and rate statements stand in the query as scalar subqueries.
    const query = statements.find((q) => q.includes('FROM TEMPBI WHERE'))!;
    expect(query).toContain(' , ( SELECT 20 AS PTERM ) AS [POLICYTERM]');
    expect(query).toContain(
      ' , ( SELECT (SELECT RATE FROM RATETABLE WHERE AGE=30 AND TERM=ROUND(20)) AS RATE ) AS [PREMIUMRATE]',
    );
    expect(query).toContain(' , ( (7) ) AS [AGGONCE]');
    // MAX(7) became (7) on every row instead of one aggregate row; MAX(POLICYYEAR, 3) stays.
    expect(rows.map((r) => [r.AGGONCE, r.FLOORED]).slice(0, 4)).toEqual([
      [7, 3],
      [7, 3],
      [7, 3],
      [7, 4],
    ]);
    // The typed first name holds MAX too and comes first in the query, yet stays whole.
    expect(rows[0].NAME).toBe('MAXWELL');
  });

  it('builds the working set in its order: sorted, upper case, options, rate, tax group, key', async () => {
    const d = await deps();
    const [set] = await generateBI(d, 100, inputs('1,2,', '5,,'), form());
    const keys = [...set.keys()];
    expect(keys.slice(0, 8)).toEqual([
      '@LI_ENTRY_AGE',
      'DISPLAY@PR_SA',
      '@OPTIONVALUES',
      '@OPTIONS',
      '@PR_ID',
      '@FNAME',
      '@PR_PT',
      '@PR_SA',
    ]);
    // These keys are added after sorting and upper-casing, so they stand at the end and "Display"
    // keeps its mixed case.
    expect(keys.slice(8)).toEqual([
      '@PR_OPTION_1',
      'Display@PR_OPTION_1',
      '@PR_OPTION_2',
      'Display@PR_OPTION_2',
      '@PR_OPTION_3',
      'Display@PR_OPTION_3',
      '@OPTION_VALUE_1',
      'Display@OPTION_VALUE_1',
      '@OPTION_VALUE_2',
      'Display@OPTION_VALUE_2',
      '@OPTION_VALUE_3',
      'Display@OPTION_VALUE_3',
      '@PREM_RATE',
      '@TAXGROUP',
      '@KEY',
    ]);
    expect(set.toObject()).toMatchObject({
      '@PR_OPTION_1': '1',
      'Display@PR_OPTION_1': 'Level cover',
      '@PR_OPTION_2': '2',
      // The last matching record counts; the id is compared as a number.
      'Display@PR_OPTION_2': 'Increasing cover',
      '@PR_OPTION_3': '0',
      // No option 0: the previous option's name again.
      'Display@PR_OPTION_3': 'Increasing cover',
      '@OPTION_VALUE_1': '5',
      '@OPTION_VALUE_2': '(-999)',
      '@OPTION_VALUE_3': '(-999)',
      '@PREM_RATE': 45.5,
      '@TAXGROUP': 18,
    });
    // The stored key already carries its SQL quotes, because it is placed in the statements as it
    // stands.
    expect(set.get('@KEY')).toMatch(/^'100_\d+'$/);
    expect(set.isTyped('@FNAME')).toBe(true);
  });

  it.each([
    ['option 1 chosen', '1,', 18],
    // The plan's first row (18) would be wrong for option 2.
    ['option 2 chosen', '2,', 5],
    ['an option without a row of its own', '3,', 12],
    ['no options', '', 12],
  ])('reads the tax group with the chosen options: %s', async (_, ids, tax) => {
    // The tax group comes from the first row that matches a chosen option or has no option at all.
    // Option 3 has no row, so the general row with 12 answers.
    const d = await deps();
    const [set] = await generateBI(d, 100, inputs(ids, ''), form());
    expect(set.get('@TAXGROUP')).toBe(tax);
  });

  it('keeps a @TAXGROUP that the set already holds', async () => {
    const d = await deps();
    const [set, rows] = await generateBI(d, 100, inputs(), form('20', [['@TaxGroup', '10']]));
    expect(set.get('@TAXGROUP')).toBe('10');
    expect(rows[0].GST).toBe(2275);
  });

  it('gives 21 year rows for a term of 20.5 and writes terms over 500 years in several statements', async () => {
    const d = await deps();
    // Years are added while year - 1 is below the term: 20 < 20.5 admits year 21, and 21 < 20.5
    // stops the loop.
    const [, rows] = await generateBI(d, 100, inputs(), form('20.5'));
    expect(rows).toHaveLength(21);
    expect(rows[0].PREMIUMRATE).toBe(44);
    // 600 selects exceed the limit of 500 per statement, so they go in as 500 and 100. The last
    // age is 30 + 600 - 2 = 628.
    const [, long] = await generateBI(d, 100, inputs(), form('600'));
    expect(long).toHaveLength(600);
    expect(long[599]).toMatchObject({ POLICYYEAR: 600, LI_ATTAINED_AGE: 628, PREMIUMRATE: 40 });
    expect(await scratchRows(d.gw)).toBe(0);
  });

  it('puts 0 in the fixed rate column when the rate formula yields no value', async () => {
    const d = await deps(["UPDATE Formulas SET FormulaExtended = 'NULL' WHERE FormulaId = 3"]);
    const [set, rows] = await generateBI(d, 100, inputs(), form('5'));
    expect(set.get('@PREM_RATE')).toBe(0);
    // The fixed column holds 0, but the formula's own column of the same name comes later in the
    // select and its null wins.
    expect(rows[0].PREMIUMRATE).toBeNull();
    expect(rows[0].ANNPREM).toBe(0);
  });

  it('leaves no scratch rows behind, after success and after a failing query', async () => {
    const d = await deps();
    await generateBI(d, 100, inputs(), form('3'));
    expect(await scratchRows(d.gw)).toBe(0);
    // An unknown column makes the final query fail after the scratch rows are written, so the
    // clean-up in the catch block has to remove them.
    await d.gw.executeTransaction(
      "UPDATE Formulas SET FormulaExtended = 'no_such_column' WHERE FormulaId = 4",
    );
    await expect(generateBI(d, 100, inputs(), form('3'))).rejects.toBeInstanceOf(GatewayError);
    expect(await scratchRows(d.gw)).toBe(0);
  });

  it('takes a typed policy term only as a literal', async () => {
    const d = await deps();
    // The literal '5' comes back from SQLite as text, which still counts because it is a number as
    // a whole.
    const typed = form('20', [['@PR_PT', '5', true]]);
    const [, rows] = await generateBI(d, 100, inputs(), typed);
    expect(rows).toHaveLength(5);
    // Such a text converts to NaN, and no year compares below NaN, so the insert runs without a
    // single select.
    const injected = form('20', [['@PR_PT', '5 + (select count(*) from Formulas)', true]]);
    // The text is a quoted literal, not a number: no policy year, and the insert fails.
    await expect(generateBI(d, 100, inputs(), injected)).rejects.toBeInstanceOf(GatewayError);
  });

  // The error class tells the two causes apart: GatewayError for a statement the database rejects,
  // CalculationError for an input the calculator itself finds absent.
  it.each([
    ['a policy term of 0 (an insert without selects)', form('0'), GatewayError],
    ['an entry age that is no number', form('5', [['@LI_ENTRY_AGE', 'abc']]), GatewayError],
    [
      'no @PR_PT',
      params([
        ['@PR_ID', '100'],
        ['@LI_ENTRY_AGE', '30'],
      ]),
      CalculationError,
    ],
  ])('fails on %s', async (_, set, kind) => {
    const d = await deps();
    await expect(generateBI(d, 100, inputs(), set)).rejects.toBeInstanceOf(kind);
    expect(await scratchRows(d.gw)).toBe(0);
  });

  it('fails without the definition file entry 7 or a [PREMIUMRATE] formula', async () => {
    // A definition with one entry has nothing at index 7, so the run stops before its first SQL
    // statement.
    const short = await deps([], [{ fundvalues: [] }]);
    await expect(generateBI(short, 100, inputs(), form())).rejects.toBeInstanceOf(CalculationError);
    const noRate = await deps(['DELETE FROM Formulas WHERE FormulaId = 3']);
    await expect(generateBI(noRate, 100, inputs(), form())).rejects.toThrow('[PREMIUMRATE]');
  });

  it("leaves the form's own set unchanged", async () => {
    const d = await deps();
    const mine = form();
    // Serialised before the run, since comparing the set with itself afterwards would hide a
    // change made in place.
    const before = JSON.stringify(mine.toJSON());
    await generateBI(d, 100, inputs(), mine);
    expect(JSON.stringify(mine.toJSON())).toBe(before);
  });
});
