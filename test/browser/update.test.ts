// A new build of the app, with new product rules, reaching an installed app: the next start
// after the update installs the new build, and the start after that opens the new catalogue
// with caches of its own.
import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadSqlJsNode } from '../../src/platform/sqlite.node.js';
import { startStaticServer } from '../../scripts/serve';
import { tempDir } from '../support/db';
import { distDir, newUser, startApp, startRig, type BrowserRig } from './support';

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

it('a new build is installed on the next start and its catalogue replaces the old one', async () => {
  const oldDir = tempDir('tavro-old-');
  cpSync(distDir, oldDir, { recursive: true });
  const oldServer = await startStaticServer(oldDir, 0);
  const port = new URL(oldServer.url).port;
  const url = `http://127.0.0.1:${port}/`;
  const context = await newUser(rig);
  const bands = (p: import('playwright-core').Page) => p.locator('.category-band').allInnerTexts();

  const first = await startApp(context, url);
  await first.evaluate(() => navigator.serviceWorker.ready);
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
    await third.close();
  } finally {
    await context.close();
    await newServer.close();
  }
});
