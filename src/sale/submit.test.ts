/*
 * Runs the submission end to end against a fixture database and a temporary documents directory,
 * with real calculators and a real PDF converter, and checks what the user would get: the outcome,
 * the files, the viewer's source, the progress words and the error sentences. The first two groups
 * call `handleSubmit` directly through `setUp`, whose wrapped services write one shared event list
 * that the tests read for order. The last two groups press the button on the form's own model,
 * with `formSubmission` between the form and the services. Reuse tests depend on call order: the
 * chart has to be computed before the press or before a layout ahead, on the same services and the
 * same sets.
 */
import { describe, expect, it, vi } from 'vitest';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { createFileStore } from '../data/fileStore';
import { ParamSet } from '../engine/paramset';
import { onDebug } from '../platform/debug';
import { nodeAssets, nodeFiles, repoRoot } from '../platform/files.node.js';
import { nodeHtmlToPdf } from '../runtime/pdf.node.js';
import { nodeStoragePermission } from '../platform/permission.node';
import type { PermissionStatus } from '../platform/permission';
import { fixtureGateway, tempDir } from '../../test/support/db';
import { ulipSql } from '../../test/fixtures/illustration/support';
import { atRiders } from '../../test/fixtures/form-with-engine/support';
import {
  DOCUMENT_FAILED_MESSAGE,
  ILLUSTRATION_FAILED_MESSAGE,
  PROGRESS_WORDS,
  SAVE_FAILED_MESSAGE,
  STORAGE_REFUSED_MESSAGE,
  handleSubmit,
  type DocumentReference,
  type SubmissionInput,
  type SubmissionServices,
} from './submit';
import { submissionServices } from './submitServices';
import { computeChart } from './chart';
import type { OptionRow } from '../form/types';
import { instalmentPremium } from './saving';
import type { UserDatabase } from '../data/userDatabase';
import { sha256Hex } from '../platform/bytes';
import { userDbAt } from '../../test/support/userDb';
import { pdfPageTexts } from '../../test/support/pdf';
import type { HtmlToPdf } from '../platform/pdf';
import { formSubmission } from './formSubmission';

const FIXTURES = join(repoRoot, 'test', 'fixtures', 'form-with-engine');

/**
 * `removeOptionEntries` deletes two keys per row, the label and the option id as text. The first
 * row finds its label 'Plan Option' in the form's set, the second finds its id '12', so both kinds
 * of key are exercised; '0' and 'Income Amount' are absent there and must delete without harm.
 */
const OPTION_ROWS: OptionRow[] = [
  { type: 'list', levelId: 1, label: 'Plan Option', optionId: 0 },
  { type: 'NUMBER', levelId: 1, label: 'Income Amount', optionId: 12 },
];

/** The form's parameter set after a passed check, with a level name and an option input in it. */
function formValue(productId = 701): ParamSet {
  // Builds a new set at every call, so a test about pressing twice on the same set has to hold on
  // to one. The choice between `set` and `setTyped` matters: the typed flag is part of what
  // `entriesText` writes out, and changing it alone makes a remembered illustration unusable.
  return new ParamSet()
    .set('@PR_ID', productId)
    .set('@PR_NAME', 'Form Two Savings')
    .setTyped('@FName', 'Asha')
    .setTyped('@LName', 'Rao')
    .set('@LI_ENTRY_AGE', '35')
    .set('@LI_GENDER', 'F')
    .set('@PR_PT', 10)
    .set('@PR_PPT', 10)
    .set('@INPUT_MODE', 1)
    .setTyped('@PR_SA', '500000')
    .set('Plan Option', 11)
    .setTyped('12', '5000');
}

/**
 * The two lists pair up by place: option 11 has an empty value, option 12 has 5000, the amount
 * `formValue` holds under '12'. These option facts stay available to the calculator after the
 * entries are removed from the form's set.
 */
function inputarray(): ParamSet {
  return new ParamSet().set('@PR_ID', 701).set('@OPTIONS', '11,12,').setTyped('@OptionValues', ',5000,');
}

/**
 * An `Error` as `check` is thrown by the recorded permission instead of being returned. `request`
 * may be left out and then answers 'denied', so a test that needs a grant after a failed check
 * must say so.
 */
interface Permission {
  check: PermissionStatus | Error;
  request?: PermissionStatus;
}

