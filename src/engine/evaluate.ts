// Formula evaluation: "Select " + expression + " as ALIAS", reading one column of the first row.
import type { Gateway } from '../data/gateway';
import type { SqlValue } from '../platform/sqlite';

/**
 * Runs the expression and returns the alias column of the first row; undefined when there is no
 * row. A failing statement rejects with the gateway's failure.
 */
export async function evaluateExpression(
  gw: Gateway,
  expression: string,
  alias = 'COL1',
): Promise<SqlValue | undefined> {
  const r = await gw.executeTransaction(`Select ${expression} as ${alias}`);
  return r.length > 0 ? r.item(0)[alias] : undefined;
}
