// The document fill as it was before typed values were sealed: each replacement searches the
// whole text, values already filled included. Kept unchanged as the oracle that the sealed
// fill must match for every value without keyword text.
import { ParamSet, type ParamEntry } from '../../src/engine/paramset';
import { sortDescending, substituteFirstKeywords } from '../../src/engine/substitution';
import {
  BODY_CLOSING,
  documentText,
  escapeHtml,
  placeholders,
  templateParts,
  type HeaderLayout,
  type YearRow,
} from '../../src/document/html';

/**
 * Ignores the entry's typed mark: a typed value and a computed one go the same way, first to
 * document text and then through the HTML escape.
 */
function escapedInsert(e: ParamEntry): string {
  return escapeHtml(documentText(e.value));
}

/**
 * Cuts and joins by index instead of calling String.replace, which would expand sequences such as
 * $& inside a filled value. A pattern that does not occur leaves the text as it was.
 */
function replaceFirst(text: string, pattern: string, replacement: string): string {
  const i = text.indexOf(pattern);
  return i < 0 ? text : text.slice(0, i) + replacement + text.slice(i + pattern.length);
}

export function referenceFillTemplate(template: string, rows: YearRow[]): string | { unusable: string } {
  if (template === '') return BODY_CLOSING;
  const parts = templateParts(template);
  // templateParts answers with a string when it cannot split the template; wrapping it in an
  // object keeps that reason apart from a filled document, which is a plain string.
  if (typeof parts === 'string') return { unusable: parts };
  const body = template.slice(parts.bodyStart, parts.bodyEnd);
  const rowTemplate = template.slice(parts.rowStart, parts.rowEnd);
  const found = placeholders(body).map((p) => ({ ...p, upper: p.name.toUpperCase() }));
  // The body starts without its row template. Each year's copy is appended in the loop and filled
  // before the next one is added, so a search from the start normally lands in the newest row.
  let built = template.slice(parts.bodyStart, parts.rowStart) + template.slice(parts.rowEnd, parts.bodyEnd);
  for (const row of rows) {
    built += rowTemplate;
    for (const [column, value] of Object.entries(row)) {
      const upper = column.toUpperCase();
      // Columns and placeholders are paired without regard to case, but p.text is searched for
      // exactly as the template spells it.
      for (const p of found) {
        if (p.upper === upper) built = replaceFirst(built, p.text, escapeHtml(documentText(value)));
      }
    }
  }
  // Added after the loop, so no replacement ever searches the closing.
  built += BODY_CLOSING;
  return template.slice(0, parts.bodyStart) + built + template.slice(parts.bodyEnd);
}

export function referenceFillHeader(
  layout: HeaderLayout,
  set: ParamSet,
  firstRow: YearRow | undefined,
  lastRow: YearRow | undefined,
): string {
  // The second pass below searches this result again, so a parameter value that contains a
  // bracketed keyword is replaced there too.
  let header = substituteFirstKeywords(layout.header, sortDescending(set), { insert: escapedInsert });
  const recorded = new ParamSet();
  for (const row of layout.bracketed) {
    // A BI_Row other than FIRST or LAST, null included, picks no year and its keyword stays
    // unfilled; so does either one when the table has no rows.
    const which = row.BI_Row === null || row.BI_Row === undefined ? '' : String(row.BI_Row).toUpperCase();
    const yearRow = which === 'LAST' ? lastRow : which === 'FIRST' ? firstRow : undefined;
    if (!yearRow) continue;
    const wanted = documentText(row.OutputKeyword).toUpperCase();
    for (const [column, value] of Object.entries(yearRow)) {
      const name = '[' + column + ']';
      if (name.toUpperCase() === wanted) recorded.set(name, documentText(value));
    }
  }
  header = substituteFirstKeywords(header, recorded, { insert: escapedInsert });
  return header;
}
