// The premium summary of the document: one row for the base plan, one per chosen rider and the
// total, with what each costs per instalment, so that the document a customer signs shows every
// part of what they pay. The form works the amounts out; here they are laid out as text.
import { stripMarks } from '../data/sqlText';
import { escapeHtml, templateParts } from './html';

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
export const PREMIUM_HEADINGS = [
  'Plan / Rider',
  'Sum Assured (Rs)',
  'Term (years)',
  'Instalment Premium (Rs)',
  'GST (Rs)',
  'Instalment Premium with GST (Rs)',
];

function row(cells: string[], opening: string): string {
  return '<tr>' + cells.map((c) => opening + escapeHtml(c) + '</td>').join('') + '</tr>';
}

export function premiumSummaryHtml(s: PremiumSummary): string {
  const head = '<tr>' + PREMIUM_HEADINGS.map((h) => HEAD_CELL + h + '</th>').join('') + '</tr>';
  const lines = s.lines.map((l) => row([l.name, l.sumAssured, l.term, l.instalment, l.gst, l.withGst], CELL));
  const total = row(['Total', '', '', s.total.instalment, s.total.gst, s.total.withGst], TOTAL_CELL);
  return (
    '<h4>Premium Summary</h4>' +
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
