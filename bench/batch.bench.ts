// tavro batch: illustrations per second with and without PDFs at 1, 2, 4 and 8 workers, on a batch
// of varied valid cases (bench/cases.ts; TAVRO_BENCH_CASES sets the count, 1,000 by default), and
// the scaling efficiency at 8 workers: the rate at 8 over 8 times the rate at 1.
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
    for (const workers of [1, 2, 4, 8]) {
      const report = await runBatch({ cases, out: tempDir('tavro-bench-batch-'), image, workers, pdf });
      const failed = report.rows.filter((r) => r.verdict !== 'passed').length;
      if (failed > 0)
        h.report(`${pdf ? 'with' : 'without'} PDFs, ${workers} workers: cases not passed`, failed);
      const rate = count / (report.ms / 1000);
      rates.set(workers, rate);
      h.report(
        `${count} cases ${pdf ? 'with' : 'without'} PDFs, ${workers} workers`,
        rate,
        'illustrations/s',
      );
    }
    const efficiency = (100 * rates.get(8)!) / (8 * rates.get(1)!);
    h.report(
      `scaling efficiency at 8 workers, ${pdf ? 'with' : 'without'} PDFs`,
      efficiency,
      '% (target at least 75 %)',
    );
  }
}
