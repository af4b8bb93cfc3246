// Browser test support: the built app served on a free loopback port, and Debian's Chromium
// driven by playwright-core.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '../../src/platform/files.node.js';
import { CHROMIUM_ARGS, ensureChromium } from '../../scripts/find-chromium';
import { startStaticServer, type StaticServer } from '../../scripts/serve';
import { passLock } from '../support/lock';

export const distDir = join(repoRoot, 'dist');

export interface BrowserRig {
  browser: Browser;
  server: StaticServer;
  url: string;
  /** What the pages of this rig did that the app's content security policy forbids: requests to another origin, refusals the browser reported. */
  breaches: string[];
  close(): Promise<void>;
}

export async function startRig(root = distDir): Promise<BrowserRig> {
  if (!existsSync(join(root, 'index.html'))) throw new Error(`no built app in ${root}: run npx vite build`);
  const server = await startStaticServer(root, 0);
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const url = server.url.replace('localhost', '127.0.0.1');
  return {
    browser,
    server,
    url,
    breaches: [],
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/**
 * The rig of one test file: started before its tests and closed after them. TAVRO_DIST_DIR lets
 * a local run use its own build instead of racing others over dist/.
 */
export function useRig(root = process.env.TAVRO_DIST_DIR || undefined): BrowserRig {
  const rig = {} as BrowserRig;
  beforeAll(async () => {
    Object.assign(rig, await startRig(root));
  }, 60000);
  afterAll(async () => {
    await rig.close?.();
    expect(
      rig.breaches ?? [],
      'requests to other origins or refusals under the content security policy',
    ).toEqual([]);
  });
  return rig;
}

export const PHONE = { width: 360, height: 740 };
export const TABLET = { width: 1280, height: 800 };

/** A fresh user: empty storage, phone-sized unless told otherwise. */
export async function newUser(rig: BrowserRig, viewport = PHONE): Promise<BrowserContext> {
  const context = await rig.browser.newContext({ viewport, hasTouch: true, serviceWorkers: 'allow' });
  watchBreaches(context, rig);
  return context;
}

/** Notes every request of the context to another origin and every refusal the browser reports under the app's policy. */
export function watchBreaches(context: BrowserContext, rig: BrowserRig): void {
  const own = new URL(rig.url).origin;
  context.on('request', (r) => {
    const url = new URL(r.url());
    if (url.protocol === 'data:' || url.protocol === 'blob:' || url.origin === own) return;
    rig.breaches.push(`request to ${r.url()}`);
  });
  context.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) rig.breaches.push(m.text());
  });
}

export { passLock, TEST_PIN } from '../support/lock';

/** Waits until the catalogue has loaded, past the app lock: its search field is shown. */
export async function catalogueShown(page: Page): Promise<void> {
  await passLock(page);
  await page.getByRole('searchbox', { name: 'Search product' }).waitFor();
}

/** Opens the app and waits until the catalogue has loaded. */
export async function startApp(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await catalogueShown(page);
  return page;
}

/** Runs SQL through the app's own gateway (exposed for tests and developers as `tavro`). */
export function runSql(page: Page, sql: string): Promise<unknown> {
  return page.evaluate(
    (text) => (globalThis as unknown as { tavro: { sql(t: string): Promise<unknown> } }).tavro.sql(text),
    sql,
  );
}

/**
 * A user who loaded the app once, until its service worker controls the page, and then lost the
 * network: the app is reloaded offline and shows its catalogue.
 */
export async function startOffline(
  rig: BrowserRig,
  viewport = PHONE,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newUser(rig, viewport);
  const page = await startApp(context, rig.url);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await context.setOffline(true);
  await page.reload();
  await catalogueShown(page);
  return { context, page };
}

/**
 * Saves an illustration straight through the page's user database, as a save of the form does;
 * `entry` holds the facts that differ from a plain one (id, customer, plan, case file, premium).
 */
export function saveInPage(page: Page, entry: Record<string, unknown> & { id: string }): Promise<void> {
  return page.evaluate(async (entry) => {
    const db = (
      globalThis as unknown as {
        tavro: { runtime: { userDatabase: { save(e: unknown, pdf: Uint8Array): Promise<unknown> } } };
      }
    ).tavro.runtime.userDatabase;
    const plain = {
      caseFile: { plan: 1 },
      planId: '1',
      planName: 'Plan',
      catalogueVersion: null,
      lifeAssured: '',
      proposer: '',
      mode: 'Yearly',
      term: '10',
      premium: 100,
      premiumSummary: [],
      language: null,
    };
    // The start of a PDF, all an import asks of an unsigned one beside its digest.
    await db.save({ ...plain, ...entry }, new TextEncoder().encode('%PDF-1.7\n'));
  }, entry);
}
