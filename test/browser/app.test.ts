// The built app in Debian's Chromium: start-up, the catalogue and its cache rule, the route stack
// and the back key, the PDF viewer, and offline use.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { SqliteGateway } from '../../src/data/gateway';
import { getCategories, getPlans } from '../../src/data/metadata';
import { loadSqlJsNode } from '../../src/platform/sqlite.node.js';
import { memoryStore } from '../support/db';
import {
  catalogueShown,
  passLock,
  distDir,
  newUser,
  PHONE,
  runSql,
  startApp,
  startOffline,
  startRig,
  TABLET,
  type BrowserRig,
} from './support';
import { pdfOfPages } from './pdf';
import type { RouteStack } from '../../src/app/navigation';
import type { Runtime } from '../../src/runtime/runtime';

/**
 * One rig serves the whole run; the tests keep their stored data apart by each group, or each
 * test, taking a user context of its own.
 */
let rig: BrowserRig;
let shippedCategories: string[];
let shippedPlans: string[];

// The expected names are read in Node from the built app's own database file, through the same
// queries the source offers, so the tests follow the shipped catalogue instead of a list written
// here.
beforeAll(async () => {
  rig = await startRig();
  const gw = new SqliteGateway(loadSqlJsNode, memoryStore(readFileSync(join(distDir, 'tavro.db'))));
  shippedCategories = (await getCategories(gw)).map((c) => String(c.CatName));
  shippedPlans = (await getPlans(gw)).map((p) => String(p.ProductName ?? ''));
}, 60000);

afterAll(async () => {
  // If the rig failed to start, this hook still runs with rig unset; the question mark keeps a
  // second error from hiding the first.
  await rig?.close();
});

const routes = (page: Page) => page.locator('section.route');
/**
 * Covered routes stay in the document, so a plain title selector could match several; this one
 * takes the route that no other covers.
 */
const visibleTitle = (page: Page) => page.locator('section.route:not(.route-covered) .app-bar-title');
/**
 * allInnerTexts reads what is there at that moment and does not wait, here and in results, so a
 * test must first wait for the screen it wants to read.
 */
const bands = (page: Page) => page.locator('.category-band').allInnerTexts();
const results = (page: Page) => page.locator('.results .result-row').allInnerTexts();
const search = (page: Page) => page.getByLabel('Search product', { exact: true });

/**
 * What the search should list when judged by name alone, in the order of the plans query and
 * whatever the case: "TAVR" matches a name with "Tavro" in it.
 */
function matching(text: string): string[] {
  return shippedPlans.filter((n) => n.toLowerCase().includes(text.toLowerCase()));
}

/**
 * Reads through the running app's own file service, so it sees what the app would see; null means
 * there is no such file. The function runs in the page and cannot reach variables out here, which
 * is why the path is handed over as an argument.
 */
async function readOpfs(page: Page, path: string): Promise<string | null> {
  return page.evaluate(async (p) => {
    const rt = (
      globalThis as unknown as {
        tavro: {
          runtime: { files: { exists(p: string): Promise<boolean>; readText(p: string): Promise<string> } };
        };
      }
    ).tavro.runtime;
    return (await rt.files.exists(p)) ? rt.files.readText(p) : null;
  }, path);
}

