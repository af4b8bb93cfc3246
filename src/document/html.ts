// Assembly of the illustration document's HTML: the summary header laid out by the plan's
// OutputSummary rows, the plan's output template with one table row per year row, and the
// disclaimer. Pure text operations; nothing here reads files or the database.
import type { Row } from '../data/gateway';
import { protect, stripMarks } from '../data/sqlText';
import type { SqlValue } from '../platform/sqlite';
import { valueText } from '../data/numbers';
import { ParamSet, type ParamEntry } from '../engine/paramset';
import { replaceUnprotected, sortDescending, substituteFirstKeywords } from '../engine/substitution';

import type { YearRow } from '../illustration/result';
import { DOCUMENT_WORDS, labelColumn, type DocumentLanguage } from './language';

export type { YearRow };

export const HEADER_OPENING =
  '<table style="border: 1px solid #AECFF7;background-color: #EBF4FF; border-collapse: collapse;width:100%"><tbody><tr>';
const CELL = '<td style="vertical-align: top; border: none; font-size: 14px; line-height: 18px;">';
/**
 * A section's cell: its title, then one label/value row per summary line in a table of its own,
 * so that every value stands beside its label, however long the label.
 */
const titledCell = (title: string) =>
  CELL +
  `<div style="padding: 8px;"><h4 style="font-size: 13px;">${title}</h4>` +
  '<table style="border: none; border-collapse: collapse;"><tbody>';
/** A section without a title keeps the title's line empty, so its rows line up with the others'. */
export const CELL_OPENING_UNTITLED = titledCell('&#160;');
export const CELL_CLOSING = '</tbody></table></div></td>';
export const HEADER_CLOSING = '</tr></tbody></table><br>';
export const BODY_CLOSING = '</tr></>';
export const SCENARIO_SEPARATOR = '<br><br>';

/** The summary section of the proposer's details, shown only when the proposer is not the life assured. */
export const PROPOSER_SECTION = 4;

/** Shown in place of the table when the plan's template cannot be filled. */
export const UNUSABLE_TEMPLATE_NOTE =
  '<p style="font-size: 14px; color: #9B1C1C; border: 1px solid #9B1C1C; padding: 8px;">' +
  'The year-by-year table cannot be shown: the table template of this plan is unusable.</p>';

/** One summary line; a number format (OutputSummary.Format) marks the value's cell with it. */
export function summaryLine(label: string, keyword: string, format = ''): string {
  const marked = format === '' ? '' : ` data-format="${escapeHtml(format)}"`;
  return (
    '<tr><td style="border: none; font-size: 12px; padding: 2px 8px 2px 0; vertical-align: top;">' +
    label +
    `</td><td${marked} style="border: none; font-size: 13px; font-weight: 600; padding: 2px 0; vertical-align: top;">` +
    keyword +
    '</td></tr>'
  );
}

/** A value as document text: numbers in their shortest decimal form, no value as "null". */
export function documentText(v: unknown): string {
  return v === null || v === undefined ? 'null' : valueText(v);
}

/**
 * Escapes a value for HTML with numeric character references only, so that the header's
 * upper-casing cannot turn an escape into something else. Protection marks are dropped: in a
 * document they would only hide text from later replacements.
 */
