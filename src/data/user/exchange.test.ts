import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { IllustrationsExport } from './exchange';
import { USER_DATABASE_FILE } from './schema';
import { nodeFiles } from '../../platform/files.node.js';
import { sampleIllustration, userDbAt } from '../../../test/support/userDb';

const pdf = (n: number) => new TextEncoder().encode(`%PDF-1.4 illustration ${n}`);

describe('export and import', () => {
  it('carries every entry and PDF to another device; entries already there are skipped, not overwritten', async () => {
    const from = userDbAt();
    await from.save(sampleIllustration('BI-1', 'Asha'), pdf(1));
    await from.save(sampleIllustration('BI-2', 'Ravi'), pdf(2));
    await from.attachSignedPdf('BI-2', pdf(22));
    const file = JSON.parse(JSON.stringify(await from.exportAll())) as IllustrationsExport;

    const to = userDbAt();
    await to.save(sampleIllustration('BI-1', 'Someone else'), pdf(5));
    expect(await to.importAll(file)).toEqual({ added: ['BI-2'], skipped: ['BI-1'], refused: [] });
    expect((await to.get('BI-1'))?.lifeAssured).toBe('Someone else');
    const moved = await to.get('BI-2');
    expect(moved).toMatchObject({ state: 'signed', lifeAssured: 'Ravi' });
    expect(await to.readPdf(moved!.signedPdfName!, moved!.signedPdfSha256)).toEqual(pdf(22));
    expect(await to.importAll(file)).toEqual({ added: [], skipped: ['BI-2', 'BI-1'], refused: [] });
  });

  it('gives an imported PDF a name of its own when its id names the same file as one already here', async () => {
    const from = userDbAt();
    await from.save(sampleIllustration('BI/1', 'Imported'), pdf(7));
    await from.save(sampleIllustration('BI:1', 'Imported too'), pdf(8));
    const to = userDbAt();
    await to.save(sampleIllustration('BI_1', 'Here'), pdf(1));
    const report = await to.importAll(JSON.parse(JSON.stringify(await from.exportAll())));
    expect(report.added.sort()).toEqual(['BI/1', 'BI:1']);
    for (const [id, bytes] of [
      ['BI_1', pdf(1)],
      ['BI/1', pdf(7)],
      ['BI:1', pdf(8)],
    ] as const) {
      const e = (await to.get(id))!;
      expect(await to.readPdf(e.pdfName!, e.pdfSha256)).toEqual(bytes);
    }
  });

  it.each([
    [
      'a PDF that does not match its digest',
      (f: IllustrationsExport) => (f.illustrations[0].pdf = btoa('other')),
    ],
    [
      'an unknown state',
      (f: IllustrationsExport) => ((f.illustrations[0] as { state: string }).state = 'lost'),
    ],
    ['no plan', (f: IllustrationsExport) => ((f.illustrations[0] as { planId?: string }).planId = undefined)],
  ])('refuses an entry with %s and still adds the others', async (_name, spoil) => {
    const from = userDbAt();
    await from.save(sampleIllustration('BI-1'), pdf(1));
    await from.save(sampleIllustration('BI-2'), pdf(2));
    const file = JSON.parse(JSON.stringify(await from.exportAll())) as IllustrationsExport;
    spoil(file);
    const to = userDbAt();
    const report = await to.importAll(file);
    expect(report.added).toEqual([file.illustrations[1].id]);
    expect(report.refused.map((r) => r.id)).toEqual([file.illustrations[0].id]);
  });

  it('refuses a file that is not an export and changes nothing', async () => {
    const to = userDbAt();
    await expect(to.importAll({ illustrations: [] })).rejects.toThrow(/not a file of exported/);
    expect(await nodeFiles(to.dir).exists(join(to.dir, USER_DATABASE_FILE))).toBe(false);
  });
});