describe('start and the categories.json cache', () => {
  let context: BrowserContext;
  // Both tests share this user: the second relies on the cache file that the first start wrote.
  beforeAll(async () => {
    context = await newUser(rig);
  });
  afterAll(() => context.close());

  it('shows exactly one screen, Home, with the shipped categories, and writes the cache', async () => {
    const page = await context.newPage();
    await page.goto(rig.url);
    await expect.poll(() => page.title()).toBe('Tavro');
    await catalogueShown(page);
    expect(await routes(page).count()).toBe(1);
    // The developer's test entry is not for customers: hidden unless developer mode is on.
    expect(await page.getByRole('button', { name: 'GO TO TEST BIULIP' }).count()).toBe(0);
    expect(await visibleTitle(page).innerText()).toBe('Home');
    expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(0);
    expect(await bands(page)).toEqual(shippedCategories);
    // Polled, because the file may be written after the bands are already on screen.
    await expect.poll(() => readOpfs(page, '/documents/categories.json')).not.toBeNull();
    const cached = JSON.parse((await readOpfs(page, '/documents/categories.json'))!);
    expect(cached.map((c: { CatName: string }) => c.CatName)).toEqual(shippedCategories);
    const manifest = await (await page.request.get(rig.url + 'manifest.webmanifest')).json();
    expect([manifest.name, manifest.short_name]).toEqual(['Tavro', 'Tavro']);
    await page.close();
  });

  // The two halves tell the sources apart. The bands come from the cached file and so lack the
  // added category, while the search finds the added product, which is only in the database.
  it('a second start reads the file: a new category stays hidden, a new product is found', async () => {
    const first = await context.newPage();
    await first.goto(rig.url);
    await catalogueShown(first);
    await runSql(
      first,
      "INSERT INTO CompanyDefinedCategories (CompCat, CompCatName) VALUES (990, 'Added Later')",
    );
    await runSql(
      first,
      "INSERT INTO ProductMaster (ProductId, ProductName) VALUES (990, 'Zebra Added Plan')",
    );
    // Ties the new product to the new category, so that neither row stands alone.
    await runSql(first, 'INSERT INTO ProductCompanyCateries (CompCat, ProductId) VALUES (990, 990)');
    await first.close();

    const page = await startApp(context, rig.url);
    expect(await bands(page)).toEqual(shippedCategories);
    await search(page).fill('zebra');
    expect(await results(page)).toEqual(['Zebra Added Plan']);
    await page.close();
  });
});

