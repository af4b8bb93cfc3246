// The steps a sales person takes in the browser, for the submission's browser tests and bench:
// the catalogue card, the form filled from a case file (docs/cases.md), the riders and the fund
// split where the plan has them, "Download PDF", and the PDF read back with pdf.js.
import { moneyCaption } from '../../src/form/shownText';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { pdfTexts } from '../support/pdf';
import { repoRoot } from '../../src/platform/files.node.js';
import { runSql } from './support';

/** An illustration's entries as docs/cases.md describes them (the members these steps use). */
export interface Case {
  plan: number;
  lifeAssured: Person;
  proposer?: Person;
  email?: string;
  mobile?: string;
  state?: string;
  city?: string;
  pt?: string;
  ppt?: string;
  mode?: string;
  amounts?: Record<string, string>;
  options?: Record<string, string>;
  optionValues?: Record<string, string>;
  keywords?: Record<string, string | boolean>;
  emr?: string;
  flatExtra?: string;
  funds?: Record<string, number>;
  riders?: Array<{ rider: string; amount: string }>;
}

export interface Person {
  firstName: string;
  lastName: string;
  dateOfBirth: string;
  gender: string;
}

export const CASES_DIR = join(repoRoot, 'test', 'fixtures', 'form', 'cases');
export const CASES: Case[] = readdirSync(CASES_DIR)
  .filter((f) => f.endsWith('.json'))
  .sort()
  .map((f) => JSON.parse(readFileSync(join(CASES_DIR, f), 'utf8')) as Case);

export const top = (page: Page) => page.locator('section.route:not(.route-covered)');
/** The newest form in the route stack (a second plan's form stands above the first). */
export const formRoute = (page: Page) =>
  page
    .locator('section.route')
    .filter({ has: page.locator('.form-screen') })
    .last();
export const openSection = (page: Page) =>
  formRoute(page).locator('.form-section-open').getAttribute('data-section', { timeout: 5000 });

/** A field by its label, within the open form section. */
export function field(page: Page, label: string, nth = 0): Locator {
  return top(page).locator('.form-section-open').getByLabel(label, { exact: true }).nth(nth);
}

/** Chooses the item whose label reads as the entry, letters compared without regard to case. */
export async function choose(select: Locator, entry: string): Promise<void> {
  const labels = await select.locator('option').allInnerTexts();
  const at = labels.findIndex((l) => l.trim().toLowerCase() === entry.trim().toLowerCase());
  if (at < 0) throw new Error(`"${entry}" is not offered; the choices are ${JSON.stringify(labels)}`);
  await select.selectOption(String(at));
}

