import { describe, expect, it } from 'vitest';
import { addSteps, IRRCalc, IRRCalcStepwise, netYield, netYieldPercent, YIELD_STEP } from './netYield';
import { generateKey } from './uniqueKey';

function repeated(r: number, n: number): number {
  for (let k = 0; k < n; k++) r += YIELD_STEP;
  return r;
}

/** A yearly premium for `years` and a maturity value growing at `monthly`. */
function flows(years: number, premium: number, monthly: number): number[] {
  const out: number[] = [];
  let fund = 0;
  for (let k = 0; k < years * 12; k++) {
    const p = k % 12 === 0 ? premium : 0;
    out.push(-p);
    fund = (fund + p) * (1 + monthly);
  }
  out.push(fund);
  return out;
}

describe('net yield', () => {
  it.each([
    [0.001, 1000],
    [0.0041, 99_999],
    [-0.00002, 50_000],
    [-3e-9, 1234],
    [0.49, 400_000],
    [1e-12, 3],
  ])('adds 1e-8 in bulk exactly as repeated additions do (from %s, %s steps)', (g, n) => {
    expect(addSteps(g, n)).toBe(repeated(g, n));
  });

  it.each([
    ['g below the return', flows(2, 1000, 0.006), 0.004],
    ['g just below, rising premiums', flows(3, 2500, 0.0051), 0.0049],
    ['g already above the return: the first step', flows(2, 1000, 0.004), 0.006],
    ['a flow that is no number: the first step', [-1000, NaN, 1200], 0.001],
  ])('finds the same first r as the stepwise search: %s', (_, f, g) => {
    expect(IRRCalc(f, g)).toBe(IRRCalcStepwise(f, g));
  });

  it('rounds Y to a whole percent and gives 0 where the search cannot end', () => {
    // Two years at 1 % a month: Y = 100 × (1.01^12 − 1) ≈ 12.68, taken from the first r at or past it.
    expect(netYield(flows(2, 1000, 0.01), 0.12)).toBe(0.13);
    // No premium in the first month and nothing ever paid back: NPV never falls to 0.
    expect(netYield([0, 0, 5], 0.1)).toBe(0);
    // No scenario rate: Y cannot be worked out.
    expect(netYield(flows(1, 100, 0.01), NaN)).toBe(0);
  });

  it('gives the same search in per cent to 0.01 and the reduction against the gross rate', () => {
    // 1 % a month is 12.68 % a year: the fraction rounds to 0.13, the per cent keeps 12.68, and
    // against a 14 % scenario the reduction is 1.32 % (in hundredths, free of binary noise).
    expect(netYieldPercent(flows(2, 1000, 0.01), 0.14)).toEqual({ net: 12.68, reduction: 1.32 });
    expect(netYield(flows(2, 1000, 0.01), 0.14)).toBe(0.13);
    expect(netYieldPercent([0, 0, 5], 0.1)).toBeNull();
  });
});

describe('unique keys', () => {
  it('never hands out a key twice, also within one millisecond', () => {
    let t = 5e12;
    const clock = () => t;
    const keys = [generateKey(400, clock), generateKey(400, clock), generateKey(401, clock)];
    expect(keys).toEqual(['400_5000000000000', '400_5000000000001', '401_5000000000002']);
    t = 6e12;
    expect(generateKey(400, clock)).toBe('400_6000000000000');
  });
});
