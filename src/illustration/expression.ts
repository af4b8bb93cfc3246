// The month-formula expression grammar, compiled once into a small postfix program over value slots.
// A formula is given as parts: literal text, the slots where a name's value stands, and the one
// word read as the maximum or minimum function. Anything outside the grammar gives no closure.
import { generatedFunction } from './generated';

export type Part = string | { slot: number } | { fn: 'MAX' | 'MIN' };

/** Evaluates a compiled expression over the slot values. */
export type Compiled = (values: Float64Array) => number;

type Token =
  { k: 'num'; v: number } | { k: 'slot'; i: number } | { k: 'fn'; f: 'MAX' | 'MIN' } | { k: 'op'; v: string };

const NUMBER = /\d+(\.\d+)?(E[+-]?\d+)?/y;
const BLANK = /\s/;
const TWO = new Set(['<=', '>=', '==', '!=']);
const ONE = new Set(['+', '-', '*', '/', '(', ')', ',', '<', '>']);

class OutsideGrammar extends Error {}

function tokenize(parts: readonly Part[]): Token[] {
  const out: Token[] = [];
  for (const p of parts) {
    if (typeof p !== 'string') {
      out.push('slot' in p ? { k: 'slot', i: p.slot } : { k: 'fn', f: p.fn });
      continue;
    }
    let i = 0;
    while (i < p.length) {
      const c = p[i];
      if (BLANK.test(c)) {
        i++;
      } else if (c >= '0' && c <= '9') {
        NUMBER.lastIndex = i;
        const m = NUMBER.exec(p)!;
        out.push({ k: 'num', v: Number(m[0]) });
        i += m[0].length;
      } else if (TWO.has(p.slice(i, i + 2))) {
        out.push({ k: 'op', v: p.slice(i, i + 2) });
        i += 2;
      } else if (ONE.has(c)) {
        out.push({ k: 'op', v: c });
        i++;
      } else {
        throw new OutsideGrammar(c);
      }
    }
  }
  return out;
}

type Node =
  | { k: 'num'; v: number }
  | { k: 'slot'; i: number }
  | { k: 'neg'; e: Node }
  | { k: 'bin'; op: string; l: Node; r: Node }
  | { k: 'fn'; f: 'MAX' | 'MIN'; args: Node[] };

const COMPARISONS = new Set(['<', '<=', '>', '>=', '==', '!=']);

class Parser {
  pos = 0;
  readonly reads = new Set<number>();
  constructor(private readonly tokens: Token[]) {}

  private op(): string | undefined {
    const t = this.tokens[this.pos];
    return t && t.k === 'op' ? t.v : undefined;
  }

  private expect(v: string): void {
    if (this.op() !== v) throw new OutsideGrammar(v);
    this.pos++;
  }

  whole(): Node {
    const e = this.comparison();
    if (this.pos !== this.tokens.length) throw new OutsideGrammar('trailing');
    return e;
  }

  comparison(): Node {
    let left = this.additive();
    for (let op = this.op(); op !== undefined && COMPARISONS.has(op); op = this.op()) {
      this.pos++;
      left = { k: 'bin', op, l: left, r: this.additive() };
    }
    return left;
  }

  additive(): Node {
    let left = this.multiplicative();
    for (let op = this.op(); op === '+' || op === '-'; op = this.op()) {
      this.pos++;
      left = { k: 'bin', op, l: left, r: this.multiplicative() };
    }
    return left;
  }

  multiplicative(): Node {
    let left = this.unary();
    for (let op = this.op(); op === '*' || op === '/'; op = this.op()) {
      this.pos++;
      left = { k: 'bin', op, l: left, r: this.unary() };
    }
    return left;
  }

  unary(): Node {
    const op = this.op();
    if (op === '-') {
      this.pos++;
      return { k: 'neg', e: this.unary() };
    }
    if (op === '+') {
      // Unary plus leaves a number as it is.
      this.pos++;
      return this.unary();
    }
    return this.primary();
  }

  primary(): Node {
    const t = this.tokens[this.pos];
    if (!t) throw new OutsideGrammar('end');
    this.pos++;
    if (t.k === 'num') return { k: 'num', v: t.v };
    if (t.k === 'slot') {
      this.reads.add(t.i);
      return { k: 'slot', i: t.i };
    }
    if (t.k === 'fn') {
      this.expect('(');
      const args = [this.comparison()];
      while (this.op() === ',') {
        this.pos++;
        args.push(this.comparison());
      }
      this.expect(')');
      return { k: 'fn', f: t.f, args };
    }
    if (t.v === '(') {
      const e = this.comparison();
      this.expect(')');
      return e;
    }
    throw new OutsideGrammar(t.v);
  }
}

// ---- bytecode: a postfix program over a stack of doubles, so evaluation allocates nothing ----

const OP = {
  num: 0,
  slot: 1,
  neg: 2,
  '+': 3,
  '-': 4,
  '*': 5,
  '/': 6,
  '<': 7,
  '<=': 8,
  '>': 9,
  '>=': 10,
  '==': 11,
  '!=': 12,
  max: 13,
  min: 14,
} as const;

interface Program {
  code: Int32Array;
  constants: Float64Array;
  stack: Float64Array;
}

