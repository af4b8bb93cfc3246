/*
 * Checks the compiled month loop against the substituting reference loop. The helpers build month
 * rows and a loop input, and both() runs the two loops on separate copies, so that most cases test
 * the agreement of the loops as well as a worked value. Other cases pin the eight-decimal rounding
 * and which formulas compile to slots. The last part feeds seeded random formulas to both loops,
 * once with generated code and once without. The generated-code switch is shared module state, so
 * the cases that turn it off must turn it on again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Row } from '../data/gateway';
import { compiledMonthLoop, compileMonthFormula, walkOrder } from './monthLoop';
import { referenceMonthLoop } from './reference';
import { allowGeneratedCode } from './generated';
import { eightDecimals, eightDecimalText, eightDecimalValue, type MonthLoopInput } from './monthRows';

/** Month rows as the scenario query gives them: the fixed columns and the loop-0 values. */
function monthRows(months: number, loop0: Record<string, (i: number) => unknown> = {}): Row[] {
  // Index 12 opens the second year: PolicyYear 2, age 31, PolicyMonth 1, PolicyDURATION 13.
  return Array.from({ length: months }, (_, i) => {
    const row: Row = {
      PolicyYear: Math.floor(i / 12) + 1,
      LI_ATTAINED_AGE: 30 + Math.floor(i / 12),
      PolicyMonth: (i % 12) + 1,
      PolicyDURATION: i + 1,
      PW: 0,
      FMC: 0.001098,
    };
    for (const [k, f] of Object.entries(loop0)) row[k] = f(i) as Row[string];
    return row;
  });
}

/**
 * Each set gets its own row objects, because the loops write their results into them, but the same
 * values; a test whose sets must differ changes the rows afterwards.
 */
function input(
  formulas: Array<[string, string]>,
  months = 12,
  loop0: Record<string, (i: number) => unknown> = {},
  sets = 1,
): MonthLoopInput {
  return {
    sets: Array.from({ length: sets }, () => monthRows(months, loop0)),
    loop0Names: Object.keys(loop0),
    monthFormulas: formulas.map(([name, text]) => ({ name, text })),
  };
}

/** Runs both loops on copies; both must fail alike or give identical rows. */
function both(make: () => MonthLoopInput): Row[][] {
  // Two calls of make, not one shared input: the first loop's results would otherwise already be
  // in the rows the second one reads.
  const a = make();
  const b = make();
  let errA: unknown;
  let errB: unknown;
  try {
    referenceMonthLoop(a);
  } catch (e) {
    errA = e;
  }
  try {
    compiledMonthLoop(b);
  } catch (e) {
    errB = e;
  }
  // Only the fact of failing is compared, not the message; the message given here shows both
  // errors when the outcomes differ.
  expect(errB === undefined, `compiled ${String(errB)} / reference ${String(errA)}`).toBe(errA === undefined);
  // Passing the reference's error on lets callers expect a throw or count a failure; the rows of a
  // failed run are not compared.
  if (errA) throw errA;
  expect(sameRows(a.sets, b.sets)).toBe(true);
  return b.sets;
}

function sameRows(a: Row[][], b: Row[][]): boolean {
  if (a.length !== b.length) return false;
  for (let s = 0; s < a.length; s++)
    for (let i = 0; i < a[s].length; i++) {
      const ka = Object.keys(a[s][i]);
      // The order of the names counts too: a month formula's name has to land at the same place in
      // the row in both loops.
      if (ka.join() !== Object.keys(b[s][i]).join()) return false;
      // Object.is lets NaN equal NaN and tells -0 from 0, and a text never equals the number it
      // spells.
      for (const k of ka) if (!Object.is(a[s][i][k], b[s][i][k])) return false;
    }
  return true;
}

