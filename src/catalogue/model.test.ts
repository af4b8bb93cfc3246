/*
 * Loads the catalogue model over a fixture database and a temporary directory, then reads back
 * both its state and the `categories.json` it leaves on disk. Categories come from that file once
 * it exists, while products come from the database at every start, and several tests rest on the
 * two drifting apart. The search tests drive focus, text and blur on a loaded model and compare
 * the plan names it offers.
 */
import { join } from 'node:path';
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import { CatalogueModel, categoryKind } from './model';
import { createFileStore } from '../data/fileStore';
import { nodeFiles, repoRoot } from '../platform/files.node.js';
import { fixtureGateway, tempDir } from '../../test/support/db';
import type { Gateway } from '../data/gateway';

const fixture = join(repoRoot, 'test', 'fixtures', 'catalogue', 'catalogue.sql');

/**
 * Passing the same `docs` and gateway to a second call imitates restarting the app over the data
 * the first run left behind.
 */
async function start(docs: string, gateway?: Gateway) {
  const gw = gateway ?? (await fixtureGateway(fixture));
  const fileStore = createFileStore(nodeFiles(docs));
  const model = new CatalogueModel({ gateway: gw, fileStore });
  await model.load();
  // The tests look at the disk straight afterwards, so the store has to finish its pending work
  // first.
  await fileStore.idle();
  return { model, gw, fileStore };
}

const names = (rows: { ProductName?: unknown }[]) => rows.map((r) => r.ProductName);

describe('catalogue loading and the categories.json cache', () => {
  it('first start reads the database, writes the cache, and lists plans in every category they belong to', async () => {
    const docs = tempDir();
    const { model } = await start(docs);
    const s = model.state;
    expect(s.loading).toBe(false);
    // The Assured Savings Plan belongs to both categories, so the two lists hold four entries for
    // three distinct products.
    expect(s.categories.map((c) => [c.catId, c.CatName, names(c.data)])).toEqual([
      [1, 'Savings', ['Assured Savings Plan', 'Wealth Builder ULIP']],
      [2, 'Protection', ['Assured Savings Plan', 'Term Shield']],
    ]);
    expect(s.products).toHaveLength(3);
    const cached = JSON.parse(readFileSync(join(docs, 'categories.json'), 'utf8'));
    expect(cached).toEqual(s.categories);
    expect(cached[0].data[0]).toMatchObject({ ProductId: 101, CompCatName: 'Savings', Platform: 1 });
  });

  it('a later start reads the file: new categories stay hidden, new products are searchable', async () => {
    const docs = tempDir();
    const first = await start(docs);
    // These rows go in after the first start has written the cache, so the file knows nothing of
    // category 3 or plan 104.
    for (const sql of [
      "INSERT INTO CompanyDefinedCategories VALUES (3, 'Pension')",
      "INSERT INTO ProductMaster (ProductId, ProductName) VALUES (104, 'Golden Years Pension')",
      'INSERT INTO ProductCompanyCateries VALUES (3, 104)',
    ])
      await first.gw.executeTransaction(sql);
    const { model } = await start(docs, first.gw);
    expect(model.state.categories.map((c) => c.CatName)).toEqual(['Savings', 'Protection']);
    // The new plan is found although its category is not listed, because search works on the
    // products read from the database.
    model.changeSearch('golden');
    expect(names(model.state.results)).toEqual(['Golden Years Pension']);
  });

  // The second content is valid JSON but an object, not an array, so parsing alone is not enough
  // to accept a cache. In both cases the three products still load and the file keeps its exact
  // content.
  it.each([
    ['unparsable', '{not json'],
    ['not a list', '{"catId":1}'],
  ])('an %s cache file gives no categories and is not rewritten', async (_what, content) => {
    const docs = tempDir();
    writeFileSync(join(docs, 'categories.json'), content);
    const { model } = await start(docs);
    expect(model.state.loading).toBe(false);
    expect(model.state.categories).toEqual([]);
    expect(model.state.products).toHaveLength(3);
    expect(readFileSync(join(docs, 'categories.json'), 'utf8')).toBe(content);
  });

  it('a database failure leaves the screen loading and writes no cache', async () => {
    const docs = tempDir();
    // The fixture here is an SQL statement instead of a path; it removes the table that links
    // plans to categories. `load` still resolves, so the failure shows only in `loading` staying
    // true.
    const broken = await fixtureGateway('DROP TABLE ProductCompanyCateries');
    const { model } = await start(docs, broken);
    expect(model.state.loading).toBe(true);
    expect(existsSync(join(docs, 'categories.json'))).toBe(false);
  });

  it('a failed cache write still shows the categories, and the next start tries again', async () => {
    const docs = tempDir();
    const gw = await fixtureGateway(fixture);
    const files = nodeFiles(docs);
    // Only writing fails; every other file operation still reaches the temporary directory.
    // `start` builds its own store from a directory, so this test has to assemble the model by
    // hand.
    const fullDisk = { ...files, writeText: () => Promise.reject(new Error('disk full')) };
    const fileStore = createFileStore(fullDisk);
    const model = new CatalogueModel({ gateway: gw, fileStore });
    await model.load();
    await fileStore.idle();
    expect(model.state.categories).toHaveLength(2);
    expect(existsSync(join(docs, 'categories.json'))).toBe(false);
    // With no file left behind, this start goes back to the database and, with working storage,
    // writes the cache.
    const again = await start(docs, gw);
    expect(again.model.state.categories).toHaveLength(2);
    expect(existsSync(join(docs, 'categories.json'))).toBe(true);
  });
});

