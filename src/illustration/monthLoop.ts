// The month loop with each month formula compiled once. The straightforward way substitutes every
// name into the text and reads the text again, 2 × scenarios × 12 × PT times per formula; here the
// substitution is carried out once on the text with the values left open (slots), the result is
// compiled to a small postfix program, and each month only the slots change. A formula is compiled
// only where that is provably the same as substituting: the open text parses, no later name could
// match across a value, and every value it reads is a plain decimal text when written out.
// Everything else (and every value that is not, such as NaN or Infinity) takes the substitution
// route of reference.ts, so both give identical values and identical eight-decimal texts.
import { compileExpression, type CompiledExpression, type Part } from './expression';
import {
  decimal,
  eightDecimals,
  eightDecimalValue,
  MonthFormulaError,
  type MonthLoopInput,
  type MonthValue,
} from './monthRows';
import { guarAddValue, parseGuarAdd, substituteAndEvaluate, type GuarAdd } from './reference';

export type CompiledFormula =
  | { kind: 'guaradd'; ga: GuarAdd }
  | { kind: 'expression'; path: 'max' | 'min' | 'plain'; expr: CompiledExpression }
  | { kind: 'iif'; pieces: Array<CompiledExpression | undefined>; reads: number[] }
  /** Outside what the slots can reproduce: substituted and read as text every time. */
  | { kind: 'text' };

/** Characters that a value written as a plain decimal text can consist of. */
const VALUE_CHARS = /^[-.0-9]+$/;
const HAS_VALUE_CHAR = /[-.0-9]/;

/**
 * Could a match of `name` overlap the text of a value already substituted? Only if the name has
 * a run of value characters that can lie on the value, with the rest matching the text around it.
 */
function mayOverlapValues(parts: readonly Part[], name: string): boolean {
  for (let j = 0; j < parts.length; j++) {
    if (typeof parts[j] === 'string') continue;
    const before = j > 0 && typeof parts[j - 1] === 'string' ? (parts[j - 1] as string) : '';
    const beforeOpen = j - (before ? 2 : 1) >= 0; // more text (another value) lies further left
    const after = j + 1 < parts.length && typeof parts[j + 1] === 'string' ? (parts[j + 1] as string) : '';
    const afterOpen = j + (after ? 2 : 1) < parts.length;
    for (let a = 0; a < name.length; a++)
      for (let b = a + 1; b <= name.length; b++) {
        if (!VALUE_CHARS.test(name.slice(a, b))) break;
        const x = name.slice(0, a);
        const z = name.slice(b);
        const left = x.length > before.length ? beforeOpen : before.endsWith(x);
        const right = z.length > after.length ? afterOpen : after.startsWith(z);
        if (left && right) return true;
      }
  }
  return false;
}

function mapStrings(parts: readonly Part[], f: (s: string) => string): Part[] {
  return parts.map((p) => (typeof p === 'string' ? f(p) : p));
}

/** Splits the first string part that holds `word` at its first occurrence. */
function markFirst(parts: readonly Part[], word: string, mark: Part | null): Part[] {
  const out = [...parts];
  for (let j = 0; j < out.length; j++) {
    const p = out[j];
    if (typeof p !== 'string') continue;
    const at = p.indexOf(word);
    if (at < 0) continue;
    const rest = p.slice(at + word.length);
    if (mark) out.splice(j, 1, p.slice(0, at), mark, rest);
    else out[j] = p.slice(0, at) + rest;
    return out;
  }
  return out;
}

function contains(parts: readonly Part[], word: string): boolean {
  return parts.some((p) => typeof p === 'string' && p.includes(word));
}

/**
 * Compiles one month formula against the value map's names in the order substitution walks
 * them (longest first). Slot k holds the value of walk[k].
 */
