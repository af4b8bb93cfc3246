// Real sql.js databases for tests: the product schema plus small SQL fixtures, behind the real gateway.
import { promises as fs } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SqliteGateway, type DatabaseStore } from '../../src/data/gateway';
import { loadSqlJsNode } from '../../src/platform/sqlite.node.js';
import { repoRoot } from '../../src/platform/files.node.js';

export const schemaPath = join(repoRoot, 'data', 'schema.sql');

/** A database image made of the schema and the given SQL texts (file paths ending in .sql, or SQL). */
export async function buildImage(...sources: string[]): Promise<Uint8Array> {
  const SQL = await loadSqlJsNode();
  const db = new SQL.Database();
  try {
    db.exec(await fs.readFile(schemaPath, 'utf8'));
    for (const s of sources) db.exec(s.endsWith('.sql') ? await fs.readFile(s, 'utf8') : s);
    return db.export();
  } finally {
    db.close();
  }
}

/** A store that keeps the image in memory (no files), as a fresh private copy. */
export function memoryStore(image: Uint8Array): DatabaseStore & { saved: number } {
  let bytes: Uint8Array | null = image;
  const store = {
    saved: 0,
    loadPrivate: async () => bytes,
    savePrivate: async (b: Uint8Array) => {
      bytes = b;
      store.saved++;
    },
  };
  return store;
}

/** A gateway over the schema plus fixtures, held in memory. */
export async function fixtureGateway(...sources: string[]): Promise<SqliteGateway> {
  return new SqliteGateway(loadSqlJsNode, memoryStore(await buildImage(...sources)));
}

const made: string[] = [];

function removeMade(): void {
  for (const dir of made.splice(0)) {
    try {
      rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
    } catch {
      // A process a test started may still be writing there; the folder is the system's to clear.
    }
  }
}

// Under vitest each test file has this module to itself: its folders go when the file's tests end.
// Elsewhere (the benches, a child process a test starts, which inherits VITEST) they go when the
// process ends.
let inSuite = false;
if (process.env.VITEST) {
  try {
    (await import('vitest')).afterAll(removeMade);
    inSuite = true;
  } catch {
    // Not inside a test file's collection.
  }
}
if (!inSuite) process.on('exit', removeMade);

/** A fresh temporary directory for one test, removed when the test file's tests are done. */
export function tempDir(prefix = 'tavro-test-'): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  made.push(dir);
  return dir;
}
