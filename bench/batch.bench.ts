// tavro batch: illustrations per second with and without PDFs at 1, 2, 4, 8 and 14 workers (as
// many as the machine has cores, at most), on a batch of varied valid cases (bench/cases.ts;
// TAVRO_BENCH_CASES sets the count, 2,000 by default), the scaling efficiency (the rate at n over
// n times the rate at 1) over the whole run and once every worker has started, and the peak
// resident memory of the process over its memory before the run, per worker. It runs the compiled
// command (built first), as `tavro batch` does: from the TypeScript sources each worker thread
// would first load tsx and compile its modules, which is no part of what a product team runs.
import { spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Harness } from './harness';
import { generateCases } from './cases';
import { repoRoot } from '../src/platform/files.node.js';
import { tempDir } from '../test/support/db';

type BatchModule = typeof import('../src/authoring/batch');
type RuntimeModule = typeof import('../src/runtime/runtime.node.js');

async function compiledCommand(): Promise<{
  runBatch: BatchModule['runBatch'];
  productImage: RuntimeModule['productImage'];
}> {
  const built = spawnSync(process.execPath, [join(repoRoot, 'scripts', 'build-cli.mjs')], {
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('the command could not be compiled (npm run build:cli)');
  const module = (path: string) => import(pathToFileURL(join(repoRoot, 'build', 'cli', path)).href);
  const [batch, runtime] = (await Promise.all([
    module('src/authoring/batch.js'),
    module('src/runtime/runtime.node.js'),
  ])) as [BatchModule, RuntimeModule];
  return { runBatch: batch.runBatch, productImage: runtime.productImage };
}

/** The least scaling efficiency, in per cent, by documents and workers. */
const EFFICIENCY_TARGETS: Record<'with' | 'without', Partial<Record<number, number>>> = {
  without: { 8: 85 },
  with: { 8: 90, 14: 75 },
};
/** The most resident memory per worker with PDFs, in MB. */
const RSS_PER_WORKER_MB = 150;

/** The highest resident memory while `run` runs, sampled every 50 ms. */
async function peakRss<T>(run: () => Promise<T>): Promise<{ value: T; peak: number }> {
  let peak = process.memoryUsage.rss();
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 50);
  try {
    const value = await run();
    return { value, peak: Math.max(peak, process.memoryUsage.rss()) };
  } finally {
    clearInterval(timer);
  }
}

export default async function (h: Harness): Promise<void> {
  const { runBatch, productImage } = await compiledCommand();
  const count = Number(process.env.TAVRO_BENCH_CASES ?? 2000);
  const cases = generateCases(count).map((c) => ({ name: c.name, text: JSON.stringify(c) }));
  const image = await productImage({ home: tempDir('tavro-bench-home-') });
  const cores = availableParallelism();
  h.report('cores', cores);
  const counts = [1, 2, 4, 8, 14].filter((n) => n <= Math.max(cores, 1));
  for (const pdf of [false, true]) {
    const documents = pdf ? 'with' : 'without';
    const rates = new Map<number, number>();
    const steady = new Map<number, number>();
    for (const workers of counts) {
      // The rate once every worker has finished its first case: the pool's start-up left out.
      let firstWave: { at: number; done: number } | undefined;
      const before = process.memoryUsage.rss();
      const t0 = performance.now();
      const { value: report, peak } = await peakRss(() =>
        runBatch({
          cases,
          out: tempDir('tavro-bench-batch-'),
          image,
          workers,
          pdf,
          progress: (p) => {
            if (!firstWave && p.done >= workers) firstWave = { at: performance.now(), done: p.done };
          },
        }),
      );
      const end = t0 + report.ms;
      const failed = report.rows.filter((r) => r.verdict !== 'passed').length;
      if (failed > 0) h.report(`${documents} PDFs, ${workers} workers: cases not passed`, failed);
      const rate = count / (report.ms / 1000);
      rates.set(workers, rate);
      if (firstWave && end > firstWave.at)
        steady.set(workers, (count - firstWave.done) / ((end - firstWave.at) / 1000));
      h.report(
        `${count} cases ${documents} PDFs, ${workers} workers`,
        rate,
        `illustrations/s (${steady.get(workers)?.toFixed(1) ?? '?'} once started)`,
      );
      const perWorker = (peak - before) / workers / 1e6;
      if (pdf)
        h.target(
          `peak resident memory per worker, with PDFs, ${workers} workers`,
          perWorker,
          RSS_PER_WORKER_MB,
          'MB',
        );
      else h.report(`peak resident memory per worker, without PDFs, ${workers} workers`, perWorker, 'MB');
    }
    for (const workers of counts.filter((n) => n > 1)) {
      const efficiency = (100 * rates.get(workers)!) / (workers * rates.get(1)!);
      const name = `scaling efficiency at ${workers} workers, ${documents} PDFs`;
      const least = EFFICIENCY_TARGETS[documents][workers];
      // A floor, not a ceiling: the harness's targets are ceilings, so the shortfall is printed.
      if (least === undefined) h.report(name, efficiency, '%');
      else
        h.report(name, efficiency, `% (target at least ${least} %: ${efficiency >= least ? 'ok' : 'UNDER'})`);
      if (steady.has(1) && steady.has(workers))
        h.report(`${name}, once started`, (100 * steady.get(workers)!) / (workers * steady.get(1)!), '%');
    }
  }
}
