/*
 * Pins down the exact text a filled table template gives. Templates come from fixture files or
 * short literals and mostly go through fillTemplate, compared as strings; placeholders and
 * templateParts are called directly where the pairing of tags or the form of a failure is the
 * point.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fillTemplate, placeholders, templateParts } from './html';
import { fixtureDir } from '../../test/fixtures/document/sample';

const template = (name: string) => readFileSync(join(fixtureDir, name), 'utf8');

describe('filling the output template', () => {
  const twoColumns = template('two-columns.txt');
  // Ends at its last cell because the row template is cut just before its "</tr>".
  const row = (y: string, p: string) => `<tr><td><span>${y}</span></td><td><span>${p}</span></td>`;

  it('writes the body section without the row template, each year row without its "</tr>", then "</tr></>"', () => {
    // Both rows fill although their keys differ in case, since column and placeholder names are
    // compared upper-cased.
    const out = fillTemplate(twoColumns, [
      { YEAR: 1, Premium: 1200.5 },
      { year: 2, PREMIUM: 0 },
    ]);
    expect(out).toBe(
      '<table><thead><tr><th>Year</th><th>Premium</th></tr></thead><tbody>\n</tr>\n' +
        row('1', '1200.5') +
        row('2', '0') +
        '</tr></></tbody></table><p>[Year] stays outside</p>',
    );
  });

  it('fills the first remaining occurrence, so a missing column moves the later values up a row', () => {
    // Row 2 leaves its "[premium]" open, so row 3's 30 goes into that earlier cell and row 3 keeps
    // the placeholder as text.
    const out = fillTemplate(twoColumns, [{ Year: 1, Premium: 10 }, { Year: 2 }, { Year: 3, Premium: 30 }]);
    expect(out).toContain(row('1', '10') + row('2', '30') + row('3', '[premium]') + '</tr></>');
  });

  it.each([
    ['no value', null, 'null'],
    ['a whole number', 500000, '500000'],
    ['a fraction', 0.1 + 0.2, '0.30000000000000004'],
    ['markup in a text', '<b>Ravi & Sons</b>', '&#60;b&#62;Ravi &#38; Sons&#60;/b&#62;'],
    ['quotes', `"a" 'b'`, '&#34;a&#34; &#39;b&#39;'],
  ])('writes %s as document text', (_, value, text) => {
    expect(fillTemplate(twoColumns, [{ Year: 1, Premium: value }])).toContain(row('1', text));
  });

  it('never fills a placeholder inside a value already filled', () => {
    // Row 1's values look like placeholders but are sealed, so row 2's 2 and 5 pass over them into
    // their own cells.
    const out = fillTemplate(twoColumns, [
      { Year: '[Premium]', Premium: '[Year]' },
      { Year: 2, Premium: 5 },
    ]);
    expect(out).toContain(row('[Premium]', '[Year]') + row('2', '5') + '</tr></>');
  });

  it('fills two cells with the same placeholder in every row', () => {
    // The year placeholder is found twice, so each year value is inserted twice per row, once for
    // each cell.
    const out = fillTemplate(template('repeated.txt'), [
      { year: 1, fund: 10 },
      { year: 2, fund: 20 },
    ]);
    const cells = (y: number, f: number) =>
      `<tr><td><span>${y}</span></td><td><span>${f}</span></td><td><span>${y}</span></td>`;
    expect(out).toBe('<table><tbody></tr>' + cells(1, 10) + cells(2, 20) + '</tr></></tbody></table>');
  });

  it('pairs the n-th "<span>" of any case with the n-th "</span>" and keeps an upper-case opening tag', () => {
    // Three opening and two closing tags give two pairs, so "[C]" is dropped; the tag removal is
    // case-sensitive, which leaves "<SPAN>" in both text and name.
    expect(
      placeholders('<tbody><span>[A]</span><SPAN>[B]</SPAN><span>[C]').map((p) => [p.text, p.name]),
    ).toEqual([
      ['[A]', 'A'],
      ['<SPAN>[B]', '<SPAN>B'],
    ]);
  });

  it('finds the span tags where they stand when a letter before them changes length in lower case', () => {
    const out = fillTemplate(
      '<table><tbody><tr><td>İzmir</td><td><span>[Year]</span></td></tr></tbody></table>',
      [{ Year: 1 }, { Year: 2 }],
    );
    expect(out).toBe(
      '<table><tbody></tr><tr><td>İzmir</td><td><span>1</span></td><tr><td>İzmir</td><td><span>2</span></td></tr></></tbody></table>',
    );
  });

  it('gives the closing fragment alone for an empty template', () => {
    // The empty case returns before the template is checked, so it is not reported as unusable.
    expect(fillTemplate('', [{ Year: 1 }])).toBe('</tr></>');
  });

  it.each(['no-tbody.txt', 'no-tbody-end.txt', 'no-row.txt'])('reports %s as unusable', (name) => {
    expect(typeof templateParts(template(name))).toBe('string');
    expect(fillTemplate(template(name), [{ Year: 1 }])).toEqual({ unusable: expect.any(String) });
  });
});
