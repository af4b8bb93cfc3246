// Saved illustrations: one save into a user database already holding 1,000 (in Node, and in
// Chromium over the origin-private file system), and the Illustrations screen with 1,000 saved,
// from the touch on "Illustrations" to a visible list; and three illustrations of one customer
// computed again for the side-by-side view (in Node).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import type { Harness } from './harness';
import { median } from './harness';
import { repoRoot } from '../src/platform/files.node.js';
import { serveInChromium } from './browser';
import { passLock } from '../test/support/lock';
import { EXPORT_FORMAT, type IllustrationsExport } from '../src/data/userDatabase';
import { memoryStore, tempDir } from '../test/support/db';
import { SqliteGateway } from '../src/data/gateway';
import { createFileStore } from '../src/data/fileStore';
import type { ParamSet } from '../src/engine/paramset';
import { compareIllustrations } from '../src/sale/comparison';
import type { CaseFile } from '../src/case/replay';
import type { ValidationResult } from '../src/engine/validate';
import { generateBI } from '../src/illustration/traditional';
import { generateBiUlip, type UlipValidation } from '../src/illustration/ulip';
import { nodeFiles } from '../src/platform/files.node.js';
import { loadSqlJsNode } from '../src/platform/sqlite.node.js';
import { sampleIllustration, userDbAt } from '../test/support/userDb';

const SAVED = 1000;
/** How long the sales person looks at the catalogue after the unlock before touching "Illustrations". */
const LOOKING_MS = 3000;
/** About the size of a shipped plan's document. */
const PDF = new Uint8Array(60_000).fill(37);

/** An export holding `n` illustrations (without PDFs, which do not enter the database). */
function exportOf(n: number): IllustrationsExport {
  // Made in the last days, so that none is old enough for the kept days to remove.
  const at = Date.now() - n * 60_000;
  return {
    format: EXPORT_FORMAT,
    version: 1,
    exportedAt: new Date().toISOString(),
    illustrations: Array.from({ length: n }, (_, i) => ({
      ...sampleIllustration(`BI-BENCH-${i}`, `Customer ${i}`),
      createdAt: new Date(at + i * 60_000).toISOString(),
      state: 'illustrated' as const,
      pdfName: null,
      pdfSha256: null,
      signedPdfName: null,
      signedPdfSha256: null,
      pdf: null,
      signedPdf: null,
    })),
  };
}

/** Savings, term with riders and unit-linked: the golden cases, saved as illustrations of one customer. */
async function sideBySide(h: Harness): Promise<void> {
  const gateway = new SqliteGateway(
    loadSqlJsNode,
    memoryStore(new Uint8Array(readFileSync(join(repoRoot, 'build', 'assets', 'tavro.db')))),
  );
  const fileStore = createFileStore(nodeFiles(tempDir('tavro-compare-bench-')));
  const calc = { gw: gateway, fileStore };
  const saved = ['1001-typical', '1003-typical', '1004-typical'].map((name, i) => {
    const c = JSON.parse(readFileSync(join(repoRoot, 'test', 'cases', `${name}.json`), 'utf8')) as CaseFile;
    return {
      ...sampleIllustration(`BI-CMP-${i}`, 'Ravi Kumar'),
      caseFile: c,
      createdAt: '2025-06-14T10:00:00Z',
    };
  });
  const services = {
    gateway,
    fileStore,
    calculators: {
      generateBI: (id: number, inputs: ParamSet, fv: ParamSet) => generateBI(calc, id, inputs, fv),
      generateBiUlip: (id: number, inputs: ParamSet, valid: ValidationResult, fv: ParamSet) =>
        generateBiUlip(calc, id, inputs, valid as UlipValidation, fv),
    },
  };
  const ms = await h.measure(
    'three illustrations computed again for the side-by-side view (Node)',
    () =>
      compareIllustrations(
        saved.map((s) => ({
          ...s,
          state: 'illustrated' as const,
          pdfName: null,
          pdfSha256: null,
          signedPdfName: null,
          signedPdfSha256: null,
        })),
        services,
      ),
    { runs: 10, warmup: 2 },
  );
  h.target('side-by-side of three (Node)', ms, 300);
  await gateway.close();
}

