/*
 * Runs ensureShippedDatabase three times over one temporary assets folder and judges each run by
 * what it prints to stderr. The steps depend on each other: the first builds, the second finds
 * that build current, the third meets a changed version file.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ensureShippedDatabase } from './runtime';
import { tempDir } from '../../test/support/db';

describe('the shipped database before a verb uses it', () => {
  afterEach(() => vi.restoreAllMocks());

  it('is built on first use, rebuilt when it is not the build of data/, and left alone when it is', async () => {
    const said: string[] = [];
    vi.spyOn(process.stderr, 'write').mockImplementation((s) => (said.push(String(s)), true));
    const assets = join(tempDir('tavro-shipped-'), 'assets');

    await ensureShippedDatabase(assets);
    expect(said).toEqual([expect.stringMatching(/has not been built yet; building it from data\/ first/)]);
    await fs.access(join(assets, 'tavro.db'));

    // Emptied so that the next check sees the second call alone.
    said.length = 0;
    await ensureShippedDatabase(assets);
    expect(said).toEqual([]);

    // A build of other sources (as after an edit of data/) reads as stale.
    await fs.writeFile(join(assets, 'tavro.version'), 'another\n');
    await ensureShippedDatabase(assets);
    expect(said).toEqual([expect.stringMatching(/data\/ changed since the product database was built/)]);
    expect(await fs.readFile(join(assets, 'tavro.version'), 'utf8')).not.toBe('another\n');
  });
});
