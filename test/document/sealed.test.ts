// Typed text in the illustration document: a value filled into the header or the table is never
// searched for another placeholder, and for every value without keyword text the document is
// the one the old whole-text replacement made, but for the values' letters: the old fill
// upper-cased them with the labels, and now they print as typed.
import { describe, expect, it } from 'vitest';
import { SqliteGateway } from '../../src/data/gateway';
import { getSections } from '../../src/data/metadata';
import {
  buildHeader,
  escapeHtml,
  fillHeader,
  fillTemplate,
  setLifeAssuredName,
} from '../../src/document/html';
import type { ParamSet } from '../../src/engine/paramset';
import { isUlipTable, type YearRow } from '../../src/illustration/result';
import { nodeAssets } from '../../src/platform/files.node.js';
import { loadSqlJsNode } from '../../src/platform/sqlite.node.js';
import { documentRun, passingCases } from '../support/documents';
import { memoryStore } from '../support/db';
import { shippedImage } from '../security/caseRun';
import { referenceFillHeader, referenceFillTemplate } from './reference';

/** The set with the life assured's names replaced, matched without regard to case as the header does. */
function named(set: ParamSet, first: string, last: string): ParamSet {
  // Works on a clone, so the same set can be named again for the next pair. The keys are copied to
  // an array first because the loop writes to the set it walks.
  const out = set.clone();
  for (const key of [...out.keys()]) {
    const k = key.toUpperCase();
    if (k === '@FNAME') out.setTyped(key, first);
    if (k === '@LNAME') out.setTyped(key, last);
  }
  // Must come after the loop: the header shows both names joined, so they have to be in the set
  // before the full name is made.
  setLifeAssuredName(out);
  return out;
}

/**
 * Names that are awkward but hold no keyword: quotes and markup to escape, letters with unusual
 * upper case (ß becomes SS), an empty first name, a number as last name, and a bracket and an @
 * that start no keyword.
 */
const ORDINARY_NAMES: Array<[string, string]> = [
  [`O'Brien "Jr"`, '<b>Rao & Sons</b>'],
  ['İlker', 'Straße'],
  ['', '12345.50'],
  ['Ravi [Jr]', 'D@vid'],
];

describe('the document of every shipped golden case', () => {
  it.each(passingCases())(
    '%s: header and table are filled exactly as before for names without keyword text',
    async (_file, c) => {
      const { result } = await documentRun(c);
      const [set, table] = result;
      // A ULIP result already is a list of tables; a single table is wrapped, so that the loop at
      // the end treats both alike.
      const tables: YearRow[][] = isUlipTable(table) ? table : [table as YearRow[]];
      const gw = new SqliteGateway(loadSqlJsNode, memoryStore(shippedImage()));
      const [sections, summary] = await getSections(gw, c.plan);
      await gw.close();
      const layout = buildHeader(sections, summary);
      // The header takes its first and last year from the first table alone. Without rows, both
      // rows[0] and rows[-1] are undefined, which the two header fills accept.
      const rows = tables[0] ?? [];
      const names: Array<[string, string]> = [
        [c.lifeAssured.firstName, c.lifeAssured.lastName],
        ...ORDINARY_NAMES,
      ];
      for (const [first, last] of names) {
        const s = named(set, first, last);
        const args = [layout, s, rows[0], rows[rows.length - 1]] as const;
        const filled = fillHeader(...args);
        // Only the new header is upper-cased here, since the reference comes out in capitals
        // already. That hides the letters' case, so the next check looks for the name as typed;
        // for the empty first name it expects a blank followed by 12345.50.
        expect(filled.toUpperCase()).toBe(referenceFillHeader(...args));
        expect(filled).toContain(`>${escapeHtml(`${first} ${last}`)}</TD>`);
      }
      const template = await nodeAssets().readText(`OutputForms/${c.plan}.txt`);
      // Either fill may return an object with the reason a template is unusable, so the two are
      // compared by content and not by identity.
      for (const t of tables) expect(fillTemplate(template, t)).toEqual(referenceFillTemplate(template, t));
    },
  );
});

/** The header's text without markup, blanks collapsed. */
function headerText(html: string): string {
  // Tags become blanks so that neighbouring cells do not run together. They go before the
  // character references are decoded: a typed < that was escaped as a reference would otherwise be
  // taken for the start of a tag. &#8377; comes out as ₹.
  const end = html.indexOf('</table>');
  return html
    .slice(0, end)
    .replace(/<[^>]+>/g, ' ')
    .replace(/&#(\d+);/g, (_, n: string) => String.fromCharCode(Number(n)))
    .replace(/\s+/g, ' ');
}

describe('a typed value that holds keyword text', () => {
  // If the case file is no longer among the passing ones, taking this apart throws while the tests
  // are being collected, rather than letting them pass on nothing.
  const [, savings] = passingCases().find(([f]) => f === '1001-typical.json')!;
  const [, income] = passingCases().find(([f]) => f === '1002-typical.json')!;

  // The keyword alone, after other text, with a doubled @, in quotes, another parameter's keyword,
  // and a bracketed table column, which the header fills from a year's row.
  it.each(['@PR_SA', 'x@PR_PT', '@@PR_SA', "'@PR_SA'", '@LI_NAME', '[DEATH_BEN]'])(
    'the first name %s stands as typed and every placeholder holds its own value',
    async (firstName) => {
      const { html } = await documentRun({ ...savings, lifeAssured: { ...savings.lifeAssured, firstName } });
      const text = headerText(html);
      // The surname and the next label close the match, so text added to or lost from the name
      // fails it. The blanks that end the patterns below do the same for the amounts: 20 would not
      // match 200.
      expect(text).toContain(`NAME ${firstName} Kumar DATE OF BIRTH`);
      expect(text).toContain('POLICY TERM (YEARS) 20 ');
      expect(text).toContain('SUM ASSURED ₹ 5,00,000 ');
      expect(text).toContain('DEATH BENEFIT IN YEAR 1 ₹ 5,27,500 ');
    },
  );

  // The nominee reaches the document through the case's keywords, not through the life assured's
  // names, so this covers a typed value that takes another way in.
  it('a nominee named after the sum assured leaves the sum assured in its place', async () => {
    const keywords = { ...income.keywords, 'Nominee name': '@PR_SA @LI_NAME' };
    const text = headerText((await documentRun({ ...income, keywords })).html);
    expect(text).toContain('NOMINEE @PR_SA @LI_NAME ');
    expect(text).toMatch(/NAME Vikram Rao DATE OF BIRTH/);
    expect(text).toMatch(/SUM ASSURED ON DEATH ₹ \d[\d,]* /);
  });
});
