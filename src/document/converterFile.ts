// The converter around a layout, wherever the layout runs: in this thread (converter.ts) or in
// the browser's document worker. It checks what it is given before anything is laid out (a page
// width, the document's size, plain file names) and writes a laid-out document as a new file.
// It loads none of the layout's code: the page that writes documents laid out in a worker never
// loads pdfmake.
import { createNewFile, joinPath, type FileService } from '../platform/files';
import type { HtmlToPdf, PageLines, PdfResult } from '../platform/pdf';
import { checkDocumentSize } from './converter/prepare';
import { A4_LANDSCAPE_WIDTH_PX } from './pageSize';

/** Where a document is laid out: in this thread, or elsewhere (the browser's document worker). */
export interface DocumentLayout {
  /** Loads ahead what the first layout needs (the DOM, the base fonts). */
  warm(): Promise<void>;
  layout(html: string, width: number, page: PageLines): Promise<Uint8Array>;
}

/** A file or directory name of one segment that cannot climb out of the documents directory. */
function checkName(kind: string, name: string): void {
  if (!/^[A-Za-z0-9._-]+$/.test(name) || name === '.' || name === '..') {
    throw new Error(`converter: ${kind} "${name}" is not a plain name`);
  }
}

/**
 * The converter: writes "<fileName>.pdf" into `directory` under the documents directory, as a new
 * file; fails with FileExistsError when that name is taken. It also lays a document out without
 * writing it, and writes bytes laid out before.
 */
export function fileConverter(files: FileService, laidOut: DocumentLayout): HtmlToPdf {
  const converter: Required<HtmlToPdf> = {
    warm: () => laidOut.warm(),
    async layout(html, width = A4_LANDSCAPE_WIDTH_PX, page = {}) {
      if (!(width > 0 && Number.isFinite(width)))
        throw new Error(`converter: page width ${width} is not usable`);
      checkDocumentSize(html);
      return laidOut.layout(html, width, page);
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
