// What a typed entry may hold before the form stores it as the user's: a length that fits the
// field's meaning (so no entry can make the checks, the SQL or the document slow), numbers in a
// plain decimal form with Indian or international digit grouping, and texts (names, a nominee's
// name, e-mail, text options) only in characters the document's fonts print. The form refuses an entry with a message next to the field and keeps
// what was typed, so nothing is lost silently.

import { indianGrouping } from '../data/numbers';

/** What a typed field holds; each kind has its own length limit. */
export type EntryKind =
  'name' | 'email' | 'mobile' | 'city' | 'amount' | 'number' | 'share' | 'optionText' | 'keywordText';

/** The longest text each kind takes, in characters (grouping commas and blanks included). */
export const ENTRY_LIMITS: Readonly<Record<EntryKind, number>> = {
  name: 60,
  email: 100,
  mobile: 10,
  city: 60,
  // 99,99,99,99,99,99,999 — far above any plan's maximum, short enough to check at once.
  amount: 22,
  number: 22,
  share: 6,
  optionText: 60,
  keywordText: 100,
};

const INDIAN = /^\d{1,2}(,\d{2})*,\d{3}$/;
const INTERNATIONAL = /^\d{1,3}(,\d{3})+$/;

/**
 * The number a typed amount stands for, as plain decimal text ("5,00,000" and "500 000" give
 * "500000"), or null when the text is no number in a form the field allows. Blanks anywhere are
 * ignored; commas must group the whole part the Indian or the international way; a fraction is
 * taken only where `decimals` allows it (a fraction of zeros always).
 */
export function readTypedNumber(typed: string, decimals: boolean): string | null {
  // Money as people write it: "₹ 5,00,000", "Rs. 5,00,000", "INR 500000", "5,00,000/-".
  const t = typed
    .replace(/[\s\u00a0]/g, '')
    .replace(/^(?:₹|rs\.?|inr)/i, '')
    .replace(/\/-$/, '');
  const m = /^([\d,]+)(?:\.(\d+))?$/.exec(t);
  if (!m) return null;
  const [, whole, fraction] = m;
  // "5,00,000.00" is whole rupees; a fraction of zeros is no fraction.
  if (fraction !== undefined && !decimals && !/^0+$/.test(fraction)) return null;
  if (whole.includes(',') && !INDIAN.test(whole) && !INTERNATIONAL.test(whole)) return null;
  const digits = whole.replace(/,/g, '').replace(/^0+(?=\d)/, '');
  return fraction === undefined || (!decimals && /^0+$/.test(fraction)) ? digits : `${digits}.${fraction}`;
}

/**
 * A typed number as the field shows it once left: grouped the Indian way ("5,00,000"), its
 * fraction as typed; text that is no number stays as typed.
 */
export function groupedEntry(typed: string): string {
  const n = readTypedNumber(typed, true);
  if (n === null) return typed;
  const [whole, fraction] = n.split('.');
  return fraction === undefined ? indianGrouping(whole) : `${indianGrouping(whole)}.${fraction}`;
}

export function tooLongMessage(title: string, kind: EntryKind): string {
  return `${title} can be at most ${ENTRY_LIMITS[kind]} characters long`;
}

export function notANumberMessage(title: string): string {
  return `${title} must be a number`;
}

export function notWholeMessage(title: string): string {
  return `${title} must be a whole number`;
}

export function unprintableMessage(title: string, characters: string[]): string {
  return `${title} cannot hold ${characters.map((c) => `"${c}"`).join(', ')}: the document cannot print ${characters.length === 1 ? 'it' : 'them'}`;
}

/**
 * The kinds whose text the document may print as typed: a character no font of it prints is
 * refused at entry rather than lost from the customer's document.
 */
const TEXT_KINDS: ReadonlySet<EntryKind> = new Set(['name', 'email', 'city', 'optionText', 'keywordText']);

/** The outcome of an entry: the value to store, and the message next to the field when refused. */
export interface EntryReading {
  value: string;
  message: string | null;
}

/**
 * Reads a typed entry of the given kind. A refused entry keeps its text as typed (the user
 * sees and corrects it); an accepted number is stored in its plain form.
 */
export function readEntry(
  typed: string,
  kind: EntryKind,
  title: string,
  options: { decimals?: boolean; unprintable?: (text: string) => string[] } = {},
): EntryReading {
  if (typed.length > ENTRY_LIMITS[kind]) return { value: typed, message: tooLongMessage(title, kind) };
  if (typed.trim() === '') return { value: typed, message: null };
  if (kind === 'amount' || kind === 'number') {
    const n = readTypedNumber(typed, options.decimals ?? kind === 'number');
    return n === null ? { value: typed, message: notANumberMessage(title) } : { value: n, message: null };
  }
  if (kind === 'share') {
    const n = readTypedNumber(typed, true);
    if (n === null) return { value: typed, message: notANumberMessage(title) };
    return n.includes('.') ? { value: typed, message: notWholeMessage(title) } : { value: n, message: null };
  }
  if (TEXT_KINDS.has(kind) && options.unprintable) {
    const bad = options.unprintable(typed);
    if (bad.length > 0) return { value: typed, message: unprintableMessage(title, bad) };
  }
  return { value: typed, message: null };
}