/**
 * The real calculator and document builder over a fixture database and a temporary documents
 * directory; the platform's message box, permission, file status and route are recorded.
 */
async function setUp(
  permission: Permission = { check: 'authorized' },
  options: { converterFails?: boolean } = {},
) {
  const gw = await fixtureGateway(join(FIXTURES, 'plan.sql'), ulipSql);
  // One directory serves the file store, the definition file and the finished documents, and it is
  // new for each `setUp`. Tests can therefore list it and count the documents of their own runs.
  const dir = tempDir('tavro-submit-');
  const files = nodeFiles(dir);
  const fileStore = createFileStore(files);
  // The definition file the form writes at its first opening; the calculator reads its options.
  await fs.writeFile(
    join(dir, '701.json'),
    JSON.stringify([
      { fundvalues: [] },
      { riders: [] },
      { modelist: [] },
      { enabledDisablelist: [] },
      { dynamic: [{ keyword: [] }, { list: [] }] },
      { optionlevellist: [] },
      { ptpptmasterlist: [] },
      { optionmasterlist: [{ ProductId: 701, OptionId: 11, OptionName: 'Regular' }] },
    ]),
  );
  const converter = nodeHtmlToPdf(files);
  const events: string[] = [];
  const viewers: DocumentReference[] = [];
  const errors: string[] = [];
  const progress: Array<string | null> = [];
  // Stays null until a calculator runs, which also means it is null after a press that reuses the
  // chart's illustration, unless the chart went through the same wrappers.
  let calculatorSaw: ParamSet | null = null;
  // The failing converter has nothing but a `convert` that rejects, so the calculator and the
  // permission still succeed and the run breaks at the document step.
  const real = submissionServices({
    runtime: { gateway: gw, fileStore, files, assets: nodeAssets(join(FIXTURES, 'assets')) },
    converter: options.converterFails
      ? { convert: async () => Promise.reject(new Error('converter out of memory')) }
      : converter,
    permission: {
      check: async () => {
        events.push('permission check');
        // `handleSubmit` catches this throw and carries on as if the check had answered 'denied',
        // which leads to the request.
        if (permission.check instanceof Error) throw permission.check;
        return permission.check;
      },
      request: async () => {
        events.push('permission request');
        return permission.request ?? 'denied';
      },
    },
    openPdfViewer: (source) => {
      events.push('PDFViewerScreen');
      viewers.push(source);
    },
  });
  // The real calculators, builder and file status, each call recorded on its way through.
  const services: SubmissionServices = {
    ...real,
    generateBI: async (productId, ia, fv) => {
      events.push('generateBI');
      // The set is handed over by reference. Cloning at entry fixes what the calculator was given,
      // whatever happens to the set afterwards.
      calculatorSaw = fv.clone();
      return real.generateBI(productId, ia, fv);
    },
    generateBiUlip: async (productId, ia, valid, fv) => {
      events.push('generateBiUlip');
      calculatorSaw = fv.clone();
      return real.generateBiUlip(productId, ia, valid, fv);
    },
    // Two arguments are passed on. `handleSubmit` gives the document choices as a third, but
    // `input()` sets no premiums, language or people and no illustration to save, so those choices
    // hold no values in these tests.
    createPDF: async (productId, result) => {
      events.push('createPDF');
      return real.createPDF(productId, result);
    },
    createUlipPDF: async (productId, result) => {
      events.push('createUlipPDF');
      return real.createUlipPDF(productId, result);
    },
    fileStatus: async (path) => {
      events.push('file status');
      return real.fileStatus(path);
    },
  };
  // Every call makes a new form set, option set and verdict, and reuse compares these by identity,
  // so two inputs made here never share a remembered illustration unless a test passes the same
  // objects. `illustration` is not set, which means no keeper is used and the 'saving' stage does
  // not appear.
  const input = (fields: Partial<SubmissionInput> = {}): SubmissionInput => ({
    productId: 701,
    platform: 1,
    formValue: formValue(),
    inputarray: inputarray(),
    valid: { FailedCount: 0, ModeFreq: 1, ModeDisc: 1 },
    optionRows: OPTION_ROWS,
    ...fields,
  });
  // Both hooks append to arrays that live as long as the setup, so several presses in one test add
  // to the same record. The `cause` given with an error is not kept.
  const hooks = { progress: (w: string | null) => progress.push(w), error: (m: string) => errors.push(m) };
  return {
    gw,
    dir,
    events,
    viewers,
    errors,
    progress,
    services,
    input,
    hooks,
    // A function, because the variable is assigned after `setUp` has returned; handing out its
    // value here would fix it at null.
    calculatorSaw: () => calculatorSaw,
  };
}

