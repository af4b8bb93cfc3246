// Saved illustrations of one customer side by side, without a screen. A saved illustration keeps
// its entries (the case file) but not its year rows, so each one is computed again: its entries
// are replayed through a form model under the day they were made (ages count to that day, as in
// the document) and the plan's calculator runs on the result, exactly as the summary's chart does.
// Under the catalogue they were made with, the figures are those the document printed; when the
// catalogue has changed since and the premium with it, the column says so.
//
// What is compared: plan, terms, mode, the instalment with GST (the saved figure the document
// shows), total premiums paid, the death benefit and the maturity benefit (a unit-linked plan: the
// fund value of each rate scenario) in years 5, 10 and 20 and at maturity, and the net yield where
// the plan has one.
import type { IllustrationEntry, SavedIllustration } from '../data/userDatabase';
import { leadingDecimalNumber, shortestDecimal, valueText } from '../data/numbers';
import { isUlipTable, type IllustrationResult, type YearRow } from '../illustration/result';
import { debug } from '../platform/debug';
import { computeIllustration, yearColumn } from './chart';
import { rupees, toPaise } from '../data/money';
import { premiumChange } from './reopen';
import { CaseError, replayCase, type CaseFile } from '../case/replay';
import type { SubmissionServices } from './submit';
import type { FormDeps, FormState } from '../form/types';
import { submissionInput } from './formSubmission';

export const MIN_COMPARED = 2;
export const MAX_COMPARED = 3;

export const PICK_MORE = 'Pick two or three illustrations of one customer to see them side by side.';
export const TOO_MANY = 'At most three illustrations stand side by side.';
export const OTHER_CUSTOMERS = 'Only illustrations of one customer are compared side by side.';

/** The years whose figures are compared, before the figures at maturity. */
export const COMPARED_YEARS = [5, 10, 20] as const;

const DEATH = ['DEATH_BEN_RS', 'DEATH_BEN', 'DEATH_BENEFIT'];
const FUND = ['FUND_VALUE_RS', 'FUND_VALUE'];
const MATURITY = ['MAT_BEN', 'MATURITY_BEN', 'MATURITY_BENEFIT', 'ROP_BEN'];
const PAID = ['TOTAL_PREM_PAID'];
const PREMIUM = ['MODAL_PREM'];
const YIELD = ['NET_YEILD', 'NET_YIELD'];

/** The customer a saved illustration is for, as compared: the life assured's name in any case. */
function customerKey(e: Pick<IllustrationEntry, 'lifeAssured'>): string {
  return e.lifeAssured.trim().replace(/\s+/g, ' ').toLowerCase();
}

/** Why these cannot be compared, in words for the user; null when they can. */
export function comparisonProblem(entries: readonly Pick<IllustrationEntry, 'lifeAssured'>[]): string | null {
  if (entries.length > MAX_COMPARED) return TOO_MANY;
  if (entries.length < MIN_COMPARED) return PICK_MORE;
  const first = customerKey(entries[0]);
  return entries.every((e) => customerKey(e) === first) ? null : OTHER_CUSTOMERS;
}

/** The figures of one rate scenario (a traditional plan has one, without a rate). */
export interface ScenarioFigures {
  /** The scenario's rate in percent; null for a traditional plan. */
  rate: number | null;
  /** Death benefit and maturity benefit or fund value by compared year; null after maturity. */
  death: Array<number | null>;
  value: Array<number | null>;
  deathAtMaturity: number | null;
  valueAtMaturity: number | null;
  /** A fraction (0.07 is 7%); null where the plan has none. */
  netYield: number | null;
}

export interface IllustrationFigures {
  unitLinked: boolean;
  /** The last policy year of the table. */
  maturityYear: number;
  totalPremiums: number | null;
  scenarios: ScenarioFigures[];
}

