/*
 * Converts short HTML texts to PDF files on disk and reads them back with pdf.js, to show that
 * names in Indian scripts print shaped and can still be searched as typed. The text that comes
 * back is compared with the input, and the widths of the drawn glyphs with what fontkit computes
 * from the family's normal face. The page foot is part of what is read back, so the exact checks
 * take it off first.
 */
import { promises as fs, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as fontkit from 'fontkit';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { createHtmlToPdf } from './converter';
import { onDebug } from '../platform/debug';
import { nodeFiles } from '../platform/files.node.js';
import { FONT_FILES, type FontFamily } from '../platform/fonts';
import { nodePdfPlatform } from '../platform/pdf.node.js';
import { tempDir } from '../../test/support/db';

const require = createRequire(import.meta.url);

// A name in each script, and a conjunct that shaping turns into other glyphs than its letters.
const NAMES: [FontFamily, string, string][] = [
  ['NotoSans', 'सुमिता क्षत्रिय', 'क्ष'],
  ['NotoSansTamil', 'கார்த்திக் செல்வம்', 'க்ஷ'],
  ['NotoSansBengali', 'সুমিতা রায়', 'ক্ষ'],
  ['NotoSansGujarati', 'હર્ષ પટેલ', 'ક્ષ'],
  ['NotoSansGurmukhi', 'ਹਰਪ੍ਰੀਤ ਸਿੰਘ', 'ਪ੍ਰੀ'],
  ['NotoSansOriya', 'ସୁଭାଷ ମହାନ୍ତି', 'କ୍ଷ'],
  ['NotoSansTelugu', 'శ్రీనివాస్ రెడ్డి', 'క్ష'],
  ['NotoSansKannada', 'ಕೃಷ್ಣ ಮೂರ್ತಿ', 'ಕ್ಷ'],
  ['NotoSansMalayalam', 'ശ്രീജിത്ത് നായർ', 'ക്ഷ'],
];

async function convert(html: string): Promise<Uint8Array> {
  const files = nodeFiles(tempDir());
  const { filePath } = await createHtmlToPdf(files, nodePdfPlatform).convert(html, 'Names', 'docs');
  return new Uint8Array(await fs.readFile(filePath));
}

/** The text pdf.js extracts (what a viewer's search sees), and the widths of the glyphs drawn. */
async function readBack(data: Uint8Array): Promise<{ text: string; widths: number[] }> {
  const pdf = await getDocument({ data, isEvalSupported: false, disableFontFace: true }).promise;
  const page = await pdf.getPage(1);
  const content = await page.getTextContent();
  const text = content.items.map((item) => ('str' in item ? item.str : '')).join('');
  const ops = await page.getOperatorList();
  const widths: number[] = [];
  // The argument of showText mixes glyph objects with plain numbers for spacing; only the objects
  // have a width to collect.
  ops.fnArray.forEach((fn, i) => {
    if (fn !== OPS.showText) return;
    for (const g of ops.argsArray[i][0] as unknown[])
      if (g && typeof g === 'object' && 'width' in g) widths.push((g as { width: number }).width);
  });
  await pdf.destroy();
  return { text: text.replace(/\s+/g, ' '), widths };
}

const fontOf = (family: FontFamily) =>
  fontkit.create(readFileSync(require.resolve(FONT_FILES[family].normal))) as fontkit.Font;

describe('names in every Indian script', () => {
  it.each(NAMES)('%s: "%s" reads back from the PDF as typed', async (_, name) => {
    const { text } = await readBack(await convert(`<p>Name: ${name}</p><p><b>${name}</b>, ₹ 9,78,250</p>`));
    // Only the text read back is normalized, so a name in the table above must itself be in NFC to
    // match.
    expect(text.normalize('NFC')).toContain(`Name: ${name}`);
    expect(text.normalize('NFC')).toContain(`${name}, ₹ 9,78,250`);
  });

  it.each(NAMES)('%s: a conjunct is drawn shaped', async (family, _, conjunct) => {
    const font = fontOf(family);
    const shaped = font.layout(conjunct);
    const letters = [...conjunct].map((ch) => font.glyphForCodePoint(ch.codePointAt(0)!));
    // shaping gives other glyphs than one per letter
    expect(shaped.glyphs.map((g) => g.id)).not.toEqual(letters.map((g) => g.id));
    const { widths } = await readBack(await convert(`<p>${conjunct}</p>`));
    // The page foot is drawn after the content, so its 11 characters are the last 11 widths;
    // without the cut they would be added to the conjunct.
    const drawn = widths.slice(0, widths.length - 'Page 1 of 1'.length).reduce((a, b) => a + b, 0);
    // PDF glyph widths are in thousandths of an em, the font's advances in its own units.
    const unit = 1000 / font.unitsPerEm;
    // With precision 0 the two may differ by less than 0.5. The next check rules out letters drawn
    // one by one, whose widths add up to something else.
    expect(drawn).toBeCloseTo(shaped.advanceWidth * unit, 0);
    expect(drawn).not.toBeCloseTo(letters.reduce((a, g) => a + g.advanceWidth, 0) * unit, 0);
  });

  // ई is drawn as the glyph of इ with a stroke: each reads back as itself, in either order.
  it.each(['ईशा', 'आईआरडीएआई', 'ई इ', 'इ ई'])(
    '"%s": a letter shaped with a stroke of no character of its own reads back with nothing added',
    async (word) => {
      // The pieces of text are joined with nothing between them, so the page foot follows the word
      // directly and is cut before the exact comparison.
      const { text } = await readBack(await convert(`<p>${word}</p>`));
      expect(text.normalize('NFC').replace(/Page 1 of 1$/, '')).toBe(word);
    },
  );

  it('names in the debug output a character no font prints, and keeps the rest', async () => {
    const lines: string[] = [];
    const off = onDebug((line) => lines.push(line));
    const { text } = await readBack(await convert('<p>Ravi 😀 கார்த்திக்</p>'));
    off();
    // The emoji is a surrogate pair in the string; the message has to name the whole code point,
    // not one half.
    expect(lines.join('\n')).toContain('U+1F600');
    expect(text).toContain('Ravi');
    expect(text.normalize('NFC')).toContain('கார்த்திக்');
  });
});
