// Riders: the riders a plan offers, their tick boxes and amounts, and the Riders section's
// "Validate", which runs each chosen rider through the rider check and opens the summary.
import type { Row } from '../../data/gateway';
import { leadingWholeNumber } from '../../data/numbers';
import { ValidateRider, type BaseValidation } from '../../engine/rider';
import { debug } from '../../platform/debug';
import type { SqlValue } from '../../platform/sqlite';
import { toPaise } from '../../data/money';
import type { FormDeps, MessageItem, RiderResult, SummaryRow, ValidationVerdict } from '../types';
import { enter, refusedEntries, refuseCheck, riderEntry } from './entry';
import { verdictMessages } from './productCheck';
import { MANDATORY_MESSAGE, RIDER_CHECK_FAILED_MESSAGE, text, type FormContext } from './shared';

const defaultRiderCheck: NonNullable<FormDeps['validateRider']> = (
  gw,
  params,
  inputarray,
  valid,
  amount,
  riderId,
) =>
  ValidateRider(
    gw,
    params,
    inputarray,
    valid as unknown as BaseValidation,
    amount,
    (riderId ?? '') as number | string,
  ) as unknown as Promise<ValidationVerdict>;

export function setUpRiders(ctx: FormContext, riders: Row[]): void {
  const amounts: Record<string, string> = {};
  for (const r of riders) amounts[text(r.RiderId)] = '';
  ctx.update({ riders, ridervalues: { ...ctx.state.ridervalues, amounts } });
}
export function onRiderChecked(ctx: FormContext, riderId: SqlValue): void {
  const k = text(riderId);
  const rv = ctx.state.ridervalues;
  ctx.update({ ridervalues: { ...rv, checked: { ...rv.checked, [k]: !rv.checked[k] } } });
}

export function onRiderAmountChange(ctx: FormContext, riderId: SqlValue, typed: string): void {
  const rider = ctx.state.riders.find((r) => text(r.RiderId) === text(riderId));
  const title = `${rider ? text(rider.ProductName) : 'Rider'} Sum Assured`;
  const reading = enter(ctx, riderEntry(text(riderId)), typed, 'amount', title);
  const value = reading.message === null ? reading.value : typed;
  const rv = ctx.state.ridervalues;
  const errors = { ...rv.errors };
  if (reading.message !== null) errors[text(riderId)] = 'red';
  else if (errors[text(riderId)] === 'red') errors[text(riderId)] = 'black';
  ctx.update({ ridervalues: { ...rv, errors, amounts: { ...rv.amounts, [text(riderId)]: value } } });
}

/** The Riders section's "Validate": each selected rider through the rider check, then the summary. */
export async function validateRider(ctx: FormContext): Promise<void> {
  const rv = ctx.state.ridervalues;
  const selected = ctx.state.riders.filter((r) => rv.checked[text(r.RiderId)]);
  const chosen = new Set(selected.map((r) => riderEntry(text(r.RiderId))));
  const refusals = refusedEntries(ctx, (k) => chosen.has(k));
  const errors = { ...rv.errors };
  let ok = true;
  for (const r of selected) {
    const bad = (rv.amounts[text(r.RiderId)] ?? '') === '';
    errors[text(r.RiderId)] = bad ? 'red' : 'black';
    if (bad) ok = false;
  }
  for (const k of chosen) if (k in ctx.state.entryMessages) errors[k.slice(riderEntry('').length)] = 'red';
  ctx.update({ ridervalues: { ...ctx.state.ridervalues, errors } });
  if (!ok || refusals.length > 0) {
    refuseCheck(ctx, !ok, refusals, MANDATORY_MESSAGE);
    return;
  }
  ctx.closeMessage();
  const results: RiderResult[] = [];
  const failures: MessageItem[] = [];
  let riderSum = 0;
  const check = ctx.deps.validateRider ?? defaultRiderCheck;
  for (const r of selected) {
    if (!check || !ctx.state.inputarray || !ctx.state.valid) return;
    const params = ctx.state.formValue.clone();
    for (const row of ctx.state.dynamicoption) {
      params.delete(row.label);
      params.delete(String(row.optionId));
    }
    let v: ValidationVerdict;
    try {
      v = await check(
        ctx.deps.gateway,
        params,
        ctx.state.inputarray,
        ctx.state.valid,
        rv.amounts[text(r.RiderId)],
        r.RiderId,
      );
    } catch (e) {
      // The check ends at this rider, with the earlier results kept; the user is told.
      debug('form: the rider check failed', e);
      ctx.openMessage('Error', RIDER_CHECK_FAILED_MESSAGE);
      return;
    }
    const annual = toPaise(v.AnnualPremium);
    const modal = toPaise(v.ModalPremium);
    const tax = toPaise(v.TAX);
    const rows: SummaryRow[] = [
      { id: 0, title: 'AnnualPremium', paise: annual, value: annual / 100 },
      { id: 1, title: 'Installment Premium', paise: modal, value: modal / 100 },
      { id: 2, title: 'Goods And Service Tax', paise: tax, value: tax / 100 },
    ];
    const withTax = modal + tax;
    if (Number.isFinite(withTax) && withTax !== 0)
      rows.push({ id: 3, title: 'Inst. Premium with GST', paise: withTax, value: withTax / 100 });
    const total = withTax;
    results.push({
      RiderId: r.RiderId,
      ProductName: r.ProductName,
      rows,
      total,
      sumAssured: rv.amounts[text(r.RiderId)],
      term: text(v.PT),
    });
    riderSum += total;
    if (leadingWholeNumber(v.FailedCount, NaN) !== 0) failures.push(...verdictMessages(v));
  }
  ctx.update({
    ridervalues: { ...ctx.state.ridervalues, results },
    total: ctx.state.summarytotal + riderSum,
  });
  if (failures.length === 0) {
    ctx.update({ validationmessages: [], showvalidation: true });
    ctx.openSection('summary');
  } else ctx.update({ validationmessages: failures, showvalidation: false });
}
