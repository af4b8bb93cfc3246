// Saved illustrations for tests: a small entry and a user database in a fresh folder.
import { UserDatabase, type NewIllustration } from '../../src/data/userDatabase';
import { nodeFiles } from '../../src/platform/files.node.js';
import { nodeLocks } from '../../src/platform/lock.node.js';
import { loadSqlJsNode } from '../../src/platform/sqlite.node.js';
import { tempDir } from './db';

export function sampleIllustration(
  id: string,
  lifeAssured = 'Asha Rao',
  overrides: Partial<NewIllustration> = {},
): NewIllustration {
  return {
    id,
    caseFile: { product: 101, entries: { LifeAssuredName: lifeAssured } },
    planId: '101',
    planName: 'Tavro Secure Life',
    catalogueVersion: '2026.12',
    lifeAssured,
    proposer: lifeAssured,
    mode: 'Yearly',
    term: '20',
    premium: 95575,
    premiumSummary: [{ label: 'Instalment premium with GST', value: '95575.00' }],
    language: 'en',
    ...overrides,
  };
}

/** A user database over real files in `dir` (a fresh folder by default), with the real file lock. */
export function userDbAt(dir: string = tempDir('tavro-user-')): UserDatabase & { dir: string } {
  const db = new UserDatabase({ loader: loadSqlJsNode, files: nodeFiles(dir), dir, locks: nodeLocks() });
  return Object.assign(db, { dir });
}
