// The month-formula expression grammar, compiled once into closures over value slots.
// A formula is given as parts: literal text, the slots where a name's value stands, and the one
// word read as the maximum or minimum function. Anything outside the grammar gives no closure.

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

  whole(): Compiled {
    const e = this.comparison();
    if (this.pos !== this.tokens.length) throw new OutsideGrammar('trailing');
    return e;
  }

  comparison(): Compiled {
    let left = this.additive();
    for (;;) {
      const op = this.op();
      if (op !== '<' && op !== '<=' && op !== '>' && op !== '>=' && op !== '==' && op !== '!=') return left;
      this.pos++;
      const l = left;
      const r = this.additive();
      switch (op) {
        case '<':
          left = (v) => (l(v) < r(v) ? 1 : 0);
          break;
        case '<=':
          left = (v) => (l(v) <= r(v) ? 1 : 0);
          break;
        case '>':
          left = (v) => (l(v) > r(v) ? 1 : 0);
          break;
        case '>=':
          left = (v) => (l(v) >= r(v) ? 1 : 0);
          break;
        case '==':
          left = (v) => (l(v) === r(v) ? 1 : 0);
          break;
        default:
          left = (v) => (l(v) !== r(v) ? 1 : 0);
      }
    }
  }

  additive(): Compiled {
    let left = this.multiplicative();
    for (;;) {
      const op = this.op();
      if (op !== '+' && op !== '-') return left;
      this.pos++;
      const l = left;
      const r = this.multiplicative();
      left = op === '+' ? (v) => l(v) + r(v) : (v) => l(v) - r(v);
    }
  }

  multiplicative(): Compiled {
    let left = this.unary();
    for (;;) {
      const op = this.op();
      if (op !== '*' && op !== '/') return left;
      this.pos++;
      const l = left;
      const r = this.unary();
      left = op === '*' ? (v) => l(v) * r(v) : (v) => l(v) / r(v);
    }
  }

  unary(): Compiled {
    const op = this.op();
    if (op === '-') {
      this.pos++;
      const e = this.unary();
      return (v) => -e(v);
    }
    if (op === '+') {
      this.pos++;
      const e = this.unary();
      return (v) => +e(v);
    }
    return this.primary();
  }

  primary(): Compiled {
    const t = this.tokens[this.pos];
    if (!t) throw new OutsideGrammar('end');
    this.pos++;
    if (t.k === 'num') {
      const c = t.v;
      return () => c;
    }
    if (t.k === 'slot') {
      const i = t.i;
      this.reads.add(i);
      return (v) => v[i];
    }
    if (t.k === 'fn') {
      this.expect('(');
      const args = [this.comparison()];
      while (this.op() === ',') {
        this.pos++;
        args.push(this.comparison());
      }
      this.expect(')');
      const pick = t.f === 'MAX' ? Math.max : Math.min;
      if (args.length === 2) {
        const [a, b] = args;
        return (v) => pick(a(v), b(v));
      }
      return (v) => pick(...args.map((a) => a(v)));
    }
    if (t.v === '(') {
      const e = this.comparison();
      this.expect(')');
      return e;
    }
    throw new OutsideGrammar(t.v);
  }
}

export interface CompiledExpression {
  run: Compiled;
  /** The slots the expression reads. */
  reads: number[];
}

/** Compiles the parts, or gives null when they are not an expression of the grammar. */
export function compileExpression(parts: readonly Part[]): CompiledExpression | null {
  try {
    const p = new Parser(tokenize(parts));
    const run = p.whole();
    return { run, reads: [...p.reads] };
  } catch (e) {
    if (e instanceof OutsideGrammar) return null;
    throw e;
  }
}