describe('month formulas', () => {
  it('reads its own value of the month before and stores an eight-decimal text', () => {
    // FV starts at 0, so month 1 is just the premium; month 2 is 1234.5678 * 1.01 + 1234.5678 =
    // 2481.481278.
    const [rows] = both(() =>
      input([['FV', '[FV]*(1+[INV_RATE])+[PREM]']], 3, { INV_RATE: () => 0.01, PREM: () => 1234.5678 }),
    );
    expect(rows.map((r) => r.FV)).toEqual(['1234.56780000', '2481.48127800', '3740.86389078']);
  });

  // The type of the expected value matters: MAX, MIN and IIF store a number, any other expression
  // an eight-decimal text. 1/512 is exact in binary, so it is a true half at the eighth decimal.
  it.each([
    ['MAX stores the number', 'MAX([VAL_A],[VAL_D])', 3],
    ['MIN stores the number', 'MIN([VAL_A],[VAL_B])+0.5', 1.5],
    ['IIF loses its grouping: 2*3+4, not 2*(3+4)', 'IIF([VAL_A]>[VAL_B],[VAL_C]*([VAL_D]+[VAL_E]),0)', 10],
    ['IIF takes the third piece when the condition fails', 'IIF([VAL_A]<[VAL_B],1,[VAL_E]-1)', 3],
    ['IIF condition as a number', 'IIF([VAL_A]-2,1,2)', 2],
    ['comparisons sit below arithmetic', 'IIF(1+1==[VAL_C],5,6)', 5],
    ['a plain text with exactly eight decimals', '[VAL_A]/[VAL_B]*[VAL_D]', '6.00000000'],
    ['halves away from zero (0.001953125)', '1/512', '0.00195313'],
    ['halves away from zero below 0', '-1/512', '-0.00195313'],
    ['division by zero is stored, not failed', '[VAL_A]/0', 'Infinity'],
    ['0/0 is not a number', '0/0', 'NaN'],
    ['MAX of a list with a non-number', 'MAX(0/0,1)', NaN],
    ['exponent numbers and unary signs', '1E-2*-[VAL_E]+ +1', '0.96000000'],
    ['a minus before a negative value', '5-[NEG]', '8.00000000'],
  ])('%s', (_, formula, expected) => {
    const values = { VAL_A: 2, VAL_B: 1, VAL_C: 2, VAL_D: 3, VAL_E: 4, NEG: -3 };
    const loop0 = Object.fromEntries(Object.entries(values).map(([k, v]) => [k, () => v]));
    const [rows] = both(() => input([['OUT', formula]], 1, loop0));
    expect(rows[0].OUT).toEqual(expected);
  });

  it('MAX([VAL_A],[VAL_B]) with 3 and 7 stores the number 7', () => {
    const [rows] = both(() =>
      input([['OUT', 'MAX([VAL_A],[VAL_B])']], 1, { VAL_A: () => 3, VAL_B: () => 7 }),
    );
    expect(rows[0].OUT).toBe(7);
  });

  // Each formula runs after INF, whose 1/0 is stored without failing; only a later formula that
  // reads it as a value fails.
  it.each([
    ['a second MAX', 'MAX(1,MAX(2,3))'],
    ['MAX and MIN together', 'MAX(1,2)+MIN(3,4)'],
    ['a word left over', '[FV]+UNKNOWN'],
    ['SQL equality', 'IIF(1=1,1,0)'],
    ['SQL inequality', '1<>2'],
    ['an IIF without its third value', 'IIF(0,1)'],
    ['a remainder operator', '7%2'],
    ['an empty formula', ''],
    ['a value that is not a number (no value in loop 0)', '[EMPTY]+1'],
    ['an earlier result that is not a number', '[INF]*2'],
  ])('fails the calculation on %s', (_, formula) => {
    expect(() =>
      both(() =>
        input(
          [
            ['INF', '1/0'],
            ['OUT', formula],
          ],
          1,
          { EMPTY: () => null },
        ),
      ),
    ).toThrow();
  });

  // A formula's own earlier value comes from columns that start empty on each run, not from the
  // row, so results left by a former run must not leak into the next one.
  it('gives the same rows when run again on rows it has already filled', () => {
    const make = () =>
      input(
        [
          ['FV', '[FV]*(1+[INV_RATE])+1'],
          ['GA', 'GUARADD([INV_RATE],1,1,3,3,"FV")'],
        ],
        6,
        { INV_RATE: () => 0.5 },
      );
    const once = make();
    compiledMonthLoop(once);
    const twice = make();
    compiledMonthLoop(twice);
    compiledMonthLoop(twice);
    expect(twice.sets).toEqual(once.sets);
  });

  it('keeps the sets apart and finishes formula k in every set before formula k + 1', () => {
    const sets = both(() => {
      const i = input(
        [
          ['A', '[A]+[RATE]'],
          ['B', '[A]*2'],
        ],
        2,
        { RATE: () => 1 },
        2,
      );
      // Differing rates make any mixing of the sets visible. RATE is longer than A and so
      // substituted first, which keeps A from matching inside it.
      for (const row of i.sets[1]) row.RATE = 10;
      return i;
    });
    // B is twice the A of the same month, not of the month before, because A's formula stands
    // first.
    expect(sets[0].map((r) => [r.A, r.B])).toEqual([
      ['1.00000000', '2.00000000'],
      ['2.00000000', '4.00000000'],
    ]);
    expect(sets[1].map((r) => [r.A, r.B])).toEqual([
      ['10.00000000', '20.00000000'],
      ['20.00000000', '40.00000000'],
    ]);
  });
});

