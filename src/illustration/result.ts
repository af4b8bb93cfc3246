// The illustration result that both calculators return and the document builder reads.
import type { SqlValue } from '../platform/sqlite';
import type { ParamSet } from '../engine/paramset';

/** One row of an illustration table: column name to value, in the column order that produced it. */
export type YearRow = Record<string, SqlValue>;

/** A traditional illustration: the finished working set and one year row per policy year. */
export type TraditionalResult = [parameters: ParamSet, table: YearRow[]];

/** A unit-linked illustration: the finished working set and one list of year rows per rate scenario. */
export type UlipResult = [parameters: ParamSet, table: YearRow[][]];

/**
 * The pair (final parameter set, table). Consumers compare column names without regard to case;
 * a unit-linked table is told apart by its first element being a list.
 */
export type IllustrationResult = TraditionalResult | UlipResult;

/** True when the table is a unit-linked one (a list of scenario lists). */
export function isUlipTable(table: YearRow[] | YearRow[][]): table is YearRow[][] {
  return table.length > 0 && Array.isArray(table[0]);
}

/**
 * A calculation that cannot go on for a reason other than a failing statement (a missing formula,
 * an unreadable definition file, a month formula outside the expression grammar). Statements that
 * fail reject with the gateway's own failure instead.
 */
export class CalculationError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'CalculationError';
  }
}
