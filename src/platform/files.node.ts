import { promises as fs } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { homedir } from 'node:os';
import { fileURLToPath } from 'node:url';
import type { AssetService, FileService } from './files';

let tmpCounter = 0;

/**
 * Writes through a temporary file in the same directory, then renames it over the target, so the
 * target is always the old content or the new. With `flush` (the default) the temporary file is
 * forced to the device first, so the new content also survives a power loss.
 */
export async function writeFileAtomic(path: string, data: string | Uint8Array, flush = true): Promise<void> {
  await fs.mkdir(dirname(path), { recursive: true });
  const tmp = `${path}.${process.pid}.${Date.now()}.${tmpCounter++}.tmp`;
  const handle = await fs.open(tmp, 'w');
  try {
    await handle.writeFile(data);
    if (flush) await handle.sync();
  } finally {
    await handle.close();
  }
  try {
    await fs.rename(tmp, path);
  } catch (e) {
    await fs.rm(tmp, { force: true });
    throw e;
  }
}

export function nodeFiles(documentsDir: string): FileService {
  return {
    documentsDir,
    async exists(path) {
      try {
        await fs.access(path);
        return true;
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return false;
        throw e;
      }
    },
    readText: (path) => fs.readFile(path, 'utf8'),
    readBytes: async (path) => new Uint8Array(await fs.readFile(path)),
    writeText: (path, text) => writeFileAtomic(path, text),
    writeBytes: (path, bytes, options) => writeFileAtomic(path, bytes, options?.flush ?? true),
    delete: (path) => fs.unlink(path),
  };
}

/** The repository root, found from this file's place in src/platform. */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Where the build puts the shipped assets (tavro.db, tavro.version, OutputForms/). */
export const defaultAssetsDir = process.env.TAVRO_ASSETS ?? join(repoRoot, 'build', 'assets');

/** The private data directory: TAVRO_HOME, else a folder under the user's data directory. */
export function tavroHome(): string {
  if (process.env.TAVRO_HOME) return resolve(process.env.TAVRO_HOME);
  const base = process.env.XDG_DATA_HOME ?? join(homedir(), '.local', 'share');
  return join(base, 'tavro');
}

export function nodeAssets(assetsDir: string = defaultAssetsDir): AssetService {
  return {
    readText: (name) => fs.readFile(join(assetsDir, name), 'utf8'),
    readBytes: async (name) => new Uint8Array(await fs.readFile(join(assetsDir, name))),
    async version() {
      try {
        return (await fs.readFile(join(assetsDir, 'tavro.version'), 'utf8')).trim() || null;
      } catch {
        return null;
      }
    },
  };
}
