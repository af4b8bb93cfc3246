// Builds the product database from its readable SQL sources: data/schema.sql first, then every
// other .sql file under data/ in path order. The catalogue version is a hash of all sources
// (templates included), stamped into the CatalogueVersion table and written beside the asset.
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { join, relative } from 'node:path';
import { loadSqlJsNode } from '../src/platform/sqlite.node.js';
import { repoRoot, writeFileAtomic } from '../src/platform/files.node.js';

export interface CatalogueSources {
  files: string[];
  version: string;
}

/** Every file below `dir`, in path order. */
export async function listFiles(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await listFiles(p)));
    else out.push(p);
  }
  return out.sort();
}

export async function catalogueSources(dataDir: string): Promise<CatalogueSources> {
  const files = await listFiles(dataDir);
  const hash = createHash('sha256');
  for (const f of files) {
    hash.update(relative(dataDir, f));
    hash.update('\0');
    hash.update(await fs.readFile(f));
    hash.update('\0');
  }
  return { files, version: hash.digest('hex').slice(0, 16) };
}

/** The SQL files in load order: the schema, then the rest by path. */
export function sqlLoadOrder(dataDir: string, files: string[]): string[] {
  const schema = join(dataDir, 'schema.sql');
  return [schema, ...files.filter((f) => f.endsWith('.sql') && f !== schema)];
}

export async function buildDatabase(dataDir: string): Promise<{ bytes: Uint8Array; version: string }> {
  const { files, version } = await catalogueSources(dataDir);
  const SQL = await loadSqlJsNode();
  const db = new SQL.Database();
  try {
    for (const f of sqlLoadOrder(dataDir, files)) {
      try {
        db.exec(await fs.readFile(f, 'utf8'));
      } catch (e) {
        throw new Error(`${relative(dataDir, f)}: ${(e as Error).message}`);
      }
    }
    db.run('DELETE FROM CatalogueVersion');
    db.run('INSERT INTO CatalogueVersion (Version) VALUES (?)', [version]);
    db.run('VACUUM');
    return { bytes: db.export(), version };
  } finally {
    db.close();
  }
}

export const dataDir = join(repoRoot, 'data');
export const assetsDir = join(repoRoot, 'build', 'assets');

async function copyDir(from: string, to: string): Promise<void> {
  await fs.rm(to, { recursive: true, force: true });
  await fs.mkdir(to, { recursive: true });
  for (const entry of await fs.readdir(from, { withFileTypes: true })) {
    if (entry.isFile()) await fs.copyFile(join(from, entry.name), join(to, entry.name));
  }
}

/** Builds the shipped assets; with ifStale, only when the sources changed since the last build. */
export async function buildAssets(options: { out?: string; ifStale?: boolean } = {}): Promise<string> {
  const versionFile = join(assetsDir, 'tavro.version');
  if (options.ifStale && !options.out) {
    const { version } = await catalogueSources(dataDir);
    const built = await fs.readFile(versionFile, 'utf8').catch(() => '');
    const dbThere = await fs.access(join(assetsDir, 'tavro.db')).then(
      () => true,
      () => false,
    );
    if (built.trim() === version && dbThere) return join(assetsDir, 'tavro.db');
  }
  const { bytes, version } = await buildDatabase(dataDir);
  if (options.out) {
    await writeFileAtomic(options.out, bytes);
    return options.out;
  }
  await writeFileAtomic(join(assetsDir, 'tavro.db'), bytes);
  await copyDir(join(dataDir, 'OutputForms'), join(assetsDir, 'OutputForms'));
  await writeFileAtomic(versionFile, version + '\n');
  return join(assetsDir, 'tavro.db');
}
