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
  /**
   * The month-row names read after the loop: one set of names for every scenario set, or one per
   * scenario set. When given, a loop may leave the other month formulas' names out of the rows;
   * those it writes come in formula order, as always.
   */
  read?: ReadonlySet<string> | ReadonlyArray<ReadonlySet<string>>;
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
const E8_HI = SPLITTER * 1e8 - (SPLITTER * 1e8 - 1e8);
const E8_LO = 1e8 - E8_HI;

/**
 * |x| × 1e8 rounded to a whole number exactly as the eight-decimal text rounds it (halves away
 * from zero, on the exact binary value): the text's digits without the point. Undefined where
 * |x| × 1e8 would leave the exact range.
 */
function eightDecimalUnits(x: number): number | undefined {
  const a = Math.abs(x);
  if (!(a < 9e7)) return undefined;
  const p = a * 1e8;
  // Dekker's split of a, written out: this runs for every plain-path value of the month loop.
  const c = SPLITTER * a;
  const ah = c - (c - a);
  const al = a - ah;
  const err = ah * E8_HI - p + ah * E8_LO + al * E8_HI + al * E8_LO;
  const f = Math.floor(p);
  return p - f - 0.5 + err >= 0 ? f + 1 : f;
}

/**
 * The number that the eight-decimal text of x reads back as, without writing the text: the
 * text's digits divided by 1e8. Both the text's reading and this division are the correctly
 * rounded value of the same fraction. Undefined where |x| × 1e8 would leave the exact range.
 */
export function eightDecimalValue(x: number): number | undefined {
  const units = eightDecimalUnits(x);
  if (units === undefined) return undefined;
  const v = units / 1e8;
  return x < 0 ? -v : v;
}

/**
 * JavaScript source that sets `out` to what the eight-decimal text of the finite number held in
 * `x` reads back as: eightDecimalValue(x) below 9e7, x itself from there up. The very operations
 * of eightDecimalUnits, written out for a generated function; it uses the locals a, p, q, h, l,
 * f and u, which the caller declares.
 */
export function eightDecimalReadingSource(x: string, out: string): string {
  return (
    `a = Math.abs(${x}); if (a < 9e7) { p = a * 1e8; q = ${SPLITTER} * a; h = q - (q - a); l = a - h; ` +
    `f = Math.floor(p); u = (p - f - 0.5 + (h * ${E8_HI} - p + h * ${E8_LO} + l * ${E8_HI} + l * ${E8_LO}) >= 0 ? f + 1 : f) / 1e8; ` +
    `${out} = ${x} < 0 ? -u : u; } else ${out} = ${x};`
  );
}

/**
 * eightDecimals(x), written from the same digits without toFixed, which costs more than the
 * whole month formula; eightDecimals where the digits leave the exact range.
 */
export function eightDecimalText(x: number): string {
  const units = eightDecimalUnits(x);
  if (units === undefined) return eightDecimals(x);
  // Whole part and eight decimals of an exact integer below 2^53; the division may round up.
  let whole = Math.floor(units / 1e8);
  let frac = units - whole * 1e8;
  if (frac < 0) {
    whole--;
    frac += 1e8;
  }
  return `${x < 0 ? '-' : ''}${whole}.${String(1e8 + frac).slice(1)}`;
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