describe('guaranteed additions', () => {
  const fv = (i: number) => 1000 + i * 10.4;
  it('credits from the first year on, every interval, over the window of the value', () => {
    const [rows] = both(() =>
      input([['GA', 'GUARADD([GA_RATE],6,1,12,12,"FV")']], 96, { GA_RATE: () => 0.0125, FV: fv }),
    );
    const ga = rows.map((r) => r.GA);
    let t = 0;
    // The running total is rounded after every month, not once at the end: 1624, then 1624 +
    // 1634.4 gives 3258.
    for (let j = 60; j <= 71; j++) t = Math.round(t + fv(j));
    // A start year of 6 needs i + 1 > 60 and an interval of 12 needs i + 1 divisible by 12. Index
    // 59 fails the first test, so index 71 is the first to credit.
    expect(ga.slice(0, 71).every((g) => g === 0)).toBe(true);
    // The total of 20174 gives 20174 * 0.0125 / 12 = 21.01, stored as 21.
    expect(ga[71]).toBe(Math.round((t * 0.0125) / 12));
    expect(ga.slice(72, 83).every((g) => g === 0)).toBe(true);
    expect(ga[83]).toBeGreaterThan(ga[71] as number);
  });

  it('sums only the months that exist when the window reaches before the first month', () => {
    const [rows] = both(() =>
      input([['GA', 'GUARADD([GA_RATE],1,2,24,12,"FV")']], 24, { GA_RATE: () => 0.5, FV: () => 100.5 }),
    );
    // Every second month of the window, those with the parity of index 11 (odd indices 1..11): six
    // of them, each rounded up.
    expect(rows[11].GA).toBe(Math.round((606 * 0.5) / 12));
    // By index 23 the whole window of 24 months exists: twelve odd indices at 101 each make 1212.
    expect(rows[23].GA).toBe(Math.round((1212 * 0.5) / 12));
  });

  it('gives no number, but no failure, for a formula of the wrong form', () => {
    const [rows] = both(() => input([['GA', 'GUARADD([GA_RATE],X,1,12,1,"FV")']], 2, { GA_RATE: () => 1 }));
    // A start year that is no number credits nothing, while the unknown names below give NaN. The
    // generated month stops at NaN, so the general loop is what stores it.
    expect(rows.map((r) => r.GA)).toEqual([0, 0]);
    const [bad] = both(() => input([['GA', 'GUARADD([NOPE],1,1,1,1,"NONE")']], 1));
    expect(bad[0].GA).toBeNaN();
  });
});

/** The n-th of a run of numbers of the first `kinds` kinds, many of them next to a half of 1e-8. */
function nearHalves(rand: () => number, n: number, kinds: 7 | 8): number {
  const k = Math.floor(rand() * 1e12);
  const x = [
    rand() * 1e6,
    (k + 0.5) / 1e8,
    -(k + 0.5) / 1e8,
    ((k % 1000) + 0.5) / 1e8,
    rand() * 8.9e7,
    -rand() * 1e-7,
    k / 1e8,
  ];
  // up to the end of the exact range
  if (kinds === 8) x.push((Math.floor(rand() * 9e15) + 0.5) / 1e8);
  // The kinds take turns by n, so each gets an equal share of the run. The first seven stay below
  // 9e7, where eightDecimalValue still gives a number.
  return x[n % kinds];
}

