// Reads a PDF back as a person's viewer would: the text of each page, as pdf.js extracts it,
// blanks collapsed (the reading `tavro check` does).
import { promises as fs } from 'node:fs';
import { pdfPageTexts as pagesOfBytes } from '../../src/authoring/documentText';

/** The page texts of a PDF's bytes; `sizes` collects each page's view box. */
export const pdfTexts = pagesOfBytes;

/** The page texts of the PDF file at `path`. */
export async function pdfPageTexts(path: string, sizes: number[][] = []): Promise<string[]> {
  return pdfTexts(new Uint8Array(await fs.readFile(path)), sizes);
}
