/*
 * Runs the unit-linked calculator end to end against an in-test SQLite fixture and checks what it
 * writes, what it returns and what it leaves behind. Each test gets its own database from setup,
 * which puts a recording gateway and a wrapped month loop between calculator and data. Month rows
 * exist only during a run, so the recorder copies them when the scenario query arrives, and the
 * wrapped loop keeps the monthly sets that the year rows are built from. Expected figures are
 * worked out by hand or compared with a second way of computing them.
 */
import { describe, expect, it } from 'vitest';
import { generateBiUlip, monthTableInserts, monthTableRows, type MonthLoop } from './ulip';
import { insertValueRows } from './scratch';
import { compiledMonthLoop } from './monthLoop';
import { referenceMonthLoop } from './reference';
import { IRRCalcStepwise } from './netYield';
import { cashFlows } from './yearRows';
import { CalculationError } from './result';
import { GatewayError, type Gateway, type ResultSet, type Row } from '../data/gateway';
import { ParamSet } from '../engine/paramset';
import { roundHalfUp } from '../data/numbers';
import { fixtureGateway } from '../../test/support/db';
import { params, ulipSql } from '../../test/fixtures/illustration/support';
import type { MonthLoopInput } from './monthRows';

/** Records every statement, and the month table as it stands when the first scenario query runs. */
class Recorder implements Gateway {
  statements: string[] = [];
  monthTable: Row[] = [];
  /**
   * Calls made straight on this inner gateway, as the row counts are, do not show up in the
   * recorded statements.
   */
  constructor(readonly gw: Gateway) {}
  async executeTransaction(sql: string): Promise<ResultSet> {
    // rewriteScenarioQuery upper-cases its text, so this case-sensitive prefix picks out the
    // scenario query. The copy has to be taken here, because the finished run deletes its rows.
    // The length check keeps a second scenario from taking it again.
    if (sql.startsWith('SELECT [POLICYYEAR]') && this.monthTable.length === 0)
      this.monthTable = (
        await this.gw.executeTransaction('select * from TempBIUlip order by PolicyDURATION')
      ).rows;
    // Recorded before it runs, so a statement that fails is in the list too.
    this.statements.push(sql);
    return this.gw.executeTransaction(sql);
  }
}

/**
 * The extra statements go to the fixture after the base data, so a test can delete or change rows
 * before the calculator reads them.
 */
async function setup(...extra: string[]) {
  const rec = new Recorder(await fixtureGateway(ulipSql, ...extra));
  let seen: MonthLoopInput | undefined;
  // The loop fills the sets of its input in place, so keeping the reference afterwards gives the
  // tests the computed months. One input holds the sets of all scenarios.
  const loop: MonthLoop = (input) => {
    compiledMonthLoop(input);
    seen = input;
  };
  // The sets can be read only after a run has reached the month loop; before that there is no
  // input and the call throws.
  return { rec, deps: { gw: rec, loop }, sets: () => seen!.sets };
}

/**
 * Entries in extra come last and replace an earlier entry of the same key, which is how a test
 * changes the gender or the plan id. A third element of true marks the value as typed by the user.
 */
function wealthForm(pt = '10', extra: Array<[string, string, boolean?]> = []): ParamSet {
  const set = params([
    ['@PR_ID', '400'],
    ['@FName', 'Asha', true],
    ['@LName', 'Rao', true],
    ['@LI_ENTRY_AGE', '30'],
    ['@LI_GENDER', 'F'],
    ['@PR_PT', pt],
    ['@PR_ANNPREM', '50000', true],
    ['@PR_SA', '500000', true],
    ...extra,
  ]);
  // The form keeps the fund split as a map from fund id to percent.
  set.set('@FUNDS', { 1: 60, 2: 40 } as unknown as string);
  return set;
}
/**
 * The trailing comma leaves a third, empty piece in both lists. An empty id ends up as option 0
 * and an empty value as -999, so the defaults give options 5, 9, 0 with values -999, 12, -999.
 */
const inputs = (ids = '5,9,', values = ',12,') =>
  params([
    ['@OPTIONS', ids],
    ['@OptionValues', values, true],
  ]);
const valid = { ModeFreq: 12, ModeDisc: 0.0875, AgeMasterId: 3 };

/**
 * Counts the rows of every run, whatever their key, so 0 means that nothing at all was left
 * behind.
 */
