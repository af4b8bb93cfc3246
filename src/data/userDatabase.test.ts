/*
 * Runs the user database against real files in temporary folders, from schema migration through
 * saving, signing and deleting to export, import and crashes. A test often opens a second instance
 * on the same folder, or reads the file directly through sql.js, because the first instance keeps
 * its image in memory and could answer correctly without the file being right. Failure cases check
 * both the error and that rows and PDFs stayed as they were. The last group sets several writers,
 * and then a killed process, against one file.
 */
import { describe, expect, it } from 'vitest';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { spawn } from 'node:child_process';
import {
  USER_DATABASE_FILE,
  USER_MIGRATIONS,
  USER_SCHEMA_VERSION,
  UserDatabase,
  UserDatabaseError,
  newIllustrationId,
  sha256Hex,
  type IllustrationsExport,
} from './userDatabase';
import { loadSqlJsNode } from '../platform/sqlite.node.js';
import { nodeFiles, repoRoot } from '../platform/files.node.js';
import { tempDir } from '../../test/support/db';
import { sampleIllustration, userDbAt } from '../../test/support/userDb';

/**
 * Each number gives different bytes, so a PDF stored under the wrong entry shows up as a mismatch.
 * The content need not be a valid PDF, since the database just stores and hashes it.
 */
const pdf = (n: number) => new TextEncoder().encode(`%PDF-1.4 illustration ${n}`);

