// Browser composition, opened when this module loads: the gateway over a private copy of the
// shipped database in the origin-private file system (or IndexedDB), shared by the origin's tabs
// under one Web Lock per file, and the JSON file store
// whose catalogue-derived caches follow the open catalogue's version.
import { SqliteGateway } from '../data/gateway';
import { privateCopyStore } from '../data/stores';
import { createFileStore } from '../data/fileStore';
import { browserFiles, fetchedAssets, versionedCaches } from '../platform/files.browser';
import { loadSqlJsBrowser } from '../platform/sqlite.browser';
import { browserLocks } from '../platform/lock.browser';
import type { Runtime } from './runtime';

export const PRIVATE_DB_PATH = '/tavro.db';

export function openBrowserRuntime(): Runtime {
  const raw = browserFiles();
  const assets = fetchedAssets();
  const store = privateCopyStore(raw, assets, PRIVATE_DB_PATH, browserLocks());
  const gateway = new SqliteGateway(loadSqlJsBrowser, store);
  const files = versionedCaches(raw, gateway.version);
  return { gateway, files, fileStore: createFileStore(files), assets };
}

export const runtime: Runtime = openBrowserRuntime();

// A developer handle in the page's console (and for the browser tests): run SQL on the private copy.
(globalThis as { tavro?: unknown }).tavro = {
  runtime,
  sql: async (text: string) => (await runtime.gateway.executeTransaction(text)).rows,
};
