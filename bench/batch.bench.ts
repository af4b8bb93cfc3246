// tavro batch: illustrations per second with and without PDFs at 1, 2, 4 and 8 workers, on a batch
// of varied valid cases (bench/cases.ts; TAVRO_BENCH_CASES sets the count, 1,000 by default), and
// the scaling efficiency at 8 workers: the rate at 8 over 8 times the rate at 1, over the whole
// run and once every worker has started.
import { availableParallelism } from 'node:os';
import type { Harness } from './harness';
import { generateCases } from './cases';
import { runBatch } from '../src/authoring/batch';
import { productImage } from '../src/runtime/runtime.node.js';
import { tempDir } from '../test/support/db';

export default async function (h: Harness): Promise<void> {
  const count = Number(process.env.TAVRO_BENCH_CASES ?? 1000);
  const cases = generateCases(count).map((c) => ({ name: c.name, text: JSON.stringify(c) }));
  const image = await productImage({ home: tempDir('tavro-bench-home-') });
  h.report('cores', availableParallelism());
  for (const pdf of [false, true]) {
    const rates = new Map<number, number>();
    const steady = new Map<number, number>();
    for (const workers of [1, 2, 4, 8]) {
      // The rate once every worker has finished its first case: the pool's start-up (each worker
      // loads the sources and its copy of the database) left out.
      let firstWave: { at: number; done: number } | undefined;
      const t0 = performance.now();
      const report = await runBatch({
        cases,
        out: tempDir('tavro-bench-batch-'),
        image,
        workers,
        pdf,
        progress: (p) => {
          if (!firstWave && p.done >= workers) firstWave = { at: performance.now(), done: p.done };
        },
      });
      const end = t0 + report.ms;
      const failed = report.rows.filter((r) => r.verdict !== 'passed').length;
      if (failed > 0)
        h.report(`${pdf ? 'with' : 'without'} PDFs, ${workers} workers: cases not passed`, failed);
      const rate = count / (report.ms / 1000);
      rates.set(workers, rate);
      if (firstWave && end > firstWave.at)
        steady.set(workers, (count - firstWave.done) / ((end - firstWave.at) / 1000));
      h.report(
        `${count} cases ${pdf ? 'with' : 'without'} PDFs, ${workers} workers`,
        rate,
        `illustrations/s (${steady.get(workers)?.toFixed(1) ?? '?'} once started)`,
      );
    }
    const efficiency = (100 * rates.get(8)!) / (8 * rates.get(1)!);
    h.report(
      `scaling efficiency at 8 workers, ${pdf ? 'with' : 'without'} PDFs`,
      efficiency,
      '% (target at least 75 %)',
    );
    if (steady.has(1) && steady.has(8))
      h.report(
        `scaling efficiency at 8 workers once started, ${pdf ? 'with' : 'without'} PDFs`,
        (100 * steady.get(8)!) / (8 * steady.get(1)!),
        '%',
      );
  }
}
