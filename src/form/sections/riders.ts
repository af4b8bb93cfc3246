// Riders: the riders a plan offers, their tick boxes and amounts, and the Riders section's
// "Validate", which runs each chosen rider through the rider check and opens the summary.
import type { Row } from '../../data/gateway';
import { leadingWholeNumber } from '../../data/numbers';
import { ValidateRider, type RiderResult } from '../../engine/rider';
import { debug } from '../../platform/debug';
import type { SqlValue } from '../../platform/sqlite';
import { toPaise } from '../../data/money';
import type { CheckedRider, FormDeps, Mark, MessageItem, SummaryRow } from '../types';
import { enter, refusedEntries, refuseCheck, riderEntry } from './entry';
import { missingText, problem, type FieldProblem } from '../problems';
import { engineProblems, verdictMessages } from './productCheck';
import { MANDATORY_MESSAGE, RIDER_CHECK_FAILED_MESSAGE, text, type FormContext } from './shared';

/** The riders the plan offers, which are chosen with their amounts, and the rider check's results. */
export interface RidersState {
  /**
   * The text form of a row's RiderId is the key into the three maps below, and the order of these
   * rows sets the order of checking and of the results.
   */
  riders: Row[];
  /** Whether each rider is chosen, by rider id. */
  ridersChosen: Record<string, boolean>;
  /** Each rider's sum assured as typed (its plain reading once accepted), by rider id. */
  riderAmounts: Record<string, string>;
  /**
   * A rider has no mark until an amount is refused or the section is validated; after that it is
   * red or black.
   */
  riderMarks: Record<string, Mark>;
  /** Each chosen rider through the rider check, in the riders' order. */
  riderResults: CheckedRider[];
}

export function initialRidersState(): RidersState {
  return { riders: [], ridersChosen: {}, riderAmounts: {}, riderMarks: {}, riderResults: [] };
}

/**
 * Used when the deps supply no rider check. A numeric rider id goes through as a number, and any
 * other kind is turned into text first.
 */
const defaultRiderCheck: NonNullable<FormDeps['validateRider']> = (
  gw,
  params,
  inputarray,
  valid,
  amount,
  riderId,
) =>
  ValidateRider(gw, params, inputarray, valid, amount, typeof riderId === 'number' ? riderId : text(riderId));

/**
 * Replaces the whole amounts map, so earlier amounts are dropped and each offered rider starts
 * with an empty one. Ticks and marks are left as they were.
 */
export function setUpRiders(ctx: FormContext, riders: Row[]): void {
  const riderAmounts: Record<string, string> = {};
  for (const r of riders) riderAmounts[text(r.RiderId)] = '';
  ctx.update({ riders, riderAmounts });
}
export function onRiderChecked(ctx: FormContext, riderId: SqlValue): void {
  const k = text(riderId);
  // A rider never ticked has no entry, which negates to true, so the first press selects it.
  // Unticking keeps the typed amount.
  ctx.update({ ridersChosen: { ...ctx.state.ridersChosen, [k]: !ctx.state.ridersChosen[k] } });
}

export function onRiderAmountChange(ctx: FormContext, riderId: SqlValue, typed: string): void {
  const rider = ctx.state.riders.find((r) => text(r.RiderId) === text(riderId));
  const title = `${rider ? text(rider.ProductName) : 'Rider'} Sum Assured`;
  const reading = enter(ctx, riderEntry(text(riderId)), typed, 'amount', title);
  // Refused text is kept as typed, so the user can correct it. It is not empty, so the
  // missing-amount test in validateRider passes it and the refusals have to stop it.
  const value = reading.message === null ? reading.value : typed;
  const riderMarks = { ...ctx.state.riderMarks };
  if (reading.message !== null) riderMarks[text(riderId)] = 'red';
  else if (riderMarks[text(riderId)] === 'red') riderMarks[text(riderId)] = 'black';
  ctx.update({ riderMarks, riderAmounts: { ...ctx.state.riderAmounts, [text(riderId)]: value } });
}

