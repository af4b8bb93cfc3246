// The text of a PDF as pdf.js extracts it, one string per page, blanks collapsed.
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** `sizes` collects each page's view box. */
export async function pdfPageTexts(data: Uint8Array, sizes: number[][] = []): Promise<string[]> {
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