describe('eight-decimal values', () => {
  it('read back exactly as the eight-decimal text does, also next to halves', () => {
    const rand = rng(7);
    for (let n = 0; n < 200_000; n++) {
      const x = nearHalves(rand, n, 7);
      // toBe compares as Object.is does, so the sign of a zero result must match as well.
      expect(eightDecimalValue(x)).toBe(Number(eightDecimals(x)));
    }
    expect([eightDecimals(0.001953125), eightDecimals(-0.001953125), eightDecimals(-0)]).toEqual([
      '0.00195313',
      '-0.00195313',
      '0.00000000',
    ]);
    // From 9e7 up there is no value to give; the month loop then takes x itself as the reading.
    expect(eightDecimalValue(9e7)).toBeUndefined();
  });

  it('are written by the month loop exactly as toFixed writes them, also next to halves', () => {
    const rand = rng(11);
    for (let n = 0; n < 200_000; n++) {
      const x = nearHalves(rand, n, 8);
      expect(eightDecimalText(x)).toBe(eightDecimals(x));
    }
    // These are the edges: both zeros, values that round to zero, the 9e7 limit, 1e21 where
    // toFixed changes to an exponent, and numbers that are not finite.
    for (const x of [0, -0, 1e-9, -1e-9, 0.999999995, 89999999.99999999, 9e7, -9e7, 1e21, NaN, -Infinity])
      expect(eightDecimalText(x)).toBe(eightDecimals(x));
  });
});

describe('compiled formulas', () => {
  it('compile once where substitution is provably the same, and fall back to text otherwise', () => {
    // Only the names matter to walkOrder, so the formula texts can stay empty.
    const walk = walkOrder(
      input(
        [
          ['FV', ''],
          ['A1', ''],
        ],
        1,
        { INV_RATE: () => 0, X: () => 0 },
      ),
    );
    // A1 holds a digit and could therefore match across a value, but no A stands directly before a
    // slot here, so the formula still compiles.
    expect(compileMonthFormula('[FV]*(1+[INV_RATE])', walk).kind).toBe('expression');
    expect(compileMonthFormula('IIF([FV]>1,[X],0)', walk).kind).toBe('iif');
    // "X" followed by a value could form a longer number or word: left to substitution.
    expect(compileMonthFormula('[FV]X', walk).kind).toBe('text');
    // "A1" may match across "A" and a value starting with 1.
    expect(compileMonthFormula('A[X]', walk).kind).toBe('text');
  });
});

// ---- compiled loop against the reference on random formulas ------------------------------------

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before >>> 0 cuts it to 32 bits, and a seed
    // gives the same run everywhere.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * FV also matches inside FV_1, and the names with digits exercise the check for matches across a
 * value.
 */
const NAMES = ['FV', 'FV_1', 'AB', 'A1', 'RATE', 'PREM', 'X9', 'SB2', 'CH_1'];
// Names that also match inside words and other names (MAX, MIN, LI_ATTAINED_AGE...).
const HAZARDS = ['A', 'E', 'N', 'IN'];
/**
 * Repeats raise a name's odds. RATE and PREM are also in NAMES, so a month formula can bear a
 * loop-0 name; the loop then reads that formula's column instead of the row.
 */
const LOOP0 = ['RATE', 'PREM', 'ZERO', 'NEGATIVE', 'BIG', 'RATE', 'PREM', 'NEGATIVE', 'TEXTUAL'];

