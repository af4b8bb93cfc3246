// The converter's first step: the parsed HTML made safe and ready for html-to-pdfmake, in place.
// Anything that would load a resource (remote images, style sheets, scripts, url() in styles) is
// dropped, so that the conversion never reaches the network or the file system; tables get
// pdfmake's options (a head repeats on every page, no row is cut, full-width tables get columns
// sized by their content); signature spaces get the ids signing finds them by.

/** CSS pixels to PDF points (96 px and 72 pt to the inch). */
export const PT_PER_PX = 0.75;

const DROPPED_ELEMENTS =
  'script, style, link, meta, base, iframe, frame, frameset, object, embed, video, audio, source, track, noscript, template, form, input, button, select, textarea';
/** Image data pdfmake can draw without loading anything. */
export const INLINE_IMAGE = /^data:image\/(png|jpe?g);base64,/i;

/** Who signs an illustration, in the order their spaces stand. */
export const SIGNATURE_PARTIES = ['proposer', 'agent'] as const;
export type SignatureParty = (typeof SIGNATURE_PARTIES)[number];
/** The named destination that marks a party's signature space in a converted PDF. */
export const SIGNATURE_SPACE_PREFIX = 'tavro-signature-';
/** The named destination of a line the signing fills in (`data-signature-field="proposer-name"`). */
export const SIGNATURE_FIELD_PREFIX = 'tavro-signature-field-';

/**
 * The most the converter lays out: a whole document, and one text between two tags. A benefit
 * illustration of sixty years is far below both; a text beyond them comes from an entry that
 * escaped its limit and would take the layout seconds to minutes, so it is refused with its size.
 */
export const MAX_DOCUMENT_CHARS = 2_000_000;
export const MAX_TEXT_CHARS = 20_000;

/** Refuses HTML too large to lay out fast; no character is ever cut from a document instead. */
export function checkDocumentSize(html: string): void {
  if (html.length > MAX_DOCUMENT_CHARS)
    throw new Error(`converter: the document has ${html.length} characters, more than ${MAX_DOCUMENT_CHARS}`);
  let longest = 0;
  for (const m of html.matchAll(/[^<>]+/g)) longest = Math.max(longest, m[0].length);
  if (longest > MAX_TEXT_CHARS)
    throw new Error(
      `converter: a text of ${longest} characters is longer than the ${MAX_TEXT_CHARS} a document lays out`,
    );
}

