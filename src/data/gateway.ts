// The one gateway to the product database: one sql.js connection, statements run strictly one
// at a time in the order requested, each in its own transaction. After a statement that changed
// the database the whole image is written back through the store before the call completes, so
// a committed write survives a restart. sql.js holds the database in memory, and writing the
// image costs tens of milliseconds, so statements that change only scratch rows skip it.
//
// Other processes and tabs may open the same file. Where the store offers a lock, no committed
// write is lost to them: a statement that would change lasting rows is rolled back, run again
// under the file's exclusive lock against the latest image (loaded afresh if the file changed
// since this connection read it), committed and written back before the lock is let go. Every
// statement first checks the file's mark, so it reads what others committed. Each write-back
// raises the generation in the image's header (sql.js leaves that counter alone), so every
// committed image looks different from the one before it, even to a platform whose file times
// are coarse.
import type { Database, SqlJsLoader, SqlJsStatic, SqlValue, Statement } from '../platform/sqlite';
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
  /** Runs `fn` holding the file's exclusive lock; absent where no one else can write the file. */
  withLock?<T>(fn: () => Promise<T>): Promise<T>;
  /** A mark of the file's current content that differs after every write; null when there is none. */
  mark?(): Promise<string | null>;
  /** Clears what killed writers left beside the file; run at open. */
  tidy?(): Promise<void>;
}

/** A text given as one statement holds more: refused before anything runs. */
export class MoreThanOneStatementError extends Error {
  constructor(readonly rest: string) {
    super('the text holds more than one statement; give one at a time');
    this.name = 'MoreThanOneStatementError';
  }
}

/** A text given as one statement holds none: only blanks, `;` or comments. */
export class NoStatementError extends Error {
  constructor() {
    super('the text holds no statement, only blanks or comments');
    this.name = 'NoStatementError';
  }
}

