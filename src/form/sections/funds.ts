// Fund choice of a unit-linked plan: the percentages typed, their total, and the split check
// that records `@FUNDS`.
import type { Row } from '../../data/gateway';
import { leadingDecimalNumber, leadingWholeNumber } from '../../data/numbers';
import type { SqlValue } from '../../platform/sqlite';
import { enter, fundEntry } from './entry';
import { MINIMUM_FUND_MESSAGE, TOTAL_FUND_MESSAGE, text, type FormContext } from './shared';

/** The fund split recorded under `@FUNDS`: fund id to whole percentage (empty when none was recorded). */
export function readFundSplit(value: unknown): Map<number, number> {
  if (typeof value !== 'string' || value === '') return new Map();
  try {
    const parsed = JSON.parse(value) as Record<string, number>;
    return new Map(Object.entries(parsed).map(([k, v]) => [Number(k), Number(v)]));
  } catch {
    return new Map();
  }
}

export function setUpFunds(ctx: FormContext, funds: Row[]): void {
  const fundValues: Record<string, string | number> = {};
  for (const f of funds) fundValues[text(f.FundId)] = 0;
  ctx.update({ funds, fundValues });
}
/** A fund field typed in: the percentage as typed, and the total of all funds. */
export function setFundValues(ctx: FormContext, fundId: SqlValue, typed: string): void {
  const fund = ctx.state.funds.find((f) => text(f.FundId) === text(fundId));
  const reading = enter(
    ctx,
    fundEntry(text(fundId)),
    typed,
    'share',
    fund ? text(fund.FundName) : 'The fund share',
  );
  const fundErrors = { ...ctx.state.fundErrors };
  if (reading.message !== null) fundErrors[text(fundId)] = 'red';
  else if (fundErrors[text(fundId)] === 'red') fundErrors[text(fundId)] = 'black';
  const fundValues = { ...ctx.state.fundValues, [text(fundId)]: typed };
  let fundTotal = 0;
  for (const f of ctx.state.funds) {
    const v = text(fundValues[text(f.FundId)]);
    fundTotal += v === '' ? 0 : leadingDecimalNumber(v);
  }
  ctx.update({ fundValues, fundTotal, fundErrors });
}

/**
 * The fund split check at "Validate": the total must be 100 and each fund other than 0 at
 * least 10. A total of 100 records the split under `@FUNDS` (JSON text of fund id to whole
 * percentage, every fund included), even when a fund is below 10.
 */
export function checkFunds(ctx: FormContext): boolean {
  if (ctx.state.funds.length === 0) return true;
  const refused = Object.entries(ctx.state.entryMessages).filter(([k]) => k.startsWith(fundEntry('')));
  if (refused.length > 0) {
    ctx.update({ funderror: true, funderrormsg: refused.map(([, m]) => m).join('\n') });
    return false;
  }
  // Shares are whole numbers, so only an exact 100 is a whole split (100.5 is not).
  if (ctx.state.fundTotal !== 100) {
    ctx.update({ funderror: true, funderrormsg: TOTAL_FUND_MESSAGE });
    return false;
  }
  const split: Record<string, number> = {};
  const fundValues = { ...ctx.state.fundValues };
  const fundErrors = { ...ctx.state.fundErrors };
  let low = false;
  for (const f of ctx.state.funds) {
    const id = text(f.FundId);
    const pct = leadingWholeNumber(fundValues[id]);
    split[id] = pct;
    if (pct === 0) continue;
    fundValues[id] = pct;
    fundErrors[id] = pct < 10 ? 'red' : 'black';
    if (pct < 10) low = true;
  }
  ctx.update({
    fundValues,
    fundErrors,
    funderror: low,
    funderrormsg: low ? MINIMUM_FUND_MESSAGE : ctx.state.funderrormsg,
  });
  ctx.setFormValues('@FUNDS', JSON.stringify(split), '1');
  return !low;
}
