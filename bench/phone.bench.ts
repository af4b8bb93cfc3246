// The summary of the unit-linked plan (40-year term) on a phone profile, in headless Chromium over
// the built app with the CPU slowed four times, as on a mid-range phone, and unthrottled beside it.
// While the summary is open the document is laid out ahead (in the document worker): the page's
// own thread must stay free. Three figures: the longest task of the page's thread while the
// summary is open and its document is laid out ahead again and again (each change of language
// lays it out anew), the longest time a tap on the language choice takes to show (the browser's
// own measure, input to the next frame), and "Download PDF" to what the viewer shows first, which
// on a phone is the reading view of the saved illustration.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import type { Harness } from './harness';
import { passLock } from '../test/support/lock';
import { median } from './harness';
import { repoRoot } from '../src/platform/files.node.js';
import { serveInChromium } from './browser';
import { fillCase, productName, top } from '../test/browser/submission';
import { READING_MS, READING_VIEW, RUNS, caseOf, reportRoundTrips, timePresses } from './presses';

/** Watches the page's long tasks and its interactions from the first script on. */
const WATCH = `
  globalThis.__bench = { longTasks: [], taps: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) globalThis.__bench.longTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.interactionId) globalThis.__bench.taps.push(e.duration);
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
`;

type Watched = { longTasks: number[]; taps: number[] };

const watched = (page: Page): Promise<Watched> =>
  page.evaluate(() => (globalThis as unknown as { __bench: Watched }).__bench);

const clearWatch = (page: Page) =>
  page.evaluate(() => {
    const b = (globalThis as unknown as { __bench: Watched }).__bench;
    b.longTasks.length = 0;
    b.taps.length = 0;
  });

/** Taps between the languages, each tap at a different moment of the layout the last one started. */
async function tapLanguages(page: Page): Promise<void> {
  const choice = (name: string) => top(page).getByTestId('document-language').getByLabel(name);
  const languages = ['हिन्दी', 'English'];
  let i = 0;
  for (const wait of [30, 80, 150, 250, 400, 700, 1000, 2000]) {
    await choice(languages[i++ % 2]).tap();
    await page.waitForTimeout(wait);
  }
  await page.waitForTimeout(4000);
}

const CASE = caseOf(1004, {
  pt: '40',
  ppt: '40',
  amounts: { 'Modal Premium': '100000', 'Sum Assured': '2000000' },
});

export default async function (h: Harness): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'tavro-phone-bench-'));
  await build({ root: repoRoot, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const { url, browser, close } = await serveInChromium(outDir);
  try {
    for (const rate of [4, 1]) {
      const profile = rate === 1 ? 'phone, unthrottled' : `phone at ${rate}× CPU`;
      const context = await browser.newContext({
        viewport: { width: 360, height: 740 },
        hasTouch: true,
        isMobile: true,
        deviceScaleFactor: 2,
      });
      await context.addInitScript(WATCH);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await page.goto(url);
      await passLock(page);
      await page.getByRole('searchbox', { name: 'Search product' }).waitFor({ timeout: 60000 });
      const plan = await productName(page, CASE.plan);
      // The form is filled in at the phone's speed: the document's tools load ahead meanwhile.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await clearWatch(page);
      await fillCase(page, CASE, plan);
      const filling = await watched(page);
      h.report(
        `longest task of the page while the form is filled in (the document's tools load meanwhile), ${profile}`,
        Math.max(0, ...filling.longTasks),
        'ms',
      );
      // The first press of the session, at once: the worker and the fonts are loaded by the press
      // or by the warm-up it catches up with.
      const first = await timePresses(page, 0, 1, READING_VIEW);
      // The press's times are targets unthrottled; at 4× they are printed beside them.
      const press = (name: string, value: number, most: number) =>
        rate === 1 ? h.target(name, value, most) : h.report(name, value, 'ms');
      press(`"Download PDF", first press of the session, ${profile}`, first.first, 500);
      await page.waitForTimeout(READING_MS);
      await clearWatch(page);
      await tapLanguages(page);
      const { longTasks, taps } = await watched(page);
      h.target(
        `longest task of the page while the summary is open and lays its document out ahead, ${profile}`,
        Math.max(0, ...longTasks),
        50,
      );
      h.report(`long tasks over 50 ms in that time, ${profile}`, longTasks.length);
      h.target(`longest tap on the language choice to the next frame, ${profile}`, Math.max(0, ...taps), 100);
      const read = await timePresses(page, READING_MS, RUNS, READING_VIEW);
      press(
        `"Download PDF" to the reading view shown, ${profile}, pressed ${READING_MS / 1000} s after the summary shows, median of ${RUNS}`,
        median(read.times),
        150,
      );
      const atOnce = await timePresses(page, 0, RUNS, READING_VIEW);
      press(
        `"Download PDF" to the reading view shown, ${profile}, pressed at once, median of ${RUNS}`,
        median(atOnce.times),
        250,
      );
      reportRoundTrips(
        h,
        profile,
        { ...read, roundTrip: { ...read.roundTrip, first: first.roundTrip.first } },
        atOnce,
      );
      await context.close();
    }
  } finally {
    await close();
  }
}
