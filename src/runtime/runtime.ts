// The services one running Tavro holds, whatever the target: the gateway, the file store, the
// shipped assets and the user's own database of saved illustrations. The core receives these as arguments; it never builds them.
import type { SqliteGateway } from '../data/gateway';
import type { FileStore } from '../data/fileStore';
import type { UserDatabase } from '../data/userDatabase';
import type { AssetService, FileService } from '../platform/files';

export interface Runtime {
  gateway: SqliteGateway;
  files: FileService;
  fileStore: FileStore;
  assets: AssetService;
  /** Opened on first use; a catalogue update never replaces it. */
  userDatabase: UserDatabase;
}
