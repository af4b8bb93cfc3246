// Money in the summary: every amount is rounded to whole paise (two decimals, an exact half going
// up) from its decimal text, and sums are taken in paise, so a total never shows float noise.
import { indianGrouping, shortestDecimal, valueText } from './numbers';

/** The value rounded to whole paise; NaN when it does not begin with a decimal number. */
export function toPaise(v: unknown): number {
  // SQLite writes a large REAL as text in exponent form ("1.9115e+21"); read it as that number.
  const raw = valueText(v);
  const exponent = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)e[+-]?\d+/i.exec(raw);
  const m = /^\s*([+-]?)(\d*)(?:\.(\d*))?/.exec(exponent ? shortestDecimal(Number(exponent[0])) : raw);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return NaN;
  const negative = m[1] === '-';
  const frac = m[3] ?? '';
  const magnitude = Number(m[2] || '0') * 100 + Number((frac + '00').slice(0, 2));
  const rest = frac.slice(2);
  const aboveHalf = rest !== '' && (rest[0] > '5' || (rest[0] === '5' && /[1-9]/.test(rest.slice(1))));
  const exactHalf = rest !== '' && rest[0] === '5' && !/[1-9]/.test(rest.slice(1));
  if (!negative) return magnitude + (aboveHalf || exactHalf ? 1 : 0);
  const p = magnitude + (aboveHalf ? 1 : 0);
  return p === 0 ? 0 : -p;
}

/**
 * Paise as text with two decimals ("1180.12"); "-" for a value that is not a number. Never in
 * exponent form, however large: beyond 2^53 paise the digits are those of the shortest form.
 */
export function paiseText(p: number): string {
  if (!Number.isFinite(p)) return '-';
  const sign = p < 0 ? '-' : '';
  const digits = shortestDecimal(Math.round(Math.abs(p))).padStart(3, '0');
  return `${sign}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/** The two-decimal value as a number (for records that keep numbers). */
export function paiseValue(p: number): number {
  return p / 100;
}

/** Paise as a person reads money: Indian grouping, two decimals ("95,575.00"); "-" for no number. */
export function groupedPaiseText(p: number): string {
  const t = paiseText(p);
  const m = /^(-?)(\d+)\.(\d{2})$/.exec(t);
  return m ? `${m[1]}${indianGrouping(m[2])}.${m[3]}` : t;
}

/** An amount shown in the app: "₹ 1,25,00,000.00". */
export function rupees(p: number): string {
  return `₹ ${groupedPaiseText(p)}`;
}

/** The paise of a stored or computed amount, its grouping commas ignored; NaN for text that is none. */
function amountPaise(v: unknown): number {
  return toPaise(valueText(v).replace(/,/g, ''));
}

/** A stored or computed amount grouped the Indian way ("95,575.00"); text that is no amount as it stands. */
export function groupedAmountText(v: unknown): string {
  const p = amountPaise(v);
  return Number.isFinite(p) ? groupedPaiseText(p) : valueText(v);
}

/** The same with the rupee sign ("₹ 95,575.00"); text that is no amount as it stands. */
export function rupeesText(v: unknown): string {
  const p = amountPaise(v);
  return Number.isFinite(p) ? rupees(p) : valueText(v);
}
