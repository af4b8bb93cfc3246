// Number formats a template opts into. A product team writes data-format on an element of its
// template (a table cell, a span, a paragraph); every number in the text inside it prints in that
// format: "inr0" whole rupees in Indian grouping (7,80,312.5 prints 7,80,313), "inr2" rupees and
// paise (9,78,250.00), "pct2" a per cent with two decimals ("6.30 %"), and "inr" Indian grouping
// with the decimals as they come. Amounts round half up. Text outside such an element prints
// exactly as the values are. Working on the filled HTML rather than on the placeholders keeps
// the placeholder contract (bare <span>[COLUMN]</span>) untouched.
import { toPaise } from '../data/money';
import { indianGrouping } from '../data/numbers';
import { debug } from '../platform/debug';

/** The format names a template may use. */
export const NUMBER_FORMATS = ['inr', 'inr0', 'inr2', 'pct2'] as const;
export type NumberFormat = (typeof NUMBER_FORMATS)[number];

/** The formats that fix an amount's decimals: one of them marks every amount column of a template. */
export const AMOUNT_FORMATS: readonly NumberFormat[] = ['inr0', 'inr2'];

/** Every number of the text with its whole part in Indian grouping. */
function groupNumbers(text: string): string {
  // A run of digits not joined to a letter, digit, comma, point or "#" (of a character reference)
  // before it, nor to a letter, digit or comma after its decimals; the decimals stay.
  return text.replace(/(?<![\p{L}\d.,#])(\d+)(?=(?:\.\d+)?(?![\p{L}\d,]))/gu, (_, whole: string) =>
    indianGrouping(whole),
  );
}

/** Every number of the text rounded to `places` decimals (half up), its whole part grouped. */
function fixedNumbers(text: string, places: 0 | 2, suffix = ''): string {
  return text.replace(/(?<![\p{L}\d.,#])\d+(?:\.\d+)?(?![\p{L}\d,.])/gu, (number: string) => {
    const paise = toPaise(number);
    if (!Number.isFinite(paise)) return number;
    const rupees = places === 0 ? Math.floor((paise + 50) / 100) : Math.floor(paise / 100);
    const whole = indianGrouping(String(rupees));
    return (places === 0 ? whole : `${whole}.${String(paise % 100).padStart(2, '0')}`) + suffix;
  });
}

/** The text of an element in a format. */
function formatted(format: string | null, text: string): string {
  switch (format) {
    case 'inr':
      return groupNumbers(text);
    case 'inr0':
      return fixedNumbers(text, 0);
    case 'inr2':
      return fixedNumbers(text, 2);
    case 'pct2':
      return fixedNumbers(text, 2, ' %');
    default:
      return text;
  }
}

/** Elements that have no closing tag. */
const VOID = new Set('area base br col embed hr img input link meta source track wbr'.split(' '));
const TAG = /<(\/?)([A-Za-z][A-Za-z0-9-]*)([^>]*)>/g;
const FORMAT_ATTR = /\sdata-format\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i;

/** The format names written in data-format attributes of the text, in order. */
export function formatNames(html: string): string[] {
  return [...html.matchAll(TAG)].flatMap((m) => {
    const a = FORMAT_ATTR.exec(m[3]);
    return a ? [(a[1] ?? a[2] ?? a[3]).trim()] : [];
  });
}

/**
 * The HTML with the numbers inside elements marked data-format in their format. An unknown
 * format name leaves its text as it is (and says so in the debug output).
 */
export function applyNumberFormats(html: string): string {
  if (!/data-format/i.test(html)) return html;
  const open: { name: string; format: string | null }[] = [];
  const formatNow = () => {
    for (let i = open.length - 1; i >= 0; i--) if (open[i].format) return open[i].format;
    return null;
  };
  let out = '';
  let last = 0;
  const text = (upTo: number) => {
    const piece = html.slice(last, upTo);
    out += formatted(formatNow(), piece);
  };
  for (const m of html.matchAll(TAG)) {
    text(m.index);
    out += m[0];
    last = m.index + m[0].length;
    const name = m[2].toLowerCase();
    if (m[1]) {
      const at = open.map((e) => e.name).lastIndexOf(name);
      if (at >= 0) open.length = at;
    } else if (!VOID.has(name) && !m[3].trimEnd().endsWith('/')) {
      const a = FORMAT_ATTR.exec(m[3]);
      const format = a ? (a[1] ?? a[2] ?? a[3]).trim().toLowerCase() : null;
      if (format && !(NUMBER_FORMATS as readonly string[]).includes(format))
        debug(`document: unknown number format "${format}"; its values print as they are`);
      open.push({ name, format });
    }
  }
  text(html.length);
  return out;
}
