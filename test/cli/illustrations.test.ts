/*
 * Drives the saved-illustration commands as separate processes and checks their exit codes, output
 * and files. What carries over from one command to the next is the folder given as TAVRO_HOME, so
 * a second folder serves as an empty place to import into. Within a test the steps build on each
 * other: an illustration is saved, exported, then imported elsewhere, or it is damaged and then
 * checked.
 */
import { describe, expect, it } from 'vitest';
import { PDFDocument } from 'pdf-lib';
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from '../support/db';
import { runTavro } from '../support/cli';
import { savingsCase } from '../support/cases';
import { sampleIllustration, userDbAt } from '../support/userDb';

const savings = savingsCase;

describe('tavro illustrations over a fresh TAVRO_HOME', () => {
  it('saves what illustrate shows (unless --no-save), lists, shows, exports and imports it', async () => {
    const dir = tempDir('tavro-saved-');
    const home = { TAVRO_HOME: join(dir, 'home') };
    const casePath = join(dir, 'case.json');
    await fs.writeFile(casePath, JSON.stringify(savings));

    const made = runTavro(['illustrate', '--case', casePath, '--json'], home);
    expect(made.code).toBe(0);
    const id = JSON.parse(made.out).illustration as string;
    expect(id).toMatch(/^BI-\d{8}-/);
    // Run on the same home on purpose: the list below must still hold one entry, which shows that
    // this second run saved nothing.
    expect(runTavro(['illustrate', '--case', casePath, '--no-save'], home).code).toBe(0);

    const list = runTavro(['illustrations', 'list', '--json'], home);
    expect(list.code).toBe(0);
    expect(JSON.parse(list.out)).toMatchObject([
      {
        id,
        planId: '1001',
        lifeAssured: 'Asha Rao',
        mode: 'Yearly',
        state: 'illustrated',
        language: 'en',
        catalogueVersion: expect.any(String),
      },
    ]);
    expect(runTavro(['illustrations', 'list'], home).out).toContain('Asha Rao');
    expect(runTavro(['illustrations', 'list', '--search', 'nobody'], home).out).toBe(
      'No saved illustrations.\n',
    );

    expect(runTavro(['illustrations', 'show', id], home).out).toMatch(/^Language +English$/m);
    const shown = JSON.parse(runTavro(['illustrations', 'show', id, '--json'], home).out);
    expect(shown.caseFile).toMatchObject({
      plan: 1001,
      lifeAssured: { ...savings.lifeAssured, gender: 'F' },
      mode: 1,
    });
    const pdf = await fs.readFile(shown.pdf);
    // The hash is taken from the file on disk, so the record and the PDF it points to are shown to
    // belong together.
    expect(createHash('sha256').update(pdf).digest('hex')).toBe(shown.pdfSha256);

    const file = join(dir, 'all.json');
    expect(runTavro(['illustrations', 'export', '--out', file], home).out).toBe(
      `1 illustrations exported to ${file}\n`,
    );
    const other = { TAVRO_HOME: join(dir, 'other') };
    // The entry keeps its id in the new home, and that id is how the second import recognises it.
    expect(JSON.parse(runTavro(['illustrations', 'import', file, '--json'], other).out)).toEqual({
      added: [id],
      skipped: [],
      refused: [],
    });
    const again = runTavro(['illustrations', 'import', file], other);
    // An entry already present is no failure: the code stays 0 and the skipped id gets a line of
    // its own.
    expect([again.code, again.out]).toEqual([
      0,
      `0 added, 1 already present (skipped)\nskipped ${id}: already present\n`,
    ]);
    expect(JSON.parse(runTavro(['illustrations', 'list', '--json'], other).out)).toHaveLength(1);
    // Ten runs of the command, each its own process.
  }, 180000);

  it('export --encrypt writes nothing readable; import refuses a wrong passphrase, writing nothing, and takes the right one', async () => {
    const dir = tempDir('tavro-sealed-');
    const home = { TAVRO_HOME: join(dir, 'home') };
    const casePath = join(dir, 'case.json');
    await fs.writeFile(casePath, JSON.stringify(savings));
    expect(runTavro(['illustrate', '--case', casePath], home).code).toBe(0);

    const file = join(dir, 'all.tavro');
    const passphrase = { TAVRO_PASSPHRASE: 'a long passphrase' };
    const exported = runTavro(['illustrations', 'export', '--out', file, '--encrypt'], {
      ...home,
      ...passphrase,
    });
    expect([exported.code, exported.out]).toEqual([0, `1 illustrations exported, encrypted, to ${file}\n`]);
    // Latin-1 maps every byte to one character, so the encrypted part can be searched as text
    // without decoding errors.
    const bytes = await fs.readFile(file, 'latin1');
    // The header stays readable, as an import needs the key derivation settings before it can
    // derive the key.
    expect(bytes).toMatch(/^\{"format":"tavro-sealed","version":1,"kdf":\{"name":"argon2id"/);
    expect(bytes).not.toContain('Asha');

    const other = { TAVRO_HOME: join(dir, 'other') };
    const wrong = runTavro(['illustrations', 'import', file], {
      ...other,
      TAVRO_PASSPHRASE: 'not the passphrase',
    });
    expect(wrong.code).toBe(2);
    expect(wrong.err).toMatch(/the passphrase does not open this file; nothing was imported/);
    // Confirms in the database what the message says: the failed import left no entry behind.
    expect(JSON.parse(runTavro(['illustrations', 'list', '--json'], other).out)).toEqual([]);
    // Uses the same home as the failed attempt, so a wrong passphrase must not stand in the way of
    // a later right one.
    const right = runTavro(['illustrations', 'import', file], { ...other, ...passphrase });
    expect([right.code, right.out]).toEqual([0, '1 added, 0 already present (skipped)\n']);
    // Without the variable and without a terminal there is no one to ask.
    const unasked = runTavro(['illustrations', 'import', file], { ...other, TAVRO_PASSPHRASE: '' });
    expect([unasked.code, unasked.err]).toEqual([2, expect.stringMatching(/set TAVRO_PASSPHRASE/)]);
  }, 120000);

  it.each([
    ['an id that is not saved', ['show', 'BI-none'], 1, /no saved illustration BI-none/],
    [
      'a file that is not an export',
      ['import', 'package.json'],
      2,
      /not a file of exported Tavro illustrations/,
    ],
    ['an unknown action', ['rename'], 2, /unknown action "rename"/],
    ['export without --out', ['export'], 2, /--out FILE/],
  ])('refuses %s', (_name, args, code, message) => {
    // Each row gets a fresh home, so no saved illustration can influence a refusal. The code is 1
    // for an id that isn't found and 2 for a command or file that can't be used.
    const r = runTavro(['illustrations', ...args], { TAVRO_HOME: tempDir('tavro-saved-') });
    expect(r.code).toBe(code);
    expect(r.err).toMatch(message);
  });

  it('refuses to delete a signed row by SQL; export stops at a damaged entry; check lists and removes orphans', async () => {
    const dir = tempDir('tavro-saved-');
    const home = { TAVRO_HOME: dir };
    const db = userDbAt(dir);
    // The number makes each PDF's bytes, and so its hash, different.
    const pdf = (n: number) => new TextEncoder().encode(`%PDF-1.4 illustration ${n}`);
    for (const n of [1, 2, 3]) await db.save(sampleIllustration(`BI-${n}`), pdf(n));
    // A signed copy an import can read: a PDF of its own (one signed before digital signatures).
    const signedCopy = await PDFDocument.create();
    signedCopy.addPage();
    await db.attachSignedPdf('BI-1', await signedCopy.save());
    // Closed before the commands below open the same database from their own processes.
    await db.close();
    const userDb = join(dir, 'user.db');

    // The statement names no row, so it reaches the signed BI-1 and fails as a whole: all three
    // rows remain, the two unsigned ones included.
    const sql = runTavro(['sql', '--db', userDb, 'DELETE FROM Illustration'], home);
    expect(sql.code).toBe(1);
    expect(JSON.parse(runTavro(['illustrations', 'list', '--json'], home).out)).toHaveLength(3);

    // Only the file goes; the row for BI-2 stays and now names a PDF that isn't there.
    await fs.rm(join(dir, 'illustrations', 'BI-2.pdf'));
    const out = join(dir, 'all.json');
    const stopped = runTavro(['illustrations', 'export', '--out', out], home);
    expect([stopped.code, stopped.out]).toEqual([1, '']);
    expect(stopped.err).toContain('cannot export BI-2: its PDF BI-2.pdf cannot be read');
    // BI-1 could have been exported, but a stopped export leaves no partial file.
    await expect(fs.access(out)).rejects.toThrow();
    const rest = runTavro(['illustrations', 'export', '--out', out, '--skip-damaged'], home);
    // Of 3 entries 2 are written, and the code is still 1, so a script can tell that the export is
    // incomplete.
    expect([rest.code, rest.out]).toEqual([1, `2 illustrations exported to ${out}\n`]);
    expect(rest.err).toContain('skipped BI-2: its PDF BI-2.pdf cannot be read');

    // The opposite damage to BI-2: a file in the folder that no row names.
    const stray = join(dir, 'illustrations', 'stray.pdf');
    await fs.writeFile(stray, 'left by a killed import');
    const checked = runTavro(['illustrations', 'check'], home);
    expect([checked.code, checked.out]).toEqual([
      1,
      `damaged BI-2: its PDF BI-2.pdf is missing\norphan ${stray}: no saved illustration names it\n`,
    ]);
    const repaired = runTavro(['illustrations', 'check', '--repair', '--json'], home);
    // Repair removes the stray file but can't bring back the PDF of BI-2, so damage remains and
    // the code stays 1.
    expect(repaired.code).toBe(1);
    expect(JSON.parse(repaired.out)).toEqual({
      orphans: [stray],
      damaged: [{ id: 'BI-2', reason: 'its PDF BI-2.pdf is missing' }],
      removed: [stray],
    });
    await expect(fs.access(stray)).rejects.toThrow();

    // One refused entry: its line on stderr, the other entry added, exit 1.
    const file = JSON.parse(await fs.readFile(out, 'utf8'));
    // Spoils one of the two exported entries. Its id is read from the file for the check below, so
    // the test doesn't depend on the order of the export.
    file.illustrations[0].caseFile = null;
    await fs.writeFile(out, JSON.stringify(file));
    const imported = runTavro(['illustrations', 'import', out], { TAVRO_HOME: join(dir, 'other') });
    expect([imported.code, imported.out]).toEqual([1, '1 added, 0 already present (skipped)\n']);
    expect(imported.err).toMatch(
      new RegExp(`^tavro illustrations: refused ${file.illustrations[0].id}: caseFile is not a case file`),
    );
  }, 120000);

  it('says why and exits 1 when illustrate could not save, the PDF written all the same', async () => {
    const dir = tempDir('tavro-saved-');
    const casePath = join(dir, 'case.json');
    await fs.writeFile(casePath, JSON.stringify(savings));
    // A folder where the database file belongs makes saving fail while illustrating itself still
    // works.
    await fs.mkdir(join(dir, 'home', 'user.db'), { recursive: true });
    const r = runTavro(['illustrate', '--case', casePath], { TAVRO_HOME: join(dir, 'home') });
    expect(r.code).toBe(1);
    expect(r.err).toContain(
      `${join(dir, 'home', 'user.db')} is a folder, not a database of saved illustrations`,
    );
    // The output is the path of the PDF with a line end, hence the trim; access rejects, and fails
    // the test, if no file is there.
    await fs.access(r.out.trim());
  }, 60000);
});
