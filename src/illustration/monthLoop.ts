// The month loop with each month formula compiled once. The straightforward way substitutes every
// name into the text and reads the text again, 2 × scenarios × 12 × PT times per formula; here the
// substitution is carried out once on the text with the values left open (slots), the result is
// compiled to a small postfix program, and each month only the slots change. A formula is compiled
// only where that is provably the same as substituting: the open text parses, no later name could
// match across a value, and every value it reads is a plain decimal text when written out.
// Everything else (and every value that is not, such as NaN or Infinity) takes the substitution
// route of reference.ts, so both give identical values and identical eight-decimal texts.
import { compileExpression, expressionSource, type CompiledExpression, type Part } from './expression';
import {
  decimal,
  eightDecimalReadingSource,
  eightDecimalText,
  eightDecimalValue,
  MonthFormulaError,
  type MonthLoopInput,
  type MonthValue,
} from './monthRows';
import type { Row } from '../data/gateway';
import { generatedCodeAllowed, generatedFunction } from './generated';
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

const compiledCache = new Map<string, CompiledFormula>();
const CACHE_LIMIT = 4096;

/** compileMonthFormula, remembered: a plan's formulas are compiled once, not once per run. */
function compiledFormula(formula: string, walk: readonly string[], walkKey: string): CompiledFormula {
  const key = `${generatedCodeAllowed() ? 'g' : 'p'}${walkKey}\u0000${formula}`;
  let c = compiledCache.get(key);
  if (!c) {
    if (compiledCache.size >= CACHE_LIMIT) compiledCache.clear();
    c = compileMonthFormula(formula, walk);
    compiledCache.set(key, c);
  }
  return c;
}

/** The value map's names in the order substitution walks them: first added first, then longest first. */
export function walkOrder(input: MonthLoopInput): string[] {
  const added = new Set<string>();
  for (const f of input.monthFormulas) added.add(f.name);
  for (const n of ['LI_ATTAINED_AGE', 'PolicyMonth', 'PW', ...input.loop0Names]) added.add(n);
  return [...added].sort((a, b) => b.length - a.length);
}

/**
 * One set's value map as slots: each value's reading, whether it is the plain path's
 * eight-decimal text (kept as the number it was made from and written out only where the text
 * route needs it), and whether slots may carry it (a finite number, or an eight-decimal text
 * without exponent). Everything lives in typed arrays, so the month loop allocates nothing.
 */
class ValueSlots {
  num: Float64Array;
  raw: Float64Array;
  isText: Uint8Array;
  readonly plain: Uint8Array;
  constructor(size: number) {
    this.num = new Float64Array(size);
    this.raw = new Float64Array(size);
    this.isText = new Uint8Array(size);
    this.plain = new Uint8Array(size).fill(1);
  }
  /** How many slots slots may not carry; while none, no formula needs to look. */
  notPlain = 0;
  setNumber(slot: number, x: number): void {
    // Written out, -0 reads back as 0.
    this.num[slot] = x === 0 ? 0 : x;
    this.isText[slot] = 0;
    this.setPlain(slot, Number.isFinite(x) ? 1 : 0);
  }
  /** The plain path's text of x; below 1e21 it is a plain decimal, above it has an exponent. */
  setEightDecimals(slot: number, x: number): void {
    const plain = Number.isFinite(x) && Math.abs(x) < 1e21;
    this.num[slot] = plain ? eightDecimalReading(x) : NaN;
    this.raw[slot] = x;
    this.isText[slot] = 1;
    this.setPlain(slot, plain ? 1 : 0);
  }
  private setPlain(slot: number, plain: number): void {
    if (this.plain[slot] !== plain) this.notPlain += plain ? -1 : 1;
    this.plain[slot] = plain;
  }
  /** The values as the substituting evaluator takes them. */
  stored(): MonthValue[] {
    return Array.from(this.num, (n, k) => (this.isText[k] ? eightDecimalText(this.raw[k]) : n));
  }
  allPlain(reads: readonly number[]): boolean {
    if (this.notPlain === 0) return true;
    for (let k = 0; k < reads.length; k++) if (this.plain[reads[k]] === 0) return false;
    return true;
  }
}

