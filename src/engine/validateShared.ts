// What the steps of the product validation share: the result record, the working state one
// validation carries from step to step, and the small readers and SQL fragments they all use.
import type { Gateway, ResultSet, Row } from '../data/gateway';
import { stripMarks } from '../data/sqlText';
import type { SqlValue } from '../platform/sqlite';
import { leadingDecimalNumber, shortestDecimal, valueText } from '../data/numbers';
import type { ParamSet, ParamValue } from './paramset';
import { substituteKeywords } from './substitution';
import { translateDialect } from './translate';

export const GENERAL_MESSAGE = 'Validation error. Please check the inputs again. Or error setting product.';

/** One message of a failed check; validation formulas give items without a key. */
export interface MessageItem {
  key?: string;
  ErrMessage: string;
}

export type ResultValue = string | number | null;

/** The validation result, with its fields' initial values as a validation that stops early leaves them. */
export interface ValidationResult {
  ProductId: ResultValue;
  ModeFreq: ResultValue;
  ModeDisc: ResultValue;
  PT: ResultValue;
  PPT: ResultValue;
  '@PREM_RATE'?: ResultValue;
  TAX?: ResultValue;
  AnnualPremium: ResultValue;
  ModalPremium: ResultValue;
  LoadAnnPrems: ResultValue;
  SA: ResultValue;
  MonthlyIncome: ResultValue;
  SAMF: ResultValue;
  AgeMasterId: ResultValue;
  Platform: ResultValue;
  FailedCount: number;
  ErrorMessage: MessageItem[];
  RiderMessage: string;
  /**
   * What the form shows for this result: the messages of the failed checks in order, or, when
   * checks failed without leaving any message, the general message alone. Empty when passed.
   */
  DisplayMessages: string[];
}

export function initialResult(): ValidationResult {
  return {
    ProductId: '',
    ModeFreq: '',
    ModeDisc: '0',
    PT: '1',
    PPT: '0',
    AnnualPremium: '0',
    ModalPremium: '0',
    LoadAnnPrems: '0',
    SA: '',
    MonthlyIncome: '4',
    SAMF: '',
    AgeMasterId: '0',
    Platform: 0,
    FailedCount: 0,
    ErrorMessage: [],
    RiderMessage: '',
    DisplayMessages: [],
  };
}

/** The messages the form shows; `extra` are further texts (the rider rules' messages). */
export function displayMessages(result: ValidationResult, extra: string[] = []): string[] {
  const texts = [...result.ErrorMessage.map((m) => m.ErrMessage), ...extra];
  if (texts.length === 0 && result.FailedCount !== 0) return [GENERAL_MESSAGE];
  return texts;
}

/** The state one validation carries from step to step. */
export interface ValidationContext {
  gw: Gateway;
  work: ParamSet;
  result: ValidationResult;
  productId: number;
  age: number;
  formulas: Row[];
  outputs: Row[];
  optionList: number[];
  optionValues: Map<number, string>;
  /** Mode id from @INPUT_MODE (its leading whole number). */
  mode: number;
  modeRow: Row | undefined;
  io: Row;
  product: Row | undefined;
  productName: string;
  unitLinked: boolean;
  termRowId: SqlValue;
  PT: ResultValue;
  PPT: ResultValue;
  /** The sum assured before rounding. */
  SA: number;
  /** Annual and modal premium, rounded. */
  AP: number;
  MP: number;
  /** The monthly income: text with ten decimals, or 0. */
  MI: ResultValue;
  /** The sum assured multiple (written at the end). */
  SAMF: ResultValue;
  ageFlag: boolean;
  ageRow: Row | undefined;
}

/** A check failed with a message. */
export function fail(ctx: ValidationContext, key: string | undefined, message: string): void {
  ctx.result.FailedCount += 1;
  ctx.result.ErrorMessage.push(key === undefined ? { ErrMessage: message } : { key, ErrMessage: message });
}

/** A check failed without a message. */
export function count(ctx: ValidationContext): void {
  ctx.result.FailedCount += 1;
}

/** The first row of a result; a result without rows is a step that cannot go on. */
export function firstRow(rs: ResultSet, what: string): Row {
  if (rs.length === 0) throw new Error(`no row: ${what}`);
  return rs.item(0);
}

export function isEmpty(v: unknown): boolean {
  return v === null || v === undefined || v === '';
}

