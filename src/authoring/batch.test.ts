/*
 * Exercises the batch runner end to end, mostly over the golden case files, and then its helpers
 * for shards, exit codes, results files, diffs and CSV on small hand-made values. The end-to-end
 * tests go through the command line or call runBatch in process, then examine the report, the
 * results or the PDFs in the output directory. Several run again into the same directory, because
 * the skipped count tells reused rows from those made again. Run times differ between runs, so
 * they are stripped before whole rows are compared.
 */
import { describe, expect, it } from 'vitest';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { availableParallelism } from 'node:os';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { tempDir } from '../../test/support/db';
import { runTavro } from '../../test/support/cli';
import { CRASHES_ALWAYS, CRASHES_ONCE } from '../../test/support/batchCrash';
import { defaultAssetsDir, repoRoot } from '../platform/files.node.js';
import { productImage } from '../runtime/runtime.node.js';
import { loadSqlJsNode } from '../platform/sqlite.node.js';
import {
  batchExitCode,
  diffResults,
  mergeResults,
  parseShard,
  readCases,
  readResults,
  resultsCsv,
  runBatch,
  shardCases,
  type BatchRow,
} from './batch';
import type { GoldenCase } from './checkCases';
import { illustrationDigest } from './illustrationDigest';
import { ParamSet } from '../engine/paramset';

const defaultCaseDir = join(repoRoot, 'test', 'cases');
// Each of these starts worker threads, which load the sources before the first case.
const POOL_TIMEOUT = 120_000;
/** The text pdf.js reads from a PDF file, every page. */
async function pdfText(path: string): Promise<string> {
  // pdf.js wants a plain Uint8Array rather than a Node Buffer, hence the copy.
  const pdf = await getDocument({ data: new Uint8Array(await fs.readFile(path)), isEvalSupported: false })
    .promise;
  let text = '';
  // pdf.js numbers pages from 1. Items without `str` only mark the bounds of marked content and
  // add nothing. The pieces are joined without a separator, so a phrase is found only if its
  // spaces are in the text items themselves.
  for (let i = 1; i <= pdf.numPages; i++)
    text += (await (await pdf.getPage(i)).getTextContent()).items
      .map((t) => ('str' in t ? t.str : ''))
      .join('');
  await pdf.destroy();
  // The same visible text can be written with different code point sequences; one normal form lets
  // a plain substring search work.
  return text.normalize('NFC');
}
const withoutTimes = (rows: BatchRow[]) => rows.map(({ ms: _ms, ...r }) => r);

/**
 * Runs the golden cases with three workers and no PDFs unless told otherwise. `extra` is spread
 * last, so a key that is present wins even when its value is undefined: `workers: undefined`
 * removes the 3 and leaves the number to runBatch.
 */
async function batch(out: string, extra: Partial<Parameters<typeof runBatch>[0]> = {}) {
  return runBatch({
    cases: await readCases(defaultCaseDir),
    out,
    image: await productImage({ home: tempDir('tavro-batch-home-') }),
    workers: 3,
    pdf: false,
    ...extra,
  });
}