export default async function (h: Harness): Promise<void> {
  await sideBySide(h);
  const data = exportOf(SAVED);
  const db = userDbAt();
  await db.importAll(data);
  let n = 0;
  const node = await h.measure(
    `one save with its PDF, ${SAVED} saved (Node, flushed)`,
    () => db.save(sampleIllustration(`BI-NODE-${n++}`), PDF),
    { runs: 20, warmup: 2 },
  );
  h.target('one save (Node)', node, 50);
  await db.close();

  const out = tempDir('tavro-illustrations-bench-');
  await build({ root: repoRoot, logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
  const { url, browser, close } = await serveInChromium(out);
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    await page.goto(url);
    await passLock(page);
    await page.getByRole('button', { name: 'Illustrations', exact: true }).waitFor({ timeout: 30000 });
    type Db = {
      importAll(d: unknown): Promise<unknown>;
      save(e: unknown, pdf: Uint8Array): Promise<unknown>;
    };
    await page.evaluate(async (d) => {
      await (
        globalThis as unknown as { tavro: { runtime: { userDatabase: Db } } }
      ).tavro.runtime.userDatabase.importAll(d);
    }, data);

    const saves = await page.evaluate(
      async ([entry, size]) => {
        const db = (globalThis as unknown as { tavro: { runtime: { userDatabase: Db } } }).tavro.runtime
          .userDatabase;
        const pdf = new Uint8Array(size as number).fill(37);
        const times: number[] = [];
        for (let i = 0; i < 12; i++) {
          const t0 = performance.now();
          await db.save({ ...(entry as object), id: `BI-PAGE-${i}` }, pdf);
          times.push(performance.now() - t0);
        }
        return times.slice(2);
      },
      [sampleIllustration('x'), PDF.length] as const,
    );
    h.target(`one save with its PDF, ${SAVED} saved (Chromium, OPFS, encrypted)`, median(saves), 50);

    // After an unlock the user database is read afresh and decrypted: at once on a touch that
    // comes with the catalogue (its screen's code loaded with it), or ahead, a moment after the
    // unlock, for a touch after the sales person has looked at the catalogue for a few seconds.
    const firstShowing = async (lookingMs: number) => {
      await page.reload();
      await passLock(page);
      await page.getByRole('searchbox', { name: 'Search product' }).waitFor();
      if (lookingMs) await page.waitForTimeout(lookingMs);
      const t0 = performance.now();
      await page.getByRole('button', { name: 'Illustrations', exact: true }).click();
      await page.getByTestId('illustration-entry').first().waitFor();
      const ms = performance.now() - t0;
      await page.getByRole('button', { name: 'Back' }).click();
      await page.locator('section.route[data-route="IllustrationsScreen"]').waitFor({ state: 'detached' });
      return ms;
    };
    h.report(
      `Illustrations screen with ${SAVED} saved, touched as the catalogue shows after the unlock (Chromium)`,
      await firstShowing(0),
      'ms',
    );
    const looked = await firstShowing(LOOKING_MS);
    h.target(
      `Illustrations screen with ${SAVED} saved, touched ${LOOKING_MS / 1000} s after the unlock (Chromium)`,
      looked,
      300,
    );

    const opens: number[] = [];
    for (let i = 0; i < 7; i++) {
      const t0 = performance.now();
      await page.getByRole('button', { name: 'Illustrations', exact: true }).click();
      await page.getByTestId('illustration-entry').first().waitFor();
      opens.push(performance.now() - t0);
      h.report(`  entries shown`, await page.getByTestId('illustration-entry').count());
      await page.getByRole('button', { name: 'Back' }).click();
      await page.locator('section.route[data-route="IllustrationsScreen"]').waitFor({ state: 'detached' });
    }
    h.target(
      `Illustrations screen with ${SAVED} saved, touch to visible list (Chromium)`,
      median(opens.slice(1)),
      300,
    );
    await context.close();
  } finally {
    await close();
  }
}
