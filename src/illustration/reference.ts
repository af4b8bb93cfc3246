// The substituting month loop, the evaluator the compiled loop (monthLoop.ts) is checked against:
// the value map is sorted before every evaluation, every name is substituted into the formula
// text, and the text is evaluated as it then stands. Slow, and kept because the compiled loop must
// give identical values.
import type { Row } from '../data/gateway';
import { roundHalfUp, shortestDecimal } from '../data/numbers';
import {
  decimal,
  eightDecimals,
  MonthFormulaError,
  prepareRows,
  type MonthLoopInput,
  type MonthValue,
} from './monthRows';

// ---- the expression grammar, evaluated straight from the text -------------------------------

interface Scanner {
  text: string;
  pos: number;
  /** Position of the word read as the maximum or minimum function, or -1. */
  fnAt: number;
  fn: 'MAX' | 'MIN' | null;
}

function fail(s: Scanner, what: string): never {
  throw new MonthFormulaError(`${what} at ${s.pos} in "${s.text}"`);
}

function skipBlanks(s: Scanner): void {
  while (s.pos < s.text.length && /\s/.test(s.text[s.pos])) s.pos++;
}

function peekOp(s: Scanner): string {
  skipBlanks(s);
  const two = s.text.slice(s.pos, s.pos + 2);
  if (two === '<=' || two === '>=' || two === '==' || two === '!=') return two;
  return s.text[s.pos] ?? '';
}

function comparison(s: Scanner): number {
  let left = additive(s);
  for (;;) {
    const op = peekOp(s);
    if (op !== '<' && op !== '<=' && op !== '>' && op !== '>=' && op !== '==' && op !== '!=') return left;
    s.pos += op.length;
    const right = additive(s);
    const holds =
      op === '<'
        ? left < right
        : op === '<='
          ? left <= right
          : op === '>'
            ? left > right
            : op === '>='
              ? left >= right
              : op === '=='
                ? left === right
                : left !== right;
    left = holds ? 1 : 0;
  }
}

function additive(s: Scanner): number {
  let left = multiplicative(s);
  for (;;) {
    const op = peekOp(s);
    if (op !== '+' && op !== '-') return left;
    s.pos++;
    const right = multiplicative(s);
    left = op === '+' ? left + right : left - right;
  }
}

function multiplicative(s: Scanner): number {
  let left = unary(s);
  for (;;) {
    const op = peekOp(s);
    if (op !== '*' && op !== '/') return left;
    s.pos++;
    const right = unary(s);
    left = op === '*' ? left * right : left / right;
  }
}

function unary(s: Scanner): number {
  const op = peekOp(s);
  if (op === '-') {
    s.pos++;
    return -unary(s);
  }
  if (op === '+') {
    s.pos++;
    return +unary(s);
  }
  return primary(s);
}

const NUMBER = /^\d+(\.\d+)?(E[+-]?\d+)?/;

function primary(s: Scanner): number {
  skipBlanks(s);
  if (s.pos === s.fnAt && s.fn) {
    const fn = s.fn;
    s.pos += 3;
    if (peekOp(s) !== '(') fail(s, `${fn} without its argument list`);
    s.pos++;
    const args = [comparison(s)];
    while (peekOp(s) === ',') {
      s.pos++;
      args.push(comparison(s));
    }
    if (peekOp(s) !== ')') fail(s, `unclosed ${fn}`);
    s.pos++;
    return fn === 'MAX' ? Math.max(...args) : Math.min(...args);
  }
  const c = s.text[s.pos];
  if (c === '(') {
    s.pos++;
    const v = comparison(s);
    if (peekOp(s) !== ')') fail(s, 'unclosed parenthesis');
    s.pos++;
    return v;
  }
  if (c !== undefined && c >= '0' && c <= '9') {
    const m = NUMBER.exec(s.text.slice(s.pos));
    if (!m) fail(s, 'bad number');
    s.pos += m[0].length;
    return Number(m[0]);
  }
  return fail(s, c === undefined ? 'missing operand' : `unexpected "${c}"`);
}

/** Evaluates a whole text of the grammar; `fnAt` marks the one word read as MAX or MIN. */
export function evaluateText(text: string, fn: 'MAX' | 'MIN' | null = null, fnAt = -1): number {
  const s: Scanner = { text, pos: 0, fn, fnAt };
  const v = comparison(s);
  skipBlanks(s);
  if (s.pos < text.length) fail(s, `unexpected "${text[s.pos]}"`);
  return v;
}

// ---- the three formula paths -------------------------------------------------------------------

/** An IIF formula whose values have been substituted. */
export function iif(text: string): number {
  const pieces = text.replace(/[()]/g, '').split(',');
  const first = pieces[0];
  const at = first.indexOf('IIF');
  const condition = at < 0 ? first : first.slice(0, at) + first.slice(at + 3);
  const c = evaluateText(condition);
  const chosen = c !== 0 && !Number.isNaN(c) ? pieces[1] : pieces[2];
  if (chosen === undefined) throw new MonthFormulaError(`IIF without its value in "${text}"`);
  return evaluateText(chosen);
}

/** The pieces of a guaranteed-addition formula: GUARADD([rate name],a,b,w,v,"value name"). */
export interface GuarAdd {
  rateName: string;
  valueName: string;
  /** First policy year with additions, step, window and interval (NaN where unreadable). */
  a: number;
  b: number;
  w: number;
  v: number;
}

