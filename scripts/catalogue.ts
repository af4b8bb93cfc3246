// Builds the product database from its readable SQL sources: data/schema.sql first, then every
// other .sql file under data/ in path order. The catalogue version is a hash of all sources
// (templates included), stamped into the CatalogueVersion table and written beside the asset.
import { createHash, randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import { loadSqlJsNode } from '../src/platform/sqlite.node.js';
import { defaultAssetsDir, repoRoot, writeFileAtomic } from '../src/platform/files.node.js';
import { nodeLocks } from '../src/platform/lock.node.js';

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
        const why = (e as Error).message;
        // The slip of a plan file copied whole: its fund rows come along with the fund ids.
        const hint = /UNIQUE constraint failed: FundMaster\.FundId/.test(why)
          ? ' (fund ids are global: a plan offers an existing fund by a FundMapping row; do not copy its FundMaster row)'
          : '';
        throw new Error(`${relative(dataDir, f)}: ${why}${hint}`);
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
/** Where the build puts the assets: build/assets, or TAVRO_ASSETS where that is set. */
export const assetsDir = defaultAssetsDir;

/** Written last into a built asset folder: every other file's hash, so a torn folder can be told. */
export const MANIFEST = 'tavro.assets.json';

interface Manifest {
  version: string;
  files: Record<string, string>;
}

async function sha256(path: string): Promise<string> {
  return createHash('sha256')
    .update(await fs.readFile(path))
    .digest('hex');
}

/** The asset folder's files by their relative path (with / between folders), the manifest aside. */
async function assetFiles(dir: string): Promise<string[]> {
  return (await listFiles(dir))
    .map((f) => relative(dir, f).split(sep).join('/'))
    .filter((f) => f !== MANIFEST);
}

/**
 * Whether `dir` holds a complete build of `version`: the manifest names this version and exactly
 * the files there are, each with the content it was written with. A folder a killed build left
 * half-written, or one edited by hand, fails this.
 */
export async function assetsComplete(dir: string, version: string): Promise<boolean> {
  let manifest: Manifest;
  try {
    manifest = JSON.parse(await fs.readFile(join(dir, MANIFEST), 'utf8')) as Manifest;
    const there = await assetFiles(dir);
    const listed = Object.keys(manifest.files ?? {}).sort();
    if (manifest.version !== version || there.join('\n') !== listed.join('\n')) return false;
    for (const f of listed) if ((await sha256(join(dir, f))) !== manifest.files[f]) return false;
    return true;
  } catch {
    return false;
  }
}

/**
 * Builds the shipped assets; with ifStale, only when the folder is not a complete build of the
 * current sources. The new assets are written into a folder of their own beside the old one and
 * swapped in whole, so a build killed at any point leaves the old complete folder or the new one
 * (or, killed between the two renames of the swap, none, which the next run builds afresh).
 */
export async function buildAssets(
  options: { out?: string; ifStale?: boolean; assetsDir?: string } = {},
): Promise<string> {
  if (options.out) {
    const { bytes } = await buildDatabase(dataDir);
    await writeFileAtomic(options.out, bytes);
    return options.out;
  }
  const target = resolve(options.assetsDir ?? assetsDir);
  // One build at a time per folder: two `npm test` started together must not swap over each other.
  return nodeLocks().withLock(target, async () => {
    await removeLeftovers(target);
    const database = join(target, 'tavro.db');
    if (options.ifStale && (await assetsComplete(target, (await catalogueSources(dataDir)).version)))
      return database;
    const { bytes, version } = await buildDatabase(dataDir);
    const stem = `${target}.${process.pid}.${randomBytes(4).toString('hex')}`;
    const fresh = `${stem}.tmp`;
    await fs.mkdir(join(fresh, 'OutputForms'), { recursive: true });
    await fs.writeFile(join(fresh, 'tavro.db'), bytes);
    await copyFiles(join(dataDir, 'OutputForms'), join(fresh, 'OutputForms'));
    await fs.writeFile(join(fresh, 'tavro.version'), version + '\n');
    const manifest: Manifest = { version, files: {} };
    for (const f of await assetFiles(fresh)) manifest.files[f] = await sha256(join(fresh, f));
    await writeFileAtomic(join(fresh, MANIFEST), JSON.stringify(manifest, null, 2) + '\n');
    const old = `${stem}.old`;
    const hadOld = await fs.rename(target, old).then(
      () => true,
      (e: NodeJS.ErrnoException) => {
        if (e.code === 'ENOENT') return false;
        throw e;
      },
    );
    await fs.rename(fresh, target);
    if (hadOld) await fs.rm(old, { recursive: true, force: true });
    return database;
  });
}

async function copyFiles(from: string, to: string): Promise<void> {
  for (const entry of await fs.readdir(from, { withFileTypes: true })) {
    if (entry.isFile()) await fs.copyFile(join(from, entry.name), join(to, entry.name));
  }
}

/** Folders of builds that were killed (the lock is held, so no other build is running). */
async function removeLeftovers(target: string): Promise<void> {
  const parent = dirname(target);
  const prefix = basename(target) + '.';
  const names = await fs.readdir(parent).catch(() => [] as string[]);
  for (const name of names)
    if (name.startsWith(prefix) && /^\d+\.[0-9a-f]+\.(tmp|old)$/.test(name.slice(prefix.length)))
      await fs.rm(join(parent, name), { recursive: true, force: true });
}
