// The document's premium summary along the whole road: what the summary section shows, per plan
// and chosen rider, stands in the document the customer signs.
import { describe, expect, it } from 'vitest';
import { HEADER_CLOSING } from '../../src/document/html';
import { documentRun, passingCases } from '../support/documents';

/** The cell texts of the premium summary's rows, after its heading row. */
function summaryRows(html: string): string[][] {
  const start = html.indexOf('<h4>Premium Summary</h4>');
  expect(start).toBeGreaterThan(0);
  const table = html.slice(start, html.indexOf('</table>', start));
  return [...table.matchAll(/<tr>(.*?)<\/tr>/g)]
    .slice(1)
    .map((r) => [...r[1].matchAll(/<td[^>]*>(.*?)<\/td>/g)].map((c) => c[1]));
}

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
    // Yearly: instalment, 18% GST, instalment with GST; the total is the summary's.
    expect(rows.map((r) => r.slice(3))).toEqual([
      ['25000.00', '4500.00', '29500.00'],
      ['600.00', '108.00', '708.00'],
      ['1800.00', '324.00', '2124.00'],
      ['27400.00', '4932.00', '32332.00'],
    ]);
    expect(rows[1].slice(1, 3)).toEqual(['1000000', expect.stringMatching(/^\d+$/)]);
  });

  it.each(['1001-typical.json', '1004-typical.json'])(
    '%s, without riders, has the base row and the total',
    async (f) => {
      const c = cases.get(f)!;
      const rows = summaryRows((await documentRun(c)).html);
      expect(rows).toHaveLength(2);
      expect(rows[1][0]).toBe('Total');
      expect(rows[1][5]).toBe(c.expect.summary?.Total);
      expect(rows[0][5]).toBe(rows[1][5]);
    },
  );
});
