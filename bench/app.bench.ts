// The built app in headless Chromium: time to the first screen (the PIN set-up) on a first start
// (empty storage) and to the lock screen on a later start, the unlock on a phone's CPU (Chromium
// slowed four times) to the catalogue, and the JavaScript and WebAssembly bytes shipped (gzip).
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import type { Harness } from './harness';
import { median } from './harness';
import { repoRoot } from '../src/platform/files.node.js';
import { serveInChromium } from './browser';
import { firstScreen, passLock, TEST_PIN } from '../test/support/lock';

/**
 * The build call below names no output folder, so this path has to agree with where the project's
 * Vite settings put the app. The server and the size figures both read from it.
 */
const dist = join(repoRoot, 'dist');
/**
 * Sizes are computed here from the files on disk, so they don't depend on whether or how the local
 * server compresses its responses.
 */
const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (n: number) => n / 1024;

export default async function (h: Harness): Promise<void> {
  await build({ root: repoRoot, logLevel: 'warn' });
  if (!existsSync(join(dist, 'index.html'))) throw new Error('the app did not build');
  const { url, browser, close } = await serveInChromium(dist);
  try {
    const shown = (page: import('playwright-core').Page) => firstScreen(page);
    const unlocks: number[] = [];
    const toCatalogue: number[] = [];
    const firstTimes: number[] = [];
    const laterTimes: number[] = [];
    let firstScreenJs = new Set<string>();
    for (let run = 0; run < 7; run++) {
      // A new context starts with empty storage, which makes the first page a first start. The
      // pages opened later in the same run share it and so find the PIN already set.
      const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
      const page = await context.newPage();
      const js = new Set<string>();
      // The listener goes on before the navigation so that no early script is missed. Only the
      // path is kept, so a query string doesn't make one script count twice.
      page.on('response', (r) => {
        const path = new URL(r.url()).pathname;
        if (/\.(m?js)$/.test(path)) js.add(path);
      });
      let t0 = performance.now();
      await page.goto(url);
      await shown(page);
      firstTimes.push(performance.now() - t0);
      // The set is copied before the lock is passed, because the listener goes on adding scripts
      // that load after the first screen.
      if (run === 0) firstScreenJs = new Set(js);
      // The PIN set, so that later starts show the lock screen.
      await passLock(page);
      // Ready resolves once a service worker is active, so the later starts don't race its
      // installation.
      await page.evaluate(() => navigator.serviceWorker.ready);
      await page.close();
      // Three later starts in each of seven runs give the 21 samples named in the reports.
      for (let later = 0; later < 3; later++) {
        const again = await context.newPage();
        t0 = performance.now();
        await again.goto(url);
        await shown(again);
        laterTimes.push(performance.now() - t0);
        // The unlock on a phone's CPU: from the press to the catalogue.
        const cdp = await context.newCDPSession(again);
        // The slowdown is set only after the later start has been timed, so that figure stays at
        // full CPU speed.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        const lock = again.getByTestId('lock-screen');
        await lock.getByLabel('PIN').fill(TEST_PIN);
        // The clock restarts after the PIN is filled in, which leaves the typing out.
        t0 = performance.now();
        await lock.getByRole('button', { name: 'Unlock' }).click();
        await again.locator('.app').waitFor({ timeout: 30000 });
        unlocks.push(performance.now() - t0);
        await again.getByRole('searchbox', { name: 'Search product' }).waitFor({ timeout: 30000 });
        // The clock is not restarted after the unlock, so this figure includes the time to the app
        // shown.
        toCatalogue.push(performance.now() - t0);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await again.close();
      }
      await context.close();
    }
    h.target('first start (empty storage) to the PIN set-up, median of 7', median(firstTimes), 2000);
    h.target('later start to the lock screen, median of 21', median(laterTimes), 1000);
    h.target('unlock, the press to the app shown, CPU slowed 4x, median of 21', median(unlocks), 500);
    h.report('the press to the catalogue loaded, CPU slowed 4x, median of 21', median(toCatalogue), 'ms');

    const assets = readdirSync(join(dist, 'assets'));
    // Each file is compressed on its own and the sizes are added, as separate downloads would be.
    const sum = (names: string[]) => names.reduce((n, f) => n + gz(join(dist, 'assets', f)), 0);
    const allJs = assets.filter((f) => /\.m?js$/.test(f));
    // Paths such as /assets/index-x.js become bare names to match the directory listing. A script
    // served from outside assets drops out here.
    const firstJs = [...firstScreenJs]
      .map((p) => p.replace(/^\/assets\//, ''))
      .filter((f) => allJs.includes(f));
    h.target('JS for the first screen (gzip)', kb(sum(firstJs)), 400, 'KB');
    h.report('JS loaded on the first screen', firstJs.join(', '));
    h.report('all JS shipped (gzip)', kb(sum(allJs)), 'KB');
    // Matches names like pdf-x.js and pdf.worker.min-x.js but not pdf.browser-x.js, which is
    // counted with the converter below.
    const pdfJs = allJs.filter((f) => /^pdf(\.worker\.min)?-/.test(f));
    // The browser composition (pdf.browser) and the converter it loads, pdfmake inside.
    const pdfMake = allJs.filter((f) => /^(pdf\.browser|converter)-/.test(f));
    h.report('pdf.js and its worker (gzip, loaded when the viewer opens)', kb(sum(pdfJs)), 'KB');
    h.report(
      'document converter with pdfmake (gzip, loaded when a document is made)',
      kb(sum(pdfMake)),
      'KB',
    );
    h.report('WebAssembly shipped (gzip)', kb(sum(assets.filter((f) => f.endsWith('.wasm')))), 'KB');
    h.report('product database asset (gzip)', kb(gz(join(dist, 'tavro.db'))), 'KB');
  } finally {
    await close();
  }
}
