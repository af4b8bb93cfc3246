// tavro batch: many case files replayed as `tavro illustrate` replays one, on every core; merge
// joins shards' results and diff compares two runs. The work is done in authoring/batch.
import { promises as fs } from 'node:fs';
import { resolve } from 'node:path';
import cliProgress from 'cli-progress';
import {
  batchExitCode,
  BatchInputError,
  diffResults,
  mergeResults,
  parseShard,
  readCases,
  readResults,
  RESULTS_JSONL,
  runBatch,
  shardCases,
  tally,
  type BatchRow,
} from '../authoring/batch';
import { productImage } from '../runtime/runtime.node.js';
import { InputError, langOption, printJson, UsageError } from './args';
import { progressTerminal } from './output';
import { checkCatalogueDatabase, ensureShippedDatabase } from './runtime';
import type { Args } from './args';
import type { Command } from './commands';

/**
 * Shared by the closing lines of a run and a merge, so both report their rows in the same form.
 */
function count(rows: readonly BatchRow[]): string {
  const t = tally(rows);
  return `${t.passed} passed, ${t.failed} failed, ${t.error} errors`;
}

/**
 * Refuses bad options first, then reads and shards the cases, and only then prepares the database
 * and its image, so a mistake in the command line costs no work. The exit code is worked out from
 * the rows by batchExitCode.
 */
async function run(args: Args): Promise<number> {
  const source = args.options.get('cases');
  const out = args.options.get('out');
  if (!source) throw new UsageError('--cases DIR|FILE.jsonl is required');
  if (!out) throw new UsageError('--out DIR is required');
  // A path that does not exist makes stat fail, which becomes null and passes; only something that
  // exists and is not a folder is refused.
  if ((await fs.stat(out).catch(() => null))?.isDirectory() === false)
    throw new UsageError(`--out ${out} is a file, not a folder`);
  const workersText = args.options.get('workers');
  const workers = workersText === undefined ? undefined : Number(workersText);
  // Number turns "abc" into NaN and leaves "2.5" a fraction, and both fail here, as does "0". An
  // absent option stays undefined and is handed on as such to runBatch.
  if (workers !== undefined && !(Number.isInteger(workers) && workers >= 1))
    throw new UsageError(`--workers "${workersText}" is not a whole number of at least 1`);
  const lang = langOption(args.options.get('lang'));
  const db = args.options.get('db');
  if (db !== undefined) await checkCatalogueDatabase(db);

  let cases = await readCases(source);
  // Tested before the shard is taken, so a shard that happens to receive no case is not refused
  // here.
  if (cases.length === 0) throw new InputError(`${source} holds no cases (*.json files or JSON lines)`);
  const shardText = args.options.get('shard');
  if (shardText !== undefined) cases = shardCases(cases, parseShard(shardText));
  if (db === undefined) await ensureShippedDatabase();
  const image = await productImage({ db });

  // Without a terminal on standard error the bar stays undefined, and the optional calls below do
  // nothing, which keeps redirected logs free of redrawn lines.
  const bar =
    process.stderr.isTTY === true
      ? new cliProgress.SingleBar(
          {
            format: 'tavro batch [{bar}] {value}/{total} cases | {eta_formatted} left',
            hideCursor: true,
            stream: progressTerminal,
          },
          cliProgress.Presets.shades_classic,
        )
      : undefined;
  bar?.start(cases.length, 0);
  let report;
  try {
    report = await runBatch({
      cases,
      out: resolve(out),
      image,
      workers,
      pdf: !args.flags.has('no-pdf'),
      lang,
      progress: (p) => bar?.update(p.done),
    });
  } finally {
    // In a finally because the bar hides the cursor: a run that throws must still give it back
    // before the error is printed.
    bar?.stop();
  }
  const seconds = report.ms / 1000;
  // Rows done before are left out of the speed. With 120 rows, 20 of them skipped, and 50000 ms,
  // 100 cases in 50 s give "2.0 cases/s"; when every row was skipped the rate is omitted, as it is
  // for a run of zero time.
  const ran = report.rows.length - report.skipped;
  const on = report.workers > 0 ? ` on ${report.workers} worker${report.workers === 1 ? '' : 's'}` : '';
  const rate = ran > 0 && seconds > 0 ? `, ${(ran / seconds).toFixed(1)} cases/s` : '';
  const skipped = report.skipped > 0 ? ` (${report.skipped} done before)` : '';
  process.stderr.write(
    `tavro batch: ${report.rows.length} cases${skipped}: ${count(report.rows)} in ${seconds.toFixed(1)} s${on}${rate}; ` +
      `results in ${resolve(out, RESULTS_JSONL)}\n`,
  );
  return batchExitCode(report.rows, { failOnRefused: args.flags.has('fail-on-refused') });
}

/** At most this many case names in a message; the count says how many more. */
const NAMED = 20;

/**
 * Keeps long lists readable: 23 names print as the first 20 followed by ", and 3 more".
 */