// One page runs through all these tests, so each must leave the catalogue on Home for the next;
// text left in the search field carries over as well.
describe('catalogue', () => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    context = await newUser(rig);
    page = await startApp(context, rig.url);
  });
  afterAll(() => context.close());

  it('search lists plans only while there is text, follows each keystroke, ignores case and empties on blur', async () => {
    await search(page).click();
    // Focus alone lists nothing; the list needs text too.
    expect(await results(page)).toEqual([]);
    await search(page).press('a');
    expect(await results(page)).toEqual(matching('a'));
    // Four letters of a real name in capitals: they must match whatever the case, and the check
    // below that there is at least one result keeps two empty lists from passing as equal.
    const upper = shippedPlans[0].slice(0, 4).toUpperCase();
    await search(page).fill(upper);
    expect(await results(page)).toEqual(matching(upper));
    expect((await results(page)).length).toBeGreaterThan(0);
    // Riders are not illustrated alone: never a result.
    await search(page).fill('rider');
    expect(await results(page)).toEqual([]);
    expect(await page.getByTestId('no-match').innerText()).toBe('No plan matches "rider"');
    await search(page).fill(upper);
    // A click on the title takes the focus from the field. The list goes but the text stays, so
    // focusing again brings the same results back.
    await page.locator('.app-bar-title').click();
    expect(await results(page)).toEqual([]);
    await search(page).focus();
    expect(await search(page).inputValue()).toBe(upper);
    expect(await results(page)).toEqual(matching(upper));
    await search(page).fill('');
    expect(await results(page)).toEqual([]);
  });

  // Of the four words only "ULIP" is absent from its plan's name, so that row is the one that
  // proves a match on something other than the name.
  it.each([
    ['ULIP', 'Tavro Vriddhi Wealth Plan'],
    ['term', 'Tavro Kavach Term Protection Plan'],
    ['savings', 'Tavro Sanchay Guaranteed Savings Plan'],
    ['income', 'Tavro Aay Guaranteed Income Plan'],
  ])('"%s" finds %s by its kind', async (text, plan) => {
    await search(page).fill(text);
    expect(await results(page)).toContain(plan);
  });

  it('a search with no plan says so', async () => {
    await search(page).fill('pension');
    expect(await page.getByTestId('no-match').innerText()).toBe('No plan matches "pension"');
    await search(page).fill('');
    expect(await page.getByTestId('no-match').count()).toBe(0);
  });

  it('each category band has its own icon', async () => {
    const kinds = await page
      .locator('.category-band .category-icon')
      .evaluateAll((icons) => icons.map((i) => i.getAttribute('data-kind')));
    expect(kinds).toHaveLength(shippedCategories.length);
    // A set drops duplicates, so equal sizes mean that no two bands share an icon.
    expect(new Set(kinds).size).toBe(kinds.length);
  });

  // Leaving the field removes the result rows. Were a row next in the tab order, the focus would
  // land on an element about to disappear and be lost.
  it('Tab from the search field goes on to the first card, not to a row that vanishes', async () => {
    await search(page).fill('Tavro');
    expect((await results(page)).length).toBeGreaterThan(0);
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
    expect(focused).toBe('product-card');
    expect(await results(page)).toEqual([]);
  });

  it('touching a result opens its plan', async () => {
    await search(page).fill(shippedPlans[0]);
    // The first row is taken because another plan's name could contain this one's in full.
    await page.locator('.results .result-row').first().tap();
    await expect.poll(() => visibleTitle(page).innerText()).toBe('Product Details');
    expect(await page.getByTestId('plan-name').innerText()).toBe(shippedPlans[0]);
    await page.goBack();
    await expect.poll(() => visibleTitle(page).innerText()).toBe('Home');
    expect(await routes(page).count()).toBe(1);
  });

  it.each(['header arrow', 'browser back'])(
    'a card opens Product Details; the %s returns to the catalogue as it was',
    async (how) => {
      // The text is there to be found again at the end: it shows that Home comes back in the state
      // it was left in, not as a fresh screen.
      await search(page).fill('kept text');
      await search(page).press('Escape');
      expect(await results(page)).toEqual([]);
      const card = page.getByTestId('product-card').first();
      const name = await card.innerText();
      await card.tap();
      await expect.poll(() => visibleTitle(page).innerText()).toBe('Product Details');
      await page.getByTestId('plan-name').waitFor();
      expect(await page.getByTestId('plan-name').innerText()).toBe(name);
      // Home remains underneath while the plan is open, which makes two routes.
      expect(await routes(page).count()).toBe(2);
      if (how === 'header arrow') await page.getByRole('button', { name: 'Back' }).click();
      else await page.goBack();
      await expect.poll(() => routes(page).count()).toBe(1);
      expect(await visibleTitle(page).innerText()).toBe('Home');
      expect(await search(page).inputValue()).toBe('kept text');
      expect(await bands(page)).toEqual(shippedCategories);
    },
  );

  it('in developer mode, the test button opens GenerateBI with its numeric field, which generates a BI', async () => {
    await page.evaluate(() => localStorage.setItem('tavro.debug', '1'));
    // The flag is set in storage and the page loaded afresh, so that the app starts with it; the
    // lock then has to be passed again.
    await page.reload();
    await passLock(page);
    await page.getByRole('button', { name: 'GO TO TEST BIULIP' }).click();
    await expect.poll(() => visibleTitle(page).innerText()).toBe('GenerateBI');
    expect(await page.getByLabel('Number').getAttribute('inputmode')).toBe('decimal');
    await page.getByLabel('Number').fill('6000');
    await page.getByRole('button', { name: 'Generate BI' }).click();
    const table = page.getByTestId('test-illustration');
    await table.waitFor();
    expect(await table.locator('tbody tr').count()).toBe(20);
    await page.goBack();
    await expect.poll(() => routes(page).count()).toBe(1);
    // The page is shared, so the flag is removed and the app reloaded; otherwise the tests after
    // this one would run in developer mode.
    await page.evaluate(() => localStorage.removeItem('tavro.debug'));
    await page.reload();
    await catalogueShown(page);
  });

  // Three routes are stacked: Home, the screen that takes the back key, and the viewer covering
  // it. The first two presses only raise the counter and close nothing. On the third the handler
  // itself goes back, and its screen leaves together with the one above it, so one route remains.
  it('a screen that took the back key gets every browser back press, also while covered', async () => {
    await page.evaluate(() => {
      const t = (
        globalThis as unknown as {
          tavro: { stack: RouteStack; presses: number };
        }
      ).tavro;
      t.presses = 0;
      t.stack.push('GenerateBIScreen');
      const nav = t.stack.navigationFor(t.stack.top);
      nav.takeBackKey(() => {
        t.presses++;
        if (t.presses === 3) nav.goBack();
      });
      t.stack.push('PDFViewerScreen');
    });
    // Polled by the caller, since the press reaches the handler through the browser's history and
    // may not have been counted when goBack returns.
    const presses = () =>
      page.evaluate(() => (globalThis as unknown as { tavro: { presses: number } }).tavro.presses);
    for (const n of [1, 2]) {
      await page.goBack();
      await expect.poll(presses).toBe(n);
      expect(await routes(page).count()).toBe(3);
    }
    await page.goBack();
    await expect.poll(() => routes(page).count()).toBe(1);
    expect(await presses()).toBe(3);
    expect(await visibleTitle(page).innerText()).toBe('Home');
  });
  // Going back in the browser's history finishes later than the call that starts it. Closing one
  // screen and opening another in the same step puts the new screen in that gap, where a late
  // history event could be taken for a press of the back key.
  it('a screen opened while the history is still going back is closed by the next back press', async () => {
    await page.evaluate(() => {
      const t = (globalThis as unknown as { tavro: { stack: RouteStack } }).tavro;
      t.stack.push('GenerateBIScreen');
    });
    // The guard state in the history shows that the app has its entry in place to catch the next
    // back press; going on sooner would test a half-finished start.
    await expect.poll(() => page.evaluate(() => history.state?.tavro)).toBe('guard');
    // Both calls sit in one evaluate, so no history event can come between them; in two separate
    // calls the gap under test could close.
    await page.evaluate(() => {
      const t = (globalThis as unknown as { tavro: { stack: RouteStack } }).tavro;
      t.stack.goBack();
      t.stack.push('GenerateBIScreen');
    });
    await expect.poll(() => page.evaluate(() => history.state?.tavro)).toBe('guard');
    await page.goBack();
    await expect.poll(() => routes(page).count()).toBe(1);
    // The address must still be the app's: a press that found no guard entry would have left the
    // page instead of closing the screen.
    expect(page.url()).toBe(rig.url);
  });
});

