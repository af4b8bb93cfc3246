// The summary's chart, without a screen: the illustration computed as "Download PDF" would compute
// it (on copies of the form's sets, so the submission still sees them as they stand), and the
// year-by-year death benefit and maturity or fund value read from its table; for a unit-linked
// plan one pair of lines per rate scenario. Plans name their columns themselves, so the columns
// are found by the names the catalogue's plans use.
import { leadingDecimalNumber, valueText } from '../data/numbers';
import { isUlipTable, type IllustrationResult, type YearRow } from '../illustration/result';
import {
  calculatorInputs,
  isUnitLinked,
  rememberIllustration,
  removeOptionEntries,
  type SubmissionInput,
  type SubmissionServices,
} from './submit';
import type { ChartData, ChartSeries } from '../form/types';

export type { ChartData };

const DEATH = ['DEATH_BEN_RS', 'DEATH_BEN', 'DEATH_BENEFIT'];
const VALUE = ['FUND_VALUE_RS', 'FUND_VALUE', 'MAT_BEN', 'MATURITY_BEN', 'MATURITY_BENEFIT', 'ROP_BEN'];
const INCOME = ['ANNUAL_INCOME', 'INCOME', 'SURVIVAL_BEN', 'SURVIVAL_BENEFIT'];

/** The column named by the first of `names` (upper case) that any of the rows has, in whatever case. */
export function yearColumn(rows: YearRow[], names: string[]): string | null {
  const keys = new Set(rows.flatMap((r) => Object.keys(r)));
  for (const n of names) for (const k of keys) if (k.toUpperCase() === n) return k;
  return null;
}

function cell(row: YearRow | undefined, key: string | null): number | null {
  if (!row || key === null) return null;
  const n = leadingDecimalNumber(row[key]);
  return Number.isFinite(n) ? n : null;
}

function yearOf(row: YearRow, i: number): number {
  const key = Object.keys(row).find((k) => k.toUpperCase() === 'POLICYYEAR');
  const n = key ? leadingDecimalNumber(row[key]) : NaN;
  return Number.isFinite(n) ? n : i + 1;
}

/** The chart's lines from an illustration's table; null when the table has no column to draw. */
export function chartData(result: IllustrationResult): ChartData | null {
  const table = result[1];
  const scenarios: YearRow[][] = isUlipTable(table) ? table : [table as YearRow[]];
  const all = scenarios.flat();
  const death = yearColumn(all, DEATH);
  const value = yearColumn(all, VALUE);
  const income = yearColumn(all, INCOME);
  if (death === null && value === null && income === null) return null;
  const years = [...new Set(scenarios.flatMap((rows) => rows.map(yearOf)))].sort((a, b) => a - b);
  const rate = yearColumn(all, ['SCENARIO_RATE']);
  const series: ChartSeries[] = [];
  scenarios.forEach((rows, s) => {
    const byYear = new Map(rows.map((r, i) => [yearOf(r, i), r]));
    const at =
      scenarios.length > 1 ? ` at ${valueText(rate ? rows[0]?.[rate] : s + 1)}${rate ? '%' : ''}` : '';
    const isFund = value !== null && value.toUpperCase().startsWith('FUND');
    const column = (key: string) => years.map((y) => cell(byYear.get(y), key));
    if (death !== null) series.push({ label: `Death benefit${at}`, values: column(death) });
    if (value !== null && isFund) series.push({ label: `Fund value${at}`, values: column(value) });
    else if (value !== null) {
      // A benefit paid in the years it falls due: a point there, nothing in the years between.
      const paid = column(value).map((v) => (v === null || v === 0 ? null : v));
      if (paid.some((v) => v !== null))
        series.push({ label: `Maturity benefit${at}`, values: paid, points: true });
    }
    if (income !== null) {
      const values = column(income);
      if (values.some((v) => v !== null && v !== 0)) series.push({ label: `Income${at}`, values });
    }
  });
  return { years, series };
}

/**
 * Computes the illustration of a passed check as "Download PDF" would, on copies: the form's own
 * sets stay untouched. Null when the check has not passed.
 */
export async function computeIllustration(
  services: Pick<SubmissionServices, 'generateBI' | 'generateBiUlip'>,
  input: SubmissionInput,
  /** Told the calculator's inputs, written out before it runs. */
  onInputs?: (inputs: string | null) => void,
): Promise<IllustrationResult | null> {
  if (!input.inputarray || !input.valid) return null;
  const formValue = input.formValue.clone();
  removeOptionEntries(formValue, input.optionRows);
  onInputs?.(calculatorInputs(input, formValue));
  return isUnitLinked(input.platform)
    ? await services.generateBiUlip(input.productId, input.inputarray.clone(), input.valid, formValue)
    : await services.generateBI(input.productId, input.inputarray.clone(), formValue);
}

/**
 * Computes the illustration of a passed check for the chart; the form's own sets stay untouched.
 * With the submission's own services the result is kept for a press of "Download PDF" on the
 * same, unchanged sets, which then need not compute it again.
 */
export async function computeChart(
  services: Pick<SubmissionServices, 'generateBI' | 'generateBiUlip'> | SubmissionServices,
  input: SubmissionInput,
): Promise<ChartData | null> {
  let inputs: string | null = null;
  const result = await computeIllustration(services, input, (written) => (inputs = written));
  if (!result) return null;
  const data = chartData(result);
  if ('permission' in services) rememberIllustration(services, input, inputs, result);
  return data;
}