export async function pickDate(page: Page, opener: Locator, day: string): Promise<void> {
  await opener.click();
  const dialog = page.getByTestId('date-picker');
  await dialog.getByLabel('Date', { exact: true }).fill(day);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** Fills a field of whatever kind it is: picker, check box, date field or text. */
export async function enter(page: Page, control: Locator, value: string | boolean | number): Promise<void> {
  const kind = await control.evaluate((el) =>
    el.tagName === 'SELECT'
      ? 'select'
      : (el as HTMLInputElement).type === 'checkbox'
        ? 'checkbox'
        : el.classList.contains('date-input')
          ? 'date'
          : 'text',
  );
  if (kind === 'select') await choose(control, String(value));
  else if (kind === 'checkbox') {
    if ((await control.isChecked()) !== value) await control.click();
  } else if (kind === 'date') await pickDate(page, control, String(value));
  else await control.fill(String(value));
}

export async function caption(page: Page, plan: number, key: string): Promise<string> {
  if (!key.startsWith('@')) return key;
  const rows = (await runSql(
    page,
    `select FieldCaption from InputKeywords where ProductId=${plan} and KeywordName='${key.replace(/'/g, "''")}'`,
  )) as Array<{ FieldCaption: string }>;
  return rows[0]?.FieldCaption ?? key;
}

export async function fillPerson(page: Page, p: Person, nth: number): Promise<void> {
  await field(page, 'First Name', nth).fill(p.firstName);
  await field(page, 'Last Name', nth).fill(p.lastName);
  await pickDate(page, field(page, 'Date of Birth', nth), p.dateOfBirth);
  const gender = /^m/i.test(p.gender) ? 'Male' : 'Female';
  await choose(field(page, 'Gender', nth), gender);
}

/** Waits for the section to open; fails with what the form shows when a press did not move it on. */
export async function expectSection(page: Page, wanted: string, timeout = 15000): Promise<void> {
  const dialogs = top(page).locator(
    '[data-testid="message-dialog"], [data-testid="messages-dialog"], [data-testid="form-problems"], .form-section-open .field-message',
  );
  const end = Date.now() + timeout;
  let open: string | null = null;
  while (Date.now() < end) {
    if (await dialogs.count())
      throw new Error(
        `expected ${wanted}, the form says: ${(await dialogs.first().innerText()).replace(/\s+/g, ' ')}`,
      );
    open = await formRoute(page).locator('.form-section-open').getAttribute('data-section');
    if (open === wanted) return;
    await page.waitForTimeout(50);
  }
  throw new Error(`expected the ${wanted} section, ${open} is open`);
}

/** From the catalogue to the summary, entering the case as a user would. */
export async function fillCase(page: Page, c: Case, name: string): Promise<void> {
  await page.getByTestId('product-card').filter({ hasText: name }).first().click();
  await expectSection(page, 'basic');
  await fillPerson(page, c.lifeAssured, 0);
  if (c.proposer) {
    await field(page, 'No').check();
    await fillPerson(page, c.proposer, 1);
  }
  if (c.email) await field(page, 'Email').fill(c.email);
  if (c.mobile) await field(page, 'Mobile Number').fill(c.mobile);
  if (c.state) await choose(field(page, 'State'), c.state);
  if (c.city) await choose(field(page, 'City'), c.city);
  await top(page).getByRole('button', { name: 'Proceed' }).click();
  await expectSection(page, 'product');

  if (c.pt) await choose(field(page, 'Policy Term'), c.pt);
  if (c.ppt) await choose(field(page, 'Premium Paying Term'), c.ppt);
  if (c.mode) await choose(field(page, 'Mode'), c.mode);
  for (const [level, option] of Object.entries(c.options ?? {})) await choose(field(page, level), option);
  for (const [label, v] of Object.entries(c.optionValues ?? {})) await enter(page, field(page, label), v);
  for (const [key, v] of Object.entries(c.keywords ?? {}))
    // A caption in rupees is shown without its unit: ₹ stands before the field.
    await enter(page, field(page, moneyCaption(await caption(page, c.plan, key)).label), v);
  for (const [title, v] of Object.entries(c.amounts ?? {})) await field(page, title).fill(v);
  for (const [fund, pct] of Object.entries(c.funds ?? {})) await field(page, fund).fill(String(pct));
  if (c.emr) await choose(field(page, 'EMR'), c.emr);
  if (c.flatExtra) await choose(field(page, 'Flat Extra'), c.flatExtra);
  await top(page).getByRole('button', { name: 'Validate' }).click();

  const hasRiders = (await formRoute(page).locator('[data-section="riders"]').count()) > 0;
  if (hasRiders) {
    await expectSection(page, 'riders');
    for (const r of c.riders ?? []) {
      const row = top(page).locator('.rider').filter({ hasText: r.rider });
      await row.getByRole('checkbox').check();
      await row.getByLabel('Rider Sum Assured', { exact: true }).fill(r.amount);
    }
    await top(page).getByRole('button', { name: 'Validate' }).click();
  }
  await expectSection(page, 'summary');
}

export async function pdfPages(page: Page, uri: string): Promise<string[]> {
  const bytes = await page.evaluate(async (path) => {
    const rt = (
      globalThis as unknown as {
        tavro: { runtime: { files: { readBytes(p: string): Promise<Uint8Array> } } };
      }
    ).tavro.runtime;
    return Array.from(await rt.files.readBytes(path));
  }, uri);
  return pdfTexts(new Uint8Array(bytes));
}

/** The cell texts of the first and the last year row of the document's text copy. */
export async function firstAndLastRows(page: Page, plan: number, pdfUri: string): Promise<string[][]> {
  const ms = new RegExp(`Tavro${plan}(\\d+)\\.pdf$`).exec(pdfUri)?.[1];
  // The text copy is named by the clock a moment before the PDF: the nearest earlier stamp.
  const html = await page.evaluate(
    async ([p, stamp]) => {
      const rt = (
        globalThis as unknown as {
          tavro: {
            runtime: {
              files: {
                documentsDir: string;
                exists(p: string): Promise<boolean>;
                readText(p: string): Promise<string>;
              };
            };
          };
        }
      ).tavro.runtime;
      for (let back = 0; back < 1000; back++) {
        const path = `${rt.files.documentsDir}/Tavrotext${p}${Number(stamp) - back}.txt`;
        if (await rt.files.exists(path)) return rt.files.readText(path);
      }
      return '';
    },
    [String(plan), ms ?? '0'] as const,
  );
  // Year rows are the rows whose cells are plain spans (the header's spans carry styles).
  const rows = html
    .split(/<tr[^>]*>/i)
    .map((r) => [...r.matchAll(/<td[^>]*><span>([^<]*)<\/span><\/td>/g)].map((m) => m[1]))
    .filter((cells) => cells.length > 0);
  return [rows[0], rows[rows.length - 1]];
}

/**
 * Presses "Download PDF", waits for each run's viewer with a rendered page, and returns the file
 * each viewer names in its details, oldest first. No message box may open on the way.
 */
export async function downloadPdf(page: Page, presses = 1): Promise<string[]> {
  const viewers = page.locator('.viewer-screen');
  const before = await viewers.count();
  for (let i = 0; i < presses; i++) {
    await top(page).getByRole('button', { name: 'Download PDF' }).click();
  }
  await viewers.nth(before + presses - 1).waitFor({ timeout: 30000 });
  await showPdf(page);
  await top(page).locator('.pdf-page[data-rendered]').first().waitFor({ timeout: 30000 });
  expect(await page.getByTestId('message-box').count()).toBe(0);
  const paths: string[] = [];
  for (let i = before; i < before + presses; i++)
    paths.push(((await viewers.nth(i).getByTestId('viewer-file').getAttribute('data-path')) ?? '').trim());
  return paths;
}

/**
 * On a phone a saved illustration opens on its reading view: the summary, and the year table
 * with its first column held while it scrolls across. Checks it, then taps "PDF".
 */
export async function showPdf(page: Page): Promise<void> {
  const viewer = top(page).locator('.viewer-screen');
  const reading = viewer.getByTestId('reading-view');
  await viewer
    .locator('.pdf-page[data-rendered], [data-testid="reading-view"]')
    .first()
    .waitFor({ timeout: 30000 });
  if ((await reading.count()) === 0) return;
  const pdf = viewer.getByRole('button', { name: 'PDF', exact: true });
  await reading.getByRole('table', { name: 'Year by year' }).waitFor({ timeout: 30000 });
  expect(await reading.innerText()).toMatch(/Total/);
  const first = reading.locator('tbody th').first();
  expect(await first.evaluate((e) => getComputedStyle(e).position)).toBe('sticky');
  // Readable at a phone's width: table text of at least 12 px.
  expect(await first.evaluate((e) => parseFloat(getComputedStyle(e).fontSize))).toBeGreaterThanOrEqual(12);
  await pdf.click();
}

export async function productName(page: Page, plan: number): Promise<string> {
  const rows = (await runSql(
    page,
    `select ProductName from ProductMaster where ProductId=${plan}`,
  )) as Array<{
    ProductName: string;
  }>;
  return rows[0].ProductName;
}
