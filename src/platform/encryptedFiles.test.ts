/*
 * Checks the encrypting file service from above and below: `files` goes through the key slot and
 * the cipher, while direct reads and writes on disk show what is really stored or plant a file.
 * Each test builds its own rig with the slot already open. The service asks that slot for the key
 * at each sealed read or write, so closing it or opening it with another key takes effect on the
 * next call.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encryptedFiles, KeySlot } from './encryptedFiles';
import { nodeFiles } from './files.node.js';
import { tempDir } from '../../test/support/db';

const newKey = () =>
  crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
const SECRET = 'Zephyrine Quillfeather 9123456780';

async function rig() {
  const dir = tempDir('tavro-sealed-files-');
  const slot = new KeySlot();
  slot.open(await newKey());
  // The predicate gets the full path, so the leading slash ties the match to the start of a file
  // or folder name.
  const files = encryptedFiles(nodeFiles(dir), slot, (p) => p.includes('/catalogue-'));
  const raw = (name: string) => readFileSync(join(dir, name));
  return { dir, slot, files, raw };
}

describe('files encrypted at rest', () => {
  it.each([
    ['writeText', (f: ReturnType<typeof encryptedFiles>, p: string) => f.writeText(p, SECRET)],
    [
      'writeBytes',
      (f: ReturnType<typeof encryptedFiles>, p: string) => f.writeBytes(p, new TextEncoder().encode(SECRET)),
    ],
    ['createNew', (f: ReturnType<typeof encryptedFiles>, p: string) => f.createNew!(p, SECRET)],
  ])('%s stores ciphertext that reads back as written', async (_, write) => {
    const { dir, files, raw } = await rig();
    const path = join(dir, 'user.db');
    await write(files, path);
    expect(raw('user.db').toString('latin1')).not.toContain('Zephyrine');
    // The prefix stays readable: 8 bytes of it, a 12-byte nonce, 33 of ciphertext and a 16-byte
    // tag make 69.
    expect(raw('user.db').subarray(0, 8).toString()).toBe('TAVRO-E1');
    expect(await files.readText(path)).toBe(SECRET);
  });

  it('leaves the plain paths as they are and reads a file written before encryption as it is', async () => {
    const { dir, files, raw } = await rig();
    await files.writeText(join(dir, 'catalogue-1.json'), '{"a":1}');
    expect(raw('catalogue-1.json').toString()).toBe('{"a":1}');
    writeFileSync(join(dir, 'old.db'), SECRET);
    expect(await files.readText(join(dir, 'old.db'))).toBe(SECRET);
  });

  it('gives every write a new mark, also for the same content, and refuses a changed file', async () => {
    const { dir, files } = await rig();
    const path = join(dir, 'user.db');
    await files.writeText(path, SECRET);
    const first = await files.mark!(path, 100);
    await files.writeText(path, SECRET);
    // The 100-byte head takes in the nonce at bytes 8 to 19, which is new on each write although
    // text and size are the same.
    expect(await files.mark!(path, 100)).not.toBe(first);
    const bytes = readFileSync(path);
    // The last byte belongs to the tag; the prefix is left intact, or the file would be returned
    // as unencrypted.
    bytes[bytes.length - 1] ^= 1;
    writeFileSync(path, bytes);
    await expect(files.readText(path)).rejects.toThrow(/could not be decrypted/);
  });

  it('while locked, reads and writes wait for the next unlock; under another key a file does not open', async () => {
    const { dir, slot, files, raw } = await rig();
    const path = join(dir, 'user.db');
    await files.writeText(path, SECRET);
    // Taken before closing, since get on a closed slot waits for the next open.
    const key = await slot.get();
    slot.close();
    let done = false;
    const writing = files.writeText(join(dir, 'draft.db'), SECRET).then(() => (done = true));
    // Lets pending promise callbacks run first, so an unfinished write is one held by the slot.
    await new Promise((r) => setImmediate(r));
    expect(done).toBe(false);
    expect(() => raw('draft.db')).toThrow();
    slot.open(key);
    await writing;
    expect(await files.readText(join(dir, 'draft.db'))).toBe(SECRET);
    slot.close();
    slot.open(await newKey());
    await expect(files.readText(path)).rejects.toThrow(/could not be decrypted/);
  });
});
