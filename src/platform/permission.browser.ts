// The browser: the documents live in the origin's own storage, which the page may write without
// a question. Only when a write fails (quota reached, storage blocked) is the browser asked to keep
// the origin's storage persistent, which is the one grant a page can request for it.
import type { FileService } from './files';
import { probedPermission, storageWritable, type StoragePermission } from './permission';

interface StorageManagerLike {
  persist?: () => Promise<boolean>;
}

export function browserStoragePermission(
  files: FileService,
  storage: StorageManagerLike | undefined = globalThis.navigator?.storage,
): StoragePermission {
  const persist = storage?.persist?.bind(storage);
  return probedPermission(() => storageWritable(files), persist);
}