/**
 * What the eight-decimal text of x reads back as. From 9e7 up the doubles lie more than 1.4e-8
 * apart, so the text, within 0.5e-8 of x, reads back as x itself.
 */
function eightDecimalReading(x: number): number {
  if (Math.abs(x) >= 9e7 && Number.isFinite(x)) return x;
  return eightDecimalValue(x) ?? parseFloat(eightDecimalText(x));
}

/** One set's month-formula values, month by month: numbers, or the plain path's texts. */
class Column {
  constructor(
    readonly raw: Float64Array,
    readonly isText: Uint8Array,
  ) {}
  /** The value as a month row holds it. */
  get(i: number): MonthValue {
    return this.isText[i] ? eightDecimalText(this.raw[i]) : this.raw[i];
  }
  /** The value read as a decimal number, as `decimal(get(i))` reads it. */
  reading(i: number): number {
    return this.isText[i] ? eightDecimalReading(this.raw[i]) : this.raw[i];
  }
}

/** Makes a set's month row i from its row and the set's columns of the added names. */
type RowMaker = (row: Row, i: number) => Row;
type RowMakerFactory = (raws: Float64Array[], texts: Uint8Array[], text: (x: number) => string) => RowMaker;

/** How a guaranteed addition reads a set's values: month index and name. */
type Reader = (j: number, name: string) => unknown;

const rowMakers = new Map<string, RowMakerFactory | null>();

/**
 * The generated function that makes a row of `names` from a row and the columns of `added`
 * (each value as Column.get gives it), remembered: a plan's rows have the same names on every
 * run, and a function made once is compiled and optimised once.
 */
function rowMaker(names: readonly string[], added: readonly string[]): RowMakerFactory | null {
  const key = `${generatedCodeAllowed() ? 'g' : 'p'}${JSON.stringify([names, added])}`;
  if (rowMakers.has(key)) return rowMakers.get(key)!;
  const slot = new Map(added.map((n, c) => [n, c]));
  const fields = names.map((n) => {
    const c = slot.get(n);
    return `${JSON.stringify(n)}: ${c === undefined ? `r[${JSON.stringify(n)}]` : `t${c}[i] ? x(w${c}[i]) : w${c}[i]`}`;
  });
  const make = generatedFunction<RowMakerFactory>(
    ['W', 'T', 'x'],
    [
      ...added.map((_, c) => `const w${c} = W[${c}], t${c} = T[${c}];`),
      `return function (r, i) { return { ${fields.join(', ')} }; };`,
    ].join(' '),
  );
  if (rowMakers.size >= CACHE_LIMIT) rowMakers.clear();
  rowMakers.set(key, make);
  return make;
}

/**
 * Month rows with the month formulas' values added, made as one object literal of the row's
 * shape: adding the names one by one to every row would turn each into a slow hash-table object,
 * and the year rows read them again. The new row holds the same names in the same order as the
 * additions would give (a name the row already has keeps its place).
 */
function rowBuilder(
  first: Row,
  added: readonly string[],
  columns: readonly Column[],
): { fits(row: Row): boolean; make: RowMaker } | null {
  const own = Object.keys(first);
  const names = [...own, ...added.filter((n) => !own.includes(n))];
  // In a literal this name would set the prototype instead of making a field.
  if (names.includes('__proto__')) return null;
  const factory = rowMaker(names, added);
  if (!factory) return null;
  const make = factory(
    columns.map((c) => c.raw),
    columns.map((c) => c.isText),
    eightDecimalText,
  );
  return {
    // The same names in the same order on a plain object; rows of one query share their shape,
    // so the engine hands out its cached list of names.
    fits(row) {
      if (Object.getPrototypeOf(row) !== Object.prototype) return false;
      // for-in walks the same own names in the same order without making a list of them;
      // an enumerable inherited name would only make the row not fit.
      let j = 0;
      for (const key in row) if (key !== own[j++]) return false;
      return j === own.length;
    },
    make,
  };
}

