// The number forms used wherever a number becomes text: SQL statements, parameter sets, documents.

/**
 * The shortest decimal text that reads back as the same number, never in exponent form
 * (10, 12.5, 140.76, 0.00000015). Whole numbers carry no decimal point; -0 is "0".
 * NaN and the infinities keep JavaScript's names, which SQLite rejects, so a statement that
 * would compute with them fails instead of computing something else.
 */
export function shortestDecimal(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  if (n === 0) return '0';
  const s = String(n);
  const e = s.indexOf('e');
  if (e < 0) return s;
  const negative = s.startsWith('-');
  const mantissa = s.slice(negative ? 1 : 0, e);
  const exponent = Number(s.slice(e + 1));
  const [intPart, fracPart = ''] = mantissa.split('.');
  const digits = intPart + fracPart;
  const point = intPart.length + exponent; // position of the decimal point within digits
  let out: string;
  if (point <= 0) out = '0.' + '0'.repeat(-point) + digits;
  else if (point >= digits.length) out = digits + '0'.repeat(point - digits.length);
  else out = digits.slice(0, point) + '.' + digits.slice(point);
  return negative ? '-' + out : out;
}

/** Text of a value: numbers in their shortest decimal form, anything else as it stands. */
export function valueText(v: unknown): string {
  if (typeof v === 'number') return shortestDecimal(v);
  if (v === null || v === undefined) return '';
  return String(v);
}

/**
 * The leading whole number: the digits after optional blanks and an optional sign.
 * "120" gives 120, "0.5" gives 0, "" gives `none` (0 unless the caller needs to tell "no number").
 */
export function leadingWholeNumber(v: unknown, none = 0): number {
  const n = parseInt(valueText(v), 10);
  return Number.isNaN(n) ? none : n;
}

/** The leading decimal number of a value, NaN when it does not begin with one. */
export function leadingDecimalNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  return parseFloat(valueText(v));
}

/** A number as text with exactly `digits` decimals (NaN stays "NaN"), never in exponent form. */
export function fixedDecimals(n: number, digits: number): string {
  // toFixed gives exponent form from 1e21 up, where every number is whole.
  if (Math.abs(n) < 1e21 || !Number.isFinite(n)) return n.toFixed(digits);
  return shortestDecimal(n) + (digits > 0 ? '.' + '0'.repeat(digits) : '');
}

/** The engine's fixed-decimal reading: leading decimal number, exactly ten decimals. */
export function tenDecimals(v: unknown): string {
  return fixedDecimals(leadingDecimalNumber(v), 10);
}

/** Optional sign, digits, optional decimal point and digits: a typed text that goes into SQL bare. */
export function isNumericText(s: string): boolean {
  return /^[+-]?\d+(\.\d+)?$/.test(s);
}

/** Nearest whole number with halves going up (2.5 gives 3, -2.5 gives -2). */
export function roundHalfUp(n: number): number {
  return Math.round(n);
}

/** Whole-number digits grouped the Indian way: the last three, then pairs ("1,25,00,000"). */
export function indianGrouping(digits: string): string {
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',');
  return `${head},${digits.slice(-3)}`;
}
