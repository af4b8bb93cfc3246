// Database stores over the platform's file and asset services.
import type { AssetService, FileService } from '../platform/files';
import type { DatabaseStore } from './gateway';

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
): DatabaseStore {
  return {
    async loadPrivate() {
      return (await files.exists(privatePath)) ? files.readBytes(privatePath) : null;
    },
    savePrivate: (bytes) => files.writeBytes(privatePath, bytes, { flush: false }),
    loadAsset: () => assets.readBytes('tavro.db'),
    assetVersion: () => assets.version(),
  };
}

/** Opens one database file directly, with no copy step (the command line's --db). */
export function directFileStore(files: FileService, path: string): DatabaseStore {
  return {
    async loadPrivate() {
      if (!(await files.exists(path))) throw new Error(`no database file at ${path}`);
      return files.readBytes(path);
    },
    savePrivate: (bytes) => files.writeBytes(path, bytes),
  };
}

/**
 * A private copy held only in memory: opened from `image`, and write-backs stay in memory. Bulk
 * runs give each worker one, so runs never share scratch rows or write-backs.
 */
export function memoryCopyStore(image: Uint8Array): DatabaseStore {
  let bytes = image;
  return {
    loadPrivate: async () => bytes,
    savePrivate: async (b) => {
      bytes = b;
    },
  };
}