/** A submission of the fixture's unit-linked plan 410: two years, a typed annual premium. */
function unitLinkedInput(t: { input: (over: Partial<SubmissionInput>) => SubmissionInput }): SubmissionInput {
  // A set of its own for plan 410, without option entries, which is why the input below passes no
  // option rows and the removals have nothing to do.
  const formValue = new ParamSet()
    .set('@PR_ID', 410)
    .set('@LI_ENTRY_AGE', '30')
    .set('@LI_GENDER', 'M')
    .set('@PR_PT', 2)
    .set('@PR_PPT', 2)
    .setTyped('@PR_ANNPREM', '12000');
  const valid = { FailedCount: 0, ModeFreq: 1, ModeDisc: 1, AgeMasterId: 0 };
  // Platform 4 alone sends the run to the unit-linked calculator and builder; the product id plays
  // no part in that choice.
  return t.input({ productId: 410, platform: 4, formValue, valid, optionRows: [] });
}

describe('handleSubmit', () => {
  it('runs the removals, the calculator, the permission, the document and the viewer in order, with no box', async () => {
    const t = await setUp();
    const input = t.input();
    expect(await handleSubmit(t.services, input, t.hooks)).toBe('shown');

    // The path is the one the file status reported, not the one the builder returned, since
    // `openPdf` asks for the status before it opens the viewer.
    const path = t.viewers[0].uri as string;
    expect(t.events).toEqual([
      'generateBI',
      'permission check',
      'createPDF',
      'file status',
      'PDFViewerScreen',
    ]);
    expect(t.viewers).toEqual([{ uri: path, cache: true }]);
    expect(path).toMatch(/\/docs\/Tavro701\d+\.pdf$/);
    // A PDF file starts with these five bytes, which shows that a real document was written and
    // not just a file with the right name.
    expect((await fs.readFile(path)).subarray(0, 5).toString()).toBe('%PDF-');

    // The level name and the option id left the form's own set before the calculator saw it.
    for (const set of [input.formValue, t.calculatorSaw()!]) {
      expect(set.has('Plan Option')).toBe(false);
      expect(set.has('12')).toBe(false);
      // An entry that belongs to no option row has to survive the removals in the form's set as
      // well as in the calculator's.
      expect(set.get('@PR_SA')).toBe('500000');
    }
    // The text copy holds the customer's name and the first and last year rows.
    const copies = (await fs.readdir(t.dir)).filter((f) => f.startsWith('Tavrotext701'));
    const html = await fs.readFile(join(t.dir, copies[0]), 'utf8');
    // The header is written in upper case by the keyword substitution.
    expect(html.toUpperCase()).toContain('ASHA RAO');
    expect(html).toContain('<span>1</span>');
    expect(html).toContain('<span>510000</span>');
    expect(t.errors).toEqual([]);
    // The closing null comes from the `finally` of `handleSubmit`, so it follows a failed run in
    // the same way.
    expect(t.progress.at(-1)).toBeNull();
    // The indicator names each stage in the order it runs.
    expect(t.progress).toEqual([
      PROGRESS_WORDS.checking,
      PROGRESS_WORDS.calculating,
      PROGRESS_WORDS.permission,
      PROGRESS_WORDS.document,
      null,
    ]);
  });

  // The columns are the permission's answers, the expected outcome and the permission calls in
  // order. A check that says 'authorized' skips the request; a denial or a throw leads to exactly
  // one request, and its answer decides between 'shown' and 'refused'.
  it.each([
    ['held', { check: 'authorized' }, 'shown', ['permission check']],
    [
      'granted at the request',
      { check: 'denied', request: 'authorized' },
      'shown',
      ['permission check', 'permission request'],
    ],
    [
      'refused at the request',
      { check: 'denied', request: 'denied' },
      'refused',
      ['permission check', 'permission request'],
    ],
    [
      'unreadable, then granted',
      { check: new Error('no service'), request: 'authorized' },
      'shown',
      ['permission check', 'permission request'],
    ],
  ] as const)('storage permission %s', async (_name, permission, outcome, asked) => {
    const t = await setUp(permission as Permission);
    expect(await handleSubmit(t.services, t.input(), t.hooks)).toBe(outcome);
    expect(t.events.filter((e) => e.startsWith('permission'))).toEqual(asked);
    if (outcome === 'shown') {
      expect(t.viewers).toHaveLength(1);
    } else {
      // Refused: no document, no viewer, and the refusal said in the "Error" dialog.
      expect(t.events).not.toContain('createPDF');
      expect(t.viewers).toEqual([]);
      // The permission is asked after the calculation, so a refusal costs the computed result but
      // leaves no document behind.
      expect(t.errors).toEqual([STORAGE_REFUSED_MESSAGE]);
    }
  });

  // Each row breaks a different step. Product 799 has no definition file in the directory, where
  // `setUp` wrote just 701.json, so the calculator fails and the debug output names 799.json. The
  // second row computes normally and then meets the rejecting converter. The two messages differ,
  // which shows that each failure is caught at its own step.
  it.each([
    [
      'the calculator',
      { productId: 799, formValue: formValue(799) },
      {},
      ILLUSTRATION_FAILED_MESSAGE,
      '799.json',
    ],
    [
      'the document builder',
      {},
      { converterFails: true },
      DOCUMENT_FAILED_MESSAGE,
      'converter out of memory',
    ],
  ])(
    'a failing %s ends the run with an "Error" sentence and the cause in the debug output',
    async (_n, fields, options, message, cause) => {
      const t = await setUp({ check: 'authorized' }, options);
      const lines: string[] = [];
      const stop = onDebug((l) => lines.push(l));
      try {
        expect(await handleSubmit(t.services, t.input(fields), t.hooks)).toBe('failed');
      } finally {
        // The listener is removed even when an expectation fails; otherwise it would go on
        // collecting lines from later tests.
        stop();
      }
      expect(t.errors).toEqual([message]);
      expect(t.viewers).toEqual([]);
      expect(lines.some((l) => l.includes(cause))).toBe(true);
      expect(t.progress.at(-1)).toBeNull();
      // The scratch rows of the failed run are gone, and a second press works again.
      expect((await t.gw.executeTransaction('select count(*) as n from TempBI')).item(0).n).toBe(0);
    },
  );

  // The platform is tested twice in a run, once for the calculator and once for the builder, and
  // the result is cast to the builder's type without a check. Both choices must agree, or a
  // builder would receive a table of the wrong shape.
  it('a unit-linked plan goes through generateBiUlip and createUlipPDF', async () => {
    const t = await setUp();
    const input = unitLinkedInput(t);
    expect(await handleSubmit(t.services, input, t.hooks)).toBe('shown');
    expect(t.events.filter((e) => /^(generate|create)/.test(e))).toEqual(['generateBiUlip', 'createUlipPDF']);
    expect(t.viewers[0].uri).toMatch(/\/docs\/Tavro410\d+\.pdf$/);
  });

  it('a document whose status cannot be read opens the viewer without a uri', async () => {
    const t = await setUp();
    // Replacing the member after `setUp` works because the service is looked up at the moment of
    // the call. `openPdf` catches the rejection, so the run still counts as 'shown'.
    t.services.fileStatus = async () => Promise.reject(new Error('stat failed'));
    expect(await handleSubmit(t.services, t.input(), t.hooks)).toBe('shown');
    // `toEqual` treats an undefined property like an absent one, so this checks that no path is
    // passed, not that the key exists.
    expect(t.viewers).toEqual([{ uri: undefined, cache: true }]);
  });

  it('two quick presses give two documents and two viewers, and a press without new check still works', async () => {
    const t = await setUp();
    // One form set is shared by all three presses. The first removes the option entries and the
    // others find them already gone, so the calculation must not depend on their presence.
    const fv = formValue();
    const [a, b] = await Promise.all([
      handleSubmit(t.services, t.input({ formValue: fv }), t.hooks),
      handleSubmit(t.services, t.input({ formValue: fv }), t.hooks),
    ]);
    expect([a, b]).toEqual(['shown', 'shown']);
    expect(await handleSubmit(t.services, t.input({ formValue: fv }), t.hooks)).toBe('shown');
    const uris = t.viewers.map((v) => v.uri);
    // Three presses, three different paths: concurrent and repeated runs must not write over each
    // other's file.
    expect(new Set(uris).size).toBe(3);
    // The scratch table is shared by the runs on this gateway, so it must be empty once they have
    // all ended, including the two that overlapped.
    expect((await t.gw.executeTransaction('select count(*) as n from TempBI')).item(0).n).toBe(0);
  });
});

