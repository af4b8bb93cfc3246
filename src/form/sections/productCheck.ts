// The product check: the mandatory-field marks, the reduced copy of the parameter set handed to
// the rule engine (the validation controls), the engine's answer written back into the form, and
// the summary rows it gives.
import { isNumericText, leadingWholeNumber } from '../../data/numbers';
import type { ParamSet } from '../../engine/paramset';
import { ValidateInputValues, type ValidationResult } from '../../engine/validate';
import { debug } from '../../platform/debug';
import { isMissingValue } from '../checks';
import { toPaise } from '../../data/money';
import { engineField, fieldLabel, FUNDS_KEY, missingText, problem, type FieldProblem } from '../problems';
import { readableMessage } from '../shownText';
import { AMOUNTS, type AmountKeyword, type MessageItem, type SummaryRow } from '../types';
import { isBasicEntry } from './basic';
import { refusedEntries, refuseCheck } from './entry';
import { checkFunds } from './funds';
import { optionControls } from './options';
import {
  displayKey,
  GENERAL_MESSAGE,
  MANDATORY_MESSAGE,
  PERSONAL,
  PROPOSER,
  text,
  type FormContext,
} from './shared';

/** The product check's results: the summary rows, the premiums, and the passed check's controls and verdict. */
export interface CheckState {
  /** The product's summary rows from the last check. */
  premiumRows: SummaryRow[];
  /** The base plan's instalment premium with GST in paise. */
  basePremium: number;
  /** The instalment with GST of the base plan and every chosen rider, in paise: what the customer pays per instalment. */
  totalPremium: number;
  /** The validation controls of the last passed check, as the rider check and the calculators take them. */
  inputarray: ParamSet | null;
  /** The engine's verdict of the last passed check. */
  valid: ValidationResult | null;
}

export function initialCheckState(): CheckState {
  return { premiumRows: [], basePremium: 0, totalPremium: 0, inputarray: null, valid: null };
}

function row(id: number, title: string, paise: number): SummaryRow {
  return { id, title, paise, value: paise / 100 };
}

/** The product's four summary rows, each amount rounded to paise. */
export function summaryRows(r: ValidationResult): SummaryRow[] {
  const annual = toPaise(r.AnnualPremium);
  const modal = toPaise(r.ModalPremium);
  const tax = toPaise(r.TAX);
  return [
    row(0, 'Annual Premium', annual),
    row(1, 'Installment Premium', modal),
    row(2, 'Goods And Service Tax', tax),
    row(3, 'Inst. Premium with GST', modal + tax),
  ];
}

/** The lines of the messages dialog: the engine's messages, or its general message when it gave none. */
export function verdictMessages(r: ValidationResult): MessageItem[] {
  const items = (r.ErrorMessage ?? []).filter((m) => m && typeof m.ErrMessage === 'string');
  if (items.length > 0) return items;
  const lines = r.DisplayMessages && r.DisplayMessages.length > 0 ? r.DisplayMessages : [GENERAL_MESSAGE];
  return lines.map((ErrMessage) => ({ key: 'General', ErrMessage }));
}

/** The engine's messages at the fields they concern, as the screen reads them. */
export function engineProblems(ctx: FormContext, items: MessageItem[], key?: string): FieldProblem[] {
  return items.map((m) => {
    const at = key ?? engineField(ctx.state, m);
    return problem(ctx.state, at, readableMessage(m.ErrMessage, ctx.product.ProductName));
  });
}

/** The reduced copy of the parameter set. */
export function getValidationControls(ctx: FormContext): ParamSet {
  const copy = ctx.state.formValue.clone();
  const remove = (k: string) => {
    copy.delete(k);
    copy.delete(displayKey(k));
  };
  PERSONAL.forEach(remove);
  if (!ctx.state.separateProposer) PROPOSER.forEach(remove);
  if (!ctx.state.ptField.block || ctx.state.ptField.text) remove('@PR_PT');
  if (!ctx.state.pptField.block || ctx.state.pptField.text) remove('@PR_PPT');
  for (const a of AMOUNTS) if (!ctx.state.amountFields[a.keyword].input) remove(a.keyword);
  return copy;
}

/** The product section's "Validate". */
export async function validateProductInfo(ctx: FormContext): Promise<void> {
  ctx.update({ problems: [] });
  const controls = getValidationControls(ctx);
  const missing = !ctx.mark([...controls.keys()], (k) => isMissingValue(controls.get(k)));
  const fundsOk = ctx.state.funds.length === 0 || checkFunds(ctx);
  // Fund shares have their own message under the funds; rider amounts wait for the riders' check.
  const refusals = refusedEntries(ctx, (k) => !isBasicEntry(k) && !k.includes(':'));
  if (missing || !fundsOk || refusals.length > 0) {
    const problems: FieldProblem[] = [];
    for (const k of controls.keys()) {
      const refused = ctx.state.entryMessages[k];
      if (refused) problems.push(problem(ctx.state, k, refused));
      else if (isMissingValue(controls.get(k)))
        problems.push(problem(ctx.state, k, missingText(fieldLabel(ctx.state, k))));
    }
    for (const [k, m] of Object.entries(ctx.state.entryMessages))
      if (!controls.has(k) && !isBasicEntry(k) && !k.includes(':')) problems.push(problem(ctx.state, k, m));
    if (!fundsOk) problems.push(problem(ctx.state, FUNDS_KEY, ctx.state.fundMessage));
    refuseCheck(ctx, missing || !fundsOk, refusals, MANDATORY_MESSAGE, problems);
    return;
  }
  ctx.closeMessage();
  await ValidateInputFields(ctx);
}