function numberIn(row: YearRow | undefined, key: string | null): number | null {
  if (!row || key === null) return null;
  const v = row[key];
  if (v === null || valueText(v).trim() === '') return null;
  const n = leadingDecimalNumber(v);
  return Number.isFinite(n) ? n : null;
}

function yearOf(row: YearRow, i: number): number {
  const key = Object.keys(row).find((k) => k.toUpperCase() === 'POLICYYEAR');
  const n = key ? leadingDecimalNumber(row[key]) : NaN;
  return Number.isFinite(n) ? n : i + 1;
}

/** The compared figures read from an illustration's table. */
export function illustrationFigures(result: IllustrationResult): IllustrationFigures {
  const table = result[1];
  const unitLinked = isUlipTable(table);
  const scenarios: YearRow[][] = unitLinked ? table : [table as YearRow[]];
  const all = scenarios.flat();
  const death = yearColumn(all, DEATH);
  const value =
    yearColumn(all, unitLinked ? FUND : MATURITY) ?? yearColumn(all, unitLinked ? MATURITY : FUND);
  const rate = yearColumn(all, ['SCENARIO_RATE']);
  const netYield = yearColumn(all, YIELD);
  const first = scenarios[0] ?? [];
  const maturityYear = first.reduce((m, r, i) => Math.max(m, yearOf(r, i)), 0);

  // Total premiums paid: the plan's own running total where it has one, else the premiums summed.
  const paid = yearColumn(first, PAID);
  const premium = yearColumn(first, PREMIUM);
  let totalPremiums: number | null = null;
  if (paid !== null) totalPremiums = first.reduce<number | null>((m, r) => maxOf(m, numberIn(r, paid)), null);
  else if (premium !== null)
    totalPremiums = first.reduce<number | null>((sum, r) => addOf(sum, numberIn(r, premium)), null);

  return {
    unitLinked,
    maturityYear,
    totalPremiums,
    scenarios: scenarios.map((rows, s) => {
      const byYear = new Map(rows.map((r, i) => [yearOf(r, i), r]));
      const last = rows[rows.length - 1];
      return {
        rate: unitLinked ? (numberIn(rows[0], rate) ?? s + 1) : null,
        death: COMPARED_YEARS.map((y) => numberIn(byYear.get(y), death)),
        value: COMPARED_YEARS.map((y) => numberIn(byYear.get(y), value)),
        deathAtMaturity: numberIn(last, death),
        valueAtMaturity: numberIn(last, value),
        netYield: numberIn(last, netYield),
      };
    }),
  };
}

function maxOf(a: number | null, b: number | null): number | null {
  return a === null ? b : b === null ? a : Math.max(a, b);
}

function addOf(a: number | null, b: number | null): number | null {
  return b === null ? a : (a ?? 0) + b;
}

/** One illustration of the comparison: what the list keeps, and the figures computed again. */
export interface ComparedIllustration {
  entry: IllustrationEntry;
  /** The policy and premium paying terms as the form worked them out; null when not replayed. */
  policyTerm: string | null;
  premiumTerm: string | null;
  figures: IllustrationFigures | null;
  /**
   * The plan's instalment without and with GST in paise, and the number of instalments over the
   * paying term in the chosen mode (a monthly plan paying 10 years: 120); null when not known.
   */
  instalment: { net: number; gross: number; count: number } | null;
  /** A sentence about this column: why it has no figures, or that today's premium differs. */
  note: string;
}

export interface ComparisonServices extends Omit<FormDeps, 'dialogs' | 'now' | 'submission'> {
  calculators: Pick<SubmissionServices, 'generateBI' | 'generateBiUlip'>;
}

