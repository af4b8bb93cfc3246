/*
 * Checks stampSignatures from the outside: fixtures build an unsigned illustration, it is stamped,
 * and both PDFs are read back and compared. Text and positions are read with pdf.js, while pdf-lib
 * gives the raw content streams and the font dictionaries. Two kinds of template drive the cases:
 * one whose marked signature spaces are filled in place, and one without them, which gains a page.
 * The unsigned bytes serve as the baseline for unchanged pages and as the input of the expected
 * fingerprint, so they must stay intact throughout a test.
 */
import { join } from 'node:path';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { PDFDocument, PDFDict, PDFName, PDFArray, PDFRawStream, PDFRef } from 'pdf-lib';
import { stampSignatures, type SignatureStamp } from './signatures';
import { sha256Hex } from '../platform/bytes';
import { nodePdfPlatform } from '../platform/pdf.node.js';
import { repoRoot } from '../platform/files.node.js';
import { fixtureDir, fortyYearPdf, signaturePng } from '../../test/fixtures/document/sample';

const PNG = signaturePng();

/**
 * Month 11 is December, so signedAt prints as 2026-12-24 18:05. It is built from local parts and
 * signingTime reads local parts, so the expected text holds in any time zone.
 */
const stamp = (proposer = 'Ravi Kumar'): SignatureStamp => ({
  proposer: { name: proposer, png: PNG },
  agent: { name: 'Asha Rao', code: 'AG-2041', png: PNG },
  place: 'Pune',
  signedAt: new Date(2026, 11, 24, 18, 5),
});

/** Text items of each page as pdf.js reads them. */
async function pageItems(bytes: Uint8Array): Promise<string[][]> {
  // pdf.js can take over the buffer it is given, so it gets a copy; the callers go on to hash and
  // reparse the same bytes.
  const pdf = await getDocument({ data: bytes.slice(), isEvalSupported: false, disableFontFace: true })
    .promise;
  const pages: string[][] = [];
  for (let i = 1; i <= pdf.numPages; i++) {
    const content = await (await pdf.getPage(i)).getTextContent();
    // Marked-content items have no str and become empty text. Dropping blank items lets the tests
    // slice a page by its count of visible items.
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).filter((s) => s.trim() !== ''));
  }
  await pdf.destroy();
  return pages;
}

/** The raw bytes of each page's content streams. */
async function contentStreams(bytes: Uint8Array): Promise<Uint8Array[][]> {
  const doc = await PDFDocument.load(bytes);
  return doc.getPages().map((page) => {
    // get returns the entry unresolved: a single reference, or an array once a page has several
    // streams. Both shapes are brought to a list so that signed and unsigned pages compare alike.
    const contents = page.node.get(PDFName.of('Contents'));
    const refs = contents instanceof PDFArray ? contents.asArray() : [contents];
    // getContents gives the stream as stored, still encoded, so equality here means the same bytes
    // and not merely the same drawing.
    return refs.map((ref) => (doc.context.lookup(ref as PDFRef) as PDFRawStream).getContents());
  });
}

const fonts = () => nodePdfPlatform.fonts;

/** The base names of the fonts a PDF embeds. */
async function fontNames(bytes: Uint8Array): Promise<string[]> {
  const doc = await PDFDocument.load(bytes);
  // Walks every indirect object, not the pages' resources, so fonts used only inside the stamp's
  // embedded forms are found too.
  return doc.context
    .enumerateIndirectObjects()
    .map(([, o]) => o)
    .filter((o): o is PDFDict => o instanceof PDFDict && o.get(PDFName.of('Type')) === PDFName.of('Font'))
    .map((o) => String(o.get(PDFName.of('BaseFont')) ?? ''));
}

const shippedDisclaimer = join(repoRoot, 'data', 'OutputForms', '1001Disclaimer.txt');

