// The phone's reading view of an illustration, without a screen: the year table of the same
// illustration the document prints, as rows of text a narrow screen can show (the years as rows,
// the columns a customer reads: age, premiums, benefits, values), one table per rate scenario of
// a unit-linked plan. A saved illustration is computed again from its entries, as the side-by-side
// comparison does, so the figures are those of the document under the catalogue it was made with.
import type { SavedIllustration } from '../data/userDatabase';
import { leadingDecimalNumber, valueText } from '../data/numbers';
import { groupedPaiseText } from '../data/money';
import { isUlipTable, type IllustrationResult, type YearRow } from '../illustration/result';
import { debug } from '../platform/debug';
import { replayCase, type CaseFile } from '../case/replay';
import { computeIllustration, yearColumn } from './chart';
import { submissionInput } from './formSubmission';
import type { ComparisonServices } from './comparison';

/** The columns shown, in order: the names plans give them, and the heading the screen shows. */
const COLUMNS: ReadonlyArray<{ names: string[]; heading: string; money: boolean }> = [
  { names: ['POLICYYEAR'], heading: 'Year', money: false },
  { names: ['AGE'], heading: 'Age', money: false },
  { names: ['ANNUALISED_PREM', 'ANNUALIZED_PREM', 'PREMIUM', 'MODAL_PREM'], heading: 'Premium', money: true },
  { names: ['TOTAL_PREM_PAID'], heading: 'Total premiums paid', money: true },
  { names: ['ANNUAL_INCOME', 'INCOME', 'SURVIVAL_BEN'], heading: 'Income', money: true },
  { names: ['DEATH_BEN_RS', 'DEATH_BEN', 'DEATH_BENEFIT'], heading: 'Death benefit', money: true },
  {
    names: ['MAT_BEN', 'MATURITY_BEN', 'MATURITY_BENEFIT', 'ROP_BEN'],
    heading: 'Maturity benefit',
    money: true,
  },
  { names: ['GSV'], heading: 'Guaranteed surrender value', money: true },
  { names: ['SSV'], heading: 'Special surrender value', money: true },
  { names: ['FUND_VALUE_RS', 'FUND_VALUE'], heading: 'Fund value', money: true },
];

/** One scenario's table: its name ("8%"; "" for a traditional plan), the headings, the year rows. */
export interface ReadingTable {
  scenario: string;
  headings: string[];
  rows: string[][];
}

function shown(v: unknown, money: boolean): string {
  const t = valueText(v).trim();
  if (t === '') return '';
  const n = leadingDecimalNumber(t);
  if (!Number.isFinite(n)) return t;
  return money ? `₹ ${groupedPaiseText(Math.round(n * 100))}` : t;
}

/** The reading tables of an illustration: one for a traditional plan, one per rate scenario otherwise. */
export function readingTables(result: IllustrationResult): ReadingTable[] {
  const table = result[1];
  const scenarios: YearRow[][] = isUlipTable(table) ? table : [table as YearRow[]];
  const all = scenarios.flat();
  const columns = COLUMNS.map((c) => ({ ...c, key: yearColumn(all, c.names) })).filter(
    (c): c is (typeof COLUMNS)[number] & { key: string } => c.key !== null,
  );
  // A column of zeros only (a term plan's maturity benefit) says nothing.
  const shownColumns = columns.filter(
    (c) => !c.money || all.some((r) => leadingDecimalNumber(r[c.key]) !== 0),
  );
  const rate = yearColumn(all, ['SCENARIO_RATE']);
  return scenarios.map((rows, s) => ({
    scenario: scenarios.length > 1 ? (rate ? `${valueText(rows[0]?.[rate])}%` : `Scenario ${s + 1}`) : '',
    headings: shownColumns.map((c) => c.heading),
    rows: rows.map((r) => shownColumns.map((c) => shown(r[c.key], c.money))),
  }));
}

/** A saved illustration's reading tables, computed again from its entries; null when they cannot be. */
export async function savedReadingTables(
  saved: SavedIllustration,
  services: ComparisonServices,
): Promise<ReadingTable[] | null> {
  try {
    const { calculators, ...deps } = services;
    const { lang: _lang, ...entries } = saved.caseFile as CaseFile;
    const out = await replayCase(entries, deps);
    if (out.verdict !== 'passed') return null;
    const result = await computeIllustration(calculators, submissionInput(out.model.context));
    return result ? readingTables(result) : null;
  } catch (e) {
    debug('reading view: the illustration could not be computed again', e);
    return null;
  }
}