async function count(gw: Gateway): Promise<number> {
  return Number((await gw.executeTransaction('select count(*) as N from TempBIUlip')).item(0).N);
}

describe('generateBiUlip: set-up and month table', () => {
  it('writes one month row per policy month with the weighted charge figure', async () => {
    const { rec, deps } = await setup();
    await generateBiUlip(deps, 400, inputs(), valid, wealthForm());
    const t = rec.monthTable;
    // Ten years of twelve months. Index 12 is therefore month 13: year 2, month 1, at age 30 + 2 -
    // 1 = 31.
    expect(t).toHaveLength(120);
    expect(t[12]).toMatchObject({
      RowYear: 2,
      ProductId: 400,
      PolicyYear: 2,
      PolicyMonth: 1,
      PolicyDURATION: 13,
    });
    expect(t[12].LI_ATTAINED_AGE).toBe(31);
    expect(t[0].LI_ATTAINED_AGE).toBe(30);
    // Fund 1: 1.35 × 60 %, fund 2: (1.0 + 0.1) × 40 %, the other company's fund 3 not at all.
    expect(new Set(t.map((r) => `${r.PW}/${r.FMC}`))).toEqual(new Set(['0/1.25']));
    // The ids are the keys of the form's fund split. The two weighted charges, 0.81 and 0.44, add
    // up to the 1.25 above.
    expect(rec.statements.some((s) => s.includes('FundId IN (1,2)'))).toBe(true);
  });

  it('builds its working set without key normalisation, the mode keywords swapped', async () => {
    const { deps } = await setup();
    const [set] = await generateBiUlip(deps, 400, inputs(), valid, wealthForm('10', [['@LI_GENDER', "O'K"]]));
    const keys = [...set.keys()];
    // A mixed-case key survives here, whereas the traditional calculator upper-cases its keys.
    expect(keys).toContain('@FName');
    // Checks the order as well as the presence of the keys that the run adds behind the form's
    // own.
    expect(keys.slice(-9)).toEqual([
      '@PR_OPTION_1',
      '@PR_OPTION_2',
      '@PR_OPTION_3',
      '@OPTIONS_VALUE_1',
      '@OPTIONS_VALUE_2',
      '@OPTIONS_VALUE_3',
      '@TAXGROUP',
      '@UNIQUEKEY',
      '@INT_RATE',
    ]);
    // The gender is held as a finished SQL literal, with its apostrophe doubled so that the text
    // cannot end the literal early.
    expect(set.toObject()).toMatchObject({
      '@MODE_DISC': 12,
      '@MODE_FREQ': 0.0875,
      '@AGEMASTERID': 3,
      '@FUNDSTRATEGYID': '1',
      '@LI_GENDER': "'O''K'",
      '@PR_OPTION_1': '5',
      '@PR_OPTION_2': '9',
      '@PR_OPTION_3': '0',
      '@OPTIONS_VALUE_1': '-999',
      '@OPTIONS_VALUE_2': '12',
      '@OPTIONS_VALUE_3': '-999',
      // Option 5's tax group stands first among the chosen options.
      '@TAXGROUP': 18,
      // The last scenario's rate.
      '@INT_RATE': 0.08,
    });
    // The quotes are part of the stored key, so it can go into a statement as it stands.
    expect(set.get('@UNIQUEKEY')).toMatch(/^'400_\d+'$/);
  });

  it('lists the option ids and 0 in the tax-group query', async () => {
    const { rec, deps } = await setup();
    await generateBiUlip(deps, 400, inputs(), valid, wealthForm());
    expect(rec.statements.find((s) => s.includes('ProductCateryMap'))).toContain(
      'OptionId IN ( 5,9,0) or OptionId ISNULL',
    );
  });

  it.each([
    ['all scenarios without @BONUS_SCR', [], [0.03, 0.08]],
    ['the one scenario @BONUS_SCR names', [['@BONUS_SCR', '2']], [0.08]],
    ['all scenarios for an empty @BONUS_SCR', [['@BONUS_SCR', '']], [0.03, 0.08]],
    ['the typed scenario as a literal', [['@BONUS_SCR', '1', true]], [0.03]],
  ] as const)('illustrates %s', async (_, extra, yields) => {
    const { deps } = await setup();
    const [, table] = await generateBiUlip(deps, 400, inputs(), valid, wealthForm('10', [...extra] as never));
    // Mapping the expected yields to 10 checks two things at once: one list per scenario run, and
    // ten year rows in each.
    expect(table.map((rows) => rows.length)).toEqual(yields.map(() => 10));
    expect(table.map((rows) => rows[0].Net_Yeild)).toEqual(yields);
    for (const rows of table) {
      expect(rows.map((r) => r.PolicyYear)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
      // A single distinct pair means that the yields belong to the scenario and are repeated on
      // each of its year rows.
      expect(new Set(rows.map((r) => `${r.Net_Yeild}/${r.Red_in_Yeild}`)).size).toBe(1);
      expect(rows[0].Red_in_Yeild).toBe(0);
    }
  });

  it("takes the plan's own fund strategy row, and the strategy's first row only without one", async () => {
    // Plan 400's own row asks for the split although plan 500's row (IsInput 0) comes first.
    const own = await setup();
    const [, table] = await generateBiUlip(own.deps, 400, inputs(), valid, wealthForm());
    expect(table[0][0].CHARGE).toBe(1250);
    // With its own row gone, the plan falls back to plan 500's row, which asks for no split. The
    // charge is then 0 and the fund table is not queried.
    const fallback = await setup('DELETE FROM FundStrategyMaster WHERE ProductId = 400');
    const [, plain] = await generateBiUlip(fallback.deps, 400, inputs(), valid, wealthForm());
    expect(fallback.rec.monthTable.every((r) => r.FMC === 0)).toBe(true);
    expect(fallback.rec.statements.some((s) => s.includes('FundMaster'))).toBe(false);
    expect(plain[0][0].CHARGE).toBe(0);
  });

  it('writes terms of 42 years and more in statements of at most 500 selects', async () => {
    const { rec, deps } = await setup();
    const [, table] = await generateBiUlip(deps, 400, inputs(), valid, wealthForm('45'));
    expect(rec.monthTable).toHaveLength(540);
    // 45 years make 540 months, which need two statements at 500 each. 41 years, with 492 months,
    // would still fit into one.
    expect(rec.statements.filter((s) => s.startsWith('Insert into TempBiUlip'))).toHaveLength(2);
    expect(table.map((rows) => rows.length)).toEqual([45, 45]);
    expect(table[1][44]).toMatchObject({ PolicyYear: 45, LI_ATTAINED_AGE: 74 });
    expect(await count(rec.gw)).toBe(0);
  });
});

describe('the month table', () => {
  // The 42-year case gives 504 rows and so crosses the statement limit; the others cover a
  // negative plan id, a negative age and age 0.
  it.each([
    [1, '400', 30, 0],
    [42, '400', -3, 1.2345],
    [3, '-7', 0, 0.001098],
  ])(
    'counted in SQLite holds the rows written out: %i years, plan %s, age %i, charge %d',
    async (pt, pidText, entryAge, charge) => {
      const plan = { pt, pidText, entryAge };
      const table = async (fill: (gw: Gateway) => Promise<void>) => {
        // Each way of filling gets a fresh database, so the row order by rowid can be compared
        // too. The typeof columns show a whole number stored as a real, which would look the same
        // once read into JavaScript.
        const gw = await fixtureGateway(ulipSql);
        await fill(gw);
        return (
          await gw.executeTransaction(
            'select *, typeof(LI_ATTAINED_AGE) a, typeof(PW) p, typeof(FMC) f from TempBIUlip order by rowid',
          )
        ).rows;
      };
      const written = await table((gw) =>
        insertValueRows(gw, 'Insert into TempBiUlip ', monthTableRows(plan, charge, "'k'")),
      );
      const counted = await table(async (gw) => {
        // The assertion holds because these plans can be counted in SQLite; for others the
        // function returns undefined, as the next test shows.
        for (const s of monthTableInserts(plan, charge, "'k'")!) await gw.executeTransaction(s);
      });
      expect(written).toHaveLength(12 * pt);
      expect(counted).toEqual(written);
    },
  );

  it('is written out where a figure leaves the exact whole numbers', () => {
    expect(monthTableInserts({ pt: 10, pidText: '400', entryAge: 1e15 }, 0, "'k'")).toBeUndefined();
    expect(monthTableInserts({ pt: 0, pidText: '400', entryAge: 30 }, 0, "'k'")).toBeUndefined();
    expect(monthTableInserts({ pt: 10, pidText: 'NaN', entryAge: 30 }, 0, "'k'")).toBeUndefined();
  });
});

describe('generateBiUlip: scenario sets and year rows', () => {
  it('keeps FMC at 0.001098 and zeroes mortality and service tax in the net sets only', async () => {
    const { deps, sets } = await setup();
    await generateBiUlip(deps, 400, inputs(), valid, wealthForm());
    const s = sets();
    // Two scenarios with two sets each, in the order charged, net, charged, net.
    expect(s).toHaveLength(4);
    // The month table holds 1.25, but rewriteScenarioQuery puts the fixed figure in place of the
    // column, so the sets never see the table's value.
    for (const set of s) expect(set.every((r) => r.FMC === 0.001098)).toBe(true);
    // The investment rate is the scenario's yearly rate divided by twelve, without compounding.
    expect(s[0][0]).toMatchObject({ MORT_RATE: 0.002, ST_RATE: 0.18, INV_RATE: 0.04 / 12 });
    expect(s[1].every((r) => r.MORT_RATE === 0 && r.ST_RATE === 0)).toBe(true);
    expect(s[2][0].INV_RATE).toBe(0.08 / 12);
    // With no mortality charge the net set's fund grows faster. A net set's rows carry only the
    // month formulas the net yield reads; a charged set's carry the output columns as well.
    expect(Number(s[1][119].TOTAL_SB)).toBeGreaterThan(Number(s[0][119].TOTAL_SB));
    expect(s[0][0]).toHaveProperty('FV');
    expect(s[1][0]).not.toHaveProperty('FV');
  });

  it('sums SumOrYrEnd 1 columns over the year and takes the others at its last month', async () => {
    const { deps, sets } = await setup();
    const [, table] = await generateBiUlip(deps, 400, inputs(), valid, wealthForm());
    const charged = sets()[0];
    const year3 = table[0][2];
    let mort = 0;
    let ga = 0;
    // Year 3 covers the zero-based months 24 to 35. Adding them in month order from 0 matters,
    // since the exact comparison below would notice a different floating-point order.
    for (let m = 24; m <= 35; m++) {
      mort += Number(charged[m].MORT_CHG);
      ga += Number(charged[m].GA);
    }
    expect(year3.MORT_CHG).toBe(mort);
    expect(year3.GA).toBe(ga);
    expect(year3.FV).toBe(charged[35].FV);
    expect(year3.FV).toMatch(/^\d+\.\d{8}$/);
    // Object.keys keeps insertion order, so this fixes the column order of the table: age, the
    // output formulas, then the year and the yields.
    expect(Object.keys(year3)).toEqual([
      'LI_ATTAINED_AGE',
      'MODAL_PREM',
      'CHARGE',
      'MORT_CHG',
      'FV',
      'GA',
      'TOTAL_SB',
      'ABOVE_SA',
      'PolicyYear',
      'Red_in_Yeild',
      'Net_Yeild',
      'Scenario_Rate_Pct',
      'Net_Yield_Pct',
      'Red_in_Yield_Pct',
    ]);
    expect(year3).toMatchObject({ LI_ATTAINED_AGE: 32, MODAL_PREM: 50000, PolicyYear: 3 });
  });

  it('hand-checked: a fund growing 1 % a month on a yearly premium of 1000', async () => {
    const { deps } = await setup();
    const form = params([
      ['@PR_ID', '410'],
      ['@LI_ENTRY_AGE', '40'],
      ['@PR_PT', '2'],
    ]);
    const [, [rows]] = await generateBiUlip(deps, 410, inputs('', ''), {}, form);
    // PolicyYear is an output formula of this plan: it comes first, and no LI_ATTAINED_AGE entry.
    expect(rows.map((r) => Object.keys(r))).toEqual([
      [
        'PolicyYear',
        'MODAL_PREM',
        'FV',
        'Red_in_Yeild',
        'Net_Yeild',
        'Scenario_Rate_Pct',
        'Net_Yield_Pct',
        'Red_in_Yield_Pct',
      ],
      [
        'PolicyYear',
        'MODAL_PREM',
        'FV',
        'Red_in_Yeild',
        'Net_Yeild',
        'Scenario_Rate_Pct',
        'Net_Yield_Pct',
        'Red_in_Yield_Pct',
      ],
    ]);
    // The premium enters in month 1 without growth, so year 1 ends at 1000 × 1.01^11 = 1115.668.
    // In year 2 that grows once to 1126.825, takes in 1000 and grows eleven more times: 2126.825 ×
    // 1.01^11 = 2372.831.
    expect(rows.map((r) => [r.PolicyYear, r.MODAL_PREM, r.FV])).toEqual([
      [1, 1000, '1115.66834667'],
      [2, 1000, '2372.83136501'],
    ]);
    // The net yield: the first r from g = (0.12 − 0.025) / 12 at which the NPV is not above 0.
    const flows: number[] = [...Array(24).keys()].map((k) => (k % 12 === 0 ? -1000 : -0));
    // The closing fund value is the 25th flow, one month after the last of the 24 monthly ones.
    flows.push(2372.83136501);
    const r = IRRCalcStepwise(flows, 0.095 / 12)!;
    // The monthly rate is compounded over twelve months and rounded to a whole per cent. The flows
    // balance at about 11.95 % a year, which gives 0.12.
    expect(rows[0].Net_Yeild).toBe(roundHalfUp(100 * ((1 + r) ** 12 - 1)) / 100);
    // The same r in per cent to 0.01, and the reduction against the scenario's 12 %.
    const percent = roundHalfUp(10000 * ((1 + r) ** 12 - 1));
    // Percent counts hundredths of a per cent, so 12 % is 1200 and the subtraction stays in whole
    // numbers until the last division.
    expect(rows[0]).toMatchObject({
      Scenario_Rate_Pct: 12,
      Net_Yield_Pct: percent / 100,
      Red_in_Yield_Pct: (1200 - percent) / 100,
    });
    expect(rows[0].Net_Yeild).toBe(0.12);
  });

  it('gives the same result with the reference month loop', async () => {
    const a = await setup();
    const b = await setup();
    const [setA, tableA] = await generateBiUlip(a.deps, 400, inputs(), valid, wealthForm('3'));
    const [, tableB] = await generateBiUlip(
      { gw: b.rec, loop: referenceMonthLoop },
      400,
      inputs(),
      valid,
      wealthForm('3'),
    );
    expect(tableB).toEqual(tableA);
    expect(setA.get('@INT_RATE')).toBe(0.08);
    // Three years give 36 monthly flows plus the closing value.
    expect(cashFlows(a.sets()[1])).toHaveLength(37);
  });
});

describe('generateBiUlip: failures', () => {
  // The error kind tells the two sources apart: the calculator's own refusals are
  // CalculationError, while a failing statement comes through as the gateway's error.
  it.each([
    [
      'a month formula outside the grammar',
      ["UPDATE Formulas SET FormulaExtended = '[FV] <> 1' WHERE FormulaId = 413"],
      CalculationError,
    ],
    [
      'a scenario query that fails',
      ["UPDATE Formulas SET FormulaExtended = 'no_such_column' WHERE FormulaId = 404"],
      GatewayError,
    ],
    ['a plan without rate scenarios', ['DELETE FROM BonusScr WHERE ProductId = 400'], CalculationError],
  ])('removes its own month rows after %s', async (_, sql, kind) => {
    const { rec, deps } = await setup(...sql);
    // A row under a different key shows that the clean-up deletes by the run's key and does not
    // empty the table.
    await rec.gw.executeTransaction("insert into TempBIUlip values (1, 9, 1, 1, 1, 30, 0, 0, 'another run')");
    // The catch turns the rejection into a value to inspect. A run that succeeded would give a
    // result pair instead and fail the type check.
    const failure = await generateBiUlip(deps, 400, inputs(), valid, wealthForm()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(kind);
    // Only the other run's row is left.
    expect(await count(rec.gw)).toBe(1);
  });

  it.each([
    ['no @FUNDS while the strategy asks for the split', wealthForm().clone(), '@FUNDS'],
    ['a policy term of 0', wealthForm('0'), ''],
    ['no ProductMaster row', wealthForm('10', [['@PR_ID', '401']]), ''],
  ])('fails on %s', async (_, form, drop) => {
    const { rec, deps } = await setup();
    if (drop) form.delete(drop);
    await expect(generateBiUlip(deps, 400, inputs(), valid, form)).rejects.toThrow();
    expect(await count(rec.gw)).toBe(0);
  });

  it("leaves the form's own set unchanged", async () => {
    const { deps } = await setup();
    const mine = wealthForm();
    // Taken as text before the run, because a kept reference to the set would change along with
    // it. The run adds many keys, so it has to work on a copy.
    const before = JSON.stringify(mine.toJSON());
    await generateBiUlip(deps, 400, inputs(), valid, mine);
    expect(JSON.stringify(mine.toJSON())).toBe(before);
  });
});
