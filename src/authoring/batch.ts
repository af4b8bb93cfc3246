// Illustrations in bulk: every case of a folder or a JSON-lines file run as
// `tavro illustrate` runs one, on a pool of worker threads. Each case ends as one row of results.jsonl (a
// refusal or an error is a row with its reason, never the end of the batch); rows are appended as
// cases finish, so a run that is stopped can be started again with the same output folder and
// skips every case already done, recognised by the hash of what its result was made from (its
// text, the database, the document templates, the program). `--shard I/N` splits a batch across
// machines; merge joins the shards' folders and diff compares two runs, value by value.
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultAssetsDir, repoRoot, writeFileAtomic } from '../platform/files.node.js';
import { defaultWorkerCount, openWorkerPool, runTasks, type WorkerPool } from './pool';
import type { ShownSummary } from '../form/summary';
import { illustrationChanges, type IllustrationDigest } from './illustrationDigest';

export type BatchVerdict = 'passed' | 'failed' | 'error';

/** One case's result: the form of every line of results.jsonl. */
export interface BatchRow {
  /** The case file's name (without .json), or the JSON-lines case's "name" or `<file>:<line>`. */
  case: string;
  plan: number | null;
  /** passed; failed (the plan's rules refused the case); error (the case could not be illustrated). */
  verdict: BatchVerdict;
  messages: string[];
  summary: ShownSummary | null;
  /** The PDF, relative to the results' folder. */
  pdf: string | null;
  /**
   * The hash of what the result was made from: the case's text, the run's language (when one is
   * given), the database image, the document templates and the program.
   */
  sha256: string;
  ms: number;
  /** What the illustration showed, as digests (absent for a case not illustrated). */
  illustrated?: IllustrationDigest;
}

export interface BatchCase {
  name: string;
  text: string;
}

/** What a worker is given for one case. */
export interface BatchTask {
  name: string;
  text: string;
  sha256: string;
  lang?: string;
  /** Where the PDF goes, relative to `out`; null for no document. */
  pdf: string | null;
  out: string;
}

/** What every batch worker is told as it starts. */
export interface BatchWorkerData {
  /** Documents are written: the worker loads its converter before its first case. */
  pdf: boolean;
}

export class BatchInputError extends Error {}

export const RESULTS_JSONL = 'results.jsonl';
export const RESULTS_CSV = 'results.csv';

const collator = new Intl.Collator('en', { numeric: true });
const byCase = (a: { case: string }, b: { case: string }) => collator.compare(a.case, b.case);

/** The cases of a folder (its .json files) or of a JSON-lines file (one case a line), in name order. */
export async function readCases(source: string): Promise<BatchCase[]> {
  const st = await fs.stat(source).catch(() => null);
  if (!st) throw new BatchInputError(`${source}: no such file or folder`);
  let cases: BatchCase[];
  if (st.isDirectory()) {
    const names = (await fs.readdir(source)).filter((f) => f.endsWith('.json'));
    cases = await Promise.all(
      names.map(async (f) => ({
        name: basename(f, '.json'),
        text: await fs.readFile(join(source, f), 'utf8'),
      })),
    );
  } else {
    const file = basename(source);
    cases = [];
    (await fs.readFile(source, 'utf8')).split('\n').forEach((line, i) => {
      const text = line.trim();
      if (!text) return;
      let name: unknown;
      try {
        name = (JSON.parse(text) as { name?: unknown })?.name;
      } catch {
        // A line that is not JSON still becomes a case, whose row says so.
      }
      cases.push({ name: typeof name === 'string' && name ? name : `${file}:${i + 1}`, text });
    });
    const seen = new Set<string>();
    for (const c of cases) {
      if (seen.has(c.name)) throw new BatchInputError(`${source}: two cases are named "${c.name}"`);
      seen.add(c.name);
    }
  }
  return cases.sort((a, b) => collator.compare(a.name, b.name));
}

export interface Shard {
  index: number;
  count: number;
}

/** Reads "I/N": shard I (from 0) of N. */
export function parseShard(text: string): Shard {
  const m = /^(\d+)\/(\d+)$/.exec(text.trim());
  const shard = m ? { index: Number(m[1]), count: Number(m[2]) } : null;
  if (!shard || shard.count < 1 || shard.index >= shard.count)
    throw new BatchInputError(`--shard "${text}" is not I/N with 0 <= I < N`);
  return shard;
}

