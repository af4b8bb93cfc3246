// HTML to PDF with html-to-pdfmake and pdfmake, the same code in Node and in the browser; the
// DOM window and the font bytes come from the platform. Three steps, each a module of its own:
// the HTML is prepared (converter/prepare.ts: nothing that would load a resource stays, table
// options set), turned into pdfmake's document definition (converter/layout.ts: the page, its
// heading and foot) and laid out into bytes with only the font families it uses
// (converter/output.ts). This module is the converter's public face: the size limits, the
// conversion itself and the converter that writes the file.
import { createNewFile, joinPath, type FileService } from '../platform/files';
import { BASE_FAMILY } from '../platform/fonts';
import type { HtmlToPdf, PageLines, PdfPlatform, PdfResult } from '../platform/pdf';
import { documentDefinition } from './converter/layout';
import { A4_LANDSCAPE_WIDTH_PX } from './pageSize';
import { addToFontTable, definitionToPdfBytes } from './converter/output';
import { checkDocumentSize } from './converter/prepare';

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

/** A file or directory name of one segment that cannot climb out of the documents directory. */
function checkName(kind: string, name: string): void {
  if (!/^[A-Za-z0-9._-]+$/.test(name) || name === '.' || name === '..') {
    throw new Error(`converter: ${kind} "${name}" is not a plain name`);
  }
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
      await addToFontTable(FONT, platform.fonts);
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
