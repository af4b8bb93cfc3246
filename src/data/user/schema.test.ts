/*
 * Checks how the user database treats the file it finds: older schemas are migrated with their
 * data kept, while newer ones and things that are not user databases are refused and left as they
 * were. Each test first puts a file or folder at the database's path, then opens it through
 * UserDatabase, whose first call does the checking and migrating. Results are read back from disk
 * as well as through the API.
 */
import { describe, expect, it } from 'vitest';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import {
  USER_DATABASE_FILE,
  USER_MIGRATIONS,
  USER_PDF_DIR,
  USER_SCHEMA_VERSION,
  UserDatabaseError,
} from './schema';
import { UserDatabase } from '../userDatabase';
import { loadSqlJsNode } from '../../platform/sqlite.node.js';
import { nodeFiles } from '../../platform/files.node.js';
import { nodeLocks } from '../../platform/lock.node.js';
import { tempDir } from '../../../test/support/db';
import { sampleIllustration, userDbAt } from '../../../test/support/userDb';

/**
 * Loads a copy of the file as it is at this moment. Statements run on the copy never reach the
 * disk, and later writes to the file need a fresh call to be seen.
 */
async function fileImage(dir: string) {
  const SQL = await loadSqlJsNode();
  return new SQL.Database(await fs.readFile(join(dir, USER_DATABASE_FILE)));
}

