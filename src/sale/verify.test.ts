/*
 * Signs one illustration on a simulated device, then checks the result with outside PDF readers,
 * with the verifier and with the check an import makes. The signed bytes, the unsigned original,
 * the database and the keys are built once before the tests and shared by them. Cases that need a
 * damaged or differently signed file derive it from those bytes, working on copies so that the
 * shared ones stay as signed. The file's revisions matter throughout: the original comes first,
 * then the stamp, then the signature, each appended to the last.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { PDFDocument } from 'pdf-lib';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { signIllustration, type SigningServices } from './signing';
import { deviceSigner } from './signingIdentity';
import { NotAPdfError, verifyPdf, type VerifyServices } from './verify';
import { signPdf } from '../document/pdfSignature';
import { signedCopyProblem } from '../document/signedCopy';
import { certificateFromDer, signDetached } from '../document/cms';
import { saveIncremental } from '../document/incremental';
import { sha256Hex } from '../platform/bytes';
import { nodeDeviceKeys } from '../platform/keys.node.js';
import { nodePdfPlatform } from '../platform/pdf.node.js';
import { pdfTexts } from '../../test/support/pdf';
import { tempDir } from '../../test/support/db';
import { sampleIllustration, userDbAt } from '../../test/support/userDb';
import { fortyYearPdf, signaturePng } from '../../test/fixtures/document/sample';

const entries = () => ({
  proposer: signaturePng(),
  agent: signaturePng(),
  agentName: 'Asha Rao',
  agentCode: 'AG-2041',
  place: 'Pune',
});

/** One device: its user database with a signed illustration, its key, and the bytes involved. */
async function signedOnDevice() {
  // The keys live in the database's own directory, and the same keys object goes to signing and to
  // verifying. That is what lets the verifier recognise the signer as this device.
  const db = userDbAt();
  const keys = nodeDeviceKeys(db.dir);
  const unsigned = await fortyYearPdf();
  const saved = await db.save(sampleIllustration('BI-7'), unsigned);
  const services: SigningServices = {
    userDatabase: db,
    fonts: nodePdfPlatform.fonts,
    keys,
    // Months count from zero, so this is 24 December 2026 at 18:05 local time. A constant clock
    // lets the signing time be compared exactly.
    now: () => new Date(2026, 11, 24, 18, 5),
  };
  const entry = await signIllustration(services, saved, entries());
  const signed = await db.readPdf(entry.signedPdfName!, entry.signedPdfSha256);
  const verify: VerifyServices = { userDatabase: db, keys };
  return { db, keys, unsigned, signed, verify };
}

let device: Awaited<ReturnType<typeof signedOnDevice>>;
// Built in a hook because signing is asynchronous. Table rows below are evaluated before it runs,
// so they must reach the device through functions.
beforeAll(async () => {
  device = await signedOnDevice();
}, 60_000);
afterAll(() => device.db.close());

/** The signed file's revisions: where each %%EOF line ends. */
function revisionEnds(pdf: Uint8Array): number[] {
  // Latin-1 turns each byte into one character, so positions in the string are byte offsets.
  // Decoding as UTF-8 would shift them wherever the PDF holds binary data.
  const text = Buffer.from(pdf).toString('latin1');
  // An offset lies just past the marker and its line ending: a marker at 1000 followed by a single
  // newline ends at 1006, ready to use as the end of a subarray.
  return [...text.matchAll(/%%EOF\r?\n?/g)].map((m) => m.index + m[0].length);
}

describe('the digital signature of a signed illustration', () => {
  it('is one pdfsig checks as valid and covering the whole document', () => {
    const path = `${tempDir()}/signed.pdf`;
    writeFileSync(path, device.signed);
    // Needs pdfsig installed at this path. A non-zero exit throws, which also fails the test.
    const out = execFileSync('/usr/bin/pdfsig', [path], { encoding: 'utf8' });
    expect(out).toContain('Signature Validation: Signature is Valid.');
    expect(out).toContain('Total document signed');
    expect(out).toContain('Signer Certificate Common Name: Asha Rao (AG-2041)');
    expect(out).toContain('adbe.pkcs7.detached');
  });

  it('keeps the unsigned original as its first bytes, whose SHA-256 is the printed fingerprint', async () => {
    const { unsigned, signed } = device;
    // The stamp and the signature are appended as incremental updates, so the original can be cut
    // back out byte for byte and hashed again.
    expect(Buffer.from(signed.subarray(0, unsigned.length)).equals(Buffer.from(unsigned))).toBe(true);
    expect(revisionEnds(signed)).toHaveLength(3); // the original, the stamp, the signature
    const printed = (await pdfTexts(signed.slice())).join(' ');
    expect(printed).toContain(`Document fingerprint: SHA-256 ${await sha256Hex(unsigned)}`);
  });

  it('shows in pdf.js as a signature field on the first page', async () => {
    // pdf.js may take over the buffer it is given, so it gets a copy and the shared bytes stay
    // usable.
    const pdf = await getDocument({ data: device.signed.slice(), isEvalSupported: false }).promise;
    const annotations = await (await pdf.getPage(1)).getAnnotations();
    expect(annotations).toContainEqual(
      expect.objectContaining({ fieldType: 'Sig', fieldName: 'Signature1' }),
    );
    expect(await pdf.getFieldObjects()).toHaveProperty('Signature1');
    await pdf.destroy();
  });
});

