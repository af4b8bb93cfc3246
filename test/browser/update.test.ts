// A new build of the app, with new product rules, reaching an installed app: the next start
// after the update installs the new build, and the start after that opens the new catalogue
// with caches of its own — and the illustrations saved before are all still there, a reopened one
// saying when today's rules give another premium.
import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadSqlJsNode } from '../../src/platform/sqlite.node.js';
import { startStaticServer } from '../../scripts/serve';
import { tempDir } from '../support/db';
import { repoRoot } from '../../src/platform/files.node.js';
import { distDir, newUser, startApp, startRig, type BrowserRig } from './support';
import { expectSection, top } from './submission';

let rig: BrowserRig;

beforeAll(async () => {
  rig = await startRig();
}, 60000);

afterAll(async () => {
  await rig?.close();
});

/** A copy of the built app whose catalogue has one more category and a new version stamp. */
async function newerBuild(): Promise<string> {
  const dir = tempDir('tavro-next-');
  cpSync(distDir, dir, { recursive: true });
  const SQL = await loadSqlJsNode();
  const db = new SQL.Database(readFileSync(join(dir, 'tavro.db')));
  const version = 'next-' + Date.now();
  db.run("INSERT INTO CompanyDefinedCategories (CompCat, CompCatName) VALUES (991, 'New Rules')");
  db.run("INSERT INTO ProductMaster (ProductId, ProductName) VALUES (991, 'Newly Filed Plan')");
  db.run('INSERT INTO ProductCompanyCateries (CompCat, ProductId) VALUES (991, 991)');
  db.run('DELETE FROM CatalogueVersion');
  db.run('INSERT INTO CatalogueVersion (Version) VALUES (?)', [version]);
  writeFileSync(join(dir, 'tavro.db'), db.export());
  db.close();
  writeFileSync(join(dir, 'tavro.version'), version + '\n');
  const sw = readFileSync(join(dir, 'sw.js'), 'utf8').replace(
    /const VERSION = "[^"]*"/,
    `const VERSION = "${version}"`,
  );
  writeFileSync(join(dir, 'sw.js'), sw);
  return dir;
}

it('a new build is installed on the next start, its catalogue replaces the old one, and saved illustrations outlive it', async () => {
  const oldDir = tempDir('tavro-old-');
  cpSync(distDir, oldDir, { recursive: true });
  const oldServer = await startStaticServer(oldDir, 0);
  const port = new URL(oldServer.url).port;
  const url = `http://127.0.0.1:${port}/`;
  const context = await newUser(rig);
  const bands = (p: import('playwright-core').Page) => p.locator('.category-band').allInnerTexts();

  const first = await startApp(context, url);
  await first.evaluate(() => navigator.serviceWorker.ready);
  // An illustration saved under the old rules, which had the customer pay 31,000 an instalment.
  const caseFile = JSON.parse(readFileSync(join(repoRoot, 'test/cases/1003-typical.json'), 'utf8'));
  await first.evaluate(async (c) => {
    const db = (
      globalThis as unknown as {
        tavro: { runtime: { userDatabase: { save(e: unknown, pdf: Uint8Array): Promise<unknown> } } };
      }
    ).tavro.runtime.userDatabase;
    await db.save(
      {
        id: 'BI-OLD-RULES',
        caseFile: c,
        planId: '1003',
        planName: 'Plan 1003',
        catalogueVersion: 'old',
        lifeAssured: 'Old Rules',
        proposer: 'Old Rules',
        mode: 'Yearly',
        term: '20',
        premium: 29000,
        premiumSummary: [{ label: 'Total', value: '31000.00' }],
        language: 'en',
      },
      new Uint8Array([37, 80, 68, 70]),
    );
  }, caseFile);
  const before = await bands(first);
  expect(before).not.toContain('New Rules');
  await first.close();

  await oldServer.close();
  const newServer = await startStaticServer(await newerBuild(), Number(port));
  try {
    // This start still runs the cached build, which finds the new one and installs it.
    const second = await startApp(context, url);
    expect(await bands(second)).toEqual(before);
    await expect
      .poll(() => second.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('tavro-'))), {
        timeout: 15000,
      })
      .toEqual([expect.stringMatching(/^tavro-next-/)]);
    await second.close();

    const third = await startApp(context, url);
    expect(await bands(third)).toEqual([...before, 'New Rules']);
    await third.getByLabel('Search product', { exact: true }).fill('newly');
    expect(await third.locator('.results .result-row').allInnerTexts()).toEqual(['Newly Filed Plan']);
    await third.getByLabel('Search product', { exact: true }).fill('');

    await third.getByRole('button', { name: 'Illustrations', exact: true }).click();
    const entry = top(third).getByTestId('illustration-entry');
    await expect.poll(() => entry.count()).toBe(1);
    await entry.getByRole('button', { name: 'Reopen' }).click();
    await expectSection(third, 'summary', 30000);
    expect(await top(third).getByTestId('form-notice').innerText()).toMatch(
      /^Premium under current rules: ₹ \d{1,2}(,\d\d)*,\d{3}\.\d\d; saved illustration: ₹ 31,000\.00$/,
    );
    await third.close();
  } finally {
    await context.close();
    await newServer.close();
  }
});
