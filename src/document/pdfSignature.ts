// A standard PDF digital signature over a stamped illustration, and reading one back.
//
// The signature is one more incremental update: a signature field (an invisible widget on the
// first page, in an AcroForm with /SigFlags 3) whose value is a /Sig dictionary holding a CMS
// detached signature (adbe.pkcs7.detached) in /Contents and the /ByteRange it covers — every
// byte of the file but the /Contents hex itself, so a PDF reader says it covers the whole
// document. The dictionary also keeps the SHA-256 of the unsigned original (/TavroFingerprint),
// the fingerprint the stamp prints; that original is the file's first revision, a byte prefix.
import { PDFArray, PDFDict, PDFDocument, PDFHexString, PDFName, PDFNumber, PDFString } from 'pdf-lib';
import { saveIncremental } from './incremental';

const ASCII = new TextEncoder();
const LATIN1 = new TextDecoder('latin1');
/** Stands for a ByteRange number until the file's length is known: as wide as any real one. */
const PLACEHOLDER = 9_999_999_999;
export const FINGERPRINT_KEY = 'TavroFingerprint';

export interface PdfSigner {
  /** The certificates the signature will carry (DER), to size the room kept for it. */
  certificates: Uint8Array[];
  /** The CMS detached signature (DER) over bytes whose SHA-256 is `digest`. */
  sign(digest: Uint8Array): Promise<Uint8Array>;
}

export interface SignatureDetails {
  /** Who signs, as a reader shows it: the agent's name and code. */
  name: string;
  location: string;
  reason: string;
  signedAt: Date;
  /** SHA-256 of the unsigned original, hex. */
  fingerprint: string;
}

/** A PDF date: D:YYYYMMDDHHmmSS+HH'mm' in the device's offset. */
export function pdfDate(at: Date): string {
  const two = (n: number) => String(Math.abs(n)).padStart(2, '0');
  const offset = -at.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  return (
    `D:${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}` +
    `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}` +
    `${sign}${two(Math.trunc(offset / 60))}'${two(offset % 60)}'`
  );
}

/** Text as a PDF string: literal where it is plain ASCII, UTF-16 hex otherwise. */
const pdfText = (text: string) =>
  /^[\x20-\x7e]*$/.test(text)
    ? PDFString.of(text.replace(/[\\()]/g, (c) => `\\${c}`))
    : PDFHexString.fromText(text);

