// The user's own database: the illustrations they made, the drafts of the forms they are typing
// and a few settings. Unlike the product database it is never made again from a shipped asset —
// it holds work that exists nowhere else — so every write is forced to the device before it is
// reported done, it carries its own schema version (SQLite's user_version) and it is migrated
// forward step by step, never replaced.
//
// sql.js holds the image in memory; a write is a load-modify-write of the whole file. Other tabs
// and processes may hold the same file, so each write runs under the file's exclusive lock against
// the latest image (read again when the file's mark changed), and reads check the mark first.
// Values reach SQLite only as bound parameters. PDF files live beside the database; the database
// holds their names and SHA-256.
import type { Database, SqlJsLoader, SqlJsStatic, SqlValue } from '../platform/sqlite';
import type { FileService } from '../platform/files';
import { joinPath } from '../platform/files';
import type { LockService } from '../platform/lock';
import { debug } from '../platform/debug';
import { readGeneration, writeGeneration } from './gateway';

export const USER_DATABASE_FILE = 'user.db';
export const USER_PDF_DIR = 'illustrations';

export type IllustrationState = 'illustrated' | 'signed' | 'shared';
export const ILLUSTRATION_STATES: readonly IllustrationState[] = ['illustrated', 'signed', 'shared'];

/** One line of the premium summary as the document shows it. */
export interface PremiumLine {
  label: string;
  value: string;
}

/** What the list shows of a saved illustration: everything but its case file. */
export interface IllustrationEntry {
  id: string;
  planId: string;
  planName: string;
  catalogueVersion: string | null;
  lifeAssured: string;
  proposer: string;
  mode: string;
  term: string;
  /** The instalment premium the document shows, for the list and for comparing with a rerun. */
  premium: number | null;
  premiumSummary: PremiumLine[];
  pdfName: string | null;
  pdfSha256: string | null;
  signedPdfName: string | null;
  signedPdfSha256: string | null;
  /** ISO 8601, UTC. */
  createdAt: string;
  state: IllustrationState;
  language: string | null;
}

export interface SavedIllustration extends IllustrationEntry {
  /** The entries as a case file (docs/cases.md), replayable through the form. */
  caseFile: unknown;
}

/** What a save is given; the PDF's name and digest come from the bytes. */
export type NewIllustration = Omit<
  SavedIllustration,
  'pdfName' | 'pdfSha256' | 'signedPdfName' | 'signedPdfSha256' | 'state' | 'createdAt'
> & {
  createdAt?: string;
  state?: IllustrationState;
};

export interface Draft {
  planId: string;
  caseFile: unknown;
  customer: string;
  updatedAt: string;
}

export interface ListQuery {
  /** Matches the life assured's or proposer's name, or the plan's name or id, in any case. */
  search?: string;
  limit?: number;
}

export interface ImportReport {
  added: string[];
  /** Entries whose id is already present: left as they are. */
  skipped: string[];
  /** Entries that could not be read, with the reason. */
  refused: { id: string; reason: string }[];
}

/** Everything saved, as one file a user can carry to another device. */
export interface IllustrationsExport {
  format: typeof EXPORT_FORMAT;
  version: 1;
  exportedAt: string;
  illustrations: (SavedIllustration & { pdf: string | null; signedPdf: string | null })[];
}

export const EXPORT_FORMAT = 'tavro-illustrations';

export class UserDatabaseError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'UserDatabaseError';
  }
}

/** The data given to import is not of the export's form: nothing was read from it. */
export class NotAnExportError extends UserDatabaseError {
  constructor() {
    super('This is not a file of exported Tavro illustrations.');
    this.name = 'NotAnExportError';
  }
}

/**
 * Schema steps: step i brings a database of version i to version i + 1. A step is never edited
 * once shipped; a change is a new step.
 */
