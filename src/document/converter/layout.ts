// The converter's second step: the prepared document as pdfmake's document definition — the
// content html-to-pdfmake makes of it, the page (Letter landscape at the width asked for), the
// heading above the content and the foot of every page, and headings kept with what follows.
import htmlToPdfmake from 'html-to-pdfmake';
import { BASE_FAMILY } from '../../platform/fonts';
import type { DomWindow, PageLines } from '../../platform/pdf';
import { DOCUMENT_WORDS, isDocumentLanguage } from '../language';
import { INLINE_IMAGE, PT_PER_PX, prepareDocument } from './prepare';

const FONT = BASE_FAMILY;
/** Letter landscape: 11 by 8.5 inches. */
const HEIGHT_PER_WIDTH = 8.5 / 11;
const MARGIN_PT = 24;

/** A heading left alone at the foot of a page moves to the next page with what follows it. */
function keepHeadingsWithNext(
  node: { style?: unknown },
  nodes: { getFollowingNodesOnPage(): Array<{ text?: unknown }> },
): boolean {
  const styles = Array.isArray(node.style) ? node.style : [node.style];
  if (!styles.some((s) => typeof s === 'string' && /^html-h[1-6]$/.test(s))) return false;
  const blank = (n: { text?: unknown }) => typeof n.text === 'string' && n.text.trim() === '';
  return nodes.getFollowingNodesOnPage().every(blank);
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

/** The pdfmake document definition of an HTML text. */
export async function documentDefinition(
  html: string,
  window: DomWindow,
  width = 1056,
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
    pageSize: { width: pageWidth, height: Math.round(pageWidth * HEIGHT_PER_WIDTH) },
    pageMargins: [MARGIN_PT, MARGIN_PT, MARGIN_PT, MARGIN_PT + 12 + 10 * Math.max(0, footerLines.length - 1)],
    footer: (n: number, pages: number) => {
      const pageText = {
        text: DOCUMENT_WORDS[isDocumentLanguage(page.language) ? page.language : 'en'].page(n, pages),
        alignment: 'right',
        fontSize: 8,
        color: '#555555',
        margin: [MARGIN_PT, 8, MARGIN_PT, 0],
      };
      if (footerLines.length === 0) return pageText;
      return {
        columns: [
          { text: footerLines.join('\n'), fontSize: 7, color: '#555555', width: '*' },
          { ...pageText, margin: [8, 0, 0, 0], width: 'auto' },
        ],
        margin: [MARGIN_PT, 8, MARGIN_PT, 0],
      };
    },
    defaultStyle: { font: FONT, fontSize: 10 },
    content: heading.length > 0 ? [...heading, content] : content,
    pageBreakBefore: keepHeadingsWithNext,
    info: { title: 'Benefit Illustration', creator: 'Tavro' },
  };
}
