// The one gateway to the product database: one sql.js connection, statements run strictly one
// at a time in the order requested, each in its own transaction. After a statement that changed
// the database the whole image is written back through the store before the call completes, so
// a committed write survives a restart. sql.js holds the database in memory, and writing the
// image costs tens of milliseconds, so statements that change only scratch rows skip it.
import type { Database, SqlJsLoader, SqlValue } from '../platform/sqlite';
import { debug } from '../platform/debug';
import { finishSql } from './sqlText';

export const GATEWAY_FAILURE = 'Something Went Wrong!!';

export type Row = Record<string, SqlValue>;

export interface ResultSet {
  /** Number of rows; 0 for statements that return none. */
  readonly length: number;
  readonly rows: Row[];
  item(index: number): Row;
}

export interface Gateway {
  executeTransaction(sql: string): Promise<ResultSet>;
}

export class GatewayError extends Error {
  constructor(options?: { cause?: unknown }) {
    super(GATEWAY_FAILURE, options);
    this.name = 'GatewayError';
  }
}

/** Where the private copy lives and where the shipped asset comes from. */
export interface DatabaseStore {
  /** The private copy's bytes, or null when there is none yet. */
  loadPrivate(): Promise<Uint8Array | null>;
  savePrivate(bytes: Uint8Array): Promise<void>;
  /** The shipped asset; absent for stores that open one file directly. */
  loadAsset?(): Promise<Uint8Array>;
  /** The shipped asset's catalogue version, when it can be read without loading the asset. */
  assetVersion?(): Promise<string | null>;
}

export function resultSet(rows: Row[]): ResultSet {
  return { length: rows.length, rows, item: (i) => rows[i] };
}

export function readCatalogueVersion(db: Database): string | null {
  try {
    const r = db.exec('SELECT Version FROM CatalogueVersion LIMIT 1');
    const v = r[0]?.values[0]?.[0];
    return v == null ? null : String(v);
  } catch {
    return null;
  }
}

/**
 * Tables whose rows live only within one calculation run: written, read by the run's key and
 * deleted again, never read by any other run. Changes confined to them need no write-back.
 */
export const SCRATCH_TABLES = ['TempBI', 'TempBIUlip'];

export class SqliteGateway implements Gateway {
  private queue: Promise<unknown>;
  private db: Database | undefined;
  private readonly touched = new Set<string>();
  private readonly scratch = new Set(SCRATCH_TABLES.map((t) => t.toLowerCase()));
  /** The version of the catalogue that is open, once the open completes (null if unstamped). */
  readonly version: Promise<string | null>;
  /** Milliseconds spent writing the image back, for the bench. */
  writeBackMs = 0;
  writeBacks = 0;

  constructor(
    loader: SqlJsLoader,
    private readonly store: DatabaseStore,
  ) {
    const opening = this.open(loader);
    this.version = opening.then(
      (db) => readCatalogueVersion(db),
      () => null,
    );
    this.queue = opening.catch((e) => debug('gateway: database could not be opened', e));
  }

  private async open(loader: SqlJsLoader): Promise<Database> {
    const SQL = await loader();
    const existing = await this.store.loadPrivate();
    if (existing) {
      const db = new SQL.Database(existing);
      const shipped = this.store.assetVersion ? await this.store.assetVersion() : null;
      const mine = readCatalogueVersion(db);
      // A new catalogue replaces the private copy, which holds nothing of the user's but scratch rows.
      if (!this.store.loadAsset || shipped === null || shipped === mine) return this.adopt(db);
      debug(`gateway: catalogue ${mine ?? 'unstamped'} replaced by ${shipped}`);
      db.close();
    }
    if (!this.store.loadAsset) throw new Error('no database file and no asset to create it from');
    const bytes = await this.store.loadAsset();
    const db = new SQL.Database(bytes);
    await this.store.savePrivate(db.export());
    return this.adopt(db);
  }

  /** Takes the connection into use; the change hook must be set again after every export. */
  private adopt(db: Database): Database {
    db.updateHook((_op, _schema, table) => this.touched.add(table.toLowerCase()));
    return (this.db = db);
  }

  executeTransaction(sql: string): Promise<ResultSet> {
    const run = this.queue.then(() => this.run(sql));
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** The database image as it stands once every queued statement has run. */
  exportImage(): Promise<Uint8Array> {
    const run = this.queue.then(() => {
      if (!this.db) throw new GatewayError({ cause: new Error('database is not open') });
      const image = this.db.export();
      this.adopt(this.db);
      return image;
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Closes the connection after every queued statement has run. */
  async close(): Promise<void> {
    await this.queue;
    this.db?.close();
    this.db = undefined;
  }

  private async run(sql: string): Promise<ResultSet> {
    const db = this.db;
    if (!db) throw new GatewayError({ cause: new Error('database is not open') });
    const text = finishSql(sql);
    const before = changeStamp(db);
    this.touched.clear();
    let rows: Row[];
    try {
      db.run('BEGIN');
      const stmt = db.prepare(text);
      rows = [];
      try {
        // The column names once per statement rather than once per row; as with getAsObject, a
        // later column of the same name wins.
        let names: string[] | undefined;
        while (stmt.step()) {
          names ??= stmt.getColumnNames();
          const values = stmt.get();
          const row: Row = {};
          for (let c = 0; c < names.length; c++) row[names[c]] = values[c];
          rows.push(row);
        }
      } finally {
        stmt.free();
      }
      db.run('COMMIT');
    } catch (cause) {
      try {
        db.run('ROLLBACK');
      } catch {
        // No transaction was open (the BEGIN itself failed, or the statement ended it).
      }
      debug('gateway: statement failed:', text, cause);
      throw new GatewayError({ cause });
    }
    const after = changeStamp(db);
    if (after.changes !== before.changes || after.schema !== before.schema) {
      const scratchOnly =
        after.schema === before.schema &&
        this.touched.size > 0 &&
        [...this.touched].every((t) => this.scratch.has(t));
      if (!scratchOnly) await this.writeBack(db);
    }
    return resultSet(rows);
  }

  private async writeBack(db: Database): Promise<void> {
    const t0 = performance.now();
    try {
      const image = db.export();
      this.adopt(db);
      await this.store.savePrivate(image);
    } catch (cause) {
      // The statement committed in memory but could not be made durable: report it as failed.
      debug('gateway: write-back failed', cause);
      throw new GatewayError({ cause });
    } finally {
      this.writeBackMs += performance.now() - t0;
      this.writeBacks++;
    }
  }
}

/** Changes to rows or schema since the connection opened; equal stamps mean nothing to write. */
function changeStamp(db: Database): { changes: unknown; schema: unknown } {
  const r = db.exec('SELECT total_changes(), (SELECT schema_version FROM pragma_schema_version)');
  const [changes, schema] = r[0].values[0];
  return { changes, schema };
}