/** Reads the pieces from the upper-case formula text. */
export function parseGuarAdd(text: string): GuarAdd {
  const close = text.indexOf(']');
  const rateName = close < 0 ? '' : text.slice(9, close);
  const q1 = text.indexOf('"');
  const q2 = q1 < 0 ? -1 : text.indexOf('"', q1 + 1);
  const valueName = q2 < 0 ? '' : text.slice(q1 + 1, q2);
  let numbers = close < 0 || q1 < close ? '' : text.slice(close + 1, q1);
  if (numbers.startsWith(',')) numbers = numbers.slice(1);
  if (numbers.endsWith(',')) numbers = numbers.slice(0, -1);
  const pieces = numbers.split(',');
  const [a, b, w, v] = [0, 1, 2, 3].map((k) => wholeNumber(pieces[k]));
  return { rateName, valueName, a, b, w, v };
}

/**
 * Works out the addition for month index n, reading the set's rows as they stand through `read`
 * (month index, name) and returning it.
 */
export function guarAddValue(ga: GuarAdd, n: number, read: (j: number, name: string) => unknown): number {
  const { rateName, valueName, a, b, w, v } = ga;
  if (!(n + 1 > 12 * (a - 1) && (n + 1) % v === 0)) return 0;
  let t = 0;
  // Months before the first month are passed over.
  for (let j = Math.max(n - w + 1, 0); j <= n; j++) {
    if (j % b === n % b) t = roundHalfUp(t + decimal(read(j, valueName)));
  }
  return roundHalfUp((t * decimal(read(n, rateName))) / (w / b));
}

/** The guaranteed addition of month index n of one set, read from the formula text each time. */
export function calculateGA(text: string, name: string, n: number, rows: Row[]): number {
  const addition = guarAddValue(parseGuarAdd(text), n, (j, field) => rows[j][field]);
  rows[n][name] = addition;
  return addition;
}

function wholeNumber(piece: string | undefined): number {
  return piece === undefined ? NaN : parseInt(piece, 10);
}

/** A value written into a formula: numbers in their shortest decimal form, texts as they stand. */
function valueText(v: MonthValue): string {
  return typeof v === 'number' ? shortestDecimal(v) : v;
}

/** The result of one substituted formula: the plain path's value is rounded by the caller. */
export interface TextResult {
  value: number;
  plain: boolean;
}

/**
 * Substitutes every name (in the given order) into the upper-case formula text and evaluates it
 * on the MAX, MIN, IIF or plain path.
 */
export function substituteAndEvaluate(
  formulaUpper: string,
  names: readonly string[],
  values: readonly MonthValue[],
): TextResult {
  let text = formulaUpper;
  for (let k = 0; k < names.length; k++) {
    const name = names[k].toUpperCase();
    if (name === '') continue;
    text = text.toUpperCase().split(name).join(valueText(values[k]));
  }
  text = text.replace(/\[/g, '(').replace(/\]/g, ')');
  const max = text.indexOf('MAX');
  if (max >= 0) return { value: evaluateText(text, 'MAX', max), plain: false };
  const min = text.indexOf('MIN');
  if (min >= 0) return { value: evaluateText(text, 'MIN', min), plain: false };
  if (text.includes('IIF')) return { value: iif(text), plain: false };
  return { value: evaluateText(text), plain: true };
}

// ---- the loop --------------------------------------------------------------------------------

function sortDescendingMap(map: Map<string, MonthValue>): Map<string, MonthValue> {
  const entries = [...map];
  entries.sort((a, b) => b[0].length - a[0].length);
  return new Map(entries);
}

/** The substituting month loop, the compiled loop's measure. Changes the sets' rows in place. */
export function referenceMonthLoop(input: MonthLoopInput): void {
  const { sets, loop0Names, monthFormulas } = input;
  prepareRows(input);
  const maps = sets.map(() => {
    const map = new Map<string, MonthValue>();
    for (const f of monthFormulas) map.set(f.name, 0);
    return map;
  });
  if (sets.length === 0) return;
  const months = sets[0].length;
  for (let i = 0; i < months; i++) {
    sets.forEach((rows, s) => {
      maps[s].set('LI_ATTAINED_AGE', decimal(rows[i].LI_ATTAINED_AGE));
      maps[s].set('PolicyMonth', decimal(rows[i].PolicyMonth));
      maps[s].set('PW', decimal(rows[i].PW));
    });
    for (const name of loop0Names) sets.forEach((rows, s) => maps[s].set(name, decimal(rows[i][name])));
    for (const f of monthFormulas) {
      const setAside: Array<[number, string]> = [];
      sets.forEach((rows, s) => {
        maps[s] = sortDescendingMap(maps[s]);
        const text = f.text.toUpperCase();
        if (text.includes('GUARADD')) {
          maps[s].set(f.name, calculateGA(text, f.name, i, rows));
          return;
        }
        let substituted = text;
        for (const [name, value] of maps[s]) {
          if (name === '') continue;
          substituted = substituted.toUpperCase().split(name.toUpperCase()).join(valueText(value));
        }
        substituted = substituted.replace(/\[/g, '(').replace(/\]/g, ')');
        const max = substituted.indexOf('MAX');
        const min = substituted.indexOf('MIN');
        let value: number;
        if (max >= 0) value = evaluateText(substituted, 'MAX', max);
        else if (min >= 0) value = evaluateText(substituted, 'MIN', min);
        else if (substituted.includes('IIF')) value = iif(substituted);
        else {
          setAside.push([s, substituted]);
          return;
        }
        rows[i][f.name] = value;
        maps[s].set(f.name, value);
      });
      for (const [s, text] of setAside) {
        const stored = eightDecimals(evaluateText(text));
        sets[s][i][f.name] = stored;
        maps[s].set(f.name, stored);
      }
    }
  }
}
