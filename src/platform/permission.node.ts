// Node: the documents directory is the application's storage; nobody can be asked for more.
import type { FileService } from './files';
import { probedPermission, storageWritable, type StoragePermission } from './permission';

export function nodeStoragePermission(files: FileService): StoragePermission {
  return probedPermission(() => storageWritable(files));
}
