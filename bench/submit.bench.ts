// "Download PDF" to the first page of the PDF visible, in headless Chromium over the built app:
// the unit-linked plan with a 40-year term and two rate scenarios, and a 20-year traditional plan.
// The form is filled once per plan; each run presses the button on the summary, waits for the
// new viewer's first rendered page, then closes the viewer and the message boxes (not timed).
// The summary lays the document out ahead while it is read, so a press is timed twice: after a
// few seconds on the summary, as a person reads it before pressing, and at once when the summary
// shows again, which leaves the press to lay the document out itself.
import { mkdtempSync } from 'node:fs';
import { passLock } from '../test/support/lock';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import type { Harness } from './harness';
import { median } from './harness';
import { repoRoot } from '../src/platform/files.node.js';
import { serveInChromium } from './browser';
import { fillCase, productName } from '../test/browser/submission';
import { READING_MS, RUNS, caseOf, reportRoundTrips, timePresses } from './presses';

async function scenarios(page: Page, plan: number): Promise<number> {
  return page
    .evaluate(
      async (id) =>
        (
          await (globalThis as unknown as { tavro: { sql(t: string): Promise<unknown[]> } }).tavro.sql(
            `select count(*) as n from BonusScr where ProductId=${id}`,
          )
        )[0] as { n: number },
      plan,
    )
    .then((r) => r.n);
}

export default async function (h: Harness): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'tavro-submit-bench-'));
  await build({ root: repoRoot, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const { url, browser, close } = await serveInChromium(outDir);
  try {
    const plans = [
      {
        name: 'unit-linked plan, 40-year term',
        c: caseOf(1004, {
          pt: '40',
          ppt: '40',
          amounts: { 'Modal Premium': '100000', 'Sum Assured': '2000000' },
        }),
        limits: { reading: 150, atOnce: 250, first: 500 },
      },
      {
        name: 'traditional plan, 20-year term',
        c: caseOf(1001, { pt: '20', riders: [] }),
        limits: { reading: 350 },
      },
    ];
    for (const { name, c, limits } of plans) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      await page.goto(url);
      await passLock(page);
      await page.getByRole('searchbox', { name: 'Search product' }).waitFor({ timeout: 30000 });
      await fillCase(page, c, await productName(page, c.plan));
      if (c.plan === 1004) h.report(`${name}: rate scenarios`, await scenarios(page, c.plan));
      const read = await timePresses(page, READING_MS);
      const firstName = `"Download PDF", first press of the session, ${name}`;
      if (limits.first) h.target(firstName, read.first, limits.first);
      else h.report(firstName, read.first, 'ms');
      const readName = `"Download PDF" to the first page visible, ${name}, pressed ${READING_MS / 1000} s after the summary shows, median of ${RUNS}`;
      h.target(readName, median(read.times), limits.reading);
      const atOnce = await timePresses(page, 0);
      const atOnceName = `"Download PDF" to the first page visible, ${name}, pressed at once, median of ${RUNS}`;
      if (limits.atOnce) h.target(atOnceName, median(atOnce.times), limits.atOnce);
      else h.report(atOnceName, median(atOnce.times), 'ms');
      reportRoundTrips(h, name, read, atOnce);
      await context.close();
    }
  } finally {
    await close();
  }
}
