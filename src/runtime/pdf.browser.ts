// The HTML-to-PDF converter composed for the browser: the shared converter over the page's window
// and the bundled fonts.
import { createHtmlToPdf } from '../document/converter';
import type { FileService } from '../platform/files';
import type { HtmlToPdf } from '../platform/pdf';
import { browserPdfPlatform } from '../platform/pdf.browser';

export function browserHtmlToPdf(files: FileService): HtmlToPdf {
  return createHtmlToPdf(files, browserPdfPlatform);
}
