// Illustration calculators: a unit-linked plan of 40 month formulas, 2 scenarios and 40 years; a
// traditional plan of 30 formulas and 40 years; the net yield over 480 months. The plans are SQL
// fixtures built below.
import type { Harness } from './harness';
import { createFileStore } from '../src/data/fileStore';
import { nodeFiles } from '../src/platform/files.node.js';
import { ParamSet } from '../src/engine/paramset';
import { generateBI } from '../src/illustration/traditional';
import { generateBiUlip } from '../src/illustration/ulip';
import { compiledMonthLoop } from '../src/illustration/monthLoop';
import { referenceMonthLoop } from '../src/illustration/reference';
import type { MonthLoopInput } from '../src/illustration/monthRows';
import { netYield } from '../src/illustration/netYield';
import { fixtureGateway, tempDir } from '../test/support/db';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

/**
 * Each tuple holds the keyword, the text, the loop, the output flag and the sum flag. Ids count up
 * from the product id times 100, so plan 900 starts at 90000. A plan must stay within 100 rows to
 * keep clear of the next product's ids.
 */
function formulaRows(
  productId: number,
  rows: Array<[string, string, number | null, number, number]>,
): string {
  // Quotes are doubled in the formula text only, so a keyword must not contain one. A null loop is
  // written as SQL NULL, which is what the traditional plan uses.
  const values = rows.map(
    ([kw, text, loop, isOutput, sum], i) =>
      `(${productId * 100 + i}, ${productId}, '${kw}', '${text.replace(/'/g, "''")}', ${isOutput}, ${loop ?? 'NULL'}, ${sum})`,
  );
  return `INSERT INTO Formulas (FormulaId, ProductId, FormulaKeyword, FormulaExtended, IsOutput, OutputLoop, SumOrYrEnd) VALUES ${values.join(',\n')};`;
}

/** Plan 900: ten loop-0 formulas and forty month formulas over every path. */
function ulipPlan(): string {
  const loop0: Array<[string, string, number | null, number, number]> = [
    ['[INV_RATE]', '(POWER(1+@INT_RATE, 1/12)-1)', 0, 0, 0],
    [
      '[MODAL_PREM]',
      'CASE WHEN [PolicyYear]<=@PR_PPT AND [PolicyMonth]=1 THEN @PR_ANNPREM ELSE 0 END',
      0,
      1,
      1,
    ],
    ['[MORT_RATE]', '(SELECT Rate FROM BenchMortality WHERE Age=[LI_ATTAINED_AGE])', 0, 0, 0],
    ['[ST_RATE]', '0.18', 0, 0, 0],
    ['[GA_RATE]', 'CASE WHEN [PolicyYear]>=11 THEN 0.005 ELSE 0.0025 END', 0, 0, 0],
    ['[SA]', '@PR_SA', 0, 0, 0],
    ['[ALLOC_RATE]', 'CASE WHEN [PolicyYear]<=5 THEN 0.05 ELSE 0.02 END', 0, 0, 0],
    ['[FMC_RATE]', '[FMC]/12', 0, 0, 0],
    ['[PAC]', 'CASE WHEN [PolicyYear]<=10 THEN 250 ELSE 0 END', 0, 1, 1],
    ['[LAST_MONTH]', 'CASE WHEN [PolicyDURATION]=12*@PR_PT THEN 1 ELSE 0 END', 0, 0, 0],
  ];
  // The month formulas form a chain: each reads the one before it, and the first reads MODAL_PREM.
  // None can be dropped or renumbered without breaking its successor.
  const month: Array<[string, string, number | null, number, number]> = [];
  for (let k = 1; k <= 40; k++) {
    const prev = k === 1 ? 'MODAL_PREM' : `M${k - 1}`;
    let text: string;
    // The last digit of k picks the shape. Over forty formulas the four special cases come up four
    // times each, and the other 24 take the default.
    switch (k % 10) {
      case 0:
        text = `IIF([${prev}]>[SA],[${prev}]*0.01,0)`;
        break;
      case 3:
        text = `MAX([SA]-[${prev}],0)*[MORT_RATE]/12000`;
        break;
      case 5:
        text = `MIN([${prev}],[SA])*0.001+[PAC]`;
        break;
      case 7:
        // GUARADD gets the column name as a quoted string without brackets, unlike the references
        // in the other shapes.
        text = `GUARADD([GA_RATE],6,1,12,12,"${prev}")`;
        break;
      default:
        // This shape refers to its own keyword as well as to the previous formula.
        text = `([M${k}]+[MODAL_PREM]*(1-[ALLOC_RATE])-[${prev}]*[FMC_RATE]*(1+[ST_RATE]))*(1+[INV_RATE])`;
    }
    // Every fourth formula is an output and every eighth is also summed: ten outputs, five of them
    // summed.
    month.push([`[M${k}]`, text, 1, k % 4 === 0 ? 1 : 0, k % 8 === 0 ? 1 : 0]);
  }
  // Added after the forty, as a further loop-1 row reading M38 and M39. With a term of 40 years,
  // LAST_MONTH is 1 only at duration 480, so the sum is non-zero in that month alone.
  month.push(['[TOTAL_SB]', 'IIF([LAST_MONTH]==1,[M39]+[M38],0)', 1, 1, 0]);
  // One rate for each age from 0 to 99. Age 30 gets 0.5 + 30 × 0.08 = 2.9000. The table has to
  // cover the ages that an entry at 30 reaches over 40 years.
  const ages = Array.from({ length: 100 }, (_, a) => `(${a}, ${(0.5 + a * 0.08).toFixed(4)})`).join(',');
  // The two BonusScr rows, 0.04 and 0.08, give the run its two scenarios. The fund ids 91 and 92
  // must match the keys of the split set in the form.
  return [
    "INSERT INTO ProductMaster (ProductId, CompanyId, ProductName, Platform) VALUES (900, 9, 'Bench ULIP', 4);",
    "INSERT INTO FundStrategyMaster VALUES (900, 1, 'Self', 0, 1);",
    "INSERT INTO FundMaster (FundId, CompanyId, FundName, FundType, FundUIN, FMCBaseCharge, GuaranteeCharge) VALUES (91, 9, 'Equity', 'E', 'B1', 1.35, 0), (92, 9, 'Debt', 'D', 'B2', 1.0, 0.1);",
    "INSERT INTO BonusScr VALUES (900, 1, 'Four', 0.04), (900, 2, 'Eight', 0.08);",
    'INSERT INTO ProductCateryMap VALUES (900, 900, NULL, 1, 18);',
    `CREATE TABLE BenchMortality (Age INTEGER PRIMARY KEY, Rate REAL); INSERT INTO BenchMortality VALUES ${ages};`,
    formulaRows(900, [...loop0, ...month]),
  ].join('\n');
}

