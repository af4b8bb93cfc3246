// Reads a PDF back as a person's viewer would: the text of each page, as pdf.js extracts it,
// blanks collapsed.
import { promises as fs } from 'node:fs';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** The page texts of a PDF's bytes; `sizes` collects each page's view box. */
export async function pdfTexts(data: Uint8Array, sizes: number[][] = []): Promise<string[]> {
  const pdf = await getDocument({ data, isEvalSupported: false, disableFontFace: true }).promise;
  const pages: string[] = [];
  for (let i = 1; i <= pdf.numPages; i++) {
    const page = await pdf.getPage(i);
    sizes.push(page.view);
    const content = await page.getTextContent();
    const text = content.items.map((item) => ('str' in item ? item.str : '')).join(' ');
    pages.push(text.replace(/\s+/g, ' ').trim());
  }
  await pdf.destroy();
  return pages;
}

/** The page texts of the PDF file at `path`. */
export async function pdfPageTexts(path: string, sizes: number[][] = []): Promise<string[]> {
  return pdfTexts(new Uint8Array(await fs.readFile(path)), sizes);
}
