// Every month formula of the shipped catalogue, compiled and substituted, on random month values.
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Row } from '../data/gateway';
import { loadSqlJsNode } from '../platform/sqlite.node.js';
import { repoRoot } from '../platform/files.node.js';
import { compiledMonthLoop } from './monthLoop';
import { referenceMonthLoop } from './reference';
import { monthName, type MonthLoopInput } from './monthRows';

const shipped = join(repoRoot, 'build', 'assets', 'tavro.db');

/**
 * What one plan gives the comparison: loop0 names the columns to fill with random values, month
 * holds the formulas both loops evaluate on them.
 */
interface Plan {
  id: number;
  loop0: string[];
  month: Array<{ name: string; text: string }>;
}

/**
 * Without a built database the list is empty, which skips the test instead of failing it.
 */
async function shippedPlans(): Promise<Plan[]> {
  if (!existsSync(shipped)) return [];
  const SQL = await loadSqlJsNode();
  const db = new SQL.Database(readFileSync(shipped));
  try {
    const q = (sql: string) => {
      // sql.js returns no result set for a query without rows, hence the fallback to an empty
      // list.
      const r = db.exec(sql)[0];
      return r ? r.values.map((v) => Object.fromEntries(r.columns.map((c, i) => [c, v[i]]))) : [];
    };
    return q('SELECT ProductId FROM ProductMaster WHERE Platform = 4').map((p) => ({
      id: Number(p.ProductId),
      loop0: q(`SELECT FormulaKeyword FROM Formulas WHERE ProductId = ${p.ProductId} AND OutputLoop = 0`).map(
        (f) => monthName(f.FormulaKeyword),
      ),
      month: q(
        `SELECT FormulaKeyword, FormulaExtended FROM Formulas WHERE ProductId = ${p.ProductId} AND OutputLoop = 1`,
      ).map((f) => ({ name: monthName(f.FormulaKeyword), text: String(f.FormulaExtended ?? '') })),
    }));
  } finally {
    db.close();
  }
}

/**
 * Builds 36 months, so index 13 is year 2, month 2. The generator is fully determined by its seed,
 * so equal seeds give equal rows; a seed of 0 would yield nothing but zeros.
 */
function randomRows(plan: Plan, seed: number): Row[] {
  let s = seed;
  const rand = () => (s = (s * 16807) % 2147483647) / 2147483647;
  return Array.from({ length: 36 }, (_, i) => {
    const row: Row = {
      PolicyYear: 1 + Math.floor(i / 12),
      LI_ATTAINED_AGE: 30,
      PolicyMonth: (i % 12) + 1,
      PW: 0,
    };
    // About one value in twenty is exactly 0; the rest lie between 0 and 100 with at most four
    // decimals.
    for (const name of plan.loop0) row[name] = rand() < 0.05 ? 0 : Math.round(rand() * 1e6) / 1e4;
    return row;
  });
}

/**
 * Loaded at the top level because skipIf needs the number of plans while the tests are being
 * registered.
 */
const plans = await shippedPlans();

describe('month formulas of the shipped catalogue', () => {
  it.skipIf(plans.length === 0)('compile to the same values as substitution, plan by plan', () => {
    for (const plan of plans) {
      for (let seed = 1; seed <= 5; seed++) {
        // Each call builds fresh rows from the same seeds. The results are read back from the
        // input's sets, so the two loops must not share row objects.
        const make = (): MonthLoopInput => ({
          sets: [randomRows(plan, seed), randomRows(plan, seed + 100)],
          loop0Names: plan.loop0,
          monthFormulas: plan.month,
        });
        const a = make();
        const b = make();
        const ra = (() => {
          try {
            referenceMonthLoop(a);
            return 'ok';
          } catch (e) {
            return String(e);
          }
        })();
        const rb = (() => {
          try {
            compiledMonthLoop(b);
            return 'ok';
          } catch (e) {
            return String(e);
          }
        })();
        // Both loops must succeed or both must fail; the error texts may differ and only appear in
        // the failure message.
        expect(rb === 'ok', `plan ${plan.id}: ${ra} / ${rb}`).toBe(ra === 'ok');
        if (ra === 'ok') expect(b.sets, `plan ${plan.id}`).toEqual(a.sets);
      }
    }
  });
});
