// The sweep of the shipped catalogue on the worker pool: the whole catalogue on 8 workers (target
// under 60 s, so that it can run on every change), and the points per second of one worker.
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { sweepCatalogue, sweptPlans } from '../src/authoring/sweep';
import { repoRoot } from '../src/platform/files.node.js';
import { openNodeRuntime } from '../src/runtime/runtime.node.js';
import { tempDir } from '../test/support/db';
import type { Harness } from './harness';

export default async function (h: Harness): Promise<void> {
  const image = new Uint8Array(await fs.readFile(join(repoRoot, 'build', 'assets', 'tavro.db')));
  const runtime = openNodeRuntime({ image, home: tempDir('tavro-bench-sweep-') });
  try {
    const plans = await sweptPlans(runtime.gateway);
    for (const workers of [8, 1]) {
      const chosen = workers === 1 ? plans.slice(0, 1) : plans;
      const t0 = performance.now();
      const sweeps = await sweepCatalogue(runtime.gateway, {
        image,
        home: tempDir('tavro-bench-sweep-'),
        plans: chosen,
        workers,
      });
      const ms = performance.now() - t0;
      const points = sweeps.reduce((n, s) => n + s.points, 0);
      const faults = sweeps.reduce((n, s) => n + s.findings.length, 0);
      if (workers === 8)
        h.target(`sweep of the shipped catalogue, 8 workers (${points} points)`, ms / 1000, 60, 's');
      else
        h.report(`sweep of plan ${chosen[0]}, 1 worker`, (points / ms) * 1000, `points/s (${points} points)`);
      if (faults > 0) h.report('faults found', faults);
    }
  } finally {
    await runtime.gateway.close();
  }
}
