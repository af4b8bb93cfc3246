// A file sealed under a passphrase (an encrypted export): one line of JSON naming the format and
// the key derivation's parameters, a newline, then the AES-GCM ciphertext of the content with the
// header line as its additional data, so neither can be changed without the other failing.
//
//   {"format":"tavro-sealed","version":1,"kdf":{"name":"argon2id",...},"iv":"<base64>"}\n<ciphertext>
import { checkParams, deriveKey, newParams, type Argon2idParams } from './keyDerivation';
import { fromBase64, toBase64 } from './bytes';

export const SEALED_FORMAT = 'tavro-sealed';

interface SealedHeader {
  format: typeof SEALED_FORMAT;
  version: 1;
  kdf: Argon2idParams;
  iv: string;
}

export class WrongPassphraseError extends Error {
  constructor() {
    super('The passphrase does not open this file.');
    this.name = 'WrongPassphraseError';
  }
}

export class NotSealedError extends Error {
  constructor(message = 'This is not an encrypted Tavro file.') {
    super(message);
    this.name = 'NotSealedError';
  }
}

const PREFIX = new TextEncoder().encode(`{"format":"${SEALED_FORMAT}"`);

/** Whether the bytes begin as a sealed file does. */
export function isSealed(bytes: Uint8Array): boolean {
  return bytes.length > PREFIX.length && PREFIX.every((b, i) => bytes[i] === b);
}

export async function seal(content: Uint8Array, passphrase: string): Promise<Uint8Array> {
  const kdf = newParams();
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const header: SealedHeader = { format: SEALED_FORMAT, version: 1, kdf, iv: toBase64(iv) };
  const line = new TextEncoder().encode(JSON.stringify(header) + '\n');
  const key = await deriveKey(passphrase, kdf, ['encrypt']);
  const cipher = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: iv as BufferSource, additionalData: line as BufferSource },
      key,
      content as BufferSource,
    ),
  );
  const out = new Uint8Array(line.length + cipher.length);
  out.set(line);
  out.set(cipher, line.length);
  return out;
}

/** The content of a sealed file; WrongPassphraseError when the passphrase (or the file) is not the one sealed. */
export async function unseal(bytes: Uint8Array, passphrase: string): Promise<Uint8Array> {
  if (!isSealed(bytes)) throw new NotSealedError();
  const end = bytes.indexOf(0x0a);
  if (end < 0) throw new NotSealedError('The encrypted file is cut short.');
  const line = bytes.subarray(0, end + 1);
  let header: SealedHeader;
  try {
    header = JSON.parse(new TextDecoder().decode(line)) as SealedHeader;
  } catch {
    throw new NotSealedError('The encrypted file\u2019s header cannot be read.');
  }
  if (header.version !== 1 || typeof header.iv !== 'string') {
    throw new NotSealedError('The encrypted file was written by a newer Tavro; update to open it.');
  }
  const key = await deriveKey(passphrase, checkParams(header.kdf), ['decrypt']);
  try {
    return new Uint8Array(
      await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(header.iv) as BufferSource, additionalData: line as BufferSource },
        key,
        bytes.subarray(end + 1) as BufferSource,
      ),
    );
  } catch {
    throw new WrongPassphraseError();
  }
}
