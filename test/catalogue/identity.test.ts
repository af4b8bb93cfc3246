import { describe, expect, it } from 'vitest';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '../../src/platform/files.node.js';
import { tempDir } from '../support/db';
import { runTavro } from '../support/cli';
import { pdfPageTexts } from '../support/pdf';

// Every page of a shipped plan's document names the insurer with its registration number, the
// plan's UIN, the illustration's reference (its saved id; its own name when it is not saved), when
// it was prepared and the catalogue version, in the document's language.
const ENGLISH = {
  insurer: 'Tavro Life Insurance Company Limited (IRDAI Regn. No. 901)',
  reference: 'Illustration reference',
  prepared: /Prepared \d{1,2} [A-Z][a-z]{2} \d{4}, \d\d:\d\d/,
  catalogue: 'Catalogue version',
};
const HINDI = {
  insurer: 'टावरो लाइफ़ इंश्योरेंस कंपनी लिमिटेड (आईआरडीएआई पंजीकरण सं. 901)',
  reference: 'लाभ निदर्शन \\(बेनिफ़िट इलस्ट्रेशन\\) संदर्भ',
  prepared: /तैयार करने की तिथि: \d{1,2} \p{Script=Devanagari}+ \d{4}, \d\d:\d\d/u,
  catalogue: 'कैटलॉग संस्करण',
};

describe('the identity lines of a document', () => {
  it.each([
    [
      '1001-typical.json',
      'Tavro Sanchay Guaranteed Savings Plan · UIN 901N101V01',
      [],
      // the line is laid out in pieces broken after each hyphen, which the reader joins with a blank
      /BI-\d{8}- ?[0-9A-Z]{8}/,
      ENGLISH,
    ],
    [
      '1004-typical.json',
      'Tavro Vriddhi Wealth Plan · UIN 901L104V01',
      ['--no-save'],
      /Tavro1004\d+/,
      ENGLISH,
    ],
    [
      '1001-typical.json',
      // the insurer's and the plan's names from the catalogue's Hindi columns
      'टावरो संचय गारंटीकृत सेविंग्स प्लान · UIN 901N101V01',
      ['--no-save', '--lang', 'hi'],
      /Tavro1001\d+/,
      HINDI,
    ],
  ])('%s %j: on every page', async (file, plan, extra, reference, words) => {
    const dir = tempDir('tavro-identity-');
    const r = runTavro(['illustrate', '--case', join(repoRoot, 'test', 'cases', file), ...extra], {
      TAVRO_HOME: join(dir, 'home'),
    });
    expect(r.code).toBe(0);
    const version = (await fs.readFile(join(repoRoot, 'build', 'assets', 'tavro.version'), 'utf8')).trim();
    const pages = await pdfPageTexts(r.out.trim());
    expect(pages.length).toBeGreaterThan(1);
    for (const text of pages.map((p) => p.normalize('NFC'))) {
      expect(text).toContain(words.insurer);
      expect(text).toContain(plan);
      expect(text).toMatch(new RegExp(`${words.reference} ${reference.source}`));
      expect(text).toMatch(words.prepared);
      expect(text).toContain(`${words.catalogue} ${version}`);
    }
  });
});