describe("a press after the summary's chart", () => {
  // The chart computes the illustration on copies; a press on the very same sets, unchanged,
  // takes a copy of that result instead of computing it again.
  it.each([
    ['the same sets, unchanged', 'reused', (): void => undefined],
    [
      'a changed amount',
      'computed',
      (i: SubmissionInput): void => {
        // The set is changed in place, so it is still the same object and passes the identity
        // test; the written-out inputs then differ, 600000 against 500000, and the illustration is
        // computed again.
        i.formValue.setTyped('@PR_SA', '600000');
      },
    ],
    [
      'the amount typed again as it was',
      'reused',
      (i: SubmissionInput): void => {
        // Value, typed flag and place are as before, so the written-out inputs match and the
        // remembered result still serves.
        i.formValue.setTyped('@PR_SA', '500000');
      },
    ],
    [
      'the amount no longer typed',
      'computed',
      (i: SubmissionInput): void => {
        // The value is equal but the typed flag is not, and the flag is written out beside the
        // value.
        i.formValue.set('@PR_SA', '500000');
      },
    ],
    [
      'changed options',
      'computed',
      (i: SubmissionInput): void => {
        // The option set counts among the calculator's inputs just as the form's set does, so a
        // change inside it is noticed too.
        i.inputarray!.set('@OPTIONS', '11,');
      },
    ],
    [
      'equal sets that are not the same',
      'computed',
      (i: SubmissionInput): void => {
        // A clone would write out the same text, but `rememberedFor` compares the sets by
        // reference first and gives up there.
        i.formValue = i.formValue.clone();
      },
    ],
    [
      'another check',
      'computed',
      (i: SubmissionInput): void => {
        // An equal copy of the verdict stands for a new check, because the verdict is also
        // compared by reference.
        i.valid = { ...i.valid };
      },
    ],
  ] as const)('%s: the illustration is %s', async (_name, expected, change) => {
    const t = await setUp();
    const input = t.input();
    // The result is remembered per services object, so the chart and the press must both be given
    // `t.services`, not the inner real services.
    await computeChart(t.services, input);
    change(input);
    // Drops whatever the chart recorded, so a 'generateBI' found below can come from the press
    // alone. The array is emptied in place because the wrappers hold a reference to it.
    t.events.length = 0;
    expect(await handleSubmit(t.services, input, t.hooks)).toBe('shown');
    expect(t.events.includes('generateBI') ? 'computed' : 'reused').toBe(expected);
    // From the permission on, a reused illustration takes the same steps as a computed one.
    expect(t.events.slice(-4)).toEqual(['permission check', 'createPDF', 'file status', 'PDFViewerScreen']);
  });

  it('each press on the unchanged sets gets the same document as a computed one', async () => {
    const t = await setUp();
    const computed = t.input();
    // This press has sets of its own and no chart before it, so its document is the computed one
    // the later two are compared with.
    await handleSubmit(t.services, computed, t.hooks);
    const input = t.input();
    await computeChart(t.services, input);
    t.events.length = 0;
    await handleSubmit(t.services, input, t.hooks);
    // The second press guards the remembered result: each submission works on a copy, so nothing
    // the first document did to its working set or year rows may show up here. It also meets a
    // form set whose option entries are already removed, which still matches because the inputs
    // are compared as they stand after the removals.
    await handleSubmit(t.services, input, t.hooks);
    expect(t.events.filter((e) => e.startsWith('generate'))).toEqual([]);
    const copies = (await fs.readdir(t.dir)).filter((f) => f.startsWith('Tavrotext701')).sort();
    expect(copies).toHaveLength(3);
    const [first, ...others] = await Promise.all(copies.map((f) => fs.readFile(join(t.dir, f), 'utf8')));
    // All three copies must be equal, so the order in which the sorted names put them does not
    // matter.
    expect(others).toEqual([first, first]);
  });

  // A unit-linked table is a list of row lists and is copied one level deeper than a traditional
  // one, so reuse is checked for that shape separately.
  it('the chart of a unit-linked plan serves its press too', async () => {
    const t = await setUp();
    const input = unitLinkedInput(t);
    await computeChart(t.services, input);
    t.events.length = 0;
    expect(await handleSubmit(t.services, input, t.hooks)).toBe('shown');
    expect(t.events.filter((e) => /^(generate|create)/.test(e))).toEqual(['createUlipPDF']);
  });
});

