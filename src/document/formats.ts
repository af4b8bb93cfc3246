// Number formats a template opts into. A product team writes data-format="inr" on an element of
// its template (a table cell, a span, a paragraph); every number in the text inside it prints
// with Indian grouping (9,78,250 and 1,25,00,000), its decimals as they come. Text outside such
// an element prints exactly as the values are. Working on the filled HTML rather than on the
// placeholders keeps the placeholder contract (bare <span>[COLUMN]</span>) untouched.
import { indianGrouping } from '../data/numbers';
import { debug } from '../platform/debug';

/** The format names a template may use. */
export const NUMBER_FORMATS = ['inr'] as const;

/** Every number of the text with its whole part in Indian grouping. */
function groupNumbers(text: string): string {
  // A run of digits not joined to a letter, digit, comma, point or "#" (of a character reference)
  // before it, nor to a letter, digit or comma after its decimals; the decimals stay.
  return text.replace(/(?<![\p{L}\d.,#])(\d+)(?=(?:\.\d+)?(?![\p{L}\d,]))/gu, (_, whole: string) =>
    indianGrouping(whole),
  );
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
 * The HTML with the numbers inside elements marked data-format="inr" grouped. An unknown format
 * name leaves its text as it is (and says so in the debug output).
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
    out += formatNow() === 'inr' ? groupNumbers(piece) : piece;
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
