/*
 * Checks capFor on, between and beyond the rows of a small cap table, and without rows.
 */
import { describe, expect, it } from 'vitest';
import { capFor } from './yieldCaps';

describe('the cap on the reduction in yield for a term', () => {
  const caps = [
    { pt: 5, maxReduction: 4 },
    { pt: 10, maxReduction: 3 },
    { pt: 15, maxReduction: 2.25 },
  ];
  // Term 12 is two fifths from 10 to 15: 3 - 0.75 * 2 / 5 = 2.7.
  it.each([
    [3, 4],
    [5, 4],
    [8, 3.4],
    [10, 3],
    [12, 2.7],
    [15, 2.25],
    [40, 2.25],
  ])('term %i: %f%%', (pt, cap) => {
    expect(capFor(caps, pt)).toBeCloseTo(cap, 10);
  });
  it('is none without caps', () => expect(capFor([], 10)).toBeUndefined());
});