describe('the user database schema', () => {
  it('migrates a version-1 database forward, keeping its entries and settings', async () => {
    const dir = tempDir('tavro-user-');
    const SQL = await loadSqlJsNode();
    const v1 = new SQL.Database();
    v1.exec(USER_MIGRATIONS[0]);
    // A step's SQL does not set user_version; the migration loop does that after each step, so a
    // database built by hand must set it itself. Left at 0 with tables present, the file would be
    // taken for another database.
    v1.exec(`PRAGMA user_version = 1;
      INSERT INTO Setting VALUES ('agentCode', 'AG-77');
      INSERT INTO Illustration (Id, CaseFile, PlanId, PlanName, CatalogueVersion, LifeAssured, Proposer, Mode, Term,
        Premium, PremiumSummary, CreatedAt, State)
      VALUES ('BI-OLD', '{"product":101}', '101', 'Old Plan', '2025.01', 'Ravi', 'Ravi', 'Yearly', '15', 1200.5, '[]',
        '2025-01-02T03:04:05.000Z', 'signed');`);
    await fs.writeFile(join(dir, USER_DATABASE_FILE), v1.export());

    const db = userDbAt(dir);
    // Language is added by the second step without a default, so a row from before it reads as
    // null.
    expect(await db.get('BI-OLD')).toMatchObject({
      caseFile: { product: 101 },
      planName: 'Old Plan',
      premium: 1200.5,
      state: 'signed',
      language: null,
    });
    expect(await db.getSetting('agentCode')).toBe('AG-77');
    // Version 1 has no Draft table, so this write succeeds only if the migration has run.
    await db.putDraft({ planId: '101', caseFile: { product: 101 }, customer: 'Ravi' });
    const onFile = await fileImage(dir);
    expect(onFile.exec('PRAGMA user_version')[0].values[0][0]).toBe(USER_SCHEMA_VERSION);
    expect(onFile.exec('SELECT Customer FROM Draft')[0].values).toEqual([['Ravi']]);
  });

  it('refuses a database of a newer schema with a clear message and leaves it alone', async () => {
    const dir = tempDir('tavro-user-');
    const SQL = await loadSqlJsNode();
    const future = new SQL.Database();
    // One above the current version is the smallest that must be refused. The image has no tables,
    // yet the foreign-file check lets it pass, because it leaves newer versions to the migration
    // and its own message.
    future.exec(`PRAGMA user_version = ${USER_SCHEMA_VERSION + 1}`);
    const bytes = future.export();
    await fs.writeFile(join(dir, USER_DATABASE_FILE), bytes);
    const db = userDbAt(dir);
    await expect(db.list()).rejects.toThrow(/newer Tavro/);
    // A write is refused as well as a read, and the comparison of bytes that follows shows that
    // neither touched the file.
    await expect(db.putSetting('a', 'b')).rejects.toBeInstanceOf(UserDatabaseError);
    expect(new Uint8Array(await fs.readFile(join(dir, USER_DATABASE_FILE)))).toEqual(bytes);
  });

  it('moves a version-2 database forward to where a signed row leaves only through the audited delete', async () => {
    const dir = tempDir('tavro-user-');
    const SQL = await loadSqlJsNode();
    const v2 = new SQL.Database();
    // With the first two steps applied and the version set to 2, only the third step, which brings
    // the audit table and the triggers, is left to run.
    v2.exec(USER_MIGRATIONS[0]);
    v2.exec(USER_MIGRATIONS[1]);
    // The row has a signed PDF name, which is what the triggers look at. Its digest is made up and
    // does not match the file written below, so finding it in the record later shows that it was
    // copied from the row.
    v2.exec(`PRAGMA user_version = 2;
      INSERT INTO Illustration (Id, CaseFile, PlanId, PlanName, LifeAssured, Proposer, Mode, Term, PremiumSummary,
        PdfName, SignedPdfName, SignedPdfSha256, CreatedAt, State)
      VALUES ('BI-S', '{}', '101', 'Old Plan', 'Ravi', 'Ravi', 'Yearly', '15', '[]', 'BI-S.pdf', 'BI-S-signed.pdf',
        '${'a'.repeat(64)}', '2025-01-02T03:04:05.000Z', 'signed');`);
    await fs.writeFile(join(dir, USER_DATABASE_FILE), v2.export());
    await fs.mkdir(join(dir, USER_PDF_DIR));
    await fs.writeFile(join(dir, USER_PDF_DIR, 'BI-S-signed.pdf'), '%PDF-1.4 signed');
    const at = () => new Date('2026-12-04T10:00:00.000Z');
    const db = new UserDatabase({
      loader: loadSqlJsNode,
      files: nodeFiles(dir),
      dir,
      locks: nodeLocks(),
      now: at,
    });
    // This first call opens the file and migrates it, so it must come before the image is read
    // from disk.
    expect((await db.list()).map((e) => e.id)).toEqual(['BI-S']);

    // What `tavro sql --db user.db` would run, straight on the file.
    const onFile = await fileImage(dir);
    expect(onFile.exec('PRAGMA user_version')[0].values[0][0]).toBe(USER_SCHEMA_VERSION);
    // These triggers fire per row, so the signed row must be present for the refusals to happen.
    // The statement is passed as the message to name the case that fails.
    for (const [statement, refusal] of [
      ['DELETE FROM Illustration', /deleted only by the app/],
      ["UPDATE Illustration SET State = 'illustrated'", /cannot be un-signed/],
      ['UPDATE Illustration SET SignedPdfName = NULL, SignedPdfSha256 = NULL', /cannot be un-signed/],
    ] as const) {
      expect(() => onFile.run(statement), statement).toThrow(refusal);
    }
    // Moving from signed to shared is allowed, since the signed name and digest stay the same. It
    // changes only the copy in memory.
    onFile.run("UPDATE Illustration SET State = 'shared'");

    await db.delete('BI-S');
    expect(await db.list()).toEqual([]);
    const [record] = await db.deleted();
    // Unlike an erasure, an ordinary delete keeps the customer's name and the signed PDF. The
    // trash name carries the deletion time as bare digits, so 2026-12-04T10:00:00.000Z becomes
    // 20261204100000000.
    expect(record).toEqual({
      id: 'BI-S',
      customer: 'Ravi',
      planId: '101',
      planName: 'Old Plan',
      signedPdfSha256: 'a'.repeat(64),
      trashName: 'BI-S-signed-deleted-20261204100000000.pdf',
      deletedAt: '2026-12-04T10:00:00.000Z',
    });
    expect(await fs.readFile(db.trashPath(record.trashName!), 'utf8')).toBe('%PDF-1.4 signed');
    expect(await fs.readdir(join(dir, USER_PDF_DIR))).not.toContain('BI-S-signed.pdf');
    // The earlier image was loaded before the delete and holds no record. A fresh one is needed,
    // as the trigger fires only when there is a row to delete.
    const after = await fileImage(dir);
    expect(() => after.run('DELETE FROM DeletedIllustration')).toThrow(/is kept/);
  });

  it.each([
    ['an empty file', async (path: string) => fs.writeFile(path, ''), /is an empty file/],
    ['a text file', async (path: string) => fs.writeFile(path, 'hello'), /is not a SQLite database/],
    [
      'a product database',
      async (path: string) => {
        // A valid SQLite file passes the header check, so it is version 0 together with an
        // existing table that marks it as foreign.
        const SQL = await loadSqlJsNode();
        const other = new SQL.Database();
        other.exec('CREATE TABLE PtPptMaster (ProductId INTEGER)');
        await fs.writeFile(path, other.export());
      },
      /is another database \(its tables: PtPptMaster/,
    ],
    ['a folder', async (path: string) => fs.mkdir(path), /is a folder/],
  ])('refuses %s in place of user.db, naming it, and never rewrites it', async (_name, make, what) => {
    const dir = tempDir('tavro-user-');
    const path = join(dir, USER_DATABASE_FILE);
    await make(path);
    // A folder has no bytes to compare, so null stands for it and the last check asks only that it
    // is still a folder.
    const before = (await fs.stat(path)).isFile() ? await fs.readFile(path) : null;
    const db = userDbAt(dir);
    await expect(db.list()).rejects.toThrow(what);
    // Saving must fail too, with the full path in the message, so the user can tell which file is
    // meant.
    await expect(db.save(sampleIllustration('BI-1'), null)).rejects.toThrow(path);
    if (before) expect(await fs.readFile(path)).toEqual(before);
    else expect((await fs.stat(path)).isDirectory()).toBe(true);
  });
});