/**
 * Opens the file without UserDatabase, so no migration runs and the test sees exactly what is on
 * disk.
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
    // Runs the first schema step alone and marks the file as version 1, so opening it later has
    // just the second step to do: the Language column and the Draft table. The old row therefore
    // reads back with language null.
    v1.exec(USER_MIGRATIONS[0]);
    v1.exec(`PRAGMA user_version = 1;
      INSERT INTO Setting VALUES ('agentCode', 'AG-77');
      INSERT INTO Illustration (Id, CaseFile, PlanId, PlanName, CatalogueVersion, LifeAssured, Proposer, Mode, Term,
        Premium, PremiumSummary, CreatedAt, State)
      VALUES ('BI-OLD', '{"product":101}', '101', 'Old Plan', '2025.01', 'Ravi', 'Ravi', 'Yearly', '15', 1200.5, '[]',
        '2025-01-02T03:04:05.000Z', 'signed');`);
    await fs.writeFile(join(dir, USER_DATABASE_FILE), v1.export());

    const db = userDbAt(dir);
    expect(await db.get('BI-OLD')).toMatchObject({
      caseFile: { product: 101 },
      planName: 'Old Plan',
      premium: 1200.5,
      state: 'signed',
      language: null,
    });
    expect(await db.getSetting('agentCode')).toBe('AG-77');
    await db.putDraft({ planId: '101', caseFile: { product: 101 }, customer: 'Ravi' });
    const onFile = await fileImage(dir);
    // Read from the file, not from the open connection: a migration held just in memory would
    // still leave version 1 here.
    expect(onFile.exec('PRAGMA user_version')[0].values[0][0]).toBe(USER_SCHEMA_VERSION);
    expect(onFile.exec('SELECT Customer FROM Draft')[0].values).toEqual([['Ravi']]);
  });

  it('refuses a database of a newer schema with a clear message and leaves it alone', async () => {
    const dir = tempDir('tavro-user-');
    const SQL = await loadSqlJsNode();
    const future = new SQL.Database();
    // One above the current version, so migrateUserDatabase throws before running a step. Reads
    // and writes both pass through it on opening, which is why list and putSetting are each
    // refused.
    future.exec(`PRAGMA user_version = ${USER_SCHEMA_VERSION + 1}`);
    const bytes = future.export();
    await fs.writeFile(join(dir, USER_DATABASE_FILE), bytes);
    const db = userDbAt(dir);
    await expect(db.list()).rejects.toThrow(/newer Tavro/);
    await expect(db.putSetting('a', 'b')).rejects.toBeInstanceOf(UserDatabaseError);
    // Compared byte for byte, because even a harmless rewrite would raise the change counter in
    // the header.
    expect(new Uint8Array(await fs.readFile(join(dir, USER_DATABASE_FILE)))).toEqual(bytes);
  });
});

describe('saved illustrations', () => {
  it('saves, lists newest first, searches and reads back an entry with its PDF', async () => {
    const db = userDbAt();
    // The dates are out of step with the saving order, so sorting by insertion would give 2, 1, 0
    // instead of the expected 1, 2, 0.
    const times = ['2026-12-01T10:00:00.000Z', '2026-12-03T10:00:00.000Z', '2026-12-02T10:00:00.000Z'];
    const names = ['Asha Rao', 'Vikram 100% Shah', 'Meera Iyer'];
    for (let i = 0; i < 3; i++) {
      await db.save(sampleIllustration(`BI-${i}`, names[i], { createdAt: times[i] }), pdf(i));
    }
    expect((await db.list()).map((e) => e.id)).toEqual(['BI-1', 'BI-2', 'BI-0']);
    expect.soft((await db.list({ search: 'asha' })).map((e) => e.id)).toEqual(['BI-0']);
    // % and _ are matched as themselves, not as patterns.
    expect.soft((await db.list({ search: '100%' })).map((e) => e.id)).toEqual(['BI-1']);
    // As a LIKE wildcard, an unescaped underscore would match any single character and return all
    // three entries.
    expect.soft((await db.list({ search: '_' })).map((e) => e.id)).toEqual([]);
    expect.soft((await db.list({ search: 'secure life' })).length).toBe(3);

    const again = userDbAt(db.dir);
    const saved = await again.get('BI-2');
    expect(saved).toMatchObject({
      caseFile: { product: 101, entries: { LifeAssuredName: 'Meera Iyer' } },
      state: 'illustrated',
      premiumSummary: [{ label: 'Instalment premium with GST', value: '95575.00' }],
      pdfSha256: await sha256Hex(pdf(2)),
    });
    expect(await again.readPdf(saved!.pdfName!, saved!.pdfSha256)).toEqual(pdf(2));
    // Overwrites the file behind the database's back. The row still holds the old digest, so the
    // next readPdf must refuse the bytes.
    await fs.writeFile(again.pdfPath(saved!.pdfName!), 'changed');
    await expect(again.readPdf(saved!.pdfName!, saved!.pdfSha256)).rejects.toThrow(
      /changed since it was saved/,
    );
  });

  it('refuses a second save under the same id and keeps the first', async () => {
    const db = userDbAt();
    await db.save(sampleIllustration('BI-1', 'First'), pdf(1));
    await expect(db.save(sampleIllustration('BI-1', 'Second'), pdf(2))).rejects.toThrow(/saved already/);
    expect((await db.list()).map((e) => e.lifeAssured)).toEqual(['First']);
    // The id check throws before the PDF is written, so the refused save must not have replaced
    // the first one's file. A null digest skips readPdf's own check, leaving the comparison to the
    // test.
    expect(await db.readPdf('BI-1.pdf', null)).toEqual(pdf(1));
  });

  it('changes state, keeps a signed PDF beside the unsigned one, and deletes both with the entry', async () => {
    const db = userDbAt();
    await db.save(sampleIllustration('BI-1'), pdf(1));
    expect(await db.setState('BI-1', 'shared')).toBe(true);
    // An UPDATE that matches no row is not an error in SQLite; the false comes from the count of
    // modified rows.
    expect(await db.setState('BI-none', 'shared')).toBe(false);
    const signed = await db.attachSignedPdf('BI-1', pdf(9));
    expect(signed).toMatchObject({
      state: 'signed',
      pdfName: 'BI-1.pdf',
      signedPdfSha256: await sha256Hex(pdf(9)),
    });
    await expect(db.attachSignedPdf('BI-none', pdf(9))).rejects.toThrow(/No illustration/);
    // Signed is locked: a second signing (another tab's, from a stale view) changes nothing.
    const other = userDbAt(db.dir);
    await expect(other.attachSignedPdf('BI-1', pdf(8))).rejects.toThrow(/signed already/);
    // Had the refused signing written its file before checking the row, these bytes would be
    // pdf(8) and the digest check would fail.
    expect(await db.readPdf('BI-1-signed.pdf', signed.signedPdfSha256)).toEqual(pdf(9));

    expect((await db.delete('BI-1'))?.id).toBe('BI-1');
    expect(await db.delete('BI-1')).toBeNull();
    expect(await db.get('BI-1')).toBeNull();
    expect((await fs.readdir(join(db.dir, 'illustrations'))).filter((f) => f.endsWith('.pdf'))).toEqual([]);
  });

  it('keeps one draft per plan and settings by key', async () => {
    const db = userDbAt();
    expect(await db.getDraft('101')).toBeNull();
    await db.putDraft({ planId: '101', caseFile: { a: 1 }, customer: 'Asha' });
    // PlanId is the Draft table's primary key and the insert replaces on conflict, so this second
    // draft takes the place of the first instead of joining it.
    await db.putDraft({ planId: '101', caseFile: { a: 2 }, customer: 'Asha Rao' });
    await db.putDraft({ planId: '202', caseFile: { b: 1 }, customer: 'Ravi' });
    expect(await db.getDraft('101')).toMatchObject({ caseFile: { a: 2 }, customer: 'Asha Rao' });
    await db.deleteDraft('101');
    expect(await db.getDraft('101')).toBeNull();
    expect(await db.getDraft('202')).not.toBeNull();
    // The apostrophe would end a quoted SQL literal early; as a bound parameter it is stored
    // unchanged.
    await db.putSetting('agentName', "D'Souza");
    expect(await userDbAt(db.dir).getSetting('agentName')).toBe("D'Souza");
  });

  it('makes ids that fit a file name and a page, and do not repeat', () => {
    // Late evening in UTC is already the 25th in zones further east. The id takes its day from
    // toISOString, so the expected 20261224 holds whatever the machine's time zone.
    const day = new Date('2026-12-24T23:00:00Z');
    const ids = new Set(Array.from({ length: 1000 }, () => newIllustrationId(day)));
    expect(ids.size).toBe(1000);
    for (const id of [...ids].slice(0, 5)) expect(id).toMatch(/^BI-20261224-[0-9A-Z]{8}$/);
  });
});

describe('export and import', () => {
  it('carries every entry and PDF to another device; entries already there are skipped, not overwritten', async () => {
    const from = userDbAt();
    await from.save(sampleIllustration('BI-1', 'Asha'), pdf(1));
    await from.save(sampleIllustration('BI-2', 'Ravi'), pdf(2));
    await from.attachSignedPdf('BI-2', pdf(22));
    // The trip through JSON stands for writing and reading the export file. It proves that the
    // PDFs, carried as base64 text, survive it.
    const file = JSON.parse(JSON.stringify(await from.exportAll())) as IllustrationsExport;

    const to = userDbAt();
    await to.save(sampleIllustration('BI-1', 'Someone else'), pdf(5));
    expect(await to.importAll(file)).toEqual({ added: ['BI-2'], skipped: ['BI-1'], refused: [] });
    expect((await to.get('BI-1'))?.lifeAssured).toBe('Someone else');
    const moved = await to.get('BI-2');
    expect(moved).toMatchObject({ state: 'signed', lifeAssured: 'Ravi' });
    expect(await to.readPdf(moved!.signedPdfName!, moved!.signedPdfSha256)).toEqual(pdf(22));
    // Skipped ids follow the order of the export, which is the list order of the exporting
    // database, here BI-2 before BI-1.
    expect(await to.importAll(file)).toEqual({ added: [], skipped: ['BI-2', 'BI-1'], refused: [] });
  });

  it('gives an imported PDF a name of its own when its id names the same file as one already here', async () => {
    const from = userDbAt();
    await from.save(sampleIllustration('BI/1', 'Imported'), pdf(7));
    await from.save(sampleIllustration('BI:1', 'Imported too'), pdf(8));
    const to = userDbAt();
    // Slash and colon both become an underscore in file names, so all three ids ask for BI_1.pdf.
    // The entry here keeps that name, and the two imported ones get BI_1-2.pdf and BI_1-3.pdf.
    await to.save(sampleIllustration('BI_1', 'Here'), pdf(1));
    const report = await to.importAll(JSON.parse(JSON.stringify(await from.exportAll())));
    expect(report.added.sort()).toEqual(['BI/1', 'BI:1']);
    for (const [id, bytes] of [
      ['BI_1', pdf(1)],
      ['BI/1', pdf(7)],
      ['BI:1', pdf(8)],
    ] as const) {
      // Reads through the name and digest stored in the row, so a file renamed on disk but not in
      // its entry would fail.
      const e = (await to.get(id))!;
      expect(await to.readPdf(e.pdfName!, e.pdfSha256)).toEqual(bytes);
    }
  });

  it.each([
    [
      'a PDF that does not match its digest',
      (f: IllustrationsExport) => (f.illustrations[0].pdf = btoa('other')),
    ],
    [
      'an unknown state',
      (f: IllustrationsExport) => ((f.illustrations[0] as { state: string }).state = 'lost'),
    ],
    ['no plan', (f: IllustrationsExport) => ((f.illustrations[0] as { planId?: string }).planId = undefined)],
  ])('refuses an entry with %s and still adds the others', async (_name, spoil) => {
    const from = userDbAt();
    await from.save(sampleIllustration('BI-1'), pdf(1));
    await from.save(sampleIllustration('BI-2'), pdf(2));
    const file = JSON.parse(JSON.stringify(await from.exportAll())) as IllustrationsExport;
    // Spoils the first entry of the parsed copy. Each variant trips a different check in
    // readExported: the digest comparison, the list of known states, or the required planId.
    spoil(file);
    const to = userDbAt();
    const report = await to.importAll(file);
    // Ids come from the file rather than being written out, because the export's order decides
    // which entry was spoiled.
    expect(report.added).toEqual([file.illustrations[1].id]);
    expect(report.refused.map((r) => r.id)).toEqual([file.illustrations[0].id]);
  });

  it('refuses a file that is not an export and changes nothing', async () => {
    const to = userDbAt();
    await expect(to.importAll({ illustrations: [] })).rejects.toThrow(/not a file of exported/);
    // The format check comes before the first read or write, so not even an empty database file is
    // created.
    expect(await nodeFiles(to.dir).exists(join(to.dir, USER_DATABASE_FILE))).toBe(false);
  });
});

describe('durability and several writers', () => {
  it('loses no save when two connections write the same file at once', async () => {
    const a = userDbAt();
    const b = userDbAt(a.dir);
    // The saves start at once, without waiting for each other, even numbers through a and odd
    // through b. Each instance queues its own writes; between the two, a write must start from the
    // latest file or it would drop the other's rows.
    const saves = Array.from({ length: 12 }, (_, i) =>
      (i % 2 ? a : b).save(sampleIllustration(`BI-${i}`, `C${i}`), pdf(i)),
    );
    await Promise.all([
      ...saves,
      a.putSetting('x', '1'),
      b.putDraft({ planId: '1', caseFile: {}, customer: 'C' }),
    ]);
    // A third instance has no image in memory, so its answers come from the file alone.
    const fresh = new UserDatabase({ loader: loadSqlJsNode, files: nodeFiles(a.dir), dir: a.dir });
    expect((await fresh.list()).length).toBe(12);
    expect(await fresh.getSetting('x')).toBe('1');
    // A connection that read the file before the others wrote sees their entries next time.
    expect((await a.list({ search: 'C11' })).length).toBe(1);
    expect((await b.list()).length).toBe(12);
  });

  it('keeps every save reported done, and an intact file, when the saving process is killed', async () => {
    const dir = tempDir('tavro-user-');
    let before = new Set<string>();
    // The same folder is used in all rounds, so each writer starts from what the previous killed
    // one left. Different delays make the kill land at different points of a save.
    for (const delay of [150, 400, 700]) {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', join(repoRoot, 'test/support/save-loop.ts'), dir],
        {
          cwd: repoRoot,
        },
      );
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      // Waits for the first output so that the delay counts from a working writer, not from
      // process start-up. The listener above is already attached, so this first chunk is collected
      // too.
      await new Promise((r) => child.stdout.once('data', r));
      await new Promise((r) => setTimeout(r, delay));
      // SIGKILL cannot be caught, so the child gets no chance to finish a write or tidy up.
      child.kill('SIGKILL');
      // The close event comes after the child's output streams have ended, so everything it
      // printed is in `out` before the lines are counted.
      await new Promise((r) => child.on('close', r));
      const reported = out.split('\n').filter(Boolean);
      const image = await fileImage(dir);
      expect(image.exec('PRAGMA integrity_check')[0].values).toEqual([['ok']]);
      const ids = new Set((await userDbAt(dir).list()).map((e) => e.id));
      for (const id of reported) expect(ids.has(id)).toBe(true);
      // Old or new, never torn: beside what this writer reported, at most its one save in flight.
      const added = [...ids].filter((id) => !before.has(id));
      // A save can be durable before its line is printed: with 5 ids reported, 5 or 6 new rows are
      // right, and 7 would mean an unreported save beyond the one in flight.
      expect(added.length - reported.length).toBeLessThanOrEqual(1);
      before = ids;
    }
    expect(
      Number((await fileImage(dir)).exec('SELECT count(*) FROM Illustration')[0].values[0][0]),
    ).toBeGreaterThan(3);
    // What the killed writers left half-written is cleared at the next open.
    await userDbAt(dir).list();
    // Tidying runs once per instance, on its first use, which is why a new instance was opened
    // just before this check.
    expect((await fs.readdir(dir)).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });
});
