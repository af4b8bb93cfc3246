// tavro lint: the configuration faults of a product database, per plan; with --sweep, the faults
// found by replaying every input each plan accepts through the form model. Exit 0 when there are
// none, 1 when there are.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { debug } from '../platform/debug';
import { openCliRuntime } from './runtime';
import { printFailure, printJson, UsageError } from './args';
import type { Command } from './commands';
import { lintCatalogue, type Finding } from '../authoring/lintCatalogue';
import { formatSweep, sweepCatalogue, sweptPlans } from '../authoring/sweep';
import { DEFAULT_BUDGET } from '../authoring/sweepSpace';

/**
 * Findings of one product must arrive next to each other, since a heading is printed whenever the
 * product id differs from the one before. Ids 7, 7, 9 give two headings, three indented faults and
 * "3 faults"; the order 7, 9, 7 would print the heading of 7 twice.
 */
export function formatFindings(findings: Finding[]): string {
  if (findings.length === 0) return 'no faults found\n';
  const lines: string[] = [];
  let last = -1;
  for (const f of findings) {
    if (f.productId !== last) lines.push(`${f.productId} ${f.productName}`);
    last = f.productId;
    lines.push(`  ${f.fault}`);
  }
  lines.push(`${findings.length} fault${findings.length === 1 ? '' : 's'}`);
  return lines.join('\n') + '\n';
}

/**
 * An absent option stays undefined, so the caller can tell it from a given one. Digits alone pass:
 * "1.5", "-1" and an empty value fail the pattern, "0" fails the lower bound, and "007" is read as
 * 7.
 */
function wholeNumber(v: string | undefined, what: string): number | undefined {
  if (v === undefined) return undefined;
  if (!/^\d+$/.test(v) || Number(v) < 1) throw new UsageError(`--${what} needs a whole number, not "${v}"`);
  return Number(v);
}

export const command: Command = {
  summary: "report a product database's configuration faults, plan by plan",
  usage: 'tavro lint [--db PATH] [--assets DIR] [--json] [--sweep [--plan ID] [--budget N] [--workers N]]',
  options: {
    db: { value: 'PATH', about: 'the product database to use instead of the shipped one' },
    assets: { value: 'DIR', about: 'the folder of output templates (the shipped assets when absent)' },
    json: { about: 'print the findings as JSON' },
    sweep: { about: 'also walk every input each plan accepts, and one step past each limit' },
    plan: { value: 'ID', about: 'sweep: only this plan' },
    budget: { value: 'N', about: 'sweep: at most so many points per plan' },
    workers: { value: 'N', about: 'sweep: so many worker threads' },
  },
  async run(args) {
    const plan = wholeNumber(args.options.get('plan'), 'plan');
    const budget = wholeNumber(args.options.get('budget'), 'budget') ?? DEFAULT_BUDGET;
    const workers = wholeNumber(args.options.get('workers'), 'workers');
    const sweep = args.flags.has('sweep');
    // The budget is looked up in the raw options because its variable already holds the default
    // and is never undefined here. Throwing before the runtime opens means there is no gateway to
    // close yet.
    if (!sweep && (plan !== undefined || args.options.has('budget') || workers !== undefined))
      throw new UsageError('--plan, --budget and --workers go with --sweep');
    const { gateway, assets } = await openCliRuntime(args, { assetsDir: args.options.get('assets') });
    try {
      if (sweep) {
        const plans = await sweptPlans(gateway);
        // Checked before the temporary folder is made, so a refused plan leaves nothing on disk.
        if (plan !== undefined && !plans.includes(plan))
          throw new UsageError(`plan ${plan} is not a plan of this database (plans: ${plans.join(', ')})`);
        const home = mkdtempSync(join(tmpdir(), 'tavro-sweep-'));
        const tty = process.stderr.isTTY;
        try {
          // The sweep works from an image exported by the open gateway, so it covers the same
          // database that --db named.
          const sweeps = await sweepCatalogue(gateway, {
            image: await gateway.exportImage(),
            home,
            plans: plan === undefined ? plans : [plan],
            budget,
            workers,
            assetsDir: args.options.has('assets') ? resolve(args.options.get('assets')!) : undefined,
            // The carriage return redraws one line in place, and the newline after the sweep ends
            // it. Progress goes to stderr, which keeps JSON on stdout parseable.
            progress: (done, total) => {
              if (tty) process.stderr.write(`\rsweeping: ${done} of ${total} points`);
            },
          });
          if (tty) process.stderr.write('\n');
          if (args.flags.has('json')) printJson(sweeps);
          else process.stdout.write(formatSweep(sweeps));
          // One finding in any plan makes the exit code 1.
          return sweeps.every((s) => s.findings.length === 0) ? 0 : 1;
        } finally {
          rmSync(home, { recursive: true, force: true });
        }
      }
      const findings = await lintCatalogue({
        gw: gateway,
        // An unreadable template becomes null instead of a rejection, so one missing file does not
        // end the whole lint.
        readAsset: (name) =>
          assets.readText(name).catch((e: unknown) => {
            debug(`lint: asset ${name} could not be read`, e);
            return null;
          }),
      });
      if (args.flags.has('json')) printJson(findings);
      else process.stdout.write(formatFindings(findings));
      return findings.length === 0 ? 0 : 1;
    } catch (e) {
      // Rethrown so that main prints the usage line and exits 2; other errors get their exit code
      // from printFailure.
      if (e instanceof UsageError) throw e;
      return printFailure(e);
    } finally {
      await gateway.close();
    }
  },
};
