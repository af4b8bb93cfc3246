/*
 * Runs the saved-illustrations list end to end against a user database, with the user's answers,
 * the share target and the downloads replaced by recording stubs. `listWith` seeds three entries
 * (unsigned, signed, signed then shared) and passes the database to `listModel`, which builds the
 * model and loads it once. Tests then act on entries taken from the model's state and check both
 * the notice shown and what the database holds. A model follows later database changes only after
 * `start`; otherwise a test calls `load` itself. The last two groups check the comparison's
 * refusals and the instalment text without a model.
 */
import { describe, expect, it } from 'vitest';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import {
  entryInstalment,
  compareSaved,
  NO_LONGER_SAVED_ALL,
  NOT_COMPARED,
  IllustrationsModel,
  NO_ENTRIES,
  NO_PDF,
  NOT_AN_EXPORT,
  WRONG_PASSPHRASE,
  SIGNED_DELETE_QUESTION,
  type IllustrationsServices,
} from './illustrations';
import { shareIllustration, DOWNLOADED_NOTICE, SHARE_FAILED_MESSAGE, type ShareSubject } from './sharing';
import { sampleIllustration, userDbAt } from '../../test/support/userDb';
import { fixtureGateway } from '../../test/support/db';
import { repoRoot } from '../platform/files.node.js';
import type { IllustrationEntry, UserDatabase } from '../data/userDatabase';
import { USER_DATABASE_FILE } from '../data/user/schema';
import { loadSqlJsNode } from '../platform/sqlite.node.js';

const catalogue = join(repoRoot, 'test', 'fixtures', 'catalogue', 'catalogue.sql');

/** The list over a real user database; what it hands on (shares, downloads) is kept for the test. */
async function listModel(
  db: UserDatabase,
  answers: boolean[] = [],
  over: Partial<IllustrationsServices> = {},
) {
  const asked: string[] = [];
  const sent: ShareSubject[] = [];
  const downloads: Array<[string, string]> = [];
  const sealedDownloads: Array<[string, Uint8Array]> = [];
  const m = new IllustrationsModel({
    userDatabase: db,
    // Answers are used up in the order asked, and a question beyond them counts as a no, so an
    // unexpected extra question stops the deletion instead of passing unnoticed.
    confirm: async (_t, text) => {
      asked.push(text);
      return answers.shift() ?? false;
    },
    gateway: await fixtureGateway(catalogue),
    // Throws so that a test fails if an operation gets as far as submitting; refusals such as
    // unreadable entries must return before this is called.
    formDeps: () => {
      throw new Error('no submission in this test');
    },
    // The sharing code itself runs against `db`, so the state change to shared is exercised; only
    // the final hand-over is replaced.
    share: (id) =>
      shareIllustration(db, id, async (subject) => {
        sent.push(subject);
        return 'downloaded';
      }),
    download: (name, text) => downloads.push([name, text]),
    downloadBytes: (name, bytes) => sealedDownloads.push([name, bytes]),
    askExport: async () => 'plain',
    askPassphrase: async () => null,
    // A plain false, not null, is what makes `start` set `volatile`.
    storageKept: async () => false,
    // The export's file name takes the UTC day of this instant, so the expected 2026-12-04 holds
    // in whatever time zone the tests run.
    now: () => new Date('2026-12-04T09:30:00Z'),
    ...over,
  });
  // Loads without subscribing: an entry saved after this point stays out of `state.entries` until
  // `load` or `start` is called.
  await m.load();
  return { model: m, asked, sent, downloads, sealedDownloads };
}

/** A small file that reads as a PDF. */
const testPdf = (n: number) => new TextEncoder().encode(`%PDF-1.4 ${n}`);

