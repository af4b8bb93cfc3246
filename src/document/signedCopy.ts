// Whether a signed copy is what it claims to be over its unsigned PDF, as an import checks it
// before it keeps a signed illustration from elsewhere: the unsigned PDF is the signed file's
// first revision, the last signature covers the whole file, its CMS verifies over the bytes it
// covers, and the fingerprint the signing kept is the unsigned PDF's SHA-256. Which key signed is
// not judged here (a copy from another device is signed by that device's key); `tavro verify`
// says whose it is. A copy signed before digital signatures carries none and can only be told
// apart from its unsigned PDF.
import { sha256Hex } from '../platform/bytes';
import { readDetached } from './cms';
import { NotAPdfError, readPdfSignatures } from './pdfSignature';

const same = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);

/** The problem with a signed copy, in words; null when it holds. */
export async function signedCopyProblem(signed: Uint8Array, unsigned: Uint8Array): Promise<string | null> {
  if (same(signed, unsigned)) return 'its signed PDF is the unsigned PDF itself';
  let reading;
  try {
    reading = await readPdfSignatures(signed);
  } catch (e) {
    if (e instanceof NotAPdfError) return 'its signed PDF cannot be read';
    throw e;
  }
  if (reading.signatures.length === 0) return null;
  if (!same(reading.firstRevision, unsigned)) return 'its signed PDF is not made from its unsigned PDF';
  const sig = [...reading.signatures].sort((a, b) => b.byteRange[2] - a.byteRange[2])[0];
  if (!sig.wellFormed || sig.appended > 0) return 'its signed PDF was changed after it was signed';
  let found;
  try {
    found = await readDetached(sig.cms, sig.signedBytes);
  } catch {
    return 'the signature of its signed PDF cannot be read';
  }
  if (!found.digestMatches || !found.signatureVerified)
    return 'its signed PDF was changed after it was signed';
  if (sig.fingerprint !== (await sha256Hex(unsigned)))
    return "its signed PDF's fingerprint is not its unsigned PDF's";
  return null;
}
