/*
 * Checks the exact text that the scenario query rewrite produces. Each table case sends a query
 * through all the steps, so the upper-casing between them shows in the expected text. The
 * remaining tests put the search words inside protected literals, for this rewrite and for the MAX
 * deletion of the traditional calculator. Queries are compared as strings and not run.
 */
import { describe, expect, it } from 'vitest';
import { replaceRateStretch, rewriteScenarioQuery } from './scenarioQuery';
import { protect } from '../data/sqlText';
import { deleteFirstMax } from './traditional';

describe('scenario query rewrite', () => {
  it.each([
    [
      'the POWER…INV_RATE stretch becomes the rate divided by 12',
      'select [FMC] , (POWER(1+0.08, 1/12)-1) as [INV_RATE] from T',
      'SELECT 0.001098 AS [FMC] , (0.006666666666666667 ) AS [INV_RATE] FROM T',
    ],
    [
      'a later formula naming INV_RATE on the same line takes the ones between with it',
      'select (POWER(1+0.08,1/12)-1) as [INV_RATE], 5 as [KEPT_NOT], [INV_RATE]*2 as [DOUBLE] from T',
      'SELECT (0.006666666666666667 ) AS [INV_RATE]*2 AS [DOUBLE] FROM T',
    ],
    [
      'a stretch never crosses a line break',
      'select POWER(2,2) as [P]\n, 1 as [INV_RATE] from T',
      'SELECT POWER(2,2) AS [P]\n, 1 AS [INV_RATE] FROM T',
    ],
    [
      'the first POWER with an INV_RATE after it on its own line',
      'select POWER(2,2) as [P]\n, (POWER(1.08,1/12)-1) as [INV_RATE]',
      'SELECT POWER(2,2) AS [P]\n, (0.006666666666666667 ) AS [INV_RATE]',
    ],
    ['ISNULL and GETDATE()', 'select isnull(a, getdate())', "SELECT IFNULL(A, DATE('NOW'))"],
    ['every FLOOR loses its name', 'select floor(1.5) + FLOOR(2.5)', 'SELECT (1.5) + (2.5)'],
    [
      'the first [FMC] only, then the first "FMC " wherever it stands',
      'select [FMC] , [FMC] * 2 as [A], XFMC + FMC as [B]',
      'SELECT 0.001098 AS [FMC] , [FMC] * 2 AS [A], X0.001098 + FMC AS [B]',
    ],
  ])('%s', (_, query, expected) => {
    // With m = 0.08 / 12 the cut starts at POWER, so the parenthesis before it stays and the
    // inserted " )" closes it; the old "]" after INV_RATE closes the new alias.
    expect(rewriteScenarioQuery(query, 0.08 / 12)).toBe(expected);
  });

  it('never matches inside a typed literal', () => {
    const typed = protect("'POWER INV_RATE FLOOR FMC '");
    const query = `select ${typed} as [NAME], (POWER(1+0.08,1/12)-1) as [INV_RATE], FLOOR(1) as [F]`;
    const out = rewriteScenarioQuery(query, 0.01);
    expect(out).toBe(`SELECT ${typed} AS [NAME], (0.01 ) AS [INV_RATE], (1) AS [F]`);
    // A typed INV_RATE after the formula's POWER does not stretch the cut into the literal.
    const cut = `select (POWER(1.08,1/12)-1) as [INV_RATE], ${protect("'X INV_RATE'")} as [N]`;
    // Called directly, this step does no upper-casing, so the test does it first.
    expect(replaceRateStretch(cut.toUpperCase(), 0.01)).toBe(
      `SELECT (0.01 ) AS [INV_RATE], ${protect("'X INV_RATE'")} AS [N]`,
    );
  });

  // Only the three letters go: MAX(7) leaves (7), while the MAX in the protected name is passed
  // over.
  it('deletes the first MAX of the traditional query outside typed literals', () => {
    const name = protect("'MAXWELL'");
    expect(deleteFirstMax(`SELECT ${name}, MAX(7), MAX(1,2)`)).toBe(`SELECT ${name}, (7), MAX(1,2)`);
    expect(deleteFirstMax('SELECT 1')).toBe('SELECT 1');
  });
});
