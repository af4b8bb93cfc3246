// The document's premium summary along the whole road: what the summary section shows, per plan
// and chosen rider, stands in the document the customer signs.
import { describe, expect, it } from 'vitest';
import { indianGrouping } from '../../src/data/numbers';
import { HEADER_CLOSING } from '../../src/document/html';
import type { DocumentLanguage } from '../../src/document/language';
import { PREMIUM_WORDS } from '../../src/document/premiumSummary';
import { documentRun, passingCases } from '../support/documents';

/** The cell texts of the premium summary's rows, after its heading row. */
function summaryRows(html: string, lang: DocumentLanguage = 'en'): string[][] {
  const start = html.indexOf(`<h4>${PREMIUM_WORDS[lang].title}</h4>`);
  expect(start).toBeGreaterThan(0);
  const table = html.slice(start, html.indexOf('</table>', start));
  return [...table.matchAll(/<tr>(.*?)<\/tr>/g)]
    .slice(1)
    .map((r) => [...r[1].matchAll(/<td[^>]*>(.*?)<\/td>/g)].map((c) => c[1]));
}

/** An amount as the document prints it: the whole part in Indian grouping. */
const grouped = (amount: string | undefined) => amount?.replace(/^\d+/, indianGrouping);

describe('the premium summary of the document', () => {
  const cases = new Map(passingCases());

  it('has the base plan, each chosen rider and the total, after the header', async () => {
    const { html } = await documentRun(cases.get('1003-typical.json')!);
    const headerEnd = html.indexOf(HEADER_CLOSING.toUpperCase()) + HEADER_CLOSING.length;
    expect(html.indexOf('<h4>Premium Summary</h4>')).toBe(headerEnd);
    const rows = summaryRows(html);
    expect(rows.map((r) => r[0])).toEqual([
      'Tavro Kavach Term Protection Plan',
      'Tavro Accidental Death Benefit Rider',
      'Tavro Critical Illness Rider',
      'Total',
    ]);
    // Yearly: instalment, 18% GST, instalment with GST; the total is the summary's. Amounts are
    // grouped the Indian way, as in the header.
    expect(rows.map((r) => r.slice(3))).toEqual([
      ['25,000.00', '4,500.00', '29,500.00'],
      ['600.00', '108.00', '708.00'],
      ['1,800.00', '324.00', '2,124.00'],
      ['27,400.00', '4,932.00', '32,332.00'],
    ]);
    expect(rows[0][1]).toBe('1,00,00,000');
    expect(rows[1].slice(1, 3)).toEqual(['10,00,000', expect.stringMatching(/^\d+$/)]);
  });

  it.each(['1001-typical.json', '1004-typical.json'])(
    '%s in Hindi has the rows of the English document under Hindi headings',
    async (f) => {
      const c = cases.get(f)!;
      const [en, hi] = [(await documentRun(c)).html, (await documentRun({ ...c, lang: 'hi' })).html];
      for (const h of PREMIUM_WORDS.hi.headings) expect(hi).toContain(`>${h}</th>`);
      const [enRows, hiRows] = [summaryRows(en), summaryRows(hi, 'hi')];
      expect(hiRows.map((r) => r[0])).toEqual([enRows[0][0], 'कुल']);
      expect(hiRows.map((r) => r.slice(1))).toEqual(enRows.map((r) => r.slice(1)));
      expect(hi).not.toContain(PREMIUM_WORDS.en.title);
    },
  );

  it.each(['1001-typical.json', '1004-typical.json'])(
    '%s, without riders, has the base row and the total',
    async (f) => {
      const c = cases.get(f)!;
      const rows = summaryRows((await documentRun(c)).html);
      expect(rows).toHaveLength(2);
      expect(rows[1][0]).toBe('Total');
      expect(rows[1][5]).toBe(grouped(c.expect.summary?.Total));
      expect(rows[0][5]).toBe(rows[1][5]);
    },
  );
});