describe('verifying a PDF', () => {
  it('finds the signed illustration valid, signed by the agent on this device, and in its record', async () => {
    const report = await verifyPdf(device.verify, device.signed);
    expect(report).toMatchObject({
      valid: true,
      kind: 'digital',
      signature: {
        signer: 'Asha Rao (AG-2041)',
        signedBytesUnchanged: true,
        appendedBytes: 0,
        signerKey: 'this device',
        location: 'Pune',
      },
      fingerprint: { matches: true, original: await sha256Hex(device.unsigned) },
      record: { id: 'BI-7', state: 'signed', exact: true },
    });
    // Built from the same local time as the signing clock, so the comparison holds in whatever
    // time zone the tests run.
    expect(report.signature!.signedAt).toBe(new Date(2026, 11, 24, 18, 5).toISOString());
    expect(report.findings[0]).toMatch(/^Valid/);
  });

  /** The stamped revision alone: the signed file up to its second %%EOF. */
  const stamped = () => device.signed.subarray(0, revisionEnds(device.signed)[1]);
  const fingerprint = () => sha256Hex(device.unsigned);
  // Defaults that match the device's own signature details; a case overrides just the field it
  // wants wrong.
  const details = async (over = {}) => ({
    name: 'Asha Rao (AG-2041)',
    location: 'Pune',
    reason: 'test',
    signedAt: new Date(2026, 11, 24, 18, 5),
    fingerprint: await fingerprint(),
    ...over,
  });

  it.each<[string, () => Promise<Uint8Array>, RegExp]>([
    [
      'a byte edited inside the signed range',
      async () => {
        const edited = device.signed.slice();
        // If the text were not found, the index would be -1 and the write would change nothing, so
        // the case relies on this title being readable in the file's bytes.
        const at = Buffer.from(edited).indexOf('Benefit Illustration');
        // One byte replaces another, so the length and all offsets stay the same and the content
        // digest is what gives the edit away.
        edited[at] = 'b'.charCodeAt(0);
        return edited;
      },
      /^Altered: the signed document has been changed/,
    ],
    [
      'an incremental update appended after the signature',
      async () => {
        const doc = await PDFDocument.load(device.signed);
        doc.setTitle('Changed after signing');
        // Appending leaves the signed bytes as they were. The signature over them still holds, and
        // the verdict has to come from the bytes after its range.
        return saveIncremental(device.signed, doc);
      },
      /^Altered: something was added/,
    ],
    [
      'the signature stripped off (the stamped revision alone)',
      async () => stamped().slice(),
      /^Not verified: the document carries no digital signature/,
    ],
    [
      'a signature by another key',
      async () => {
        // A separate directory gives a different key, while the database and the agent's name and
        // code stay the same. The key is thus what sets this signer apart.
        const other = nodeDeviceKeys(tempDir());
        const signer = await deviceSigner(
          device.db,
          other,
          { name: 'Asha Rao', code: 'AG-2041' },
          new Date(),
        );
        // Signs the stamped revision anew, so the file has one signature, made over the same
        // content as the real one.
        return signPdf(stamped(), await details(), signer);
      },
      /^Not verified: the signature is intact, but it was made with a key this device does not know/,
    ],
    [
      "another key's signature carrying this device's certificate",
      async () => {
        const own = await deviceSigner(
          device.db,
          device.keys,
          { name: 'Asha Rao', code: 'AG-2041' },
          new Date(),
        );
        const otherKey = await nodeDeviceKeys(tempDir()).deviceKey();
        return signPdf(stamped(), await details(), {
          certificates: own.certificates,
          // The certificate is one this device knows, but the digest is signed with a different
          // private key. Matching the certificate is not enough here; the signature must be
          // checked against its public key.
          sign: (digest) =>
            signDetached(digest, otherKey.privateKey, own.certificates.map(certificateFromDer), new Date()),
        });
      },
      /^Altered: the signed document has been changed, or its signature does not verify/,
    ],
    [
      'a recorded fingerprint that is not the original',
      async () => {
        const signer = await deviceSigner(
          device.db,
          device.keys,
          { name: 'Asha Rao', code: 'AG-2041' },
          new Date(),
        );
        // 64 hex digits, the length of a real SHA-256, so the value is well formed but wrong. The
        // device's own key signs it, which leaves the fingerprint comparison to fail.
        return signPdf(stamped(), await details({ fingerprint: 'ab'.repeat(32) }), signer);
      },
      /^Not valid: the fingerprint it carries is not that of the unsigned original/,
    ],
  ])('finds %s not valid', async (_, make, verdict) => {
    const report = await verifyPdf(device.verify, await make());
    expect(report.valid).toBe(false);
    // The first finding carries the verdict, and the patterns are anchored to its start.
    expect(report.findings[0]).toMatch(verdict);
  });

  it('checks an illustration signed before digital signatures by its fingerprint against the record', async () => {
    // A database of its own keeps this record apart from the shared device's.
    const db = userDbAt();
    const keys = nodeDeviceKeys(db.dir);
    // A signed copy as the stamp wrote it before: the whole document written anew, no signature.
    const rewritten = await PDFDocument.load(stamped());
    rewritten.setTitle('Benefit Illustration (signed)');
    // A full save writes the file anew instead of appending, so the unsigned original is no longer
    // its opening bytes and the check must rest on the record.
    const old = await rewritten.save();
    const saved = await db.save(sampleIllustration('BI-OLD'), device.unsigned);
    await db.attachSignedPdf(saved.id, old);
    const services = { userDatabase: db, keys };

    const kept = await verifyPdf(services, old);
    expect(kept).toMatchObject({ valid: true, kind: 'fingerprint', record: { id: 'BI-OLD', exact: true } });
    const other = await PDFDocument.load(old);
    // Saving with a changed subject gives different bytes, so the copy no longer matches the
    // recorded one. With no signature either, nothing is left to vouch for it.
    other.setSubject('edited');
    const edited = await verifyPdf(services, await other.save());
    expect(edited).toMatchObject({ valid: false, kind: 'none', record: null });
    await db.close();
  });

  it.each<[string, () => Uint8Array]>([
    ['bytes that are not a PDF', () => new TextEncoder().encode('hello, not a PDF')],
    ['a PDF cut short', () => device.signed.subarray(0, 2000)],
  ])('refuses %s as unreadable', async (_, bytes) => {
    await expect(verifyPdf(device.verify, bytes())).rejects.toThrow(NotAPdfError);
  });
});