export function compileMonthFormula(formula: string, walk: readonly string[]): CompiledFormula {
  const upper = formula.toUpperCase();
  if (upper.includes('GUARADD')) return { kind: 'guaradd', ga: parseGuarAdd(upper) };
  let parts: Part[] = [upper];
  for (let k = 0; k < walk.length; k++) {
    const name = walk[k].toUpperCase();
    if (name === '') continue;
    parts = mapStrings(parts, (s) => s.toUpperCase());
    if (HAS_VALUE_CHAR.test(name) && mayOverlapValues(parts, name)) return { kind: 'text' };
    const next: Part[] = [];
    for (const p of parts) {
      if (typeof p !== 'string' || !p.includes(name)) {
        next.push(p);
        continue;
      }
      p.split(name).forEach((piece, n) => {
        if (n > 0) next.push({ slot: k });
        if (piece !== '') next.push(piece);
      });
    }
    parts = next;
  }
  parts = mapStrings(parts, (s) => s.replace(/\[/g, '(').replace(/\]/g, ')'));

  for (const [word, path] of [
    ['MAX', 'max'],
    ['MIN', 'min'],
  ] as const) {
    if (!contains(parts, word)) continue;
    const expr = compileExpression(markFirst(parts, word, { fn: word }));
    return expr ? { kind: 'expression', path, expr } : { kind: 'text' };
  }
  if (contains(parts, 'IIF')) {
    const flat = mapStrings(parts, (s) => s.replace(/[()]/g, ''));
    const pieces: Part[][] = [[]];
    for (const p of flat) {
      if (typeof p !== 'string') {
        pieces[pieces.length - 1].push(p);
        continue;
      }
      p.split(',').forEach((piece, n) => {
        if (n > 0) pieces.push([]);
        pieces[pieces.length - 1].push(piece);
      });
    }
    pieces[0] = markFirst(pieces[0], 'IIF', null);
    const compiled: Array<CompiledExpression | undefined> = [];
    for (let n = 0; n < 3 && n < pieces.length; n++) {
      const e = compileExpression(pieces[n]);
      if (!e) return { kind: 'text' };
      compiled.push(e);
    }
    // Every value in the text counts, also in pieces that are never evaluated: a value that is
    // not a plain decimal could take part in a later name's match anywhere.
    const reads = [...new Set(flat.flatMap((p) => (typeof p === 'object' && 'slot' in p ? [p.slot] : [])))];
    return { kind: 'iif', pieces: compiled, reads };
  }
  const expr = compileExpression(parts);
  return expr ? { kind: 'expression', path: 'plain', expr } : { kind: 'text' };
}

/** The value map's names in the order substitution walks them: first added first, then longest first. */
export function walkOrder(input: MonthLoopInput): string[] {
  const added = new Set<string>();
  for (const f of input.monthFormulas) added.add(f.name);
  for (const n of ['LI_ATTAINED_AGE', 'PolicyMonth', 'PW', ...input.loop0Names]) added.add(n);
  return [...added].sort((a, b) => b.length - a.length);
}

/**
 * One set's value map as slots: each value's reading, its text where the plain path stored one,
 * and whether slots may carry it (a finite number, or an eight-decimal text without exponent).
 * Numbers live in typed arrays so that the month loop allocates nothing but the texts.
 */
class ValueSlots {
  readonly num: Float64Array;
  readonly text: Array<string | undefined>;
  readonly plain: Uint8Array;
  constructor(size: number) {
    this.num = new Float64Array(size);
    this.text = new Array<string | undefined>(size).fill(undefined);
    this.plain = new Uint8Array(size).fill(1);
  }
  setNumber(slot: number, x: number): void {
    // Written out, -0 reads back as 0.
    this.num[slot] = x === 0 ? 0 : x;
    this.text[slot] = undefined;
    this.plain[slot] = Number.isFinite(x) ? 1 : 0;
  }
  /** The plain path's text t of x; below 1e21 it is a plain decimal, above it has an exponent. */
  setText(slot: number, t: string, x: number): void {
    const plain = Number.isFinite(x) && Math.abs(x) < 1e21;
    this.num[slot] = plain ? (eightDecimalValue(x) ?? Number(t)) : NaN;
    this.text[slot] = t;
    this.plain[slot] = plain ? 1 : 0;
  }
  /** The values as the substituting evaluator takes them. */
  stored(): MonthValue[] {
    return Array.from(this.num, (n, k) => this.text[k] ?? n);
  }
  allPlain(reads: readonly number[]): boolean {
    for (const r of reads) if (this.plain[r] === 0) return false;
    return true;
  }
}

