// HTML to PDF with html-to-pdfmake and pdfmake, the same code in Node and in the browser; the
// DOM window and the font bytes come from the platform. The HTML is prepared first so that the
// conversion never reaches the network or the file system: anything that would load a resource
// (remote images, style sheets, scripts, url() in styles) is dropped, and pdfmake's own URL and
// local-file access is refused. Tables with a head repeat it on every page; no row is cut.
import pdfMake from 'pdfmake';
import htmlToPdfmake from 'html-to-pdfmake';
import { debug } from '../platform/debug';
import { createNewFile, joinPath, type FileService } from '../platform/files';
import { BASE_FAMILY, type FontFamily } from '../platform/fonts';
import type { DomWindow, HtmlToPdf, PageLines, PdfPlatform, PdfResult } from '../platform/pdf';
import { textMappedFont } from './glyphOrder';
import { DOCUMENT_WORDS, isDocumentLanguage } from './language';
import { A4_LANDSCAPE_WIDTH_PX, HEIGHT_PER_WIDTH } from './pageSize';
import { splitScripts } from './scripts';

const FONT = BASE_FAMILY;
/** CSS pixels to PDF points (96 px and 72 pt to the inch). */
const PT_PER_PX = 0.75;

const MARGIN_PT = 24;

const DROPPED_ELEMENTS =
  'script, style, link, meta, base, iframe, frame, frameset, object, embed, video, audio, source, track, noscript, template, form, input, button, select, textarea';
/** Image data pdfmake can draw without loading anything. */
const INLINE_IMAGE = /^data:image\/(png|jpe?g);base64,/i;

/** Who signs an illustration, in the order their spaces stand. */
export const SIGNATURE_PARTIES = ['proposer', 'agent'] as const;
export type SignatureParty = (typeof SIGNATURE_PARTIES)[number];
/** The named destination that marks a party's signature space in a converted PDF. */
export const SIGNATURE_SPACE_PREFIX = 'tavro-signature-';
/** The page margin left, right and above, in points. */
export const PAGE_MARGIN_PT = MARGIN_PT;
/** The document information entry that holds the page foot's lines and language. */
export const PAGE_LINES_INFO = 'TavroPageLines';
/** The page foot's geometry: its distance from the page's bottom edge and its page number's size. */
export const FOOTER_TOP_PT = (lines: number) => MARGIN_PT + 14 + 11 * Math.max(0, lines - 1) - 8;
export const PAGE_NUMBER_SIZE = 8;
/** The named destination of a line the signing fills in (`data-signature-field="proposer-name"`). */
export const SIGNATURE_FIELD_PREFIX = 'tavro-signature-field-';

/** A file or directory name of one segment that cannot climb out of the documents directory. */
function checkName(kind: string, name: string): void {
  if (!/^[A-Za-z0-9._-]+$/.test(name) || name === '.' || name === '..') {
    throw new Error(`converter: ${kind} "${name}" is not a plain name`);
  }
}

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

interface PageNode {
  text?: unknown;
  table?: unknown;
  pageNumbers?: number[];
}

/** Short texts that may stand between a heading and its table (a subtitle, a line of notes). */
const TEXTS_BEFORE_TABLE = 6;

/**
 * A heading moves to the next page with what follows it when it would stand alone at the foot
 * of a page, or when only a few lines of text follow it there and its table starts the next page
 * (a table's title, a declaration and its signature block).
 */
function keepHeadingsWithNext(
  node: { style?: unknown; pageNumbers?: number[] },
  nodes: { getFollowingNodesOnPage(): PageNode[]; getNodesOnNextPage?(): PageNode[] },
): boolean {
  const styles = Array.isArray(node.style) ? node.style : [node.style];
  if (!styles.some((s) => typeof s === 'string' && /^html-h[1-6]$/.test(s))) return false;
  const blank = (n: PageNode) => typeof n.text === 'string' && n.text.trim() === '';
  const following = nodes.getFollowingNodesOnPage();
  if (following.every(blank)) return true;
  if (following.length > TEXTS_BEFORE_TABLE || following.some((n) => n.table !== undefined)) return false;
  const page = node.pageNumbers?.[0];
  const next = nodes.getNodesOnNextPage?.() ?? [];
  const firstTable = next.find((n) => n.table !== undefined);
  const headingsBetween = next
    .slice(0, firstTable ? next.indexOf(firstTable) : 0)
    .some((n) => n.text !== undefined && !blank(n));
  return firstTable !== undefined && firstTable.pageNumbers?.[0] === (page ?? 0) + 1 && !headingsBetween;
}

