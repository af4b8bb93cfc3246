// What a document says, read back from its PDF as a viewer's search reads it, and the
// placeholders a filled document must no longer hold: a year-row column "[DEATH_BNE]" the
// template misspelt, a keyword "@PR_SAX" no value replaced, a "{{…}}" left from a template tool.
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

/**
 * The text of each page as a viewer's search reads it: pdf.js gives each word of a line its own
 * item; items that touch on one line are one text, items apart are separated by a blank, blanks
 * collapsed. `sizes` collects each page's view box.
 */
export async function pdfPageTexts(data: Uint8Array, sizes: number[][] = []): Promise<string[]> {
  const pdf = await getDocument({ data, isEvalSupported: false, disableFontFace: true }).promise;
  try {
    const pages: string[] = [];
    for (let i = 1; i <= pdf.numPages; i++) {
      const page = await pdf.getPage(i);
      sizes.push(page.view);
      const content = await page.getTextContent();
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
    return pages;
  } finally {
    await pdf.destroy();
  }
}

/** The text of every page, one line a page, in Unicode's composed form. */
export async function pdfText(data: Uint8Array): Promise<string> {
  return (await pdfPageTexts(data)).join('\n').normalize('NFC');
}

const PLACEHOLDERS = [
  // A column name in brackets, as the templates write them.
  /\[[A-Z][A-Z0-9_]*\]/g,
  // A keyword: "@" and capitals, not inside a word or an e-mail address.
  /(?<![\w.@])@[A-Z][A-Z0-9_]*/g,
  /\{\{[^}]*\}\}/g,
];

/** The placeholders a document's text still holds, each once, in the order first found. */
export function leftPlaceholders(text: string): string[] {
  const found = PLACEHOLDERS.flatMap((re) =>
    Array.from(text.matchAll(re), (m) => ({ at: m.index, text: m[0] })),
  );
  return [...new Set(found.sort((a, b) => a.at - b.at).map((f) => f.text))];
}
