// Browser composition, opened when this module loads: the gateway over a private copy of the
// shipped database in the origin-private file system (or IndexedDB), shared by the origin's tabs
// under one Web Lock per file, and the JSON file store
// whose catalogue-derived caches follow the open catalogue's version. Everything else written
// there (the user database, its PDFs, the documents and their text copies) is encrypted under
// the data key the app lock puts into `keySlot`; the catalogue's copy and caches stay as they are.
import { queryRows, SqliteGateway } from '../data/gateway';
import { privateCopyStore } from '../data/stores';
import { createFileStore } from '../data/fileStore';
import { browserFiles, fetchedAssets, versionedCaches } from '../platform/files.browser';
import { loadSqlJsBrowser } from '../platform/sqlite.browser';
import { browserLocks } from '../platform/lock.browser';
import { UserDatabase } from '../data/userDatabase';
import { allowGeneratedCode } from '../illustration/generated';
import { encryptedFiles, isEncryptedFile, KeySlot } from '../platform/encryptedFiles';
import { joinPath } from '../platform/files';
import { DataKeyStore } from '../platform/dataKey';
import type { Runtime } from './runtime';
import type { PageLines } from '../platform/pdf';

export const PRIVATE_DB_PATH = '/tavro.db';
/** The user's own database and its PDFs, outside the folders a catalogue update clears. */
export const USER_DIR = '/user';
/** The wrapped data key, in the clear beside what it encrypts. */
export const KEY_FILE_PATH = '/user/key.json';

/** The catalogue's own files: the private copy and the caches under the catalogue's version. */
function isCatalogueFile(path: string): boolean {
  return (
    path === PRIVATE_DB_PATH ||
    path.startsWith(PRIVATE_DB_PATH + '.') ||
    /^\/documents\/catalogue-[^/]*\//.test(path)
  );
}

/** The data key while the app is unlocked. */
export const keySlot = new KeySlot();

export function openBrowserRuntime(): Runtime {
  // The app's content security policy forbids generated code: the month formulas run as their
  // compiled programs from the start, without an attempt the browser would report as a breach.
  allowGeneratedCode(false);
  const raw = browserFiles();
  const assets = fetchedAssets();
  const locks = browserLocks();
  const store = privateCopyStore(raw, assets, PRIVATE_DB_PATH, locks);
  const gateway = new SqliteGateway(loadSqlJsBrowser, store);
  const secure = encryptedFiles(raw, keySlot, isCatalogueFile);
  const files = versionedCaches(secure, gateway.version);
  const channel = typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel('tavro-user-db');
  const userDatabase = new UserDatabase({
    loader: loadSqlJsBrowser,
    files: secure,
    dir: USER_DIR,
    locks,
    channel,
    verifySignedPdf: async (signed, unsigned) =>
      (await import('../document/signedCopy')).signedCopyProblem(signed, unsigned),
  });
  return { gateway, files, fileStore: createFileStore(files), assets, userDatabase };
}

export const runtime: Runtime = openBrowserRuntime();

/** The storage as it is, beside the encrypting view of it the runtime holds. */
const plainFiles = browserFiles();

/** The wrapped data key, read and written in the clear. */
export const dataKeys = new DataKeyStore(plainFiles, KEY_FILE_PATH);

/**
 * What a build from before the lock left in the clear — the user database and the PDFs it names
 * — encrypted once the key is there: the database by a write of its own, each PDF written again
 * through the encrypting view. The number of files encrypted.
 */
export async function encryptLeftInTheClear(): Promise<number> {
  const { userDatabase } = runtime;
  const clear = async (path: string) =>
    (await plainFiles.exists(path)) && !isEncryptedFile(await plainFiles.readBytes(path));
  let count = 0;
  if (await clear(joinPath(USER_DIR, 'user.db'))) {
    await userDatabase.putSetting('storage.encryptedAt', new Date().toISOString());
    count++;
  }
  for (const entry of await userDatabase.list()) {
    for (const name of [entry.pdfName, entry.signedPdfName]) {
      const path = name && userDatabase.pdfPath(name);
      if (!path || !(await clear(path))) continue;
      await runtime.files.writeBytes(path, await plainFiles.readBytes(path), { flush: true });
      count++;
    }
  }
  return count;
}

// A developer handle in the page's console (and for the browser tests): run SQL on the private
// copy; lay a document out in the document worker or on the page (the converter's code is loaded
// with the first call).
(globalThis as { tavro?: unknown }).tavro = {
  runtime,
  sql: (text: string) => queryRows(runtime.gateway, text),
  layOutDocument: async (road: 'worker' | 'page', html: string, width: number, page: PageLines) =>
    (await import('./pdf.browser')).documentLayout(road).layout(html, width, page),
};
