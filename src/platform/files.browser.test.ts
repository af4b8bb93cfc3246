/*
 * Runs the per-version cache wrapper over real Node files in a temporary directory, checking both
 * what it reads back and where the files land on disk. The wrappers share one underlying service,
 * so only the version tells them apart.
 */
import { join } from 'node:path';
import { existsSync } from 'node:fs';
import { versionedCaches } from './files.browser';
import { nodeFiles } from './files.node.js';
import { tempDir } from '../../test/support/db';

describe('caches follow the open catalogue version', () => {
  it('keeps JSON files of the documents directory per version and leaves other files in place', async () => {
    const root = tempDir();
    const docs = join(root, 'documents');
    const raw = nodeFiles(docs);
    const v1 = versionedCaches(raw, Promise.resolve('v1'));
    await v1.writeText(join(docs, 'categories.json'), '[1]');
    // Neither JSON nor directly in the documents directory, so its path passes through unchanged.
    await v1.writeText(join(docs, 'docs', 'Tavro101.pdf'), 'pdf');
    expect(existsSync(join(docs, 'catalogue-v1', 'categories.json'))).toBe(true);
    expect(existsSync(join(docs, 'docs', 'Tavro101.pdf'))).toBe(true);

    const again = versionedCaches(raw, Promise.resolve('v1'));
    expect(await again.readText(join(docs, 'categories.json'))).toBe('[1]');

    const v2 = versionedCaches(raw, Promise.resolve('v2'));
    // This looks in catalogue-v2, where nothing was written.
    expect(await v2.exists(join(docs, 'categories.json'))).toBe(false);
    expect(await v2.readText(join(docs, 'docs', 'Tavro101.pdf'))).toBe('pdf');
    expect(existsSync(join(docs, 'catalogue-v1', 'categories.json'))).toBe(true);
  });
});
