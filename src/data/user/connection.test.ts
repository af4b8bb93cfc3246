/*
 * Checks what the user database keeps when several connections write one file, when a writing
 * process is killed, and when the lock cannot be taken. The kill tests start a child process, let
 * it work for a set time, kill it, and compare the lines it printed with the rows and files left
 * in the folder. The folder is carried from round to round, so each child starts on what the one
 * before it left. Leftovers are cleared by the first read of a new connection, so the tests list
 * entries before they look at the folder.
 */
import { describe, expect, it } from 'vitest';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { spawn, spawnSync } from 'node:child_process';
import { UserDatabase } from '../userDatabase';
import { USER_DATABASE_FILE, USER_PDF_DIR, USER_STAGING_DIR } from './schema';
import { loadSqlJsNode } from '../../platform/sqlite.node.js';
import { nodeFiles, repoRoot } from '../../platform/files.node.js';
import { tempDir } from '../../../test/support/db';
import { sampleIllustration, userDbAt } from '../../../test/support/userDb';

/**
 * Each number gives different bytes, so a PDF that ended up under another entry's name would not
 * compare equal.
 */
const pdf = (n: number) => new TextEncoder().encode(`%PDF-1.4 illustration ${n}`);

/**
 * Reads the file straight into sql.js, past UserDatabase, so looking at it neither migrates nor
 * tidies anything.
 */
async function fileImage(dir: string) {
  const SQL = await loadSqlJsNode();
  return new SQL.Database(await fs.readFile(join(dir, USER_DATABASE_FILE)));
}

