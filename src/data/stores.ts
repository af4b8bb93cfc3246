// Database stores over the platform's file and asset services.
import type { AssetService, FileService } from '../platform/files';
import type { DatabaseStore } from './gateway';

/** The app's arrangement: a private copy at `privatePath`, created from the asset `tavro.db`. */
export function privateCopyStore(
  files: FileService,
  assets: AssetService,
  privatePath: string,
): DatabaseStore {
  return {
    async loadPrivate() {
      return (await files.exists(privatePath)) ? files.readBytes(privatePath) : null;
    },
    savePrivate: (bytes) => files.writeBytes(privatePath, bytes),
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
