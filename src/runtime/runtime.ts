// The services one running Tavro holds, whatever the target: the gateway, the file store and
// the shipped assets. The core receives these as arguments; it never builds them.
import type { SqliteGateway } from '../data/gateway';
import type { FileStore } from '../data/fileStore';
import type { AssetService, FileService } from '../platform/files';

export interface Runtime {
  gateway: SqliteGateway;
  files: FileService;
  fileStore: FileStore;
  assets: AssetService;
}