/** Every count-th case, starting at index. */
export function shardCases<T>(cases: readonly T[], shard: Shard): T[] {
  return cases.filter((_, i) => i % shard.count === shard.index);
}

/**
 * What a row's result was made from: the case's text, the run's language, the product database,
 * the document templates and the program, so that a run over another database (a candidate
 * catalogue, an update), edited templates or a new program never keeps a row an earlier one gave.
 */
export function caseHash(
  text: string,
  lang: string | undefined,
  database: string,
  made: { templates: string; program: string } = { templates: '', program: '' },
): string {
  return createHash('sha256')
    .update(lang ? `${text}\n--lang ${lang}` : text)
    .update(`\n--db ${database}`)
    .update(`\n--templates ${made.templates}\n--program ${made.program}`)
    .digest('hex');
}

/** The hash of every file of a folder and those below it, by relative path; empty text for none. */
async function folderHash(dir: string, keep: (name: string) => boolean = () => true): Promise<string> {
  const hash = createHash('sha256');
  const walk = async (at: string, rel: string): Promise<void> => {
    const entries = await fs.readdir(at, { withFileTypes: true }).catch(() => []);
    for (const e of entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))) {
      const path = join(at, e.name);
      if (e.isDirectory()) await walk(path, `${rel}${e.name}/`);
      else if (keep(e.name))
        hash
          .update(`${rel}${e.name}\0`)
          .update(await fs.readFile(path))
          .update('\0');
    }
  };
  await walk(dir, '');
  return hash.digest('hex');
}

/** The document templates the workers read: the assets' OutputForms. */
export function templatesHash(assetsDir: string = defaultAssetsDir): Promise<string> {
  return folderHash(join(assetsDir, 'OutputForms'));
}

let program: Promise<string> | undefined;

/**
 * The program's version: the package's version and the hash of the program's own modules (the
 * sources in a checkout, whether this run is the compiled command or the sources, so either
 * carries on a run of the other; the built modules in an install without sources), so an edit
 * that changes what a case gives is a new version without anyone bumping a number.
 */
export function programVersion(): Promise<string> {
  program ??= (async () => {
    const pkg = JSON.parse(await fs.readFile(join(repoRoot, 'package.json'), 'utf8')) as { version?: string };
    const sources = join(repoRoot, 'src');
    const modules = (await fs.stat(sources).catch(() => null))?.isDirectory()
      ? sources
      : dirname(dirname(fileURLToPath(import.meta.url)));
    const code = await folderHash(modules, (n) => /\.(ts|tsx|js|mjs)$/.test(n) && !/\.test\./.test(n));
    return `${pkg.version ?? ''}+${code.slice(0, 16)}`;
  })();
  return program;
}

/** The PDF's file name: the case's name in file-safe letters, made unique by its hash when changed. */
function pdfName(name: string, sha256: string): string {
  const safe = name.replace(/[^A-Za-z0-9._-]/g, '_');
  return `pdf/${safe === name ? safe : `${safe}-${sha256.slice(0, 8)}`}.pdf`;
}

/** The rows of a results.jsonl (a folder means the one inside it); a line cut short is left out. */
export async function readResults(path: string): Promise<BatchRow[]> {
  const st = await fs.stat(path).catch(() => null);
  const file = st?.isDirectory() ? join(path, RESULTS_JSONL) : path;
  let text: string;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') throw new BatchInputError(`${file}: no such file`);
    throw e;
  }
  const rows: BatchRow[] = [];
  let others = 0;
  for (const line of text.split('\n')) {
    if (!line.trim()) continue;
    try {
      const row = JSON.parse(line) as BatchRow;
      if (row && typeof row.case === 'string') rows.push(row);
      else others++;
    } catch {
      // The last line of a run that was stopped mid-write.
      others++;
    }
  }
  // Text with no row at all is some other file, not the results of a run with nothing in them.
  if (rows.length === 0 && others > 0)
    throw new BatchInputError(`${file} holds no rows of tavro batch results`);
  return rows;
}

