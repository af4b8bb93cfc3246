// tavro check: replays golden case files through the form model and prints a pass/fail table
// with the differences. Exit 0 when every case passed, 1 when any failed, 2 when a case file
// cannot be read.
import { promises as fs } from 'node:fs';
import { basename, join } from 'node:path';
import { openCliRuntime } from './runtime';
import { repoRoot } from '../platform/files.node.js';
import { CaseError } from '../case/replay';
import { InputError, readCaseArg } from './args';
import {
  formatCoverage,
  formatOutcomes,
  goldenCaseSchema,
  runCase,
  unpinnedColumns,
  type CaseOutcome,
  type GoldenCase,
} from '../authoring/checkCases';
import { nodeSubmissionPlatform } from '../authoring/illustrateCase';
import type { Command } from './commands';

/**
 * Built from the repository root, not the working directory, so a bare tavro check finds the same
 * folder wherever it is started.
 */
export const defaultCaseDir = join(repoRoot, 'test', 'cases');

/**
 * Turns the positionals into a flat list of files in the order given. A folder gives its own
 * *.json files without going into subfolders; a path to a file is taken whatever its extension,
 * and a path given twice is run twice.
 */
async function caseFiles(paths: string[]): Promise<string[]> {
  if (paths.length === 0) paths = [defaultCaseDir];
  const out: string[] = [];
  for (const p of paths) {
    // A failed stat becomes null, so a bad path ends as an InputError naming it and not as a raw
    // file-system error.
    const st = await fs.stat(p).catch(() => null);
    if (!st) throw new InputError(`cannot read ${p}: no such file or folder`);
    if (st.isDirectory()) {
      // readdir promises no order, so the names are sorted to keep the table the same between
      // runs. The sort is by text: 10.json comes before 9.json.
      const found = (await fs.readdir(p)).filter((f) => f.endsWith('.json')).sort();
      // A run that checks nothing must not read as a pass.
      if (found.length === 0) throw new InputError(`${p} holds no case files (*.json)`);
      out.push(...found.map((f) => join(p, f)));
    } else out.push(p);
  }
  return out;
}

/** Every case, read and checked before any runs; every unreadable one is named at once. */
async function readCases(files: string[]): Promise<GoldenCase[]> {
  const cases: GoldenCase[] = [];
  const problems: string[] = [];
  for (const f of files) {
    try {
      cases.push(await readCaseArg<GoldenCase>(f, goldenCaseSchema));
    } catch (e) {
      // Only input errors are gathered; anything else is unexpected and stops the reading at once.
      if (!(e instanceof InputError)) throw e;
      problems.push(e.message);
    }
  }
  // With three files of which two are unreadable, one error with two messages is thrown and no
  // case runs. Past this line there is exactly one case per file.
  if (problems.length > 0) throw new InputError(problems.join('\n'));
  return cases;
}

export const command: Command = {
  summary: 'run golden case files and compare them with their hand-worked expectations',
  usage: 'tavro check [--db PATH] [--coverage] [FILES or FOLDERS...]',
  options: {
    db: { value: 'PATH', about: 'the product database to use instead of the shipped one' },
    coverage: { about: 'also list the columns and header rows no case pins' },
  },
  async run(args) {
    const files = await caseFiles(args.positionals);
    const cases = await readCases(files);
    const runtime = await openCliRuntime(args);
    const outcomes: CaseOutcome[] = [];
    try {
      // cases[i] belongs to files[i] because readCases keeps the order and throws unless every
      // file gave a case.
      for (const [i, f] of files.entries()) {
        const name = basename(f, '.json');
        const c = cases[i];
        try {
          outcomes.push(await runCase(c, name, nodeSubmissionPlatform(runtime)));
        } catch (e) {
          const why = e instanceof CaseError ? e.message : `the run failed: ${(e as Error).message}`;
          // A case that throws is recorded as a failed outcome with the reason as its single
          // difference, so the cases after it still run and appear in the table.
          outcomes.push({ name, passed: false, differences: [why] });
        }
      }
    } finally {
      // The outcomes are already plain results here, so the runtime can be closed before the
      // tables are printed.
      await runtime.fileStore.idle();
      await runtime.gateway.close();
    }
    process.stdout.write(formatOutcomes(outcomes));
    const passed = outcomes.every((o) => o.passed);
    if (!args.flags.has('coverage')) return passed ? 0 : 1;
    const gaps = unpinnedColumns(outcomes);
    process.stdout.write(formatCoverage(gaps));
    // With --coverage a gap counts as a failure: even when all cases passed, one unpinned column
    // or header row makes the exit code 1.
    return passed && gaps.every((g) => g.columns.length === 0 && g.headers.length === 0) ? 0 : 1;
  },
};
