// The user database's file, its schema and the steps that bring an older file forward. The file
// holds work that exists nowhere else, so it is never made again from a shipped asset: it carries
// its own schema version (SQLite's user_version) and is migrated forward step by step, never
// replaced, and a file of a newer schema than this build knows is refused untouched.
import type { Database } from '../../platform/sqlite';

export const USER_DATABASE_FILE = 'user.db';
/** The folder beside the database holding the PDFs its rows name. */
export const USER_PDF_DIR = 'illustrations';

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