/** Computes one saved illustration again; a column with a note instead of figures when it cannot. */
export async function compareOne(
  saved: SavedIllustration,
  services: ComparisonServices,
): Promise<ComparedIllustration> {
  const { caseFile: _case, ...entry } = saved;
  const column: ComparedIllustration = {
    entry,
    policyTerm: null,
    premiumTerm: null,
    figures: null,
    instalment: null,
    note: '',
  };
  try {
    const { calculators, ...deps } = services;
    // The document's language has no bearing on the figures.
    const { lang: _lang, ...entries } = saved.caseFile as CaseFile;
    const out = await replayCase(entries, deps);
    if (out.verdict !== 'passed') {
      column.note = `Under the current catalogue its entries are refused: ${out.messages.filter(Boolean).join(' ')}`;
      return column;
    }
    const valid = out.model.state.valid;
    const term = (v: unknown) => (v != null && valueText(v) !== '' ? valueText(v) : null);
    column.policyTerm = term(valid?.PT);
    column.premiumTerm = term(valid?.PPT);
    const result = await computeIllustration(calculators, submissionInput(out.model.context));
    if (!result) {
      column.note = 'Its figures could not be computed again.';
      return column;
    }
    column.figures = illustrationFigures(result);
    column.instalment = await instalments(out.model.state, column.premiumTerm, deps.gateway);
    const changed = premiumChange(out.model, saved);
    if (changed) column.note = `The figures follow the current catalogue. ${changed}.`;
  } catch (e) {
    debug('comparison: a saved illustration could not be computed again', e);
    const why = e instanceof CaseError ? `: ${e.message}` : '';
    column.note = `Its figures could not be computed again${why}.`;
  }
  return column;
}

/** The plan's instalment and how many are paid over the paying term in the chosen mode. */
async function instalments(
  state: FormState,
  premiumTerm: string | null,
  gateway: FormDeps['gateway'],
): Promise<ComparedIllustration['instalment']> {
  const net = state.premiumRows.find((r) => r.id === 1)?.paise;
  const gross = state.premiumRows.find((r) => r.id === 3)?.paise;
  const years = Number(premiumTerm);
  const mode = leadingDecimalNumber(state.formValue.get('@INPUT_MODE'));
  if (net === undefined || gross === undefined || !Number.isFinite(net) || !Number.isFinite(gross))
    return null;
  if (!Number.isInteger(years) || years <= 0 || !Number.isFinite(mode)) return null;
  const rows = (
    await gateway.executeTransaction(
      `select Frequency from ModeMaster where ModeId=${shortestDecimal(Math.trunc(mode))}`,
    )
  ).rows;
  const perYear = leadingDecimalNumber(rows[0]?.Frequency);
  if (!Number.isFinite(perYear) || perYear <= 0) return null;
  return { net, gross, count: perYear * years };
}

/** The saved illustrations computed again, one after another (they share the gateway's queue). */
export async function compareIllustrations(
  saved: readonly SavedIllustration[],
  services: ComparisonServices,
): Promise<ComparedIllustration[]> {
  const columns: ComparedIllustration[] = [];
  for (const s of saved) columns.push(await compareOne(s, services));
  return columns;
}

/** A row of the side-by-side table: a label and, per illustration, the lines of its cell. */
export interface ComparisonRow {
  label: string;
  cells: string[][];
}

export interface ComparisonTable {
  customer: string;
  /** Each column's heading: the plan and the day it was prepared. */
  heads: { id: string; plan: string; prepared: string; note: string }[];
  rows: ComparisonRow[];
}

const NONE = '—';

function amount(v: number | null | undefined): string {
  return v === null || v === undefined || !Number.isFinite(v) ? NONE : rupees(Math.round(v * 100));
}

function percent(v: number | null): string {
  return v === null ? NONE : `${(v * 100).toFixed(2)}%`;
}

function years(t: string | null): string {
  if (t === null || t.trim() === '') return NONE;
  return /^\d+$/.test(t.trim()) ? `${t.trim()} years` : t;
}

