// "Download PDF" pressed on the summary, timed to the first page of the new viewer drawn: what
// the browser benches of the document share (submit.bench.ts, phone.bench.ts).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { CASES_DIR, top, type Case } from '../test/browser/submission';

export const RUNS = 7;
/** How long the timed press waits on the summary: a person reads it before pressing. */
export const READING_MS = 3000;

export function caseOf(plan: number, changes: Partial<Case>): Case {
  const base = JSON.parse(readFileSync(join(CASES_DIR, `${plan}.json`), 'utf8')) as Case;
  return { ...base, ...changes };
}

/**
 * Presses the button `runs` + 1 times, each after `pause` ms on the summary (the first at once),
 * and closes the viewer after each: the first press's time apart, it also loads what the summary
 * did not load ahead of it.
 */
export async function timePresses(
  page: Page,
  pause: number,
  runs = RUNS,
): Promise<{ first: number; times: number[] }> {
  let first = NaN;
  const times: number[] = [];
  for (let run = 0; run < runs + 1; run++) {
    const viewers = page.locator('.viewer-screen');
    const before = await viewers.count();
    if (run > 0 && pause > 0) await page.waitForTimeout(pause);
    const t0 = performance.now();
    await top(page).getByRole('button', { name: 'Download PDF' }).click();
    await viewers.nth(before).waitFor({ timeout: 60000 });
    await top(page).locator('.pdf-page[data-rendered]').first().waitFor({ timeout: 60000 });
    const t = performance.now() - t0;
    if (run > 0) times.push(t);
    else first = t;
    await page.evaluate(() =>
      (globalThis as unknown as { tavro: { stack: { goBack(): void } } }).tavro.stack.goBack(),
    );
    await top(page).getByRole('button', { name: 'Download PDF' }).waitFor();
  }
  return { first, times };
}
