// The sweep against copies of the shipped catalogue with one slip an author makes planted in each.
import { spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { command } from '../../src/cli/lint';
import { parseArgs } from '../../src/cli/args';
import { nodeSubmissionPlatform } from '../../src/authoring/illustrateCase';
import { sweepPlan } from '../../src/authoring/sweep';
import { planSpace, type PlanSpace } from '../../src/authoring/sweepSpace';
import { repoRoot } from '../../src/platform/files.node.js';
import { openNodeRuntime } from '../../src/runtime/runtime.node.js';
import { tempDir } from '../support/db';

/**
 * The tests plant their slips in a copy read into memory, never in this file, so each test starts
 * from the same catalogue.
 */
const shipped = join(repoRoot, 'build', 'assets', 'tavro.db');
// A budget this small still keeps every (age, term) pair of the savings plan, with one choice of the rest each.
const BUDGET = 1;

/**
 * Leaves the assets folder undefined, which drops the key from the runtime's options and leaves
 * the runtime to its own default.
 */
async function sweepWith(...plants: string[]) {
  return sweepIn(undefined, ...plants);
}

/**
 * Fixes the plan at 1001, the savings plan that most tests plant slips in.
 */
async function sweepIn(assetsDir: string | undefined, ...plants: string[]) {
  return sweepOf(1001, assetsDir, ...plants);
}

/**
 * Runs the plants, then plans the space and sweeps the plan over the same gateway. The space is
 * planned separately with the same budget, so a test can count from its labels how many points a
 * fault should hit and compare that with the count the sweep reports.
 */
async function sweepOf(productId: number, assetsDir: string | undefined, ...plants: string[]) {
  const runtime = openNodeRuntime({
    image: await fs.readFile(shipped),
    home: tempDir('tavro-sweep-'),
    ...(assetsDir ? { assetsDir } : {}),
  });
  try {
    // Each statement is awaited before the next and all of them before planning, because the
    // points themselves are derived from the limit rows a plant may change.
    for (const sql of plants) await runtime.gateway.executeTransaction(sql);
    const space = await planSpace(runtime.gateway, productId, BUDGET);
    const sweep = await sweepPlan(nodeSubmissionPlatform(runtime), productId, { budget: BUDGET });
    // The gateway is handed back for queries after the sweep: the finally block waits for the file
    // store but closes nothing, and the overlap test relies on that.
    return { space, sweep, gw: runtime.gateway };
  } finally {
    await runtime.fileStore.idle();
  }
}

/** The points inside the accepted space, the probes past the limits left out. */
const accepted = (space: PlanSpace) => space.points.filter((p) => !p.probe);

describe('tavro lint --sweep', () => {
  it('finds nothing in the shipped savings plan and walks every entry age of every term', async () => {
    const { sweep, space } = await sweepWith();
    expect(sweep.findings).toEqual([]);
    // Ages 18-60, 18-55 and 18-50 for the three terms.
    const pairs = new Set(accepted(space).map((p) => p.label.split(', ').slice(0, 2).join(', ')));
    // Both ends of each range count: 60 - 18 + 1 = 43, 55 - 18 + 1 = 38 and 50 - 18 + 1 = 33, so
    // 114 pairs. The label's first two parts are the age and the term, and the set folds together
    // points that differ only in the rest.
    expect(pairs.size).toBe(43 + 38 + 33);
    // Compared with the unfiltered space, so the sweep's count of points includes the probes.
    expect(sweep.points).toBe(space.points.length);
  }, 120_000);

  it('steps one past every stated limit of the savings plan, and each step is refused with its own message', async () => {
    const { sweep, space } = await sweepWith();
    // Each probe carries the name of the limit it steps past, and that name also opens the cause
    // of a finding about it.
    const probes = space.points.filter((p) => p.probe).map((p) => p.probe!.limit);
    // Per term: entry age below and above, sum assured below and above; then the shortest and longest term.
    expect(probes).toEqual(
      expect.arrayContaining([
        'AgeMaster row 100101: MinEntryAge 18',
        'AgeMaster row 100101: MaxEntryAge 60',
        'AgeMaster row 100103: MaxEntryAge 50',
        'SAMaster: MinSA 100000',
        'SAMaster: MaxSA 10000000',
        'PtPptMaster: the shortest term 10',
        'PtPptMaster: the longest term 20',
      ]),
    );
    // The list above may be incomplete, since arrayContaining allows further probes; this line
    // ties the sweep's count to all of them.
    expect(sweep.probes).toBe(probes.length);
    // A probe that was accepted, or refused with some other message, would be a finding, so an
    // empty list means every limit answered for itself.
    expect(sweep.findings).toEqual([]);
  }, 120_000);

  it.each([
    [
      'a maturity age one past the bound, at an entry age the row allows',
      'UPDATE AgeMaster SET MaxMaturityAge = 65 WHERE AgeMasterId = 100101',
      'AgeMaster row 100101: MaxMaturityAge 65',
      null,
    ],
    [
      'a sum assured one interval past the maximum that no age row covers',
      'UPDATE AgeMaster SET FromSA = 100000, ToSA = 10000000 WHERE ProductId = 1001',
      'SAMaster: MaxSA 10000000',
      /^SAMaster: MaxSA 10000000: an input one step past it is refused with the general message, not the limit's own \(AgeMaster: no row applies at age 18; add a row covering these inputs\)$/,
    ],
  ])(
    'probes %s',
    async (_what, plant, limit, finding) => {
      const { sweep, space } = await sweepWith(plant);
      // Without this, the row that expects no finding would also pass if the probe had never been
      // planned.
      expect(space.points.some((p) => p.probe?.limit === limit)).toBe(true);
      // Only causes that open with this limit and a colon are kept, so findings the plant brings
      // about elsewhere don't decide the test.
      const found = sweep.findings.filter((f) => f.cause.startsWith(`${limit}:`)).map((f) => f.cause);
      // A null expectation means no finding for the limit; a pattern means exactly one. In the
      // second row the age rows end at 10000000 too, so a sum assured one interval higher matches
      // no age row and the general message comes out in place of the limit's own.
      expect(found).toEqual(finding === null ? [] : [expect.stringMatching(finding)]);
    },
    120_000,
  );

  it('holds the reduction in yield at maturity against the caps for the term', async () => {
    // The update has no WHERE clause, so the cap drops to 0.5 for every term and the result
    // doesn't hang on which terms the small budget picks.
    const { sweep } = await sweepOf(1004, undefined, 'UPDATE YieldReductionCap SET MaxReduction = 0.5');
    const over = sweep.findings.filter((f) => /reduction in yield at maturity is over the cap/.test(f.cause));
    // Checked first so that an empty list fails here with a clear count, not on reading the cause
    // of over[0].
    expect(over.length).toBeGreaterThan(0);
    expect(over[0].cause).toMatch(
      /^scenario "[48]% p\.a\.", term \d+: the reduction in yield at maturity is over the cap of 0\.5% \(YieldReductionCap for a \d+-year term\)/,
    );
  }, 120_000);

  it("names a unit-linked plan's missing mortality row by its table and attained age, never the evaluator's words", async () => {
    const { sweep } = await sweepOf(1004, undefined, 'DELETE FROM Rate1004Mortality WHERE Age = 40');
    const causes = sweep.findings.map((f) => f.cause);
    // An exact match of one whole cause, while the check below searches all causes joined
    // together, so the evaluator's words may not turn up in any other finding either.
    expect(causes).toContain('Rate1004Mortality has no row for attained age 40: add it');
    expect(causes.join('\n')).not.toMatch(/MonthFormulaError|NAN/);
  }, 120_000);

  it('names a missing premium-rate row once, with the table, age, term and the points it hits', async () => {
    const { sweep, space } = await sweepWith('DELETE FROM Rate1001Premium WHERE Age = 45 AND Pt = 20');
    // The slash closes the number, so the prefix takes term 20 with whatever follows it and no
    // longer term that merely starts with 20.
    const hit = accepted(space).filter((p) => p.label.startsWith('age 45, term 20/')).length;
    // Guards the count below: with no point at this pair, the test would say nothing about the
    // missing row.
    expect(hit).toBeGreaterThan(0);
    // The whole list is compared, so all the points hit must be gathered into one finding whose
    // count is their number.
    expect(sweep.findings).toEqual([
      expect.objectContaining({
        cause: expect.stringMatching(/^Rate1001Premium has no row for age 45, term 20:.*add the row/),
        count: hit,
      }),
    ]);
  }, 120_000);

  it('names a missing rate row of a plan whose sum assured the premium buys, where it ends in a bare refusal', async () => {
    const { sweep, space } = await sweepOf(
      1003,
      undefined,
      'DELETE FROM Rate1003Premium WHERE Age = 28 AND Ppt = 10',
    );
    // This plan's label says "term worked out" where others give a number, and the part after the
    // slash is the paying term, matching the deleted Ppt = 10. The comma after it ends the number.
    expect(sweep.findings).toEqual([
      expect.objectContaining({
        cause: expect.stringMatching(/^Rate1003Premium has no row for age 28, paying term 10:/),
        count: accepted(space).filter((p) => p.label.startsWith('age 28, term worked out/10,')).length,
      }),
    ]);
  }, 120_000);

  it('tells a gap hidden by ISNULL(…, 0) apart from a missing row', async () => {
    // Both plants are needed: the first makes the gap, and the second rewrites the formula so that
    // the gap yields 0 instead of nothing. The cause still has to name the table, age and term,
    // but with a different explanation after the colon.
    const { sweep } = await sweepWith(
      'DELETE FROM Rate1001Premium WHERE Age = 45 AND Pt = 20',
      `UPDATE Formulas SET FormulaExtended = 'ISNULL((SELECT Rate FROM Rate1001Premium WHERE Age=@LI_ENTRY_AGE AND Pt=@PR_PT), 0)'
         WHERE ProductId = 1001 AND FormulaKeyword = '[PREMIUMRATE]'`,
    );
    expect(sweep.findings.map((f) => f.cause)).toEqual([
      expect.stringMatching(/^Rate1001Premium has no row for age 45, term 20: ISNULL\(…, 0\) turns the gap/),
    ]);
  }, 120_000);

  it('names overlapping limit rows by their row ids, only for the ages they overlap', async () => {
    const { sweep, space, gw } = await sweepWith(
      'INSERT INTO SAMaster (ProductId, FromAge, ToAge, MinSA, MaxSA, Interval) VALUES (1001, 45, 61, 100000, 5000000, 10000)',
    );
    // SQLite assigns the inserted row's id, so the ids are read back instead of written into the
    // test. The sort puts them in the order in which the message lists them.
    const ids = (
      await gw.executeTransaction('SELECT rowid AS R FROM SAMaster WHERE ProductId = 1001 ORDER BY rowid')
    ).rows.map((r) => String(r.R));
    // Picked out with find, because this plant also leads to another finding, checked at the end
    // of the test.
    const overlap = sweep.findings.find((f) => f.cause.startsWith('SAMaster:'));
    // FromAge 45 and ToAge 61 are themselves outside the row, which makes the overlap 46–60.
    expect(overlap?.cause).toBe(
      `SAMaster: rows ${ids.join(', ')} (SQLite rowid) all apply at ages 46–60; narrow their bounds so that exactly one does`,
    );
    // Exclusive bounds: ages 46 to 60.
    expect(overlap?.count).toBe(accepted(space).filter((p) => /^age (4[6-9]|5\d|60),/.test(p.label)).length);
    // Shows the other side of the same slip: with two rows applying, the product section also
    // refuses input without saying why.
    expect(sweep.findings.some((f) => /refused in the product section with no message/.test(f.cause))).toBe(
      true,
    );
  }, 120_000);

  it.each([
    [
      "a rider's rate band cut short as one fault over the ages it hits",
      'UPDATE Rate2001Adb SET ToAge = 40',
      (label: string) =>
        /Accidental Death Benefit Rider/.test(label) && Number(/^age (\d+)/.exec(label)![1]) > 40,
      /^rider 2001 "Tavro Accidental Death Benefit Rider": Rate2001Adb has no row for ages 4\d[–\d, ]*: the premium rate is nothing/,
    ],
    [
      'a rider without a mode its base plan offers',
      'DELETE FROM ProductMode WHERE ProductId = 2001 AND ModeId = 4',
      (label: string) => /Accidental Death Benefit Rider/.test(label) && /, Monthly,/.test(label),
      /^rider 2001 "Tavro Accidental Death Benefit Rider" has no ProductMode row for mode 4 \(Monthly\), which the plan offers/,
    ],
  ])(
    'names %s',
    async (_what, plant, hits, cause) => {
      // Each row brings its own predicate over labels, which works out the expected points without
      // asking the sweep. The first takes the rider's points above age 40, where the shortened
      // band ends; the second takes its monthly ones.
      const { sweep, space } = await sweepWith(plant);
      const hit = accepted(space).filter((p) => hits(p.label)).length;
      expect(hit).toBeGreaterThan(0);
      // One finding for the whole group: the ages are listed inside a single cause, not reported
      // as a fault each.
      expect(sweep.findings).toEqual([
        expect.objectContaining({ cause: expect.stringMatching(cause), count: hit }),
      ]);
    },
    120_000,
  );

  it('takes every choice of every dimension in turn when the space is sampled, riders too', async () => {
    // Opens its own runtime because it needs the default budget, not the smallest one, and only
    // the planned space, not a sweep.
    const runtime = openNodeRuntime({ image: await fs.readFile(shipped), home: tempDir('tavro-sweep-') });
    const space = await planSpace(runtime.gateway, 1001);
    // Makes sure the space really is sampled; if every combination were kept, finding every choice
    // would prove nothing.
    expect(space.full).toBeGreaterThan(space.points.length);
    // Each part of a label between commas is one choice, so the set holds every choice that at
    // least one point takes.
    const parts = new Set(space.points.flatMap((p) => p.label.split(', ')));
    // The last dimensions (gender, rider) as well as the first (mode) and the keyword lists.
    for (const choice of [
      'Monthly',
      'maximum amount',
      '@PR_EMRID 5',
      '@PR_FLATEXTRAID 4',
      'Female',
      'no rider',
      'rider Tavro Accidental Death Benefit Rider 100000',
      'rider Tavro Premium Waiver Rider 5000',
    ])
      expect(parts, choice).toContain(choice);
    await runtime.fileStore.idle();
  });

  it('reports documents made without their template, which have no year table', async () => {
    // The template is removed from a copy, so the built assets that other tests read stay whole.
    const assetsDir = tempDir('tavro-sweep-assets-');
    await fs.cp(join(repoRoot, 'build', 'assets'), assetsDir, { recursive: true });
    await fs.rm(join(assetsDir, 'OutputForms', '1001.txt'));
    // Nothing is planted in the catalogue here; the missing file is the only difference.
    const { sweep } = await sweepIn(assetsDir);
    expect(sweep.findings).toEqual([
      expect.objectContaining({
        cause: expect.stringMatching(/^the document is made without OutputForms\/1001\.txt.*no year table/),
        count: sweep.points - sweep.probes,
      }),
    ]);
  }, 120_000);

  it('reports a summary row that prints a placeholder raw in the document', async () => {
    const { sweep } = await sweepWith(
      "INSERT INTO OutputSummary (ProductId, Section, OutputKeyword, OutputKeywordName, Display, BI_Row) VALUES (1001, 3, '[BONUS]', 'Bonus', 0, 'FIRST')",
    );
    // The placeholder would show in the document of point after point, yet the list must hold a
    // single cause.
    expect(sweep.findings.map((f) => f.cause)).toEqual([
      expect.stringMatching(/^the document shows \[BONUS\] unfilled/),
    ]);
  }, 120_000);

  it('reports GST that is not a number, and the year-row column it leaves empty', async () => {
    const { sweep, space } = await sweepWith('DELETE FROM ProductCateryMap WHERE ProductId = 1001');
    // Order matters in this comparison: the tax finding comes first, then the column left empty
    // because of it, which hits every accepted point.
    expect(sweep.findings).toEqual([
      expect.objectContaining({ cause: expect.stringMatching(/^an accepted input gets TAX .*tax group/) }),
      expect.objectContaining({
        cause: expect.stringMatching(
          /^year-row column TAX_MP is nothing \(first in year 1\): formula \[TAX_MP\]/,
        ),
        count: accepted(space).length,
      }),
    ]);
  }, 120_000);

  it('names the rate-table row a year-row column misses, in the year it is missed', async () => {
    // The deleted row is keyed by term and policy year, not by age, so it is missed by entrants of
    // every age on the 20-year term, and first in year 15.
    const { sweep, space } = await sweepWith('DELETE FROM Rate1001Gsv WHERE Pt = 20 AND Yr = 15');
    expect(sweep.findings).toEqual([
      expect.objectContaining({
        cause:
          'year-row column GSV is nothing (first in year 15): formula [GSV] finds no row in Rate1001Gsv where Pt=20 AND Yr=15; add the row',
        count: accepted(space).filter((p) => p.label.includes(', term 20/')).length,
      }),
    ]);
  }, 120_000);

  it("gives SQLite's reason when an accepted input cannot be illustrated", async () => {
    // The table doesn't exist, so the failure comes from SQLite when the formula is run. The plant
    // writes NoSuchGsv, while the expected message has the name in capitals.
    const { sweep, space } = await sweepWith(
      "UPDATE Formulas SET FormulaExtended = '(SELECT Factor FROM NoSuchGsv WHERE Pt=@PR_PT)' WHERE ProductId = 1001 AND FormulaKeyword = '[GSV]'",
    );
    expect(sweep.findings).toEqual([
      expect.objectContaining({
        cause: expect.stringMatching(
          /^an accepted input is not illustrated: .*\(SQLite: no such table: NOSUCHGSV\)/,
        ),
        count: accepted(space).length,
      }),
    ]);
  }, 120_000);

  it('sweeps one plan on the worker pool from the command line, with its count of points', async () => {
    const home = tempDir();
    const db = join(home, 'tavro.db');
    await fs.copyFile(shipped, db);
    let out = '';
    // The comma expression collects the text and then returns true, as a stream's write returns a
    // boolean.
    const spy = vi.spyOn(process.stdout, 'write').mockImplementation((t) => ((out += String(t)), true));
    try {
      const args = ['--db', db, '--sweep', '--plan', '1003', '--budget', '40', '--workers', '2'];
      // Runs the command inside the test process, which is why its output has to be caught by the
      // spy.
      expect(await command.run(parseArgs(args, command.options))).toBe(0);
    } finally {
      // Restored even when the run throws, or later output of the test process would be swallowed
      // too.
      spy.mockRestore();
    }
    expect(out).toMatch(/^1003 Tavro Kavach Term Protection Plan: \d+ of \d+ points swept \(sampled\)/);
    expect(out).toMatch(/no faults found\n$/);
  }, 120_000);
  it('runs from the tavro command, whose pool workers start under tsx', () => {
    // spawnSync blocks the event loop, so the test's own time limit can't interrupt it. The child
    // gets 110 seconds, less than the test's 120, and a child killed for time has a null status,
    // which fails the last check.
    const r = spawnSync(
      process.execPath,
      [
        join(repoRoot, 'bin', 'tavro.js'),
        'lint',
        '--sweep',
        '--db',
        shipped,
        '--plan',
        '1003',
        '--budget',
        '1',
        '--workers',
        '2',
      ],
      { encoding: 'utf8', timeout: 110_000 },
    );
    expect(r.stdout).toMatch(/^1003 Tavro Kavach Term Protection Plan: \d+ of \d+ points swept/);
    expect(r.stdout).toMatch(/no faults found\n$/);
    expect(r.status).toBe(0);
  }, 120_000);
});