export const USER_MIGRATIONS: readonly string[] = [
  `CREATE TABLE Illustration (
     Id TEXT PRIMARY KEY,
     CaseFile TEXT NOT NULL,
     PlanId TEXT NOT NULL,
     PlanName TEXT NOT NULL,
     CatalogueVersion TEXT,
     LifeAssured TEXT NOT NULL,
     Proposer TEXT NOT NULL,
     Mode TEXT NOT NULL,
     Term TEXT NOT NULL,
     Premium REAL,
     PremiumSummary TEXT NOT NULL,
     PdfName TEXT,
     PdfSha256 TEXT,
     SignedPdfName TEXT,
     SignedPdfSha256 TEXT,
     CreatedAt TEXT NOT NULL,
     State TEXT NOT NULL CHECK (State IN ('illustrated', 'signed', 'shared'))
   );
   CREATE INDEX IllustrationCreated ON Illustration (CreatedAt);
   CREATE TABLE Setting (Key TEXT PRIMARY KEY, Value TEXT NOT NULL);`,
  `ALTER TABLE Illustration ADD COLUMN Language TEXT;
   CREATE TABLE Draft (
     PlanId TEXT PRIMARY KEY,
     CaseFile TEXT NOT NULL,
     Customer TEXT NOT NULL,
     UpdatedAt TEXT NOT NULL
   );`,
];

export const USER_SCHEMA_VERSION = USER_MIGRATIONS.length;

/** Brings `db` to the current schema inside the caller's transaction; true when it changed. */
export function migrateUserDatabase(db: Database): boolean {
  const version = Number(db.exec('PRAGMA user_version')[0].values[0][0]);
  if (version > USER_SCHEMA_VERSION) {
    throw new UserDatabaseError(
      `The saved illustrations were written by a newer Tavro (schema ${version}); update the app to open them.`,
    );
  }
  for (let v = version; v < USER_SCHEMA_VERSION; v++) {
    db.exec(USER_MIGRATIONS[v]);
    db.exec(`PRAGMA user_version = ${v + 1}`);
  }
  return version < USER_SCHEMA_VERSION;
}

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

const LIST_COLUMNS = `Id, PlanId, PlanName, CatalogueVersion, LifeAssured, Proposer, Mode, Term, Premium,
  PremiumSummary, PdfName, PdfSha256, SignedPdfName, SignedPdfSha256, CreatedAt, State, Language`;

export class UserDatabase {
  private sql: SqlJsStatic | undefined;
  private db: Database | undefined;
  /** The file's mark when this connection last loaded or wrote it. */
  private loadedMark: string | null = null;
  /** The header change counter of the image this connection holds. */
  private generation = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<() => void>();
  private readonly path: string;
  private readonly now: () => Date;

