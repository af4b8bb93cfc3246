/*
 * Replays one typical case file against the built catalogue database and checks what the user then
 * gets. The first three cases fill a started form model through reopenInto and look at the section
 * reached, the premium comparison and the wording of a refusal. The last runs reissue through the
 * real submission services, with a user database and PDF conversion, and compares what was saved
 * with what the viewer was given.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SqliteGateway } from '../data/gateway';
import { createFileStore } from '../data/fileStore';
import { nodeAssets, nodeFiles, repoRoot } from '../platform/files.node.js';
import { loadSqlJsNode } from '../platform/sqlite.node.js';
import { nodeHtmlToPdf } from '../runtime/pdf.node.js';
import { memoryStore, tempDir } from '../../test/support/db';
import { userDbAt } from '../../test/support/userDb';
import { ProductFormModel } from '../form/model';
import { premiumChange, reissue, reopenInto } from './reopen';
import { productRecord, type CaseFile } from '../case/replay';
import { instalmentPremium } from './saving';
import { submissionServices } from './submitServices';

const SHIPPED = readFileSync(join(repoRoot, 'build', 'assets', 'tavro.db'));
const typical = JSON.parse(
  readFileSync(join(repoRoot, 'test', 'cases', '1003-typical.json'), 'utf8'),
) as CaseFile;

async function services() {
  const gateway = new SqliteGateway(loadSqlJsNode, memoryStore(SHIPPED.slice()));
  const files = nodeFiles(tempDir('tavro-reopen-'));
  return { gateway, files, fileStore: createFileStore(files), catalogueVersion: () => gateway.version };
}

/** A form as the screen holds one, started, with a date picker the replay answers. */
async function screenForm(c: CaseFile) {
  const deps = await services();
  // A queue joins the replay to the form's date picker: scriptDate pushes a date, and the next
  // pickDate takes it from the front. A date must be pushed before its picker opens, since an
  // empty queue answers null.
  const dates: Date[] = [];
  const model = new ProductFormModel(await productRecord(deps.gateway, c.plan), {
    ...deps,
    // Months count from zero, so this is 14 June 2025. reopenInto drops the case file's own date,
    // so the model's clock has to be fixed here for a repeatable result.
    now: () => new Date(2025, 5, 14),
    dialogs: { pickDate: async () => dates.shift() ?? null },
  });
  await model.start();
  return { model, scriptDate: (d: Date) => dates.push(d) };
}

describe('reopening saved entries in a form', () => {
  it('fills the form to the summary and speaks only when the premium under current rules differs', async () => {
    const { model, scriptDate } = await screenForm(typical);
    expect(await reopenInto(model, typical, { scriptDate })).toEqual({ verdict: 'passed', problem: '' });
    expect(model.section).toBe('summary');
    // The case's own working: the plan's instalment with GST is 29,500, with both riders 32,332.
    expect(instalmentPremium(model)).toBe(29500);
    // premiumChange looks only at the last line and accepts it only under the label Total, so the
    // order of these two lines matters.
    const summary = (total: string) => [
      { label: 'Inst. Premium with GST', value: '29500.00' },
      { label: 'Total', value: total },
    ];
    // The total 32332.00 becomes 3233200 paise, equal to the model's totalPremium, so there is
    // nothing to say. The premium of 29500 plays no part while a total is present.
    expect(premiumChange(model, { premium: 29500, premiumSummary: summary('32332.00') })).toBeNull();
    // A rider's rate changed: the plan's premium is the same, what the customer pays is not.
    expect(premiumChange(model, { premium: 29500, premiumSummary: summary('123456.50') })).toBe(
      'Premium under current rules: ₹ 32,332.00; saved illustration: ₹ 1,23,456.50',
    );
    // Kept without the total: the plan's instalment premium alone is compared.
    expect(premiumChange(model, { premium: 29500, premiumSummary: [] })).toBeNull();
    // Without a Total line the rupee premiums are compared in paise: 12345650 saved against
    // 2950000 now.
    expect(premiumChange(model, { premium: 123456.5, premiumSummary: [] })).toBe(
      'Premium under current rules: ₹ 29,500.00; saved illustration: ₹ 1,23,456.50',
    );
  });

  it('stops a draft where its user stopped, without running that section’s check', async () => {
    const { model, scriptDate } = await screenForm(typical);
    expect((await reopenInto(model, typical, { scriptDate, until: 'product' })).verdict).toBe('stopped');
    expect(model.section).toBe('product');
    // Checking the section would be the step that leaves a message, so null here shows that the
    // replay stopped before it.
    expect(model.view.message).toBeNull();
    expect(model.state.formValue.get('@PR_ANNPREM')).toBe('25000');
  });

  it('says which entry the current catalogue no longer offers', async () => {
    const { model, scriptDate } = await screenForm(typical);
    // The entry's name and value in the sentence come from a CaseError's message; another kind of
    // error would give only the general wording about unreadable entries.
    const r = await reopenInto(model, { ...typical, mode: 'Fortnightly' }, { scriptDate });
    expect(r.verdict).toBe('failed');
    expect(r.problem).toMatch(
      /^Some entries could not be filled under the current catalogue: mode: "Fortnightly"/,
    );
  });

  it('duplicates a saved illustration as a new one with its own id and document', async () => {
    const deps = await services();
    const userDatabase = userDbAt();
    // Collects the id of each illustration handed to the viewer, to be matched below with the ids
    // in the user database.
    const shown: string[] = [];
    const submission = submissionServices({
      runtime: { ...deps, assets: nodeAssets() },
      converter: nodeHtmlToPdf(deps.files),
      permission: { check: async () => 'authorized', request: async () => 'authorized' },
      openPdfViewer: (s) => shown.push(s.illustrationId ?? ''),
      keep: { userDatabase },
    });
    // An empty string means that the submission ended as shown and reported no error on the way.
    expect(await reissue(typical, { ...deps, submission })).toBe('');
    expect(await reissue(typical, { ...deps, submission })).toBe('');
    const saved = await userDatabase.list();
    // Both sides are sorted because the order of the list is not what is tested, only that the ids
    // saved are the ids shown.
    expect(saved.map((e) => e.id).sort()).toEqual([...shown].sort());
    expect(new Set(shown).size).toBe(2);
    // An annual premium of 1 makes the replay end without passing, so reissue returns before
    // handleSubmit and nothing further is saved.
    expect(
      await reissue({ ...typical, amounts: { 'Annual Premium': '1' } }, { ...deps, submission }),
    ).toMatch(/^Under the current catalogue the entries are refused/);
    // Two whole submissions with their documents.
  }, 120000);
});
