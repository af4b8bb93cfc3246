// The input form in headless Chromium: opening a plan's form (definition file present) until
// Basic Information shows, and "Validate" until the summary shows; and the headless road in Node.
import { readFileSync } from 'node:fs';
import { passLock } from '../test/support/lock';
import { join } from 'node:path';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import type { Harness } from './harness';
import { median } from './harness';
import { repoRoot, nodeFiles } from '../src/platform/files.node.js';
import { serveInChromium } from './browser';
import { SqliteGateway } from '../src/data/gateway';
import { createFileStore } from '../src/data/fileStore';
import { loadSqlJsNode } from '../src/platform/sqlite.node.js';
import { replayCase, type CaseFile } from '../src/case/replay';
import { memoryStore, tempDir } from '../test/support/db';

/**
 * Read once when the module loads. Every headless run replays this same object.
 */
const termCase = JSON.parse(
  readFileSync(join(repoRoot, 'test', 'fixtures', 'form', 'cases', '1003.json'), 'utf8'),
) as CaseFile;

/**
 * A rejection passes through, so a step that fails or times out stops the bench instead of adding
 * a sample.
 */
async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

export default async function (h: Harness): Promise<void> {
  // Building into a temporary folder leaves the repository's dist alone. The headless runs and the
  // browser both use this build.
  const out = tempDir('tavro-form-bench-');
  await build({ root: repoRoot, logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });

  // The headless road: definition, checks and the rule engine, as `tavro illustrate` runs it.
  const image = readFileSync(join(out, 'tavro.db'));
  // One folder serves all the runs, so definition files left there by the warm-up are present for
  // the timed ones.
  const docs = tempDir('tavro-form-bench-docs-');
  await h.measure(
    'headless road of plan 1003 (definition present) to the summary, in Node',
    async () => {
      // Each run makes its own gateway and store over the same image bytes, so no run begins with
      // a gateway that an earlier one has used, and the set-up is part of the figure.
      const gateway = new SqliteGateway(loadSqlJsNode, memoryStore(image));
      await replayCase(termCase, { gateway, fileStore: createFileStore(nodeFiles(docs)) });
    },
    { runs: 10, warmup: 2 },
  );

  const { url, browser, close } = await serveInChromium(out);
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    const page: Page = await context.newPage();
    await page.goto(url);
    await passLock(page);
    await page.getByRole('searchbox', { name: 'Search product' }).waitFor({ timeout: 30000 });
    const card = page.locator('.card', { hasText: 'Term' }).first();
    // A function and not a promise, because the wait has to start anew for each opening.
    const basicShown = () => page.getByTestId('basic-section').waitFor();
    // The first opening gathers the definition file; the timed openings read it.
    await card.click();
    await basicShown();
    const opening: number[] = [];
    for (let i = 0; i < 11; i++) {
      await page.goBack();
      // The old form must be gone before the next click. Otherwise its Basic Information could
      // satisfy the wait at once and the sample would be far too short.
      await page.locator('section.route[data-route="ProductDetailsScreen"]').waitFor({ state: 'detached' });
      // The comma expression still runs in order: the click finishes first, then the wait for the
      // section begins.
      opening.push(await timed(async () => (await card.click(), await basicShown())));
    }
    h.target(
      'plan form opened (definition present) to Basic Information, median of 11',
      median(opening),
      300,
    );

    // Fill plan 1003 once, then time "Validate" to the summary and go back between runs.
    const g = page.getByRole('group', { name: 'Life Assured Details' });
    await g.getByLabel('First Name').fill('Arjun');
    await g.getByLabel('Last Name').fill('Shah');
    await g.getByRole('textbox', { name: 'Date of Birth' }).click();
    // The picker is looked up on the page and not in the group, since it is found by its own test
    // id once the text box has been clicked.
    await page.getByTestId('date-picker').getByLabel('Date').fill('1995-08-20');
    await page.getByTestId('date-picker').getByRole('button', { name: 'OK' }).click();
    await g.getByLabel('Gender').selectOption({ label: 'Male' });
    await page.getByRole('button', { name: 'Proceed' }).click();
    // Label lookup matches parts of a label by default. Exact matching keeps a short one such as
    // Mode from also finding longer labels that contain it.
    await page.getByLabel('Premium Paying Term', { exact: true }).selectOption({ label: '10' });
    await page.getByLabel('Mode', { exact: true }).selectOption({ label: 'Yearly' });
    await page.getByLabel('Annual Premium', { exact: true }).fill('25000');
    const validating: number[] = [];
    // Timed from the moment the summary shows, so validation is not counted a second time here.
    const charted: number[] = [];
    for (let i = 0; i < 11; i++) {
      // A locator is looked up again at each use, so it can be made before the riders section
      // exists.
      const riders = page.getByTestId('riders');
      validating.push(
        await timed(async () => {
          await page.getByRole('button', { name: 'Validate' }).click();
          // Validation leads either to the riders step or straight to the summary. Taking the
          // first match keeps the wait valid if both are present, as a locator matching two
          // elements would be rejected.
          await riders.or(page.getByTestId('summary-section')).first().waitFor();
          // This check answers at once without waiting, so it relies on the wait above having seen
          // one of the two sections.
          if (await riders.isVisible()) {
            // The button has the same name on both steps, so the search is limited to the riders
            // section.
            await riders.getByRole('button', { name: 'Validate' }).click();
          }
          await page.getByTestId('summary-section').waitFor();
        }),
      );
      // From the summary's opening to its chart drawn (the illustration computed, uPlot loaded).
      charted.push(
        await timed(() => page.getByTestId('chart-drawn').locator('canvas').waitFor({ timeout: 30000 })),
      );
      await page.goBack();
      // A summary reached through the riders needs a second step back. The product section must
      // show again before the next round can press its button. The fields are filled only once,
      // before the loop.
      if (await page.getByTestId('riders').isVisible()) await page.goBack();
      await page.getByTestId('product-section').waitFor();
    }
    h.target(
      '"Validate" to the summary (plan 1003, riders none chosen), median of 11',
      median(validating),
      300,
    );
    h.target(
      'summary chart visible after the summary opened (plan 1003), median of 11',
      median(charted),
      300,
    );
    await context.close();
  } finally {
    // Runs after a failed wait too, so the browser and the server don't outlive the bench.
    await close();
  }
}
