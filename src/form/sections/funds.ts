// Fund choice of a unit-linked plan: the percentages typed, their total, and the split check
// that records `@FUNDS`.
import type { Row } from '../../data/gateway';
import { leadingDecimalNumber, leadingWholeNumber } from '../../data/numbers';
import type { SqlValue } from '../../platform/sqlite';
import type { Mark } from '../types';
import { enter, fundEntry } from './entry';
import { MINIMUM_FUND_MESSAGE, TOTAL_FUND_MESSAGE, text, type FormContext } from './shared';

/** The plan's funds, the shares typed and the split check's verdict. */
export interface FundsState {
  funds: Row[];
  /** The share of each fund, by fund id: as typed, or the whole percentage the split check read. */
  fundShares: Record<string, string | number>;
  fundMarks: Record<string, Mark>;
  /** The shares typed, added up. */
  fundTotal: number;
  /** The split is refused: the fund message is shown, and the total in red. */
  fundSplitWrong: boolean;
  /** Why the split is refused (kept after it is put right, but shown only while refused). */
  fundMessage: string;
}

export function initialFundsState(): FundsState {
  return { funds: [], fundShares: {}, fundMarks: {}, fundTotal: 0, fundSplitWrong: false, fundMessage: '' };
}

export function setUpFunds(ctx: FormContext, funds: Row[]): void {
  const fundShares: Record<string, string | number> = {};
  for (const f of funds) fundShares[text(f.FundId)] = 0;
  ctx.update({ funds, fundShares });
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
  const fundMarks = { ...ctx.state.fundMarks };
  if (reading.message !== null) fundMarks[text(fundId)] = 'red';
  else if (fundMarks[text(fundId)] === 'red') fundMarks[text(fundId)] = 'black';
  const fundShares = { ...ctx.state.fundShares, [text(fundId)]: typed };
  let fundTotal = 0;
  for (const f of ctx.state.funds) {
    const v = text(fundShares[text(f.FundId)]);
    fundTotal += v === '' ? 0 : leadingDecimalNumber(v);
  }
  ctx.update({ fundShares, fundTotal, fundMarks });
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
    ctx.update({ fundSplitWrong: true, fundMessage: refused.map(([, m]) => m).join('\n') });
    return false;
  }
  // Shares are whole numbers, so only an exact 100 is a whole split (100.5 is not).
  if (ctx.state.fundTotal !== 100) {
    ctx.update({ fundSplitWrong: true, fundMessage: TOTAL_FUND_MESSAGE });
    return false;
  }
  const split: Record<string, number> = {};
  const fundShares = { ...ctx.state.fundShares };
  const fundMarks = { ...ctx.state.fundMarks };
  let low = false;
  for (const f of ctx.state.funds) {
    const id = text(f.FundId);
    const pct = leadingWholeNumber(fundShares[id]);
    split[id] = pct;
    if (pct === 0) continue;
    fundShares[id] = pct;
    fundMarks[id] = pct < 10 ? 'red' : 'black';
    if (pct < 10) low = true;
  }
  ctx.update({
    fundShares,
    fundMarks,
    fundSplitWrong: low,
    fundMessage: low ? MINIMUM_FUND_MESSAGE : ctx.state.fundMessage,
  });
  ctx.setFormValues('@FUNDS', JSON.stringify(split), '1');
  return !low;
}