/** Drops declarations that would load something; heavy weights become bold. */
function cleanStyle(style: string): string {
  return style
    .split(';')
    .filter((decl) => !/url\s*\(|expression\s*\(/i.test(decl))
    .map((decl) => {
      // pdfmake has one bold face; semi-bold and heavier read as bold.
      const m = /^\s*font-weight\s*:\s*(\d+)\s*$/i.exec(decl);
      return m && Number(m[1]) >= 600 ? 'font-weight: bold' : decl;
    })
    .join(';');
}

function toPoints(length: string): number {
  const m = /^(-?\d*\.?\d+)(px|pt)?$/i.exec(length.trim());
  if (!m) return 0;
  return Number(m[1]) * (m[2]?.toLowerCase() === 'pt' ? 1 : PT_PER_PX);
}

/**
 * pdfmake has no padding, and html-to-pdfmake gives a division's own margin only to the text
 * directly inside it; a division's margin and padding together become its margin, as
 * [left, top, right, bottom] in points.
 */
function paddingAsMargin(style: string): number[] | null {
  const decls = style.split(';').map((d) => d.split(':').map((x) => x.trim().toLowerCase()));
  // top, right, bottom, left of each box
  const boxes: Record<string, number[]> = { margin: [0, 0, 0, 0], padding: [0, 0, 0, 0] };
  let any = false;
  for (const [key, value = ''] of decls) {
    const m = /^(margin|padding)(?:-(top|right|bottom|left))?$/.exec(key);
    if (!m) continue;
    any = true;
    const box = boxes[m[1]];
    if (!m[2]) {
      const v = value.split(/\s+/).map(toPoints);
      box.splice(0, 4, v[0], v[1] ?? v[0], v[2] ?? v[0], v[3] ?? v[1] ?? v[0]);
    } else box[['top', 'right', 'bottom', 'left'].indexOf(m[2])] = toPoints(value);
  }
  if (!any) return null;
  const [top, right, bottom, left] = boxes.margin.map((v, i) => v + boxes.padding[i]);
  return [left, top, right, bottom];
}

function tableOptions(table: Element, widths: string[] | null = null): string {
  let options: Record<string, unknown> = {};
  const given = table.getAttribute('data-pdfmake');
  if (given) {
    try {
      const parsed: unknown = JSON.parse(given.replace(/'/g, '"'));
      if (parsed && typeof parsed === 'object') options = parsed as Record<string, unknown>;
    } catch {
      // an unreadable option text is replaced by ours
    }
  }
  const head = Array.from(table.children).find((c) => c.tagName === 'THEAD');
  const headRows = head ? Array.from(head.children).filter((c) => c.tagName === 'TR').length : 0;
  if (headRows > 0 && options.headerRows === undefined) {
    options.headerRows = headRows;
    options.keepWithHeaderRows = 1;
  }
  options.dontBreakRows = true;
  if (widths && options.widths === undefined) options.widths = widths;
  return JSON.stringify(options);
}

/** Elements that start and end a line; white space next to them shows nothing in a browser. */
const BLOCKS = new Set(
  'ADDRESS ARTICLE ASIDE BLOCKQUOTE BODY BR CAPTION CENTER DD DIV DL DT FIELDSET FIGCAPTION FIGURE FOOTER H1 H2 H3 H4 H5 H6 HEADER HR HTML LI MAIN NAV OL P SECTION TABLE TBODY TD TFOOT TH THEAD TR UL'.split(
    ' ',
  ),
);

/**
 * Removes the white-space-only text between blocks and at a block's edges (the line breaks of the
 * template's source). html-to-pdfmake would make each of them a blank line of its own, which
 * also takes the margin of the enclosing division; a blank between inline parts stays.
 */
function dropBlankLines(doc: Document): void {
  type DomNode = globalThis.Node;
  const isBlock = (n: DomNode | null) =>
    n !== null && n.nodeType === 1 && BLOCKS.has(n.nodeName.toUpperCase());
  const blanks: DomNode[] = [];
  const walker = doc.createTreeWalker(doc.body ?? doc, 4 /* text nodes */);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (!/^[ \t\n\r\f]*$/.test(n.nodeValue ?? '') || n.parentElement?.closest('pre')) continue;
    const edge = isBlock(n.parentNode) && (n.previousSibling === null || n.nextSibling === null);
    if (edge || isBlock(n.previousSibling) || isBlock(n.nextSibling)) blanks.push(n);
  }
  for (const n of blanks) n.parentNode?.removeChild(n);
}

/**
 * Advances of Noto Sans characters in ems, a little above the faces' own: narrow letters and
 * marks, wide ones, and every other character; bold sets about 7 % wider.
 */
const NARROW_EM = 0.42;
const WIDE_EM = 1.0;
const CHAR_EM = 0.63;
const BOLD_WIDTH = 1.07;
const NARROW = /[fijlrtI,.:;'()[\]/| -]/;
const WIDE = /[mwMW%@]/;
/** pdfmake's cell padding, left and right together, the rule between cells and a little room, in points. */
const CELL_EXTRA_PT = 11;

/** The estimated width of a text in points. */
function textWidthPt(text: string, fontPt: number, bold: boolean): number {
  let em = 0;
  for (const ch of text) em += NARROW.test(ch) ? NARROW_EM : WIDE.test(ch) ? WIDE_EM : CHAR_EM;
  return em * fontPt * (bold ? BOLD_WIDTH : 1);
}

/**
 * Column widths for a full-width table with a head whose cells give no widths. html-to-pdfmake
 * would split such a table into equal columns, which cuts long heading words ("administration")
 * in narrow columns while short columns stay wide. As a browser does, each column gets at least
 * its longest word and the rest of the width goes by how much text the column holds; the
 * lengths are estimated from the number of characters. Percentages, or null to leave the table.
 */
function contentWidths(table: Element, availablePt: number): string[] | null {
  const width = (table.getAttribute('style') ?? '').match(/(?:^|;)\s*width\s*:\s*([^;]+)/i)?.[1];
  if ((width ?? table.getAttribute('width') ?? '').trim() !== '100%') return null;
  const rows = Array.from(table.querySelectorAll(':scope > * > tr'));
  if (!rows.some((r) => r.parentElement?.tagName === 'THEAD')) return null;
  const cells = rows.map((r) =>
    Array.from(r.children).filter((c) => c.tagName === 'TD' || c.tagName === 'TH'),
  );
  const columns = cells[0]?.length ?? 0;
  const given = (c: Element) =>
    c.hasAttribute('width') ||
    c.hasAttribute('colspan') ||
    c.hasAttribute('rowspan') ||
    /(?:^|;)\s*width\s*:/i.test(c.getAttribute('style') ?? '');
  if (columns < 2 || table.querySelector('col') || cells.some((r) => r.length !== columns || r.some(given)))
    return null;
  const fontPt =
    toPoints(/font-size\s*:\s*([^;]+)/i.exec(table.getAttribute('style') ?? '')?.[1] ?? '') || 10;
  const least: number[] = Array(columns).fill(0);
  const most: number[] = Array(columns).fill(0);
  for (const row of cells) {
    row.forEach((cell, i) => {
      const bold = cell.tagName === 'TH';
      const text = (cell.textContent ?? '').replace(/\s+/g, ' ').trim();
      const longestWord = Math.max(0, ...text.split(' ').map((w) => textWidthPt(w, fontPt, bold)));
      least[i] = Math.max(least[i], longestWord + CELL_EXTRA_PT);
      most[i] = Math.max(most[i], textWidthPt(text, fontPt, bold) + CELL_EXTRA_PT);
    });
  }
  const sum = (v: number[]) => v.reduce((a, b) => a + b, 0);
  const [min, max] = [sum(least), sum(most)];
  let widths: number[];
  if (max <= availablePt || min >= availablePt) widths = max <= availablePt ? most : least;
  else widths = least.map((l, i) => l + ((most[i] - l) * (availablePt - min)) / (max - min));
  const total = sum(widths);
  return widths.map((w) => `${((w / total) * 100).toFixed(3)}%`);
}

/**
 * Drops whatever would load a resource and sets the table options; changes `doc` in place.
 * Given the width that the content may take, in points, full-width tables with a head get
 * columns sized by their content.
 */
export function prepareDocument(doc: Document, availablePt?: number): void {
  for (const el of Array.from(doc.querySelectorAll(DROPPED_ELEMENTS))) el.remove();
  dropBlankLines(doc);
  for (const img of Array.from(doc.querySelectorAll('img'))) {
    const src = img.getAttribute('src') ?? '';
    if (!INLINE_IMAGE.test(src.trim())) img.remove();
    else img.removeAttribute('srcset');
  }
  // Inside SVG drawings, only references to the drawing itself or to inline data stay.
  for (const el of Array.from(doc.querySelectorAll('svg *'))) {
    for (const attr of ['href', 'xlink:href', 'src']) {
      const v = el.getAttribute(attr);
      if (v !== null && !/^\s*(#|data:)/i.test(v)) el.remove();
    }
  }
  for (const el of Array.from(doc.querySelectorAll('[style]'))) {
    el.setAttribute('style', cleanStyle(el.getAttribute('style') ?? ''));
  }
  for (const div of Array.from(doc.querySelectorAll('div[style]'))) {
    const margin = paddingAsMargin(div.getAttribute('style') ?? '');
    if (margin && !div.hasAttribute('data-pdfmake'))
      div.setAttribute('data-pdfmake', JSON.stringify({ margin }));
  }
  for (const el of Array.from(doc.querySelectorAll('[background], [srcset], [poster]'))) {
    el.removeAttribute('background');
    el.removeAttribute('srcset');
    el.removeAttribute('poster');
  }
  for (const a of Array.from(doc.querySelectorAll('a[href]'))) {
    if (!/^\s*(https?:|mailto:|#)/i.test(a.getAttribute('href') ?? '')) a.removeAttribute('href');
  }
  dropEmptyTables(doc);
  markSignatureSpaces(doc);
  for (const table of Array.from(doc.querySelectorAll('table'))) {
    const widths = availablePt ? contentWidths(table, availablePt) : null;
    table.setAttribute('data-pdfmake', tableOptions(table, widths));
    fillCellsWithTableBackground(table);
  }
}

/**
 * The first element of each party marked `data-signature-space` gets an id; pdfmake makes it a
 * named destination at the element's first line, which is where signing later stamps.
 */
function markSignatureSpaces(doc: Document): void {
  for (const party of SIGNATURE_PARTIES) {
    const space = doc.querySelector(`[data-signature-space="${party}"]`);
    if (space && !doc.getElementById(SIGNATURE_SPACE_PREFIX + party))
      space.id = SIGNATURE_SPACE_PREFIX + party;
  }
  // The lines the signing fills in: each field's first element, by a plain name.
  for (const field of Array.from(doc.querySelectorAll('[data-signature-field]'))) {
    const name = (field.getAttribute('data-signature-field') ?? '').trim();
    if (/^[a-z]+-[a-z]+$/.test(name) && !doc.getElementById(SIGNATURE_FIELD_PREFIX + name))
      field.id = SIGNATURE_FIELD_PREFIX + name;
  }
}

/**
 * pdfmake cannot lay out a table row without cells, nor a table without rows (the summary header
 * of a plan without summary rows is one): they show nothing, so they go.
 */
function dropEmptyTables(doc: Document): void {
  for (const row of Array.from(doc.querySelectorAll('tr'))) {
    if (!row.querySelector(':scope > td, :scope > th')) row.remove();
  }
  for (const table of Array.from(doc.querySelectorAll('table'))) {
    if (!table.querySelector('tr')) table.remove();
  }
}

const BACKGROUND = /background-color\s*:\s*([^;]+)/i;

/** pdfmake paints a table's colour only behind text; give it to the cells that have none. */
function fillCellsWithTableBackground(table: Element): void {
  const colour = BACKGROUND.exec(table.getAttribute('style') ?? '')?.[1]?.trim();
  if (!colour) return;
  for (const cell of Array.from(table.querySelectorAll(':scope > * > tr > td, :scope > * > tr > th'))) {
    const style = cell.getAttribute('style') ?? '';
    if (!BACKGROUND.test(style)) cell.setAttribute('style', `background-color: ${colour};${style}`);
  }
}
