// The shipped catalogue: lint of the whole database and the golden cases along the form road.
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { lintCatalogue } from '../src/authoring/lintCatalogue';
import { runCase, type GoldenCase } from '../src/authoring/checkCases';
import { repoRoot } from '../src/platform/files.node.js';
import { nodeHtmlToPdf } from '../src/runtime/pdf.node.js';
import { nodeStoragePermission } from '../src/platform/permission.node.js';
import { openNodeRuntime } from '../src/runtime/runtime.node.js';
import { tempDir } from '../test/support/db';
import type { Harness } from './harness';

/**
 * One runtime, opened on the built database with a temporary home, serves both the lint and the
 * three timed cases. The cases run one after another through the same gateway and file store.
 */
export default async function (h: Harness): Promise<void> {
  const runtime = openNodeRuntime({
    db: join(repoRoot, 'build', 'assets', 'tavro.db'),
    home: tempDir('tavro-bench-'),
  });
  // A failed read gives null instead of a rejection, so a missing asset reaches the lint as a
  // value and does not end the bench.
  const readAsset = (name: string) => fs.readFile(join(repoRoot, 'data', name), 'utf8').catch(() => null);
  try {
    await h.measure(
      'lint of the shipped catalogue',
      () => lintCatalogue({ gw: runtime.gateway, readAsset }),
      {
        runs: 5,
        warmup: 1,
      },
    );
    const dir = join(repoRoot, 'test', 'cases');
    const cases = (await fs.readdir(dir)).filter((f) => f.endsWith('.json')).sort();
    h.report('golden cases', cases.length);
    // There is no screen here, so alerts and the PDF viewer do nothing, while conversion and the
    // storage permission use the Node versions.
    const platform = {
      runtime,
      converter: nodeHtmlToPdf(runtime.files),
      permission: nodeStoragePermission(runtime.files),
      alert: () => undefined,
      openPdfViewer: () => undefined,
    };
    for (const name of ['1001-typical', '1004-typical', '1004-boundary']) {
      // Read and parsed outside the measured function, so the figure covers runCase alone.
      const c = JSON.parse(await fs.readFile(join(dir, `${name}.json`), 'utf8')) as GoldenCase;
      await h.measure(`case ${name} (entries to PDF)`, () => runCase(c, name, platform), {
        runs: 3,
        warmup: 1,
      });
    }
  } finally {
    // The file store is waited for before the gateway closes, also when a case throws.
    await runtime.fileStore.idle();
    await runtime.gateway.close();
  }
}