describe('"Download PDF" on the form', () => {
  // Takes a form model as far as its summary, with the real submission behind it. `sources` are
  // the SQL files loaded for the calculator; `keep` supplies the user database in which
  // illustrations are saved.
  async function atSummary(sources: string[], keep?: { userDatabase: UserDatabase }) {
    const viewers: DocumentReference[] = [];
    const references: Array<string | undefined> = [];
    const { m } = await atRiders({
      sources,
      deps: (h) => {
        const files = nodeFiles(h.dir);
        const runtime = {
          gateway: h.gateway,
          fileStore: h.store,
          files,
          assets: nodeAssets(join(FIXTURES, 'assets')),
        };
        const submission = submissionServices({
          runtime,
          converter: nodeHtmlToPdf(files),
          permission: nodeStoragePermission(files),
          openPdfViewer: (source) => viewers.push(source),
          keep,
        });
        // The original is taken out before the member is replaced; calling `submission.createPDF`
        // from inside the replacement would call itself without end.
        const createPDF = submission.createPDF;
        submission.createPDF = (id, result, doc) => {
          // Records the id the document was asked to print, so it can be compared with the id it
          // was saved under.
          references.push(doc?.reference);
          return createPDF(id, result, doc);
        };
        return { submission: formSubmission(submission) };
      },
    });
    await m.validateRider();
    expect(m.section).toBe('summary');
    return { m, viewers, references };
  }

  it('saves the shown illustration under the id the document was given as its reference', async () => {
    const userDatabase = userDbAt();
    const { m, viewers, references } = await atSummary([join(FIXTURES, 'illustrate101.sql')], {
      userDatabase,
    });
    m.handleSubmit();
    // The form's `handleSubmit` is not awaited, so the test waits for the viewer. The save is
    // awaited before the viewer opens, which means the record can be read as soon as a viewer is
    // there.
    await vi.waitFor(() => expect(viewers).toHaveLength(1), { timeout: 10000 });
    const id = viewers[0].illustrationId;
    expect(id).toMatch(/^BI-/);
    // The id is allocated before the document is made, then used as its reference, as the key of
    // the save and in the viewer's source; all of these must be the same value.
    expect(references).toEqual([id]);
    const saved = await userDatabase.get(id!);
    expect(saved).toMatchObject({
      planId: String(m.product.ProductId),
      planName: m.product.ProductName,
      state: 'illustrated',
      caseFile: { plan: m.product.ProductId },
      premium: instalmentPremium(m),
    });
    // The saved hash must be that of the very file the viewer opens, read back from the disk.
    expect(saved!.pdfSha256).toBe(await sha256Hex(await fs.readFile(viewers[0].uri!)));
    expect(m.view.message).toBeNull();
  });

  it('a save that fails still shows the document, and says it was not kept', async () => {
    const userDatabase = userDbAt();
    userDatabase.save = () => Promise.reject(new Error('disk full'));
    const { m, viewers } = await atSummary([join(FIXTURES, 'illustrate101.sql')], { userDatabase });
    m.handleSubmit();
    await vi.waitFor(() => expect(viewers).toHaveLength(1), { timeout: 10000 });
    // The id reaches the viewer after a successful save and not before, so a document that was not
    // kept carries none.
    expect(viewers[0].illustrationId).toBeUndefined();
    expect([m.view.message?.title, m.view.message?.text]).toEqual(['Error', SAVE_FAILED_MESSAGE]);
  });

  it('shows what it is doing while it runs, then the viewer; a second press makes a second document', async () => {
    const { m, viewers } = await atSummary([join(FIXTURES, 'illustrate101.sql')]);
    m.handleSubmit();
    // The words 'checking' and 'calculating' are both set before the first await in the
    // submission, so the form already shows the second one when the press returns.
    expect(m.state.submissionStage).toBe(PROGRESS_WORDS.calculating);
    m.handleSubmit();
    await vi.waitFor(() => expect(viewers).toHaveLength(2), { timeout: 10000 });
    // The null that ends a run appears on the form as an empty stage.
    expect(m.state.submissionStage).toBe('');
    expect(new Set(viewers.map((v) => v.uri)).size).toBe(2);
    expect(m.view.message).toBeNull();
    expect(m.section).toBe('summary');
  });

  it('a calculator that cannot run opens the "Error" dialog and leaves the summary open', async () => {
    const { m, viewers } = await atSummary([]);
    m.handleSubmit();
    // No viewer will open, so the end of the run is seen by the empty stage. This wait means
    // something because the stage is set before the press returns.
    await vi.waitFor(() => expect(m.state.submissionStage).toBe(''));
    expect([m.view.message === null, m.view.message?.title, m.view.message?.text]).toEqual([
      false,
      'Error',
      ILLUSTRATION_FAILED_MESSAGE,
    ]);
    expect(viewers).toEqual([]);
    expect(m.section).toBe('summary');
  });
});