/** One set's month, run on its slots: -1 when done, else the formula it stopped at. */
type MonthStep = (num: Float64Array, raw: Float64Array, isText: Uint8Array, i: number) => number;

/**
 * One month of one set as a single generated function, for months in which every value the
 * slots hold is a plain decimal: each formula's expression written out in place, its value
 * stored in its column as the general loop stores it and its reading in its slot (the slots'
 * texts are taken from the columns when the general loop next runs). The first formula whose
 * value would leave that state
 * (not finite, from 1e21 up on the plain path, an IIF without the value it chose) stops the
 * function, and the caller runs the whole month again in the general loop, which gives the
 * value or the failure exactly. Null where a formula has no expression or generated code is
 * not allowed.
 */
type StepFactory = (
  reading: (x: number) => number,
  guarAdd: (k: number, i: number) => number,
  raws: Float64Array[],
  texts: Uint8Array[],
  constants: Float64Array[],
) => MonthStep;

const stepCache = new Map<string, { make: StepFactory; constants: Float64Array[] } | null>();

/** The month function's factory for one plan's formulas, generated once and remembered. */
function stepFactory(
  key: string,
  compiled: readonly CompiledFormula[],
  formulaSlots: readonly number[],
  formulaColumns: readonly number[],
  columnCount: number,
): { make: StepFactory; constants: Float64Array[] } | null {
  const cacheKey = `${generatedCodeAllowed() ? 'g' : 'p'}${key}`;
  if (stepCache.has(cacheKey)) return stepCache.get(cacheKey)!;
  if (stepCache.size >= CACHE_LIMIT) stepCache.clear();
  let made: { make: StepFactory; constants: Float64Array[] } | null = null;
  if (!compiled.some((c) => c.kind === 'text')) {
    const constants: Float64Array[] = [];
    const lines: string[] = [];
    const inline = (expr: CompiledExpression): string => {
      const { body, constants: c } = expressionSource(expr, `c${constants.length}`);
      constants.push(c);
      return body;
    };
    compiled.forEach((c, k) => {
      const slot = formulaSlots[k];
      const col = formulaColumns[k];
      if (c.kind === 'guaradd') {
        // Most months credit nothing: guarAddValue's first test, written out, spares the call.
        const { a, v } = c.ga;
        lines.push(
          Number.isInteger(a) && Number.isInteger(v)
            ? `x = i + 1 > (${12 * (a - 1)}) && (i + 1) % (${v}) === 0 ? g(${k}, i) : 0;`
            : `x = g(${k}, i);`,
        );
      } else if (c.kind === 'iif') {
        const [test, yes, no] = c.pieces.map((e) => (e ? inline(e) : null));
        lines.push(`x = ${test};`);
        lines.push(`if (x !== 0 && x === x) { ${yes ? `x = ${yes};` : `return ${k};`} }`);
        lines.push(`else { ${no ? `x = ${no};` : `return ${k};`} }`);
      } else if (c.kind === 'expression') lines.push(`x = ${inline(c.expr)};`);
      // The column keeps the value as made (-0 too); the slot holds what a text of it reads as.
      if (c.kind === 'expression' && c.path === 'plain')
        lines.push(
          `if (!(Math.abs(x) < 1e21)) return ${k};`,
          `w${col}[i] = x; t${col}[i] = 1;`,
          eightDecimalReadingSource('x', `v[${slot}]`),
        );
      else
        lines.push(
          `if (x - x !== 0) return ${k};`,
          `w${col}[i] = x; t${col}[i] = 0; v[${slot}] = x === 0 ? 0 : x;`,
        );
    });
    const make = generatedFunction<StepFactory>(
      ['e', 'g', 'W', 'T', 'C'],
      [
        ...Array.from({ length: columnCount }, (_, c) => `const w${c} = W[${c}], t${c} = T[${c}];`),
        ...constants.map((_, n) => `const c${n} = C[${n}];`),
        `return function (v, r, s, i) { let x = 0, a = 0, p = 0, q = 0, h = 0, l = 0, f = 0, u = 0; ${lines.join(' ')} return -1; };`,
      ].join(' '),
    );
    if (make) made = { make, constants };
  }
  stepCache.set(cacheKey, made);
  return made;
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

/** The plan's month formulas compiled against the value map's names, and where each value lives. */
interface CompiledPlan {
  /** The value map's names in walk order; slot k holds walk[k]. */
  walk: string[];
  walkKey: string;
  compiled: CompiledFormula[];
  /** The formulas' texts in upper case, for the substitution route. */
  uppers: string[];
  /** Each formula's slot, and its column among `columnNames`. */
  formulaSlots: number[];
  formulaColumns: number[];
  /** The names each month takes from its row (or from a month formula's column of that name). */
  fixed: string[];
  fixedSlots: number[];
  fixedColumns: Array<number | undefined>;
}

function compilePlan(input: MonthLoopInput, columnOf: ReadonlyMap<string, number>): CompiledPlan {
  const { loop0Names, monthFormulas } = input;
  const walk = walkOrder(input);
  const walkKey = walk.join('\u0001');
  const slotOf = new Map(walk.map((n, k) => [n, k]));
  const fixed = ['LI_ATTAINED_AGE', 'PolicyMonth', 'PW', ...loop0Names];
  return {
    walk,
    walkKey,
    compiled: monthFormulas.map((f) => compiledFormula(f.text, walk, walkKey)),
    uppers: monthFormulas.map((f) => f.text.toUpperCase()),
    formulaSlots: monthFormulas.map((f) => slotOf.get(f.name)!),
    formulaColumns: monthFormulas.map((f) => columnOf.get(f.name)!),
    fixed,
    fixedSlots: fixed.map((n) => slotOf.get(n)!),
    fixedColumns: fixed.map((n) => columnOf.get(n)),
  };
}

/** The names read after the loop in set `s`; undefined when every name is. */
function readIn(input: MonthLoopInput, s: number): ReadonlySet<string> | undefined {
  const read = input.read;
  return read === undefined || read instanceof Set
    ? (read as ReadonlySet<string> | undefined)
    : (read as ReadonlyArray<ReadonlySet<string>>)[s];
}

/** The columns' values into the rows: each month formula read later, in formula order. */
function writeColumnsIntoRows(
  input: MonthLoopInput,
  columnNames: readonly string[],
  columns: Column[][],
): void {
  const { sets } = input;
  for (let s = 0; s < sets.length; s++) {
    const read = readIn(input, s);
    const written = columnNames.flatMap((n, c) => (!read || read.has(n) ? [c] : []));
    const rows = sets[s];
    const cols = columns[s].filter((_, c) => written.includes(c));
    const names = written.map((c) => columnNames[c]);
    const build = rows.length > 0 ? rowBuilder(rows[0], names, cols) : null;
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i];
      if (build && build.fits(row)) rows[i] = build.make(row, i);
      else for (let c = 0; c < names.length; c++) row[names[c]] = cols[c].get(i);
    }
  }
}

