/*
 * Carries saved illustrations from one database to another and checks what arrives. A source
 * database is filled through save and attachSignedPdf, exportAll turns it into plain data, and
 * importAll feeds that to a second database. The refusal tests spoil the data, or the PDFs on
 * disk, between those steps, then check the report or error and, for imports, what was left on the
 * device.
 */
import { describe, expect, it } from 'vitest';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { DamagedExportError, type IllustrationsExport } from './exchange';
import { UserDatabase } from '../userDatabase';
import { USER_DATABASE_FILE, USER_LIMITS, USER_PDF_DIR } from './schema';
import { sha256Hex } from '../../platform/bytes';
import { nodeFiles } from '../../platform/files.node.js';
import { loadSqlJsNode } from '../../platform/sqlite.node.js';
import { tempDir } from '../../../test/support/db';
import { sampleIllustration, userDbAt } from '../../../test/support/userDb';

/**
 * Begins with %PDF- so that isPdf accepts it, and differs with n, so a mixed-up file shows as
 * unequal bytes or a wrong digest.
 */
const pdf = (n: number) => new TextEncoder().encode(`%PDF-1.4 illustration ${n}`);

describe('export and import', () => {
  it('carries every entry and PDF to another device; entries already there are skipped, not overwritten', async () => {
    const from = userDbAt();
    await from.save(sampleIllustration('BI-1', 'Asha'), pdf(1));
    await from.save(sampleIllustration('BI-2', 'Ravi'), pdf(2));
    await from.attachSignedPdf('BI-2', pdf(22));
    // Goes through JSON text and back as a real file would, so a value JSON cannot hold would be
    // lost here and not pass unnoticed.
    const file = JSON.parse(JSON.stringify(await from.exportAll())) as IllustrationsExport;

    const to = userDbAt();
    await to.save(sampleIllustration('BI-1', 'Someone else'), pdf(5));
    expect(await to.importAll(file)).toEqual({ added: ['BI-2'], skipped: ['BI-1'], refused: [] });
    expect((await to.get('BI-1'))?.lifeAssured).toBe('Someone else');
    const moved = await to.get('BI-2');
    expect(moved).toMatchObject({ state: 'signed', lifeAssured: 'Ravi' });
    expect(await to.readPdf(moved!.signedPdfName!, moved!.signedPdfSha256)).toEqual(pdf(22));
    // Both ids are present now. They are reported in the file's order, which is export's newest
    // first, so BI-2 precedes BI-1.
    expect(await to.importAll(file)).toEqual({ added: [], skipped: ['BI-2', 'BI-1'], refused: [] });
  });

  it('gives an imported PDF a name of its own when its id names the same file as one already here', async () => {
    const from = userDbAt();
    await from.save(sampleIllustration('BI/1', 'Imported'), pdf(7));
    await from.save(sampleIllustration('BI:1', 'Imported too'), pdf(8));
    const to = userDbAt();
    // safeFileName turns both / and : into _, so all three ids ask for BI_1.pdf. This entry holds
    // that name; the imported ones get BI_1-2.pdf and BI_1-3.pdf in the order the file lists them.
    await to.save(sampleIllustration('BI_1', 'Here'), pdf(1));
    const report = await to.importAll(JSON.parse(JSON.stringify(await from.exportAll())));
    expect(report.added.sort()).toEqual(['BI/1', 'BI:1']);
    for (const [id, bytes] of [
      ['BI_1', pdf(1)],
      ['BI/1', pdf(7)],
      ['BI:1', pdf(8)],
    ] as const) {
      const e = (await to.get(id))!;
      // Reads through the row's own name and digest, so a row pointing at another entry's file
      // fails here.
      expect(await to.readPdf(e.pdfName!, e.pdfSha256)).toEqual(bytes);
    }
  });

  type Entry = IllustrationsExport['illustrations'][number];
  const text = (t: string) => new TextEncoder().encode(t);
  const shell = '#!/bin/sh\nrm -rf ~\n';
  // Each case names the damage, does it to a valid signed entry, and gives the reason expected.
  // Patterns starting with ^ and a field name match schema problems, which read "field message".
  // The oversized PDF has pdfBytes / 3 * 4 + 8 letters, about pdfBytes + 6 bytes decoded, just
  // past the 3 bytes of slack the size check leaves.
  it.each<[string, (e: Entry) => unknown, RegExp]>([
    [
      'a PDF that does not match its digest',
      (e) => (e.pdf = btoa('%PDF-1.4 other')),
      /pdf does not match its SHA-256/,
    ],
    ['an unknown state', (e) => ((e as { state: string }).state = 'lost'), /^state /],
    ['no plan', (e) => ((e as { planId?: string }).planId = undefined), /^planId /],
    [
      'the state signed and no signed PDF',
      (e) => Object.assign(e, { signedPdf: null, signedPdfSha256: null, signedPdfName: null }),
      /signedPdf is missing from a signed entry/,
    ],
    [
      'the unsigned PDF as its signed copy',
      (e) => Object.assign(e, { signedPdf: e.pdf, signedPdfSha256: e.pdfSha256 }),
      /signed PDF is the unsigned PDF itself/,
    ],
    [
      'a shell script as its PDF, with its own digest',
      async (e) => Object.assign(e, { pdf: btoa(shell), pdfSha256: await sha256Hex(text(shell)) }),
      /pdf is not a PDF/,
    ],
    [
      'a signed PDF on an entry still illustrated',
      (e) => ((e as { state: string }).state = 'illustrated'),
      /state is illustrated, yet a signed PDF is given/,
    ],
    ['a PDF without its SHA-256', (e) => (e.pdfSha256 = null), /pdfSha256 must be given with the PDF/],
    [
      'a premium summary of null',
      (e) => ((e as { premiumSummary: unknown }).premiumSummary = [null]),
      /^premiumSummary/,
    ],
    ['a case file of null', (e) => (e.caseFile = null), /^caseFile is not a case file/],
    ['an id longer than a file name holds', (e) => (e.id = 'X'.repeat(300)), /^id is longer than 100/],
    [
      'a case file over its limit',
      (e) => (e.caseFile = { pad: 'x'.repeat(USER_LIMITS.caseFileBytes) }),
      /case file is larger than the 1 MB/,
    ],
    [
      'a PDF over its limit',
      (e) => (e.pdf = 'A'.repeat((USER_LIMITS.pdfBytes / 3) * 4 + 8)),
      /pdf is larger than the 32 MB a PDF may have/,
    ],
  ])(
    'refuses an entry with %s, writes none of its files and still adds the others',
    async (_name, spoil, reason) => {
      const from = userDbAt();
      // BI-1 is signed so that the cases can damage either PDF or the state; BI-2 stays intact to
      // show that one refusal does not stop the rest.
      await from.save(sampleIllustration('BI-1'), pdf(1));
      await from.attachSignedPdf('BI-1', pdf(11));
      await from.save(sampleIllustration('BI-2'), pdf(2));
      const file = JSON.parse(JSON.stringify(await from.exportAll())) as IllustrationsExport;
      const spoilt = file.illustrations.find((e) => e.id === 'BI-1')!;
      // Awaited because the shell script case computes a digest; without it the import could run
      // on an entry not yet spoilt.
      await spoil(spoilt);
      const to = userDbAt();
      const report = await to.importAll(file);
      expect(report.added).toEqual(['BI-2']);
      // The id is read after spoiling, since one case replaces it: the report takes it from the
      // raw entry even when the schema refuses that id.
      expect(report.refused).toEqual([{ id: spoilt.id, reason: expect.stringMatching(reason) }]);
      // Neither BI-1.pdf nor BI-1-signed.pdf may appear. The staging folder itself remains, and
      // must be empty because BI-2.pdf was moved out of it after the commit.
      expect(await fs.readdir(join(to.dir, USER_PDF_DIR))).toEqual(['.staging', 'BI-2.pdf']);
      expect(await fs.readdir(join(to.dir, USER_PDF_DIR, '.staging'))).toEqual([]);
    },
  );

  it('refuses a signed entry whose signature the verifier refuses', async () => {
    const from = userDbAt();
    await from.save(sampleIllustration('BI-1'), pdf(1));
    await from.attachSignedPdf('BI-1', pdf(11));
    const file = JSON.parse(JSON.stringify(await from.exportAll()));
    const seen: string[] = [];
    const dir = tempDir('tavro-user-');
    // Built by hand to pass verifySignedPdf, which replaces the default check that merely compares
    // the two PDFs.
    const to = new UserDatabase({
      loader: loadSqlJsNode,
      files: nodeFiles(dir),
      dir,
      verifySignedPdf: async (signed, unsigned) => {
        seen.push(new TextDecoder().decode(signed), new TextDecoder().decode(unsigned));
        // A string refuses the entry and becomes its reason word for word; null would accept it.
        return 'its signed PDF carries no valid signature';
      },
    });
    expect(await to.importAll(file)).toEqual({
      added: [],
      skipped: [],
      refused: [{ id: 'BI-1', reason: 'its signed PDF carries no valid signature' }],
    });
    // Pins the argument order, signed before unsigned, and that the verifier ran once.
    expect(seen).toEqual(['%PDF-1.4 illustration 11', '%PDF-1.4 illustration 1']);
  });

  it('refuses an export of a newer version, naming it, and changes nothing', async () => {
    const to = userDbAt();
    await expect(
      to.importAll({ format: 'tavro-illustrations', version: 99, exportedAt: '', illustrations: [] }),
    ).rejects.toThrow(/version 99; this Tavro reads version 1/);
    // The version is checked before the first read or write of the database, so not even an empty
    // user.db is created.
    expect(await nodeFiles(to.dir).exists(join(to.dir, USER_DATABASE_FILE))).toBe(false);
  });

  it('stops at a PDF missing or changed since it was saved, naming each, or with skipDamaged exports the rest', async () => {
    const db = userDbAt();
    for (const n of [1, 2, 3]) await db.save(sampleIllustration(`BI-${n}`), pdf(n));
    await fs.rm(join(db.dir, USER_PDF_DIR, 'BI-1.pdf'));
    // Still starts like a PDF, so the stored SHA-256 is what gives the change away.
    await fs.writeFile(join(db.dir, USER_PDF_DIR, 'BI-2.pdf'), '%PDF-1.4 edited');
    const failed = await db.exportAll().catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(DamagedExportError);
    // Export goes through all entries before it throws, so both damaged ones are listed, newest
    // first.
    expect((failed as DamagedExportError).damaged).toEqual([
      { id: 'BI-2', reason: 'its PDF BI-2.pdf has changed since it was saved' },
      { id: 'BI-1', reason: 'its PDF BI-1.pdf cannot be read' },
    ]);
    const skipped: string[] = [];
    // With the callback given, damaged entries go to it and none are collected, so nothing is
    // thrown.
    const file = await db.exportAll({ skipDamaged: (d) => skipped.push(d.id) });
    expect(file.illustrations.map((e) => e.id)).toEqual(['BI-3']);
    expect(skipped).toEqual(['BI-2', 'BI-1']);
  });

  it('refuses a file that is not an export and changes nothing', async () => {
    const to = userDbAt();
    // The data has a list but no format or version, so it fails the outer schema before any entry
    // is looked at.
    await expect(to.importAll({ illustrations: [] })).rejects.toThrow(/not a file of exported/);
    expect(await nodeFiles(to.dir).exists(join(to.dir, USER_DATABASE_FILE))).toBe(false);
  });
});
