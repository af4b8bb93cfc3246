// Product information, terms and amounts: the enable/disable codes that decide which amount
// blocks and term pickers are shown, the PT and PPT pickers, and the typed amounts.
import type { Row } from '../../data/gateway';
import type { ModeRecord } from '../../data/metadata';
import type { ParamValue } from '../../engine/paramset';
import type { SqlValue } from '../../platform/sqlite';
import { amountInWords } from '../../data/amountWords';
import { enter } from './entry';
import { AMOUNTS, type AmountFlags, type AmountKeyword, type TermFlags, type TermItem } from '../types';
import { offerTermOptions } from './options';
import { sameValue, TERM_PLACEHOLDER, termMatches, text, type FormContext } from './shared';

/** An enable/disable code: a number, or text reading as the same integer; no value counts as 0. */
function code(v: unknown): number {
  if (typeof v === 'number') return v;
  if (v === null || v === undefined) return 0;
  const t = String(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : NaN;
}

/** The mode list, the two term fields and their items, and how each amount is shown. */
export interface TermsState {
  modes: ModeRecord[];
  /** How the policy term and the premium paying term fields are shown. */
  ptField: TermFlags;
  pptField: TermFlags;
  /** The items of the two term pickers. */
  ptItems: TermItem[];
  pptItems: TermItem[];
  /** How each amount field is shown, by its keyword. */
  amountFields: Record<AmountKeyword, AmountFlags>;
  /** An amount typed, in words, by its keyword. */
  inWords: Record<string, string>;
}

export function initialTermsState(): TermsState {
  return {
    modes: [],
    ptField: { block: true, picker: false, text: false },
    pptField: { block: true, picker: false, text: false },
    ptItems: [],
    pptItems: [],
    amountFields: initialAmounts(),
    inWords: {},
  };
}

export function initialAmounts(): Record<AmountKeyword, AmountFlags> {
  const flags = {} as Record<AmountKeyword, AmountFlags>;
  for (const a of AMOUNTS) flags[a.keyword] = { block: true, text: true, picker: false, input: true };
  return flags;
}

export function enabledDisable(ctx: FormContext, records: Row[]): void {
  const amounts = initialAmounts();
  const pt: TermFlags = { ...ctx.state.ptField };
  const ppt: TermFlags = { ...ctx.state.pptField };
  for (const record of records) {
    for (const a of AMOUNTS) {
      const c = code(record[a.column]);
      const f = amounts[a.keyword];
      if (c !== 1) f.input = false;
      f.text = c === 1 || c === 2;
      f.picker = c === 3;
      f.block = c !== 0;
    }
    for (const [flags, column] of [
      [pt, 'PT'],
      [ppt, 'PPT'],
    ] as const) {
      const c = code(record[column]);
      flags.block = c !== 0;
      flags.picker = c === 1 || c === 3;
      flags.text = c === 2;
    }
    const ptCode = code(record.PT);
    if (ptCode === 1 || ptCode === 3) ctx.update({ ptItems: termItems(ctx, 'PTFormula', 'PTDisplay') });
    if (pt.text && ppt.picker) ctx.update({ pptItems: termItems(ctx, 'PPTFormula', 'PPTDisplay') });
  }
  ctx.update({ amountFields: amounts, ptField: pt, pptField: ppt });
}

/**
 * Sorts the in-memory term records by the formula read as a number (stable; records whose
 * formula is an expression keep their order after the numeric ones) and lists the distinct
 * formulas after the placeholder.
 */
function termItems(
  ctx: FormContext,
  formula: 'PTFormula' | 'PPTFormula',
  display: 'PTDisplay' | 'PPTDisplay',
): TermItem[] {
  const records = ctx.def.ptpptmasterlist;
  const rank = (r: Row) => {
    const n = Number(text(r[formula]).trim());
    return text(r[formula]).trim() !== '' && Number.isFinite(n) ? n : Infinity;
  };
  const sorted = records
    .map((r, i) => ({ r, i, k: rank(r) }))
    .sort((a, b) => (a.k === b.k ? a.i - b.i : a.k < b.k ? -1 : 1))
    .map((x) => x.r);
  records.splice(0, records.length, ...sorted);
  const items: TermItem[] = [{ label: TERM_PLACEHOLDER, value: -1 }];
  let last: SqlValue = 0;
  for (const r of records) {
    if (sameValue(r[formula], last)) continue;
    items.push({ label: r[display], value: r[formula] });
    last = r[formula];
  }
  return items;
}

export function onPtSelected(ctx: FormContext, value: SqlValue, position: number): void {
  const item = ctx.state.ptItems[position];
  ctx.setFormValues('@PR_PT', value as ParamValue, (item?.label ?? '') as ParamValue);
  if (ctx.state.pptField.picker) {
    const matching =
      value === 0
        ? []
        : ctx.def.ptpptmasterlist.filter((r) => value !== null && termMatches(r, 'PTDisplay', value));
    const items: TermItem[] = [{ label: TERM_PLACEHOLDER, value: -1 }];
    let last: SqlValue = 0;
    for (const r of matching) {
      if (sameValue(r.PPTFormula, last)) continue;
      items.push({ label: r.PPTDisplay, value: r.PPTFormula });
      last = r.PPTFormula;
    }
    ctx.update({ pptItems: items });
  } else offerTermOptions(ctx, value, 'PTDisplay');
}

export function onPPTChanged(ctx: FormContext, value: SqlValue, position: number): void {
  const item = ctx.state.pptItems[position];
  ctx.setFormValues('@PR_PPT', value as ParamValue, (item?.label ?? '') as ParamValue);
  offerTermOptions(ctx, value, 'PPTDisplay');
}

/** An amount field typed in: the text is stored and its words recomputed. */
export function onAmountTyped(ctx: FormContext, typed: string, keyword: AmountKeyword): void {
  const title = AMOUNTS.find((a) => a.keyword === keyword)?.title ?? keyword;
  // The multiple is a factor, not rupees: it alone may carry a fraction.
  const reading = enter(ctx, keyword, typed, 'amount', title, { decimals: keyword === '@PR_SAMF' });
  const value = reading.message === null ? reading.value : typed;
  ctx.setFormValues(keyword, value, value, true);
  const words = reading.message === null ? amountInWords(value, ctx.deps.amountWords) : '';
  ctx.update({ inWords: { ...ctx.state.inWords, [keyword]: words } });
}

/** An amount shown as a mode picker: the mode id, with the item's position as display. */
export function onAmountModeSelected(
  ctx: FormContext,
  keyword: AmountKeyword,
  modeId: SqlValue,
  position: number,
): void {
  ctx.setFormValues(keyword, modeId as ParamValue, position);
}
