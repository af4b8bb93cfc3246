/*
 * Checks uniqueMillis with clocks set by hand, standing still and jumping ahead.
 */
import { describe, expect, it } from 'vitest';
import { uniqueMillis } from './clock';

describe('uniqueMillis', () => {
  it('never hands out a millisecond twice for one clock, and follows the clock when it moves on', () => {
    let t = 1000;
    // One function object serves these calls, because the record is keyed by the function itself.
    const clock = () => t;
    expect([uniqueMillis(clock), uniqueMillis(clock), uniqueMillis(clock)]).toEqual([1000, 1001, 1002]);
    t = 5000;
    expect(uniqueMillis(clock)).toBe(5000);
    // Another clock keeps its own record.
    expect(uniqueMillis(() => 1000)).toBe(1000);
  });
});
