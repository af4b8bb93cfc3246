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

/** The plans' names in the catalogue's Hindi column. */
const HINDI_NAMES: Record<number, string> = {
  1001: 'टावरो संचय गारंटीकृत सेविंग्स प्लान',
  1004: 'टावरो वृद्धि वेल्थ प्लान',
};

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
    // Each row names its UIN from the catalogue: the plan's and the riders' in the insurer's form.
    expect(rows.map((r) => r[1])).toEqual(['901N103V01', '901B201V01', '901B202V01', '']);
    // Yearly: instalment, 18% GST, instalment with GST; the total is the summary's. Amounts are
    // grouped the Indian way, as in the header. The rate is the same every year: no later columns.
    expect(rows.map((r) => r.slice(4))).toEqual([
      ['25,000.00', '4,500.00', '29,500.00'],
      ['600.00', '108.00', '708.00'],
      ['1,800.00', '324.00', '2,124.00'],
      ['27,400.00', '4,932.00', '32,332.00'],
    ]);
    expect(rows[0][2]).toBe('1,00,00,000');
    expect(rows[1].slice(2, 4)).toEqual(['10,00,000', expect.stringMatching(/^\d+$/)]);
  });

  it.each(['1001-typical.json', '1004-typical.json'])(
    '%s in Hindi has the rows of the English document under Hindi headings',
    async (f) => {
      const c = cases.get(f)!;
      const [en, hi] = [(await documentRun(c)).html, (await documentRun({ ...c, lang: 'hi' })).html];
      for (const h of PREMIUM_WORDS.hi.headings) expect(hi).toContain(`>${h}</th>`);
      const [enRows, hiRows] = [summaryRows(en), summaryRows(hi, 'hi')];
      // The plan's name from the catalogue's Hindi column.
      expect(hiRows.map((r) => r[0])).toEqual([HINDI_NAMES[c.plan], 'कुल']);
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
      expect(rows[1][6]).toBe(grouped(c.expect.summary?.Total));
      expect(rows[0][6]).toBe(rows[1][6]);
    },
  );

  it('shows the instalment with GST for the first year and for the years after where the rates differ', async () => {
    // 1001 yearly: instalment 48,125; GST 4.5 % in year 1 = 2,165.625 → 2,165.63, and 2.25 % after
    // = 1,082.8125 → 1,082.81, so 50,290.63 in year 1 and 49,207.81 from year 2.
    const html = (await documentRun(cases.get('1001-typical.json')!)).html;
    for (const h of PREMIUM_WORDS.en.laterHeadings) expect(html).toContain(`>${h}</th>`);
    expect(summaryRows(html).map((r) => r.slice(4))).toEqual([
      ['48,125.00', '2,165.63', '50,290.63', '1,082.81', '49,207.81'],
      ['48,125.00', '2,165.63', '50,290.63', '1,082.81', '49,207.81'],
    ]);
  });
});
