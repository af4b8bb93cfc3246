// The golden cases along the form road: every shipped case passes, and a wrong expectation is
// reported with its difference and makes the verb fail.
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { command } from '../../src/cli/check';
import { parseArgs } from '../../src/cli/args';
import { runCase, type GoldenCase } from '../../src/authoring/checkCases';
import { repoRoot } from '../../src/platform/files.node.js';
import { nodeHtmlToPdf } from '../../src/runtime/pdf.node.js';
import { nodeStoragePermission } from '../../src/platform/permission.node.js';
import { openNodeRuntime } from '../../src/runtime/runtime.node.js';
import type { Runtime } from '../../src/runtime/runtime';
import { tempDir } from '../support/db';

/**
 * This is the built database, not the sources under data, so the build has to have run before
 * these tests can copy it.
 */
const shipped = join(repoRoot, 'build', 'assets', 'tavro.db');
const caseDir = join(repoRoot, 'test', 'cases');

describe('tavro check', () => {
  let home: string;
  let out: string;
  // The runs write their scratch rows back to the file they open, so they get a copy of their own.
  let db: string;
  // Runs once, before the hooks and tests of the nested describe too, so db and home are set by
  // the time its runtime opens. Everything the command writes to stdout is appended to out; each
  // test that reads out empties it first, or it would match text left by an earlier run.
  beforeAll(async () => {
    home = tempDir();
    db = join(home, 'tavro.db');
    await fs.copyFile(shipped, db);
    process.env.TAVRO_HOME = home;
    vi.spyOn(process.stdout, 'write').mockImplementation((s) => ((out += String(s)), true));
  });
  afterAll(() => vi.restoreAllMocks());

  it('passes every shipped case, at least three per plan', async () => {
    out = '';
    const code = await command.run(parseArgs(['--db', db, caseDir], command.options));
    // The blank before the 0 matters: without it, a count such as "10 failed" would match as well.
    expect(out).toMatch(/ 0 failed/);
    expect(code).toBe(0);
    const names = (await fs.readdir(caseDir)).filter((f) => f.endsWith('.json'));
    // A case belongs to a plan by the start of its file name, so a case file named otherwise is
    // run but not counted here.
    for (const plan of ['1001', '1002', '1003', '1004'])
      expect(names.filter((n) => n.startsWith(plan)).length).toBeGreaterThanOrEqual(3);
  }, 120_000);

  it('pins every output column and header row of every shipped plan in some case (--coverage)', async () => {
    out = '';
    expect(await command.run(parseArgs(['--db', db, '--coverage', caseDir], command.options))).toBe(0);
    // Without the m flag, $ is the very end of the output, so both coverage lines have to be
    // there, in this order, with nothing printed after them.
    expect(out).toMatch(/\nevery output column is pinned\nevery header row is pinned\n$/);
  }, 120_000);

  it('names the output columns no case pins, and fails', async () => {
    out = '';
    const one = join(caseDir, '1001-typical.json');
    expect(await command.run(parseArgs(['--db', db, '--coverage', one], command.options))).toBe(1);
    // The list is closed by $ at the line's end, so one more or one fewer unpinned column fails
    // the test. The run exits 1 although only coverage is asked about beyond the case itself.
    expect(out).toMatch(
      /^1001: no case pins LI_ATTAINED_AGE, POLICYYEAR, POLICYTERM, ANN_PREM, MODAL_PREM, AGE$/m,
    );
    const boundary = join(caseDir, '1001-boundary.json');
    out = '';
    expect(await command.run(parseArgs(['--db', db, '--coverage', boundary], command.options))).toBe(1);
    // This pattern ends in a comma and not in $, so only the first six header rows are fixed and
    // others may follow them.
    expect(out).toMatch(
      /^1001: no case pins the header rows "Name", "Date of birth", "Age \(years\)", "Age as on", "Gender", "Plan",/m,
    );
  }, 60_000);

  describe('a case whose expectation is wrong', () => {
    let runtime: Runtime;
    beforeAll(() => {
      runtime = openNodeRuntime({ db, home });
    });
    // The file store is left to settle before the gateway closes, so work it still has under way
    // does not meet a closed database.
    afterAll(async () => {
      await runtime.fileStore.idle();
      await runtime.gateway.close();
    });
    // A function and not a constant, because runtime is assigned in beforeAll, after the body of
    // this describe has been run to collect the tests; a constant would hold undefined.
    const platform = () => ({
      runtime,
      converter: nodeHtmlToPdf(runtime.files),
      permission: nodeStoragePermission(runtime.files),
      alert: () => undefined,
      openPdfViewer: () => undefined,
    });
    // Parses the file anew on every call. The tests below change the case they get in place, and a
    // shared object would carry one test's change into the next.
    const load = async (name: string) =>
      JSON.parse(await fs.readFile(join(caseDir, `${name}.json`), 'utf8')) as GoldenCase;

    // Each row changes a single thing in a case and gives the message that change must cause. In
    // the verdict row it is the entry that changes, not the expectation: a sum assured of 99000
    // makes the plan's check fail where the case expects it to pass.
    it.each([
      [
        'a year-row cell',
        '1001-typical',
        (c: GoldenCase) => (c.expect.rows![0].cells.DEATH_BEN = 1),
        /year 1, DEATH_BEN: expected 1, got 527500/,
      ],
      [
        'a summary row',
        '1001-typical',
        (c: GoldenCase) => (c.expect.summary!.Total = '1.00'),
        /summary "Total": expected 1.00, got "50290.63"/,
      ],
      [
        'the verdict',
        '1001-typical',
        (c: GoldenCase) => (c.amounts = { 'Sum Assured': '99000' }),
        /verdict: expected passed, got failed/,
      ],
      [
        'a column a whole row leaves out',
        '1004-whole-rows',
        (c: GoldenCase) => delete c.expect.rows![0].cells.LOYALTY,
        /year 1, scenario 1: a whole row, but the case does not pin LOYALTY$/m,
      ],
      [
        'the net yield of a scenario',
        '1004-whole-rows',
        (c: GoldenCase) => (c.expect.netYield = [0.03, 0.08]),
        /net yield, scenario 2: expected 0.08, got 0.07/,
      ],
      [
        'a column the row does not have, with the columns it has',
        '1004-whole-rows',
        (c: GoldenCase) => (c.expect.rows![0].cells.FUND_VALUE = 1),
        /FUND_VALUE: expected 1, got nothing \(the row's columns: LI_ATTAINED_AGE, MODAL_PREM, .*FUND_VALUE_RS/,
      ],
      [
        'a summary line the form does not show, with the lines it shows',
        '1001-typical',
        (c: GoldenCase) => (c.expect.summary!['Instalment Premium'] = '1.00'),
        /summary "Instalment Premium": expected 1.00, got nothing \(the summary's lines: .*Installment Premium.*, Total\)/,
      ],
      [
        'a header row, with what the document prints',
        '1001-typical',
        (c: GoldenCase) => (c.expect.header!['Sum assured ₹'] = '6,00,000'),
        /header "Sum assured ₹": expected "6,00,000", the document prints "5,00,000 ANNUAL PREMIUM"/,
      ],
      [
        'a header row the plan does not have',
        '1001-typical',
        (c: GoldenCase) => (c.expect.header!['Sum insured'] = '1'),
        /header "Sum insured": no such header row \(the plan's: Name, Date of birth, Age \(years\)/,
      ],
    ])(
      'reports %s (%s)',
      async (_what, name, spoil, difference) => {
        const c = await load(name);
        spoil(c);
        const o = await runCase(c, 'spoilt', platform());
        expect(o.passed).toBe(false);
        // Joined by line breaks so that a pattern with $ and the m flag can match the end of one
        // difference. Other differences may stand beside the expected one, as when a changed entry
        // alters several results.
        expect(o.differences.join('\n')).toMatch(difference);
      },
      60_000,
    );

    it('names the plan’s riders as the catalogue spells them when a case names another', async () => {
      const c = await load('1003-typical');
      // Only the leading "Tavro" is missing, which is enough: the names are not matched loosely.
      // The run rejects instead of returning a failed outcome with differences.
      c.riders![0].rider = 'Accidental Death Benefit Rider';
      await expect(runCase(c, 'rider', platform())).rejects.toThrow(
        'rider "Accidental Death Benefit Rider" is not a rider of this plan (its riders: "Tavro Accidental Death Benefit Rider", "Tavro Critical Illness Rider")',
      );
    }, 60_000);

    it('fails a case whose document still prints a placeholder', async () => {
      // The plan's template misspells a column, a keyword and a template tool's field.
      const assetsDir = join(home, 'assets');
      await fs.cp(join(repoRoot, 'build', 'assets', 'OutputForms'), join(assetsDir, 'OutputForms'), {
        recursive: true,
      });
      const template = join(assetsDir, 'OutputForms', '1001.txt');
      // A string pattern replaces just its first occurrence, so each edit touches one place in the
      // copied template. The shipped file under build/assets stays as it is.
      await fs.writeFile(
        template,
        (await fs.readFile(template, 'utf8'))
          .replace('[DEATH_BEN]', '[DEATH_BNE]')
          .replace('Policy year', 'Policy year @PR_TERM {{ year }}'),
      );
      // A second runtime on the same database copy, differing in its assets folder. It replaces
      // the runtime spread from platform(), while the converter and the permission keep using the
      // files of the first one.
      const misspelt = openNodeRuntime({ db, home, assetsDir });
      try {
        const o = await runCase(await load('1001-typical'), 'misspelt', { ...platform(), runtime: misspelt });
        expect(o.passed).toBe(false);
        expect(o.differences).toEqual([
          'document: prints the placeholders @PR_TERM, {{ year }}, [DEATH_BNE] unfilled',
        ]);
      } finally {
        // In finally, so that this extra runtime is closed even when an expectation above throws;
        // the afterAll hook knows only the shared one.
        await misspelt.fileStore.idle();
        await misspelt.gateway.close();
      }
    }, 60_000);

    it('exits 1 when a case fails', async () => {
      const c = await load('1003-fail');
      // Nothing but the expected messages changes, so this also shows that a difference in the
      // messages alone is enough for exit code 1.
      c.expect.messages = ['another message'];
      const file = join(home, 'spoilt.json');
      await fs.writeFile(file, JSON.stringify(c));
      out = '';
      expect(await command.run(parseArgs(['--db', db, file], command.options))).toBe(1);
      // The name in the report comes from the file, spoilt.json, not from the case it was loaded
      // from.
      expect(out).toMatch(/spoilt +FAIL/);
    }, 60_000);
  });
});