describe('search', () => {
  it('lists plans only while the field has text, never a rider, and says when none matches', async () => {
    const { model } = await start(tempDir());
    expect(names(model.state.products)).toEqual([
      'Assured Savings Plan',
      'Term Shield',
      'Wealth Builder ULIP',
    ]);
    // Focus alone offers nothing: an empty field gives no results and does not count as a failed
    // search either.
    model.focusSearch();
    expect(model.state.results).toEqual([]);
    expect(model.state.noMatch).toBe(false);
    model.changeSearch('a');
    expect(names(model.state.results)).toEqual(['Assured Savings Plan', 'Wealth Builder ULIP']);
    model.changeSearch('RIDER');
    expect(model.state.results).toEqual([]);
    expect(model.state.noMatch).toBe(true);
    // Leaving the field clears the results and the no-match notice but keeps the text, so focusing
    // again brings the same answer back without retyping.
    model.blurSearch();
    expect(model.state.results).toEqual([]);
    expect(model.state.noMatch).toBe(false);
    model.focusSearch();
    expect(model.state.searchText).toBe('RIDER');
    expect(model.state.noMatch).toBe(true);
    // Text made only of spaces counts as empty, so `noMatch` goes back to false.
    model.changeSearch('  ');
    expect(model.state.results).toEqual([]);
    expect(model.state.noMatch).toBe(false);
  });

  // A plan is found by more than its name: `savings` brings in Wealth Builder ULIP through its
  // category, and `unit linked` finds it although neither word is in the name. `SHIELD term` shows
  // that case and word order do not matter.
  it.each([
    ['shield', ['Term Shield']],
    ['SHIELD term', ['Term Shield']],
    ['ulip', ['Wealth Builder ULIP']],
    ['unit linked', ['Wealth Builder ULIP']],
    ['protection', ['Assured Savings Plan', 'Term Shield']],
    // The savings plan is in the protection category too.
    ['term', ['Assured Savings Plan', 'Term Shield']],
    ['savings', ['Assured Savings Plan', 'Wealth Builder ULIP']],
    ['pension', []],
    ['x', []],
  ])('"%s" finds %j', async (text, found) => {
    const { model } = await start(tempDir());
    model.changeSearch(text);
    expect(names(model.state.results)).toEqual(found);
  });

  // Several names can share a kind, as `Term plans` and `Protection` do, and a name that fits
  // none, such as `Child`, falls back to `other`.
  it.each([
    ['Savings', 'savings'],
    ['Income', 'income'],
    ['Protection', 'protection'],
    ['Term plans', 'protection'],
    ['Wealth', 'wealth'],
    ['ULIP', 'wealth'],
    ['Pension & Retirement', 'pension'],
    ['Child', 'other'],
  ])('the category "%s" is of the kind %s', (name, kind) => {
    expect(categoryKind(name)).toBe(kind);
  });
});
