// What a document says, read back from its PDF as a viewer's search reads it, and the
// placeholders a filled document must no longer hold: a year-row column "[DEATH_BNE]" the
// template misspelt, a keyword "@PR_SAX" no value replaced, a "{{…}}" left from a template tool.
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** The text of every page, words that touch on one line as one text, blanks collapsed. */
export async function pdfText(data: Uint8Array): Promise<string> {
  const pdf = await getDocument({ data, isEvalSupported: false, disableFontFace: true }).promise;
  try {
    const pages: string[] = [];
    for (let i = 1; i <= pdf.numPages; i++) {
      const content = await (await pdf.getPage(i)).getTextContent();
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
    return pages.join('\n').normalize('NFC');
  } finally {
    await pdf.destroy();
  }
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