  constructor(private readonly options: UserDatabaseOptions) {
    this.path = joinPath(options.dir, USER_DATABASE_FILE);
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

  // ---- illustrations ----

  list(query: ListQuery = {}): Promise<IllustrationEntry[]> {
    return this.read((db) => {
      const params: SqlValue[] = [];
      let where = '';
      const search = query.search?.trim();
      if (search) {
        const like = `%${search.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
        where = `WHERE LifeAssured LIKE ?1 ESCAPE '\\' OR Proposer LIKE ?1 ESCAPE '\\'
                 OR PlanName LIKE ?1 ESCAPE '\\' OR PlanId LIKE ?1 ESCAPE '\\'`;
        params.push(like);
      }
      const limit = query.limit && query.limit > 0 ? ` LIMIT ${Math.floor(query.limit)}` : '';
      return rows(
        db,
        `SELECT ${LIST_COLUMNS} FROM Illustration ${where} ORDER BY CreatedAt DESC, rowid DESC${limit}`,
        params,
      ).map(toEntry);
    });
  }

  get(id: string): Promise<SavedIllustration | null> {
    return this.read((db) => {
      const [row] = rows(db, `SELECT ${LIST_COLUMNS}, CaseFile FROM Illustration WHERE Id = ?`, [id]);
      return row ? { ...toEntry(row), caseFile: JSON.parse(String(row.CaseFile)) } : null;
    });
  }

  /**
   * Saves a new illustration with its PDF. The PDF is on the device before the row that names it;
   * once this resolves, the entry survives the process being killed. An id already present fails.
   */
  async save(entry: NewIllustration, pdf: Uint8Array | null): Promise<SavedIllustration> {
    const pdfSha256 = pdf ? await sha256Hex(pdf) : null;
    const saved: SavedIllustration = {
      ...entry,
      createdAt: entry.createdAt ?? this.now().toISOString(),
      state: entry.state ?? 'illustrated',
      pdfName: null,
      pdfSha256,
      signedPdfName: null,
      signedPdfSha256: null,
    };
    return this.write(
      (db) => {
        if (rows(db, 'SELECT 1 FROM Illustration WHERE Id = ?', [entry.id]).length > 0) {
          throw new UserDatabaseError(`An illustration ${entry.id} is saved already.`);
        }
        saved.pdfName = pdf ? freePdfName(db, `${safeFileName(entry.id)}.pdf`) : null;
        insertIllustration(db, saved);
        return saved;
      },
      async () => {
        if (pdf && saved.pdfName) await this.options.files.writeBytes(this.pdfPath(saved.pdfName), pdf);
      },
    );
  }

  /** Changes the state; false when there is no such illustration. */
  setState(id: string, state: IllustrationState): Promise<boolean> {
    if (!ILLUSTRATION_STATES.includes(state)) throw new UserDatabaseError(`unknown state ${state}`);
    return this.write((db) => {
      db.run('UPDATE Illustration SET State = ? WHERE Id = ?', [state, id]);
      return db.getRowsModified() > 0;
    });
  }

  /**
   * Keeps the signed PDF beside the unsigned one and marks the illustration signed. Signing locks
   * it: one signed already (in another tab, say) is refused and its signed copy left as it is.
   */
  async attachSignedPdf(id: string, pdf: Uint8Array): Promise<IllustrationEntry> {
    const digest = await sha256Hex(pdf);
    let name = '';
    return this.write(
      (db) => {
        const [row] = rows(db, 'SELECT SignedPdfName FROM Illustration WHERE Id = ?', [id]);
        if (!row) throw new UserDatabaseError(`No illustration ${id} is saved.`);
        if (row.SignedPdfName != null) throw new UserDatabaseError('This illustration is signed already.');
        name = freePdfName(db, `${safeFileName(id)}-signed.pdf`);
        db.run(
          `UPDATE Illustration SET SignedPdfName = ?, SignedPdfSha256 = ?, State = 'signed' WHERE Id = ?`,
          [name, digest, id],
        );
        return toEntry(rows(db, `SELECT ${LIST_COLUMNS} FROM Illustration WHERE Id = ?`, [id])[0]);
      },
      () => this.options.files.writeBytes(this.pdfPath(name), pdf),
    );
  }

  /** Removes the entry and then its PDFs; the removed entry, or null when there was none. */
  async delete(id: string): Promise<IllustrationEntry | null> {
    const removed = await this.write((db) => {
      const [row] = rows(db, `SELECT ${LIST_COLUMNS} FROM Illustration WHERE Id = ?`, [id]);
      if (!row) return null;
      db.run('DELETE FROM Illustration WHERE Id = ?', [id]);
      return toEntry(row);
    });
    for (const name of [removed?.pdfName, removed?.signedPdfName]) {
      if (!name) continue;
      // The row is gone; a file left behind is only space, so its failure is not the delete's.
      await this.options.files
        .delete(this.pdfPath(name))
        .catch((e) => debug('user database: PDF not removed', name, e));
    }
    return removed;
  }

  /** Reads a saved PDF, checking it is the file that was saved. */
  async readPdf(name: string, sha256: string | null): Promise<Uint8Array> {
    const bytes = await this.options.files.readBytes(this.pdfPath(name));
    if (sha256 && (await sha256Hex(bytes)) !== sha256) {
      throw new UserDatabaseError(`The PDF ${name} has changed since it was saved.`);
    }
    return bytes;
  }

  async exportAll(): Promise<IllustrationsExport> {
    const ids = (await this.list()).map((e) => e.id);
    const illustrations: IllustrationsExport['illustrations'] = [];
    for (const id of ids) {
      const entry = await this.get(id);
      if (!entry) continue;
      const pdf = entry.pdfName ? await this.pdfOrNull(entry.pdfName) : null;
      const signedPdf = entry.signedPdfName ? await this.pdfOrNull(entry.signedPdfName) : null;
      illustrations.push({
        ...entry,
        pdf: pdf && toBase64(pdf),
        signedPdf: signedPdf && toBase64(signedPdf),
      });
    }
    return { format: EXPORT_FORMAT, version: 1, exportedAt: this.now().toISOString(), illustrations };
  }

  /** Adds the entries of an export that are not here yet; one already present is skipped, never overwritten. */
  async importAll(data: unknown): Promise<ImportReport> {
    const report: ImportReport = { added: [], skipped: [], refused: [] };
    if (!isRecord(data) || data.format !== EXPORT_FORMAT || !Array.isArray(data.illustrations)) {
      throw new NotAnExportError();
    }
    const candidates: { entry: SavedIllustration; files: [string, Uint8Array][] }[] = [];
    for (const raw of data.illustrations as unknown[]) {
      const id = isRecord(raw) && typeof raw.id === 'string' ? raw.id : '?';
      try {
        candidates.push(await readExported(raw));
      } catch (e) {
        report.refused.push({ id, reason: e instanceof Error ? e.message : String(e) });
      }
    }
    const present = new Set(
      await this.read((db) => rows(db, 'SELECT Id FROM Illustration').map((r) => String(r.Id))),
    );
    const fresh = candidates.filter((c) => !present.has(c.entry.id));
    const toWrite: [string, Uint8Array][] = [];
    await this.write(
      (db) => {
        for (const { entry, files } of fresh) {
          // Another writer may have added it since the check above.
          if (rows(db, 'SELECT 1 FROM Illustration WHERE Id = ?', [entry.id]).length > 0) {
            report.skipped.push(entry.id);
            continue;
          }
          // Under a name no entry here (nor one added before it) has.
          const renamed = new Map<string, string>();
          for (const [name] of files) {
            renamed.set(name, freePdfName(db, name, [...toWrite.map(([w]) => w), ...renamed.values()]));
          }
          const placed = {
            ...entry,
            pdfName: entry.pdfName && (renamed.get(entry.pdfName) ?? entry.pdfName),
            signedPdfName: entry.signedPdfName && (renamed.get(entry.signedPdfName) ?? entry.signedPdfName),
          };
          insertIllustration(db, placed);
          report.added.push(entry.id);
          toWrite.push(...files.map(([name, bytes]): [string, Uint8Array] => [renamed.get(name)!, bytes]));
        }
      },
      async () => {
        for (const [name, bytes] of toWrite) await this.options.files.writeBytes(this.pdfPath(name), bytes);
      },
    );
    for (const c of candidates) if (present.has(c.entry.id)) report.skipped.push(c.entry.id);
    return report;
  }

  // ---- drafts ----

  getDraft(planId: string): Promise<Draft | null> {
    return this.read((db) => {
      const [row] = rows(db, 'SELECT PlanId, CaseFile, Customer, UpdatedAt FROM Draft WHERE PlanId = ?', [
        planId,
      ]);
      return row
        ? {
            planId: String(row.PlanId),
            caseFile: JSON.parse(String(row.CaseFile)),
            customer: String(row.Customer),
            updatedAt: String(row.UpdatedAt),
          }
        : null;
    });
  }

  putDraft(draft: Omit<Draft, 'updatedAt'> & { updatedAt?: string }): Promise<void> {
    const updatedAt = draft.updatedAt ?? this.now().toISOString();
    return this.write((db) => {
      void db.run(
        'INSERT OR REPLACE INTO Draft (PlanId, CaseFile, Customer, UpdatedAt) VALUES (?, ?, ?, ?)',
        [draft.planId, JSON.stringify(draft.caseFile), draft.customer, updatedAt],
      );
    });
  }

  deleteDraft(planId: string): Promise<void> {
    return this.write((db) => void db.run('DELETE FROM Draft WHERE PlanId = ?', [planId]));
  }

  // ---- settings ----

  getSetting(key: string): Promise<string | null> {
    return this.read((db) => {
      const [row] = rows(db, 'SELECT Value FROM Setting WHERE Key = ?', [key]);
      return row ? String(row.Value) : null;
    });
  }

  putSetting(key: string, value: string): Promise<void> {
    return this.write(
      (db) => void db.run('INSERT OR REPLACE INTO Setting (Key, Value) VALUES (?, ?)', [key, value]),
    );
  }

  /** Waits for queued work, then lets the connection go. */
  async close(): Promise<void> {
    await this.queue.catch(() => undefined);
    this.db?.close();
    this.db = undefined;
  }

  // ---- the engine ----

  private enqueue<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.queue.then(fn, fn);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private locked<T>(fn: () => Promise<T>): Promise<T> {
    return this.options.locks ? this.options.locks.withLock(this.path, fn) : fn();
  }

  private read<T>(fn: (db: Database) => T): Promise<T> {
    return this.enqueue(async () => fn(await this.latest(false)));
  }

  /**
   * Runs `change` in one transaction against the latest image under the file's lock and makes the
   * image durable before resolving. `before` writes the files the rows will name, before the commit.
   */
  private write<T>(change: (db: Database) => T, before?: () => Promise<void>): Promise<T> {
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

  private async pdfOrNull(name: string): Promise<Uint8Array | null> {
    try {
      return await this.options.files.readBytes(this.pdfPath(name));
    } catch (e) {
      debug('user database: PDF missing from an export', name, e);
      return null;
    }
  }
}

// ---- rows ----

type Row = Record<string, SqlValue>;

function rows(db: Database, sql: string, params: SqlValue[] = []): Row[] {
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

/**
 * `name`, or where an entry names that file already (ids that differ only in characters a file
 * name cannot hold make the same name), the first of name-2.pdf, name-3.pdf, … that none does:
 * a PDF is never written over another entry's.
 */
function freePdfName(db: Database, name: string, alsoTaken: readonly string[] = []): string {
  const taken = (n: string) =>
    alsoTaken.includes(n) ||
    rows(db, 'SELECT 1 FROM Illustration WHERE PdfName = ?1 OR SignedPdfName = ?1', [n]).length > 0;
  let free = name;
  for (let n = 2; taken(free); n++) free = name.replace(/\.pdf$/, `-${n}.pdf`);
  return free;
}

function text(v: SqlValue): string | null {
  return v == null ? null : String(v);
}

function toEntry(row: Row): IllustrationEntry {
  return {
    id: String(row.Id),
    planId: String(row.PlanId),
    planName: String(row.PlanName),
    catalogueVersion: text(row.CatalogueVersion),
    lifeAssured: String(row.LifeAssured),
    proposer: String(row.Proposer),
    mode: String(row.Mode),
    term: String(row.Term),
    premium: row.Premium == null ? null : Number(row.Premium),
    premiumSummary: JSON.parse(String(row.PremiumSummary)) as PremiumLine[],
    pdfName: text(row.PdfName),
    pdfSha256: text(row.PdfSha256),
    signedPdfName: text(row.SignedPdfName),
    signedPdfSha256: text(row.SignedPdfSha256),
    createdAt: String(row.CreatedAt),
    state: String(row.State) as IllustrationState,
    language: text(row.Language),
  };
}

function insertIllustration(db: Database, e: SavedIllustration): void {
  db.run(
    `INSERT INTO Illustration (Id, CaseFile, PlanId, PlanName, CatalogueVersion, LifeAssured, Proposer, Mode,
       Term, Premium, PremiumSummary, PdfName, PdfSha256, SignedPdfName, SignedPdfSha256, CreatedAt, State, Language)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      e.id,
      JSON.stringify(e.caseFile),
      e.planId,
      e.planName,
      e.catalogueVersion,
      e.lifeAssured,
      e.proposer,
      e.mode,
      e.term,
      e.premium,
      JSON.stringify(e.premiumSummary),
      e.pdfName,
      e.pdfSha256,
      e.signedPdfName,
      e.signedPdfSha256,
      e.createdAt,
      e.state,
      e.language,
    ],
  );
}

// ---- ids, digests, files ----

const ID_LETTERS = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/**
 * A new illustration's id, short enough to print on every page as its reference: the day it was
 * made and eight random letters (40 bits), so ids made on two devices do not meet.
 */
export function newIllustrationId(now: Date = new Date()): string {
  const day = now.toISOString().slice(0, 10).replace(/-/g, '');
  const random = crypto.getRandomValues(new Uint8Array(8));
  return `BI-${day}-${Array.from(random, (b) => ID_LETTERS[b & 31]).join('')}`;
}

/** Keeps letters, digits, dot, dash and underscore; ids from an imported file name files too. */
export function safeFileName(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '_') || '_';
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as BufferSource);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

export function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

export function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** One exported entry, checked field by field; its PDFs must match the digests it records. */
async function readExported(
  raw: unknown,
): Promise<{ entry: SavedIllustration; files: [string, Uint8Array][] }> {
  if (!isRecord(raw)) throw new Error('not an illustration');
  const str = (k: string): string => {
    if (typeof raw[k] !== 'string' || raw[k] === '') throw new Error(`${k} is missing`);
    return raw[k] as string;
  };
  const opt = (k: string): string | null => (typeof raw[k] === 'string' ? (raw[k] as string) : null);
  const state = str('state') as IllustrationState;
  if (!ILLUSTRATION_STATES.includes(state)) throw new Error(`state ${state} is unknown`);
  if (raw.caseFile === undefined) throw new Error('caseFile is missing');
  if (Number.isNaN(Date.parse(str('createdAt')))) throw new Error('createdAt is not a date');
  const id = str('id');
  const files: [string, Uint8Array][] = [];
  const pdfOf = async (
    field: 'pdf' | 'signedPdf',
    digest: string | null,
    suffix: string,
  ): Promise<string | null> => {
    if (typeof raw[field] !== 'string') return null;
    const bytes = fromBase64(raw[field] as string);
    if (digest && (await sha256Hex(bytes)) !== digest)
      throw new Error(`its ${field} does not match its SHA-256`);
    const name = `${safeFileName(id)}${suffix}.pdf`;
    files.push([name, bytes]);
    return name;
  };
  const pdfSha256 = opt('pdfSha256');
  const signedPdfSha256 = opt('signedPdfSha256');
  const entry: SavedIllustration = {
    id,
    caseFile: raw.caseFile,
    planId: str('planId'),
    planName: opt('planName') ?? '',
    catalogueVersion: opt('catalogueVersion'),
    lifeAssured: opt('lifeAssured') ?? '',
    proposer: opt('proposer') ?? '',
    mode: opt('mode') ?? '',
    term: raw.term == null ? '' : String(raw.term),
    premium: typeof raw.premium === 'number' ? raw.premium : null,
    premiumSummary: Array.isArray(raw.premiumSummary) ? (raw.premiumSummary as PremiumLine[]) : [],
    pdfName: null,
    pdfSha256,
    signedPdfName: null,
    signedPdfSha256,
    createdAt: str('createdAt'),
    state,
    language: opt('language'),
  };
  entry.pdfName = await pdfOf('pdf', pdfSha256, '');
  entry.signedPdfName = await pdfOf('signedPdf', signedPdfSha256, '-signed');
  if (!entry.pdfName) entry.pdfSha256 = null;
  if (!entry.signedPdfName) entry.signedPdfSha256 = null;
  return { entry, files };
}