/** One set's month-formula values, month by month: numbers, or the plain path's texts. */
class Column {
  readonly num: Float64Array;
  readonly text: Array<string | undefined>;
  constructor(months: number) {
    this.num = new Float64Array(months);
    this.text = new Array<string | undefined>(months).fill(undefined);
  }
  get(i: number): MonthValue {
    return this.text[i] ?? this.num[i];
  }
}

function runIif(
  pieces: Array<CompiledExpression | undefined>,
  values: Float64Array,
  formula: string,
): number {
  const c = pieces[0]!.run(values);
  const chosen = c !== 0 && !Number.isNaN(c) ? pieces[1] : pieces[2];
  if (!chosen) throw new MonthFormulaError(`IIF without its value in "${formula}"`);
  return chosen.run(values);
}

/**
 * The month loop over compiled formulas. The month-formula values are kept in columns while the
 * loop runs and written into the rows once at the end; the rows come out as the substituting
 * loop leaves them (each month formula's name added with its value, in formula order).
 */
export function compiledMonthLoop(input: MonthLoopInput): void {
  const { sets, loop0Names, monthFormulas } = input;
  const columnNames = [...new Set(monthFormulas.map((f) => f.name))];
  const columnOf = new Map(columnNames.map((n, c) => [n, c]));
  const months = sets.length > 0 ? sets[0].length : 0;
  const columns = sets.map(() => columnNames.map(() => new Column(months)));
  const finish = () => {
    for (let s = 0; s < sets.length; s++) {
      const rows = sets[s];
      const cols = columns[s];
      for (let i = 0; i < rows.length; i++) {
        const row = rows[i];
        for (let c = 0; c < columnNames.length; c++) row[columnNames[c]] = cols[c].get(i);
      }
    }
  };
  if (sets.length === 0) return;

  const walk = walkOrder(input);
  const slotOf = new Map(walk.map((n, k) => [n, k]));
  const compiled = monthFormulas.map((f) => compileMonthFormula(f.text, walk));
  const uppers = monthFormulas.map((f) => f.text.toUpperCase());
  const formulaSlots = monthFormulas.map((f) => slotOf.get(f.name)!);
  const formulaColumns = monthFormulas.map((f) => columnOf.get(f.name)!);
  const fixed = ['LI_ATTAINED_AGE', 'PolicyMonth', 'PW', ...loop0Names];
  const fixedSlots = fixed.map((n) => slotOf.get(n)!);
  const fixedColumns = fixed.map((n) => columnOf.get(n));
  const slots = sets.map(() => new ValueSlots(walk.length));
  const readers = sets.map((rows, s) => (j: number, name: string): unknown => {
    const c = columnOf.get(name);
    return c === undefined ? rows[j][name] : columns[s][c].get(j);
  });

  try {
    for (let i = 0; i < months; i++) {
      for (let s = 0; s < sets.length; s++) {
        const row = sets[s][i];
        const v = slots[s];
        for (let n = 0; n < fixed.length; n++) {
          const c = fixedColumns[n];
          v.setNumber(fixedSlots[n], decimal(c === undefined ? row[fixed[n]] : columns[s][c].get(i)));
        }
      }
      for (let k = 0; k < monthFormulas.length; k++) {
        const c = compiled[k];
        const slot = formulaSlots[k];
        for (let s = 0; s < sets.length; s++) {
          const column = columns[s][formulaColumns[k]];
          const v = slots[s];
          if (c.kind === 'guaradd') {
            const addition = guarAddValue(c.ga, i, readers[s]);
            column.num[i] = addition;
            column.text[i] = undefined;
            v.setNumber(slot, addition);
            continue;
          }
          let value: number;
          let plainPath: boolean;
          if (c.kind === 'expression' && v.allPlain(c.expr.reads)) {
            value = c.expr.run(v.num);
            plainPath = c.path === 'plain';
          } else if (c.kind === 'iif' && v.allPlain(c.reads)) {
            value = runIif(c.pieces, v.num, uppers[k]);
            plainPath = false;
          } else {
            const r = substituteAndEvaluate(uppers[k], walk, v.stored());
            value = r.value;
            plainPath = r.plain;
          }
          if (plainPath) {
            const t = eightDecimals(value);
            column.text[i] = t;
            v.setText(slot, t, value);
          } else {
            column.num[i] = value;
            column.text[i] = undefined;
            v.setNumber(slot, value);
          }
        }
      }
    }
  } finally {
    finish();
  }
}
