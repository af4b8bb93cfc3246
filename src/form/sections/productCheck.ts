// The product check: the mandatory-field marks, the reduced copy of the parameter set handed to
// the rule engine (the validation controls), the engine's answer written back into the form, and
// the summary rows it gives.
import { isNumericText, leadingWholeNumber } from '../../data/numbers';
import type { ParamSet } from '../../engine/paramset';
import { ValidateInputValues } from '../../engine/validate';
import { debug } from '../../platform/debug';
import { isMissingValue } from '../checks';
import { toPaise } from '../../data/money';
import {
  AMOUNTS,
  type AmountKeyword,
  type FormDeps,
  type MessageItem,
  type SummaryRow,
  type ValidationVerdict,
} from '../types';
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

const defaultProductCheck: NonNullable<FormDeps['validate']> = (gw, params) =>
  ValidateInputValues(gw, params) as unknown as Promise<ValidationVerdict>;

function row(id: number, title: string, paise: number): SummaryRow {
  return { id, title, paise, value: paise / 100 };
}

/** The product's four summary rows, each amount rounded to paise. */
export function summaryRows(r: ValidationVerdict): SummaryRow[] {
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
export function verdictMessages(r: ValidationVerdict): MessageItem[] {
  const items = (r.ErrorMessage ?? []).filter((m) => m && typeof m.ErrMessage === 'string');
  if (items.length > 0) return items;
  const lines = r.DisplayMessages && r.DisplayMessages.length > 0 ? r.DisplayMessages : [GENERAL_MESSAGE];
  return lines.map((ErrMessage) => ({ key: 'General', ErrMessage }));
}

/** The reduced copy of the parameter set. */
export function getValidationControls(ctx: FormContext): ParamSet {
  const copy = ctx.state.formValue.clone();
  const remove = (k: string) => {
    copy.delete(k);
    copy.delete(displayKey(k));
  };
  PERSONAL.forEach(remove);
  if (ctx.state.value === 0) PROPOSER.forEach(remove);
  if (!ctx.state.pt.block || ctx.state.pt.text) remove('@PR_PT');
  if (!ctx.state.ppt.block || ctx.state.ppt.text) remove('@PR_PPT');
  for (const a of AMOUNTS) if (!ctx.state.amounts[a.keyword].input) remove(a.keyword);
  return copy;
}

/** The product section's "Validate". */
export async function validateProductInfo(ctx: FormContext): Promise<void> {
  const controls = getValidationControls(ctx);
  const missing = !ctx.mark([...controls.keys()], (k) => isMissingValue(controls.get(k)));
  const fundsOk = ctx.state.funds.length === 0 || checkFunds(ctx);
  // Fund shares have their own message under the funds; rider amounts wait for the riders' check.
  const refusals = refusedEntries(ctx, (k) => !isBasicEntry(k) && !k.includes(':'));
  if (missing || !fundsOk || refusals.length > 0) {
    refuseCheck(ctx, missing || !fundsOk, refusals, MANDATORY_MESSAGE);
    return;
  }
  ctx.closeMessage();
  await ValidateInputFields(ctx);
}

/** The validation controls: the reduced copy with the age and the option lists. */
export function buildValidationControls(ctx: FormContext): ParamSet {
  const controls = getValidationControls(ctx);
  controls.set('@LI_ENTRY_AGE', ctx.value('@LI_ENTRY_AGE') ?? '');
  for (const row of ctx.state.dynamicoption) {
    controls.delete(row.label);
    controls.delete(String(row.optionId));
  }
  for (const id of ctx.state.options.values()) controls.delete(String(id));
  for (const id of ctx.state.option_values.keys()) controls.delete(id);
  const { options, optionValues } = optionControls(ctx);
  controls.set('@OPTIONS', options);
  controls.set('@OptionValues', optionValues, true);
  return controls;
}

export async function ValidateInputFields(ctx: FormContext): Promise<void> {
  const controls = buildValidationControls(ctx);
  ctx.closeMessage();
  let r: ValidationVerdict;
  try {
    r = await (ctx.deps.validate ?? defaultProductCheck)(ctx.deps.gateway, controls);
  } catch (e) {
    debug('form: the product check failed', e);
    return;
  }
  const rows = summaryRows(r);
  // What the customer pays per instalment: the instalment premium with GST.
  const summarytotal = rows[3].paise;
  ctx.update({ summarydata: rows, summarytotal });
  writeBack(ctx, r);
  const failed = leadingWholeNumber(r.FailedCount, NaN);
  if (failed !== 0) {
    ctx.update({ validationmessages: verdictMessages(r), showvalidation: false });
    return;
  }
  ctx.update({ valid: r, inputarray: controls, showvalidation: true, validationmessages: [] });
  if (ctx.state.riders.length > 0) ctx.openSection('riders');
  else {
    ctx.update({ total: summarytotal });
    ctx.openSection('summary');
  }
}

function writeBack(ctx: FormContext, r: ValidationVerdict): void {
  // A computed value is a number; one the engine could not compute (NaN, the infinities) is
  // not known and the field stays empty. Any other text the engine hands back may carry a typed
  // value through a formula, so it is kept as typed and only ever enters SQL as a literal.
  const put = (keyword: string, v: unknown) => {
    const t = /^(-?Infinity|NaN)$/.test(text(v)) ? '' : text(v);
    const number = t === '' || isNumericText(t.trim());
    ctx.setFormValues(keyword, t, t, !number);
  };
  if (ctx.state.pt.text) put('@PR_PT', r.PT);
  if (ctx.state.ppt.text) put('@PR_PPT', r.PPT);
  const fields: Record<AmountKeyword, unknown> = {
    '@PR_ModalPrem': r.ModalPremium,
    '@PR_ANNPREM': r.AnnualPremium,
    '@PR_SA': r.SA,
    '@PR_SAMF': r.SAMF,
    '@PR_MonthlyIncome': r.MonthlyIncome,
  };
  for (const a of AMOUNTS) if (!ctx.state.amounts[a.keyword].input) put(a.keyword, fields[a.keyword]);
}