/** The summary's total, the plan and its riders with GST, as the document shows it; null without one. */
function totalInstalment(e: IllustrationEntry): string | null {
  const line = e.premiumSummary.find((l) => l.label === 'Total');
  if (!line) return null;
  const p = toPaise(line.value);
  return Number.isFinite(p) ? rupees(p) : null;
}

/** A figure per scenario: one line for a traditional plan, "4%: ₹ …" per scenario otherwise. */
function perScenario(f: IllustrationFigures | null, pick: (s: ScenarioFigures) => string): string[] {
  if (!f) return [NONE];
  if (!f.unitLinked) return [pick(f.scenarios[0])];
  return f.scenarios.map((s) => `${s.rate}%: ${pick(s)}`);
}

/**
 * The side-by-side table. Figures of a year after the plan's maturity are "—"; so is a traditional
 * plan's maturity benefit before maturity, which it does not pay.
 */
export function comparisonTable(
  columns: readonly ComparedIllustration[],
  preparedText: (iso: string) => string,
): ComparisonTable {
  const anyFund = columns.some((c) => c.figures?.unitLinked);
  const anyMaturity = columns.some((c) => c.figures && !c.figures.unitLinked);
  const valueName =
    anyFund && anyMaturity ? 'Maturity benefit or fund value' : anyFund ? 'Fund value' : 'Maturity benefit';
  const rows: ComparisonRow[] = [];
  const row = (label: string, cell: (c: ComparedIllustration) => string[]) =>
    rows.push({ label, cells: columns.map(cell) });

  row('Plan', (c) => [c.entry.planName]);
  row('Policy term', (c) => [years(c.policyTerm ?? c.entry.term)]);
  row('Premium paying term', (c) => [years(c.premiumTerm)]);
  row('Mode', (c) => [c.entry.mode || NONE]);
  row('Instalment with GST', (c) => [amount(c.entry.premium)]);
  // With riders the customer pays more each time than the plan's instalment.
  const total = (c: ComparedIllustration) => totalInstalment(c.entry);
  if (columns.some((c) => total(c) !== null && total(c) !== amount(c.entry.premium)))
    row('Each instalment with riders', (c) => [total(c) ?? amount(c.entry.premium)]);
  // Every instalment of the paying term in the chosen mode; the table's own total where unknown.
  row('Total premiums paid', (c) =>
    c.instalment ? [rupees(c.instalment.net * c.instalment.count)] : [amount(c.figures?.totalPremiums)],
  );
  if (columns.some((c) => c.instalment))
    row('Total premiums paid with GST', (c) =>
      c.instalment ? [rupees(c.instalment.gross * c.instalment.count)] : [NONE],
    );
  COMPARED_YEARS.forEach((year, i) => {
    const after = (c: ComparedIllustration) => !c.figures || year > c.figures.maturityYear;
    row(`Death benefit in year ${year}`, (c) =>
      after(c) ? [NONE] : perScenario(c.figures, (s) => amount(s.death[i])),
    );
    if (anyFund)
      row(`Fund value in year ${year}`, (c) =>
        after(c) || !c.figures?.unitLinked ? [NONE] : perScenario(c.figures, (s) => amount(s.value[i])),
      );
  });
  row('Death benefit at maturity', (c) => perScenario(c.figures, (s) => amount(s.deathAtMaturity)));
  row(`${valueName} at maturity`, (c) => perScenario(c.figures, (s) => amount(s.valueAtMaturity)));
  row('Year of maturity', (c) => [c.figures ? String(c.figures.maturityYear) : NONE]);
  if (columns.some((c) => c.figures?.scenarios.some((s) => s.netYield !== null)))
    row('Net yield', (c) => perScenario(c.figures, (s) => percent(s.netYield)));

  return {
    customer: columns[0]?.entry.lifeAssured ?? '',
    heads: columns.map((c) => ({
      id: c.entry.id,
      plan: c.entry.planName,
      prepared: preparedText(c.entry.createdAt),
      note: c.note,
    })),
    rows,
  };
}