/** Plan 800: thirty formulas, among them the term, the rate from a rate table and a MAX. */
function traditionalPlan(): string {
  const rows: Array<[string, string, number | null, number, number]> = [
    ['[POLICYTERM]', '@PR_PT', null, 1, 0],
    ['[PREMIUMRATE]', '(SELECT Rate FROM BenchRate WHERE Age=@LI_ENTRY_AGE AND Term=@PR_PT)', null, 1, 0],
    ['[FIRSTMAX]', 'MAX(1)', null, 1, 0],
  ];
  // These 27 and the three rows above make thirty, in turn a rounded power, a table lookup and a
  // premium-term case.
  for (let k = 1; k <= 27; k++) {
    // In the ROUND shape k % 9 can only be 1, 4 or 7, so the text always reads as 1.01, 1.04 or
    // 1.07. A two-digit k such as 10 gives 1.01.
    const text =
      k % 3 === 0
        ? `CASE WHEN POLICYYEAR <= @PR_PPT THEN @PR_SA * @PREM_RATE / 1000 * ${k} ELSE 0 END`
        : k % 3 === 1
          ? `ROUND(@PR_SA * POWER(1.0 + 0.0${k % 9} , 1) * POLICYYEAR / 100,2,1)`
          : `(SELECT MAX(Rate) FROM BenchRate WHERE Age = LI_ATTAINED_AGE) * ${k}`;
    rows.push([`[COL${k}]`, text, null, 1, 0]);
  }
  const rates: string[] = [];
  // Two hundred rows, one for each age and term. The form's age 30 and term 40 find 20 + 21 + 4 =
  // 45.000, so changing the form's term to anything but 20 or 40 would leave PREMIUMRATE without a
  // row.
  for (let age = 0; age < 100; age++)
    for (const term of [20, 40]) rates.push(`(${age}, ${term}, ${(20 + age * 0.7 + term * 0.1).toFixed(3)})`);
  return [
    "INSERT INTO ProductMaster (ProductId, CompanyId, ProductName, Platform) VALUES (800, 9, 'Bench Endowment', 1);",
    'INSERT INTO ProductCateryMap VALUES (800, 800, NULL, 1, 18);',
    `CREATE TABLE BenchRate (Age INTEGER, Term INTEGER, Rate REAL); INSERT INTO BenchRate VALUES ${rates.join(',')};`,
    'CREATE INDEX BenchRate_Key ON BenchRate (Age, Term);',
    formulaRows(800, rows),
  ].join('\n');
}

function form(productId: string): ParamSet {
  const set = ParamSet.fromPairs([
    ['@PR_ID', productId],
    ['@LI_ENTRY_AGE', '30'],
    ['@LI_GENDER', 'M'],
    ['@PR_PT', '40'],
    ['@PR_PPT', '20'],
  ]);
  set.setTyped('@PR_ANNPREM', '60000').setTyped('@PR_SA', '600000').setTyped('@FName', 'Ravi');
  // The split is keyed by fund id and adds up to 100. It is an object where the setter is typed
  // for a string, hence the cast.
  set.set('@FUNDS', { 91: 70, 92: 30 } as unknown as string);
  return set;
}

