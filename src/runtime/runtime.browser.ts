// Browser composition, opened when this module loads: the gateway over a private copy of the
// shipped database in the origin-private file system (or IndexedDB), shared by the origin's tabs
// under one Web Lock per file, and the JSON file store
// whose catalogue-derived caches follow the open catalogue's version.
import { queryRows, SqliteGateway } from '../data/gateway';
import { privateCopyStore } from '../data/stores';
import { createFileStore } from '../data/fileStore';
import { browserFiles, fetchedAssets, versionedCaches } from '../platform/files.browser';
import { loadSqlJsBrowser } from '../platform/sqlite.browser';
import { browserLocks } from '../platform/lock.browser';
import { UserDatabase } from '../data/userDatabase';
import { allowGeneratedCode } from '../illustration/generated';
import type { Runtime } from './runtime';
import type { PageLines } from '../platform/pdf';

export const PRIVATE_DB_PATH = '/tavro.db';
/** The user's own database and its PDFs, outside the folders a catalogue update clears. */
export const USER_DIR = '/user';

export function openBrowserRuntime(): Runtime {
  // The app's content security policy forbids generated code: the month formulas run as their
  // compiled programs from the start, without an attempt the browser would report as a breach.
  allowGeneratedCode(false);
  const raw = browserFiles();
  const assets = fetchedAssets();
  const locks = browserLocks();
  const store = privateCopyStore(raw, assets, PRIVATE_DB_PATH, locks);
  const gateway = new SqliteGateway(loadSqlJsBrowser, store);
  const files = versionedCaches(raw, gateway.version);
  const channel = typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel('tavro-user-db');
  const userDatabase = new UserDatabase({
    loader: loadSqlJsBrowser,
    files: raw,
    dir: USER_DIR,
    locks,
    channel,
  });
  return { gateway, files, fileStore: createFileStore(files), assets, userDatabase };
}

export const runtime: Runtime = openBrowserRuntime();

// A developer handle in the page's console (and for the browser tests): run SQL on the private
// copy; lay a document out in the document worker or on the page (the converter's code is loaded
// with the first call).
(globalThis as { tavro?: unknown }).tavro = {
  runtime,
  sql: (text: string) => queryRows(runtime.gateway, text),
  layOutDocument: async (road: 'worker' | 'page', html: string, width: number, page: PageLines) =>
    (await import('./pdf.browser')).documentLayout(road).layout(html, width, page),
};