describe('stamping signatures into an illustration PDF', () => {
  // Each row holds a title, the template, the number of pages added and the expected texts. Values
  // filled on a template's own lines stand bare; those on an added page follow the stamp's labels.
  it.each([
    [
      "the shipped template, into its signature space and onto the template's own lines",
      shippedDisclaimer,
      0,
      ['Ravi Kumar', 'Asha Rao', 'AG-2041', 'Pune', '2026-12-24 18:05'],
    ],
    [
      'a template without a signature space, on a page after the last',
      join(fixtureDir, '101Disclaimer.txt'),
      1,
      ['Name: Ravi Kumar', 'Name and code: Asha Rao (AG-2041)', 'Place: Pune', 'Date: 2026-12-24 18:05'],
    ],
  ])('%s: every unsigned page is kept as it was', async (_, disclaimer, addedPages, lines) => {
    const unsigned = await fortyYearPdf(disclaimer);
    const signed = await stampSignatures(unsigned, stamp(), fonts());
    const [before, after] = [await pageItems(unsigned), await pageItems(signed)];
    expect(after).toHaveLength(before.length + addedPages);

    // Each page's own drawing is untouched; the stamp is only added after it.
    const [streamsBefore, streamsAfter] = [await contentStreams(unsigned), await contentStreams(signed)];
    // Stamping may put streams ahead of the original ones, so the first original is searched for;
    // from there the rest must follow unbroken and in order.
    streamsBefore.forEach((streams, i) => {
      const start = streamsAfter[i].findIndex((s) => Buffer.from(s).equals(Buffer.from(streams[0])));
      expect(start).toBeGreaterThanOrEqual(0);
      expect(streamsAfter[i].slice(start, start + streams.length)).toEqual(streams);
    });
    before.forEach((items, i) => expect(after[i].slice(0, items.length)).toEqual(items));

    // An added page is all stamp; otherwise the last page's original items come first and are cut
    // off.
    const stamped = after[after.length - 1]
      .slice(addedPages ? 0 : before[before.length - 1].length)
      .join(' ');
    const fingerprint = await sha256Hex(unsigned);
    for (const text of [...lines, `Document fingerprint: SHA-256 ${fingerprint}`])
      expect(stamped).toContain(text);
    // Nothing is stamped on the illustration's other pages, but for their number when a page is
    // added: written anew over the old one, counting the added page.
    after.slice(0, before.length - 1 + addedPages).forEach((items, i) => {
      // The old page number remains in the text under its white cover, so the original items still
      // match and the new number follows them. With three pages and one added, the first page
      // gains "Page 1 of 4".
      expect(items.slice(0, before[i].length)).toEqual(before[i]);
      const added = items.slice(before[i].length).join(' ');
      expect(added).toBe(addedPages ? `Page ${i + 1} of ${after.length}` : '');
    });
    if (addedPages) expect(stamped).toContain(`Page ${after.length} of ${after.length}`);
  });

  it('stamps the shipped template inside its signature space, the proposer left of the agent, each name on its line', async () => {
    const signed = await stampSignatures(await fortyYearPdf(shippedDisclaimer), stamp(), fonts());
    const pdf = await getDocument({ data: signed, isEvalSupported: false, disableFontFace: true }).promise;
    const page = await pdf.getPage(pdf.numPages);
    const items = (await page.getTextContent()).items.filter((i) => 'str' in i);
    // Matches a whole text item, which is why single words such as 'Ravi' are looked up. In the
    // transform, index 4 is x and index 5 is y, measured upwards from the page's bottom.
    const at = (text: string) => items.find((i) => i.str === text)!.transform as number[];
    const labels = items.filter((i) => i.str.trim() === 'Signature').map((i) => i.transform as number[]);
    expect(labels).toHaveLength(2);
    const [proposerLabel, agentLabel] = labels;
    const [proposerName, agentName] = [at('Ravi'), at('Asha')];
    // Each name stands on the template's own line: right of its label, the same height.
    const [proposerLine, agentLine] = items
      .filter((i) => i.str === 'Name')
      .map((i) => i.transform as number[]);
    expect(proposerName[4]).toBeGreaterThan(proposerLine[4]);
    // A precision of -1 allows a difference of less than 5 points, enough for the small offset
    // between a label and the value written beside it.
    expect(proposerName[5]).toBeCloseTo(proposerLine[5], -1);
    expect(agentName[4]).toBeGreaterThan(agentLine[4]);
    expect(agentName[5]).toBeCloseTo(agentLine[5], -1);
    // Below its own label, in its own column, and on the page.
    expect(proposerName[4]).toBeLessThan(agentLabel[4]);
    expect(agentName[4]).toBeGreaterThan(agentLabel[4]);
    expect(proposerName[5]).toBeLessThan(proposerLabel[5]);
    expect(proposerName[5]).toBeGreaterThan(20);
    expect(agentLabel[4]).toBeGreaterThan(proposerLabel[4]);
    await pdf.destroy();
  });

  it.each([
    ['Devanagari', 'रवि क्षत्रिय', 'NotoSans-'],
    ['Tamil', 'கார்த்திக் செல்வம்', 'NotoSansTamil-'],
    ['Bengali', 'সুমিতা রায়', 'NotoSansBengali-'],
  ])(
    'prints a proposer named in %s in the font of its script, reading back as typed',
    async (_, name, font) => {
      const signed = await stampSignatures(await fortyYearPdf(shippedDisclaimer), stamp(name), fonts());
      const last = (await pageItems(signed)).pop()!;
      // NFC makes composed and decomposed spellings equal. The place follows the name because the
      // proposer's fields are drawn in the order name, place, date.
      expect(last.join(' ').normalize('NFC')).toContain(` ${name} Pune `);
      // The hyphen ends the family name, so 'NotoSans-' does not match 'NotoSansTamil-'. The match
      // is partial because an embedded subset's name carries a prefix.
      expect(await fontNames(signed)).toContainEqual(expect.stringContaining(font));
    },
  );

  it('writes its own words in the document language: a Hindi document signed on an added page', async () => {
    const unsigned = await fortyYearPdf(join(fixtureDir, '101Disclaimer.txt'));
    const signed = await stampSignatures(unsigned, { ...stamp(), lang: 'hi' }, fonts());
    // Only the added page is read, so English wording in the template's own pages cannot affect
    // the check below.
    const added = (await pageItems(signed)).pop()!.join(' ').normalize('NFC');
    for (const words of [
      'हस्ताक्षर',
      'प्रस्तावक के हस्ताक्षर',
      'नाम: Ravi Kumar',
      'स्थान: Pune',
      'दिनांक: 2026-12-24',
    ])
      expect(added).toContain(words);
    for (const english of ['Signatures', 'Name:', 'Place:', 'Date:']) expect(added).not.toContain(english);
  });

  it('refuses an empty signature and leaves nothing half made', async () => {
    // Only the agent's image is emptied: the proposer passes the check first, and the error must
    // name the agent.
    const empty = { ...stamp(), agent: { ...stamp().agent, png: new Uint8Array() } };
    await expect(stampSignatures(await fortyYearPdf(), empty, fonts())).rejects.toThrow(
      /agent's signature is empty/,
    );
  });
});
