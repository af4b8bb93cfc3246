// The user database's file, its schema and the steps that bring an older file forward. The file
// holds work that exists nowhere else, so it is never made again from a shipped asset: it carries
// its own schema version (SQLite's user_version) and is migrated forward step by step, never
// replaced, and a file of a newer schema than this build knows is refused untouched.
import type { Database } from '../../platform/sqlite';

export const USER_DATABASE_FILE = 'user.db';
/** The folder beside the database holding the PDFs its rows name. */
export const USER_PDF_DIR = 'illustrations';
/** Under the PDF folder: an import's PDFs until its rows are committed. */
export const USER_STAGING_DIR = '.staging';
/** Under the PDF folder: the signed PDFs of deleted illustrations, kept. */
export const USER_TRASH_DIR = 'trash';

/** What one saved illustration may hold; read before anything is loaded or written. */
export const USER_LIMITS = {
  /** An id names its PDF files, so it stays well inside a file name's 255 bytes. */
  idLength: 100,
  pdfBytes: 32 * 1024 * 1024,
  caseFileBytes: 1024 * 1024,
  exportBytes: 256 * 1024 * 1024,
} as const;

/** Megabytes, as the limits' messages name them. */
export function megabytes(bytes: number): string {
  return `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;
}

export class UserDatabaseError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'UserDatabaseError';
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
  // A signed illustration goes with a proposal: it may leave only through the audited delete,
  // which records it here (and keeps its signed PDF in the trash folder), and it is never un-signed.
  `CREATE TABLE DeletedIllustration (
     Id TEXT NOT NULL,
     Customer TEXT NOT NULL,
     PlanId TEXT NOT NULL,
     PlanName TEXT NOT NULL,
     SignedPdfSha256 TEXT,
     TrashName TEXT,
     DeletedAt TEXT NOT NULL
   );
   CREATE TRIGGER SignedDeletedOnlyWithAudit BEFORE DELETE ON Illustration
   WHEN OLD.SignedPdfName IS NOT NULL AND NOT EXISTS (
     SELECT 1 FROM DeletedIllustration WHERE Id = OLD.Id AND SignedPdfSha256 IS OLD.SignedPdfSha256)
   BEGIN
     SELECT RAISE(ABORT, 'a signed illustration is deleted only by the app, which keeps a record of it');
   END;
   CREATE TRIGGER SignedStaysSigned BEFORE UPDATE OF SignedPdfName, SignedPdfSha256, State ON Illustration
   WHEN OLD.SignedPdfName IS NOT NULL AND (
     NEW.SignedPdfName IS NOT OLD.SignedPdfName OR NEW.SignedPdfSha256 IS NOT OLD.SignedPdfSha256
     OR NEW.State NOT IN ('signed', 'shared'))
   BEGIN
     SELECT RAISE(ABORT, 'a signed illustration cannot be un-signed');
   END;
   CREATE TRIGGER DeletedIllustrationKept BEFORE DELETE ON DeletedIllustration
   BEGIN
     SELECT RAISE(ABORT, 'the record of deleted signed illustrations is kept');
   END;
   CREATE TRIGGER DeletedIllustrationUnchanged BEFORE UPDATE ON DeletedIllustration
   BEGIN
     SELECT RAISE(ABORT, 'the record of deleted signed illustrations is kept');
   END;`,
];

export const USER_SCHEMA_VERSION = USER_MIGRATIONS.length;

/**
 * What `image` is when it is not a user database (an empty file, not SQLite, another database);
 * null when it is one, or an empty one this build may start.
 */
export function foreignImage(image: Uint8Array, db: Database | null): string | null {
  if (image.length === 0) return 'an empty file';
  const header = new TextDecoder().decode(image.subarray(0, 16));
  if (header !== 'SQLite format 3\0') return 'not a SQLite database';
  if (!db) return null;
  const version = Number(db.exec('PRAGMA user_version')[0].values[0][0]);
  const tables = db.exec("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  const names = (tables[0]?.values ?? []).map((r) => String(r[0]));
  if (version === 0 && names.length > 0)
    return `another database (its tables: ${names.slice(0, 3).join(', ')}…)`;
  // A newer schema is refused by the migration, with its own message.
  if (version > 0 && version <= USER_MIGRATIONS.length && !names.includes('Illustration'))
    return 'another database (it has no saved illustrations)';
  return null;
}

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
