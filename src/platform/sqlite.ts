// The one SQLite engine: sql.js. Each target says where its WebAssembly binary comes from.
import type { SqlJsStatic } from 'sql.js';

export type { Database, SqlJsStatic, SqlValue, Statement } from 'sql.js';
export type SqlJsLoader = () => Promise<SqlJsStatic>;
