// The illustration document: createPDF of a 40-year traditional illustration, conversion included.
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import type { Harness } from './harness';
import { createPDF } from '../src/document/createPDF';
import { createFileStore } from '../src/data/fileStore';
import { nodeAssets, nodeFiles } from '../src/platform/files.node.js';
import { nodeHtmlToPdf } from '../src/runtime/pdf.node.js';
import { fixtureGateway, tempDir } from '../test/support/db';
import { fixtureDir, sampleRows, sampleSet } from '../test/fixtures/document/sample';

/**
 * Sets up a temporary assets folder, a fixture database and a file store, then calls createPDF in
 * three ways: once cold, repeatedly with the same rows, and repeatedly with changed amounts. The
 * last two use the same run settings so that their medians can be compared.
 */
export default async function (h: Harness): Promise<void> {
  const assetsDir = tempDir('tavro-bench-');
  await fs.mkdir(join(assetsDir, 'OutputForms'));
  for (const f of ['101.txt', '101Disclaimer.txt'])
    await fs.copyFile(join(fixtureDir, f), join(assetsDir, 'OutputForms', f));
  const gw = await fixtureGateway(join(fixtureDir, 'summary.sql'));
  const files = nodeFiles(tempDir('tavro-bench-'));
  const fileStore = createFileStore(files);
  const deps = { gw, files, fileStore, assets: nodeAssets(assetsDir), converter: nodeHtmlToPdf(files) };
  const rows = sampleRows(40);

  // Timed by hand before any measure call, whose warm-up run would otherwise take in the one-off
  // loading.
  const t0 = performance.now();
  let last = await createPDF(deps, 101, [sampleSet(), rows]);
  h.report('createPDF, first call (loads the DOM and the fonts)', performance.now() - t0, 'ms');
  const median = await h.measure(
    'createPDF, 40-year traditional illustration with conversion',
    async () => {
      // The result is kept so that the size of the newest PDF can be read at the end.
      last = await createPDF(deps, 101, [sampleSet(), rows]);
    },
    { runs: 10, warmup: 1 },
  );
  h.target('createPDF of 40 years, median', median, 150);
  // The words of a plan's documents repeat from one to the next, its amounts mostly do not:
  // each run here another customer's amounts.
  let customer = 0;
  const others = await h.measure(
    'createPDF, 40-year traditional illustration, each run with other amounts',
    async () => {
      // The counter goes up before it is used, so the first run has the factor 98/97, about
      // 1.0103: a DEATHBENEFIT of 100,000 becomes 101,031 and an ANNPREM of 25,000 becomes
      // 25,257.73. The factor differs on every run, and the original rows stay as they were
      // because each is copied.
      const factor = 1 + ++customer / 97;
      const amounts = rows.map((r) => ({
        ...r,
        ANNPREM: Math.round(Number(r.ANNPREM) * factor * 100) / 100,
        DEATHBENEFIT: Math.round(Number(r.DEATHBENEFIT) * factor),
        SURRENDER: Math.round(Number(r.SURRENDER) * factor),
      }));
      last = await createPDF(deps, 101, [sampleSet(), amounts]);
    },
    { runs: 10, warmup: 1 },
  );
  // A ratio of 1.2 means that changed amounts make the document 20 % slower than repeated ones.
  h.report('createPDF of 40 years with other amounts each run ÷ the same amounts', others / median, '×');
  h.report('PDF size', (await fs.stat(last.filePath)).size / 1024, 'KiB');
  await fileStore.idle();
  await gw.close();
}