export function escapeHtml(text: string): string {
  return stripMarks(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * A value as it enters the document while placeholders are still being filled: escaped, and
 * sealed between the protection marks so that no later replacement looks inside it (a name typed
 * as "@PR_SA" stays that text). `unseal` removes the marks once every placeholder is filled.
 */
function sealedText(v: unknown): string {
  return protect(escapeHtml(documentText(v)));
}

const unseal = stripMarks;

/** Where the table's parts stand in a template that meets the contract. */
export interface TemplateParts {
  /** Start of the first "<tbody>" and of the first "</tbody>" after it. */
  bodyStart: number;
  bodyEnd: number;
  /** The row template within the body section: from its first "<tr>" up to its first "</tr>". */
  rowStart: number;
  rowEnd: number;
}

/** The parts of the template, or the reason it does not meet the contract. */
export function templateParts(template: string): TemplateParts | string {
  const bodyStart = template.indexOf('<tbody>');
  if (bodyStart < 0) return 'the template has no "<tbody>"';
  const bodyEnd = template.indexOf('</tbody>', bodyStart);
  if (bodyEnd < 0) return 'the template has no "</tbody>" after its "<tbody>"';
  const body = template.slice(bodyStart, bodyEnd);
  const rowStart = body.indexOf('<tr>');
  if (rowStart < 0) return 'the body section of the template has no "<tr>"';
  const rowEnd = body.indexOf('</tr>', rowStart);
  if (rowEnd < 0) return 'the row template has no "</tr>"';
  return { bodyStart, bodyEnd, rowStart: bodyStart + rowStart, rowEnd: bodyStart + rowEnd };
}

export interface Placeholder {
  /** The text that a value replaces. */
  text: string;
  /** The column it stands for: the text without its first "[" and first "]". */
  name: string;
}

/**
 * The placeholders of a body section in template order: the n-th "<span>" (any case) pairs with
 * the n-th "</span>", and the text between them is the placeholder, less a lower-case opening tag.
 */
export function placeholders(body: string): Placeholder[] {
  // Searched in the text itself: a lower-cased copy can differ in length (İ becomes two code
  // units), and its positions would then miss the tags.
  const at = (tag: RegExp) => Array.from(body.matchAll(tag), (m) => m.index);
  const opens = at(/<span>/gi);
  const closes = at(/<\/span>/gi);
  const out: Placeholder[] = [];
  for (let n = 0; n < Math.min(opens.length, closes.length); n++) {
    const text = body.slice(opens[n], closes[n]).replace('<span>', '');
    if (text === '') continue;
    out.push({ text, name: text.replace('[', '').replace(']', '') });
  }
  return out;
}

/**
 * The template with its body section replaced by the built body: the body section without the
 * row template, then per year row the row template with each placeholder's first remaining
 * occurrence (anywhere in the built body outside the values already filled) replaced by the
 * column's value, then "</tr></>". An empty template gives the closing fragment alone.
 */
export function fillTemplate(source: string, rows: YearRow[]): string | { unusable: string } {
  if (source === '') return BODY_CLOSING;
  // The marks seal filled values; a template's own would unseal them.
  const template = stripMarks(source);
  const parts = templateParts(template);
  if (typeof parts === 'string') return { unusable: parts };
  const body = template.slice(parts.bodyStart, parts.bodyEnd);
  const rowTemplate = template.slice(parts.rowStart, parts.rowEnd);
  const found = placeholders(body).map((p) => ({ ...p, upper: p.name.toUpperCase() }));
  let built = template.slice(parts.bodyStart, parts.rowStart) + template.slice(parts.rowEnd, parts.bodyEnd);
  for (const row of rows) {
    built += rowTemplate;
    for (const [column, value] of Object.entries(row)) {
      const upper = column.toUpperCase();
      for (const p of found) {
        if (p.upper === upper) built = replaceUnprotected(built, p.text, sealedText(value), true);
      }
    }
  }
  built += BODY_CLOSING;
  return template.slice(0, parts.bodyStart) + unseal(built) + template.slice(parts.bodyEnd);
}

function cellOpening(section: SqlValue, lang: DocumentLanguage): string {
  const n = Number(section);
  const words = DOCUMENT_WORDS[lang];
  if (n === 1) return titledCell(words.lifeAssured);
  if (n === 2) return titledCell(words.other);
  if (n === 3) return titledCell(words.premiums);
  if (n === PROPOSER_SECTION) return titledCell(words.proposer);
  return CELL_OPENING_UNTITLED;
}

export interface HeaderLayout {
  header: string;
  /** The summary rows whose keyword names a year-row column ("[" in it), in order. */
  bracketed: Row[];
}

/**
 * The header text before any value is filled, from the section list and the summary rows; the
 * labels of `lang` where the row has one, else the English label.
 */
export function buildHeader(
  sections: SqlValue[],
  summary: Row[],
  lang: DocumentLanguage = 'en',
): HeaderLayout {
  let header = HEADER_OPENING;
  const bracketed: Row[] = [];
  const label = (row: Row) => {
    const own = row[labelColumn(lang)];
    return own === null || own === undefined || own === '' ? row.OutputKeywordName : own;
  };
  for (const section of sections) {
    header += cellOpening(section, lang);
    for (const row of summary) {
      if (Number(row.Section) !== Number(section)) continue;
      const keyword = documentText(row.OutputKeyword);
      header += summaryLine(
        documentText(label(row)),
        Number(row.Display) === 1 ? 'Display' + keyword : keyword,
        row.Format === null || row.Format === undefined ? '' : documentText(row.Format).trim(),
      );
      if (keyword.includes('[')) bracketed.push(row);
    }
    header += CELL_CLOSING;
  }
  return { header: header + HEADER_CLOSING, bracketed };
}

/** Private-use marks around the number of a value held back from the upper-casing. */
const HELD_OPEN = '\uE010';
const HELD_CLOSE = '\uE011';
const HELD = /\uE010(\d+)\uE011/g;

/** The year rows a bracketed summary row may read: the first and last of each scenario's table. */
export type ScenarioEnds = Array<{ first: YearRow | undefined; last: YearRow | undefined }>;

/**
 * The year row a summary row's BI_Row names: "FIRST" or "LAST" of the first table, or of the
 * n-th scenario's table with its number after a blank ("LAST 2").
 */
function namedRow(biRow: unknown, ends: ScenarioEnds): YearRow | undefined {
  const m = /^\s*(FIRST|LAST)(?:\s+(\d+))?\s*$/i.exec(
    biRow === null || biRow === undefined ? '' : String(biRow),
  );
  if (!m) return undefined;
  const table = ends[m[2] === undefined ? 0 : Number(m[2]) - 1];
  if (!table) return undefined;
  return m[1].toUpperCase() === 'FIRST' ? table.first : table.last;
}

/**
 * Fills the header: the parameter values, longest keyword first and first occurrence only, then
 * the FIRST / LAST year-row values of the bracketed summary rows, each row's value in the first
 * place left for its keyword. The layout's text is upper-cased before each replacement (the
 * labels print in capitals); the values are escaped, no value is searched for a later keyword,
 * and every value prints as it was typed ("Groß" stays "Groß").
 */
export function fillHeader(
  layout: HeaderLayout,
  set: ParamSet,
  firstRow: YearRow | undefined,
  lastRow: YearRow | undefined,
  scenarios: ScenarioEnds = [{ first: firstRow, last: lastRow }],
): string {
  const held: string[] = [];
  const hold = (text: string) => protect(HELD_OPEN + String(held.push(text) - 1) + HELD_CLOSE);
  let header = substituteFirstKeywords(stripMarks(layout.header), sortDescending(set), {
    insert: (e) => hold(escapeHtml(documentText(e.value))),
  });
  for (const row of layout.bracketed) {
    const yearRow = namedRow(row.BI_Row, scenarios);
    if (!yearRow) continue;
    const wanted = documentText(row.OutputKeyword).toUpperCase();
    for (const [column, value] of Object.entries(yearRow)) {
      const name = '[' + column + ']';
      if (name.toUpperCase() !== wanted) continue;
      const recorded = new ParamSet().set(name, documentText(value));
      header = substituteFirstKeywords(header, recorded, {
        insert: (e) => hold(escapeHtml(String(e.value))),
      });
    }
  }
  return unseal(header).replace(HELD, (_, n: string) => held[Number(n)] ?? '');
}

/** The name step: @LI_NAME is the first name, a blank and the last name, keys matched in any case. */
export function setLifeAssuredName(set: ParamSet): void {
  const find = (key: string): ParamEntry | undefined => {
    const wanted = key.toUpperCase();
    for (const [k, e] of set) if (k.toUpperCase() === wanted) return e;
    return undefined;
  };
  const first = find('@FName');
  const last = find('@LName');
  const text = (e: ParamEntry | undefined) => (e ? valueText(e.value) : '');
  set.set('@LI_NAME', `${text(first)} ${text(last)}`, first?.typed === true || last?.typed === true);
}
