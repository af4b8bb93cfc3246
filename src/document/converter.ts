// HTML to PDF with html-to-pdfmake and pdfmake, the same code in Node and in the browser; the
// DOM window and the font bytes come from the platform. Three steps, each a module of its own:
// the HTML is prepared (converter/prepare.ts: nothing that would load a resource stays, table
// options set), turned into pdfmake's document definition (converter/layout.ts: the page, its
// heading and foot) and laid out into bytes with only the font families it uses
// (converter/output.ts). This module is the converter's public face: the size limits and the
// conversion itself in this thread; the checks and the file write around a layout wherever it
// runs are converterFile.ts.
import type { FileService } from '../platform/files';
import { BASE_FAMILY } from '../platform/fonts';
import type { HtmlToPdf, PageLines, PdfPlatform } from '../platform/pdf';
import { documentDefinition } from './converter/layout';
import { A4_LANDSCAPE_WIDTH_PX } from './pageSize';
import { addToFontTable, definitionToPdfBytes } from './converter/output';
import { fileConverter, type DocumentLayout } from './converterFile';

export {
  SIGNATURE_PARTIES,
  SIGNATURE_FIELD_PREFIX,
  SIGNATURE_SPACE_PREFIX,
  prepareDocument,
  type SignatureParty,
} from './converter/prepare';
export {
  documentDefinition,
  FOOTER_TOP_PT,
  PAGE_LINES_INFO,
  PAGE_MARGIN_PT,
  PAGE_NUMBER_SIZE,
} from './converter/layout';
export { definitionToPdfBytes, type FamilyFonts } from './converter/output';

const FONT = BASE_FAMILY;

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

/** The layout in this thread over the platform's DOM window and fonts. */
export function platformLayout(platform: PdfPlatform): DocumentLayout {
  return {
    async warm() {
      await platform.window();
      await addToFontTable(FONT, platform.fonts);
    },
    layout: (html, width, page) => htmlToPdfBytes(html, platform, width, page),
  };
}

/**
 * The converter over the platform's DOM and fonts, laying out in this thread (converterFile.ts
 * holds its checks and its writes).
 */
export function createHtmlToPdf(files: FileService, platform: PdfPlatform): HtmlToPdf {
  return fileConverter(files, platformLayout(platform));
}
