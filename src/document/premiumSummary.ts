// The premium summary of the document: one row for the base plan, one per chosen rider and the
// total, with what each costs per instalment, so that the document a customer signs shows every
// part of what they pay. The form works the amounts out; here they are laid out as text, in the
// document's language, the amounts in Indian grouping with two decimals (their cells carry
// data-format="inr2", so the document's number formats print them as they print a template's).
// Each row names the plan's or rider's UIN; where the GST rate after the first year differs from
// the first year's, the instalment with GST is shown for both.
import { paiseText, toPaise } from '../data/money';
import { stripMarks } from '../data/sqlText';
import type { YearRow } from '../illustration/result';
import { escapeHtml, templateParts } from './html';
import type { DocumentLanguage } from './language';

/** One row, every cell already in the form it is shown in. */
export interface PremiumLine {
  name: string;
  sumAssured: string;
  term: string;
  instalment: string;
  /** The GST on the instalment of the first year, and the instalment with it. */
  gst: string;
  withGst: string;
  /** The plan's or rider's product id: the document reads its UIN and its name in the document's language. */
  productId?: number;
  /** Its UIN, as the document found it in the catalogue. */
  uin?: string;
  /** The GST on an instalment after the first year and the instalment with it, where they differ. */
  gstLater?: string;
  withGstLater?: string;
}

export interface PremiumSummary {
  /** The base plan first, then each chosen rider. */
  lines: PremiumLine[];
  /** The sums of the instalment columns; its name, sum assured and term are not shown. */
  total: Pick<PremiumLine, 'instalment' | 'gst' | 'withGst' | 'gstLater' | 'withGstLater'>;
}

/** Where a plan's template places the summary; without it the summary follows the header. */
export const PREMIUM_SUMMARY_PLACEHOLDER = '{{PREMIUM_SUMMARY}}';

const TABLE =
  '<table style="border: 1px solid #AECFF7; border-collapse: collapse; width:100%; font-size: 13px;">';
const HEAD_CELL = '<th style="border: 1px solid #AECFF7; background-color: #EBF4FF; padding: 4px;">';
const CELL = '<td style="border: 1px solid #AECFF7; padding: 4px;">';
const TOTAL_CELL = '<td style="border: 1px solid #AECFF7; padding: 4px; font-weight: 600;">';
const AMOUNT_CELL = CELL.replace('<td', '<td data-format="inr2"');
const TOTAL_AMOUNT_CELL = TOTAL_CELL.replace('<td', '<td data-format="inr2"');
const SUM_ASSURED_CELL = CELL.replace('<td', '<td data-format="inr0"');

/** The words of the summary in each document language: its title, column headings and total. */
export interface PremiumWords {
  title: string;
  /** Plan, UIN, sum assured, term, instalment, GST and instalment with GST of the first year. */
  headings: string[];
  /** GST and instalment with GST from the second year, shown where the rates differ. */
  laterHeadings: string[];
  total: string;
}

export const PREMIUM_WORDS: Record<DocumentLanguage, PremiumWords> = {
  en: {
    title: 'Premium Summary',
    headings: [
      'Plan / Rider',
      'UIN',
      'Sum Assured ₹',
      'Term (years)',
      'Instalment Premium ₹',
      'GST in Year 1 ₹',
      'Instalment Premium with GST in Year 1 ₹',
    ],
    laterHeadings: ['GST from Year 2 ₹', 'Instalment Premium with GST from Year 2 ₹'],
    total: 'Total',
  },
  hi: {
    title: 'प्रीमियम सारांश',
    headings: [
      'योजना / राइडर',
      'यूआईएन',
      'बीमा राशि ₹',
      'पॉलिसी अवधि (वर्ष)',
      'किस्त प्रीमियम ₹',
      'पहले वर्ष में वस्तु एवं सेवा कर (जीएसटी) ₹',
      'पहले वर्ष में जीएसटी सहित किस्त प्रीमियम ₹',
    ],
    laterHeadings: ['दूसरे वर्ष से जीएसटी ₹', 'दूसरे वर्ष से जीएसटी सहित किस्त प्रीमियम ₹'],
    total: 'कुल',
  },
};

function row(cells: [string, string][]): string {
  return '<tr>' + cells.map(([opening, c]) => opening + escapeHtml(c) + '</td>').join('') + '</tr>';
}