/** A value as a number for comparisons: numbers as they are, text by its leading decimal number. */
export function num(v: unknown): number {
  if (typeof v === 'number') return v;
  if (isEmpty(v)) return NaN;
  return leadingDecimalNumber(v);
}

/** Empty, or a value that reads as zero. */
export function isZeroOrEmpty(v: unknown): boolean {
  return isEmpty(v) || num(v) === 0;
}

/** A column of a table row that holds the mark 2 (a value the formulas compute). */
export function isOutput(v: unknown): boolean {
  return !isEmpty(v) && num(v) === 2;
}

/** Numbers in messages: their shortest decimal form; an empty bound is empty text. */
export function messageNumber(v: unknown): string {
  return valueText(v);
}

/**
 * A value written into SQL as a literal: numbers (and texts that are wholly a number) in their
 * shortest decimal form, no value as NULL, any other text quoted with its quotes doubled. A
 * typed text may hold the protection marks themselves; they are removed, as the gateway would.
 */
export function sqlLiteral(v: unknown): string {
  if (typeof v === 'number') return shortestDecimal(v);
  if (v === null || v === undefined) return 'NULL';
  const text = String(v).trim();
  if (/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) return shortestDecimal(Number(text));
  return `'${stripMarks(String(v)).replace(/'/g, "''")}'`;
}

/** The option ids as an IN list: numbers joined by commas, an empty list when there are none. */
export function idList(ids: number[]): string {
  return ids.map(shortestDecimal).join(',');
}

/** A condition that also holds when the column is empty. */
export function orEmpty(column: string, condition: string): string {
  return `(IFNULL(${column},'') = '' OR ${condition})`;
}

/**
 * A value as a literal, or undefined while it is not known: a computed amount whose formula gave
 * no number (no rate row for the age, say) is NaN, never a literal SQLite would read as a column.
 */
export function knownLiteral(v: unknown): string | undefined {
  return typeof v === 'number' && !Number.isFinite(v) ? undefined : sqlLiteral(v);
}

/**
 * A range condition on a From/To pair, with inclusive or exclusive bounds; a value not known
 * puts no bound on the rows (the condition always holds).
 */
export function inRange(from: string, to: string, value: string | undefined, inclusive: boolean): string {
  if (value === undefined) return '1';
  const [lo, hi] = inclusive ? ['>=', '<='] : ['>', '<'];
  return orEmpty(from, `(${value} ${lo} ${from} AND ${value} ${hi} ${to})`);
}

/** The interval test: off the grid when the remainder of (v − min) / interval is not 0. */
export function offGrid(v: number, min: number, interval: number): boolean {
  return (v - min) % interval !== 0;
}

/** A database value stored into a parameter set: no value is written as NULL. */
export function databaseEntry(v: SqlValue | undefined): { value: ParamValue; typed: boolean } {
  if (v === null || v === undefined) return { value: 'NULL', typed: false };
  if (typeof v === 'number') return { value: v, typed: false };
  return { value: valueText(v), typed: false };
}

/**
 * A value computed by a statement stored into a parameter set. Numbers go back in as numbers;
 * a text result may carry a typed value through, so it only ever goes back in as a literal.
 */
export function computedEntry(v: SqlValue | undefined): { value: ParamValue; typed: boolean } {
  if (v === null || v === undefined) return { value: 'NULL', typed: false };
  if (typeof v === 'number') return { value: v, typed: false };
  const text = valueText(v);
  return { value: text, typed: !/^[+-]?\d+(\.\d+)?$/.test(text) };
}

/** A result-field value from a database value (no value stays null; bytes are not expected). */
export function resultValue(v: SqlValue | undefined): ResultValue {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' || typeof v === 'string') return v;
  return valueText(v);
}

export function text(v: unknown): string {
  return valueText(v);
}

/**
 * Evaluates formula rows as one text: each FormulaExtended followed by " as COL1", joined, so
 * that two rows make a statement that fails. Substituted, translated for policy year one and run;
 * undefined when there is nothing to run.
 */
export async function evaluateFormulaRows(
  gw: Gateway,
  rows: Row[],
  work: ParamSet,
): Promise<SqlValue | undefined> {
  if (rows.length === 0) return undefined;
  const joined = rows.map((r) => `${text(r.FormulaExtended)} as COL1`).join('');
  const sql = translateDialect(substituteKeywords(joined, work), true);
  if (sql === '') return undefined;
  const rs = await gw.executeTransaction(`Select ${sql}`);
  return firstRow(rs, 'formula').COL1;
}
