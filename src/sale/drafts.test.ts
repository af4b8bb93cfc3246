/*
 * Runs the draft controller against real form models, so typing, replay and storage are exercised
 * together. A helper builds a form and its controller over a given user database and records the
 * titles of the questions asked. Opening a second form over the same database stands for coming
 * back to the plan later. Each form needs `begin()` before any typing, since changes are not
 * written as drafts until it has set the baseline.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SqliteGateway } from '../data/gateway';
import { createFileStore } from '../data/fileStore';
import { nodeFiles, repoRoot } from '../platform/files.node.js';
import { loadSqlJsNode } from '../platform/sqlite.node.js';
import { memoryStore, tempDir } from '../../test/support/db';
import { userDbAt } from '../../test/support/userDb';
import { ProductFormModel } from '../form/model';
import { productRecord, type CaseFile } from '../case/replay';
import { FormDrafts, type DraftEntries } from './drafts';

const SHIPPED = readFileSync(join(repoRoot, 'build', 'assets', 'tavro.db'));
/**
 * The saved case supplies the plan number of every test and the entries that are replayed.
 */
const typical = JSON.parse(
  readFileSync(join(repoRoot, 'test', 'cases', '1003-typical.json'), 'utf8'),
) as CaseFile;

/** A form of plan 1003 with its drafts over one user database; `answers` answer its questions in turn. */
async function openForm(db: ReturnType<typeof userDbAt>, answers: string[] = []) {
  // `slice()` gives each form its own copy of the database bytes, so forms share nothing but `db`.
  const gateway = new SqliteGateway(loadSqlJsNode, memoryStore(SHIPPED.slice()));
  const fileStore = createFileStore(nodeFiles(tempDir('tavro-drafts-')));
  // Model and controller need each other: the date picker closure reads `drafts` only when a date
  // is asked for, by which time it has been assigned.
  let drafts: FormDrafts | null = null;
  const model = new ProductFormModel(await productRecord(gateway, typical.plan), {
    gateway,
    fileStore,
    // Months count from zero, so this is 14 June 2025; a fixed day keeps ages the same whenever
    // the tests run.
    now: () => new Date(2025, 5, 14),
    dialogs: { pickDate: async () => drafts?.takeScriptedDate() ?? null },
  });
  const asked: string[] = [];
  drafts = new FormDrafts(model, {
    drafts: db,
    ask: async <T extends string>(title: string) => {
      asked.push(title);
      // Once the answers run out the question counts as dismissed, and its title is still
      // recorded.
      return (answers.shift() ?? null) as T | null;
    },
  });
  return { model, drafts, asked };
}

const keptDraft = async (db: ReturnType<typeof userDbAt>) =>
  ((await db.getDraft(String(typical.plan)))?.caseFile ?? null) as DraftEntries | null;