/** The validation controls: the reduced copy with the age and the option lists. */
export function buildValidationControls(ctx: FormContext): ParamSet {
  const controls = getValidationControls(ctx);
  controls.set('@LI_ENTRY_AGE', ctx.value('@LI_ENTRY_AGE') ?? '');
  for (const row of ctx.state.optionRows) {
    controls.delete(row.label);
    controls.delete(String(row.optionId));
  }
  for (const id of ctx.state.chosenOptions.values()) controls.delete(String(id));
  for (const id of ctx.state.optionValues.keys()) controls.delete(id);
  const { options, optionValues } = optionControls(ctx);
  controls.set('@OPTIONS', options);
  controls.set('@OptionValues', optionValues, true);
  return controls;
}

export async function ValidateInputFields(ctx: FormContext): Promise<void> {
  const controls = buildValidationControls(ctx);
  ctx.closeMessage();
  let r: ValidationResult;
  try {
    r = await (ctx.deps.validate ?? ValidateInputValues)(ctx.deps.gateway, controls);
  } catch (e) {
    debug('form: the product check failed', e);
    return;
  }
  const rows = summaryRows(r);
  // What the customer pays per instalment: the instalment premium with GST.
  const basePremium = rows[3].paise;
  ctx.update({ premiumRows: rows, basePremium });
  writeBack(ctx, r);
  const failed = leadingWholeNumber(r.FailedCount, NaN);
  if (failed !== 0) {
    const items = verdictMessages(r);
    ctx.update({ problems: engineProblems(ctx, items) });
    ctx.openMessages(items);
    return;
  }
  ctx.update({ valid: r, inputarray: controls });
  ctx.closeMessages();
  if (ctx.state.riders.length > 0) ctx.openSection('riders');
  else {
    ctx.update({ totalPremium: basePremium });
    ctx.openSection('summary');
  }
}

/**
 * A computed term after the life assured's age changed: the old one no longer holds, so it is
 * emptied at once and worked out again from the entries as they stand (a term the engine cannot
 * give stays empty until the next check). Nothing else is written back and no message opens.
 */
export async function recomputeTerms(ctx: FormContext): Promise<void> {
  const fields = (['@PR_PT', '@PR_PPT'] as const).filter((k) =>
    k === '@PR_PT' ? ctx.state.ptField.text : ctx.state.pptField.text,
  );
  const stale = fields.filter((k) => text(ctx.value(k)) !== '');
  if (stale.length === 0 || !ctx.definition) return;
  for (const k of stale) ctx.setFormValues(k, '', '');
  let r: ValidationResult;
  try {
    r = await (ctx.deps.validate ?? ValidateInputValues)(ctx.deps.gateway, buildValidationControls(ctx));
  } catch (e) {
    debug('form: the term could not be worked out again', e);
    return;
  }
  for (const k of stale) {
    const t = text(k === '@PR_PT' ? r.PT : r.PPT).trim();
    if (t !== '' && isNumericText(t)) ctx.setFormValues(k, t, t);
  }
}

function writeBack(ctx: FormContext, r: ValidationResult): void {
  // A computed value is a number; one the engine could not compute (NaN, the infinities) is
  // not known and the field stays empty. Any other text the engine hands back may carry a typed
  // value through a formula, so it is kept as typed and only ever enters SQL as a literal.
  const put = (keyword: string, v: unknown) => {
    const t = /^(-?Infinity|NaN)$/.test(text(v)) ? '' : text(v);
    const number = t === '' || isNumericText(t.trim());
    ctx.setFormValues(keyword, t, t, !number);
  };
  if (ctx.state.ptField.text) put('@PR_PT', r.PT);
  if (ctx.state.pptField.text) put('@PR_PPT', r.PPT);
  const fields: Record<AmountKeyword, unknown> = {
    '@PR_ModalPrem': r.ModalPremium,
    '@PR_ANNPREM': r.AnnualPremium,
    '@PR_SA': r.SA,
    '@PR_SAMF': r.SAMF,
    '@PR_MonthlyIncome': r.MonthlyIncome,
  };
  for (const a of AMOUNTS) if (!ctx.state.amountFields[a.keyword].input) put(a.keyword, fields[a.keyword]);
}
