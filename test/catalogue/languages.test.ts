// The Hindi documents of the shipped plans: the golden cases pass with the language pinned, and
// the Hindi document shows exactly the numbers of the English one for the same entries.
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCase, type GoldenCase } from '../../src/authoring/checkCases';
import type { DocumentLanguage } from '../../src/document/language';
import { repoRoot } from '../../src/platform/files.node.js';
import { nodeStoragePermission } from '../../src/platform/permission.node.js';
import { openNodeRuntime } from '../../src/runtime/runtime.node.js';
import type { Runtime } from '../../src/runtime/runtime';
import { tempDir } from '../support/db';
import { runTavro } from '../support/cli';
import { pdfPageTexts } from '../support/pdf';
import { PDFDocument } from 'pdf-lib';

const caseDir = join(repoRoot, 'test', 'cases');

/** The numbers a reader compares: the summary values and every cell of the year tables. */
function shownNumbers(html: string): string[] {
  const values = [...html.matchAll(/font-weight: ?600[^>]*>([^<]*)</g)].map((m) => m[1]);
  const cells = [...html.matchAll(/<tbody>([\s\S]*?)<\/tbody>/g)].map((m) => m[1].replace(/<[^>]*>/g, ' '));
  return [...values, ...cells].join(' ').match(/-?\d[\d,]*(?:\.\d+)?/g) ?? [];
}

describe('documents in Hindi', () => {
  let runtime: Runtime;
  beforeAll(async () => {
    const home = tempDir();
    await fs.copyFile(join(repoRoot, 'build', 'assets', 'tavro.db'), join(home, 'tavro.db'));
    runtime = openNodeRuntime({ db: join(home, 'tavro.db'), home });
  });
  afterAll(async () => {
    await runtime.fileStore.idle();
    await runtime.gateway.close();
  });

  async function documentOf(name: string, lang: DocumentLanguage): Promise<string> {
    const c = JSON.parse(await fs.readFile(join(caseDir, `${name}.json`), 'utf8')) as GoldenCase;
    let html = '';
    // The header rows are pinned in the case's own language; here the HTML is what is compared.
    const { header: _header, ...expected } = c.expect;
    const outcome = await runCase({ ...c, lang, expect: expected }, name, {
      runtime,
      // The HTML is what is compared; the file only has to be there, a blank page, to be read back.
      converter: {
        async convert(h, fileName) {
          html = h;
          const filePath = `${runtime.files.documentsDir}/${fileName}.pdf`;
          const blank = await PDFDocument.create();
          blank.addPage();
          await runtime.files.writeBytes(filePath, await blank.save());
          return { filePath };
        },
      },
      permission: nodeStoragePermission(runtime.files),
      openPdfViewer: () => undefined,
    });
    expect(outcome.differences).toEqual([]);
    return html;
  }

  it.each([
    ['1001-typical', 'बीमा राशि', 'परिपक्वता लाभ'],
    ['1004-typical', 'निधि मूल्य', 'मर्त्यता प्रभार'],
  ])(
    '%s: the golden case passes in Hindi, with the numbers of the English document',
    async (name, ...words) => {
      const [en, hi] = [await documentOf(name, 'en'), await documentOf(name, 'hi')];
      for (const w of words) expect(hi).toContain(w);
      expect(en).not.toContain(words[0]);
      const numbers = shownNumbers(en);
      expect(numbers.length).toBeGreaterThan(20);
      expect(shownNumbers(hi)).toEqual(numbers);
    },
  );

  it.each(['1001-typical', '1004-typical'])(
    '%s: every Hindi word of the document reads back from its PDF',
    async (name) => {
      const home = tempDir('tavro-hindi-');
      const r = runTavro(
        ['illustrate', '--case', join(caseDir, `${name}.json`), '--lang', 'hi', '--no-save'],
        { TAVRO_HOME: home },
      );
      expect(r.code).toBe(0);
      const copy = (await fs.readdir(join(home, 'documents'))).find((f) => f.endsWith('.txt'))!;
      const html = await fs.readFile(join(home, 'documents', copy), 'utf8');
      const words = new Set(html.replace(/<[^>]*>/g, ' ').match(/\p{Script=Devanagari}+/gu));
      expect(words.size).toBeGreaterThan(100);
      const text = (await pdfPageTexts(r.out.trim())).join(' ').normalize('NFC');
      expect([...words].filter((w) => !text.includes(w.normalize('NFC')))).toEqual([]);
      // a glyph read as its number instead of a character shows as a control character
      expect(text).not.toMatch(/[\p{Cc}\ufffd]/u);
    },
  );
});