/** Spreadsheet cells: quoted where needed, and text that a spreadsheet would run as a formula defused. */
function csvCell(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'number') return String(v);
  let s = String(v);
  if (/^[=+\-@\t\r]/.test(s)) s = `'${s}`;
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

const CSV_COLUMNS: Array<keyof BatchRow> = [
  'case',
  'plan',
  'verdict',
  'messages',
  'summary',
  'pdf',
  'sha256',
  'ms',
];

export function resultsCsv(rows: readonly BatchRow[]): string {
  const lines = [CSV_COLUMNS.join(',')];
  for (const r of rows)
    lines.push(
      [
        r.case,
        r.plan,
        r.verdict,
        r.messages.join(' | '),
        r.summary && JSON.stringify(r.summary),
        r.pdf,
        r.sha256,
        r.ms,
      ]
        .map(csvCell)
        .join(','),
    );
  return lines.join('\r\n') + '\r\n';
}

/** Writes results.jsonl and results.csv afresh, rows in case order, each file replaced whole. */
export async function writeResults(out: string, rows: readonly BatchRow[]): Promise<void> {
  const sorted = [...rows].sort(byCase);
  await writeFileAtomic(join(out, RESULTS_JSONL), sorted.map((r) => JSON.stringify(r) + '\n').join(''));
  await writeFileAtomic(join(out, RESULTS_CSV), resultsCsv(sorted));
}

async function exists(path: string): Promise<boolean> {
  return fs.access(path).then(
    () => true,
    () => false,
  );
}

export interface BatchOptions {
  cases: readonly BatchCase[];
  out: string;
  /** The product database image every worker copies. */
  image: Uint8Array;
  workers?: number;
  /** Write one PDF per case (true by default). */
  pdf?: boolean;
  /** The documents' language, given to every case as its "lang". */
  lang?: string;
  /** Called as each case ends (and once at the start with the cases already done). */
  progress?: (p: { done: number; total: number; row?: BatchRow }) => void;
  /** The worker module; the batch's own by default. */
  worker?: URL;
  /** Where the workers' document templates are (the shipped assets by default). */
  assetsDir?: string;
}

export interface BatchReport {
  /** This run's cases, in case order. */
  rows: BatchRow[];
  /** Cases found done by an earlier run and not run again. */
  skipped: number;
  ms: number;
  /** The worker threads the cases ran on (none when every case was done before). */
  workers: number;
}

/** A case an earlier run finished, for the same text, with its document when one is wanted. */
async function alreadyDone(row: BatchRow | undefined, sha256: string, pdf: boolean, out: string) {
  if (!row || row.sha256 !== sha256 || row.verdict === 'error') return false;
  if (!pdf || row.verdict !== 'passed') return true;
  return row.pdf !== null && (await exists(join(out, row.pdf)));
}

function planOf(text: string): number | null {
  try {
    const plan = (JSON.parse(text) as { plan?: unknown })?.plan;
    return typeof plan === 'number' ? plan : null;
  } catch {
    return null;
  }
}

export const batchWorker = new URL(
  import.meta.url.endsWith('.ts') ? './batchWorker.ts' : './batchWorker.js',
  import.meta.url,
);

/**
 * A batch worker's heap. The bench's varied cases, documents and all, run within a third of it;
 * without a bound V8 lets a worker writing documents hold about twice the memory before it
 * collects (with the bound it collects a little more often).
 */
const WORKER_HEAP = { maxOldGenerationSizeMb: 192, maxYoungGenerationSizeMb: 8 };

export async function runBatch(o: BatchOptions): Promise<BatchReport> {
  const t0 = performance.now();
  const pdf = o.pdf !== false;
  const home = join(o.out, '.work');
  // As many workers as there are cases to run, up to the number asked for (the cores by default).
  let pool: WorkerPool<BatchTask, BatchRow> | undefined;
  const poolFor = (cases: number) =>
    (pool ??=
      cases > 0
        ? openWorkerPool<BatchTask, BatchRow, BatchWorkerData>({
            worker: o.worker ?? batchWorker,
            image: o.image,
            home,
            workers: Math.min(o.workers ?? defaultWorkerCount(), cases),
            data: { pdf },
            heap: WORKER_HEAP,
          })
        : undefined);
  // A first run's cases are all to be run: its workers start (each opens its copy of the
  // database, and the converter when there are documents) while the cases are hashed. A run that
  // carries on an earlier one starts workers only for the cases left.
  if (!(await exists(join(o.out, RESULTS_JSONL)))) poolFor(o.cases.length);
  try {
    return await runOnPool(o, poolFor, t0);
  } finally {
    await pool?.close();
    await fs.rm(home, { recursive: true, force: true });
  }
}

