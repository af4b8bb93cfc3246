import { promises as fs } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { homedir } from 'node:os';
import { fileURLToPath } from 'node:url';
import type { AssetService, FileService } from './files';
import { isProcessAlive } from './lock.node.js';

let tmpCounter = 0;

/**
 * Writes through a temporary file in the same directory, then renames it over the target, so the
 * target is always the old content or the new. With `flush` (the default) the temporary file is
 * forced to the device first, so the new content also survives a power loss. The temporary name
 * carries the writer's pid (`<target>.<pid>.<time>.<n>.tmp`), so one left by a killed writer can be
 * told from a live writer's and removed.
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
    async mark(path, head) {
      let handle: fs.FileHandle;
      try {
        handle = await fs.open(path, 'r');
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw e;
      }
      try {
        const st = await handle.stat({ bigint: true });
        const buf = Buffer.alloc(head);
        const { bytesRead } = await handle.read(buf, 0, head, 0);
        return `${st.ino}:${st.size}:${st.mtimeNs}:${buf.subarray(0, bytesRead).toString('hex')}`;
      } finally {
        await handle.close();
      }
    },
    removeStaleTemps,
  };
}

/** Temporary files beside `path` (of atomic writes and lock drafts) whose writing process is gone. */
export async function removeStaleTemps(path: string): Promise<void> {
  const dir = dirname(path);
  const prefix = basename(path) + '.';
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw e;
  }
  for (const name of names) {
    if (!name.startsWith(prefix) || !name.endsWith('.tmp')) continue;
    const pid = Number(/^(?:lock\.(?:takeover\.)?)?(\d+)\./.exec(name.slice(prefix.length))?.[1]);
    if (pid && !isProcessAlive(pid)) await fs.rm(join(dir, name), { force: true });
  }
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
