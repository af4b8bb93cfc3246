// The HTML-to-PDF converter composed for Node: the shared converter over the fast Node DOM and the font files.
import { createHtmlToPdf } from '../document/converter';
import type { FileService } from '../platform/files';
import type { HtmlToPdf } from '../platform/pdf';
import { nodePdfPlatform } from '../platform/pdf.node.js';

export function nodeHtmlToPdf(files: FileService): HtmlToPdf {
  return createHtmlToPdf(files, nodePdfPlatform);
}