/**
 * The month run as one generated function per set, or null where the plan has none. The
 * function returned gives false (and changes nothing) where some value is not a plain decimal,
 * and 'undone' where a formula stopped: the month's values are taken back and its fixed values
 * must be loaded again. The general route then runs the month.
 */
function fastRoute(
  input: MonthLoopInput,
  plan: CompiledPlan,
  columns: Column[][],
  slots: ValueSlots[],
  readers: Reader[][],
): ((i: number) => boolean | 'undone') | null {
  const { sets, monthFormulas } = input;
  const { compiled } = plan;
  const factory = stepFactory(
    `${plan.walkKey}\u0002${monthFormulas.map((f) => `${f.name}\u0003${f.text}`).join('\u0002')}`,
    compiled,
    plan.formulaSlots,
    plan.formulaColumns,
    columns[0].length,
  );
  if (!factory) return null;
  const fast = sets.map((_, s) =>
    factory.make(
      eightDecimalReading,
      (k, i) => guarAddValue((compiled[k] as { ga: GuarAdd }).ga, i, readers[s][k]),
      columns[s].map((c) => c.raw),
      columns[s].map((c) => c.isText),
      factory.constants,
    ),
  );
  // Each month formula's slot as the month before left it: its column's value there.
  const restore = (i: number): void => {
    for (let t = 0; t < sets.length; t++)
      for (let k = 0; k < compiled.length; k++) {
        const slot = plan.formulaSlots[k];
        const column = columns[t][plan.formulaColumns[k]];
        if (i > 0 && column.isText[i - 1]) slots[t].setEightDecimals(slot, column.raw[i - 1]);
        else slots[t].setNumber(slot, i > 0 ? column.raw[i - 1] : 0);
      }
  };
  // The generated month keeps only the slots' readings; after one, the slots' texts are taken
  // from the columns before the general loop reads them.
  let whole = true;
  return (i: number): boolean | 'undone' => {
    if (slots.some((v) => v.notPlain !== 0)) {
      if (whole) return false;
      restore(i);
      whole = true;
      return 'undone';
    }
    for (let s = 0; s < sets.length; s++) {
      const v = slots[s];
      if (fast[s](v.num, v.raw, v.isText, i) !== -1) {
        // The general loop starts the month from the state it had: no value of it written yet.
        for (const set of columns)
          for (const column of set) {
            column.raw[i] = 0;
            column.isText[i] = 0;
          }
        restore(i);
        whole = true;
        return 'undone';
      }
    }
    whole = false;
    return true;
  };
}

