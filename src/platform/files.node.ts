import { closeSync, existsSync, fstatSync, openSync, promises as fs, readSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { homedir } from 'node:os';
import { fileURLToPath } from 'node:url';
import { FileExistsError, type AssetService, type FileService } from './files.js';
import { isProcessAlive } from './lock.node.js';

let tmpCounter = 0;

function tempNameFor(path: string): string {
  return `${path}.${process.pid}.${Date.now()}.${tmpCounter++}.tmp`;
}

/** Writes `data` whole to a new temporary file beside `path`, forced to the device with `flush`. */
async function writeTemp(path: string, data: string | Uint8Array, flush: boolean): Promise<string> {
  await fs.mkdir(dirname(path), { recursive: true });
  const tmp = tempNameFor(path);
  try {
    const handle = await fs.open(tmp, 'w');
    try {
      await handle.writeFile(data);
      if (flush) await handle.sync();
    } finally {
      await handle.close();
    }
  } catch (e) {
    // A write that failed (a full disk) leaves nothing behind, and names the file it was for.
    await fs.rm(tmp, { force: true }).catch(() => undefined);
    const fault = e as NodeJS.ErrnoException;
    if (fault.code && (fault.path === tmp || fault.path === undefined)) {
      fault.path = path;
      fault.syscall ??= 'write';
    }
    throw e;
  }
  return tmp;
}

/**
 * Writes through a temporary file in the same directory, then renames it over the target, so the
 * target is always the old content or the new. With `flush` (the default) the temporary file is
 * forced to the device first, so the new content also survives a power loss. The temporary name
 * carries the writer's pid (`<target>.<pid>.<time>.<n>.tmp`), so one left by a killed writer can be
 * told from a live writer's and removed.
 */
export async function writeFileAtomic(path: string, data: string | Uint8Array, flush = true): Promise<void> {
  const tmp = await writeTemp(path, data, flush);
  try {
    await fs.rename(tmp, path);
  } catch (e) {
    await fs.rm(tmp, { force: true });
    throw e;
  }
}

/** As writeFileAtomic, but a link instead of the rename: it fails rather than replace a file there. */
export async function createFileExclusive(path: string, data: string | Uint8Array): Promise<void> {
  const tmp = await writeTemp(path, data, true);
  try {
    await fs.link(tmp, path);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') throw new FileExistsError(path);
    throw e;
  } finally {
    await fs.rm(tmp, { force: true });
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
    createNew: createFileExclusive,
    // Synchronous on purpose: the gateway asks before every statement, and four tiny calls through
    // the thread pool cost ten times what they do inline.
    async mark(path, head) {
      let fd: number;
      try {
        fd = openSync(path, 'r');
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw e;
      }
      try {
        const st = fstatSync(fd, { bigint: true });
        const buf = Buffer.alloc(head);
        const read = readSync(fd, buf, 0, head, 0);
        return `${st.ino}:${st.size}:${st.mtimeNs}:${buf.subarray(0, read).toString('hex')}`;
      } finally {
        closeSync(fd);
      }
    },
    removeStaleTemps,
    removeStaleTempsIn,
    async list(dir) {
      try {
        return (await fs.readdir(dir, { withFileTypes: true })).filter((d) => d.isFile()).map((d) => d.name);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
        throw e;
      }
    },
    async moveNew(from, to) {
      await fs.mkdir(dirname(to), { recursive: true });
      // A link fails where a rename would replace: the file at `to` is never written over.
      try {
        await fs.link(from, to);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'EEXIST') throw new FileExistsError(to);
        throw e;
      }
      await fs.unlink(from);
    },
  };
}

/** The name of a temporary file some write left, with the pid of its writer; null for any other file. */
function tempWriter(name: string): number | null {
  const m = /\.(?:lock\.(?:takeover\.)?)?(\d+)\.\d+\.\d+\.tmp$/.exec(name);
  return m ? Number(m[1]) : null;
}

/** Temporary files of atomic writes anywhere under `dir` whose writing process is gone. */
export async function removeStaleTempsIn(dir: string): Promise<void> {
  let names: string[];
  try {
    names = (await fs.readdir(dir, { recursive: true })) as string[];
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw e;
  }
  for (const name of names) {
    const pid = name.endsWith('.tmp') ? tempWriter(name) : null;
    if (pid && !isProcessAlive(pid)) await fs.rm(join(dir, name), { force: true });
  }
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

/** The repository root: the nearest folder above this file that holds package.json (src/platform's
 * parent's parent, or build/cli/src/platform's in the compiled command). */
export const repoRoot = (() => {
  const here = dirname(fileURLToPath(import.meta.url));
  for (let dir = here; dirname(dir) !== dir; dir = dirname(dir))
    if (existsSync(join(dir, 'package.json'))) return dir;
  return resolve(here, '..', '..');
})();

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