type Node = Record<string, unknown>;

/** A last guard on the converted content: an image that is not inline data never reaches pdfmake. */
function dropRemoteImages(value: unknown): void {
  if (Array.isArray(value)) {
    value.forEach(dropRemoteImages);
    return;
  }
  if (!value || typeof value !== 'object') return;
  const node = value as Node;
  if (typeof node.image === 'string' && !INLINE_IMAGE.test(node.image)) {
    delete node.image;
    node.text = '';
  }
  for (const v of Object.values(node)) if (v && typeof v === 'object') dropRemoteImages(v);
}

/** Keys of a pdfmake node whose value is content (text, or nodes holding text). */
const CONTENT_KEYS = ['stack', 'columns', 'ul', 'ol'];

/**
 * Gives every piece of text the font family that prints it: a text of one script gets its
 * family, a text of several becomes inline pieces of one family each (styles still come from the
 * node). Changes `content` in place; returns the families used and the characters no family has.
 */
export function setScriptFonts(content: unknown): { families: Set<FontFamily>; unprintable: Set<string> } {
  const families = new Set<FontFamily>([FONT]);
  const unprintable = new Set<string>();
  const split = (text: string): string | Node | Node[] => {
    const result = splitScripts(text);
    result.unprintable.forEach((ch) => unprintable.add(ch));
    result.runs.forEach((r) => families.add(r.family));
    if (result.runs.length === 1 && result.runs[0].family === FONT) return text;
    return result.runs.map((r) => ({ text: r.text, font: r.family }));
  };
  const visit = (value: unknown): unknown => {
    if (typeof value === 'string') {
      const pieces = split(value);
      return typeof pieces === 'string' ? pieces : { text: pieces };
    }
    if (Array.isArray(value)) {
      value.forEach((v, i) => (value[i] = visit(v)));
      return value;
    }
    if (!value || typeof value !== 'object') return value;
    const node = value as Node;
    if (typeof node.text === 'string') {
      const pieces = split(node.text);
      if (Array.isArray(pieces) && pieces.length === 1) node.font = pieces[0].font;
      else node.text = pieces;
    } else if (node.text !== undefined) node.text = visit(node.text);
    for (const key of CONTENT_KEYS) if (node[key] !== undefined) node[key] = visit(node[key]);
    const table = node.table as { body?: unknown } | undefined;
    if (table && Array.isArray(table.body)) visit(table.body);
    return node;
  };
  visit(content);
  return { families, unprintable };
}