describe('a signed copy as an import checks it against its unsigned PDF', () => {
  // Works on a copy and changes the first byte of the last match, so 'Pune' becomes 'Xune' at the
  // same length. Text that is not found leaves the copy unchanged.
  const edit = (bytes: Uint8Array, find: string, byte: string) => {
    const copy = bytes.slice();
    copy[Buffer.from(copy).lastIndexOf(find)] = byte.charCodeAt(0);
    return copy;
  };
  // Each row gives the signed copy, the unsigned PDF and the expected problem, where null means
  // the pair is accepted.
  it.each([
    ['the signed copy as signed', () => device.signed, () => device.unsigned, null],
    [
      'the unsigned PDF offered as its own signed copy',
      () => device.unsigned,
      () => device.unsigned,
      /itself/,
    ],
    [
      'a copy whose first revision was edited',
      () => edit(device.signed, 'Benefit Illustration', 'b'),
      () => device.unsigned,
      /not made from its unsigned PDF/,
    ],
    [
      'a copy whose signed place was edited',
      () => edit(device.signed, 'Pune', 'X'),
      () => device.unsigned,
      /changed after it was signed/,
    ],
    [
      'a copy with an update appended after the signature',
      async () => {
        const doc = await PDFDocument.load(device.signed);
        doc.setTitle('Changed after signing');
        return saveIncremental(device.signed, doc);
      },
      () => device.unsigned,
      /changed after it was signed/,
    ],
    [
      'a copy of another document',
      () => device.signed,
      async () => {
        // The signed copy is intact here; it is the unsigned side that is swapped for an unrelated
        // blank page.
        const other = await PDFDocument.create();
        other.addPage();
        return other.save();
      },
      /not made from/,
    ],
    [
      'bytes that are not a PDF',
      () => new TextEncoder().encode('#!/bin/sh\nrm -rf /\n'),
      () => device.unsigned,
      /cannot be read/,
    ],
  ] as const)('%s', async (_, signed, unsigned, problem) => {
    // Some rows return bytes and others a promise of them; awaiting handles both.
    const found = await signedCopyProblem(await signed(), await unsigned());
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});
