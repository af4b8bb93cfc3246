// Browser file service: the origin-private file system, or IndexedDB where that is missing.
// Paths are absolute ("/documents/categories.json"); folders come into being on first write.
import { FileExistsError, type AssetService, type FileService } from './files';

export const DOCUMENTS_DIR = '/documents';

function segments(path: string): string[] {
  return path.split('/').filter((s) => s !== '' && s !== '.');
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function notFound(path: string): Error {
  return new DOMException(`no file at ${path}`, 'NotFoundError');
}

export function hasOpfs(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createWritable' in FileSystemFileHandle.prototype
  );
}

/** The origin-private file system. `createWritable` writes a swap file that replaces the file on close. */
export function opfsFiles(documentsDir = DOCUMENTS_DIR): FileService {
  async function dirOf(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
    const parts = segments(path);
    const name = parts.pop();
    if (!name) throw new Error(`not a file path: ${path}`);
    let dir = await navigator.storage.getDirectory();
    for (const p of parts) dir = await dir.getDirectoryHandle(p, { create });
    return [dir, name];
  }
  async function file(path: string): Promise<File> {
    const [dir, name] = await dirOf(path, false);
    return (await dir.getFileHandle(name)).getFile();
  }
  async function write(path: string, data: string | Uint8Array): Promise<void> {
    const [dir, name] = await dirOf(path, true);
    const handle = await dir.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(typeof data === 'string' ? data : new Blob([data as BlobPart]));
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => undefined);
      throw e;
    }
  }
  return {
    documentsDir,
    async exists(path) {
      try {
        await file(path);
        return true;
      } catch (e) {
        if (isNotFound(e)) return false;
        throw e;
      }
    },
    readText: async (path) => (await file(path)).text(),
    readBytes: async (path) => new Uint8Array(await (await file(path)).arrayBuffer()),
    writeText: write,
    writeBytes: write,
    async delete(path) {
      const [dir, name] = await dirOf(path, false);
      await dir.removeEntry(name);
    },
    async createNew(path, data) {
      // The origin's tabs create under one Web Lock per path, so the check and the write are one step.
      const create = async () => {
        if (await this.exists(path)) throw new FileExistsError(path);
        await write(path, data);
      };
      const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
      await (locks ? locks.request(`tavro:create:${path}`, create) : create());
    },
    async mark(path, head) {
      let f: File;
      try {
        f = await file(path);
      } catch (e) {
        if (isNotFound(e)) return null;
        throw e;
      }
      const first = new Uint8Array(await f.slice(0, head).arrayBuffer());
      return `${f.size}:${f.lastModified}:${hex(first)}`;
    },
    async list(path) {
      let dir = await navigator.storage.getDirectory();
      try {
        for (const p of segments(path)) dir = await dir.getDirectoryHandle(p);
      } catch (e) {
        if (isNotFound(e)) return [];
        throw e;
      }
      const names: string[] = [];
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'file') names.push(name);
      }
      return names;
    },
  };
}

/**
 * IndexedDB: one object store from path to content; each put replaces the value in one transaction.
 * Beside each path's content a token (under `mark:` and the path, a key no path can have) is
 * replaced in the same transaction, so that telling whether a file changed does not mean reading
 * all of it.
 */
