// Node composition: the private copy under TAVRO_HOME (made from the shipped asset as the app
// does), or, with `db`, that database file opened directly with no copy step. Either file may be
// open in several processes at once; its lock file keeps their writes from overwriting each other.
import { join, resolve } from 'node:path';
import { SqliteGateway } from '../data/gateway';
import { directFileStore, memoryCopyStore, privateCopyStore } from '../data/stores';
import { createFileStore } from '../data/fileStore';
import { nodeAssets, nodeFiles, tavroHome } from '../platform/files.node.js';
import { onceReadAssets, scratchTextFiles } from '../platform/bulkFiles';
import { loadSqlJsNode } from '../platform/sqlite.node.js';
import { setDebugEnabled } from '../platform/debug';
import { nodeLocks } from '../platform/lock.node.js';
import { UserDatabase } from '../data/userDatabase';
import type { Runtime } from './runtime';

export interface NodeRuntimeOptions {
  /** Open this database file itself instead of the private copy. */
  db?: string;
  /**
   * Open an in-memory copy of this image instead of any file (bulk runs' workers); the form's
   * caches are then kept in memory too, only documents are written to the folder, and each
   * shipped asset is read once.
   */
  image?: Uint8Array;
  /** The data directory; TAVRO_HOME or the user's data folder by default. */
  home?: string;
  /** Where the shipped assets are; build/assets by default. */
  assetsDir?: string;
}

if (process.env.TAVRO_DEBUG === '1') setDebugEnabled(true);

export function openNodeRuntime(options: NodeRuntimeOptions = {}): Runtime {
  const home = options.home ? resolve(options.home) : tavroHome();
  const documents = nodeFiles(join(home, 'documents'));
  const files = options.image ? scratchTextFiles(documents) : documents;
  const shipped = nodeAssets(options.assetsDir);
  const assets = options.image ? onceReadAssets(shipped) : shipped;
  const locks = nodeLocks();
  const store = options.image
    ? memoryCopyStore(options.image)
    : options.db
      ? directFileStore(files, resolve(options.db), locks)
      : privateCopyStore(files, assets, join(home, 'tavro.db'), locks);
  return {
    gateway: new SqliteGateway(loadSqlJsNode, store),
    files,
    fileStore: createFileStore(files),
    assets,
    userDatabase: openNodeUserDatabase(home, locks),
  };
}

/** The image of the product database a command would open with these options. */
export async function productImage(options: NodeRuntimeOptions = {}): Promise<Uint8Array> {
  const { gateway, fileStore } = openNodeRuntime(options);
  try {
    return await gateway.exportImage();
  } finally {
    await fileStore.idle();
    await gateway.close();
  }
}

/** The user's saved illustrations: `user.db` beside the private copy, under TAVRO_HOME. */
export function openNodeUserDatabase(home: string = tavroHome(), locks = nodeLocks()): UserDatabase {
  const dir = resolve(home);
  return new UserDatabase({
    loader: loadSqlJsNode,
    files: nodeFiles(join(dir, 'documents')),
    dir,
    locks,
    verifySignedPdf: async (signed, unsigned) =>
      (await import('../document/signedCopy')).signedCopyProblem(signed, unsigned),
  });
}