/** The Riders section's "Validate": each selected rider through the rider check, then the summary. */
export async function validateRider(ctx: FormContext): Promise<void> {
  ctx.update({ problems: [] });
  // Later edits put a new map in the state, so this reference keeps the amounts as they stood at
  // the press, even across the awaits below.
  const amounts = ctx.state.riderAmounts;
  const selected = ctx.state.riders.filter((r) => ctx.state.ridersChosen[text(r.RiderId)]);
  // Only ticked riders count here: a refused amount on an unticked rider does not block the check.
  const chosen = new Set(selected.map((r) => riderEntry(text(r.RiderId))));
  const refusals = refusedEntries(ctx, (k) => chosen.has(k));
  const riderMarks = { ...ctx.state.riderMarks };
  let ok = true;
  for (const r of selected) {
    const bad = (amounts[text(r.RiderId)] ?? '') === '';
    riderMarks[text(r.RiderId)] = bad ? 'red' : 'black';
    if (bad) ok = false;
  }
  // This must follow the loop above, which marks any non-empty amount black, including a refused
  // one. Slicing off the length of the bare prefix turns the entry key back into the rider id.
  for (const k of chosen)
    if (k in ctx.state.entryMessages) riderMarks[k.slice(riderEntry('').length)] = 'red';
  ctx.update({ riderMarks });
  if (!ok || refusals.length > 0) {
    // Gives at most one problem per rider, with the refusal's own message taking precedence over
    // the missing-amount text.
    const problems = selected.flatMap((r) => {
      const key = riderEntry(text(r.RiderId));
      const refused = ctx.state.entryMessages[key];
      if (refused) return [problem(ctx.state, key, refused)];
      if ((amounts[text(r.RiderId)] ?? '') !== '') return [];
      return [problem(ctx.state, key, missingText(`${text(r.ProductName)}: Rider Sum Assured`))];
    });
    refuseCheck(ctx, !ok, refusals, MANDATORY_MESSAGE, problems);
    return;
  }
  ctx.closeMessage();
  const results: CheckedRider[] = [];
  const failures: MessageItem[] = [];
  const problems: FieldProblem[] = [];
  let riderSum = 0;
  const check = ctx.deps.validateRider ?? defaultRiderCheck;
  for (const r of selected) {
    // The rider check needs the controls and verdict that only a passed product check stores.
    if (!check || !ctx.state.inputarray || !ctx.state.valid) return;
    // A fresh clone for each rider keeps these deletions out of the form's own parameter set.
    const params = ctx.state.formValue.clone();
    for (const row of ctx.state.optionRows) {
      params.delete(row.label);
      params.delete(String(row.optionId));
    }
    let v: RiderResult;
    try {
      v = await check(
        ctx.deps.gateway,
        params,
        ctx.state.inputarray,
        ctx.state.valid,
        amounts[text(r.RiderId)],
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
    // Both parts are already in paise: 125050 + 22509 gives 147559, shown as 1475.59.
    const withTax = modal + tax;
    if (Number.isFinite(withTax) && withTax !== 0)
      rows.push({ id: 3, title: 'Inst. Premium with GST', paise: withTax, value: withTax / 100 });
    const total = withTax;
    results.push({
      RiderId: r.RiderId,
      ProductName: r.ProductName,
      rows,
      total,
      sumAssured: amounts[text(r.RiderId)],
      term: text(v.PT),
    });
    riderSum += total;
    // A count that cannot be read becomes NaN, which also differs from 0 and so counts as a
    // failure. The loop goes on, so one press gathers the messages of every selected rider.
    if (leadingWholeNumber(v.FailedCount, NaN) !== 0) {
      const items = verdictMessages(v);
      failures.push(...items);
      // Passing the rider's entry key pins all its messages to its amount field, instead of the
      // field engineField would pick.
      problems.push(...engineProblems(ctx, items, riderEntry(text(r.RiderId))));
    }
  }
  // With no rider ticked the sum is 0, so the total equals the base premium and the summary opens.
  ctx.update({ riderResults: results, totalPremium: ctx.state.basePremium + riderSum });
  if (failures.length === 0) {
    ctx.closeMessages();
    ctx.openSection('summary');
  } else {
    ctx.update({ problems });
    ctx.openMessages(failures);
  }
}