describe('tavro batch', () => {
  it(
    'gives the golden cases the results tavro check confirms, and a second run redoes nothing',
    async () => {
      const out = tempDir('tavro-batch-');
      const env = { TAVRO_HOME: tempDir('tavro-batch-home-') };
      const first = runTavro(['batch', '--cases', defaultCaseDir, '--out', out, '--workers', '4'], env);
      // Some golden cases are refusals: results like the passes, so the run exits 0.
      expect(first.code).toBe(0);
      // The expected counts are taken from the case files themselves, not from the runner's
      // reader, so adding a case needs no change to them here.
      const golden = await Promise.all(
        (await fs.readdir(defaultCaseDir)).map(
          async (f) => JSON.parse(await fs.readFile(join(defaultCaseDir, f), 'utf8')) as GoldenCase,
        ),
      );
      const count = golden.length;
      const refused = golden.filter((g) => g.expect.verdict === 'failed').length;
      // Without at least one refusal among the cases, the exit code 0 above would say nothing
      // about how refusals are treated.
      expect(refused).toBeGreaterThan(0);
      expect(first.err).toMatch(
        new RegExp(`${count} cases: ${count - refused} passed, ${refused} failed, 0 errors`),
      );
      expect(runTavro(['check', defaultCaseDir], env).code).toBe(0);

      const rows = await readResults(out);
      // Rows come in natural order, where digits compare as numbers: "x-2" stands before "x-10",
      // which a plain string sort would turn round.
      expect(rows.map((r) => r.case)).toEqual(
        (await fs.readdir(defaultCaseDir))
          .map((f) => f.replace(/\.json$/, ''))
          .sort((a, b) => a.localeCompare(b, 'en', { numeric: true })),
      );
      for (const row of rows) {
        const golden = JSON.parse(
          await fs.readFile(join(defaultCaseDir, `${row.case}.json`), 'utf8'),
        ) as GoldenCase;
        const x = golden.expect;
        expect(row.verdict, row.case).toBe(x.verdict);
        // Messages are compared only for the cases that list them; the verdict is compared for
        // every row.
        if (x.messages) expect(row.messages, row.case).toEqual(x.messages);
        if (row.verdict === 'passed') {
          const s = row.summary!;
          // Flattens the summary to one object of title and value, the shape the case files use.
          // Rider rows get the rider's name in front, so a title that the plan and a rider share
          // does not overwrite the plan's value.
          const shown = Object.fromEntries([
            ...s.rows.map((r) => [r.title, r.value]),
            ...s.riders.flatMap((rider) => rider.rows.map((r) => [`${rider.name}: ${r.title}`, r.value])),
            ['Total', s.total],
          ]);
          // The case file may name only some of the values: further rows in the summary are
          // allowed, and a case without a summary checks none.
          expect(shown, row.case).toMatchObject(x.summary ?? {});
          expect((await fs.readFile(join(out, row.pdf!))).subarray(0, 5).toString()).toBe('%PDF-');
        } else expect(row.pdf).toBeNull();
      }
      // The trailing line end is trimmed first, otherwise the split would give one empty line too
      // many for the count below.
      const csv = (await fs.readFile(join(out, 'results.csv'), 'utf8')).trim().split('\r\n');
      expect(csv[0]).toBe('case,plan,verdict,messages,summary,pdf,sha256,ms');
      expect(csv).toHaveLength(rows.length + 1);

      // Taken before the second run: equal modification times afterwards show that the PDFs were
      // left alone, not written again with the same content.
      const pdfTimes = await Promise.all(
        rows.filter((r) => r.pdf).map(async (r) => (await fs.stat(join(out, r.pdf!))).mtimeMs),
      );
      const again = runTavro(['batch', '--cases', defaultCaseDir, '--out', out], env);
      // A string given to toMatch is searched for literally, so the parentheses need no escaping,
      // unlike in the RegExp above.
      expect(again.err).toMatch(`${count} cases (${count} done before)`);
      expect(again.code).toBe(0);
      const strict = runTavro(['batch', '--cases', defaultCaseDir, '--out', out, '--fail-on-refused'], env);
      // The rows are the same as before; only the flag turns the refusals into exit code 1. The 6
      // is written out here, so it has to follow when a refused case is added to the golden cases
      // or removed.
      expect([strict.code, strict.err]).toEqual([1, expect.stringContaining('6 failed, 0 errors')]);
      expect(withoutTimes(await readResults(out))).toEqual(withoutTimes(rows));
      expect(
        await Promise.all(
          rows.filter((r) => r.pdf).map(async (r) => (await fs.stat(join(out, r.pdf!))).mtimeMs),
        ),
      ).toEqual(pdfTimes);
    },
    POOL_TIMEOUT,
  );

  it(
    'starts a worker per case left to run, up to the cores when no number is asked for',
    async () => {
      const out = tempDir('tavro-batch-workers-');
      const golden = await readCases(defaultCaseDir);
      const one = golden.find((c) => c.name === '1001-typical')!;
      // More cases than this machine has cores, up to a point.
      const many = Array.from({ length: 40 }, (_, i) => ({ name: `copy-${i}`, text: one.text }));
      const first = await batch(out, { cases: many, workers: undefined });
      // With 8 cores the 40 copies get 8 workers; with 64 cores they get 40, one for each case.
      expect(first.workers).toBe(Math.min(many.length, availableParallelism()));
      const more = [...many, { name: 'one-more', text: one.text }];
      const again = await batch(out, { cases: more, workers: undefined });
      // The workers are counted over the work left: 40 of the 41 cases are done, so one worker
      // starts, however many cores there are.
      expect([again.skipped, again.workers]).toEqual([many.length, 1]);
      const done = await batch(out, { cases: more, workers: undefined });
      // With nothing left to run, no worker is started at all.
      expect([done.skipped, done.workers]).toEqual([more.length, 0]);
    },
    POOL_TIMEOUT,
  );

  it(
    'gives by the union of its shards what one unsharded run gives',
    async () => {
      const whole = await batch(tempDir('tavro-batch-whole-'));
      const shards = await Promise.all(
        [0, 1, 2].map(async (i) => {
          const out = tempDir(`tavro-batch-shard${i}-`);
          // Each shard writes to its own directory, and each one reads the full list before taking
          // its part, so all three must see the cases in the same order.
          await batch(out, { cases: shardCases(await readCases(defaultCaseDir), parseShard(`${i}/3`)) });
          return out;
        }),
      );
      const merged = tempDir('tavro-batch-merged-');
      const names = whole.rows.map((r) => r.case);
      // Two shards of three lack the third's cases: named, and nothing is written.
      const short = await mergeResults(merged, shards.slice(0, 2), names);
      expect(short).toMatchObject({ rows: [], missingCases: shardCases(names, parseShard('2/3')) });
      expect(await fs.readdir(merged)).toEqual([]);
      // The first name is left out of the expected list, so the row the shards hold for it is a
      // stranger. That alone keeps the merge from giving any rows.
      const strange = await mergeResults(merged, shards, names.slice(1));
      expect(strange).toMatchObject({ rows: [], missingCases: [], strangeCases: [names[0]] });
      const report = await mergeResults(merged, shards, names);
      expect(report).toMatchObject({ missingPdfs: [], missingCases: [], strangeCases: [] });
      expect(withoutTimes(await readResults(merged))).toEqual(withoutTimes(whole.rows));
      // The added "/." spells the first directory another way, so comparing the path strings would
      // not notice that its rows are given twice.
      await expect(mergeResults(merged, [shards[0], shards[0] + '/.', shards[1]])).rejects.toThrow(
        /is in both/,
      );
    },
    POOL_TIMEOUT,
  );

  it(
    'retries a case whose worker was killed under it, and reports one that kills its worker every time',
    async () => {
      const out = tempDir('tavro-batch-crash-');
      // The replacement worker comes from the test support and dies under two chosen cases. With
      // two workers, the rows of the other cases must come through those deaths unharmed.
      const report = await batch(out, {
        worker: new URL('../../test/support/batchCrash.ts', import.meta.url),
        workers: 2,
      });
      const byCase = new Map(report.rows.map((r) => [r.case, r]));
      expect(byCase.get(CRASHES_ONCE)?.verdict).toBe('passed');
      // The error row still names the plan, although no worker lived to report on the case, and
      // its message says how often the case was tried.
      expect(byCase.get(CRASHES_ALWAYS)).toMatchObject({
        verdict: 'error',
        plan: 1001,
        messages: [expect.stringMatching(/worker crashed.*tried 2 times/)],
      });
      expect(report.rows.filter((r) => r.verdict === 'error')).toHaveLength(1);
      // The error is done again by the next run; everything else is kept.
      const again = await batch(out);
      expect(again.skipped).toBe(report.rows.length - 1);
      expect(again.rows.find((r) => r.case === CRASHES_ALWAYS)?.verdict).toBe('failed');
    },
    POOL_TIMEOUT,
  );

  it(
    "writes every case's document in the language of --lang, over the case's own, and a plan without it is an error row",
    async () => {
      const dir = tempDir('tavro-batch-lang-');
      const read = async (f: string) =>
        JSON.parse(await fs.readFile(join(defaultCaseDir, f), 'utf8')) as object;
      const path = join(dir, 'book.jsonl');
      // One case asks for English and the other names no language, so the Hindi run has to
      // override the first and supply the second.
      await fs.writeFile(
        path,
        [
          { name: 'savings', ...(await read('1001-typical.json')), lang: 'en' },
          { name: 'term', ...(await read('1003-typical.json')) },
        ]
          .map((c) => JSON.stringify(c))
          .join('\n'),
      );
      const run = async (lang?: 'hi') =>
        runBatch({
          cases: await readCases(path),
          out: join(dir, 'out'),
          image: await productImage({ home: join(dir, 'home') }),
          workers: 2,
          ...(lang ? { lang } : {}),
        });
      const hindi = await run('hi');
      const [savings, term] = hindi.rows;
      expect([savings.verdict, term.verdict]).toEqual(['passed', 'error']);
      expect(term.messages).toEqual([expect.stringMatching(/plan 1003 has no document in हिन्दी/)]);
      const text = await pdfText(join(dir, 'out', savings.pdf!));
      expect(text).toContain('बीमा राशि');
      // Finding the Hindi label is not enough: the English one must be absent too, or a document
      // holding both would pass.
      expect(text).not.toContain('SUM ASSURED');

      // The run's language is part of what a case's result was made from: without it, it is made again.
      const english = await run();
      // Both are made again: the savings row because it was made in Hindi, the term row because an
      // error is not kept as done.
      expect(english.skipped).toBe(0);
      expect(english.rows.map((r) => r.verdict)).toEqual(['passed', 'passed']);
      // The language changes the document only; the figures in the summary stay equal.
      expect(english.rows[0].summary).toEqual(savings.summary);
      const englishText = await pdfText(join(dir, 'out', english.rows[0].pdf!));
      expect(englishText).toContain('SUM ASSURED');
      expect(englishText).not.toContain('बीमा राशि');
    },
    POOL_TIMEOUT,
  );

  it(
    'keeps no row an earlier run made over another database',
    async () => {
      const out = tempDir('tavro-batch-db-');
      const cases = (await readCases(defaultCaseDir)).filter((c) => c.name === '1001-typical');
      const shipped = await productImage({ home: tempDir('tavro-batch-home-') });
      const SQL = await loadSqlJsNode();
      const candidate = new SQL.Database(shipped);
      // The candidate catalogue charges twice the savings plan's premium rate.
      candidate.run('update Rate1001Premium set Rate = Rate * 2');
      // The export has to come before close, which frees the database. It gives the changed
      // database as a new image, while `first` below still runs on the shipped one.
      const dearer = candidate.export();
      candidate.close();
      const first = await runBatch({ cases, out, image: shipped, workers: 1, pdf: false });
      const again = await runBatch({ cases, out, image: dearer, workers: 1, pdf: false });
      expect(again.skipped).toBe(0);
      const premium = (r: BatchRow) => r.summary?.rows.find((x) => x.title === 'Annual Premium')?.value;
      expect(premium(first.rows[0])).toBe('48125.00');
      // Twice the rate gives twice the premium: 2 × 48125.00 = 96250.00. A row kept from the first
      // run would still show the old amount.
      expect(premium(again.rows[0])).toBe('96250.00');
      // The same database again is the same work: nothing is redone.
      expect((await runBatch({ cases, out, image: dearer, workers: 1, pdf: false })).skipped).toBe(1);
    },
    POOL_TIMEOUT,
  );

  it(
    'keeps no row made with other document templates',
    async () => {
      const dir = tempDir('tavro-batch-templates-');
      const assetsDir = join(dir, 'assets');
      // The test alters a template, so it works on its own copy of the forms instead of the ones
      // the other tests read.
      await fs.cp(join(defaultAssetsDir, 'OutputForms'), join(assetsDir, 'OutputForms'), { recursive: true });
      const cases = (await readCases(defaultCaseDir)).filter((c) => c.name === '1001-typical');
      const image = await productImage({ home: join(dir, 'home') });
      const run = () => runBatch({ cases, out: join(dir, 'out'), image, workers: 1, pdf: false, assetsDir });
      expect((await run()).skipped).toBe(0);
      // This skip is the control: without it, the 0 after the template change could just as well
      // come from a runner that never reuses rows.
      expect((await run()).skipped).toBe(1);
      // One added line end is enough, although it changes no wording: a template that differs at
      // all makes the row out of date.
      await fs.appendFile(join(assetsDir, 'OutputForms', '1001.txt'), '\n');
      expect((await run()).skipped).toBe(0);
    },
    POOL_TIMEOUT,
  );

  it(
    'reads a JSON-lines file: a case a line, named by its "name" or its line, a broken line an error row',
    async () => {
      const dir = tempDir('tavro-batch-jsonl-');
      const path = join(dir, 'book.jsonl');
      await fs.writeFile(path, ['{"name":"asha","plan":1001}', '', '{"plan":1002}', '{"plan":'].join('\n'));
      const cases = await readCases(path);
      expect(cases.map((c) => c.name)).toEqual(['asha', 'book.jsonl:3', 'book.jsonl:4']);
      const report = await runBatch({
        cases,
        out: join(dir, 'out'),
        image: await productImage({ home: join(dir, 'home') }),
        workers: 1,
        pdf: false,
      });
      // A bad case becomes a row and does not end the run. The plan is kept where the line could
      // be parsed; the broken fourth line has none, hence null.
      expect(report.rows.map((r) => [r.case, r.verdict, r.plan])).toEqual([
        ['asha', 'error', 1001],
        ['book.jsonl:3', 'error', 1002],
        ['book.jsonl:4', 'error', null],
      ]);
      expect(report.rows[0].messages[0]).toMatch(/lifeAssured/);
      expect(report.rows[2].messages[0]).toMatch(/not valid JSON/);
      await fs.writeFile(path, '{"name":"a"}\n{"name":"a"}\n');
      // Results are matched to cases by name, so a repeated name is refused while reading, before
      // any case runs.
      await expect(readCases(path)).rejects.toThrow(/two cases are named "a"/);
    },
    POOL_TIMEOUT,
  );
});