/** One set's fixed values of month i into its slots. */
type FixedLoader = (row: Row, v: ValueSlots, columns: Column[], i: number, d: (v: unknown) => number) => void;

const fixedLoaders = new Map<string, FixedLoader | null>();

/**
 * The plan's fixed values loaded by one generated function, each name read as a named field (a
 * read by a name held in a variable costs several times more), remembered; null where generated
 * code is not allowed.
 */
function fixedLoader(plan: CompiledPlan): FixedLoader | null {
  const { fixed, fixedSlots, fixedColumns } = plan;
  const key = `${generatedCodeAllowed() ? 'g' : 'p'}${JSON.stringify([fixed, fixedSlots, fixedColumns])}`;
  if (fixedLoaders.has(key)) return fixedLoaders.get(key)!;
  const lines = fixed.map((name, n) => {
    const c = fixedColumns[n];
    // decimal() reads a number as itself.
    return c === undefined
      ? `t = row[${JSON.stringify(name)}]; v.setNumber(${fixedSlots[n]}, typeof t === 'number' ? t : d(t));`
      : `v.setNumber(${fixedSlots[n]}, C[${c}].reading(i));`;
  });
  const load = generatedFunction<FixedLoader>(['row', 'v', 'C', 'i', 'd'], `let t; ${lines.join(' ')}`);
  if (fixedLoaders.size >= CACHE_LIMIT) fixedLoaders.clear();
  fixedLoaders.set(key, load);
  return load;
}

/** The names each month takes from its row, or from the column of a month formula of that name. */
function loadFixedValues(
  input: MonthLoopInput,
  plan: CompiledPlan,
  columns: Column[][],
  slots: ValueSlots[],
  i: number,
  load: FixedLoader | null,
): void {
  const { sets } = input;
  const { fixed, fixedSlots, fixedColumns } = plan;
  for (let s = 0; s < sets.length; s++) {
    const row = sets[s][i];
    const v = slots[s];
    if (load) {
      load(row, v, columns[s], i, decimal);
      continue;
    }
    for (let n = 0; n < fixed.length; n++) {
      const c = fixedColumns[n];
      v.setNumber(fixedSlots[n], c === undefined ? decimal(row[fixed[n]]) : columns[s][c].reading(i));
    }
  }
}