async function listWith(answers: boolean[]) {
  const db = userDbAt();
  await db.save(sampleIllustration('BI-1', 'Asha Rao'), testPdf(1));
  await db.save(sampleIllustration('BI-2', 'Ravi Kumar'), testPdf(2));
  await db.attachSignedPdf('BI-2', testPdf(3));
  // Signed and then sent on: its state says shared, the signed copy is still what it holds.
  await db.save(sampleIllustration('BI-S', 'Meena Iyer'), testPdf(4));
  await db.attachSignedPdf('BI-S', testPdf(5));
  await db.setState('BI-S', 'shared');
  return { db, ...(await listModel(db, answers)) };
}

/**
 * Looks only in the loaded list, not the database; an id not loaded yet gives undefined despite
 * the assertion, and the operation given it then fails.
 */
const entry = (m: IllustrationsModel, id: string) => m.state.entries.find((e) => e.id === id)!;

describe('the Illustrations list', () => {
  // Columns after the name: the id, the answers in order, whether the entry goes, and how many
  // questions were asked. BI-S has the state "shared", so its two questions show that the signed
  // copy decides, not the state.
  it.each([
    ['an unsigned one after one yes', 'BI-1', [true], true, 1],
    ['an unsigned one not after a no', 'BI-1', [false], false, 1],
    ['a signed one only after a second yes', 'BI-2', [true, true], true, 2],
    ['a signed one not after one yes', 'BI-2', [true, false], false, 2],
    ['a signed one shared since only after a second yes', 'BI-S', [true, true], true, 2],
    ['a signed one shared since not after one yes', 'BI-S', [true, false], false, 2],
  ])('deletes %s', async (_name, id, answers, deleted, questions) => {
    const { db, model, asked } = await listWith(answers);
    expect(await model.remove(entry(model, id))).toBe(deleted);
    expect(asked).toHaveLength(questions);
    if (questions === 2) expect(asked[1]).toBe(SIGNED_DELETE_QUESTION);
    // Both sides are booleans, so one line covers both outcomes: gone from the database exactly
    // when `remove` answered true.
    expect((await db.get(id)) === null).toBe(deleted);
    expect(model.state.entries.some((e) => e.id === id)).toBe(!deleted);
    // A signed one deleted leaves its record and its signed copy in the trash.
    const records = await db.deleted();
    // Only a signed deletion leaves a record. Two questions answered yes, no give `deleted` false
    // and so an empty list, as does an unsigned entry deleted after one yes.
    expect(records.map((r) => r.id)).toEqual(deleted && questions === 2 ? [id] : []);
    // A missing trash file makes the read reject, which fails the test; with no records the loop
    // does nothing.
    for (const r of records) expect(await fs.readFile(db.trashPath(r.trashName!))).toBeTruthy();
  });

  it('searches, and follows changes made through the database', async () => {
    const { db, model } = await listWith([]);
    model.start();
    // Neither `start` nor `setSearch` waits for its load, hence the polling. The search's load is
    // the later one, so a late answer to the unfiltered load is dropped.
    model.setSearch('ravi');
    await expect.poll(() => model.state.entries.map((e) => e.id)).toEqual(['BI-2']);
    // Nothing calls `load` here: the database's change notice does, and it repeats the current
    // search, so BI-3 appears above BI-2 and the entries of other customers stay out.
    await db.save(sampleIllustration('BI-3', 'Ravi Shah'), null);
    await expect.poll(() => model.state.entries.map((e) => e.id)).toEqual(['BI-3', 'BI-2']);
    expect(model.state.volatile).toBe(true);
    model.stop();
  });

  it('opens the signed copy once there is one, and says so when there is no PDF', async () => {
    const { db, model } = await listWith([]);
    await db.save(sampleIllustration('BI-0', 'Nil Pdf'), null);
    await model.load();
    const signed = (await db.get('BI-2'))!;
    expect(model.pdfSource(entry(model, 'BI-2'))).toEqual({
      uri: db.pdfPath(signed.signedPdfName!),
      cache: true,
      illustrationId: 'BI-2',
    });
    expect(model.pdfSource(entry(model, 'BI-0'))).toBeNull();
    expect(model.state.notice).toBe(NO_PDF);
  });

  it('shares the signed copy, marks it shared, and says how to go on or that it failed', async () => {
    const { db, model, sent } = await listWith([]);
    await model.share(entry(model, 'BI-2'));
    expect(sent.map((s) => s.proposer)).toEqual(['Ravi Kumar']);
    expect((await db.get('BI-2'))!.state).toBe('shared');
    expect(model.state.notice).toBe(DOWNLOADED_NOTICE);

    // A second model over the same database, whose share rejects; the model must turn that into a
    // notice and leave BI-1's state as it was.
    const failing = await listModel(db, [], { share: async () => Promise.reject(new Error('no sheet')) });
    await failing.model.share(entry(failing.model, 'BI-1'));
    expect(failing.model.state.notice).toBe(SHARE_FAILED_MESSAGE);
    expect((await db.get('BI-1'))!.state).toBe('illustrated');
  });

  it('reopens with the plan as the catalogue has it, and refuses a plan the catalogue lost', async () => {
    const { db, model } = await listWith([]);
    const params = await model.reopening(entry(model, 'BI-1'));
    expect(params?.category).toMatchObject({
      ProductId: 101,
      ProductName: 'Assured Savings Plan',
      Platform: 1,
    });
    // The premium and its summary are passed on as saved, not computed again, so the form can set
    // them beside today's figures.
    expect(params?.reopen).toEqual({
      caseFile: sampleIllustration('BI-1').caseFile,
      saved: {
        premium: 95575,
        premiumSummary: [{ label: 'Instalment premium with GST', value: '95575.00' }],
      },
      id: 'BI-1',
    });

    // Plan 777 is not in the fixture catalogue, so the product lookup throws and the notice falls
    // back on the plan name saved with the entry.
    await db.save(sampleIllustration('BI-9', 'Asha Rao', { planId: '777', planName: 'Gone Plan' }), null);
    await model.load();
    expect(await model.reopening(entry(model, 'BI-9'))).toBeNull();
    expect(model.state.notice).toBe(
      'The plan Gone Plan is not in the current catalogue, so this illustration cannot be reopened.',
    );
  });

  it('says so, instead of opening an empty form, for a row an older import let in with no entries', async () => {
    const { db } = await listWith([]);
    // The row is altered in the file itself, past the database's own `save`, so this database is
    // closed first and another is opened on the same folder afterwards.
    await db.close();
    const SQL = await loadSqlJsNode();
    const file = join(db.dir, USER_DATABASE_FILE);
    const image = new SQL.Database(await fs.readFile(file));
    // The text 'null' parses to null, whose typeof is 'object', so the case-file check has to
    // exclude it explicitly. The null summary line must be dropped on reading, since finding the
    // total reads each line's label.
    image.run(`UPDATE Illustration SET CaseFile = 'null', PremiumSummary = '[null]' WHERE Id = 'BI-1'`);
    await fs.writeFile(file, image.export());
    const again = (await listModel(userDbAt(db.dir))).model;
    expect(entry(again, 'BI-1').premiumSummary).toEqual([]);
    expect(await again.reopening(entry(again, 'BI-1'))).toBeNull();
    expect(again.state.notice).toBe(NO_ENTRIES);
    await again.duplicate(entry(again, 'BI-1'));
    expect(again.state.notice).toBe(NO_ENTRIES);
  });

  it('picks at most three, and compares only two or three of one customer', async () => {
    const db = userDbAt();
    // A2 differs from the other A entries only in letter case and must still count as the same
    // customer.
    for (const [id, name] of [
      ['A1', 'Asha Rao'],
      ['A2', 'asha rao'],
      ['A3', 'Asha Rao'],
      ['A4', 'Asha Rao'],
      ['R1', 'Ravi Kumar'],
    ])
      await db.save(sampleIllustration(id, name), null);
    const { model: m } = await listModel(db);
    m.togglePick(entry(m, 'A1'));
    expect(m.comparison()).toBeNull();
    m.togglePick(entry(m, 'R1'));
    expect(m.comparison()).toBeNull();
    // Picking again unpicks: R1 leaves, and A2 is then added after A1.
    m.togglePick(entry(m, 'R1'));
    m.togglePick(entry(m, 'A2'));
    expect(m.comparison()).toEqual(['A1', 'A2']);
    m.togglePick(entry(m, 'A3'));
    // With three picked, a fourth is refused, but A3 stays pickable because it is already picked
    // and must be possible to unpick.
    expect(m.canPick(entry(m, 'A4'))).toBe(false);
    expect(m.canPick(entry(m, 'A3'))).toBe(true);
    expect(m.comparison()).toEqual(['A1', 'A2', 'A3']);
    // A picked one deleted elsewhere leaves the picks.
    await db.delete('A2');
    // The picks are matched against the loaded entries, so A2 drops out of the comparison once the
    // list is read again, and the order of the others is kept.
    await m.load();
    expect(m.comparison()).toEqual(['A1', 'A3']);
  });

  it('exports every illustration to one file that another device imports, and refuses what is no export', async () => {
    const { model: from, downloads } = await listWith([]);
    await from.exportAll();
    expect(from.state.notice).toBe('3 illustrations exported as a plain file.');
    const [[name, text]] = downloads;
    expect(name).toBe('tavro-illustrations-2026-12-04.json');

    const other = userDbAt();
    await other.save(sampleIllustration('BI-1', 'Asha Rao'), testPdf(1));
    const { model: to } = await listModel(other);
    // The list follows the database, as it does on the screen.
    to.start();
    // The file holds three entries and BI-1 is already here, so two are added and one skipped;
    // with none refused, the notice has no such part.
    await to.importText(async () => text);
    expect(to.state.notice).toBe('Import: 2 added; 1 already here, left as they are.');
    // The import does not reload the list itself; the change notice does, some time later. Sorting
    // leaves the order out of the check.
    await expect.poll(() => to.state.entries.map((e) => e.id).sort()).toEqual(['BI-1', 'BI-2', 'BI-S']);
    expect(to.state.busy).toBe('');

    // The parse error is rethrown under a name whose messages are shown to the user, so the
    // specific sentence appears and not the general import failure.
    await to.importText(async () => '{ not json');
    expect(to.state.notice).toBe(NOT_AN_EXPORT);
    to.stop();
  });

  it('names each entry whose PDF is missing instead of exporting, and reads no file larger than an export may be', async () => {
    const { db, model, downloads } = await listWith([]);
    // The row still names the file, so the export as a whole is refused and nothing is downloaded,
    // rather than leaving the entry out silently.
    await fs.rm(db.pdfPath('BI-1.pdf'));
    await model.exportAll();
    expect(model.state.notice).toBe(
      '1 saved illustration cannot be exported: BI-1 (its PDF BI-1.pdf cannot be read)',
    );
    expect(downloads).toEqual([]);
    let read = false;
    // The size given, 300 MB, is checked before the reader is called; the comma expression sets
    // `read` if it ever is.
    await model.importText(async () => ((read = true), '{}'), 300 * 1024 * 1024);
    expect(read).toBe(false);
    expect(model.state.notice).toBe('The file is larger than the 256 MB an export may have.');
  });

  it('an encrypted export is refused under a wrong passphrase, nothing written, and round-trips under the right one', async () => {
    const db = userDbAt();
    for (const [id, name] of [
      ['BI-1', 'Asha Rao'],
      ['BI-2', 'Ravi Kumar'],
      ['BI-3', 'Meena Iyer'],
    ])
      await db.save(sampleIllustration(id, name), new TextEncoder().encode('%PDF-1.7\n'));
    const from = await listModel(db, [], {
      askExport: async () => ({ passphrase: 'correct horse battery' }),
    });
    await from.model.exportAll();
    expect(from.model.state.notice).toBe('3 illustrations exported, encrypted.');
    const { sealedDownloads } = from;
    const [[name, bytes]] = sealedDownloads;
    expect(name).toBe('tavro-illustrations-2026-12-04.tavro');
    // Nothing of a customer in the clear.
    const text = new TextDecoder().decode(bytes);
    // The decoder replaces invalid bytes instead of throwing, so the encrypted bytes can be
    // searched as text.
    for (const secret of ['Asha Rao', 'Ravi Kumar', 'Meena Iyer']) expect(text).not.toContain(secret);

    const other = userDbAt();
    // One extra character makes the passphrase wrong. Opening fails before the import step, so the
    // database must stay empty.
    const wrong = await listModel(other, [], { askPassphrase: async () => 'correct horse battery!' });
    await wrong.model.importFile(async () => bytes);
    expect(wrong.model.state.notice).toBe(WRONG_PASSPHRASE);
    expect(await other.list()).toEqual([]);

    // Uses the same database as the failed attempt: three added and none already here confirms
    // that attempt left nothing behind.
    const right = await listModel(other, [], { askPassphrase: async () => 'correct horse battery' });
    await right.model.importFile(async () => bytes);
    expect(right.model.state.notice).toBe('Import: 3 added.');
    expect((await other.list()).map((e) => e.lifeAssured).sort()).toEqual([
      'Asha Rao',
      'Meena Iyer',
      'Ravi Kumar',
    ]);
  });
});