function randomFormula(rand: () => number, names: readonly string[], depth = 0): string {
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)];
  const atom = (): string => {
    const r = rand();
    if (r < 0.45) return `[${pick([...names, ...names, ...LOOP0, 'LI_ATTAINED_AGE', 'POLICYMONTH', 'PW'])}]`;
    if (r < 0.5) return pick(rand() < 0.1 ? HAZARDS : names); // a bare name, without brackets
    if (r < 0.85) return pick(['0', '1', '2', '0.5', '12', '1E-3', '100', '3.25']);
    // The depth limit ends the recursion: at depth 3 the atom is a plain 1.
    return depth < 3 ? `(${randomFormula(rand, names, depth + 1)})` : '1';
  };
  const ops = ['+', '-', '*', '/', '+', '*', '>', '<=', '==', '!='];
  let text = (rand() < 0.15 ? '-' : '') + atom();
  const n = Math.floor(rand() * 4);
  for (let k = 0; k < n; k++) text += pick(ops) + atom();
  // Only the outermost call may add a function or the broken form, so MAX, MIN and IIF are never
  // nested by this generator.
  if (depth > 0) return text;
  const shape = rand();
  if (shape < 0.15) return `MAX(${text},${randomFormula(rand, names, 1)})`;
  if (shape < 0.25) return `MIN(${text},${randomFormula(rand, names, 1)})`;
  if (shape < 0.4) return `IIF(${text},${randomFormula(rand, names, 1)},${randomFormula(rand, names, 1)})`;
  if (shape < 0.45)
    return `GUARADD([${pick(names)}],1,${pick(['1', '2'])},12,${pick(['1', '3', '12'])},"${pick(names)}")`;
  if (shape < 0.48) return text + ' ' + text; // outside the grammar
  return text;
}

describe('compiled and reference month loops', () => {
  // Runs after a failing case too, so that the switch never stays off for later tests.
  afterEach(() => allowGeneratedCode(true));

  it.each([
    ['as generated code', true],
    ['as postfix programs, where generated code is not allowed', false],
  ])('give identical values, texts and failures on random formulas, %s', (_how, generated) => {
    // The caches in monthLoop put the mode into their keys, so nothing compiled in one mode is
    // reused in the other.
    allowGeneratedCode(generated);
    // Both modes start from the same seed and so meet the same formulas.
    const rand = rng(20261223);
    let compared = 0;
    let failed = 0;
    let slotted = 0;
    for (let trial = 0; trial < 1500; trial++) {
      const count = 1 + Math.floor(rand() * 4);
      const formulas: Array<[string, string]> = [];
      const pool = rand() < 0.2 ? [...NAMES, ...HAZARDS] : NAMES;
      const names = [...pool].sort(() => rand() - 0.5).slice(0, count);
      for (const name of names) formulas.push([name, randomFormula(rand, names)]);
      const make = () =>
        input(
          formulas,
          14,
          {
            RATE: (i) => 0.01 * (i % 3),
            PREM: (i) => (i % 12 === 0 ? 1000 : 0),
            ZERO: () => 0,
            NEGATIVE: (i) => -1.5 - i,
            TEXTUAL: (i) => (i % 5 ? '12abc' : 'abc'),
            // BIG times BIG overflows to Infinity, and a plain result of 1e21 or more cannot stay
            // in a slot; both push the month out of the generated route.
            BIG: () => 1e300,
          },
          2,
        );
      const walk = walkOrder(make());
      // Counts formulas, not trials, so one trial can add up to four.
      for (const [, text] of formulas) if (compileMonthFormula(text, walk).kind !== 'text') slotted++;
      try {
        both(make);
        compared++;
      } catch (e) {
        // An AssertionError means the loops disagree, and is raised again with the formulas that
        // caused it. Anything else is the reference's own error, after both loops failed.
        if ((e as Error).name === 'AssertionError') throw new Error(`${JSON.stringify(formulas)}: ${e}`);
        failed++;
        if (process.env.SHOWFAIL && failed < 25) console.log((e as Error).message);
      }
    }
    // Both outcomes must have been exercised for the comparison to mean anything.
    if (process.env.SHOWFAIL) console.log({ compared, failed, slotted });
    expect(compared).toBeGreaterThan(300);
    expect(failed).toBeGreaterThan(100);
    // A formula of kind text takes the reference's own route, so agreement would prove little if
    // too few formulas compiled.
    expect(slotted).toBeGreaterThan(1000);
  });
});