/**
 * One month formula by formula, set by set: a compiled formula over the slots while every value
 * it reads is plain, else the substitution route of reference.ts.
 */
function generalMonth(
  plan: CompiledPlan,
  columns: Column[][],
  slots: ValueSlots[],
  readers: Reader[][],
  i: number,
): void {
  const { compiled, formulaSlots, formulaColumns, uppers, walk } = plan;
  for (let k = 0; k < compiled.length; k++) {
    const c = compiled[k];
    const slot = formulaSlots[k];
    for (let s = 0; s < slots.length; s++) {
      const column = columns[s][formulaColumns[k]];
      const v = slots[s];
      if (c.kind === 'guaradd') {
        const addition = guarAddValue(c.ga, i, readers[s][k]);
        column.raw[i] = addition;
        column.isText[i] = 0;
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
      column.raw[i] = value;
      if (plainPath) {
        column.isText[i] = 1;
        v.setEightDecimals(slot, value);
      } else {
        column.isText[i] = 0;
        v.setNumber(slot, value);
      }
    }
  }
}

/**
 * The month loop over compiled formulas. The month-formula values are kept in columns while the
 * loop runs and written into the rows once at the end; the rows come out as the substituting
 * loop leaves them (each month formula's name added with its value, in formula order). With
 * `input.read`, only the month formulas read later are written into the rows, so eight-decimal
 * texts are made only where a row is read.
 */
export function compiledMonthLoop(input: MonthLoopInput): void {
  const { sets, monthFormulas } = input;
  if (sets.length === 0) return;
  const columnNames = [...new Set(monthFormulas.map((f) => f.name))];
  const columnOf = new Map(columnNames.map((n, c) => [n, c]));
  const months = sets[0].length;
  // Every column a view of one pair of buffers: one allocation each rather than two per column.
  const raws = new Float64Array(sets.length * columnNames.length * months);
  const texts = new Uint8Array(raws.length);
  const columns = sets.map((_, s) =>
    columnNames.map((_n, c) => {
      const at = (s * columnNames.length + c) * months;
      return new Column(raws.subarray(at, at + months), texts.subarray(at, at + months));
    }),
  );
  const plan = compilePlan(input, columnOf);
  const slots = sets.map(() => new ValueSlots(plan.walk.length));
  // GUARADD reads values through decimal(); a number reads as itself.
  // Each guaranteed addition's reader knows the columns of its two names beforehand.
  const readers = sets.map((rows, s) =>
    plan.compiled.map((c): Reader => {
      const general = (j: number, name: string): unknown => {
        const col = columnOf.get(name);
        return col === undefined ? rows[j][name] : columns[s][col].reading(j);
      };
      if (c.kind !== 'guaradd') return general;
      const { valueName, rateName } = c.ga;
      const valueColumn = columnOf.get(valueName);
      const rateColumn = columnOf.get(rateName);
      return (j, name) => {
        const col = name === valueName ? valueColumn : name === rateName ? rateColumn : columnOf.get(name);
        return col === undefined ? rows[j][name] : columns[s][col].reading(j);
      };
    }),
  );
  const fastMonth = fastRoute(input, plan, columns, slots, readers);
  const load = fixedLoader(plan);

  try {
    for (let i = 0; i < months; i++) {
      loadFixedValues(input, plan, columns, slots, i, load);
      if (fastMonth) {
        const outcome = fastMonth(i);
        if (outcome === true) continue;
        if (outcome === 'undone') loadFixedValues(input, plan, columns, slots, i, load);
      }
      generalMonth(plan, columns, slots, readers, i);
    }
  } finally {
    writeColumnsIntoRows(input, columnNames, columns);
  }
}
