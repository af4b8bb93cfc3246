// The six rewrite steps of a unit-linked scenario query. Each step first upper-cases the whole
// text. Patterns never match inside a typed literal (the marked values of substitution), so a
// typed text that happens to hold INV_RATE, FLOOR or FMC can neither be cut open nor changed.
import { indexOfUnprotected, lastIndexOfUnprotected } from '../data/sqlText';
import { shortestDecimal } from '../data/numbers';
import { replaceUnprotected } from '../engine/substitution';

const LINE_BREAK = /[\n\r\u2028\u2029]/;

function lineEnd(text: string, from: number): number {
  const m = LINE_BREAK.exec(text.slice(from));
  return m ? from + m.index : text.length;
}

/**
 * The rate stretch: from the first POWER that has an INV_RATE after it on the same line, up to and
 * including the last INV_RATE on that line, becomes m and " ) AS [INV_RATE". First stretch only.
 */
export function replaceRateStretch(text: string, m: number): string {
  let from = 0;
  for (;;) {
    const p = indexOfUnprotected(text, 'POWER', from);
    if (p < 0) return text;
    const end = lineEnd(text, p);
    const line = text.slice(0, end);
    const last = lastIndexOfUnprotected(line, 'INV_RATE');
    if (last > p) {
      return text.slice(0, p) + shortestDecimal(m) + ' ) AS [INV_RATE' + text.slice(last + 'INV_RATE'.length);
    }
    from = p + 1;
  }
}

/** The scenario query as it runs, from its substituted text and the scenario's monthly rate m. */
export function rewriteScenarioQuery(text: string, m: number): string {
  let q = replaceUnprotected(text.toUpperCase(), 'ISNULL', 'IFNULL', false);
  q = replaceRateStretch(q.toUpperCase(), m);
  q = replaceUnprotected(q.toUpperCase(), 'GETDATE()', "date('now')", false);
  q = replaceUnprotected(q.toUpperCase(), 'FLOOR', '', false);
  q = replaceUnprotected(q.toUpperCase(), '[FMC]', '0.001098 as [FMC]', true);
  q = replaceUnprotected(q.toUpperCase(), 'FMC ', '0.001098 ', true);
  return q;
}
