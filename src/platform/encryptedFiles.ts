// Files encrypted at rest: a file service over another that seals every file it writes with
// AES-GCM under the data key and opens it again on reading, so what lies in the origin-private
// file system (or IndexedDB) is ciphertext. The key is held in a slot the app lock fills on
// unlock and empties on locking; a read or write while it is empty waits for the next unlock, so
// nothing is ever written in the clear in its place. Paths the caller names as plain (the
// catalogue's caches) pass through untouched.
//
// A sealed file: the 8 bytes "TAVRO-E1", a random 12-byte nonce, the ciphertext and its tag. A
// fresh nonce per write keeps every write's first bytes unique, so the file's mark (which the
// user database reads to see whether another tab wrote) still differs after each replace. A file
// without the prefix was written before encryption and is read as it is, until it is written again.
import type { FileService } from './files';

const MAGIC = new TextEncoder().encode('TAVRO-E1');
const NONCE = 12;

/** The data key while the app is open; empty while it is locked. */
export class KeySlot {
  private key: CryptoKey | null = null;
  private waiting: Array<(key: CryptoKey) => void> = [];

  get isOpen(): boolean {
    return this.key !== null;
  }

  open(key: CryptoKey): void {
    this.key = key;
    const waiting = this.waiting;
    this.waiting = [];
    for (const w of waiting) w(key);
  }

  close(): void {
    this.key = null;
  }

  /** The key, once the app is unlocked. */
  get(): Promise<CryptoKey> {
    return this.key ? Promise.resolve(this.key) : new Promise((resolve) => this.waiting.push(resolve));
  }
}

export function isEncryptedFile(bytes: Uint8Array): boolean {
  return bytes.length >= MAGIC.length + NONCE && MAGIC.every((b, i) => bytes[i] === b);
}

export async function encryptBytes(key: CryptoKey, plain: Uint8Array): Promise<Uint8Array> {
  const nonce = crypto.getRandomValues(new Uint8Array(NONCE));
  const cipher = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: nonce as BufferSource, additionalData: MAGIC as BufferSource },
    key,
    plain as BufferSource,
  );
  const out = new Uint8Array(MAGIC.length + NONCE + cipher.byteLength);
  out.set(MAGIC);
  out.set(nonce, MAGIC.length);
  out.set(new Uint8Array(cipher), MAGIC.length + NONCE);
  return out;
}

export async function decryptBytes(key: CryptoKey, sealed: Uint8Array): Promise<Uint8Array> {
  if (!isEncryptedFile(sealed)) return sealed;
  const nonce = sealed.subarray(MAGIC.length, MAGIC.length + NONCE);
  try {
    return new Uint8Array(
      await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: nonce as BufferSource, additionalData: MAGIC as BufferSource },
        key,
        sealed.subarray(MAGIC.length + NONCE) as BufferSource,
      ),
    );
  } catch (cause) {
    throw new Error('A stored file could not be decrypted: it was changed or written under another key.', {
      cause,
    });
  }
}

/** `inner` with every file outside `plain(path)` encrypted under the slot's key. */
export function encryptedFiles(
  inner: FileService,
  slot: KeySlot,
  plain: (path: string) => boolean = () => false,
): FileService {
  const seal = async (data: string | Uint8Array) =>
    encryptBytes(await slot.get(), typeof data === 'string' ? new TextEncoder().encode(data) : data);
  const open = async (path: string) => decryptBytes(await slot.get(), await inner.readBytes(path));
  return {
    documentsDir: inner.documentsDir,
    exists: (p) => inner.exists(p),
    readText: async (p) => (plain(p) ? inner.readText(p) : new TextDecoder().decode(await open(p))),
    readBytes: async (p) => (plain(p) ? inner.readBytes(p) : open(p)),
    writeText: async (p, text) =>
      plain(p) ? inner.writeText(p, text) : inner.writeBytes(p, await seal(text)),
    writeBytes: async (p, bytes, options) =>
      plain(p) ? inner.writeBytes(p, bytes, options) : inner.writeBytes(p, await seal(bytes), options),
    delete: (p) => inner.delete(p),
    createNew:
      inner.createNew && (async (p, data) => inner.createNew!(p, plain(p) ? data : await seal(data))),
    mark: inner.mark && ((p, head) => inner.mark!(p, head)),
    removeStaleTemps: inner.removeStaleTemps && ((p) => inner.removeStaleTemps!(p)),
  };
}
