// Translation of the product formulas' server dialect into SQLite's. Each step upper-cases the
// whole text and then replaces every occurrence of its pattern. Matches may run across the
// marks of a protected literal (as they would in the unmarked text), but the marks themselves
// always survive, so a typed value stays a literal.
import { CLOSE, OPEN } from '../data/sqlText';

const MARK = /[\uE000\uE001]/;

/** Whether `at` lies between the marks of a protected literal. */
function insideLiteral(text: string, at: number): boolean {
  return text.lastIndexOf(OPEN, at) > text.lastIndexOf(CLOSE, at);
}

/**
 * Replaces every occurrence of `pattern`, treating protection marks as invisible. Inside a
 * protected literal (a quoted typed value) the quotes of the replacement are doubled, so that
 * GETDATE() typed by the user becomes the text DATE('NOW') and never closes the literal.
 */
function replaceAllThroughMarks(text: string, pattern: string, replacement: string): string {
  if (!MARK.test(text)) return text.split(pattern).join(replacement);
  // Map the unmarked view back to the marked text.
  let view = '';
  const at: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === OPEN || c === CLOSE) continue;
    view += c;
    at.push(i);
  }
  let out = '';
  let pos = 0; // in the marked text
  let v = view.indexOf(pattern);
  while (v >= 0) {
    const start = at[v];
    const end = at[v + pattern.length - 1] + 1;
    const marks = text.slice(start, end).replace(/[^\uE000\uE001]/g, '');
    const inserted = insideLiteral(text, start) ? replacement.replace(/'/g, "''") : replacement;
    out += text.slice(pos, start) + inserted + marks;
    pos = end;
    v = view.indexOf(pattern, v + pattern.length);
  }
  return out + text.slice(pos);
}

function step(text: string, pattern: string, replacement: string): string {
  return replaceAllThroughMarks(text.toUpperCase(), pattern, replacement);
}

const PERIOD_STEPS: Array<[string, string]> = [
  ['POLICYYEAR', '1'],
  ['POLICYDURATION', '1'],
  ['POLICYMONTH', '1'],
];

const SHORT_STEPS: Array<[string, string]> = [
  ['ISNULL', 'IFNULL'],
  ['GETDATE()', "Date('now')"],
  ['2,1', '2'],
  ['CEILING', 'ROUND'],
];

const LONG_STEPS: Array<[string, string]> = [
  ['POWER', 'MIN'],
  ['AS VALUE(V)', ''],
  ['(V) FROM (VALUES', '('],
  ['CONVERT(DECIMAL(16,14),', 'ROUND('],
];

/** The full translation; `policyYearOne` replaces the policy period words by 1. The result is upper case. */
export function translateDialect(text: string, policyYearOne: boolean): string {
  let out = text;
  if (policyYearOne) for (const [p, r] of PERIOD_STEPS) out = step(out, p, r);
  for (const [p, r] of SHORT_STEPS) out = step(out, p, r);
  for (const [p, r] of LONG_STEPS) out = step(out, p, r);
  return out;
}

/** The rider validation's translation: the period words by 1 and the first four dialect steps only. */
export function shortTranslation(text: string): string {
  let out = text;
  for (const [p, r] of PERIOD_STEPS) out = step(out, p, r);
  for (const [p, r] of SHORT_STEPS) out = step(out, p, r);
  return out;
}
