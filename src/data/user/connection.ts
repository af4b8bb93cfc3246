// One connection to the user database: the queue its calls run in, the file's lock, and the
// image it holds. Every write is forced to the device before it is reported done.
//
// sql.js holds the image in memory; a write is a load-modify-write of the whole file. Other tabs
// and processes may hold the same file, so each write runs under the file's exclusive lock against
// the latest image (read again when the file's mark changed), and reads check the mark first.
// Values reach SQLite only as bound parameters.
import type { Database, SqlJsLoader, SqlJsStatic, SqlValue } from '../../platform/sqlite';
import type { FileService } from '../../platform/files';
import { joinPath } from '../../platform/files';
import type { LockService } from '../../platform/lock';
import { debug } from '../../platform/debug';
import { readGeneration, writeGeneration } from '../gateway';
import { USER_DATABASE_FILE, USER_PDF_DIR, UserDatabaseError, migrateUserDatabase } from './schema';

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
}

export interface ChangeChannel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: () => void): void;
}

export class UserConnection {
  private sql: SqlJsStatic | undefined;
  private db: Database | undefined;
  /** The file's mark when this connection last loaded or wrote it. */
  private loadedMark: string | null = null;
  /** The header change counter of the image this connection holds. */
  private generation = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<() => void>();
  private readonly path: string;
  readonly files: FileService;
  readonly now: () => Date;

  constructor(private readonly options: UserDatabaseOptions) {
    this.path = joinPath(options.dir, USER_DATABASE_FILE);
    this.files = options.files;
    this.now = options.now ?? (() => new Date());
    options.channel?.addEventListener('message', () => this.notify());
  }

  /** The full path of a PDF the database names. */
  pdfPath(name: string): string {
    return joinPath(joinPath(this.options.dir, USER_PDF_DIR), name);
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
    return this.enqueue(async () => fn(await this.latest(false)));
  }

  /**
   * Runs `change` in one transaction against the latest image under the file's lock and makes the
   * image durable before resolving. `before` writes the files the rows will name, before the commit.
   */
  write<T>(change: (db: Database) => T, before?: () => Promise<void>): Promise<T> {
    return this.enqueue(() =>
      this.locked(async () => {
        const db = await this.latest(true);
        let result: T;
        db.run('BEGIN');
        try {
          result = change(db);
          // Only once the change is known to hold, so a refused one overwrites no file.
          if (before) await before();
          db.run('COMMIT');
        } catch (e) {
          db.run('ROLLBACK');
          throw e;
        }
        await this.persist(db);
        this.announce();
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
    const mark = files.mark ? await files.mark(this.path, 100) : null;
    if (this.db && files.mark && mark === this.loadedMark) return this.db;
    if (this.db && !files.mark) return this.db;
    const image = (await files.exists(this.path)) ? await files.readBytes(this.path) : null;
    const db = image ? new this.sql.Database(image) : new this.sql.Database();
    let changed: boolean;
    try {
      changed = migrateUserDatabase(db);
    } catch (e) {
      db.close();
      throw e;
    }
    // A migration (or a first start) is made durable under the lock, so two openers cannot both
    // write the first image over one another's entries.
    if (changed && !holdingLock) {
      db.close();
      return this.locked(() => this.latest(true));
    }
    this.db?.close();
    this.db = db;
    this.loadedMark = mark;
    this.generation = image ? readGeneration(image) : 0;
    if (changed) await this.persist(db);
    return db;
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
      throw new UserDatabaseError('The saved illustrations could not be written to the device.', { cause });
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