function named(names: readonly string[]): string {
  const more = names.length > NAMED ? `, and ${names.length - NAMED} more` : '';
  return names.slice(0, NAMED).join(', ') + more;
}

async function merge(args: Args): Promise<number> {
  const out = args.options.get('out');
  // The first positional is the word "merge" itself, so the folders start at the second.
  const shards = args.positionals.slice(1);
  if (!out) throw new UsageError('--out DIR is required');
  if (shards.length === 0) throw new UsageError('name the shard folders to merge');
  const source = args.options.get('cases');
  // Only the names are needed to compare with the rows. Without --cases the list stays undefined,
  // so mergeResults must report missing cases only when it was given a list: the message below
  // reads its length.
  const cases = source === undefined ? undefined : (await readCases(source)).map((c) => c.name);
  const report = await mergeResults(
    resolve(out),
    shards.map((s) => resolve(s)),
    cases,
  );
  for (const dir of report.missingShards)
    process.stderr.write(`tavro batch merge: ${dir} holds no ${RESULTS_JSONL}\n`);
  // Rows that do not fit the case list end the merge with exit 1. The closing message is true only
  // as long as mergeResults writes no results when it reports either kind of mismatch.
  if (report.missingCases.length > 0 || report.strangeCases.length > 0) {
    if (report.missingCases.length > 0)
      process.stderr.write(
        `tavro batch merge: ${report.missingCases.length} of the ${cases!.length} cases of ${source} have no row: ` +
          `${named(report.missingCases)}\n`,
      );
    if (report.strangeCases.length > 0)
      process.stderr.write(
        `tavro batch merge: ${report.strangeCases.length} rows are of cases not in ${source}: ` +
          `${named(report.strangeCases)}\n`,
      );
    process.stderr.write(`tavro batch merge: nothing written to ${out}\n`);
    return 1;
  }
  for (const p of report.missingPdfs) process.stderr.write(`tavro batch merge: ${p} is missing\n`);
  process.stderr.write(
    `tavro batch merge: ${report.rows.length} cases from ${shards.length} shards: ${count(report.rows)}\n`,
  );
  // A missing document fails the merge although the summary has been printed; a shard folder
  // without results is reported above but does not alter the exit code by itself.
  return report.missingPdfs.length === 0 ? 0 : 1;
}

async function diff(args: Args): Promise<number> {
  // Skips the word "diff" itself, so the limit of three positionals means exactly two results.
  const [, a, b] = args.positionals;
  if (!a || !b || args.positionals.length > 3) throw new UsageError('give two results: A B');
  const changes = diffResults(await readResults(a), await readResults(b));
  if (args.flags.has('json')) printJson(changes);
  else
    process.stdout.write(
      changes.map((c) => `${c.case}: ${c.change}\n${c.details.map((d) => `  ${d}\n`).join('')}`).join('') +
        `${changes.length} cases changed\n`,
    );
  // Like the Unix diff, exits 0 for no changes and 1 for some, with or without --json, so a script
  // can rely on the code alone.
  return changes.length === 0 ? 0 : 1;
}

/**
 * One option table serves all three forms of the verb, so an option of one form also parses under
 * another, where it is simply not read.
 */
export const command: Command = {
  summary: 'illustrate many case files on every core; merge shards; diff two runs',
  usage:
    'tavro batch [--db PATH] --cases DIR|FILE.jsonl --out DIR [--workers N] [--no-pdf] [--shard I/N] [--lang en|hi]' +
    ' [--fail-on-refused]\n' +
    '       tavro batch merge [--cases DIR|FILE.jsonl] --out DIR SHARD_DIR...\n' +
    '       tavro batch diff [--json] A/results.jsonl B/results.jsonl',
  options: {
    db: { value: 'PATH', about: 'the product database to use instead of the shipped one' },
    cases: { value: 'DIR|FILE.jsonl', about: 'the case files: a folder of *.json or one file of JSON lines' },
    out: { value: 'DIR', about: 'the results folder (merge: the merged folder)' },
    workers: { value: 'N', about: 'so many worker threads (one per core when absent)' },
    'no-pdf': { about: 'write no documents' },
    shard: { value: 'I/N', about: 'run only the I-th of N equal shares of the cases' },
    lang: { value: 'LANG', about: 'the document language of every case' },
    json: { about: 'diff: print the changes as JSON' },
    'fail-on-refused': { about: 'exit 1 when any case was refused' },
  },
  // A method's name is not in scope inside its own body, so the call to run below reaches the
  // function above and does not recurse. Each branch awaits before returning; otherwise a
  // rejection would escape this try and its translation.
  async run(args) {
    try {
      switch (args.positionals[0]) {
        case 'merge':
          return await merge(args);
        case 'diff':
          return await diff(args);
        case undefined:
          return await run(args);
        default:
          throw new UsageError(`"${args.positionals[0]}" is neither merge nor diff`);
      }
    } catch (e) {
      // Input errors from the batch code become usage errors, keeping their message; everything
      // else passes through unchanged.
      if (e instanceof BatchInputError) throw new UsageError(e.message);
      throw e;
    }
  },
};
