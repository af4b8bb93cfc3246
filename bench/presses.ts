// "Download PDF" pressed on the summary, timed to the first page of the new viewer drawn: what
// the browser benches of the document share (submit.bench.ts, phone.bench.ts).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { median, type Harness } from './harness';
import { CASES_DIR, top, type Case } from '../test/browser/submission';

export const RUNS = 7;
/** How long the timed press waits on the summary: a person reads it before pressing. */
export const READING_MS = 3000;

export function caseOf(plan: number, changes: Partial<Case>): Case {
  const base = JSON.parse(readFileSync(join(CASES_DIR, `${plan}.json`), 'utf8')) as Case;
  return { ...base, ...changes };
}

/**
 * Watches the next press in the page itself: when the button is touched, and when the frame that
 * shows the new viewer's first drawn page has been painted (the page attached, the next
 * animation frame run, and the task after it). Playwright's own way there (its checks before the
 * click, its polls for the page) adds tens of milliseconds that are no part of the app.
 */
async function watchPress(page: Page, viewersBefore: number, shown: string): Promise<void> {
  // A text, not a function: the bench's loader would add helpers the page does not have.
  await page.evaluate(`(() => {
    const before = ${viewersBefore};
    const shown = ${JSON.stringify(shown)};
    const press = { tapped: NaN, shown: NaN };
    globalThis.tavroPress = press;
    function onDown(e) {
      const button = e.target && e.target.closest ? e.target.closest('button') : null;
      if (button && button.textContent.includes('Download PDF') && Number.isNaN(press.tapped))
        press.tapped = performance.now();
    }
    document.addEventListener('pointerdown', onDown, { capture: true });
    const observer = new MutationObserver(function () {
      const viewer = document.querySelectorAll('.viewer-screen')[before];
      if (!viewer || !viewer.querySelector(shown)) return;
      observer.disconnect();
      document.removeEventListener('pointerdown', onDown, { capture: true });
      requestAnimationFrame(function () {
        setTimeout(function () {
          press.shown = performance.now();
        });
      });
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  })()`);
}

async function pressShown(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => {
    const press = (globalThis as unknown as { tavroPress: { tapped: number; shown: number } }).tavroPress;
    return Number.isNaN(press.shown) ? null : press.shown - press.tapped;
  });
  return (await handle.jsonValue()) as number;
}

export interface PressTimes {
  /** From the touch on the button to the first page painted, as the page saw them. */
  first: number;
  times: number[];
  /** The same, from Playwright's click to its finding the page drawn. */
  roundTrip: { first: number; times: number[] };
}

/** What a viewer shows first: the first page drawn; on a phone, the reading view of the illustration. */
export const FIRST_PAGE = '.pdf-page[data-rendered]';
export const READING_VIEW = '.reading-view';

/**
 * Presses the button `runs` + 1 times, each after `pause` ms on the summary (the first at once),
 * and closes the viewer after each: the first press's time apart, it also loads what the summary
 * did not load ahead of it. Each is timed to `shown` in the new viewer.
 */
export async function timePresses(
  page: Page,
  pause: number,
  runs = RUNS,
  shown = FIRST_PAGE,
): Promise<PressTimes> {
  const result: PressTimes = { first: NaN, times: [], roundTrip: { first: NaN, times: [] } };
  for (let run = 0; run < runs + 1; run++) {
    const viewers = page.locator('.viewer-screen');
    const before = await viewers.count();
    if (run > 0 && pause > 0) await page.waitForTimeout(pause);
    await watchPress(page, before, shown);
    const t0 = performance.now();
    await top(page).getByRole('button', { name: 'Download PDF' }).click();
    await viewers.nth(before).waitFor({ timeout: 60000 });
    await top(page).locator(shown).first().waitFor({ timeout: 60000 });
    const roundTrip = performance.now() - t0;
    const inPage = await pressShown(page);
    if (run > 0) {
      result.times.push(inPage);
      result.roundTrip.times.push(roundTrip);
    } else {
      result.first = inPage;
      result.roundTrip.first = roundTrip;
    }
    await page.evaluate(() =>
      (globalThis as unknown as { tavro: { stack: { goBack(): void } } }).tavro.stack.goBack(),
    );
    await top(page).getByRole('button', { name: 'Download PDF' }).waitFor();
  }
  return result;
}

/** The same presses as Playwright timed them, printed beside the page's own figures. */
export function reportRoundTrips(h: Harness, name: string, read: PressTimes, atOnce: PressTimes): void {
  const also = "Playwright's click to its finding it shown";
  h.report(`  ${also}, first press, ${name}`, read.roundTrip.first, 'ms');
  h.report(`  ${also}, after ${READING_MS / 1000} s, ${name}, median`, median(read.roundTrip.times), 'ms');
  h.report(`  ${also}, at once, ${name}, median`, median(atOnce.roundTrip.times), 'ms');
}
