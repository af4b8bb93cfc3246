// Scratch rows of one calculation run: written in compound inserts, removed by the run's key.
import type { Gateway } from '../data/gateway';
import { debug } from '../platform/debug';

/** SQLite's default limit on the selects of one compound statement. */
export const MAX_COMPOUND_SELECTS = 500;

/**
 * Runs `prefix` followed by the selects joined by " UNION ", in statements of at most 500 selects
 * each, giving the same rows as one statement would. With no select at all the bare prefix runs,
 * and fails as the single statement would. `distinctRows` says the selects are distinct and in
 * ascending order already: then " UNION ALL " gives the very rows UNION would, in the same order,
 * without SQLite's search for duplicates, which is most of the statement's time.
 */
export async function insertInChunks(
  gw: Gateway,
  prefix: string,
  selects: string[],
  distinctRows = false,
): Promise<void> {
  if (selects.length === 0) {
    await gw.executeTransaction(prefix);
    return;
  }
  for (let i = 0; i < selects.length; i += MAX_COMPOUND_SELECTS) {
    const chunk = selects.slice(i, i + MAX_COMPOUND_SELECTS);
    await gw.executeTransaction(
      prefix + chunk.map((s) => ' select ' + s).join(distinctRows ? ' UNION ALL' : ' UNION'),
    );
  }
}

/**
 * Inserts rows of plain values, each given as its comma-separated value texts, in statements of
 * at most 500 rows: `prefix` followed by "VALUES (…),(…)". The rows go in as given and in that
 * order, as a compound insert of one select per row would put them; SQLite reads a VALUES list
 * several times faster than a compound select of the same rows, which it has to plan select by
 * select.
 */
export async function insertValueRows(gw: Gateway, prefix: string, rows: string[]): Promise<void> {
  for (let i = 0; i < rows.length; i += MAX_COMPOUND_SELECTS) {
    const chunk = rows.slice(i, i + MAX_COMPOUND_SELECTS);
    await gw.executeTransaction(prefix + 'VALUES ' + chunk.map((r) => '(' + r + ')').join(','));
  }
}

/**
 * Removes a failed run's own rows so that scratch tables do not grow with every failure. The
 * original failure is what the caller reports; a failing clean-up only goes to the debug output.
 */
export async function removeAfterFailure(gw: Gateway, table: string, quotedKey: string): Promise<void> {
  try {
    await gw.executeTransaction(`delete from ${table} where UniqueKey=${quotedKey}`);
  } catch (e) {
    debug(`illustration: scratch rows of ${quotedKey} in ${table} could not be removed`, e);
  }
}