describe('batch shards, results and diffs', () => {
  it.each([
    ['0/3', [0, 3, 6]],
    ['2/3', [2, 5]],
    ['0/1', [0, 1, 2, 3, 4, 5, 6]],
  ])('shard %s takes every N-th case from I', (text, taken) => {
    expect(shardCases([0, 1, 2, 3, 4, 5, 6], parseShard(text))).toEqual(taken);
  });

  it.each(['3/3', '1', '-1/3', '1/0', 'a/b'])('refuses the shard "%s"', (text) => {
    expect(() => parseShard(text)).toThrow(/is not I\/N/);
  });

  const row = (over: Partial<BatchRow>): BatchRow => ({
    case: 'c',
    plan: 1001,
    verdict: 'passed',
    messages: [],
    summary: { rows: [{ title: 'Annual Premium', value: '100.00' }], riders: [], total: '118.00' },
    pdf: null,
    sha256: 'x',
    ms: 1,
    ...over,
  });

  it.each([
    [['passed', 'failed'], false, 0],
    [['passed', 'failed'], true, 1],
    [['passed', 'error'], false, 1],
    [['passed'], true, 0],
  ] as const)('a run whose rows are %j (fail on refused: %s) exits %i', (verdicts, failOnRefused, code) => {
    // The rows hold nothing but a verdict; the cast is enough because the exit code depends on
    // nothing else in them.
    const rows = verdicts.map((verdict) => ({ verdict }) as BatchRow);
    expect(batchExitCode(rows, { failOnRefused })).toBe(code);
  });

  it('reads results with a line cut short, and refuses a file that holds no row of results', async () => {
    const dir = tempDir('tavro-batch-results-');
    const cut = join(dir, 'cut.jsonl');
    // The second row stops in the middle of a key, as when a run is killed while writing. The
    // reader drops it and keeps the complete row before it.
    await fs.writeFile(cut, JSON.stringify(row({ case: 'a' })) + '\n{"case": "b", "pla');
    expect((await readResults(cut)).map((r) => r.case)).toEqual(['a']);
    const empty = join(dir, 'empty.jsonl');
    await fs.writeFile(empty, '');
    expect(await readResults(empty)).toEqual([]);
    const other = join(dir, 'package.json');
    // This is valid JSON as a whole, but none of its lines is a row. Unlike the empty file, which
    // reads as no results, it is refused with its path.
    await fs.writeFile(other, '{\n  "name": "tavro"\n}\n');
    await expect(readResults(other)).rejects.toThrow(`${other} holds no rows of tavro batch results`);
  });

  it('names the cases that changed verdict or premium, or are in one run only', () => {
    const a = [
      row({ case: 'same' }),
      row({ case: 'refused' }),
      row({ case: 'dearer' }),
      row({ case: 'gone' }),
    ];
    const b = [
      row({ case: 'same', ms: 99 }),
      row({ case: 'refused', verdict: 'failed', summary: null }),
      row({
        case: 'dearer',
        summary: { rows: [{ title: 'Annual Premium', value: '110.00' }], riders: [], total: '129.80' },
      }),
      row({ case: 'new' }),
    ];
    // The changes are sorted by case name, not by the order of the runs. "same" is absent although
    // its time went from 1 to 99, and "refused" is listed once, by its verdict, although it lost
    // its summary too.
    expect(diffResults(a, b)).toEqual([
      {
        case: 'dearer',
        change: 'premium',
        details: ['Annual Premium: 100.00 → 110.00', 'Total: 118.00 → 129.80'],
      },
      { case: 'gone', change: 'removed', details: ['passed'] },
      { case: 'new', change: 'added', details: ['passed'] },
      { case: 'refused', change: 'verdict', details: ['passed → failed'] },
    ]);
  });

  it('names the columns and years of an illustration that changed while verdict and premiums did not', () => {
    const header = (key: string) =>
      ParamSet.fromJSON([
        { key: '@PR_SA', value: 100 },
        { key: '@KEY', value: key },
      ]);
    // Twelve policy years in which GSV is 0 except in year 10, so two digests made with different
    // arguments differ in exactly one column and one year.
    const years = (gsv10: number) =>
      Array.from({ length: 12 }, (_, i) => ({
        POLICYYEAR: i + 1,
        GSV: i + 1 === 10 ? gsv10 : 0,
        DEATH_BEN: 5,
      }));
    const a = row({ case: 'gsv', illustrated: illustrationDigest([header('k1'), years(650)]) });
    const b = row({ case: 'gsv', illustrated: illustrationDigest([header('k2'), years(700)]) });
    const same = row({ case: 'gsv', illustrated: illustrationDigest([header('k3'), years(650)]) });
    // The rows agree in verdict and summary, so only the digests can tell them apart: 650 became
    // 700 in year 10. DEATH_BEN is equal in every year and is not named.
    expect(diffResults([a], [b])).toEqual([
      { case: 'gsv', change: 'illustration', details: ['columns: GSV', 'years: 10'] },
    ]);
    // The key of the calculator's scratch rows differs on every run and is no change.
    expect(diffResults([a], [same])).toEqual([]);
    // A row written before digests were kept is compared by its summary.
    expect(diffResults([row({ case: 'gsv' })], [b])).toEqual([]);
    // Here the years come as two tables, and only the second is multiplied by the rate. Its zeros
    // stay 0, so with rate 2 just year 10 changes, from 650 to 1300, and the column is reported
    // with the table's number in front.
    const ulip = (rate: number) =>
      illustrationDigest([header('k'), [years(650), years(650).map((y) => ({ ...y, GSV: y.GSV * rate }))]]);
    expect(diffResults([row({ illustrated: ulip(1) })], [row({ illustrated: ulip(2) })])[0].details).toEqual([
      'columns: 2: GSV',
      'years: 10',
    ]);
  });

  it('quotes CSV cells and defuses text a spreadsheet would run as a formula', () => {
    const csv = resultsCsv([row({ case: '=HYPERLINK("x")', messages: ['a, b', 'c'], summary: null })]);
    // The apostrophe put before "=" makes a spreadsheet take the cell as text. Quotes inside a
    // cell are doubled, and the messages are joined with " | " and quoted because of their comma.
    // The missing summary and PDF leave two empty cells.
    expect(csv.split('\r\n')[1]).toBe(`"'=HYPERLINK(""x"")",1001,passed,"a, b | c",,,x,1`);
  });
});
