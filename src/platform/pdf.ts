// The converter from HTML to PDF. One implementation serves Node and the browser
// (src/document/converter.ts); what differs per target is handed to it: the DOM window that
// parses the HTML and the bytes of the embedded fonts (pdf.node.ts, pdf.browser.ts).

export interface PdfResult {
  /** Path of the written PDF file. */
  filePath: string;
}

export interface HtmlToPdf {
  /**
   * Converts the HTML and writes "<fileName>.pdf" into `directory` under the documents
   * directory, as a new file (FileExistsError when the name is taken: it is never replaced).
   * `width` is the page width in CSS pixels (96 per inch).
   */
  convert(
    html: string,
    fileName: string,
    directory?: string,
    width?: number,
    page?: PageLines,
  ): Promise<PdfResult>;
}

/** Lines the document carries besides its HTML: a heading above it and lines at the foot of every page. */
export interface PageLines {
  heading?: string;
  footer?: string[];
}

/** The part of a DOM window the converter uses. */
export interface DomWindow {
  DOMParser: new () => { parseFromString(text: string, type: 'text/html'): Document };
}

/** The TrueType (or OpenType) files of the document font, one per style. */
export interface PdfFonts {
  normal: Uint8Array;
  bold: Uint8Array;
  italics: Uint8Array;
  bolditalics: Uint8Array;
}

export interface PdfPlatform {
  /** The window whose DOMParser reads the HTML (jsdom in Node, the page's own in the browser). */
  window: () => DomWindow | Promise<DomWindow>;
  fonts: () => Promise<PdfFonts>;
}
