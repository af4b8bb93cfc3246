/*
 * Runs the retention rules through a real UserDatabase on temporary folders, so both the rows and
 * the PDF files on disk are checked. The helpers build case files, save them with small PDFs and
 * collect the paths of those PDFs. The first group moves a settable clock to age entries past a
 * cutoff, then erases one customer. The second opens two connections over one encrypted folder and
 * looks at the raw bytes beneath.
 */
import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { UserDatabase } from '../userDatabase';
import { nodeFiles } from '../../platform/files.node.js';
import { nodeLocks } from '../../platform/lock.node.js';
import { loadSqlJsNode } from '../../platform/sqlite.node.js';
import { encryptedFiles, KeySlot } from '../../platform/encryptedFiles';
import { tempDir } from '../../../test/support/db';
import { sampleIllustration } from '../../../test/support/userDb';

/**
 * Erasure compares only the name and the date of birth, so one fixed gender serves for everyone.
 */
const person = (firstName: string, lastName: string, dateOfBirth: string) => ({
  firstName,
  lastName,
  dateOfBirth,
  gender: 'F',
});

/** A user database whose clock the test sets. */
function dbWithClock() {
  // The clock is held in an object because the database calls back for the time: assigning
  // clock.now moves time for a database that is already open.
  const clock = { now: new Date('2026-01-01T10:00:00Z') };
  const dir = tempDir('tavro-kept-');
  const db = new UserDatabase({
    loader: loadSqlJsNode,
    files: nodeFiles(dir),
    dir,
    locks: nodeLocks(),
    now: () => clock.now,
  });
  return { db, clock };
}

/**
 * The case file decides whose entry this is, since erasure reads the people from it. The signed
 * copy has one byte more than the first PDF, so the two differ in content and digest.
 */
async function saveOf(db: UserDatabase, id: string, caseFile: object, signed = false) {
  const name = (caseFile as { lifeAssured: { firstName: string } }).lifeAssured.firstName;
  await db.save(sampleIllustration(id, name, { caseFile }), new Uint8Array([37, 80, 68, 70]));
  if (signed) await db.attachSignedPdf(id, new Uint8Array([37, 80, 68, 70, 1]));
}

/**
 * Call this before a removal, because the paths come from the row and the row must still exist. An
 * unsigned entry gives one path and a signed one gives two.
 */
const pdfsOf = async (db: UserDatabase, id: string) => {
  const e = (await db.get(id))!;
  return [e.pdfName, e.signedPdfName].filter((n): n is string => !!n).map((n) => db.pdfPath(n));
};

