/*
 * Checks where a template may hold the premium summary placeholder: once, before or after the
 * table, but not within its body.
 */
import { describe, expect, it } from 'vitest';
import { templateFaults } from './lintCatalogue';

const columns = new Set(['POLICYYEAR']);
const table = (body: string) => `<table><tbody>${body}</tbody></table>`;
const row = '<tr><td><span>[POLICYYEAR]</span></td></tr>';

describe('the premium summary placeholder in a template', () => {
  it.each([
    ['before the table', '{{PREMIUM_SUMMARY}}' + table(row), []],
    ['after the table', table(row) + '<p>{{PREMIUM_SUMMARY}}</p>', []],
    [
      'inside a cell of the row template',
      table('<tr><td>{{PREMIUM_SUMMARY}}<span>[POLICYYEAR]</span></td></tr>'),
      [/stands inside the table body/],
    ],
    ['twice', '{{PREMIUM_SUMMARY}}' + table(row) + '{{PREMIUM_SUMMARY}}', [/stands more than once/]],
  ])('%s', (_n, template, faults) => {
    // The whole list is compared, so an unexpected extra fault fails a case and an empty list
    // demands none.
    expect(templateFaults(template, columns)).toEqual(faults.map((f) => expect.stringMatching(f)));
  });
});
