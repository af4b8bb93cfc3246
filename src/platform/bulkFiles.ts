// Files for a bulk run's worker (a batch, a sweep), which runs thousands of cases one after the
// other in a folder thrown away when the run ends.
import type { AssetService, FileService } from './files';

/**
 * The small text files the form keeps as it goes (the catalogue's caches, the plans' definition
 * files, the storage check's probe) stay in memory, while everything written as bytes (the
 * documents) reaches the files underneath. Written to disk, each forced to the device, they would
 * only make every worker wait on the disk case after case.
 */
export function scratchTextFiles(files: FileService): FileService {
  const texts = new Map<string, string>();
  return {
    ...files,
    exists: async (path) => texts.has(path) || files.exists(path),
    readText: async (path) => texts.get(path) ?? files.readText(path),
    readBytes: async (path) => {
      const text = texts.get(path);
      return text === undefined ? files.readBytes(path) : new TextEncoder().encode(text);
    },
    writeText: async (path, text) => {
      texts.set(path, text);
    },
    delete: async (path) => {
      if (!texts.delete(path)) await files.delete(path);
    },
  };
}

/**
 * The shipped assets each read once, a missing one included: a run's templates are those it
 * started with (a batch's resume keys are made from them), and a worker does not read a plan's
 * template and disclaimer again for every case.
 */
export function onceReadAssets(assets: AssetService): AssetService {
  const texts = new Map<string, Promise<string>>();
  const bytes = new Map<string, Promise<Uint8Array>>();
  const once = <T>(cache: Map<string, Promise<T>>, name: string, read: () => Promise<T>): Promise<T> => {
    let p = cache.get(name);
    if (!p) cache.set(name, (p = read()));
    return p;
  };
  return {
    readText: (name) => once(texts, name, () => assets.readText(name)),
    // Bytes are handed out as copies: a caller may change its array.
    readBytes: async (name) => (await once(bytes, name, () => assets.readBytes(name))).slice(),
    version: () => assets.version(),
  };
}
