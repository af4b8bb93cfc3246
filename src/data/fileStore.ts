// The local JSON file store: writes return at once, reads never fail (they yield []), and every
// operation runs in the order requested, so a read requested after a write sees the new content.
// Writes replace files atomically through the file service, so a crash never leaves a torn file.
import type { FileService } from '../platform/files';
import { debug } from '../platform/debug';

export interface FileStore {
  readonly documentsDir: string;
  checkExist(path: string): Promise<boolean>;
  saveJsonData(value: unknown, path: string): void;
  saveFile(text: string, path: string): void;
  deleteFile(path: string): Promise<void>;
  readJsonFile(path: string): Promise<unknown>;
  /** Resolves once every operation requested so far has finished (for shutdown and tests). */
  idle(): Promise<void>;
}

export function createFileStore(files: FileService): FileStore {
  let queue: Promise<unknown> = Promise.resolve();
  function enqueue<T>(op: () => Promise<T>): Promise<T> {
    const next = queue.then(op);
    queue = next.catch(() => undefined);
    return next;
  }
  function write(text: string, path: string): void {
    enqueue(() => files.writeText(path, text)).catch((e) => debug(`file store: write of ${path} failed:`, e));
  }
  return {
    documentsDir: files.documentsDir,
    checkExist: (path) => enqueue(() => files.exists(path)),
    saveJsonData(value, path) {
      let text: string;
      try {
        text = JSON.stringify(value);
      } catch (e) {
        debug(`file store: value for ${path} cannot be serialised:`, e);
        return;
      }
      write(text, path);
    },
    saveFile: (text, path) => write(text, path),
    deleteFile: (path) =>
      enqueue(() => files.delete(path)).catch((e) => debug(`file store: delete of ${path} failed:`, e)),
    readJsonFile: (path) =>
      enqueue(async () => JSON.parse(await files.readText(path)) as unknown).catch((e) => {
        debug(`file store: read of ${path} failed:`, e);
        return [];
      }),
    idle: () => enqueue(async () => undefined),
  };
}
