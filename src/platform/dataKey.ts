// The data key that encrypts the user's files, kept wrapped (AES-GCM key wrap) under a key derived
// from the PIN, in a small JSON file of its own beside the data. The data key itself never lies
// on the device in the clear and is held in memory as a key the page cannot export; changing the
// PIN unwraps it once more and wraps it under the new PIN, so no data file is written again. A
// wrong PIN fails the unwrap's tag check. Wrong tries are counted in a second file, so the delay
// they earn outlives a reload. Where the device's credential was added, the same data key is also
// wrapped under a key from its PRF bytes (HKDF-SHA256), beside the PIN's.
import { createNewFile, FileExistsError, type FileService } from './files';
import { fromBase64, toBase64 } from './bytes';
import { checkParams, deriveKey, newParams, type Argon2idParams } from './keyDerivation';

export const KEY_FILE_FORMAT = 'tavro-data-key';

interface KeyFile {
  format: typeof KEY_FILE_FORMAT;
  version: 1;
  kdf: Argon2idParams;
  iv: string;
  wrapped: string;
  /** The data key under the device credential's PRF bytes, where one was added. */
  device?: { credentialId: string; salt: string; iv: string; wrapped: string };
}

/** The device credential's PRF bytes as a key that wraps and unwraps. */
async function prfKey(prf: Uint8Array, usages: KeyUsage[]): Promise<CryptoKey> {
  const base = await crypto.subtle.importKey('raw', prf as BufferSource, 'HKDF', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    {
      name: 'HKDF',
      hash: 'SHA-256',
      salt: new Uint8Array(0),
      info: new TextEncoder().encode('tavro data key'),
    },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    usages,
  );
}

export interface WrongTries {
  count: number;
  /** When the last wrong PIN was given, ms since the epoch. */
  last: number;
}

export { FileExistsError };

export class WrongPinError extends Error {
  constructor() {
    super('Wrong PIN.');
    this.name = 'WrongPinError';
  }
}

/** The PIN rule: six digits or more. */
export function pinProblem(pin: string): string | null {
  if (!/^\d+$/.test(pin)) return 'The PIN is digits only.';
  if (pin.length < 6) return 'The PIN needs six digits or more.';
  return null;
}

export class DataKeyStore {
  constructor(
    private readonly files: FileService,
    /** The key file's path; the tries file sits beside it. */
    private readonly path: string,
  ) {}

  private get triesPath(): string {
    return this.path.replace(/\.json$/, '') + '-tries.json';
  }

  exists(): Promise<boolean> {
    return this.files.exists(this.path);
  }

  /**
   * A new data key wrapped under `pin`; the key for use, not exportable. Fails with
   * FileExistsError, leaving it alone, when another tab set a PIN first.
   */
  async create(pin: string): Promise<CryptoKey> {
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, [
      'encrypt',
      'decrypt',
    ]);
    await this.wrapAndWrite(key, pin, true);
    return this.open(pin);
  }

  private async read(): Promise<KeyFile> {
    const file = JSON.parse(await this.files.readText(this.path)) as KeyFile;
    if (file.format !== KEY_FILE_FORMAT || file.version !== 1) {
      throw new Error('The key file was written by a newer Tavro; update the app to open it.');
    }
    return file;
  }

  /** The device credential that also opens the data key; null when none was added. */
  async deviceCredential(): Promise<{ credentialId: string; salt: string } | null> {
    if (!(await this.exists())) return null;
    const { device } = await this.read();
    return device ? { credentialId: device.credentialId, salt: device.salt } : null;
  }

  /** Wraps the data key (opened with the PIN) under the device credential's PRF bytes too. */
  async addDevice(
    pin: string,
    credential: { credentialId: string; salt: string },
    prf: Uint8Array,
  ): Promise<void> {
    const key = await this.open(pin, true);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const wrapped = await crypto.subtle.wrapKey('raw', key, await prfKey(prf, ['wrapKey']), {
      name: 'AES-GCM',
      iv: iv as BufferSource,
    });
    const file = await this.read();
    file.device = { ...credential, iv: toBase64(iv), wrapped: toBase64(new Uint8Array(wrapped)) };
    await this.files.writeText(this.path, JSON.stringify(file));
  }

  /** The data key under the device credential's PRF bytes; WrongPinError when they do not open it. */
  async openWithDevice(prf: Uint8Array): Promise<CryptoKey> {
    const { device } = await this.read();
    if (!device) throw new WrongPinError();
    try {
      return await crypto.subtle.unwrapKey(
        'raw',
        fromBase64(device.wrapped) as BufferSource,
        await prfKey(prf, ['unwrapKey']),
        { name: 'AES-GCM', iv: fromBase64(device.iv) as BufferSource },
        { name: 'AES-GCM' },
        false,
        ['encrypt', 'decrypt'],
      );
    } catch {
      throw new WrongPinError();
    }
  }

  /** The data key under `pin`; WrongPinError when it is not the PIN. */
  async open(pin: string, extractable = false): Promise<CryptoKey> {
    const file = await this.read();
    const kek = await deriveKey(pin, checkParams(file.kdf), ['unwrapKey']);
    try {
      return await crypto.subtle.unwrapKey(
        'raw',
        fromBase64(file.wrapped) as BufferSource,
        kek,
        { name: 'AES-GCM', iv: fromBase64(file.iv) as BufferSource },
        { name: 'AES-GCM' },
        extractable,
        ['encrypt', 'decrypt'],
      );
    } catch {
      throw new WrongPinError();
    }
  }

  /** Wraps the same data key under a new PIN; the data files stay as they are. */
  async changePin(oldPin: string, newPin: string): Promise<void> {
    const key = await this.open(oldPin, true);
    await this.wrapAndWrite(key, newPin);
  }

  private async wrapAndWrite(key: CryptoKey, pin: string, first = false): Promise<void> {
    const kdf = newParams();
    const kek = await deriveKey(pin, kdf, ['wrapKey']);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const wrapped = await crypto.subtle.wrapKey('raw', key, kek, { name: 'AES-GCM', iv: iv as BufferSource });
    // A change of PIN keeps the device's wrap of the same key.
    const device = !first && (await this.exists()) ? (await this.read()).device : undefined;
    const file: KeyFile = {
      format: KEY_FILE_FORMAT,
      version: 1,
      kdf,
      iv: toBase64(iv),
      wrapped: toBase64(new Uint8Array(wrapped)),
      ...(device ? { device } : {}),
    };
    if (first) await createNewFile(this.files, this.path, JSON.stringify(file));
    else await this.files.writeText(this.path, JSON.stringify(file));
  }

  async wrongTries(): Promise<WrongTries> {
    try {
      const t = JSON.parse(await this.files.readText(this.triesPath)) as WrongTries;
      return { count: Number(t.count) || 0, last: Number(t.last) || 0 };
    } catch {
      return { count: 0, last: 0 };
    }
  }

  async setWrongTries(tries: WrongTries): Promise<void> {
    await this.files.writeText(this.triesPath, JSON.stringify(tries));
  }
}
