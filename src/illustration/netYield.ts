// The net yield of a scenario: the first monthly rate r, stepping up from g by 1e-8, at which the
// net present value of the flows is no longer above 0. The step count is found by galloping and
// bisection rather than one step at a time; r after k steps is exactly what k repeated additions
// of 1e-8 give, so the rate found is the very one the stepwise search stops at.
import { roundHalfUp } from '../data/numbers';

export const YIELD_STEP = 1e-8;
/** The search gives up past this many steps (r = g + 1, a monthly rate of 100 %). */
export const MAX_YIELD_STEPS = 100_000_000;

/** Sum over k of flow k ÷ (1 + r)^k. */
export function npv(flows: readonly number[], r: number): number {
  let sum = 0;
  for (let k = 0; k < flows.length; k++) sum += flows[k] / Math.pow(1 + r, k);
  return sum;
}

/** Spacing of the doubles around x within x's binade. */
function binade(x: number): { low: number; ulp: number } {
  const ax = Math.abs(x);
  let e = Math.floor(Math.log2(ax));
  while (Math.pow(2, e) > ax) e--;
  while (Math.pow(2, e + 1) <= ax) e++;
  return { low: Math.pow(2, e), ulp: Math.pow(2, e - 52) };
}

/**
 * The value of r after `steps` repeated additions of 1e-8. Within one binade every addition adds
 * the same multiple of the spacing, so whole runs are added at once; at binade edges (and where
 * the rounding would be a tie) one addition is made as it stands.
 */
export function addSteps(r: number, steps: number): number {
  let left = steps;
  while (left > 0) {
    if (!Number.isFinite(r)) return r;
    if (r !== 0) {
      const { low, ulp } = binade(r);
      const q = YIELD_STEP / ulp;
      const frac = q - Math.floor(q);
      if (frac !== 0.5 && Number.isSafeInteger(Math.floor(q))) {
        const add = Math.round(q) * ulp;
        if (add === 0) return r; // the additions no longer change r
        // Stay clear of the binade's edges, where the spacing changes.
        const room = r > 0 ? 2 * low - 2 * ulp - r : -low - 2 * ulp - r;
        let m = Math.min(left, Math.floor(room / add));
        if (m > 1) {
          m -= 1;
          r += m * add;
          left -= m;
          continue;
        }
      }
    }
    r += YIELD_STEP;
    left--;
  }
  return r;
}

/**
 * IRRCalc: the rate r at which the stepwise search from g stops, or undefined when it does not
 * stop within MAX_YIELD_STEPS. NPV is expected to fall as r rises (outgoing premiums, one benefit
 * at the end), so the first step whose NPV is not above 0 is found by bisection.
 */
export function IRRCalc(flows: readonly number[], g: number): number | undefined {
  const stops = (r: number) => !(npv(flows, r) > 0);
  // Gallop: strides of 1, 2, 4, ... until the search would have stopped.
  let lo = 0;
  let rLo = g;
  let hi = 1;
  let rHi = addSteps(g, 1);
  while (!stops(rHi)) {
    if (hi >= MAX_YIELD_STEPS) return undefined;
    lo = hi;
    rLo = rHi;
    const next = Math.min(hi * 2, MAX_YIELD_STEPS);
    rHi = addSteps(rHi, next - hi);
    hi = next;
  }
  // Invariant: step lo does not stop (or is the start), step hi stops.
  while (hi - lo > 1) {
    const mid = lo + Math.floor((hi - lo) / 2);
    const rMid = addSteps(rLo, mid - lo);
    if (stops(rMid)) {
      hi = mid;
      rHi = rMid;
    } else {
      lo = mid;
      rLo = rMid;
    }
  }
  return rHi;
}

/** The plain stepwise search, for comparison in tests: one addition and one NPV per step. */
export function IRRCalcStepwise(
  flows: readonly number[],
  g: number,
  maxSteps = MAX_YIELD_STEPS,
): number | undefined {
  let r = g;
  for (let k = 0; k < maxSteps; k++) {
    r += YIELD_STEP;
    if (!(npv(flows, r) > 0)) return r;
  }
  return undefined;
}

/** The monthly rate the search stops at for a scenario's flows, or undefined when it does not stop. */
function monthlyNetRate(flows: readonly number[], scenarioRate: number): number | undefined {
  return IRRCalc(flows, (scenarioRate - 0.025) / 12);
}

/** Y ÷ 100, with Y the nearest whole number to 100 × ((1 + r)^12 − 1); 0 when that cannot be worked out. */
export function netYield(flows: readonly number[], scenarioRate: number): number {
  const r = monthlyNetRate(flows, scenarioRate);
  if (r === undefined) return 0;
  const y = roundHalfUp(100 * (Math.pow(1 + r, 12) - 1));
  return Number.isFinite(y) ? y / 100 : 0;
}

/** The yearly net yield and the reduction in yield, in per cent to two decimals. */
export interface YieldPercent {
  /** 100 × ((1 + r)^12 − 1) rounded to 0.01 (6.29 for 6.29 %). */
  net: number;
  /** The scenario's gross rate in per cent less the net yield (1.71 for 8 % and 6.29 %). */
  reduction: number;
}

/**
 * The net yield of the same search in per cent with two decimals, and the reduction in yield
 * against the scenario's gross rate; null when the search does not stop or gives no number.
 */
export function netYieldPercent(flows: readonly number[], scenarioRate: number): YieldPercent | null {
  const r = monthlyNetRate(flows, scenarioRate);
  if (r === undefined) return null;
  // In hundredths of a per cent, so the difference carries no binary noise.
  const net = roundHalfUp(10000 * (Math.pow(1 + r, 12) - 1));
  const gross = roundHalfUp(10000 * scenarioRate);
  if (!Number.isFinite(net) || !Number.isFinite(gross)) return null;
  return { net: net / 100, reduction: (gross - net) / 100 };
}