function indexOf(haystack: Uint8Array, needle: Uint8Array, from = 0): number {
  outer: for (let i = from; i <= haystack.length - needle.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

/** A field name not yet taken in the form. */
function freeFieldName(fields: PDFArray | undefined): string {
  const taken = new Set<string>();
  for (let i = 0; fields && i < fields.size(); i++) {
    const t = fields.lookupMaybe(i, PDFDict)?.lookup(PDFName.of('T'));
    if (t instanceof PDFString || t instanceof PDFHexString) taken.add(t.decodeText());
  }
  let n = 1;
  while (taken.has(`Signature${n}`)) n++;
  return `Signature${n}`;
}

/** `pdf` with a digital signature appended as an incremental update. */
export async function signPdf(
  pdf: Uint8Array,
  details: SignatureDetails,
  signer: PdfSigner,
): Promise<Uint8Array> {
  const doc = await PDFDocument.load(pdf, { updateMetadata: false });
  const context = doc.context;
  // Room for the CMS: its certificates, the signer's attributes and an ECDSA or RSA signature.
  const room = 4096 + signer.certificates.reduce((n, c) => n + c.length, 0);
  const placeholder = PDFArray.withContext(context);
  for (const n of [0, PLACEHOLDER, PLACEHOLDER, PLACEHOLDER]) placeholder.push(PDFNumber.of(n));
  const sigRef = context.register(
    context.obj({
      Type: 'Sig',
      Filter: 'Adobe.PPKLite',
      SubFilter: 'adbe.pkcs7.detached',
      ByteRange: placeholder,
      Contents: PDFHexString.of('0'.repeat(room * 2)),
      M: PDFString.of(pdfDate(details.signedAt)),
      Name: pdfText(details.name),
      Location: pdfText(details.location),
      Reason: pdfText(details.reason),
      [FINGERPRINT_KEY]: PDFString.of(details.fingerprint),
    }),
  );
  const form = doc.catalog.lookupMaybe(PDFName.of('AcroForm'), PDFDict) ?? context.obj({});
  const fields = form.lookupMaybe(PDFName.of('Fields'), PDFArray) ?? context.obj([]);
  const page = doc.getPage(0);
  const widgetRef = context.register(
    context.obj({
      Type: 'Annot',
      Subtype: 'Widget',
      FT: 'Sig',
      T: PDFString.of(freeFieldName(fields)),
      V: sigRef,
      Rect: [0, 0, 0, 0],
      F: 132, // print, locked
      P: page.ref,
    }),
  );
  fields.push(widgetRef);
  form.set(PDFName.of('Fields'), fields);
  form.set(PDFName.of('SigFlags'), PDFNumber.of(3));
  if (!doc.catalog.has(PDFName.of('AcroForm'))) doc.catalog.set(PDFName.of('AcroForm'), form);
  page.node.addAnnot(widgetRef);

  const out = await saveIncremental(pdf, doc);
  const contentsAt = indexOf(out, ASCII.encode(`<${'0'.repeat(64)}`), pdf.length);
  const rangeText = placeholder.toString();
  const rangeAt = indexOf(out, ASCII.encode(rangeText), pdf.length);
  if (contentsAt < 0 || rangeAt < 0) throw new Error('signatures: the signature placeholder was not written');
  const contentsEnd = contentsAt + room * 2 + 2;
  const range = [0, contentsAt, contentsEnd, out.length - contentsEnd];
  const written = `[ ${range.join(' ')}`;
  out.set(ASCII.encode(written.padEnd(rangeText.length - 1, ' ') + ']'), rangeAt);

  const signed = new Uint8Array(contentsAt + out.length - contentsEnd);
  signed.set(out.subarray(0, contentsAt));
  signed.set(out.subarray(contentsEnd), contentsAt);
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', signed));
  const cms = await signer.sign(digest);
  if (cms.length > room) throw new Error('signatures: the signature is larger than the room kept for it');
  const hex = Array.from(cms, (b) => b.toString(16).padStart(2, '0')).join('');
  out.set(ASCII.encode(hex), contentsAt + 1);
  return out;
}

// ---- reading ----

export interface FoundSignature {
  byteRange: [number, number, number, number];
  /** The CMS bytes found between the two signed ranges, zero padding removed. */
  cms: Uint8Array;
  /** The bytes the signature covers, the two ranges joined. */
  signedBytes: Uint8Array;
  /** Bytes of the file after the end of the covered range. */
  appended: number;
  /** Whether the ranges start at the file's start and leave out only the /Contents hex. */
  wellFormed: boolean;
  name: string | null;
  location: string | null;
  /** SHA-256 of the unsigned original, as the signing kept it. */
  fingerprint: string | null;
  /** Whether the file's latest revision still shows this signature in its form. */
  inForm: boolean;
}

export interface PdfReading {
  signatures: FoundSignature[];
  /** The file's first revision, up to and with its %%EOF line. */
  firstRevision: Uint8Array;
}

export class NotAPdfError extends Error {}

const textOf = (o: unknown): string | null =>
  o instanceof PDFString || o instanceof PDFHexString ? o.decodeText() : null;

/** Where each revision ends: after each %%EOF and the line end that follows it. */
function revisionEnds(pdf: Uint8Array): number[] {
  const ends: number[] = [];
  const marker = ASCII.encode('%%EOF');
  for (let at = indexOf(pdf, marker); at >= 0; at = indexOf(pdf, marker, at + 1)) {
    let end = at + marker.length;
    if (pdf[end] === 0x0d) end++;
    if (pdf[end] === 0x0a) end++;
    ends.push(end);
  }
  return ends;
}

/** The offset of the first revision's cross-reference: the /Prev chain followed back from the last. */
function firstXref(pdf: Uint8Array): number {
  const tail = LATIN1.decode(pdf.subarray(Math.max(0, pdf.length - 1024)));
  const last = /startxref\s+(\d+)\s+%%EOF\s*$/.exec(tail);
  if (!last) throw new NotAPdfError('it does not end with startxref and %%EOF');
  let at = Number(last[1]);
  const seen = new Set<number>();
  while (!seen.has(at) && at < pdf.length) {
    seen.add(at);
    const end = indexOf(pdf, ASCII.encode('startxref'), at);
    const section = LATIN1.decode(pdf.subarray(at, end < 0 ? pdf.length : end));
    // The trailer of a classic section, or the dictionary of a cross-reference stream.
    const trailer = section.includes('trailer') ? section.slice(section.lastIndexOf('trailer')) : section;
    const prev = /\/Prev\s+(\d+)/.exec(trailer);
    if (!prev) break;
    at = Number(prev[1]);
  }
  return at;
}

function byteRangeOf(o: unknown): [number, number, number, number] | null {
  if (!(o instanceof PDFArray) || o.size() !== 4) return null;
  const n = o.asArray().map((x) => (x instanceof PDFNumber ? x.asNumber() : NaN));
  return n.every((x) => Number.isInteger(x) && x >= 0) ? (n as [number, number, number, number]) : null;
}

function fromHex(text: string): Uint8Array | null {
  const clean = text.replace(/\s+/g, '');
  if (!/^[0-9a-fA-F]*$/.test(clean) || clean.length % 2) return null;
  const out = new Uint8Array(clean.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(clean.slice(2 * i, 2 * i + 2), 16);
  let end = out.length;
  while (end > 0 && out[end - 1] === 0) end--;
  return out.subarray(0, end);
}

function readSignature(
  pdf: Uint8Array,
  range: [number, number, number, number],
  dict: PDFDict | null,
  inForm: boolean,
) {
  const [a, b, c, d] = range;
  const gap = LATIN1.decode(pdf.subarray(Math.min(a + b, pdf.length), Math.min(c, pdf.length)));
  const hex = /^<([0-9a-fA-F\s]*)>$/.exec(gap);
  const cms = hex ? fromHex(hex[1]) : null;
  const inside = a === 0 && b < c && c + d <= pdf.length;
  const signedBytes = new Uint8Array(inside ? b + d : 0);
  if (inside) {
    signedBytes.set(pdf.subarray(0, b));
    signedBytes.set(pdf.subarray(c, c + d), b);
  }
  return {
    byteRange: range,
    cms: cms ?? new Uint8Array(),
    signedBytes,
    appended: inside ? pdf.length - (c + d) : 0,
    wellFormed: inside && cms !== null,
    name: textOf(dict?.lookup(PDFName.of('Name'))),
    location: textOf(dict?.lookup(PDFName.of('Location'))),
    fingerprint: textOf(dict?.lookup(PDFName.of(FINGERPRINT_KEY))),
    inForm,
  } satisfies FoundSignature;
}

/**
 * The signatures of a PDF: those its latest revision's form shows, and any /Sig dictionary left
 * in the bytes by an earlier revision that a later one took out of the form.
 */
export async function readPdfSignatures(pdf: Uint8Array): Promise<PdfReading> {
  if (LATIN1.decode(pdf.subarray(0, 1024)).indexOf('%PDF-') < 0)
    throw new NotAPdfError('it has no %PDF header');
  let doc: PDFDocument;
  try {
    doc = await PDFDocument.load(pdf, { updateMetadata: false, ignoreEncryption: true });
  } catch (e) {
    throw new NotAPdfError((e as Error).message);
  }
  const signatures: FoundSignature[] = [];
  const key = (r: number[]) => r.join(' ');
  const seen = new Set<string>();
  const fields = doc.catalog
    .lookupMaybe(PDFName.of('AcroForm'), PDFDict)
    ?.lookupMaybe(PDFName.of('Fields'), PDFArray);
  for (let i = 0; fields && i < fields.size(); i++) {
    const field = fields.lookupMaybe(i, PDFDict);
    if (field?.lookup(PDFName.of('FT')) !== PDFName.of('Sig')) continue;
    const value = field.lookupMaybe(PDFName.of('V'), PDFDict);
    const range = byteRangeOf(value?.lookup(PDFName.of('ByteRange')));
    if (!value || !range || seen.has(key(range))) continue;
    seen.add(key(range));
    signatures.push(readSignature(pdf, range, value, true));
  }
  // /Sig dictionaries anywhere in the objects, in the form or not.
  for (const [, object] of doc.context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFDict) || object.lookup(PDFName.of('Type')) !== PDFName.of('Sig')) continue;
    const range = byteRangeOf(object.lookup(PDFName.of('ByteRange')));
    if (!range || seen.has(key(range))) continue;
    seen.add(key(range));
    signatures.push(readSignature(pdf, range, object, false));
  }
  // Those a later revision replaced: still in the bytes, in no object pdf-lib kept.
  for (const m of LATIN1.decode(pdf).matchAll(/\/ByteRange\s*\[\s*(\d+)\s+(\d+)\s+(\d+)\s+(\d+)\s*\]/g)) {
    const range = m.slice(1, 5).map(Number) as [number, number, number, number];
    if (seen.has(key(range))) continue;
    seen.add(key(range));
    signatures.push(readSignature(pdf, range, null, false));
  }
  let ends: number[];
  let first: number;
  try {
    first = firstXref(pdf);
    ends = revisionEnds(pdf);
  } catch (e) {
    if (e instanceof NotAPdfError) throw e;
    throw new NotAPdfError((e as Error).message);
  }
  const firstEnd = ends.find((e) => e > first) ?? pdf.length;
  return { signatures, firstRevision: pdf.subarray(0, firstEnd) };
}
