// The premium summary of the document: one row for the base plan, one per chosen rider and the
// total, with what each costs per instalment, so that the document a customer signs shows every
// part of what they pay. The form works the amounts out; here they are laid out as text, in the
// document's language, the amounts in Indian grouping (their cells carry data-format="inr", so the
// document's number formats group them as they group a template's).
import { stripMarks } from '../data/sqlText';
import { escapeHtml, templateParts } from './html';
import type { DocumentLanguage } from './language';

/** One row, every cell already in the form it is shown in. */
export interface PremiumLine {
  name: string;
  sumAssured: string;
  term: string;
  instalment: string;
  gst: string;
  withGst: string;
}

export interface PremiumSummary {
  /** The base plan first, then each chosen rider. */
  lines: PremiumLine[];
  /** The sums of the instalment columns; its name, sum assured and term are not shown. */
  total: Pick<PremiumLine, 'instalment' | 'gst' | 'withGst'>;
}

/** Where a plan's template places the summary; without it the summary follows the header. */
export const PREMIUM_SUMMARY_PLACEHOLDER = '{{PREMIUM_SUMMARY}}';

const TABLE =
  '<table style="border: 1px solid #AECFF7; border-collapse: collapse; width:100%; font-size: 13px;">';
const HEAD_CELL = '<th style="border: 1px solid #AECFF7; background-color: #EBF4FF; padding: 4px;">';
const CELL = '<td style="border: 1px solid #AECFF7; padding: 4px;">';
const TOTAL_CELL = '<td style="border: 1px solid #AECFF7; padding: 4px; font-weight: 600;">';
const AMOUNT_CELL = CELL.replace('<td', '<td data-format="inr"');
const TOTAL_AMOUNT_CELL = TOTAL_CELL.replace('<td', '<td data-format="inr"');

/** The words of the summary in each document language: its title, column headings and total. */
export const PREMIUM_WORDS: Record<DocumentLanguage, { title: string; headings: string[]; total: string }> = {
  en: {
    title: 'Premium Summary',
    headings: [
      'Plan / Rider',
      'Sum Assured (Rs)',
      'Term (years)',
      'Instalment Premium (Rs)',
      'GST (Rs)',
      'Instalment Premium with GST (Rs)',
    ],
    total: 'Total',
  },
  hi: {
    title: 'प्रीमियम सारांश',
    headings: [
      'योजना / राइडर',
      'बीमा राशि (रु.)',
      'पॉलिसी अवधि (वर्ष)',
      'किस्त प्रीमियम (रु.)',
      'जीएसटी (रु.)',
      'जीएसटी सहित किस्त प्रीमियम (रु.)',
    ],
    total: 'कुल',
  },
};

function row(cells: [string, string][]): string {
  return '<tr>' + cells.map(([opening, c]) => opening + escapeHtml(c) + '</td>').join('') + '</tr>';
}

export function premiumSummaryHtml(s: PremiumSummary, lang: DocumentLanguage = 'en'): string {
  const words = PREMIUM_WORDS[lang];
  const head = '<tr>' + words.headings.map((h) => HEAD_CELL + h + '</th>').join('') + '</tr>';
  const lines = s.lines.map((l) =>
    row([
      [CELL, l.name],
      [AMOUNT_CELL, l.sumAssured],
      [CELL, l.term],
      [AMOUNT_CELL, l.instalment],
      [AMOUNT_CELL, l.gst],
      [AMOUNT_CELL, l.withGst],
    ]),
  );
  const total = row([
    [TOTAL_CELL, words.total],
    [TOTAL_CELL, ''],
    [TOTAL_CELL, ''],
    [TOTAL_AMOUNT_CELL, s.total.instalment],
    [TOTAL_AMOUNT_CELL, s.total.gst],
    [TOTAL_AMOUNT_CELL, s.total.withGst],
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
