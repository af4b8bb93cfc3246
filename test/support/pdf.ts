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
    // pdf.js gives each word of a line its own item; items that touch on one line are one text
    // (as a viewer's search reads them), items apart are separated by a blank.
    let text = '';
    let end: { x: number; y: number } | null = null;
    for (const item of content.items) {
      if (!('str' in item)) continue;
      const [x, y] = [item.transform[4], item.transform[5]];
      const touches = end !== null && Math.abs(y - end.y) < 0.5 && Math.abs(x - end.x) < 0.5;
      text += (touches ? '' : ' ') + item.str;
      end = { x: x + item.width, y };
    }
    pages.push(text.replace(/\s+/g, ' ').trim());
  }
  await pdf.destroy();
  return pages;
}

/** The page texts of the PDF file at `path`. */
export async function pdfPageTexts(path: string, sizes: number[][] = []): Promise<string[]> {
  return pdfTexts(new Uint8Array(await fs.readFile(path)), sizes);
}