describe('the drafts of a form', () => {
  it('keeps the entries once the typing pauses, and a new form of the plan continues them on request', async () => {
    const db = userDbAt();
    const first = await openForm(db);
    await first.drafts.begin();
    expect(first.asked).toEqual([]);
    first.model.onTextChange('@FName', 'Asha');
    first.model.onTextChange('@LName', 'Rao');
    // The write waits 600 ms after the last change, so the draft is polled for. Both names are
    // typed within one pause and arrive in one write.
    await expect.poll(() => keptDraft(db), { timeout: 5000 }).not.toBeNull();
    expect((await db.getDraft(String(typical.plan)))?.customer).toBe('Asha Rao');
    expect((await keptDraft(db))?.section).toBe('basic');

    const second = await openForm(db, ['continue']);
    await second.drafts.begin();
    expect(second.asked).toEqual(['Draft']);
    expect(second.model.state.formValue.get('@FName')).toBe('Asha');
    expect(second.model.section).toBe('basic');
    // Continued and not changed since: the form closes without a question.
    expect(await second.drafts.mayLeave()).toBe(true);
    expect(second.asked).toEqual(['Draft']);
    second.drafts.dispose();
    first.drafts.dispose();
  });

  it('keeps every section entered after the user went back to Basic Information, and opens there again', async () => {
    const db = userDbAt();
    // This draft has no `reached`, so its open section, product, also counts as the furthest and
    // the replay runs up to there.
    await db.putDraft({
      planId: String(typical.plan),
      caseFile: { entries: { ...typical, riders: [] }, section: 'product' },
      customer: 'Arjun Mehta',
    });
    const first = await openForm(db, ['continue']);
    await first.drafts.begin();
    expect(first.model.section).toBe('product');
    // Back to Basic Information, and a change there: the draft keeps the product entries too.
    first.model.openSection('basic');
    first.model.onTextChange('@Mobile', '9876500000');
    first.drafts.flush();
    // The seeded draft already exists with section product, so the poll waits for the section to
    // change, not for a draft to appear.
    await expect.poll(async () => (await keptDraft(db))?.section, { timeout: 5000 }).toBe('basic');
    expect((await keptDraft(db))?.reached).toBe('product');
    first.drafts.dispose();

    const again = await openForm(db, ['continue']);
    expect(again.drafts.state.ready).toBe(false);
    await again.drafts.begin();
    expect(again.drafts.state.ready).toBe(true);
    expect(again.model.section).toBe('basic');
    expect(again.model.state.formValue.get('@Mobile')).toBe('9876500000');
    // These are product entries, though the form reopened on basic: the replay runs to `reached`
    // first and only then steps back.
    expect(String(again.model.state.formValue.get('@PR_PPT'))).toBe('10');
    expect(again.model.state.formValue.get('@PR_ANNPREM')).toBe('25000');
    again.drafts.dispose();
  });

  it('starting afresh deletes the draft', async () => {
    const db = userDbAt();
    await db.putDraft({
      planId: String(typical.plan),
      caseFile: { entries: { plan: typical.plan, lifeAssured: typical.lifeAssured }, section: 'basic' },
      customer: 'Asha Rao',
    });
    const f = await openForm(db, ['fresh']);
    await f.drafts.begin();
    expect(f.model.state.formValue.get('@FName')).toBe('');
    expect(await db.getDraft(String(typical.plan))).toBeNull();
    f.drafts.dispose();
  });

  // "stay" keeps a draft too, because `mayLeave` writes it before asking; only "discard" deletes
  // it again.
  it.each([
    ['stay', false, true],
    ['keep', true, true],
    ['discard', true, false],
  ])('leaving changed entries asks; "%s" leaves: %s, draft kept: %s', async (answer, leaves, kept) => {
    const db = userDbAt();
    const f = await openForm(db, [answer]);
    await f.drafts.begin();
    f.model.onTextChange('@FName', 'Asha');
    expect(await f.drafts.mayLeave()).toBe(leaves);
    expect(f.asked).toEqual(['Leave the form?']);
    // No polling here: `mayLeave` awaits both the write and the deletion before it returns.
    expect((await keptDraft(db)) !== null).toBe(kept);
    f.drafts.dispose();
  });

  it('a saved illustration ends the draft, and the form then closes without a question', async () => {
    const db = userDbAt();
    const f = await openForm(db);
    await f.drafts.begin();
    f.model.onTextChange('@FName', 'Asha');
    f.drafts.flush();
    await expect.poll(() => keptDraft(db), { timeout: 5000 }).not.toBeNull();
    f.drafts.keptAsIllustration();
    // `keptAsIllustration` returns at once and queues the deletion behind earlier writes, hence
    // the poll.
    await expect.poll(() => keptDraft(db), { timeout: 5000 }).toBeNull();
    expect(await f.drafts.mayLeave()).toBe(true);
    expect(f.asked).toEqual([]);
    f.drafts.dispose();
  });

  it('a saved illustration reopened is replayed to the summary, with no draft offered', async () => {
    const db = userDbAt();
    // A draft that must be ignored: with an illustration to reopen, the controller does not read
    // drafts.
    await db.putDraft({
      planId: String(typical.plan),
      caseFile: { entries: typical, section: 'basic' },
      customer: 'X',
    });
    const f = await openForm(db);
    await f.drafts.begin({
      reopening: { caseFile: typical, saved: { premium: 29500, premiumSummary: [] }, id: 'BI-1' },
    });
    expect(f.asked).toEqual([]);
    expect(f.model.section).toBe('summary');
    // An empty notice means the replay met no problem and no premium change against the saved
    // 29500 was reported.
    expect(f.drafts.state.notice).toBe('');
    f.drafts.dispose();
  });
});