/** The rows one statement returns. */
export async function queryRows(gw: Gateway, sql: string): Promise<Row[]> {
  return (await gw.executeTransaction(sql)).rows;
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

/** The first 16 hex digits of the image's SHA-256, or null where Web Crypto is missing. */
async function imageDigest(image: Uint8Array | undefined): Promise<string | null> {
  const subtle = globalThis.crypto?.subtle;
  if (!image || !subtle) return null;
  try {
    // Web Crypto reads no shared memory (the image a pool's workers share): a copy of it then.
    const own = image.buffer instanceof ArrayBuffer ? image : image.slice();
    const digest = new Uint8Array(await subtle.digest('SHA-256', own as Uint8Array<ArrayBuffer>));
    return Array.from(digest.subarray(0, 8), (b) => b.toString(16).padStart(2, '0')).join('');
  } catch (e) {
    debug('gateway: no digest of the database image', e);
    return null;
  }
}

export class SqliteGateway implements Gateway {
  private queue: Promise<unknown>;
  private db: Database | undefined;
  private sql: SqlJsStatic | undefined;
  /** The file's mark when this connection last loaded or wrote it. */
  private loadedMark: string | null = null;
  /** The header generation of the image this connection holds. */
  private generation = 0;
  private readonly touched = new Set<string>();
  private readonly scratch = new Set(SCRATCH_TABLES.map((t) => t.toLowerCase()));
  /** The version of the catalogue that is open, once the open completes (null if unstamped). */
  readonly version: Promise<string | null>;
  /**
   * The key of the caches derived from the open database: its version and a digest of the image
   * it was opened from, so a candidate database under the same version (or none) never reads
   * caches made from another. The version alone where no digest can be made (no Web Crypto).
   */
  readonly cacheKey: Promise<string | null>;
  private openedImage: Uint8Array | undefined;
  /** Why the database could not be opened: the cause every later statement fails with. */
  private openFailure: unknown;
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
    this.cacheKey = opening.then(
      async (db) => {
        const version = readCatalogueVersion(db);
        const digest = await imageDigest(this.openedImage);
        this.openedImage = undefined;
        return digest === null ? version : `${version ?? 'unstamped'}:${digest}`;
      },
      () => null,
    );
    this.queue = opening.catch((e) => {
      this.openFailure = e;
      debug('gateway: database could not be opened', e);
    });
  }

  private locked<T>(fn: () => Promise<T>): Promise<T> {
    return this.store.withLock ? this.store.withLock(fn) : fn();
  }

  private async open(loader: SqlJsLoader): Promise<Database> {
    const SQL = (this.sql = await loader());
    // Under the lock, so that two first starts cannot both make the copy, one over the other's writes.
    return this.locked(async () => {
      if (this.store.tidy) await this.store.tidy().catch((e) => debug('gateway: tidying failed', e));
      const mark = await this.store.mark?.();
      const existing = await this.store.loadPrivate();
      if (existing) {
        const db = new SQL.Database(existing);
        const shipped = this.store.assetVersion ? await this.store.assetVersion() : null;
        const mine = readCatalogueVersion(db);
        // A new catalogue replaces the private copy, which holds nothing of the user's but scratch rows.
        if (!this.store.loadAsset || shipped === null || shipped === mine) {
          this.loaded(existing, mark ?? null);
          this.openedImage = existing;
          return this.adopt(db);
        }
        debug(`gateway: catalogue ${mine ?? 'unstamped'} replaced by ${shipped}`);
        db.close();
      }
      if (!this.store.loadAsset) throw new Error('no database file and no asset to create it from');
      const bytes = await this.store.loadAsset();
      const db = new SQL.Database(bytes);
      this.loaded(bytes, null);
      this.openedImage = bytes;
      this.adopt(db);
      await this.save(db);
      return db;
    });
  }

  private loaded(image: Uint8Array, mark: string | null): void {
    this.generation = readGeneration(image);
    this.loadedMark = mark;
  }

  /** Takes the connection into use; the change hook must be set again after every export. */
  private adopt(db: Database): Database {
    stampStatements.delete(db);
    db.updateHook((_op, _schema, table) => this.touched.add(table.toLowerCase()));
    return (this.db = db);
  }

  /** The connection over the latest committed image: loaded again if the file changed meanwhile. */
  private async latest(): Promise<Database> {
    const db = this.db;
    if (!db || !this.sql) throw new Error('database is not open', { cause: this.openFailure });
    if (!this.store.mark) return db;
    const mark = await this.store.mark();
    if (mark === this.loadedMark || mark === null) return db;
    const image = await this.store.loadPrivate();
    if (!image) return db;
    const fresh = new this.sql.Database(image);
    // Another run's scratch rows are still in use; they come along.
    carryScratchRows(db, fresh);
    db.close();
    this.loaded(image, mark);
    debug('gateway: the file changed since it was loaded; the latest image is open');
    return this.adopt(fresh);
  }

  /**
   * With `single`, a text holding no statement, or one after the first (not just a `;` or a comment), fails
   * with MoreThanOneStatementError and runs nothing; otherwise SQLite runs the first statement only.
   */
  executeTransaction(sql: string, options: { single?: boolean } = {}): Promise<ResultSet> {
    const run = this.queue.then(() => this.run(sql, options.single ?? false));
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** The database image as it stands once every queued statement has run. */
  exportImage(): Promise<Uint8Array> {
    const run = this.queue.then(() => {
      if (!this.db)
        throw new GatewayError({ cause: new Error('database is not open', { cause: this.openFailure }) });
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

  private async run(sql: string, single: boolean): Promise<ResultSet> {
    const text = finishSql(sql);
    const db = await this.current();
    if (single) refuseMoreThanOne(db, text);
    const first = this.execute(db, text, !this.store.withLock);
    if (!first.lasting) return resultSet(first.rows);
    if (first.committed) {
      await this.writeBack(this.db!);
      return resultSet(first.rows);
    }
    try {
      return await this.locked(async () => {
        const db = await this.current();
        const again = this.execute(db, text, true);
        if (again.lasting) await this.writeBack(db);
        return resultSet(again.rows);
      });
    } catch (cause) {
      if (cause instanceof GatewayError) throw cause;
      debug('gateway: the lock of the database file could not be held', cause);
      throw new GatewayError({ cause });
    }
  }

  private async current(): Promise<Database> {
    try {
      return await this.latest();
    } catch (cause) {
      debug('gateway: the database could not be read', cause);
      throw new GatewayError({ cause });
    }
  }

  /**
   * Runs one statement in a transaction. A change to lasting rows is committed only when
   * `commitLasting` (the caller holds the lock, or needs none); otherwise it is rolled back so
   * that it can run again under the lock.
   */
  private execute(
    db: Database,
    text: string,
    commitLasting: boolean,
  ): { rows: Row[]; lasting: boolean; committed: boolean } {
    const before = changeStamp(db);
    this.touched.clear();
    const rows: Row[] = [];
    try {
      db.run('BEGIN');
      const stmt = db.prepare(text);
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
      const after = changeStamp(db);
      const changed = after.changes !== before.changes || after.schema !== before.schema;
      const scratchOnly =
        after.schema === before.schema &&
        this.touched.size > 0 &&
        [...this.touched].every((t) => this.scratch.has(t));
      const lasting = changed && !scratchOnly;
      if (lasting && !commitLasting) {
        db.run('ROLLBACK');
        return { rows, lasting, committed: false };
      }
      db.run('COMMIT');
      return { rows, lasting, committed: true };
    } catch (cause) {
      try {
        db.run('ROLLBACK');
      } catch {
        // No transaction was open (the BEGIN itself failed, or the statement ended it).
      }
      debug('gateway: statement failed:', text, cause);
      throw new GatewayError({ cause });
    }
  }

  private async writeBack(db: Database): Promise<void> {
    const t0 = performance.now();
    try {
      await this.save(db);
    } catch (cause) {
      // The statement committed in memory but could not be made durable: report it as failed, and
      // read the file again before the next statement so the change that is not there is not seen.
      if (this.store.mark) this.loadedMark = null;
      debug('gateway: write-back failed', cause);
      throw new GatewayError({ cause });
    } finally {
      this.writeBackMs += performance.now() - t0;
      this.writeBacks++;
    }
  }

  private async save(db: Database): Promise<void> {
    const image = db.export();
    this.adopt(db);
    writeGeneration(image, this.generation + 1);
    await this.store.savePrivate(image);
    this.generation += 1;
    this.loadedMark = (await this.store.mark?.()) ?? null;
  }
}

/** Asks SQLite's own parser where the first statement ends, so a `;` in a literal or comment is no separator. */
function refuseMoreThanOne(db: Database, text: string): void {
  if (!holdsStatement(db, text)) throw new NoStatementError();
  const rest = afterFirstStatement(db, text);
  if (rest !== null && holdsStatement(db, rest)) throw new MoreThanOneStatementError(rest.trim());
}

/** The text after the first statement; null when that statement does not prepare (running it reports why). */
function afterFirstStatement(db: Database, text: string): string | null {
  const statements = db.iterateStatements(text);
  try {
    return statements.next().done ? '' : statements.getRemainingSQL();
  } catch {
    return null;
  } finally {
    endIteration(statements);
  }
}

/** Frees the statement and the iterator's copy of the text, which it keeps until run to the end. */
function endIteration(statements: object): void {
  (statements as { return?: () => unknown }).return?.();
}

function holdsStatement(db: Database, text: string): boolean {
  const statements = db.iterateStatements(text);
  try {
    return !statements.next().done;
  } catch {
    return true; // Something that is neither a statement nor a comment.
  } finally {
    endIteration(statements);
  }
}

/**
 * The SQLite header's file change counter (offset 24) and its copy in "version valid for"
 * (offset 92); keeping the two equal keeps the header's page count trusted.
 */
export function readGeneration(image: Uint8Array): number {
  if (image.length < 100) return 0;
  return new DataView(image.buffer, image.byteOffset, 100).getUint32(24);
}

export function writeGeneration(image: Uint8Array, generation: number): void {
  if (image.length < 100) return;
  const view = new DataView(image.buffer, image.byteOffset, 100);
  view.setUint32(24, generation >>> 0);
  view.setUint32(92, generation >>> 0);
}

/**
 * Gives `to` exactly the scratch rows of `from`. A written image holds the scratch rows its writer
 * had at that moment; they are that writer's, not this connection's.
 */
function carryScratchRows(from: Database, to: Database): void {
  for (const table of SCRATCH_TABLES) {
    try {
      to.run(`DELETE FROM ${table}`);
      const [result] = from.exec(`SELECT * FROM ${table}`);
      if (!result) continue;
      const columns = result.columns.map((c) => `"${c.replace(/"/g, '""')}"`).join(', ');
      const slots = result.columns.map(() => '?').join(', ');
      const insert = to.prepare(`INSERT INTO ${table} (${columns}) VALUES (${slots})`);
      try {
        for (const row of result.values) insert.run(row);
      } finally {
        insert.free();
      }
    } catch (e) {
      debug(`gateway: scratch rows of ${table} could not be carried over`, e);
    }
  }
}

const STAMP_QUERY = 'SELECT total_changes(), (SELECT schema_version FROM pragma_schema_version)';

/**
 * The stamp's statement, prepared once per connection: it runs twice around every statement,
 * and preparing it each time cost more than running it. An export closes the connection's
 * statements, so `adopt` forgets it.
 */
const stampStatements = new WeakMap<Database, Statement>();

/** Changes to rows or schema since the connection opened; equal stamps mean nothing to write. */
function changeStamp(db: Database): { changes: unknown; schema: unknown } {
  const kept = stampStatements.get(db);
  if (kept) {
    try {
      kept.step();
      const [changes, schema] = kept.get();
      kept.reset();
      return { changes, schema };
    } catch {
      // Closed under us (an export the gateway did not make): prepared afresh below.
      stampStatements.delete(db);
    }
  }
  const stmt = db.prepare(STAMP_QUERY);
  try {
    stmt.step();
    const [changes, schema] = stmt.get();
    stmt.reset();
    stampStatements.set(db, stmt);
    return { changes, schema };
  } catch (e) {
    stmt.free();
    throw e;
  }
}