describe('PDF viewer', () => {
  let context: BrowserContext;
  let page: Page;
  // Collects the page's console output, which is how these tests see the viewer's events.
  const lines: string[] = [];
  beforeAll(async () => {
    context = await newUser(rig);
    // An init script runs before the page's own scripts on every load, so debug output is already
    // on when the app starts.
    await context.addInitScript(() => localStorage.setItem('tavro.debug', '1'));
    page = await startApp(context, rig.url);
    page.on('console', (m) => lines.push(m.text()));
  });
  afterAll(() => context.close());

  // With no source the parameter is left out altogether, so the screen falls back to its own
  // default for a missing one.
  async function openViewer(source: unknown) {
    await page.evaluate((src) => {
      const t = (globalThis as unknown as { tavro: { stack: RouteStack } }).tavro;
      t.stack.push('PDFViewerScreen', src === undefined ? {} : { source: src });
    }, source);
  }

  it('shows a three-page document under its own bar, not the app bar; the events go to the debug output', async () => {
    // The bytes cross into the page as a plain array of numbers and are made into a Uint8Array
    // again over there.
    const bytes = Array.from(pdfOfPages(3));
    await page.evaluate(async (b) => {
      const t = (
        globalThis as unknown as {
          tavro: { runtime: { files: { writeBytes(p: string, b: Uint8Array): Promise<void> } } };
        }
      ).tavro;
      await t.runtime.files.writeBytes('/documents/docs/Tavro101.pdf', new Uint8Array(b));
    }, bytes);
    await openViewer({ uri: '/documents/docs/Tavro101.pdf', cache: true });
    // The wait is long because the first document also has to load pdf.js and its worker. All
    // three pages are drawn without scrolling, as pages near the view count and not just those in
    // it.
    await expect.poll(() => page.locator('.pdf-page[data-rendered]').count(), { timeout: 15000 }).toBe(3);
    const top = page.locator('section.route:not(.route-covered)');
    expect(await top.locator('.app-bar').count()).toBe(0);
    // The viewer's own bar: the way out, where the reader is and the zoom; Share and Sign only
    // for an illustration the form made. Folded away, where the file is kept.
    expect((await top.innerText()).split(/\s+/)).toEqual([
      '←',
      'Back',
      'Page',
      '1',
      'of',
      '3',
      '−',
      '100%',
      '+',
      'Fit',
      'Details',
    ]);
    // The path is read from an attribute, since the text inside a closed details element is not
    // part of the visible text checked above.
    expect(await top.getByTestId('viewer-file').getAttribute('data-path')).toBe(
      '/documents/docs/Tavro101.pdf',
    );
    await expect.poll(() => lines.some((l) => l.includes('loaded, 3 pages'))).toBe(true);
    await page.locator('.pdf-page[data-page="3"]').scrollIntoViewIfNeeded();
    await expect.poll(() => lines.some((l) => l.includes('page 3'))).toBe(true);
    await top.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => routes(page).count()).toBe(1);
  });

  // Twelve pages are more than the margin around the view takes in, so some must stay undrawn at
  // first, and page 1 must be released again once the last page is reached.
  it('draws a long document near the visible part only, and again at a new width', async () => {
    await page.evaluate(
      async (b) => {
        const t = (globalThis as unknown as { tavro: { runtime: Runtime } }).tavro;
        await t.runtime.files.writeBytes('/documents/docs/long.pdf', new Uint8Array(b));
      },
      Array.from(pdfOfPages(12)),
    );
    await openViewer({ uri: '/documents/docs/long.pdf', cache: true });
    const drawn = () =>
      page
        .locator('.pdf-page[data-rendered]')
        .evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.page)));
    await expect.poll(drawn).toContain(1);
    // Every page has its canvas from the start, drawn or not; the drawn ones are told apart by
    // data-rendered.
    expect(await page.locator('.pdf-page').count()).toBe(12);
    expect((await drawn()).length).toBeLessThan(12);
    await page.locator('.pdf-page[data-page="12"]').scrollIntoViewIfNeeded();
    await expect.poll(drawn).toContain(12);
    expect(await drawn()).not.toContain(1);
    // This is the width of the bitmap, not of the box on screen, so it grows only when the page is
    // really drawn again and not merely stretched.
    const pixelWidth = () =>
      page.locator('.pdf-page[data-page="12"]').evaluate((c: HTMLCanvasElement) => c.width);
    const narrow = await pixelWidth();
    // On the tablet two of these portrait pages stand side by side, each still far wider.
    await page.setViewportSize(TABLET);
    await expect.poll(pixelWidth).toBeGreaterThan(narrow * 1.5);
    // Back to the phone's size, because the next tests use the same page.
    await page.setViewportSize(PHONE);
    await page.goBack();
    await expect.poll(() => routes(page).count()).toBe(1);
  });

  it.each([
    ['no source', undefined],
    ['a missing file', { uri: '/documents/docs/none.pdf', cache: true }],
  ])('with %s the viewer stays empty and shows no message', async (_what, source) => {
    // Emptied first, or the error line of the previous case would satisfy the wait below before
    // this document was even tried.
    lines.length = 0;
    await openViewer(source);
    // Waiting for the error gives the absence checks their meaning: before it, no pages and no
    // message would be true of a viewer still at work.
    await expect.poll(() => lines.some((l) => l.includes('pdf viewer: error'))).toBe(true);
    expect(await page.locator('.pdf-page').count()).toBe(0);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(await page.getByRole('alert').count()).toBe(0);
    await page.goBack();
    await expect.poll(() => routes(page).count()).toBe(1);
  });
});

