// The converter's second step: the prepared document as pdfmake's document definition — the
// content html-to-pdfmake makes of it, the page (A4 landscape at the width asked for), the
// heading above the content and the foot of every page, and headings kept with what follows.
import htmlToPdfmake from 'html-to-pdfmake';
import { BASE_FAMILY } from '../../platform/fonts';
import type { DomWindow, PageLines } from '../../platform/pdf';
import { DOCUMENT_WORDS, isDocumentLanguage } from '../language';
import { A4_LANDSCAPE_WIDTH_PX, HEIGHT_PER_WIDTH } from '../pageSize';
import { INLINE_IMAGE, PT_PER_PX, prepareDocument } from './prepare';

const FONT = BASE_FAMILY;
const MARGIN_PT = 24;
/** The page margin left, right and above, in points. */
export const PAGE_MARGIN_PT = MARGIN_PT;
/** The document information entry that holds the page foot's lines and language. */
export const PAGE_LINES_INFO = 'TavroPageLines';
/** The page foot's geometry: its distance from the page's bottom edge and its page number's size. */
export const FOOTER_TOP_PT = (lines: number) => MARGIN_PT + 14 + 11 * Math.max(0, lines - 1) - 8;
export const PAGE_NUMBER_SIZE = 8;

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
  node: { headlineLevel?: unknown; pageNumbers?: number[] },
  nodes: { getFollowingNodesOnPage(): PageNode[]; getNodesOnNextPage?(): PageNode[] },
): boolean {
  if (typeof node.headlineLevel !== 'number') return false;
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

const HEADING_STYLE = /^html-h([1-6])$/;

/**
 * The converted content made ready for pdfmake, in place. A last guard: an image that is not
 * inline data never reaches pdfmake. html-to-pdfmake names every node's tag and its ancestors'
 * (`html-td`, `html-tr`, …) as styles; the document has no style sheet by those names, so they
 * change nothing but cost pdfmake a look-up of each of them for every property of every piece of
 * text. They are dropped, a heading keeping its level (`headlineLevel`) for the page breaks.
 */
function finishContent(value: unknown): void {
  if (Array.isArray(value)) {
    value.forEach(finishContent);
    return;
  }
  if (!value || typeof value !== 'object') return;
  const node = value as Node;
  if (typeof node.image === 'string' && !INLINE_IMAGE.test(node.image)) {
    delete node.image;
    node.text = '';
  }
  if (node.style !== undefined) {
    const names = Array.isArray(node.style) ? node.style : [node.style];
    const kept = names.filter((n) => typeof n !== 'string');
    for (const n of names) {
      const heading = typeof n === 'string' ? HEADING_STYLE.exec(n) : null;
      if (heading && node.headlineLevel === undefined) node.headlineLevel = Number(heading[1]);
    }
    if (kept.length === 0) delete node.style;
    else node.style = kept;
  }
  for (const v of Object.values(node)) if (v && typeof v === 'object') finishContent(v);
}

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
  finishContent(content);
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
