// One connection to the user database: the queue its calls run in, the file's lock, and the
// image it holds. Every write is forced to the device before it is reported done.
//
// sql.js holds the image in memory; a write is a load-modify-write of the whole file. Other tabs
// and processes may hold the same file, so each write runs under the file's exclusive lock against
// the latest image (read again when the file's mark changed), and reads check the mark first.
// Values reach SQLite only as bound parameters.
import type { Database, SqlJsLoader, SqlJsStatic, SqlValue } from '../../platform/sqlite';
import type { FileService } from '../../platform/files';
import { joinPath, moveNewFile } from '../../platform/files';
import type { LockService } from '../../platform/lock';
import { debug } from '../../platform/debug';
import { readGeneration, writeGeneration } from '../gateway';
import {
  USER_DATABASE_FILE,
  USER_PDF_DIR,
  USER_STAGING_DIR,
  UserDatabaseError,
  foreignImage,
  migrateUserDatabase,
} from './schema';

/** Where the user database is and what it may use. */
export interface UserDatabaseOptions {
  loader: SqlJsLoader;
  files: FileService;
  /** The folder holding user.db and the PDF folder. */
  dir: string;
  locks?: LockService;
  /** Told of every change this instance commits, and telling of others' (a BroadcastChannel). */
  channel?: ChangeChannel;
  now?: () => Date;
  /**
   * Whether the signed PDF of an imported entry carries a valid signature over its unsigned PDF:
   * the problem as a sentence, or null when it holds. Without it, import checks the signed copy's
   * form only (a PDF, other than the unsigned one, of the digest recorded).
   */
  verifySignedPdf?: (signed: Uint8Array, unsigned: Uint8Array) => Promise<string | null>;
}

export interface ChangeChannel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: () => void): void;
}

/** What a folder the user may read but not write answers. */
const READ_ONLY_FAULTS = new Set(['EROFS', 'EACCES', 'EPERM']);

export class UserConnection {
  private sql: SqlJsStatic | undefined;
  private db: Database | undefined;
  /** The file's mark when this connection last loaded or wrote it. */
  private loadedMark: string | null = null;
  /** The header change counter of the image this connection holds. */
  private generation = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<() => void>();
  /** Whether what dead writers left (temporary files, an import's staged PDFs) was seen to. */
  private tidied = false;
  /** The lock could not be written: this connection reads only. */
  private readOnly = false;
  readonly path: string;
  readonly files: FileService;
  readonly now: () => Date;

  constructor(readonly options: UserDatabaseOptions) {
    this.path = joinPath(options.dir, USER_DATABASE_FILE);
    this.files = options.files;
    this.now = options.now ?? (() => new Date());
    options.channel?.addEventListener('message', () => this.notify());
  }

  /** The full path of a PDF the database names. */
  pdfPath(name: string): string {
    return joinPath(this.pdfDir, name);
  }

  /** The folder of the PDFs the rows name. */
  get pdfDir(): string {
    return joinPath(this.options.dir, USER_PDF_DIR);
  }

  /** The folder an import's PDFs wait in until its rows are committed. */
  get stagingDir(): string {
    return joinPath(this.pdfDir, USER_STAGING_DIR);
  }

  /** Called after every change, by this instance or (with a channel) another tab. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Waits for queued work, then lets the connection go. */
  async close(): Promise<void> {
    await this.queue.catch(() => undefined);
    this.db?.close();
    this.db = undefined;
  }

  read<T>(fn: (db: Database) => T): Promise<T> {
    return this.enqueue(async () => fn(this.tidied ? await this.latest(false) : await this.firstRead()));
  }

  /** The first read tidies under the lock; where the lock cannot be written (a read-only home), it only reads. */
  private async firstRead(): Promise<Database> {
    try {
      return await this.locked(() => this.latest(true));
    } catch (e) {
      if (!READ_ONLY_FAULTS.has((e as { code?: string }).code ?? '')) throw e;
      debug('user database: read without the lock, which cannot be taken here', e);
      this.tidied = true;
      this.readOnly = true;
      return this.latest(false);
    }
  }

  /** Runs `fn` over the latest image under the file's lock, changing nothing in the database. */
  exclusive<T>(fn: (db: Database) => Promise<T>): Promise<T> {
    return this.enqueue(() => this.locked(async () => fn(await this.latest(true))));
  }

  /**
   * Runs `change` in one transaction against the latest image under the file's lock and makes the
   * image durable before resolving. `before` writes the files the rows will name, before the commit;
   * `after` runs once the image is durable, still under the lock.
   */
  write<T>(
    change: (db: Database) => T | Promise<T>,
    before?: () => Promise<void>,
    after?: () => Promise<void>,
  ): Promise<T> {
    return this.enqueue(() =>
      this.locked(async () => {
        const db = await this.latest(true);
        let result: T;
        db.run('BEGIN');
        try {
          result = await change(db);
          // Only once the change is known to hold, so a refused one overwrites no file.
          if (before) await before();
          db.run('COMMIT');
        } catch (e) {
          db.run('ROLLBACK');
          throw e;
        }
        await this.persist(db);
        this.announce();
        if (after) await after();
        return result;
      }),
    );
  }

