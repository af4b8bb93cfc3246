/*
 * Checks the missing-entry test against a table of values, pairing number and text forms because 0
 * and '0' differ.
 */
import { describe, expect, it } from 'vitest';
import { isMissingValue } from './checks';

describe('missing entries', () => {
  it.each([
    ['', true],
    [0, true],
    [-1, true],
    [' -1 ', true],
    ['-1.0', true],
    ['0', false],
    ['-12', false],
    ['abc', false],
    [3, false],
  ])('%j is missing: %s', (v, missing) => {
    expect(isMissingValue(v)).toBe(missing);
  });
});
