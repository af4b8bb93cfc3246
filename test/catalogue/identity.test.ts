import { describe, expect, it } from 'vitest';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '../../src/platform/files.node.js';
import { tempDir } from '../support/db';
import { runTavro } from '../support/cli';
import { pdfPageTexts } from '../support/pdf';

// Every page of a shipped plan's document names the insurer with its registration number, the
// plan's UIN, the illustration's reference, when it was prepared and the catalogue version.
describe('the identity lines of a document', () => {
  it.each([
    ['1001-typical.json', 'Tavro Sanchay Guaranteed Savings Plan · UIN 901N101V01', /Tavro1001\d+/],
    ['1004-typical.json', 'Tavro Vriddhi Wealth Plan · UIN 901L104V01', /Tavro1004\d+/],
  ])('%s: on every page', async (file, plan, reference) => {
    const dir = tempDir('tavro-identity-');
    const r = runTavro(['illustrate', '--case', join(repoRoot, 'test', 'cases', file)], {
      TAVRO_HOME: join(dir, 'home'),
    });
    expect(r.code).toBe(0);
    const version = (await fs.readFile(join(repoRoot, 'build', 'assets', 'tavro.version'), 'utf8')).trim();
    const pages = await pdfPageTexts(r.out.trim());
    expect(pages.length).toBeGreaterThan(1);
    for (const text of pages) {
      expect(text).toContain('Tavro Life Insurance Company Limited (IRDAI Regn. No. 901)');
      expect(text).toContain(plan);
      expect(text).toMatch(new RegExp(`Illustration reference ${reference.source}`));
      expect(text).toMatch(/Prepared \d{1,2} [A-Z][a-z]{2} \d{4}, \d\d:\d\d/);
      expect(text).toContain(`Catalogue version ${version}`);
    }
  });
});
