// The summary as the form shows it, in words a saved illustration, a golden case and a bulk run
// keep: the plan's rows, each rider's rows and the total.
import { valueText } from '../data/numbers';
import { modePhrase } from './shownText';
import type { FormState, SummaryRow } from './types';

/** The summary as the form shows it: rows, rider rows and the total, all in two decimals. */
export interface ShownSummary {
  rows: Array<{ title: string; value: string }>;
  riders: Array<{ name: string; rows: Array<{ title: string; value: string }> }>;
  total: string;
}

export function shownSummary(model: { state: FormState }, format: (paise: number) => string): ShownSummary {
  const rows = (list: SummaryRow[]) => list.map((r) => ({ title: r.title, value: format(r.paise) }));
  return {
    rows: rows(model.state.premiumRows),
    riders: model.state.riderResults.map((r) => ({
      name: valueText(r.ProductName),
      rows: rows(r.rows),
    })),
    total: format(model.state.totalPremium),
  };
}

/** How often the chosen mode's instalment is paid ("per month"); "" before a mode is chosen. */
export function instalmentMode(state: FormState): string {
  const chosen = valueText(state.formValue.get('@INPUT_MODE'));
  const mode = state.modes.find((m) => valueText(m.ModeId) === chosen);
  return mode ? modePhrase(mode.ModeName) : '';
}
