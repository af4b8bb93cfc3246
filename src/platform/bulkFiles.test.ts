/*
 * Exercises the two wrappers a bulk worker puts round its file and asset services. The first runs
 * over a real temporary folder, so listing that folder shows which writes reached the disk and
 * which stayed in memory. The second runs over a stub that logs the name of each read, so the log
 * shows what the cache let through.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { onceReadAssets, scratchTextFiles } from './bulkFiles';
import { nodeFiles } from './files.node.js';
import type { AssetService } from './files';
import { tempDir } from '../../test/support/db';

describe("a bulk worker's files", () => {
  it('keeps texts in memory, writes bytes through, and still reads what was on disk', async () => {
    const dir = tempDir('tavro-scratch-');
    writeFileSync(join(dir, 'before.json'), '["on disk"]');
    const files = scratchTextFiles(nodeFiles(dir));
    const cache = join(dir, 'categories.json');
    await files.writeText(cache, '["kept"]');
    await files.writeBytes(join(dir, 'doc.pdf'), new Uint8Array([37, 80, 68, 70]));

    // The listing lacks categories.json although it was just written: texts live only in the
    // wrapper's map, while doc.pdf went through to disk.
    expect(readdirSync(dir).sort()).toEqual(['before.json', 'doc.pdf']);
    expect(await files.readText(cache)).toBe('["kept"]');
    expect(new TextDecoder().decode(await files.readBytes(cache))).toBe('["kept"]');
    expect(await files.exists(cache)).toBe(true);
    expect(await files.readText(join(dir, 'before.json'))).toBe('["on disk"]');
    expect(readFileSync(join(dir, 'doc.pdf')).toString()).toBe('%PDF');

    await files.delete(cache);
    expect(await files.exists(cache)).toBe(false);
    // No text is held under this path, so the delete falls through to the disk.
    await files.delete(join(dir, 'doc.pdf'));
    expect(existsSync(join(dir, 'doc.pdf'))).toBe(false);
  });

  it('reads each asset once, a missing one included, and hands out bytes a caller cannot spoil', async () => {
    const reads: string[] = [];
    const shipped: AssetService = {
      readText: async (name) => {
        reads.push(name);
        // The cache holds the promise itself, so this rejection is replayed in later rounds
        // without a second read.
        if (name.endsWith('.hi.txt')) throw Object.assign(new Error('no such asset'), { code: 'ENOENT' });
        return `text of ${name}`;
      },
      readBytes: async (name) => {
        reads.push(name);
        return new Uint8Array([1, 2, 3]);
      },
      version: async () => '7',
    };
    const assets = onceReadAssets(shipped);
    for (let i = 0; i < 3; i++) {
      expect(await assets.readText('OutputForms/1001.txt')).toBe('text of OutputForms/1001.txt');
      await expect(assets.readText('OutputForms/1001.hi.txt')).rejects.toThrow('no such asset');
    }
    const first = await assets.readBytes('tavro.db');
    // Spoils only the caller's copy; the cached array must still give 1, 2, 3.
    first[0] = 99;
    expect([...(await assets.readBytes('tavro.db'))]).toEqual([1, 2, 3]);
    expect(reads).toEqual(['OutputForms/1001.txt', 'OutputForms/1001.hi.txt', 'tavro.db']);
  });
});
