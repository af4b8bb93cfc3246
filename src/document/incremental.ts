// Incremental updates: a change to a PDF written as a section appended after its last byte —
// the changed and new objects, a classic cross-reference section for them and a trailer pointing
// back (/Prev) at the section before — so every earlier revision stays in the file as a byte
// prefix. That is what lets a signed illustration give back the unsigned original whose SHA-256
// it prints, and what a digital signature over "everything up to here" needs.
//
// pdf-lib edits a loaded document in memory and would write it out whole; here the loaded and
// the edited document are compared object by object (as pdf-lib serializes them) and only the
// objects that differ are appended.
import { PDFDocument, type PDFObject, type PDFRef } from 'pdf-lib';

const ASCII = new TextEncoder();

/** The serialized bytes of one object (not yet wrapped in `n g obj … endobj`). */
export function objectBytes(object: PDFObject): Uint8Array {
  const out = new Uint8Array(object.sizeInBytes());
  object.copyBytesInto(out, 0);
  return out;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Where the last cross-reference section starts: the number after the file's last `startxref`. */
export function lastStartXref(pdf: Uint8Array): number {
  const tail = new TextDecoder('latin1').decode(pdf.subarray(Math.max(0, pdf.length - 1024)));
  const match = /startxref\s+(\d+)\s+%%EOF\s*$/.exec(tail);
  if (!match) throw new Error('not a PDF: it does not end with startxref and %%EOF');
  return Number(match[1]);
}

export interface UpdateObject {
  ref: PDFRef;
  /** The object itself, serialized. */
  bytes: Uint8Array;
}

/**
 * Appends one revision to `base`: the objects, a cross-reference section naming only them and a
 * trailer carrying the document's Root, Info and ID on with /Prev at the section before.
 */
export function appendRevision(base: Uint8Array, doc: PDFDocument, objects: UpdateObject[]): Uint8Array {
  const prev = lastStartXref(base);
  const parts: Uint8Array[] = [base];
  let offset = base.length;
  const push = (bytes: Uint8Array) => {
    parts.push(bytes);
    offset += bytes.length;
  };
  // An update starts on a line of its own.
  if (base[base.length - 1] !== 0x0a && base[base.length - 1] !== 0x0d) push(ASCII.encode('\n'));
  const offsets = new Map<number, { offset: number; generation: number }>();
  for (const { ref, bytes } of [...objects].sort((a, b) => a.ref.objectNumber - b.ref.objectNumber)) {
    offsets.set(ref.objectNumber, { offset, generation: ref.generationNumber });
    push(ASCII.encode(`${ref.objectNumber} ${ref.generationNumber} obj\n`));
    push(bytes);
    push(ASCII.encode('\nendobj\n'));
  }
  const xrefAt = offset;
  // Subsections of consecutive object numbers, each entry exactly 20 bytes.
  const numbers = [...offsets.keys()].sort((a, b) => a - b);
  let xref = 'xref\n';
  for (let i = 0; i < numbers.length;) {
    let j = i;
    while (j + 1 < numbers.length && numbers[j + 1] === numbers[j] + 1) j++;
    xref += `${numbers[i]} ${j - i + 1}\n`;
    for (let k = i; k <= j; k++) {
      const e = offsets.get(numbers[k])!;
      xref += `${String(e.offset).padStart(10, '0')} ${String(e.generation).padStart(5, '0')} n \n`;
    }
    i = j + 1;
  }
  const { Root, Info, ID } = doc.context.trailerInfo;
  const trailer = [
    `/Size ${doc.context.largestObjectNumber + 1}`,
    Root ? `/Root ${Root.toString()}` : '',
    Info ? `/Info ${Info.toString()}` : '',
    ID ? `/ID ${ID.toString()}` : '',
    `/Prev ${prev}`,
  ].filter(Boolean);
  push(ASCII.encode(`${xref}trailer\n<<\n${trailer.join('\n')}\n>>\nstartxref\n${xrefAt}\n%%EOF\n`));
  const out = new Uint8Array(offset);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * `edited` (loaded from `base` and changed) written as an incremental update of `base`: the
 * objects it added or changed, after its embedded fonts and pages are flushed into it.
 */
export async function saveIncremental(base: Uint8Array, edited: PDFDocument): Promise<Uint8Array> {
  await edited.flush();
  const original = await PDFDocument.load(base, { updateMetadata: false });
  const changed: UpdateObject[] = [];
  for (const [ref, object] of edited.context.enumerateIndirectObjects()) {
    const bytes = objectBytes(object);
    const before = original.context.lookup(ref);
    if (!before || !sameBytes(objectBytes(before), bytes)) changed.push({ ref, bytes });
  }
  return appendRevision(base, edited, changed);
}
