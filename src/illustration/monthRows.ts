// Shared pieces of the month loop: names, readings, the eight-decimal text, the row preparation.
import type { Row } from '../data/gateway';
import { fixedDecimals, leadingDecimalNumber } from '../data/numbers';
import { CalculationError } from './result';

/** A month formula of the plan: its name in the month rows and its text. */
export interface MonthFormula {
  name: string;
  text: string;
}

/** What the month loop works on: the scenario sets (changed in place) and the plan's formulas. */
export interface MonthLoopInput {
  sets: Row[][];
  loop0Names: string[];
  monthFormulas: MonthFormula[];
}

/** A value as the month loop keeps it: a number, or the eight-decimal text of the plain path. */
export type MonthValue = number | string;

/** A formula keyword as a month-row name: upper case, without square brackets. */
export function monthName(keyword: unknown): string {
  return String(keyword ?? '')
    .toUpperCase()
    .replace(/[[\]]/g, '');
}

/** A month-row value read as a decimal number (no value and texts without a number give NaN). */
export function decimal(v: unknown): number {
  return leadingDecimalNumber(v ?? '');
}

/** The plain path's stored form: exactly eight decimals, halves away from zero. */
export function eightDecimals(x: number): string {
  return fixedDecimals(x, 8);
}

// Dekker's split of 1e8 for an exact product x × 1e8 as a sum of two doubles.
const SPLITTER = 134217729;
function split(a: number): [number, number] {
  const c = SPLITTER * a;
  const hi = c - (c - a);
  return [hi, a - hi];
}
const [E8_HI, E8_LO] = split(1e8);

/**
 * The number that the eight-decimal text of x reads back as, without writing the text: |x| × 1e8
 * rounded to a whole number exactly as the text rounds it (halves away from zero, on the exact
 * binary value), divided by 1e8. Both the text's reading and this division are the correctly
 * rounded value of the same fraction. Undefined where |x| × 1e8 would leave the exact range.
 */
export function eightDecimalValue(x: number): number | undefined {
  const a = Math.abs(x);
  if (!(a < 9e7)) return undefined;
  const p = a * 1e8;
  const [ah, al] = split(a);
  const err = ah * E8_HI - p + ah * E8_LO + al * E8_HI + al * E8_LO;
  const f = Math.floor(p);
  const units = p - f - 0.5 + err >= 0 ? f + 1 : f;
  const v = units / 1e8;
  return x < 0 ? -v : v;
}

/** Every row of every set receives each month formula's name with the value 0. */
export function prepareRows(input: MonthLoopInput): void {
  for (const rows of input.sets) for (const row of rows) for (const f of input.monthFormulas) row[f.name] = 0;
}

/** A month formula that cannot be evaluated: it ends the whole calculation. */
export class MonthFormulaError extends CalculationError {
  constructor(message: string) {
    super(message);
    this.name = 'MonthFormulaError';
  }
}