describe('what is kept and for how long', () => {
  it('removes unsigned illustrations and drafts older than the cutoff, with their PDFs; signed ones stay', async () => {
    const { db, clock } = dbWithClock();
    const asha = { lifeAssured: person('Asha', 'Rao', '1990-01-01') };
    await saveOf(db, 'OLD-UNSIGNED', asha);
    await saveOf(db, 'OLD-SIGNED', asha, true);
    await db.putDraft({ planId: '1', caseFile: asha, customer: 'Asha Rao' });
    const oldPdfs = await pdfsOf(db, 'OLD-UNSIGNED');
    // The cutoff of 16 January falls between the two clock settings, so what was saved on 1
    // January is expired and what is saved from here on is not.
    clock.now = new Date('2026-02-15T10:00:00Z');
    await saveOf(db, 'NEW-UNSIGNED', asha);
    await db.putDraft({ planId: '2', caseFile: asha, customer: 'Asha Rao' });

    expect(await db.removeExpired(new Date('2026-01-16T10:00:00Z'))).toEqual({ illustrations: 1, drafts: 1 });
    // The old signed entry is of the same age as the removed one; it stays because the expiry
    // query takes only rows without a signed PDF name.
    expect((await db.list()).map((e) => e.id).sort()).toEqual(['NEW-UNSIGNED', 'OLD-SIGNED']);
    expect([await db.getDraft('1'), (await db.getDraft('2'))?.planId]).toEqual([null, '2']);
    expect(oldPdfs.filter(existsSync)).toEqual([]);
  });

  it("erases one customer's illustrations, signed ones too, drafts and PDFs, told apart by name and date of birth", async () => {
    const { db } = dbWithClock();
    const asha = person('Asha', 'Rao', '1990-01-01');
    await saveOf(db, 'ASHA-1', { lifeAssured: asha });
    await saveOf(db, 'ASHA-SIGNED', { lifeAssured: asha }, true);
    // The same person as proposer for another, her name typed in another case and with extra spaces.
    await saveOf(db, 'ASHA-PROPOSER', {
      lifeAssured: person('Kiran', 'Rao', '2015-05-05'),
      proposer: person('asha ', ' RAO', '1990-01-01'),
    });
    // Someone else of the same name.
    await saveOf(db, 'OTHER-ASHA', { lifeAssured: person('Asha', 'Rao', '1985-07-07') });
    // Both drafts show the same customer text, so only the date of birth inside the case file can
    // tell them apart.
    await db.putDraft({ planId: '1', caseFile: { lifeAssured: asha }, customer: 'Asha Rao' });
    await db.putDraft({
      planId: '2',
      caseFile: { lifeAssured: person('Asha', 'Rao', '1985-07-07') },
      customer: 'Asha Rao',
    });
    const pdfs = [...(await pdfsOf(db, 'ASHA-1')), ...(await pdfsOf(db, 'ASHA-SIGNED'))];
    // One path from the unsigned entry and two from the signed one. Checking that they exist first
    // gives the later empty result its meaning.
    expect(pdfs.filter(existsSync)).toHaveLength(3);

    // The three are the customer's own entry, the signed one and the one where she is proposer.
    // There the joined name has three spaces and mixed case, and folding reduces it to the same
    // text as the request.
    expect(await db.eraseCustomer({ name: 'Asha Rao', dateOfBirth: '1990-01-01' })).toEqual({
      illustrations: 3,
      drafts: 1,
    });
    expect((await db.list()).map((e) => e.id)).toEqual(['OTHER-ASHA']);
    expect([await db.getDraft('1'), (await db.getDraft('2'))?.planId]).toEqual([null, '2']);
    expect(pdfs.filter(existsSync)).toEqual([]);
    // The signed one leaves its record, with no one's name in it and no copy of its PDF.
    const [record, ...more] = await db.deleted();
    // Only the signed row leaves a record; the unsigned rows go without one.
    expect(more).toEqual([]);
    expect(record).toMatchObject({ id: 'ASHA-SIGNED', customer: '', trashName: null });
    // The digest outlives the erasure, and the delete trigger lets the signed row go only once a
    // record with the same id and digest exists.
    expect(record.signedPdfSha256).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('the user database over encrypted files', () => {
  it('saves, lists and reads back, another connection sees the save, and no file holds the name', async () => {
    const dir = tempDir('tavro-sealed-user-');
    const slot = new KeySlot();
    slot.open(
      await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
    );
    const files = encryptedFiles(nodeFiles(dir), slot);
    const open = () => new UserDatabase({ loader: loadSqlJsNode, files, dir, locks: nodeLocks() });
    const [one, two] = [open(), open()];
    // Listing before the save makes the second connection read the empty database first, so the
    // later list must notice a change made through the other connection.
    expect(await two.list()).toEqual([]);
    // The name is put in the PDF bytes as well as in the row, so both files could reveal it.
    const pdf = new TextEncoder().encode('%PDF Zephyrine Quillfeather');
    await one.save(sampleIllustration('BI-Z', 'Zephyrine Quillfeather'), pdf);
    expect((await two.list()).map((e) => e.lifeAssured)).toEqual(['Zephyrine Quillfeather']);
    const saved = (await two.get('BI-Z'))!;
    expect(await two.readPdf(saved.pdfName!, saved.pdfSha256)).toEqual(pdf);
    // Reading through plain file access skips decryption and gives the bytes as they lie on disk.
    const raw = nodeFiles(dir);
    for (const path of [`${dir}/user.db`, two.pdfPath(saved.pdfName!)])
      expect(new TextDecoder('latin1').decode(await raw.readBytes(path))).not.toContain('Zephyrine');
  });
});
