import initSqlJs from 'sql.js';
import type { SqlJsStatic } from 'sql.js';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

let loading: Promise<SqlJsStatic> | undefined;

/** Loads sql.js once per process, with its wasm file from node_modules. */
export function loadSqlJsNode(): Promise<SqlJsStatic> {
  if (!loading) {
    const require = createRequire(import.meta.url);
    const dist = dirname(require.resolve('sql.js/dist/sql-wasm.js'));
    loading = initSqlJs({ locateFile: (file: string) => join(dist, file) });
  }
  return loading;
}
