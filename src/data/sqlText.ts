// Typed values enter SQL text as literals wrapped in two private-use marks. Substitution and
// the ULIP rewrites skip what stands between the marks, so a later pass can never re-open a
// literal that holds keyword text; the gateway removes the marks just before SQLite sees the
// statement. Everything else about the text (upper-casing, dialect translation) applies to the
// literal's content exactly as it applies to the rest of the text.

export const OPEN = '\uE000';
export const CLOSE = '\uE001';
const MARKS = /[\uE000\uE001]/g;

/** A text as an SQL string literal: in single quotes, each quote inside doubled. */
export function sqlString(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

/** Wraps an already-quoted or numeric literal so that later passes leave it alone. */
export function protect(literal: string): string {
  return OPEN + literal + CLOSE;
}

/** Removes the marks from text that did not come from the program (typed values, file content). */
export function stripMarks(text: string): string {
  return text.replace(MARKS, '');
}

/**
 * The statement SQLite runs. A negative literal right after a minus sign would otherwise
 * turn "5-" + "-3" into a line comment; a blank keeps it a subtraction of a negative number.
 */
export function finishSql(text: string): string {
  if (!text.includes(OPEN)) return text;
  return text.replace(/-\uE000(?=-)/g, '- ').replace(MARKS, '');
}

/**
 * Calls `visit` with each stretch of text outside protected literals, and its offset.
 * Callers use it to find patterns that must not match inside a typed value.
 */
export function unprotectedRanges(text: string): Array<[start: number, end: number]> {
  const ranges: Array<[number, number]> = [];
  let pos = 0;
  while (pos <= text.length) {
    const open = text.indexOf(OPEN, pos);
    if (open < 0) {
      ranges.push([pos, text.length]);
      break;
    }
    ranges.push([pos, open]);
    const close = text.indexOf(CLOSE, open + 1);
    if (close < 0) break; // an unclosed mark protects the rest
    pos = close + 1;
  }
  return ranges.filter(([s, e]) => e > s);
}

/** indexOf that ignores matches which start, end or lie inside a protected literal. */
export function indexOfUnprotected(text: string, pattern: string, from = 0): number {
  if (!text.includes(OPEN)) return text.indexOf(pattern, from);
  for (const [s, e] of unprotectedRanges(text)) {
    if (e <= from) continue;
    const i = text.indexOf(pattern, Math.max(s, from));
    if (i >= 0 && i + pattern.length <= e) return i;
  }
  return -1;
}

/** lastIndexOf counterpart of indexOfUnprotected. */
export function lastIndexOfUnprotected(text: string, pattern: string): number {
  if (!text.includes(OPEN)) return text.lastIndexOf(pattern);
  const ranges = unprotectedRanges(text);
  for (let r = ranges.length - 1; r >= 0; r--) {
    const [s, e] = ranges[r];
    const i = text.slice(s, e).lastIndexOf(pattern);
    if (i >= 0) return s + i;
  }
  return -1;
}
