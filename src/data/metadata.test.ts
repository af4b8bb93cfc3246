/*
 * Checks the metadata queries by running them against a database and comparing the whole shaped
 * result, placeholders and row order included. Most tests open their own gateway over the same SQL
 * fixture, ask for product 10, and compare exact values, so a change to the fixture can shift
 * several expectations at once. Two tests leave that path: one counts calls on a hand-made
 * gateway, the other opens a database with a table dropped to see the failure reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import * as md from './metadata';
import { fixtureGateway } from '../../test/support/db';
import { repoRoot } from '../platform/files.node.js';

const fixture = join(repoRoot, 'test', 'fixtures', 'data', 'metadata.sql');

describe('metadata queries', () => {
  it('lists categories once each, each plan once per category, in rising ids', async () => {
    const gw = await fixtureGateway(fixture);
    const cats = await md.getCategories(gw);
    // Plan 10 belongs to both categories and must show up in each, so plans are made distinct
    // within a category, not over the whole result.
    expect(cats.map((c) => [c.catId, c.CatName, c.data.map((p) => p.ProductId)])).toEqual([
      [1, 'Savings', [10]],
      [2, 'Protection', [10, 20]],
    ]);
    expect(cats[0].data[0]).toMatchObject({ ProductName: 'Alpha Savings', Platform: 1 });
  });

  it('starts the mode, list and state lists with their placeholders', async () => {
    const gw = await fixtureGateway(fixture);
    expect(await md.getModeList(gw, 10)).toEqual([
      { ModeId: -1, ModeName: '--Selct Mode--' },
      { ModeId: 1, ModeName: 'Yearly' },
      { ModeId: 4, ModeName: 'Monthly' },
    ]);
    // A product without modes still gets the placeholder, so the list is never empty.
    expect(await md.getModeList(gw, 99)).toEqual([{ ModeId: -1, ModeName: '--Selct Mode--' }]);
    expect(await md.getStateList(gw)).toEqual([
      { StateId: 0, StateName: 'Select State' },
      { StateId: 27, StateName: 'Maharashtra' },
    ]);
  });

  it('filters the plan keywords and finds list keywords without regard to case', async () => {
    const gw = await fixtureGateway(fixture);
    const kept = (await md.getDynamicKeywords(gw, 10)).map((r) => r.KeywordName);
    expect(kept).toEqual(['@NOMINEE', '@X_DIS2', '@OUT1', "@O'BRIEN", '@NOVALUES']);
    const lists = await md.getDynamickeywordlist(gw, 10);
    expect(lists).toEqual([
      { KeywordName: '@NOMINEE' },
      { KeywordName: "@O'BRIEN" },
      { KeywordName: '@NOVALUES' },
    ]);
    expect(await md.getDynamicList(gw, 10, lists)).toEqual([
      {
        KeywordName: '@NOMINEE',
        list: [
          { key: -1, value: '---Select---' },
          { key: 1, value: 'Spouse' },
          { key: 2, value: 'Child' },
        ],
      },
      {
        KeywordName: "@O'BRIEN",
        list: [
          { key: -1, value: '---Select---' },
          { key: 'Y', value: 'Yes' },
        ],
      },
    ]);
  });

  it('runs no statement for an empty keyword list', async () => {
    let ran = 0;
    const gw = { executeTransaction: async () => (ran++, { length: 0, rows: [], item: () => ({}) }) };
    expect(await md.getDynamicList(gw, 10, [])).toEqual([]);
    expect(ran).toBe(0);
  });

  it('gives the summary sections after 0 and all rows in rising section', async () => {
    const gw = await fixtureGateway(fixture);
    const [sections, rows] = await md.getSections(gw, 10);
    // Rows of section 0 would stay among the rows but add no section number.
    expect(sections).toEqual([1, 2, 3]);
    expect(rows.map((r) => r.OutputKeyword)).toEqual(['@Z', '@A', '@B', '@D', '@C', '@E']);
  });

  it('reads riders with their own names, and cities unchanged', async () => {
    const gw = await fixtureGateway(fixture);
    expect(await md.getRiders(gw, 10)).toEqual([{ RiderId: 30, ProductName: 'Gamma Rider' }]);
    expect(await md.getCityList(gw)).toEqual([{ CityId: 1, CityName: 'Pune', StateId: 27 }]);
  });

  it('passes a failure on', async () => {
    const gw = await fixtureGateway('DROP TABLE OptionMaster');
    // This is the gateway's fixed message; SQLite's own reason is kept only as the error's cause.
    await expect(md.getOptionMasterList(gw, 10)).rejects.toThrow('Something Went Wrong!!');
  });
});
