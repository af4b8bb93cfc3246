// Signing stamps an existing illustration PDF; it never lays the document out again, so the
// numbers the customer saw are the numbers signed. The original pages keep their content streams
// byte for byte: the signatures, names, place, date and the fingerprint of the unsigned file are
// drawn over them by an added content stream.
//
// Where the stamp goes: a template marks a signature space with an element carrying
// `data-signature-space="proposer"` or `"agent"`; the converter gives its first text line a
// named destination (SIGNATURE_SPACE_PREFIX + party), so the PDF itself says where its spaces
// are. A document without them gets a page with a signature block after its last page. The
// template's own name, code, place and date lines, marked `data-signature-field="proposer-name"`
// (`proposer-place`, `proposer-date`, `agent-name`, `agent-code`, `agent-place`, `agent-date`),
// are filled where they stand; what a template does not mark is written below the signature,
// labelled in the document's language. A page added for the signatures gets the document's page
// foot, and every page's number is written anew over the old one ("Page 3 of 4").
//
// The stamp itself is laid out by the converter's pdfmake (each name in the font of its script) as a small PDF of its own, and drawn onto the pages as a form.
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFNumber, PDFRef } from 'pdf-lib';
import { sha256Hex, toBase64 } from '../platform/bytes';
import { saveIncremental } from './incremental';
import {
  definitionToPdfBytes,
  type FamilyFonts,
  FOOTER_TOP_PT,
  PAGE_LINES_INFO,
  PAGE_MARGIN_PT,
  PAGE_NUMBER_SIZE,
  SIGNATURE_FIELD_PREFIX,
  SIGNATURE_PARTIES,
  SIGNATURE_SPACE_PREFIX,
  type SignatureParty,
} from './converter';
import { DOCUMENT_WORDS, isDocumentLanguage, type DocumentLanguage } from './language';

export interface Signer {
  /** The printed name (the proposer, or the life assured when they are the same person). */
  name: string;
  /** The drawn signature as a PNG image. */
  png: Uint8Array;
}

export interface SignatureStamp {
  proposer: Signer;
  agent: Signer & { code: string };
  place: string;
  /** The device's date and time of signing. */
  signedAt: Date;
  /** The document's language: the stamp's own words are in it. English when absent. */
  lang?: DocumentLanguage;
}

/** The stamp's own words in each document language. */
export const STAMP_WORDS: Record<
  DocumentLanguage,
  {
    heading: string;
    labels: Record<SignatureParty, string>;
    name: string;
    nameAndCode: string;
    place: string;
    date: string;
    fingerprint: string;
  }
> = {
  en: {
    heading: 'Signatures',
    labels: { proposer: 'Signature of the proposer', agent: 'Signature of the agent / intermediary' },
    name: 'Name:',
    nameAndCode: 'Name and code:',
    place: 'Place:',
    date: 'Date:',
    fingerprint: 'Document fingerprint:',
  },
  hi: {
    heading: 'हस्ताक्षर',
    labels: { proposer: 'प्रस्तावक के हस्ताक्षर', agent: 'एजेंट / बीमा मध्यवर्ती के हस्ताक्षर' },
    name: 'नाम:',
    nameAndCode: 'नाम और कोड:',
    place: 'स्थान:',
    date: 'दिनांक:',
    fingerprint: 'दस्तावेज़ की पहचान (फ़िंगरप्रिंट):',
  },
};

/** Room a signature space must leave free below its marked line, in points. */
export const SPACE_WIDTH = 250;
const IMAGE_HEIGHT = 48;
const TEXT_SIZE = 9;
const FINGERPRINT_SIZE = 7;
const MARGIN = 24;

/** Where a space starts: the top left of its marked line, in PDF coordinates. */
interface SpaceMark {
  page: number;
  x: number;
  top: number;
}