describe('offline', () => {
  it('after the first load the app starts, searches and opens a plan with the network cut', async () => {
    const { context, page } = await startOffline(rig, TABLET);
    expect(await bands(page)).toEqual(shippedCategories);
    const card = page.getByTestId('product-card').first();
    // An image that failed to load has a natural width of 0, so this shows the picture itself was
    // had without the network.
    expect(await card.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(
      0,
    );
    await card.click();
    await page.getByTestId('plan-name').waitFor();
    // pdf.js and its worker come from the cache too.
    await page.evaluate(
      async (b) => {
        const t = (globalThis as unknown as { tavro: { runtime: Runtime; stack: RouteStack } }).tavro;
        await t.runtime.files.writeBytes('/documents/docs/offline.pdf', new Uint8Array(b));
        t.stack.push('PDFViewerScreen', { source: { uri: '/documents/docs/offline.pdf', cache: true } });
      },
      Array.from(pdfOfPages(2)),
    );
    await expect.poll(() => page.locator('.pdf-page').count(), { timeout: 15000 }).toBe(2);
    await page.locator('.pdf-page[data-page="2"]').scrollIntoViewIfNeeded();
    // Counting canvases proves only that the document was opened; data-rendered on page 2 proves
    // that drawing works offline too.
    await expect.poll(() => page.locator('.pdf-page[data-page="2"][data-rendered]').count()).toBe(1);
    await context.close();
  });
});

describe('without the origin-private file system', () => {
  it('keeps the database and the cache in IndexedDB across starts', async () => {
    const context = await newUser(rig);
    await context.addInitScript(() => {
      // Removed before the app's scripts run, on every page of this user, so both starts find a
      // browser that cannot write to the origin-private file system this way.
      delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
    });
    const first = await startApp(context, rig.url);
    expect(await bands(first)).toEqual(shippedCategories);
    // This one row tests both stores after the second start: the band stays hidden if the cached
    // categories were kept, and the query finds the row if the database was.
    await runSql(
      first,
      "INSERT INTO CompanyDefinedCategories (CompCat, CompCatName) VALUES (992, 'Not Shown')",
    );
    // Looks into IndexedDB directly instead of asking the app, so the files are shown to be there
    // and not just in the app's memory.
    const stored = () =>
      first.evaluate(
        () =>
          new Promise<string[]>((resolve) => {
            const req = indexedDB.open('tavro-files');
            req.onsuccess = () => {
              const keys = req.result.transaction('files').objectStore('files').getAllKeys();
              keys.onsuccess = () => resolve(keys.result.map(String));
            };
          }),
      );
    // Polled since saving may lag behind the insert; other stored files are allowed beside these
    // two.
    await expect
      .poll(stored)
      .toEqual(expect.arrayContaining(['/tavro.db', expect.stringMatching(/categories\.json$/)]));
    await first.close();
    const second = await startApp(context, rig.url);
    expect(await bands(second)).toEqual(shippedCategories);
    const extra = await runSql(
      second,
      'SELECT CompCatName FROM CompanyDefinedCategories WHERE CompCat = 992',
    );
    expect(extra).toEqual([{ CompCatName: 'Not Shown' }]);
    await context.close();
  });
});

describe('a database that cannot be opened', () => {
  it('leaves the catalogue showing "Loading" with its indicator', async () => {
    const context = await newUser(rig);
    // Set on a new user before the first page opens, so no copy of the database stored earlier can
    // stand in for the failed download.
    await context.route('**/tavro.db', (r) => r.abort());
    const page = await context.newPage();
    await page.goto(rig.url);
    await passLock(page);
    const status = page.getByRole('status');
    // Waits for the indicator to appear; the text, the spinner and the missing test button are
    // then read once.
    await status.waitFor();
    expect(await status.innerText()).toBe('Loading');
    expect(await status.locator('.spinner').count()).toBe(1);
    expect(await page.getByRole('button', { name: 'GO TO TEST BIULIP' }).count()).toBe(0);
    await context.close();
  });
});

describe('two tabs of one user', () => {
  it.each([
    ['the origin-private file system', false],
    ['IndexedDB', true],
  ])(
    'keep every row both write to the database, and never create the same file twice, in %s',
    async (_, noOpfs) => {
      const context = await newUser(rig);
      if (noOpfs)
        await context.addInitScript(() => {
          delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
        });
      // Two pages of one context share its storage, as two tabs of one browser do; each runs its
      // own copy of the app.
      const tabs = [await startApp(context, rig.url), await startApp(context, rig.url)];
      // Sixteen inserts start together, eight from each tab. The ids cannot clash: the first tab
      // writes 9000 to 9007, the second 9100 to 9107.
      await Promise.all(
        tabs.flatMap((tab, t) =>
          Array.from({ length: 8 }, (_, i) =>
            runSql(
              tab,
              `INSERT INTO ModeMaster (ModeId, ModeName, Frequency) VALUES (${9000 + t * 100 + i}, 'tab', 1)`,
            ),
          ),
        ),
      );
      // Each tab must count all 16 rows, its own and the other's. A tab that saved its copy of the
      // database over the other's would leave fewer.
      for (const tab of tabs)
        expect(await runSql(tab, 'SELECT count(*) AS n FROM ModeMaster WHERE ModeId >= 9000')).toEqual([
          { n: 16 },
        ]);
      // Both tabs race to create one path. The error is turned into its name, so the loser's
      // outcome can be compared like the winner's instead of failing the whole wait.
      const created = await Promise.all(
        tabs.map((tab, t) =>
          tab.evaluate(async (who) => {
            const files = (
              globalThis as unknown as {
                tavro: { runtime: { files: { createNew(p: string, d: string): Promise<void> } } };
              }
            ).tavro.runtime.files;
            return files.createNew('/documents/docs/Same.pdf', who).then(
              () => 'created',
              (e: Error) => e.name,
            );
          }, `tab ${t}`),
        ),
      );
      // Either tab may win, so the outcomes are sorted; capitals sort before small letters, which
      // puts the error's name first.
      expect(created.sort()).toEqual(['FileExistsError', 'created']);
      await context.close();
    },
  );
});
