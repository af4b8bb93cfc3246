// Database stores over the platform's file and asset services. Given a lock service, a store lets
// the gateway hold the file's exclusive lock for a load-modify-write and tell whether another
// process or tab has written the file since it was loaded.
import type { AssetService, FileService } from '../platform/files';
import type { LockService } from '../platform/lock';
import type { DatabaseStore } from './gateway';

/** The first bytes of a SQLite file: its header, which carries the gateway's write generation. */
const HEADER_BYTES = 100;

function sharedFile(
  files: FileService,
  path: string,
  locks: LockService | undefined,
): Pick<DatabaseStore, 'withLock' | 'mark' | 'tidy'> {
  if (!locks) return {};
  return {
    withLock: (fn) => locks.withLock(path, fn),
    mark: files.mark && (() => files.mark!(path, HEADER_BYTES)),
    tidy: files.removeStaleTemps && (() => files.removeStaleTemps!(path)),
  };
}

/**
 * The app's arrangement: a private copy at `privatePath`, created from the asset `tavro.db`.
 * The copy holds nothing that cannot be made again: the shipped catalogue and scratch rows. It is
 * replaced atomically but not forced to the device on every write (that doubles the write-back's
 * cost); should a power loss ever leave it unreadable, it no longer carries the shipped version
 * and the next start makes it afresh from the asset.
 */
export function privateCopyStore(
  files: FileService,
  assets: AssetService,
  privatePath: string,
  locks?: LockService,
): DatabaseStore {
  return {
    async loadPrivate() {
      return (await files.exists(privatePath)) ? files.readBytes(privatePath) : null;
    },
    savePrivate: (bytes) => files.writeBytes(privatePath, bytes, { flush: false }),
    loadAsset: () => assets.readBytes('tavro.db'),
    assetVersion: () => assets.version(),
    ...sharedFile(files, privatePath, locks),
  };
}

/** Opens one database file directly, with no copy step (the command line's --db). */
export function directFileStore(files: FileService, path: string, locks?: LockService): DatabaseStore {
  return {
    async loadPrivate() {
      if (!(await files.exists(path))) throw new Error(`no database file at ${path}`);
      return files.readBytes(path);
    },
    savePrivate: (bytes) => files.writeBytes(path, bytes),
    ...sharedFile(files, path, locks),
  };
}