async function runOnPool(
  o: BatchOptions,
  poolFor: (cases: number) => WorkerPool<BatchTask, BatchRow> | undefined,
  t0: number,
): Promise<BatchReport> {
  const pdf = o.pdf !== false;
  await fs.mkdir(join(o.out, 'pdf'), { recursive: true });
  const earlier = new Map<string, BatchRow>();
  if (await exists(join(o.out, RESULTS_JSONL)))
    for (const r of await readResults(join(o.out, RESULTS_JSONL))) earlier.set(r.case, r);

  const rows = new Map<string, BatchRow>();
  const tasks: BatchTask[] = [];
  const database = createHash('sha256').update(o.image).digest('hex');
  const made = { templates: await templatesHash(o.assetsDir), program: await programVersion() };
  for (const c of o.cases) {
    const sha256 = caseHash(c.text, o.lang, database, made);
    const before = earlier.get(c.name);
    if (await alreadyDone(before, sha256, pdf, o.out)) rows.set(c.name, before!);
    else
      tasks.push({
        name: c.name,
        text: c.text,
        sha256,
        ...(o.lang ? { lang: o.lang } : {}),
        pdf: pdf ? pdfName(c.name, sha256) : null,
        out: o.out,
      });
  }
  const skipped = rows.size;
  const total = o.cases.length;
  o.progress?.({ done: skipped, total });

  const pool = poolFor(tasks.length);
  if (pool) {
    const journal = await fs.open(join(o.out, RESULTS_JSONL), 'a');
    try {
      await runTasks(pool, tasks, async (outcome, task) => {
        const row: BatchRow = outcome.ok
          ? outcome.value
          : {
              case: task.name,
              plan: planOf(task.text),
              verdict: 'error',
              messages: [
                outcome.crashed ? `${outcome.error} (tried ${outcome.attempts} times)` : outcome.error,
              ],
              summary: null,
              pdf: null,
              sha256: task.sha256,
              ms: 0,
            };
        rows.set(task.name, row);
        await journal.write(JSON.stringify(row) + '\n');
        o.progress?.({ done: rows.size, total, row });
      });
    } finally {
      await journal.close();
    }
  }
  // The rows of this run, then those an earlier run left for cases not in this one.
  const mine = o.cases.map((c) => rows.get(c.name)!);
  const others = [...earlier.values()].filter((r) => !rows.has(r.case));
  await writeResults(o.out, [...mine, ...others]);
  return { rows: mine, skipped, ms: performance.now() - t0, workers: pool?.size ?? 0 };
}

/** Counts of a run's rows by verdict. */
export function tally(rows: readonly BatchRow[]): Record<BatchVerdict, number> {
  const t = { passed: 0, failed: 0, error: 0 };
  for (const r of rows) t[r.verdict]++;
  return t;
}

/**
 * A run's exit code. A refusal is a result like a pass: 0 when every case has its row and none
 * is an error, 1 when some case could not be run (an error row); with `failOnRefused`, a refused
 * case gives 1 too.
 */
export function batchExitCode(rows: readonly BatchRow[], options: { failOnRefused?: boolean } = {}): 0 | 1 {
  const t = tally(rows);
  return t.error > 0 || (options.failOnRefused === true && t.failed > 0) ? 1 : 0;
}

export interface MergeReport {
  rows: BatchRow[];
  /** PDFs named in a shard's rows but not found beside its results. */
  missingPdfs: string[];
  /** With `cases`: the cases no shard has a row for, and rows of cases that are not among them. */
  missingCases: string[];
  strangeCases: string[];
  /** With `cases`: shard folders without results. */
  missingShards: string[];
}