export function indexedDbFiles(documentsDir = DOCUMENTS_DIR, dbName = 'tavro-files'): FileService {
  let opening: Promise<IDBDatabase> | undefined;
  function open(): Promise<IDBDatabase> {
    opening ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore('files');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return opening;
  }
  async function run<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction('files', mode);
      const req = op(tx.objectStore('files'));
      tx.oncomplete = () => resolve(req.result);
      // The failing request carries the error; the transaction's own is set only once it has aborted.
      tx.onerror = (event) => reject((event.target as IDBRequest | null)?.error ?? tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }
  async function get(path: string): Promise<string | Uint8Array> {
    const v = await run('readonly', (s) => s.get(path) as IDBRequest<string | Uint8Array | undefined>);
    if (v === undefined) throw notFound(path);
    return v;
  }
  const norm = (path: string) => '/' + segments(path).join('/');
  const markKey = (path: string) => 'mark:' + norm(path);
  const token = () => hex(crypto.getRandomValues(new Uint8Array(8)));
  async function put(path: string, value: string | Uint8Array): Promise<void> {
    await run('readwrite', (s) => {
      s.put(token(), markKey(path));
      return s.put(value, norm(path));
    });
  }
  return {
    documentsDir,
    exists: async (path) => (await run('readonly', (s) => s.count(norm(path)))) > 0,
    async readText(path) {
      const v = await get(norm(path));
      return typeof v === 'string' ? v : new TextDecoder().decode(v);
    },
    async readBytes(path) {
      const v = await get(norm(path));
      return typeof v === 'string' ? new TextEncoder().encode(v) : new Uint8Array(v);
    },
    writeText: (path, text) => put(path, text),
    writeBytes: (path, bytes) => put(path, bytes.slice()),
    async delete(path) {
      if (!(await this.exists(path))) throw notFound(path);
      await run('readwrite', (s) => {
        s.delete(markKey(path));
        return s.delete(norm(path));
      });
    },
    async createNew(path, data) {
      const value = typeof data === 'string' ? data : data.slice();
      try {
        // add, unlike put, fails inside the transaction when the key is there.
        await run('readwrite', (s) => {
          s.put(token(), markKey(path));
          return s.add(value, norm(path));
        });
      } catch (e) {
        if (e instanceof DOMException && e.name === 'ConstraintError') throw new FileExistsError(path);
        throw e;
      }
    },
    async mark(path) {
      const mark = await run('readonly', (s) => s.get(markKey(path)) as IDBRequest<string | undefined>);
      if (mark !== undefined) return mark;
      // Written before tokens were kept: the same until its next write.
      return (await this.exists(path)) ? 'unmarked' : null;
    },
  };
}

export function browserFiles(documentsDir = DOCUMENTS_DIR): FileService {
  return hasOpfs() ? opfsFiles(documentsDir) : indexedDbFiles(documentsDir);
}

/**
 * Keeps the caches derived from the catalogue (`categories.json`, the definition files: the JSON
 * files directly in the documents directory) in a folder of the open catalogue's version, so a
 * new catalogue never reads caches made from an old one. With an unchanged version the same file
 * is found at every start. Other files (documents, text copies) stay where their path says.
 */
export function versionedCaches(files: FileService, version: Promise<string | null>): FileService {
  const docs = files.documentsDir.replace(/\/+$/, '');
  async function place(path: string): Promise<string> {
    if (!path.startsWith(docs + '/')) return path;
    const name = path.slice(docs.length + 1);
    if (name.includes('/') || !name.endsWith('.json')) return path;
    const v = await version;
    return `${docs}/catalogue-${v ?? 'unstamped'}/${name}`;
  }
  return {
    documentsDir: files.documentsDir,
    exists: async (p) => files.exists(await place(p)),
    readText: async (p) => files.readText(await place(p)),
    readBytes: async (p) => files.readBytes(await place(p)),
    writeText: async (p, t) => files.writeText(await place(p), t),
    writeBytes: async (p, b) => files.writeBytes(await place(p), b),
    delete: async (p) => files.delete(await place(p)),
    createNew: files.createNew && (async (p, d) => files.createNew!(await place(p), d)),
    mark: files.mark && (async (p, head) => files.mark!(await place(p), head)),
    removeStaleTemps: files.removeStaleTemps && (async (p) => files.removeStaleTemps!(await place(p))),
    removeStaleTempsIn: files.removeStaleTempsIn && (async (p) => files.removeStaleTempsIn!(await place(p))),
    list: files.list && (async (p) => files.list!(await place(p))),
    moveNew: files.moveNew && (async (f, t) => files.moveNew!(await place(f), await place(t))),
  };
}

/** Assets fetched from the served application (the service worker keeps them for offline use). */
export function fetchedAssets(base: string = import.meta.env?.BASE_URL ?? '/'): AssetService {
  async function get(name: string): Promise<Response> {
    const res = await fetch(base + name.split('/').map(encodeURIComponent).join('/'));
    if (!res.ok) throw new Error(`asset ${name}: HTTP ${res.status}`);
    return res;
  }
  return {
    readText: async (name) => (await get(name)).text(),
    readBytes: async (name) => new Uint8Array(await (await get(name)).arrayBuffer()),
    async version() {
      try {
        return (await (await get('tavro.version')).text()).trim() || null;
      } catch {
        return null;
      }
    },
  };
}
