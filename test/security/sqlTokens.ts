// A small SQLite tokenizer for tests: it turns a statement into its skeleton — the kinds and texts
// of its tokens outside literals — so that two statements that differ only in the values of their
// literals compare equal, and a statement whose structure a value has changed does not.

import { finishSql } from '../../src/data/sqlText';

export type TokenKind = 'literal' | 'word' | 'quoted-name' | 'variable' | 'operator' | 'comment' | 'unknown';

export interface Token {
  kind: TokenKind;
  text: string;
  /** Offsets in the statement. */
  start: number;
  end: number;
}

/** Words after which a sign belongs to the number that follows (it cannot be a subtraction). */
const SIGN_STARTERS = new Set([
  'SELECT',
  'WHEN',
  'THEN',
  'ELSE',
  'CASE',
  'AND',
  'OR',
  'NOT',
  'IN',
  'IS',
  'BETWEEN',
  'WHERE',
  'ON',
  'LIKE',
  'BY',
  'RETURN',
]);

const OPERATORS = ['||', '<<', '>>', '<=', '>=', '==', '!=', '<>', '->>', '->'].sort(
  (a, b) => b.length - a.length,
);

function readUntil(sql: string, from: number, close: string): number {
  const end = sql.indexOf(close, from);
  return end < 0 ? sql.length : end + close.length;
}

/** Splits SQL text into tokens as SQLite reads it; whitespace is dropped. */
export function tokenize(sql: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  /** Names compare without regard to case; literals and comments keep their text. */
  const push = (kind: TokenKind, raw: string) => {
    const text = kind === 'literal' || kind === 'comment' ? raw : raw.toUpperCase();
    out.push({ kind, text, start: i, end: i + raw.length });
    i += raw.length;
  };
  while (i < sql.length) {
    const c = sql[i];
    const rest = sql.slice(i);
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    let m: RegExpExecArray | null;
    if (rest.startsWith('--')) {
      const nl = sql.indexOf('\n', i);
      push('comment', sql.slice(i, nl < 0 ? sql.length : nl));
    } else if (rest.startsWith('/*')) {
      push('comment', sql.slice(i, readUntil(sql, i + 2, '*/')));
    } else if (c === "'") {
      // A string literal; a doubled quote stays inside it.
      let j = i + 1;
      for (;;) {
        const q = sql.indexOf("'", j);
        if (q < 0) {
          j = sql.length;
          break;
        }
        if (sql[q + 1] === "'") j = q + 2;
        else {
          j = q + 1;
          break;
        }
      }
      push('literal', sql.slice(i, j));
    } else if (c === '"' || c === '`' || c === '[') {
      const end = readUntil(sql, i + 1, c === '[' ? ']' : c);
      push('quoted-name', sql.slice(i, end));
    } else if ((m = /^(0x[0-9a-f]+|(\d+(\.\d*)?|\.\d+)(e[+-]?\d+)?)/i.exec(rest))) {
      push('literal', m[0]);
    } else if ((m = /^[@:$?][\w$]*/.exec(rest))) {
      push('variable', m[0]);
    } else if ((m = /^[A-Za-z_\u0080-\uFFFF][\w$\u0080-\uFFFF]*/.exec(rest))) {
      push('word', m[0]);
    } else {
      const op = OPERATORS.find((o) => rest.startsWith(o));
      if (op) push('operator', op);
      else push('+-*/%&|~<>=(),;.!'.includes(c) ? 'operator' : 'unknown', c);
    }
  }
  return out;
}

/** Whether a sign at this place can only be the sign of the number after it. */
function signBelongsToNumber(previous: Token | undefined): boolean {
  if (!previous) return true;
  if (previous.kind === 'operator') return previous.text !== ')';
  return previous.kind === 'word' && SIGN_STARTERS.has(previous.text);
}

/**
 * The statement's skeleton: every literal (a string, or a number with its sign where the sign
 * cannot be a subtraction) is one "literal" entry; every other token keeps its kind and text.
 */
export function skeleton(sql: string): string[] {
  const tokens = tokenize(sql);
  const out: string[] = [];
  let previous: Token | undefined;
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i];
    const next = tokens[i + 1];
    if (
      t.kind === 'operator' &&
      (t.text === '-' || t.text === '+') &&
      next?.kind === 'literal' &&
      /^[\d.]/.test(next.text) &&
      signBelongsToNumber(previous)
    ) {
      out.push('literal');
      previous = next;
      i++;
      continue;
    }
    // A number beyond the largest is written as Infinity (NaN where it is no number), which
    // SQLite rejects: it stands where a number literal stands.
    const literal = t.kind === 'literal' || (t.kind === 'word' && /^(INFINITY|NAN)$/.test(t.text));
    out.push(literal ? 'literal' : `${t.kind}:${t.text}`);
    previous = t;
  }
  return out;
}

/**
 * The protected literals of a statement as the program built it (typed values between the marks
 * U+E000 and U+E001), checked against the statement SQLite receives: each must be read as exactly
 * one literal token (a number may carry its sign). Returns the literals that are not.
 */
export function brokenLiterals(marked: string): string[] {
  let text = '';
  const ranges: Array<[number, number]> = [];
  let open = -1;
  for (let i = 0; i < marked.length; i++) {
    const c = marked[i];
    if (c === '\uE000') {
      // The gateway keeps a negative literal after a minus from becoming a comment.
      if (text.endsWith('-') && marked[i + 1] === '-') text += ' ';
      open = text.length;
    } else if (c === '\uE001') {
      if (open >= 0 && text.length > open) ranges.push([open, text.length]);
      open = -1;
    } else text += c;
  }
  const tokens = tokenize(text);
  const broken: string[] = [];
  if (text !== finishSql(marked)) broken.push('(the gateway runs another text)');
  for (const [s, e] of ranges) {
    const inside = tokens.filter((t) => t.end > s && t.start < e);
    const whole =
      inside.length === 1 && inside[0].kind === 'literal' && inside[0].start === s && inside[0].end === e;
    const signed =
      inside.length === 2 &&
      inside[0].kind === 'operator' &&
      /^[-+]$/.test(inside[0].text) &&
      inside[0].start === s &&
      inside[1].kind === 'literal' &&
      inside[1].end === e;
    if (!whole && !signed) broken.push(text.slice(s, e));
  }
  return broken;
}