describe('the document laid out ahead on the summary', () => {
  /** The form at its summary, saving into a user database, on a clock the test moves. */
  async function atSummaryAhead(options: { layoutFails?: boolean } = {}) {
    // An object, so that a test can move `at` and the form's `now` reads the new time. Months
    // count from 0: 5 is June.
    const clock = { at: new Date(2024, 5, 14, 10, 0, 5) };
    const viewers: DocumentReference[] = [];
    const calls: string[] = [];
    const userDatabase = userDbAt();
    const { m } = await atRiders({
      sources: [join(FIXTURES, 'illustrate101.sql')],
      deps: (h) => {
        const files = nodeFiles(h.dir);
        const real = nodeHtmlToPdf(files);
        const converter: HtmlToPdf = {
          // The converter's calls are recorded by name: 'convert' makes and writes a document in
          // one go, while 'layout' and 'write' are the two halves used for one laid out ahead.
          convert: (...a) => (calls.push('convert'), real.convert(...a)),
          layout: (...a) => {
            calls.push('layout');
            // Only the layout is made to fail, so the fallback through `convert` still has a
            // working converter.
            return options.layoutFails ? Promise.reject(new Error('out of memory')) : real.layout!(...a);
          },
          write: (...a) => (calls.push('write'), real.write!(...a)),
        };
        const submission = submissionServices({
          runtime: {
            gateway: h.gateway,
            fileStore: h.store,
            files,
            assets: nodeAssets(join(FIXTURES, 'assets')),
          },
          converter,
          permission: nodeStoragePermission(files),
          openPdfViewer: (source) => viewers.push(source),
          keep: { userDatabase },
        });
        return {
          submission: formSubmission(submission),
          now: () => clock.at,
          documentLanguages: async () => ['en', 'hi'],
        };
      },
    });
    await m.validateRider();
    // Leaves the illustration remembered for the summary's sets; without it `layOutDocumentAhead`
    // has nothing to lay out and answers false.
    await m.loadChart();
    expect(['ready', 'none']).toContain(m.state.chart.status);
    // Presses once and waits for one viewer more than before, then takes that viewer by its index.
    // Presses made through it have to be awaited one after the other, or two of them would count
    // from the same number.
    const press = async () => {
      const shown = viewers.length;
      m.handleSubmit();
      await vi.waitFor(() => expect(viewers).toHaveLength(shown + 1), { timeout: 10000 });
      const viewer = viewers[shown];
      const pages = await pdfPageTexts(viewer.uri!);
      return { viewer, pages: pages.join(' ') };
    };
    return { m, clock, calls, press, userDatabase };
  }

  it('a submission in the minute it was laid out writes it, saved under the id on its pages; the next one lays out its own', async () => {
    const t = await atSummaryAhead();
    expect(t.m.layOutDocumentAhead()).toBe(true);
    // Asked again in the same minute, the layout already made stands.
    expect(t.m.layOutDocumentAhead()).toBe(true);
    // From 10:00:05 to 10:00:50 the printed minute stays 10:00, so the layout still names the
    // right time.
    t.clock.at = new Date(2024, 5, 14, 10, 0, 50);
    const first = await t.press();
    // One 'layout' for two requests, and no 'convert': the press wrote what was already there.
    expect(t.calls).toEqual(['layout', 'write']);
    expect(first.pages).toContain(`reference ${first.viewer.illustrationId}`);
    expect(first.pages).toContain('Prepared 14 Jun 2024, 10:00');
    const saved = await t.userDatabase.get(first.viewer.illustrationId!);
    expect(saved!.pdfSha256).toBe(await sha256Hex(await fs.readFile(first.viewer.uri!)));

    // None is ready for the next press: it lays its own out as it starts, while the storage is
    // checked, then writes it.
    const second = await t.press();
    expect(t.calls).toEqual(['layout', 'write', 'layout', 'write']);
    // A layout is removed when a submission takes it, so the same id cannot be saved for two
    // presses.
    expect(second.viewer.illustrationId).not.toBe(first.viewer.illustrationId);
    expect(second.pages).toContain(`reference ${second.viewer.illustrationId}`);
    // Apart from its reference and time, the document laid out ahead reads as one laid out at the press.
    const apart = (pages: string, id?: string) =>
      pages.replaceAll(id!, 'ID').replace(/Prepared [^·]*?\d\d:\d\d/, 'Prepared T');
    expect(apart(first.pages, first.viewer.illustrationId)).toBe(
      apart(second.pages, second.viewer.illustrationId),
    );
  });

  type Ahead = Awaited<ReturnType<typeof atSummaryAhead>>;
  // The first 'layout' in each row is the one made ahead and then left unused. At 10:01 the key
  // still matches but the minute does not; with another language the key itself differs. In both
  // cases the illustration is still the remembered one, so the press makes a new layout and writes
  // it. A changed amount loses the remembered illustration too, so the press calculates and goes
  // through `convert`. The last column is the time expected on the pages, or null where the 10:00
  // of the unused layout must not appear.
  it.each([
    [
      'the minute has turned',
      (t: Ahead): void => void (t.clock.at = new Date(2024, 5, 14, 10, 1, 0)),
      ['layout', 'layout', 'write'],
      'Prepared 14 Jun 2024, 10:01',
    ],
    // The fixture's plan has no Hindi document: the submission writes the English one.
    [
      'another document language is chosen',
      (t: Ahead): void => t.m.setDocumentLanguage('hi'),
      ['layout', 'layout', 'write'],
      // pressed in the minute the other was laid out in
      'Prepared 14 Jun 2024, 10:00',
    ],
    // A new calculation: the document is made as the press writes it.
    [
      'an amount has changed',
      (t: Ahead): void => void t.m.state.formValue.setTyped('@PR_SA', '600000'),
      ['layout', 'convert'],
      null,
    ],
  ] as const)(
    'when %s, the submission lays the document out itself',
    async (_name, change, calls, prepared) => {
      const t = await atSummaryAhead();
      expect(t.m.layOutDocumentAhead()).toBe(true);
      change(t);
      const { viewer, pages } = await t.press();
      expect(t.calls).toEqual(calls);
      // Named by the press, not by the layout ahead.
      expect(pages).toContain(`reference ${viewer.illustrationId}`);
      if (prepared) expect(pages).toContain(prepared);
      else expect(pages).not.toContain('Prepared 14 Jun 2024, 10:00');
    },
  );

  it('a layout ahead that fails leaves the press to lay the document out', async () => {
    const t = await atSummaryAhead({ layoutFails: true });
    const messages: unknown[][] = [];
    const stop = onDebug((...a) => messages.push(a));
    try {
      // Still true: the answer says that a layout was started, and its rejection becomes known
      // later, as a null document.
      expect(t.m.layOutDocumentAhead()).toBe(true);
      const { viewer, pages } = await t.press();
      // The press takes the failed entry, finds null when it waits for it and does not try a
      // second layout; it allocates a new id and builds the document through `convert`.
      expect(t.calls).toEqual(['layout', 'convert']);
      expect(pages).toContain(`reference ${viewer.illustrationId}`);
      expect(messages.flat().join(' ')).toContain('could not be laid out ahead');
    } finally {
      stop();
    }
  });

  it('nothing is laid out ahead before the summary has its illustration', async () => {
    const t = await atSummaryAhead();
    // The amount changes after the chart was computed, so the remembered illustration no longer
    // matches the form's inputs.
    t.m.state.formValue.setTyped('@PR_SA', '700000');
    expect(t.m.layOutDocumentAhead()).toBe(false);
    // The refusal comes before any id is allocated or the converter is called.
    expect(t.calls).toEqual([]);
  });
});