  private enqueue<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.queue.then(fn, fn);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private locked<T>(fn: () => Promise<T>): Promise<T> {
    return this.options.locks ? this.options.locks.withLock(this.path, fn) : fn();
  }

  /** The connection over the latest committed image, made (and migrated) on first use. */
  private async latest(holdingLock: boolean): Promise<Database> {
    const { files } = this.options;
    if (!this.sql) {
      this.sql = await this.options.loader();
      // What killed writers left half-written beside the file is of no use to anyone.
      await files.removeStaleTemps?.(this.path).catch((e) => debug('user database: tidying failed', e));
    }
    const mark = files.mark
      ? await files.mark(this.path, 100).catch((e: unknown) => this.unreadable(e))
      : null;
    if (this.db && files.mark && mark === this.loadedMark) return this.db;
    if (this.db && !files.mark) return this.db;
    const image = await this.readImage();
    let db: Database;
    try {
      db = image && image.length > 0 ? new this.sql.Database(image) : new this.sql.Database();
    } catch (cause) {
      throw this.foreign('not a SQLite database', cause);
    }
    let changed: boolean;
    try {
      // A file that is not this database is refused as it is, never adopted and rewritten.
      const foreign = image ? foreignImage(image, db) : null;
      if (foreign) throw this.foreign(foreign);
      changed = migrateUserDatabase(db);
    } catch (e) {
      db.close();
      throw e;
    }
    // A migration (or a first start) is made durable under the lock, so two openers cannot both
    // write the first image over one another's entries.
    // Where the lock cannot be written, what is read is migrated in memory only; a write fails.
    if (changed && !holdingLock && !this.readOnly) {
      db.close();
      return this.locked(() => this.latest(true));
    }
    this.db?.close();
    this.db = db;
    this.loadedMark = mark;
    this.generation = image ? readGeneration(image) : 0;
    if (changed && holdingLock) await this.persist(db);
    if (holdingLock && !this.tidied) {
      this.tidied = true;
      await this.tidy(db).catch((e) => debug('user database: tidying failed', e));
    }
    return db;
  }

  private async readImage(): Promise<Uint8Array | null> {
    const { files } = this.options;
    try {
      return (await files.exists(this.path)) ? await files.readBytes(this.path) : null;
    } catch (cause) {
      return this.unreadable(cause);
    }
  }

  private unreadable(cause: unknown): never {
    // Named here, without the raw errno beneath it.
    if ((cause as { code?: string }).code === 'EISDIR') throw this.foreign('a folder');
    throw new UserDatabaseError(`The saved illustrations in ${this.path} could not be read.`, { cause });
  }

  private foreign(what: string, cause?: unknown): UserDatabaseError {
    return new UserDatabaseError(
      `${this.path} is ${what}, not a database of saved illustrations; it is left as it is (move it away to start a new one).`,
      { cause },
    );
  }

  /**
   * Under the lock, at the first open: removes the temporary files of writers now gone, and
   * finishes or drops the PDFs an import staged before it was stopped. Only the lock's holder
   * stages, so whatever is staged when the lock is taken was left by a writer that died: a file
   * a committed row names (and not yet in place) is moved in, any other removed.
   */
  private async tidy(db: Database): Promise<void> {
    const { files } = this.options;
    for (const dir of [this.pdfDir, files.documentsDir]) await files.removeStaleTempsIn?.(dir);
    if (!files.list) return;
    for (const name of await files.list(this.stagingDir)) {
      const staged = joinPath(this.stagingDir, name);
      const named =
        rows(db, 'SELECT 1 FROM Illustration WHERE PdfName = ?1 OR SignedPdfName = ?1', [name]).length > 0;
      if (named && !(await files.exists(this.pdfPath(name))))
        await moveNewFile(files, staged, this.pdfPath(name));
      else await files.delete(staged);
    }
  }

  private async persist(db: Database): Promise<void> {
    const image = db.export();
    // Each image carries a higher change counter than the one before, so its mark differs even
    // where file times are coarse.
    const generation = Math.max(this.generation, readGeneration(image)) + 1;
    writeGeneration(image, generation);
    try {
      await this.options.files.writeBytes(this.path, image, { flush: true });
    } catch (cause) {
      // Committed in memory, not on the device: forget the image so the next call reads the file.
      this.db?.close();
      this.db = undefined;
      throw new UserDatabaseError(`The saved illustrations could not be written to ${this.path}.`, { cause });
    }
    this.generation = generation;
    this.loadedMark = this.options.files.mark ? await this.options.files.mark(this.path, 100) : null;
  }

  private announce(): void {
    try {
      this.options.channel?.postMessage('changed');
    } catch (e) {
      debug('user database: other tabs could not be told of a change', e);
    }
    this.notify();
  }

  private notify(): void {
    for (const listener of this.listeners) {
      try {
        listener();
      } catch (e) {
        debug('user database: a change listener failed', e);
      }
    }
  }
}

export type Row = Record<string, SqlValue>;

/** The rows of one statement, its values bound as parameters. */
export function rows(db: Database, sql: string, params: SqlValue[] = []): Row[] {
  const stmt = db.prepare(sql);
  try {
    stmt.bind(params);
    const out: Row[] = [];
    while (stmt.step()) out.push(stmt.getAsObject() as Row);
    return out;
  } finally {
    stmt.free();
  }
}
