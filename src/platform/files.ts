// The file-system service the core needs. One implementation per target:
// files.node.ts (a data directory) and files.browser.ts (the origin-private file system).

export interface FileService {
  /** The application's documents directory (no trailing slash). */
  readonly documentsDir: string;
  exists(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Replaces the whole file atomically: readers see the old content or the new, never a part. */
  writeText(path: string, text: string): Promise<void>;
  /**
   * As writeText. `flush: false` skips forcing the bytes to the storage device before the replace:
   * the file still survives the process dying at any point, though not a power loss.
   */
  writeBytes(path: string, bytes: Uint8Array, options?: { flush?: boolean }): Promise<void>;
  delete(path: string): Promise<void>;
  /**
   * Writes a file that must not exist yet, whole or not at all; fails with FileExistsError, and
   * leaves the file alone, when it does. Of two processes or tabs creating one name, one succeeds.
   */
  createNew?(path: string, data: string | Uint8Array): Promise<void>;
  /**
   * A mark of what the file holds now, as cheap as the platform allows (its identity, size and
   * time, and its first `head` bytes); it differs after every replace. Null when there is no file.
   */
  mark?(path: string, head: number): Promise<string | null>;
  /** Removes the temporary files that writes of `path` by processes now gone left behind. */
  removeStaleTemps?(path: string): Promise<void>;
  /** As removeStaleTemps, for every file in `dir` and the folders under it. */
  removeStaleTempsIn?(dir: string): Promise<void>;
  /** The names of the files (not folders) directly in `dir`; empty when there is no such folder. */
  list?(dir: string): Promise<string[]>;
  /**
   * Moves a file to a name that must not exist yet; fails with FileExistsError, leaving both
   * alone, when it does.
   */
  moveNew?(from: string, to: string): Promise<void>;
}

/** Read-only assets shipped with the application: the product database and the output templates. */
export interface AssetService {
  readText(name: string): Promise<string>;
  readBytes(name: string): Promise<Uint8Array>;
  /** The catalogue version the shipped database carries, or null when it cannot be told cheaply. */
  version(): Promise<string | null>;
}

/** A file that was to be created is there already. */
export class FileExistsError extends Error {
  readonly code = 'EEXIST';
  constructor(readonly path: string) {
    super(`a file is already at ${path}`);
    this.name = 'FileExistsError';
  }
}

/** createNew where the service has it; elsewhere a check before the write, which orders one process only. */
export async function createNewFile(
  files: FileService,
  path: string,
  data: string | Uint8Array,
): Promise<void> {
  if (files.createNew) return files.createNew(path, data);
  if (await files.exists(path)) throw new FileExistsError(path);
  await (typeof data === 'string' ? files.writeText(path, data) : files.writeBytes(path, data));
}

/** moveNew where the service has it; elsewhere a copy created as a new file, then the original removed. */
export async function moveNewFile(files: FileService, from: string, to: string): Promise<void> {
  if (files.moveNew) return files.moveNew(from, to);
  await createNewFile(files, to, await files.readBytes(from));
  await files.delete(from);
}

export function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}
