// tavro check: runs golden case files along the form's road and prints a pass/fail table with the
// differences. Exit 0 when every case passed, 1 when any failed.
import { promises as fs } from 'node:fs';
import { basename, join } from 'node:path';
import { nodeHtmlToPdf } from '../runtime/pdf.node.js';
import { nodeStoragePermission } from '../platform/permission.node.js';
import { openNodeRuntime } from '../runtime/runtime.node.js';
import { repoRoot } from '../platform/files.node.js';
import { CaseError } from '../form/road';
import { readJsonArg, UsageError } from './args';
import { formatOutcomes, runCase, type CaseOutcome, type GoldenCase } from '../authoring/checkCases';
import type { Command } from './commands';

export const defaultCaseDir = join(repoRoot, 'test', 'cases');

/**
 * Turns the arguments into a list of files, in the order given. A folder adds its own .json files
 * sorted by name, without going into subfolders; a file named directly is taken whatever its
 * ending. A path that does not exist stops the verb.
 */
async function caseFiles(paths: string[]): Promise<string[]> {
  if (paths.length === 0) paths = [defaultCaseDir];
  const out: string[] = [];
  for (const p of paths) {
    const st = await fs.stat(p).catch(() => null);
    if (!st) throw new UsageError(`${p}: no such file or folder`);
    if (st.isDirectory())
      out.push(
        ...(await fs.readdir(p))
          .filter((f) => f.endsWith('.json'))
          .sort()
          .map((f) => join(p, f)),
      );
    else out.push(p);
  }
  return out;
}

export const command: Command = {
  summary: 'run golden case files and compare them with their hand-worked expectations',
  usage: 'tavro check [--db PATH] [FILES or FOLDERS...]',
  valued: ['db'],
  async run(args) {
    // Done before the runtime is opened, so a wrong path leaves nothing to close.
    const files = await caseFiles(args.positionals);
    const runtime = openNodeRuntime({ db: args.options.get('db') });
    const outcomes: CaseOutcome[] = [];
    try {
      for (const f of files) {
        const name = basename(f, '.json');
        const c = (await readJsonArg(f)) as GoldenCase;
        // A file that is not a golden case ends the whole verb, and the outcomes gathered so far
        // are not printed. A case that fails while running is treated differently, below.
        if (!c || typeof c !== 'object' || !c.expect || !c.expect.verdict)
          throw new UsageError(`${f}: a golden case needs "expect" with a "verdict"`);
        try {
          outcomes.push(
            await runCase(c, name, {
              runtime,
              converter: nodeHtmlToPdf(runtime.files),
              permission: nodeStoragePermission(runtime.files),
              openPdfViewer: () => undefined,
            }),
          );
        } catch (e) {
          // A run that throws becomes a failed outcome with the reason as its one difference, so
          // the remaining cases still run and appear in the table.
          const why = e instanceof CaseError ? e.message : `the run failed: ${(e as Error).message}`;
          outcomes.push({ name, passed: false, differences: [why] });
        }
      }
    } finally {
      // The file store is left to finish before the gateway is closed, also when a malformed case
      // has thrown.
      await runtime.fileStore.idle();
      await runtime.gateway.close();
    }
    process.stdout.write(formatOutcomes(outcomes));
    // With no outcomes this is true, so a folder without .json files gives exit 0.
    return outcomes.every((o) => o.passed) ? 0 : 1;
  },
};
