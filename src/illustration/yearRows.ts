// Unit-linked year rows: each output formula one column, summed over the year's months or taken
// at the year's last month, from the charged set; the net yield comes from the net set: as a
// fraction to a whole per cent (Net_Yeild), and in per cent to 0.01 with the reduction in yield
// against the scenario's rate (Net_Yield_Pct, Red_in_Yield_Pct; the rate is Scenario_Rate_Pct).
import type { Row } from '../data/gateway';
import { roundHalfUp } from '../data/numbers';
import type { SqlValue } from '../platform/sqlite';
import { decimal } from './monthRows';
import { netYield, netYieldPercent } from './netYield';
import type { YearRow } from './result';

/** An output formula's column name: its keyword without the first "[" and the first "]". */
export function outputColumnName(keyword: unknown): string {
  return String(keyword ?? '')
    .replace('[', '')
    .replace(']', '');
}

/** The flows of the net yield: minus each month's MODAL_PREM, then the last month's TOTAL_SB. */
export function cashFlows(net: Row[]): number[] {
  const flows = net.map((row) => -decimal(row.MODAL_PREM));
  flows.push(net.length > 0 ? decimal(net[net.length - 1].TOTAL_SB) : NaN);
  return flows;
}

/** The year rows of one scenario. */
export function scenarioYearRows(charged: Row[], net: Row[], outputs: Row[], bonusValue: unknown): YearRow[] {
  const flows = cashFlows(net);
  const yieldValue = netYield(flows, decimal(bonusValue));
  const percent = netYieldPercent(flows, decimal(bonusValue));
  const names = outputs.map((f) => outputColumnName(f.FormulaKeyword));
  const columns = ['PolicyYear', 'LI_ATTAINED_AGE'];
  // The net rows may carry only the names the net yield reads; the charged rows' other names
  // follow theirs. Month formulas' names come after the query's in both, so each output name
  // finds its columns in the same order either way.
  const first = net[0] ?? {};
  const keys = Object.keys(first);
  for (const key of Object.keys(charged[0] ?? {})) if (!Object.hasOwn(first, key)) keys.push(key);
  for (const name of names) {
    const lower = name.toLowerCase();
    for (const key of keys) if (key.toLowerCase() === lower && !columns.includes(key)) columns.push(key);
  }
  // Each column's output formula, and whether it is summed: the same for every year.
  const kinds = columns.map((col) => {
    const lower = col.toLowerCase();
    const k = names.findIndex((n) => n.toLowerCase() === lower);
    return k < 0 ? -1 : decimal(outputs[k].SumOrYrEnd) === 1 ? 1 : 0;
  });
  const rows: YearRow[] = [];
  const years = Math.floor(charged.length / 12);
  for (let i = 0; i < years; i++) {
    const row: YearRow = {};
    for (let c = 0; c < columns.length; c++) {
      const col = columns[c];
      if (kinds[c] < 0) continue;
      if (kinds[c] === 1) {
        let sum = 0;
        for (let m = 12 * i; m <= 12 * i + 11; m++) sum += decimal(charged[m][col]);
        row[col] = sum;
      } else {
        const v = charged[12 * i + 11][col];
        row[col] = v === undefined ? null : (v as SqlValue);
      }
    }
    row.PolicyYear = i + 1;
    row.Red_in_Yeild = 0;
    row.Net_Yeild = yieldValue;
    // The same yield in per cent to 0.01, and how far below the scenario's rate it lies.
    row.Scenario_Rate_Pct = roundHalfUp(decimal(bonusValue) * 10000) / 100;
    row.Net_Yield_Pct = percent?.net ?? null;
    row.Red_in_Yield_Pct = percent?.reduction ?? null;
    rows.push(row);
  }
  return rows;
}