describe('durability and several writers', () => {
  it('loses no save when two connections write the same file at once', async () => {
    const a = userDbAt();
    const b = userDbAt(a.dir);
    // Even numbers go through a and odd ones through b, six saves each, all started before any is
    // awaited.
    const saves = Array.from({ length: 12 }, (_, i) =>
      (i % 2 ? a : b).save(sampleIllustration(`BI-${i}`, `C${i}`), pdf(i)),
    );
    await Promise.all([
      ...saves,
      a.putSetting('x', '1'),
      b.putDraft({ planId: '1', caseFile: {}, customer: 'C' }),
    ]);
    // A new instance holds no image yet, so its answers come from the file and not from what a or
    // b has in memory.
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
      // The delay counts from the child's first output, so the time Node takes to start does not
      // use it up.
      await new Promise((r) => child.stdout.once('data', r));
      await new Promise((r) => setTimeout(r, delay));
      // SIGKILL cannot be caught, so the child gets no chance to finish a write or remove its
      // temporary files.
      child.kill('SIGKILL');
      // The close event comes after the output streams have ended, so every line the child printed
      // is in `out` by then.
      await new Promise((r) => child.on('close', r));
      const reported = out.split('\n').filter(Boolean);
      const image = await fileImage(dir);
      expect(image.exec('PRAGMA integrity_check')[0].values).toEqual([['ok']]);
      const ids = new Set((await userDbAt(dir).list()).map((e) => e.id));
      for (const id of reported) expect(ids.has(id)).toBe(true);
      // Old or new, never torn: beside what this writer reported, at most its one save in flight.
      const added = [...ids].filter((id) => !before.has(id));
      // A kill can fall between a save's commit and its report: with 5 ids reported, 6 new rows
      // pass and 7 fail.
      expect(added.length - reported.length).toBeLessThanOrEqual(1);
      before = ids;
    }
    expect(
      Number((await fileImage(dir)).exec('SELECT count(*) FROM Illustration')[0].values[0][0]),
    ).toBeGreaterThan(3);
    // What the killed writers left half-written is cleared at the next open.
    await userDbAt(dir).list();
    expect((await fs.readdir(dir)).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  it('leaves no PDF that no row names, nor a row without its PDFs, when an import is killed', async () => {
    const from = userDbAt();
    // Thirty of these come to about 6 MB, which gives an import real file writing to be
    // interrupted in.
    const big = (n: number) => {
      const bytes = new Uint8Array(200_000).fill(n);
      bytes.set(pdf(n));
      return bytes;
    };
    for (let n = 0; n < 30; n++) await from.save(sampleIllustration(`BI-${n}`), big(n));
    const exportPath = join(from.dir, 'export.json');
    await fs.writeFile(exportPath, JSON.stringify(await from.exportAll()));

    // One folder serves all four rounds, so a later import also meets the rows and PDFs of earlier
    // ones.
    const dir = tempDir('tavro-user-');
    for (const delay of [50, 250, 600, 900]) {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', join(repoRoot, 'test/support/import-loop.ts'), dir, exportPath],
        { cwd: repoRoot },
      );
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      await new Promise((r) => child.stdout.once('data', r));
      await new Promise((r) => setTimeout(r, delay));
      child.kill('SIGKILL');
      await new Promise((r) => child.on('close', r));
      const db = userDbAt(dir);
      const ids = new Set((await db.list()).map((e) => e.id));
      // The first line of output is no report and is skipped. Each later line begins with the tag
      // of a finished import, and entry BI-7 under that tag is looked up as its sample.
      for (const [tag] of out
        .split('\n')
        .slice(1)
        .filter(Boolean)
        .map((l) => l.split(' '))) {
        expect(ids.has(`BI-7-${tag}`)).toBe(true);
      }
      // The next open finished or dropped what the killed import had staged.
      expect(await db.checkFiles()).toEqual({ orphans: [], damaged: [], removed: [] });
      // The staging folder may not exist, and a missing folder counts as an empty one.
      expect(await fs.readdir(join(dir, USER_PDF_DIR, USER_STAGING_DIR)).catch(() => [])).toEqual([]);
      const pdfs = await fs.readdir(join(dir, USER_PDF_DIR)).catch(() => []);
      expect(pdfs.filter((f) => f.endsWith('.tmp'))).toEqual([]);
    }
  });

  it('at the first open removes the temporary files of dead writers and finishes what an import staged', async () => {
    const dir = tempDir('tavro-user-');
    const db = userDbAt(dir);
    await db.save(sampleIllustration('BI-1'), pdf(1));
    await db.close();
    // spawnSync returns once the process has ended, so this id belongs to a writer that is gone.
    const dead = spawnSync(process.execPath, ['-e', '0']).pid;
    const pdfs = join(dir, USER_PDF_DIR);
    const staging = join(pdfs, USER_STAGING_DIR);
    await fs.mkdir(staging, { recursive: true });
    await fs.mkdir(join(dir, 'documents', 'docs'), { recursive: true });
    // A committed import killed before its PDF was moved in, and one staged but never committed.
    await fs.rename(join(pdfs, 'BI-1.pdf'), join(staging, 'BI-1.pdf'));
    // No row names BI-9, so tidying must delete it, while BI-1 has a row and no file in place and
    // must be moved back.
    await fs.writeFile(join(staging, 'BI-9.pdf'), pdf(9));
    const left = [
      join(pdfs, `BI-2.pdf.${dead}.1.0.tmp`),
      join(dir, 'documents', 'docs', `Tavro1001.pdf.${dead}.1.0.tmp`),
    ];
    // This name carries the id of the running test process, so the file counts as a live writer's
    // and must survive.
    const live = join(pdfs, `BI-3.pdf.${process.pid}.1.0.tmp`);
    for (const path of [...left, live]) await fs.writeFile(path, 'half');

    const again = userDbAt(dir);
    const [entry] = await again.list();
    // Comparing the bytes shows that the staged file itself was moved into place.
    expect(await again.readPdf(entry.pdfName!, entry.pdfSha256)).toEqual(pdf(1));
    expect(await fs.readdir(staging)).toEqual([]);
    for (const path of left) expect(await nodeFiles(dir).exists(path)).toBe(false);
    expect(await nodeFiles(dir).exists(live)).toBe(true);
  });

  it('still lists the saved illustrations where the lock cannot be written, as in a read-only home', async () => {
    const db = userDbAt();
    await db.save(sampleIllustration('BI-1'), pdf(1));
    await db.close();
    // The lock file cannot be created: what a read-only file system answers.
    const readOnly = {
      // Rejects without running the callback, with a code the connection takes as a sign to read
      // without the lock.
      withLock: async () => {
        throw Object.assign(new Error('EROFS: read-only file system'), { code: 'EROFS' });
      },
    };
    const reader = new UserDatabase({
      loader: loadSqlJsNode,
      files: nodeFiles(db.dir),
      dir: db.dir,
      locks: readOnly,
    });
    expect((await reader.list()).map((e) => e.id)).toEqual(['BI-1']);
    // Writes have no such fallback, so the lock's own error reaches the caller.
    await expect(reader.putSetting('a', 'b')).rejects.toThrow(/read-only/);
  });
});
