// Keys from what a person types: a PIN or an export's passphrase. Argon2id (RFC 9106), the
// memory-hard derivation, through hash-wasm's WebAssembly build, which compiles under the page's
// policy ('wasm-unsafe-eval', no eval) and runs the same in Node. Memory-hard means a guesser
// pays for memory as well as for time on every guess, which a GPU cannot spread thin; PBKDF2
// costs only time. The parameters travel with what they protect, so they can be raised later
// without making older files unreadable. The library is loaded with the first derivation.

export interface Argon2idParams {
  name: 'argon2id';
  /** Memory per derivation in KiB. */
  memoryKiB: number;
  iterations: number;
  parallelism: number;
  /** The salt, base64. */
  salt: string;
}

/** OWASP's first Argon2id setting: 19 MiB, two passes, one lane. */
export const ARGON2ID_DEFAULTS = { memoryKiB: 19456, iterations: 2, parallelism: 1 } as const;

/** Bounds a file's header may ask for, so a crafted file cannot make a derivation take the device's memory. */
const LIMITS = { memoryKiB: [8192, 262144], iterations: [1, 10], parallelism: [1, 4] } as const;

export class KeyDerivationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'KeyDerivationError';
  }
}

export function checkParams(p: unknown): Argon2idParams {
  const q = p as Partial<Argon2idParams> | null;
  const within = (v: unknown, [lo, hi]: readonly [number, number]) =>
    typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi;
  if (
    !q ||
    q.name !== 'argon2id' ||
    !within(q.memoryKiB, LIMITS.memoryKiB) ||
    !within(q.iterations, LIMITS.iterations) ||
    !within(q.parallelism, LIMITS.parallelism) ||
    typeof q.salt !== 'string' ||
    q.salt.length < 16
  ) {
    throw new KeyDerivationError('The key derivation parameters are not ones this Tavro accepts.');
  }
  return q as Argon2idParams;
}

/** Fresh parameters with a random 16-byte salt. */
export function newParams(): Argon2idParams {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  return { name: 'argon2id', ...ARGON2ID_DEFAULTS, salt: btoa(String.fromCharCode(...salt)) };
}

function saltBytes(p: Argon2idParams): Uint8Array {
  const s = atob(p.salt);
  return Uint8Array.from(s, (c) => c.charCodeAt(0));
}

/** 32 bytes from the secret under the parameters. */
export async function deriveBytes(secret: string, params: Argon2idParams): Promise<Uint8Array> {
  const p = checkParams(params);
  const { argon2id } = await import('./argon2id');
  return argon2id({
    password: secret.normalize('NFC'),
    salt: saltBytes(p),
    memorySize: p.memoryKiB,
    iterations: p.iterations,
    parallelism: p.parallelism,
    hashLength: 32,
    outputType: 'binary',
  });
}

/** An AES-GCM key from the secret, able only to wrap and unwrap keys or to encrypt and decrypt, as asked. */
export async function deriveKey(
  secret: string,
  params: Argon2idParams,
  usages: KeyUsage[],
): Promise<CryptoKey> {
  const raw = await deriveBytes(secret, params);
  try {
    return await crypto.subtle.importKey('raw', raw as BufferSource, { name: 'AES-GCM' }, false, usages);
  } finally {
    raw.fill(0);
  }
}

/** Loads the derivation's code ahead of the first use (the lock screen's first keystroke). */
export function preloadKeyDerivation(): void {
  void import('./argon2id').catch(() => undefined);
}