describe('the side-by-side view of saved illustrations', () => {
  const nothingToCompute = {
    gateway: undefined as never,
    fileStore: undefined as never,
    catalogueVersion: async () => null,
    calculators: undefined as never,
  };

  // Text that is not an array counts as an empty list, and ids that are not strings are skipped
  // without a lookup, so all three cases end with nothing saved.
  it.each([
    ['ids no longer saved', ['BI-X', 'BI-Y']],
    ['no list of ids', 'NO-ID'],
    ['ids that are no text', [1, null]],
  ])('says so for %s', async (_, ids) => {
    expect(await compareSaved(ids, userDbAt(), nothingToCompute)).toEqual({ problem: NO_LONGER_SAVED_ALL });
  });

  it('says the illustrations could not be compared when they cannot be read', async () => {
    // The rejection is caught inside `compareSaved`, so the caller gets a sentence and no
    // exception.
    const broken = { get: () => Promise.reject(new Error('disk gone')) };
    expect(await compareSaved(['BI-1'], broken, nothingToCompute)).toEqual({ problem: NOT_COMPARED });
  });
});

describe('the instalment a list entry shows', () => {
  const entry = (fields: Partial<IllustrationEntry>): IllustrationEntry => ({
    id: 'BI-1',
    planId: '1003',
    planName: 'Plan',
    catalogueVersion: null,
    lifeAssured: 'Asha Rao',
    proposer: 'Asha Rao',
    mode: 'Monthly',
    term: '20',
    premium: 6631.57,
    premiumSummary: [],
    pdfName: null,
    pdfSha256: null,
    signedPdfName: null,
    signedPdfSha256: null,
    createdAt: '2025-06-14T10:00:00Z',
    state: 'illustrated',
    language: null,
    ...fields,
  });
  // The total line wins over the plan's premium: '6662.25' gives 666225 paise although `premium`
  // is 6631.57. Without that line, 6631.57 × 100 is rounded to 663157, since the product of a
  // decimal fraction may not be whole. A null premium stays null and does not become 0.
  it.each([
    [
      'the total with every rider',
      { premiumSummary: [{ label: 'Total', value: '6662.25' }] },
      666225,
      'per month',
    ],
    ['the plan alone when saved without a total', { mode: 'Yearly' }, 663157, 'per year'],
    ['nothing when no premium was kept', { premium: null, mode: '' }, null, ''],
  ])('shows %s and its mode', (_n, fields, paise, mode) => {
    expect(entryInstalment(entry(fields))).toEqual({ paise, mode });
  });
});
