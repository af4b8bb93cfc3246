// The reduction in yield of a unit-linked illustration held against the regulator's caps. The
// reduction is the scenario's gross rate less its net yield at maturity, the net yield taken at
// full precision from the calculator's own search over the net set's flows (the flows without
// mortality and tax that the year rows' NET_YEILD, a whole per cent, is rounded from). The caps
// are catalogue rows (YieldReductionCap) an insurer can update when the regulation changes.
import type { Gateway, Row } from '../data/gateway';
import { leadingDecimalNumber } from '../data/numbers';
import { IRRCalc } from '../illustration/netYield';
import { compiledMonthLoop } from '../illustration/monthLoop';
import type { MonthLoopInput } from '../illustration/monthRows';
import type { MonthLoop } from '../illustration/ulip';
import { cashFlows } from '../illustration/yearRows';

export interface YieldCap {
  pt: number;
  /** The highest reduction in yield allowed, in per cent. */
  maxReduction: number;
}

/** The caps by term, shortest first; none when the catalogue holds no YieldReductionCap rows. */
export async function yieldCaps(gw: Gateway): Promise<YieldCap[]> {
  const has = await gw.executeTransaction(
    "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'YieldReductionCap'",
  );
  if (has.length === 0) return [];
  return (await gw.executeTransaction('SELECT Pt, MaxReduction FROM YieldReductionCap ORDER BY Pt')).rows
    .map((r: Row) => ({ pt: leadingDecimalNumber(r.Pt), maxReduction: leadingDecimalNumber(r.MaxReduction) }))
    .filter((c) => Number.isFinite(c.pt) && Number.isFinite(c.maxReduction));
}

/**
 * The cap for a term: a term at or below the first row's takes that row's cap, one at or above
 * the last row's takes the last; a term between two rows takes the cap on the straight line
 * between them (5 years 4 %, 10 years 3 %: 8 years 3.4 %).
 */
export function capFor(caps: readonly YieldCap[], pt: number): number | undefined {
  if (caps.length === 0) return undefined;
  if (pt <= caps[0].pt) return caps[0].maxReduction;
  for (let i = 1; i < caps.length; i++) {
    const [a, b] = [caps[i - 1], caps[i]];
    if (pt <= b.pt) return a.maxReduction + ((b.maxReduction - a.maxReduction) * (pt - a.pt)) / (b.pt - a.pt);
  }
  return caps[caps.length - 1].maxReduction;
}

/** The net yield at maturity of one scenario's net month rows, a yearly fraction at full precision. */
export function fullNetYield(net: Row[], grossRate: number): number | undefined {
  const r = IRRCalc(cashFlows(net), (grossRate - 0.025) / 12);
  return r === undefined ? undefined : Math.pow(1 + r, 12) - 1;
}

/**
 * A month loop that keeps what the calculator's own loop worked out: after it, each scenario's
 * sets are (charged, net) in turn, and `nets()` gives the net ones.
 */
export function keepingMonthLoop(): { loop: MonthLoop; nets: () => Row[][] } {
  let sets: Row[][] = [];
  return {
    loop: (input: MonthLoopInput) => {
      compiledMonthLoop(input);
      sets = input.sets;
    },
    nets: () => sets.filter((_, i) => i % 2 === 1),
  };
}
