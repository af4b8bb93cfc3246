/*
 * Checks how an illustration's table becomes chart lines, and that computing one leaves the form's
 * own sets alone. Most cases hand chartData a written-out result, a pair of parameter set and
 * table, and compare the series it returns. A flat list of rows stands for a traditional plan, a
 * list of such lists for the rate scenarios of a unit-linked one. The last case goes through
 * computeChart with stub services, which catch the set handed to the calculator.
 */
import { describe, expect, it } from 'vitest';
import { ParamSet } from '../engine/paramset';
import { chartData, computeChart } from './chart';
import type { YearRow } from '../illustration/result';

/**
 * Filler for the first half of a result: chartData reads the table alone, so one empty set serves
 * several cases.
 */
const set = new ParamSet();

describe('the summary chart', () => {
  it('draws the death benefit and the maturity benefit of a traditional plan year by year', () => {
    // The columns are matched in any case, and an amount may come as text: '555000.50' is read as
    // 555000.5.
    const rows: YearRow[] = [
      { POLICYYEAR: 1, death_ben: 527500, MAT_BEN: 0 },
      { POLICYYEAR: 2, death_ben: '555000.50', MAT_BEN: 0 },
      { POLICYYEAR: 3, death_ben: 582500, MAT_BEN: 1050000 },
    ];
    expect(chartData([set, rows])).toEqual({
      years: [1, 2, 3],
      series: [
        { label: 'Death benefit', values: [527500, 555000.5, 582500] },
        // Paid at maturity alone: a point, not a slope from the year before.
        { label: 'Maturity benefit', values: [null, null, 1050000], points: true },
      ],
    });
  });

  it.each([
    ['a term plan: no maturity benefit line of zeros', { MAT_BEN: 0 }, ['Death benefit']],
    [
      'an income plan: its income, and the return of premiums as a point',
      { ANNUAL_INCOME: 18600, ROP_BEN: 0 },
      ['Death benefit', 'Income'],
    ],
  ])('draws %s', (_n, extra, labels) => {
    // With ROP_BEN at 0 a value column is found, but its zeros turn to null and the series is
    // dropped.
    const rows: YearRow[] = [1, 2].map((y) => ({ POLICYYEAR: y, DEATH_BEN: 1000, ...extra }));
    expect(chartData([set, rows])?.series.map((x) => x.label)).toEqual(labels);
  });

  it('draws both rate scenarios of a unit-linked plan, each named by its rate', () => {
    const scenario = (rate: number, fund: number[]): YearRow[] =>
      fund.map((f, i) => ({
        POLICYYEAR: i + 1,
        SCENARIO_RATE: rate,
        DEATH_BEN_RS: 1000000,
        FUND_VALUE_RS: f,
      }));
    const data = chartData([set, [scenario(4, [55000, 110000]), scenario(8, [57000, 118000])]]);
    // Series come scenario by scenario, so index 3 below is the fund at 8%.
    expect(data?.series.map((s) => s.label)).toEqual([
      'Death benefit at 4%',
      'Fund value at 4%',
      'Death benefit at 8%',
      'Fund value at 8%',
    ]);
    expect(data?.series[3].values).toEqual([57000, 118000]);
  });

  it('has nothing to draw for a table without such columns, and a gap where a year has no value', () => {
    expect(chartData([set, [{ POLICYYEAR: 1, PREMIUM: 100 }]])).toBeNull();
    // Rows without POLICYYEAR count as years 1 and 2 by position.
    expect(chartData([set, [{ DEATH_BEN: 'n/a' }, { DEATH_BEN: 5 }]])?.series[0].values).toEqual([null, 5]);
  });

  it("computes on copies: the form's own sets keep the option entries the submission removes", async () => {
    const formValue = new ParamSet().set('@PR_ID', 7).set('Plan Option', 3).set('12', '5');
    let seen: ParamSet | null = null;
    const data = await computeChart(
      {
        generateBI: async (_id, _inputs, fv) => {
          // Keeps the very set the calculator receives, to compare with the form's afterwards.
          seen = fv;
          return [fv, [{ DEATH_BEN: 1 }]];
        },
        generateBiUlip: async () => Promise.reject(new Error('not unit-linked')),
      },
      {
        productId: 7,
        platform: 1,
        formValue,
        inputarray: new ParamSet(),
        valid: { FailedCount: 0 },
        optionRows: [{ type: 'LIST', levelId: 1, label: 'Plan Option', optionId: 12 }],
      },
    );
    expect(data?.series).toHaveLength(1);
    expect(seen!.has('Plan Option')).toBe(false);
    expect(formValue.has('Plan Option')).toBe(true);
    expect(formValue.get('12')).toBe('5');
  });
});
