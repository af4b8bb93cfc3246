/*
 * Checks the digest against fixed values and the base64 pair against Node's Buffer, then back to
 * the same bytes.
 */
import { describe, expect, it } from 'vitest';
import { fromBase64, sha256Hex, toBase64 } from './bytes';

describe('bytes as text and their digest', () => {
  it('gives the SHA-256 of known texts', async () => {
    const digest = (s: string) => sha256Hex(new TextEncoder().encode(s));
    expect(await digest('')).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
    expect(await digest('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  it('writes base64 as Node does and reads it back, for bytes longer than one slice', () => {
    // 65539 bytes make two full slices and a third of 3; 37 is odd, so every byte value occurs.
    const bytes = Uint8Array.from({ length: 0x8000 * 2 + 3 }, (_, i) => (i * 37) % 256);
    const text = toBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(fromBase64(text)).toEqual(bytes);
  });
});
