/*
 * Tests the life of a saved illustration against a database and PDF files on disk: saving,
 * listing, searching, changing state, signing and deleting. Several tests open a second connection
 * on the same folder, so what they see has come from the device and not from the first
 * connection's memory. The rules pinned down are that an id is saved once, a signing is final, and
 * a PDF is not written over another.
 */
import { describe, expect, it } from 'vitest';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { newIllustrationId } from './illustrations';
import { USER_DATABASE_FILE } from './schema';
import { sha256Hex } from '../../platform/bytes';
import { sampleIllustration, userDbAt } from '../../../test/support/userDb';

const pdf = (n: number) => new TextEncoder().encode(`%PDF-1.4 illustration ${n}`);

describe('saved illustrations', () => {
  it('saves, lists newest first, searches and reads back an entry with its PDF', async () => {
    const db = userDbAt();
    // Deliberately not in the order of saving: sorting by date gives BI-1, BI-2, BI-0, while the
    // order of insertion, either way round, would not.
    const times = ['2026-12-01T10:00:00.000Z', '2026-12-03T10:00:00.000Z', '2026-12-02T10:00:00.000Z'];
    const names = ['Asha Rao', 'Vikram 100% Shah', 'Meera Iyer'];
    for (let i = 0; i < 3; i++) {
      await db.save(sampleIllustration(`BI-${i}`, names[i], { createdAt: times[i] }), pdf(i));
    }
    expect((await db.list()).map((e) => e.id)).toEqual(['BI-1', 'BI-2', 'BI-0']);
    expect.soft((await db.list({ search: 'asha' })).map((e) => e.id)).toEqual(['BI-0']);
    // % and _ are matched as themselves, not as patterns.
    expect.soft((await db.list({ search: '100%' })).map((e) => e.id)).toEqual(['BI-1']);
    // Left unescaped, _ would match any single character and return all three entries.
    expect.soft((await db.list({ search: '_' })).map((e) => e.id)).toEqual([]);
    // None of the three names contains this text, so the match comes from another searched column.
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
    // The row keeps the digest of the old bytes, so the next read no longer matches it.
    await fs.writeFile(again.pdfPath(saved!.pdfName!), 'changed');
    await expect(again.readPdf(saved!.pdfName!, saved!.pdfSha256)).rejects.toThrow(
      /changed since it was saved/,
    );
  });

  it('refuses a second save under the same id and keeps the first', async () => {
    const db = userDbAt();
    await db.save(sampleIllustration('BI-1', 'First'), pdf(1));
    // The id is checked inside the write, before a file name is chosen or a PDF created, so the
    // first PDF is untouched too.
    await expect(db.save(sampleIllustration('BI-1', 'Second'), pdf(2))).rejects.toThrow(/saved already/);
    expect((await db.list()).map((e) => e.lifeAssured)).toEqual(['First']);
    // A null digest skips the SHA-256 check; the bytes are compared directly instead.
    expect(await db.readPdf('BI-1.pdf', null)).toEqual(pdf(1));
  });

  it('changes state, keeps a signed PDF beside the unsigned one, and deletes both with the entry', async () => {
    const db = userDbAt();
    await db.save(sampleIllustration('BI-1'), pdf(1));
    expect(await db.setState('BI-1', 'shared')).toBe(true);
    // The update matches no row, so the count of modified rows is 0 and the result false.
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
    expect(await db.readPdf('BI-1-signed.pdf', signed.signedPdfSha256)).toEqual(pdf(9));

    expect((await db.delete('BI-1'))?.id).toBe('BI-1');
    expect(await db.delete('BI-1')).toBeNull();
    expect(await db.get('BI-1')).toBeNull();
    // Lists this folder alone: the signed copy kept by the delete lies one level down, in the
    // trash folder.
    expect((await fs.readdir(join(db.dir, 'illustrations'))).filter((f) => f.endsWith('.pdf'))).toEqual([]);
  });

  it('makes ids that fit a file name and a page, and do not repeat', () => {
    // The day in the id is taken in UTC, so this late hour gives 20261224 in whatever time zone
    // the test runs.
    const day = new Date('2026-12-24T23:00:00Z');
    const ids = new Set(Array.from({ length: 1000 }, () => newIllustrationId(day)));
    // Eight letters of 5 bits make 40 bits, so a repeat among 1000 ids has a chance below one in a
    // million.
    expect(ids.size).toBe(1000);
    for (const id of [...ids].slice(0, 5)) expect(id).toMatch(/^BI-20261224-[0-9A-Z]{8}$/);
  });

  it('never writes over a signed PDF on the device, even one an older user.db restored does not name', async () => {
    const db = userDbAt();
    await db.save(sampleIllustration('BI-1'), pdf(1));
    // Taken before the signing, so once it is put back the row says unsigned while BI-1-signed.pdf
    // is still on the device.
    const older = await fs.readFile(join(db.dir, USER_DATABASE_FILE));
    const first = await db.attachSignedPdf('BI-1', pdf(11));
    await db.close();
    await fs.writeFile(join(db.dir, USER_DATABASE_FILE), older);

    const restored = userDbAt(db.dir);
    // The restored row has no signed PDF, so signing is allowed again; the file found on disk is
    // what pushes the new name to -2.
    const second = await restored.attachSignedPdf('BI-1', pdf(12));
    expect(second.signedPdfName).toBe('BI-1-signed-2.pdf');
    // Read straight from disk, as no row in the restored database names this file.
    expect(await fs.readFile(restored.pdfPath(first.signedPdfName!))).toEqual(Buffer.from(pdf(11)));
    expect(await restored.readPdf(second.signedPdfName!, second.signedPdfSha256)).toEqual(pdf(12));
  });
});
