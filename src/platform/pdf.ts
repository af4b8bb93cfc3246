// The converter from HTML to PDF. One implementation serves Node and the browser
// (src/document/converter.ts); what differs per target is handed to it: the DOM window that
// parses the HTML and the bytes of the embedded fonts (pdf.node.ts, pdf.browser.ts).
import { FONT_STYLES, type FontFamily, type FontStyle } from './fonts';

export interface PdfResult {
  /** Path of the written PDF file. */
  filePath: string;
}

export interface HtmlToPdf {
  /** Loads ahead what the first conversion needs (the page's parser, the base fonts). */
  warm?(): Promise<void>;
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
  /** convert's first half: the PDF's bytes, with nothing written. */
  layout?(html: string, width?: number, page?: PageLines): Promise<Uint8Array>;
  /** convert's second half: writes bytes laid out before, as a new file (FileExistsError when taken). */
  write?(bytes: Uint8Array, fileName: string, directory?: string): Promise<PdfResult>;
}

/**
 * A converter whose code is loaded by `load` when it is first used, not when it is made: the
 * converter and its fonts are large, and many runs never write a document.
 */
export function lazyHtmlToPdf(load: () => Promise<HtmlToPdf>): HtmlToPdf {
  let loading: Promise<HtmlToPdf> | undefined;
  const converter = () => {
    loading ??= load();
    loading.catch(() => (loading = undefined));
    return loading;
  };
  return {
    warm: async () => (await converter()).warm?.(),
    convert: async (...args) => (await converter()).convert(...args),
    async layout(...args) {
      const c = await converter();
      if (!c.layout) throw new Error('the converter cannot lay out ahead');
      return c.layout(...args);
    },
    async write(...args) {
      const c = await converter();
      if (!c.write) throw new Error('the converter cannot write a laid-out document');
      return c.write(...args);
    },
  };
}

/** Lines the document carries besides its HTML: a heading above it and lines at the foot of every page. */
export interface PageLines {
  heading?: string;
  footer?: string[];
  /** The language of the document ("en" when absent), for the page numbers. */
  language?: string;
}

/** The part of a DOM window the converter uses. */
export interface DomWindow {
  DOMParser: new () => { parseFromString(text: string, type: 'text/html'): Document };
}

/** The TrueType (or OpenType) files of one document font family, one per style. */
export type PdfFonts = Record<FontStyle, Uint8Array>;

export interface PdfPlatform {
  /** The window whose DOMParser reads the HTML (parse5 into linkedom in Node, the page's own in the browser). */
  window: () => DomWindow | Promise<DomWindow>;
  /** A family's files, loaded on first use (the browser fetches only what a document needs). */
  fonts: (family: FontFamily) => Promise<PdfFonts>;
}

const loaded = new Map<string, Promise<Uint8Array>>();

/**
 * A family's faces through `read` (a file path or a URL to bytes), each file read once per
 * process; a failed read is forgotten so that the next document tries again.
 */
export async function readFamilyFaces(
  files: Record<FontStyle, string>,
  read: (file: string) => Promise<Uint8Array>,
): Promise<PdfFonts> {
  const faces = await Promise.all(
    FONT_STYLES.map((style) => {
      const file = files[style];
      let bytes = loaded.get(file);
      if (!bytes) {
        bytes = read(file);
        loaded.set(file, bytes);
        bytes.catch(() => loaded.delete(file));
      }
      return bytes;
    }),
  );
  return Object.fromEntries(FONT_STYLES.map((style, i) => [style, faces[i]])) as PdfFonts;
}