/**
 * Copies the sets and each row, because the month loops write into the rows. Everything else in
 * the input, the formulas included, is shared with the original.
 */
function copyInput(input: MonthLoopInput): MonthLoopInput {
  return { ...input, sets: input.sets.map((rows) => rows.map((r) => ({ ...r }))) };
}

export default async function (h: Harness): Promise<void> {
  // Both plans live in one database, so their product, formula and table names must not clash.
  const gw = await fixtureGateway(ulipPlan(), traditionalPlan());
  const inputs = ParamSet.fromPairs([
    ['@OPTIONS', ''],
    ['@OptionValues', ''],
  ]);
  const valid = { ModeFreq: 1, ModeDisc: 1, AgeMasterId: 1 };

  let captured: MonthLoopInput | undefined;
  // The form is built inside the timed function, so each run gets its own set and its small cost
  // is counted.
  const whole = await h.measure('generateBiUlip, 40 month formulas, 2 scenarios, 40 years', () =>
    generateBiUlip({ gw }, 900, inputs, valid, form('900')),
  );
  h.target('generateBiUlip', whole, 10);

  // The month loop alone, on the very inputs of a run (rows as the scenario queries gave them).
  await generateBiUlip(
    {
      gw,
      // The copy is taken before the loop runs, so it holds the rows as they were given. The
      // compiled loop must still run afterwards, because the rest of the calculation needs its
      // results.
      loop: (input) => {
        captured = copyInput(input);
        compiledMonthLoop(input);
      },
    },
    900,
    inputs,
    valid,
    form('900'),
  );
  // The loop above has been called by the time the awaited run ends, which is what the assertion
  // relies on.
  const base = captured!;
  // Formulas times scenarios times months, taking the first scenario's row count to stand for the
  // others.
  h.report(
    'month formula evaluations per run',
    base.monthFormulas.length * base.sets.length * base.sets[0].length,
  );
  // Both loops set every month formula's value afresh on each run, so one copy serves all runs.
  // A run names the month formulas it reads afterwards (`read`); the full rows are measured too.
  const compiledInput = copyInput(base);
  const compiled = await h.measure('month loop, compiled', () => compiledMonthLoop(compiledInput));
  const allRows = { ...copyInput(base), read: undefined };
  await h.measure('month loop, compiled, every month formula written into the rows', () =>
    compiledMonthLoop(allRows),
  );
  // A separate copy, so nothing the compiled runs wrote is visible to the reference loop.
  const referenceInput = copyInput(base);
  const reference = await h.measure(
    'month loop, reference (substitution)',
    () => referenceMonthLoop(referenceInput),
    { runs: 3, warmup: 0 },
  );
  // Both figures are medians in milliseconds, so the units cancel. The target is a minimum, so it
  // is printed as text, since the harness treats its limits as maximums.
  h.report('reference ÷ compiled', reference / compiled, '× (target at least 500 ×)');
  // Fresh copies with read unset make both loops write every month formula, so the comparison
  // covers intermediate values as well as those read later. The text comparison has no tolerance
  // and also depends on key order.
  const a = { ...copyInput(base), read: undefined };
  const b = { ...copyInput(base), read: undefined };
  compiledMonthLoop(a);
  referenceMonthLoop(b);
  h.report(
    'compiled and reference outputs identical',
    JSON.stringify(a.sets) === JSON.stringify(b.sets) ? 'yes' : 'NO',
  );

  const dir = tempDir('tavro-bench-');
  // The file is named after the product id. Seven empty objects keep the option list at index 7 of
  // the array.
  await fs.writeFile(
    join(dir, '800.json'),
    JSON.stringify([{}, {}, {}, {}, {}, {}, {}, { optionmasterlist: [] }]),
  );
  const fileStore = createFileStore(nodeFiles(dir));
  const trad = await h.measure('generateBI, 30 formulas, 40 years', () =>
    generateBI({ gw, fileStore }, 800, inputs, form('800')),
  );
  h.target('generateBI', trad, 30);

  // Premiums of 60000 leave at the start of each year, 40 in all, and the fund grows by 0.6 % a
  // month: after the first month it stands at 60360. The closing fund is added as the 481st flow.
  // The rate that balances these flows is therefore 0.6 % a month, about 7.44 % a year compounded.
  const flows: number[] = [];
  let fund = 0;
  for (let k = 0; k < 480; k++) {
    const p = k % 12 === 0 ? 60000 : 0;
    flows.push(-p);
    fund = (fund + p) * 1.006;
  }
  flows.push(fund);
  const y = await h.measure('net yield, 480 months', () => netYield(flows, 0.08), { runs: 50 });
  h.report('net yield found', netYield(flows, 0.08));
  h.target('net yield', y, 5);
  // Closed last, since both plans are calculated through this one gateway.
  await gw.close();
}