const codePoint = (ch: string) => `U+${ch.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

/** The pdfmake document definition of an HTML text. */
export async function documentDefinition(
  html: string,
  window: DomWindow,
  width = A4_LANDSCAPE_WIDTH_PX,
  page: PageLines = {},
): Promise<Node> {
  const doc = new window.DOMParser().parseFromString(html, 'text/html');
  prepareDocument(doc, width * PT_PER_PX - 2 * MARGIN_PT);
  // html-to-pdfmake parses with the window it is given; hand it the prepared document.
  const prepared = {
    DOMParser: class {
      parseFromString = () => doc;
    },
  };
  const content = htmlToPdfmake('', {
    window: prepared as unknown as Window,
    ignoreStyles: ['font-family'],
    removeExtraBlanks: true,
    tableAutoSize: true,
    defaultStyles: {
      th: { bold: true, fillColor: '#DCE9F9' },
      table: { marginBottom: 8 },
      h4: { fontSize: 14 },
    },
  });
  dropRemoteImages(content);
  const pageWidth = width * PT_PER_PX;
  const footerLines = (page.footer ?? []).filter((l) => l !== '');
  const heading = page.heading
    ? [{ text: page.heading, bold: true, fontSize: 10, color: '#333333', margin: [0, 0, 0, 6] }]
    : [];
  return {
    pageSize: { width: pageWidth, height: pageWidth * HEIGHT_PER_WIDTH },
    pageMargins: [MARGIN_PT, MARGIN_PT, MARGIN_PT, FOOTER_TOP_PT(footerLines.length) + 8],
    footer: (n: number, pages: number) => {
      const pageText = {
        text: DOCUMENT_WORDS[isDocumentLanguage(page.language) ? page.language : 'en'].page(n, pages),
        alignment: 'right',
        fontSize: PAGE_NUMBER_SIZE,
        color: '#555555',
        margin: [MARGIN_PT, 8, MARGIN_PT, 0],
      };
      if (footerLines.length === 0) return pageText;
      return {
        columns: [
          { text: footerLines.join('\n'), fontSize: 8, color: '#555555', width: '*' },
          { ...pageText, margin: [8, 0, 0, 0], width: 'auto' },
        ],
        margin: [MARGIN_PT, 8, MARGIN_PT, 0],
      };
    },
    defaultStyle: { font: FONT, fontSize: 10 },
    content: heading.length > 0 ? [...heading, content] : content,
    pageBreakBefore: keepHeadingsWithNext,
    // The page foot's lines and language, so that signing can give a page it adds the same foot.
    info: {
      title: 'Benefit Illustration',
      creator: 'Tavro',
      [PAGE_LINES_INFO]: JSON.stringify({ footer: footerLines, language: page.language ?? 'en' }),
    },
  };
}

/**
 * pdfmake's font table is global; it only grows, so a conversion running beside another never
 * loses a family the other loaded.
 */
const fontTable: Partial<Record<FontFamily, Record<string, unknown>>> = {};

/** A font family's faces, loaded on first use. */
export type FamilyFonts = PdfPlatform['fonts'];

/** Puts a family's faces, read for layout, into the font table. */
async function loadFamily(family: FontFamily, fonts: FamilyFonts): Promise<void> {
  const faces = await fonts(family);
  fontTable[family] = Object.fromEntries(
    Object.entries(faces).map(([style, bytes]) => [style, textMappedFont(bytes)]),
  );
}

/**
 * Lays out a pdfmake document with nothing loaded from outside: every text is cut into runs of
 * one font family, and only the families it uses are loaded.
 */
export async function definitionToPdfBytes(definition: Node, fonts: FamilyFonts): Promise<Uint8Array> {
  const { families, unprintable } = setScriptFonts(definition.content);
  // The page foot is made per page; its lines get their fonts as they are made, and a first
  // making tells which families they need.
  if (typeof definition.footer === 'function') {
    const footer = definition.footer as (n: number, pages: number) => unknown;
    definition.footer = (n: number, pages: number) => {
      const node = footer(n, pages);
      setScriptFonts(node);
      return node;
    };
    setScriptFonts(footer(1, 1)).families.forEach((f) => families.add(f));
  }
  if (unprintable.size > 0)
    debug(
      'converter: no document font prints',
      [...unprintable].map((ch) => `${codePoint(ch)} ${ch}`).join(', '),
    );
  await Promise.all([...families].map((family) => loadFamily(family, fonts)));
  pdfMake.setUrlAccessPolicy(() => false);
  pdfMake.setLocalAccessPolicy?.(() => false);
  pdfMake.setFonts({ ...fontTable });
  const bytes = await pdfMake.createPdf({ defaultStyle: { font: FONT }, ...definition }).getBuffer();
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** Converts HTML to PDF bytes. */
export async function htmlToPdfBytes(
  html: string,
  platform: PdfPlatform,
  width = A4_LANDSCAPE_WIDTH_PX,
  page: PageLines = {},
): Promise<Uint8Array> {
  const window = await platform.window();
  return definitionToPdfBytes(await documentDefinition(html, window, width, page), platform.fonts);
}

/**
 * The converter: writes "<fileName>.pdf" into `directory` under the documents directory, as a new
 * file; fails with FileExistsError when that name is taken. It also lays a document out without
 * writing it, and writes bytes laid out before.
 */
export function createHtmlToPdf(files: FileService, platform: PdfPlatform): HtmlToPdf {
  const converter: Required<HtmlToPdf> = {
    async warm() {
      await platform.window();
      await loadFamily(FONT, platform.fonts);
    },
    async layout(html, width = A4_LANDSCAPE_WIDTH_PX, page = {}) {
      if (!(width > 0 && Number.isFinite(width)))
        throw new Error(`converter: page width ${width} is not usable`);
      checkDocumentSize(html);
      return htmlToPdfBytes(html, platform, width, page);
    },
    async write(bytes, fileName, directory = 'docs') {
      checkName('file name', fileName);
      checkName('directory', directory);
      const filePath = joinPath(joinPath(files.documentsDir, directory), `${fileName}.pdf`);
      // Never over a file this run did not make: that may be another customer's document.
      await createNewFile(files, filePath, bytes);
      return { filePath };
    },
    async convert(
      html,
      fileName,
      directory = 'docs',
      width = A4_LANDSCAPE_WIDTH_PX,
      page = {},
    ): Promise<PdfResult> {
      checkName('file name', fileName);
      checkName('directory', directory);
      const bytes = await converter.layout(html, width, page);
      return converter.write(bytes, fileName, directory);
    },
  };
  return converter;
}