function emit(node: Node, code: number[], constants: number[], depth: number, max: { depth: number }): void {
  max.depth = Math.max(max.depth, depth + 1);
  switch (node.k) {
    case 'num':
      code.push(OP.num, constants.length);
      constants.push(node.v);
      return;
    case 'slot':
      code.push(OP.slot, node.i);
      return;
    case 'neg':
      emit(node.e, code, constants, depth, max);
      code.push(OP.neg);
      return;
    case 'bin':
      emit(node.l, code, constants, depth, max);
      emit(node.r, code, constants, depth + 1, max);
      code.push(OP[node.op as keyof typeof OP]);
      return;
    case 'fn':
      node.args.forEach((a, n) => emit(a, code, constants, depth + n, max));
      code.push(node.f === 'MAX' ? OP.max : OP.min, node.args.length);
  }
}

/** Runs a program; MAX and MIN fold pairwise, which gives what the many-argument call gives. */
function execute(p: Program, values: Float64Array): number {
  const { code, constants, stack } = p;
  let sp = 0;
  for (let pc = 0; pc < code.length;) {
    switch (code[pc++]) {
      case OP.num:
        stack[sp++] = constants[code[pc++]];
        break;
      case OP.slot:
        stack[sp++] = values[code[pc++]];
        break;
      case OP.neg:
        stack[sp - 1] = -stack[sp - 1];
        break;
      case OP['+']:
        sp--;
        stack[sp - 1] = stack[sp - 1] + stack[sp];
        break;
      case OP['-']:
        sp--;
        stack[sp - 1] = stack[sp - 1] - stack[sp];
        break;
      case OP['*']:
        sp--;
        stack[sp - 1] = stack[sp - 1] * stack[sp];
        break;
      case OP['/']:
        sp--;
        stack[sp - 1] = stack[sp - 1] / stack[sp];
        break;
      case OP['<']:
        sp--;
        stack[sp - 1] = stack[sp - 1] < stack[sp] ? 1 : 0;
        break;
      case OP['<=']:
        sp--;
        stack[sp - 1] = stack[sp - 1] <= stack[sp] ? 1 : 0;
        break;
      case OP['>']:
        sp--;
        stack[sp - 1] = stack[sp - 1] > stack[sp] ? 1 : 0;
        break;
      case OP['>=']:
        sp--;
        stack[sp - 1] = stack[sp - 1] >= stack[sp] ? 1 : 0;
        break;
      case OP['==']:
        sp--;
        stack[sp - 1] = stack[sp - 1] === stack[sp] ? 1 : 0;
        break;
      case OP['!=']:
        sp--;
        stack[sp - 1] = stack[sp - 1] !== stack[sp] ? 1 : 0;
        break;
      default: {
        const max = code[pc - 1] === OP.max;
        const n = code[pc++];
        const base = sp - n;
        let m = stack[base];
        for (let k = 1; k < n; k++) m = max ? Math.max(m, stack[base + k]) : Math.min(m, stack[base + k]);
        sp = base + 1;
        stack[base] = m;
      }
    }
  }
  return stack[0];
}

/** JavaScript source of the tree over the slot values `v` and the constants `c` (or `name`). */
function source(node: Node, constants: number[], name = 'c'): string {
  switch (node.k) {
    case 'num':
      constants.push(node.v);
      return `${name}[${constants.length - 1}]`;
    case 'slot':
      return `v[${node.i}]`;
    case 'neg':
      return `(-(${source(node.e, constants, name)}))`;
    case 'bin': {
      const l = source(node.l, constants, name);
      const r = source(node.r, constants, name);
      if (COMPARISONS.has(node.op)) {
        const op = node.op === '==' ? '===' : node.op === '!=' ? '!==' : node.op;
        return `(${l} ${op} ${r} ? 1 : 0)`;
      }
      return `(${l} ${node.op} ${r})`;
    }
    case 'fn': {
      const f = node.f === 'MAX' ? 'Math.max' : 'Math.min';
      return node.args.map((a) => source(a, constants, name)).reduce((m, a) => `${f}(${m}, ${a})`);
    }
  }
}

/**
 * The tree as a JavaScript function, which the engine compiles to machine code: several times
 * faster than the postfix program, and the same operations on the same doubles in the same order.
 */
function generate(tree: Node): Compiled | null {
  const constants: number[] = [];
  const body = source(tree, constants);
  const make = generatedFunction<(c: Float64Array) => Compiled>(
    ['c'],
    `return function (v) { return ${body}; };`,
  );
  return make ? make(Float64Array.from(constants)) : null;
}

export interface CompiledExpression {
  run: Compiled;
  /** The slots the expression reads. */
  reads: number[];
  /** The tree, for callers that generate larger functions around the expression. */
  readonly tree: Node;
}

/**
 * The expression as JavaScript source over the slot values `v`, its constants read from the
 * array named `name`: the very operations `run` carries out, for a larger generated function.
 */
export function expressionSource(
  expr: CompiledExpression,
  name: string,
): { body: string; constants: Float64Array } {
  const constants: number[] = [];
  const body = source(expr.tree, constants, name);
  return { body, constants: Float64Array.from(constants) };
}

/** Compiles the parts, or gives null when they are not an expression of the grammar. */
export function compileExpression(parts: readonly Part[]): CompiledExpression | null {
  try {
    const p = new Parser(tokenize(parts));
    const tree = p.whole();
    const code: number[] = [];
    const constants: number[] = [];
    const max = { depth: 0 };
    emit(tree, code, constants, 0, max);
    const program: Program = {
      code: Int32Array.from(code),
      constants: Float64Array.from(constants),
      stack: new Float64Array(max.depth),
    };
    const run = generate(tree) ?? ((values: Float64Array) => execute(program, values));
    return { run, reads: [...p.reads], tree };
  } catch (e) {
    if (e instanceof OutsideGrammar) return null;
    throw e;
  }
}