/**
 * Joins the results of shard folders into `out`, copying their PDFs over. Given the batch's case
 * names, it first checks that the shards hold a row for every one of them and for no other case,
 * and writes nothing when they do not.
 */
export async function mergeResults(
  out: string,
  shards: readonly string[],
  cases?: readonly string[],
): Promise<MergeReport> {
  const rows = new Map<string, { row: BatchRow; from: string }>();
  const missingShards: string[] = [];
  for (const dir of shards) {
    // Checking coverage, a shard that has written nothing yet is one whose cases have no row.
    if (cases && !(await exists(join(dir, RESULTS_JSONL)))) {
      missingShards.push(dir);
      continue;
    }
    for (const row of await readResults(join(dir, RESULTS_JSONL))) {
      const other = rows.get(row.case);
      if (other && other.from !== dir)
        throw new BatchInputError(`case "${row.case}" is in both ${other.from} and ${dir}`);
      rows.set(row.case, { row, from: dir });
    }
  }
  if (cases) {
    const wanted = new Set(cases);
    const missingCases = cases.filter((c) => !rows.has(c));
    const strangeCases = [...rows.keys()].filter((c) => !wanted.has(c)).sort(collator.compare);
    if (missingCases.length > 0 || strangeCases.length > 0)
      return { rows: [], missingPdfs: [], missingCases, strangeCases, missingShards };
  }
  await fs.mkdir(join(out, 'pdf'), { recursive: true });
  const missingPdfs: string[] = [];
  for (const { row, from } of rows.values()) {
    if (!row.pdf) continue;
    const source = join(from, row.pdf);
    const target = join(out, row.pdf);
    if (source === target) continue;
    try {
      await fs.copyFile(source, target);
    } catch {
      missingPdfs.push(source);
    }
  }
  const merged = [...rows.values()].map((r) => r.row);
  await writeResults(out, merged);
  return { rows: merged.sort(byCase), missingPdfs, missingCases: [], strangeCases: [], missingShards };
}

export interface BatchChange {
  case: string;
  change: 'verdict' | 'premium' | 'illustration' | 'added' | 'removed';
  /**
   * What changed: the verdicts; the summary lines (title: before → after); where the
   * illustration's values changed (header values, columns, years).
   */
  details: string[];
}

function summaryLines(s: ShownSummary | null): Map<string, string> {
  const lines = new Map<string, string>();
  if (!s) return lines;
  for (const r of s.rows) lines.set(r.title, r.value);
  for (const rider of s.riders) for (const r of rider.rows) lines.set(`${rider.name}: ${r.title}`, r.value);
  lines.set('Total', s.total);
  return lines;
}

/**
 * The cases that changed between run A and run B (and those in only one): a verdict, a premium of
 * the summary, or any illustrated value (a row written before illustrations were kept as digests
 * is compared by its summary alone).
 */
export function diffResults(a: readonly BatchRow[], b: readonly BatchRow[]): BatchChange[] {
  const before = new Map(a.map((r) => [r.case, r]));
  const after = new Map(b.map((r) => [r.case, r]));
  const changes: BatchChange[] = [];
  for (const name of [...new Set([...before.keys(), ...after.keys()])].sort(collator.compare)) {
    const x = before.get(name);
    const y = after.get(name);
    if (!x) changes.push({ case: name, change: 'added', details: [y!.verdict] });
    else if (!y) changes.push({ case: name, change: 'removed', details: [x.verdict] });
    else if (x.verdict !== y.verdict)
      changes.push({ case: name, change: 'verdict', details: [`${x.verdict} → ${y.verdict}`] });
    else {
      const p = summaryLines(x.summary);
      const q = summaryLines(y.summary);
      const premiums = [...new Set([...p.keys(), ...q.keys()])]
        .filter((t) => p.get(t) !== q.get(t))
        .map((t) => `${t}: ${p.get(t) ?? '—'} → ${q.get(t) ?? '—'}`);
      const values = x.illustrated && y.illustrated ? illustrationChanges(x.illustrated, y.illustrated) : [];
      if (premiums.length > 0)
        changes.push({ case: name, change: 'premium', details: [...premiums, ...values] });
      else if (values.length > 0) changes.push({ case: name, change: 'illustration', details: values });
    }
  }
  return changes;
}