export function premiumSummaryHtml(s: PremiumSummary, lang: DocumentLanguage = 'en'): string {
  const words = PREMIUM_WORDS[lang];
  const later = s.total.withGstLater !== undefined;
  const headings = later ? [...words.headings, ...words.laterHeadings] : words.headings;
  const head = '<tr>' + headings.map((h) => HEAD_CELL + h + '</th>').join('') + '</tr>';
  const laterCells = (l: Pick<PremiumLine, 'gst' | 'withGst' | 'gstLater' | 'withGstLater'>, cell: string) =>
    later
      ? ([
          [cell, l.gstLater ?? l.gst],
          [cell, l.withGstLater ?? l.withGst],
        ] as [string, string][])
      : [];
  const lines = s.lines.map((l) =>
    row([
      [CELL, l.name],
      [CELL, l.uin ?? ''],
      [SUM_ASSURED_CELL, l.sumAssured],
      [CELL, l.term],
      [AMOUNT_CELL, l.instalment],
      [AMOUNT_CELL, l.gst],
      [AMOUNT_CELL, l.withGst],
      ...laterCells(l, AMOUNT_CELL),
    ]),
  );
  const total = row([
    [TOTAL_CELL, words.total],
    [TOTAL_CELL, ''],
    [TOTAL_CELL, ''],
    [TOTAL_CELL, ''],
    [TOTAL_AMOUNT_CELL, s.total.instalment],
    [TOTAL_AMOUNT_CELL, s.total.gst],
    [TOTAL_AMOUNT_CELL, s.total.withGst],
    ...laterCells(s.total, TOTAL_AMOUNT_CELL),
  ]);
  return (
    `<h4>${words.title}</h4>` +
    TABLE +
    '<thead>' +
    head +
    '</thead><tbody>' +
    lines.join('') +
    total +
    '</tbody></table><br>'
  );
}

/**
 * The filled template with `text` in place of the summary's placeholder, or null when the
 * template has no placeholder outside its table body. The text outside the body is copied into
 * the filled template unchanged, so the placeholder's place there is known without searching
 * the filled text, where a value could hold the same characters.
 */
export function placeInFilled(source: string, filled: string, text: string): string | null {
  // The template as the fill reads it.
  const template = stripMarks(source);
  const at = template.indexOf(PREMIUM_SUMMARY_PLACEHOLDER);
  if (at < 0) return null;
  const parts = templateParts(template);
  if (typeof parts === 'string') return null;
  const end = at + PREMIUM_SUMMARY_PLACEHOLDER.length;
  let start: number;
  if (end <= parts.bodyStart) start = at;
  else if (at >= parts.bodyEnd) start = filled.length - (template.length - at);
  else return null;
  return filled.slice(0, start) + text + filled.slice(start + PREMIUM_SUMMARY_PLACEHOLDER.length);
}

/**
 * The summary with the GST after the first year, where the plan's year rows show a rate that
 * differs from the first year's: the GST on the second year's instalment (the rows' TAX_MP) while
 * premiums are still paid then. A rider's GST is the same every year. Unchanged otherwise.
 */
export function withLaterGst(s: PremiumSummary, rows: readonly YearRow[]): PremiumSummary {
  const column = (row: YearRow | undefined) =>
    row && Object.entries(row).find(([k]) => k.toUpperCase() === 'TAX_MP')?.[1];
  const [first, second] = [column(rows[0]), column(rows[1])];
  const firstPaise = toPaise(first);
  const laterPaise = toPaise(second);
  const base = s.lines[0];
  if (!base || !Number.isFinite(laterPaise) || laterPaise <= 0 || laterPaise === firstPaise) return s;
  const instalment = toPaise(base.instalment);
  const shift = laterPaise - toPaise(base.gst);
  if (!Number.isFinite(instalment) || !Number.isFinite(shift)) return s;
  const lines = s.lines.map((l, i) =>
    i === 0 ? { ...l, gstLater: paiseText(laterPaise), withGstLater: paiseText(instalment + laterPaise) } : l,
  );
  return {
    lines,
    total: {
      ...s.total,
      gstLater: paiseText(toPaise(s.total.gst) + shift),
      withGstLater: paiseText(toPaise(s.total.withGst) + shift),
    },
  };
}