/** Date and time as the device tells them, in an order no reader misreads: 2026-12-24 18:05. */
export function signingTime(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** The entries of a PDF name tree, leaves and kids alike. */
function nameTreeEntries(node: PDFDict | undefined, out: Map<string, unknown> = new Map()) {
  if (!node) return out;
  const names = node.lookupMaybe(PDFName.of('Names'), PDFArray);
  for (let i = 0; names && i + 1 < names.size(); i += 2) {
    const key = names.lookup(i) as { decodeText?: () => string } | undefined;
    if (key?.decodeText) out.set(key.decodeText(), names.lookup(i + 1));
  }
  const kids = node.lookupMaybe(PDFName.of('Kids'), PDFArray);
  for (let i = 0; kids && i < kids.size(); i++) nameTreeEntries(kids.lookup(i, PDFDict), out);
  return out;
}

/** The named destinations of a PDF that start with a prefix, by the rest of their names. */
function marks(doc: PDFDocument, prefix: string): Map<string, SpaceMark> {
  const names = doc.catalog.lookupMaybe(PDFName.of('Names'), PDFDict);
  const dests = nameTreeEntries(names?.lookupMaybe(PDFName.of('Dests'), PDFDict));
  const pageRefs = doc.getPages().map((p) => p.ref);
  const out = new Map<string, SpaceMark>();
  for (const [name, dest] of dests) {
    if (!name.startsWith(prefix) || !(dest instanceof PDFArray) || dest.size() < 4) continue;
    const ref = dest.get(0);
    const page = pageRefs.findIndex((r) => ref instanceof PDFRef && r === ref);
    const [x, top] = [dest.lookup(2), dest.lookup(3)];
    if (page >= 0 && x instanceof PDFNumber && top instanceof PDFNumber)
      out.set(name.slice(prefix.length), { page, x: x.asNumber(), top: top.asNumber() });
  }
  return out;
}

/** The signature spaces the converter marked, by party. */
export function signatureSpaces(doc: PDFDocument): Partial<Record<SignatureParty, SpaceMark>> {
  const found = marks(doc, SIGNATURE_SPACE_PREFIX);
  const spaces: Partial<Record<SignatureParty, SpaceMark>> = {};
  for (const party of SIGNATURE_PARTIES) {
    const mark = found.get(party);
    if (mark) spaces[party] = mark;
  }
  return spaces;
}

/** A value written on a template's own line, just above it. */
function fieldItem(mark: SpaceMark, pageHeight: number, text: string): Item {
  return { text, fontSize: TEXT_SIZE, absolutePosition: { x: mark.x, y: pageHeight - mark.top - 2 } };
}

type Item = Record<string, unknown>;

/** One party's signature, name, place and date below the marked line (pdfmake measures from the top). */
function spaceItem(mark: SpaceMark, pageHeight: number, signer: Signer, lines: string[]): Item {
  return {
    absolutePosition: { x: mark.x, y: pageHeight - mark.top + TEXT_SIZE * 1.6 },
    columns: [
      {
        width: SPACE_WIDTH,
        stack: [
          {
            image: `data:image/png;base64,${toBase64(signer.png)}`,
            fit: [SPACE_WIDTH - 10, IMAGE_HEIGHT],
            margin: [0, 0, 0, 4],
          },
          ...lines.map((text) => ({ text, fontSize: TEXT_SIZE, lineHeight: 1.2 })),
        ],
      },
    ],
  };
}

/** The spaces of a page added after the last one, with its heading and labels. */
function addedPageSpaces(width: number, height: number, page: number, lang: DocumentLanguage) {
  const top = height - MARGIN - 50;
  const column = Math.max(SPACE_WIDTH + 20, (width - 2 * MARGIN) / 2);
  const marks = {
    proposer: { page, x: MARGIN, top },
    agent: { page, x: MARGIN + column, top },
  } satisfies Record<SignatureParty, SpaceMark>;
  const words = STAMP_WORDS[lang];
  const labels = words.labels;
  const items: Item[] = [
    { text: words.heading, bold: true, fontSize: 14, absolutePosition: { x: MARGIN, y: MARGIN } },
    ...SIGNATURE_PARTIES.map((party) => ({
      text: labels[party],
      fontSize: TEXT_SIZE,
      absolutePosition: { x: marks[party].x, y: height - top },
    })),
  ];
  return { marks, items };
}

/** The page foot the converter recorded in the document's information: its lines and language. */
function recordedPageLines(doc: PDFDocument): { footer: string[]; language: DocumentLanguage } | null {
  const info = doc.context.lookupMaybe(doc.context.trailerInfo.Info, PDFDict);
  const entry = info?.lookup(PDFName.of(PAGE_LINES_INFO)) as { decodeText?: () => string } | undefined;
  if (!entry?.decodeText) return null;
  try {
    const parsed = JSON.parse(entry.decodeText()) as { footer?: unknown; language?: unknown };
    const footer = Array.isArray(parsed.footer) ? parsed.footer.filter((l) => typeof l === 'string') : [];
    return { footer, language: isDocumentLanguage(parsed.language) ? parsed.language : 'en' };
  } catch {
    return null;
  }
}

/** Room the old page number takes at the right of the page foot, in points. */
const PAGE_NUMBER_WIDTH = 64;

/**
 * A page's number written anew at the right of its foot ("Page 3 of 4"), over a white ground that
 * hides the old one, and on an added page the foot's lines beside it.
 */
function pageFootItems(
  width: number,
  height: number,
  lines: number,
  text: string,
  footer: string[] | null,
): Item[] {
  const top = height - FOOTER_TOP_PT(lines);
  const x = width - PAGE_MARGIN_PT - PAGE_NUMBER_WIDTH;
  const items: Item[] = [
    {
      canvas: [
        { type: 'rect', x: 0, y: 0, w: PAGE_NUMBER_WIDTH, h: PAGE_NUMBER_SIZE * 1.5, color: '#FFFFFF' },
      ],
      absolutePosition: { x, y: top - 1 },
    },
    {
      absolutePosition: { x, y: top },
      columns: [
        { width: PAGE_NUMBER_WIDTH, text, alignment: 'right', fontSize: PAGE_NUMBER_SIZE, color: '#555555' },
      ],
    },
  ];
  if (footer && footer.length > 0)
    items.push({
      text: footer.join('\n'),
      fontSize: PAGE_NUMBER_SIZE,
      color: '#555555',
      absolutePosition: { x: PAGE_MARGIN_PT, y: top },
    });
  return items;
}

/**
 * The signed PDF: the unsigned one with both signatures stamped into its signature spaces (or on
 * an added page) and the SHA-256 fingerprint of the unsigned bytes on the page that holds them.
 */
export async function stampSignatures(
  unsigned: Uint8Array,
  stamp: SignatureStamp,
  fonts: FamilyFonts,
): Promise<Uint8Array> {
  for (const party of SIGNATURE_PARTIES) {
    if (!stamp[party].png.length) throw new Error(`signatures: the ${party}'s signature is empty`);
  }
  const [fingerprint, doc] = await Promise.all([
    sha256Hex(unsigned),
    PDFDocument.load(unsigned, { updateMetadata: false }),
  ]);
  const items = new Map<number, Item[]>();
  const itemsOf = (page: number) => items.get(page) ?? items.set(page, []).get(page)!;
  const lang = stamp.lang ?? 'en';
  const words = STAMP_WORDS[lang];
  let spaces = signatureSpaces(doc);
  let fields = marks(doc, SIGNATURE_FIELD_PREFIX);
  if (!spaces.proposer || !spaces.agent) {
    const { width, height } = doc.getPage(doc.getPageCount() - 1).getSize();
    doc.addPage([width, height]);
    const added = addedPageSpaces(width, height, doc.getPageCount() - 1, lang);
    spaces = added.marks;
    fields = new Map();
    itemsOf(added.marks.proposer.page).push(...added.items);
    // Every page counts the added one; the added page carries the document's foot.
    const recorded = recordedPageLines(doc);
    if (recorded) {
      const pages = doc.getPageCount();
      for (let i = 0; i < pages; i++) {
        const size = doc.getPage(i).getSize();
        const number = DOCUMENT_WORDS[recorded.language].page(i + 1, pages);
        const foot = i === pages - 1 ? recorded.footer : null;
        itemsOf(i).push(...pageFootItems(size.width, size.height, recorded.footer.length, number, foot));
      }
    }
  }
  const when = signingTime(stamp.signedAt);
  const values: Record<SignatureParty, Record<string, string>> = {
    proposer: { name: stamp.proposer.name, place: stamp.place, date: when },
    agent: { name: stamp.agent.name, code: stamp.agent.code, place: stamp.place, date: when },
  };
  for (const party of SIGNATURE_PARTIES) {
    const mark = spaces[party]!;
    const height = doc.getPage(mark.page).getHeight();
    // The template's own lines are filled where they stand; the rest goes below the signature.
    const filled = new Set<string>();
    for (const [key, value] of Object.entries(values[party])) {
      const field = fields.get(`${party}-${key}`);
      if (!field) continue;
      filled.add(key);
      itemsOf(field.page).push(fieldItem(field, doc.getPage(field.page).getHeight(), value));
    }
    const lines: string[] = [];
    if (!filled.has('name'))
      lines.push(
        party === 'agent' && !filled.has('code')
          ? `${words.nameAndCode} ${stamp.agent.name} (${stamp.agent.code})`
          : `${words.name} ${values[party].name}`,
      );
    const rest = [
      filled.has('place') ? '' : `${words.place} ${stamp.place}`,
      filled.has('date') ? '' : `${words.date} ${when}`,
    ].filter((t) => t !== '');
    if (rest.length > 0) lines.push(rest.join('    '));
    itemsOf(mark.page).push(spaceItem(mark, height, stamp[party], lines));
  }
  const pages = [...items.keys()].sort((a, b) => a - b);
  // The fingerprint stands on the pages that hold the signatures.
  const signedPages = new Set(SIGNATURE_PARTIES.map((party) => spaces[party]!.page));
  for (const index of signedPages) {
    const height = doc.getPage(index).getHeight();
    itemsOf(index).push({
      text: `${words.fingerprint} SHA-256 ${fingerprint}`,
      fontSize: FINGERPRINT_SIZE,
      absolutePosition: { x: MARGIN, y: height - 14 },
    });
  }

  // One overlay page per stamped page (an illustration's pages are all of one size).
  const content = pages.flatMap((index, i) => [
    ...(i > 0 ? [{ text: '', pageBreak: 'before' }] : []),
    ...items.get(index)!,
  ]);
  const overlay = await definitionToPdfBytes(
    { pageSize: sizeOf(doc, pages[0]), pageMargins: [0, 0, 0, 0], content, info: { creator: 'Tavro' } },
    fonts,
  );
  const forms = await doc.embedPdf(
    overlay,
    pages.map((_, i) => i),
  );
  pages.forEach((index, i) => doc.getPage(index).drawPage(forms[i]));
  doc.setModificationDate(stamp.signedAt);
  // Appended as an update, so the unsigned original stays the file's first bytes.
  return saveIncremental(unsigned, doc);
}

function sizeOf(doc: PDFDocument, index: number) {
  const { width, height } = doc.getPage(index).getSize();
  return { width, height };
}
