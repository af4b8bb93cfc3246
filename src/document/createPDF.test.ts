/*
 * Runs `createPDF` and `createUlipPDF` from start to finish and checks the HTML they hand over,
 * the text copy they leave and the page lines they pass on. `setup` joins a fixture database,
 * in-memory assets, a temporary directory and a converter that records its calls instead of making
 * a PDF. Expected headers are put together from small string helpers that repeat the builder's
 * markup letter for letter, so a change of markup in the builder must be repeated here. Each test
 * calls `setup` for itself and closes the gateway as its last step.
 */
import { promises as fs, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createPDF, createUlipPDF, type DocumentDeps, type PremiumSummary } from './createPDF';
import { applyNumberFormats } from './formats';
import { A4_LANDSCAPE_WIDTH_PX } from './pageSize';
import { PREMIUM_WORDS, premiumSummaryHtml } from './premiumSummary';
import { UNUSABLE_TEMPLATE_NOTE, type YearRow } from './html';
import { GatewayError } from '../data/gateway';
import { createFileStore } from '../data/fileStore';
import { ParamSet } from '../engine/paramset';
import { onDebug } from '../platform/debug';
import type { AssetService } from '../platform/files';
import { nodeFiles } from '../platform/files.node.js';
import type { HtmlToPdf, PageLines } from '../platform/pdf';
import { fixtureGateway, tempDir } from '../../test/support/db';
import { fixtureDir } from '../../test/fixtures/document/sample';

const fixture = (name: string) => readFileSync(join(fixtureDir, name), 'utf8');

/**
 * A missing name rejects, which is what sends the builder down its fallback paths: an unreadable
 * asset becomes empty text, and a missing Hindi template leads to the English document.
 */
function memoryAssets(texts: Record<string, string>): AssetService {
  return {
    readText: async (name) => {
      // The test is `in` and not truthiness because several tests supply an asset whose text is
      // `''`; that counts as present, not as missing.
      if (name in texts) return texts[name];
      throw new Error(`no asset ${name}`);
    },
    readBytes: async () => {
      throw new Error('no bytes');
    },
    version: async () => null,
  };
}

interface Converted {
  html: string;
  fileName: string;
  directory?: string;
  width?: number;
  page?: PageLines;
}

/**
 * `assets` replaces the default template and disclaimer as a whole and is not merged with them, so
 * a test that passes only a template has no disclaimer. `sql` entries are either a path to a
 * script or a statement. An empty list is kept as given by `??` and yields a database without
 * layout rows.
 */
async function setup(options: { assets?: Record<string, string>; sql?: string[]; fail?: boolean } = {}) {
  const gw = await fixtureGateway(...(options.sql ?? [join(fixtureDir, 'layout.sql')]));
  const files = nodeFiles(tempDir());
  const converted: Converted[] = [];
  // There is no `layout` or `write` here, so these tests cover the path through `convert` and not
  // the one that lays a document out ahead.
  const converter: HtmlToPdf = {
    async convert(html, fileName, directory, width, page) {
      // The call is recorded before the failure is thrown, so a failing conversion still shows up
      // in `converted`.
      converted.push({ html, fileName, directory, width, page });
      if (options.fail) throw new Error('converter broke');
      return { filePath: `/pdf/${fileName}.pdf` };
    },
  };
  // Each reading returns the value and then moves on by one, so the first reading is exactly
  // 1700000000000. Only the first test pins that number in a file name.
  let clock = 1700000000000;
  const fileStore = createFileStore(files);
  const deps: DocumentDeps = {
    gw,
    fileStore,
    files,
    assets: memoryAssets(
      options.assets ?? {
        'OutputForms/7.txt': fixture('two-columns.txt'),
        'OutputForms/7Disclaimer.txt': '<p>Disclaimer.</p>',
      },
    ),
    converter,
    now: () => clock++,
  };
  // Returns [name, content] pairs for the text copies on disk.
  const textCopies = async () => {
    await fileStore.idle();
    // When nothing was written the directory may not exist; the failed read then counts as an
    // empty list, so a test can expect `[]`.
    const names = (await fs.readdir(files.documentsDir).catch(() => [] as string[])).filter((n) =>
      n.endsWith('.txt'),
    );
    return Promise.all(names.map(async (n) => [n, await fs.readFile(join(files.documentsDir, n), 'utf8')]));
  };
  return { deps, converted, textCopies, close: () => gw.close() };
}

/**
 * A function and not a shared constant, because building a document changes the set it is given
 * (the name step). Sharing one set would carry state from test to test.
 */
const customer = () =>
  new ParamSet()
    .setTyped('@FNAME', 'Ravi')
    .setTyped('@LNAME', 'Kumar')
    .set('@LI_GENDER', 'M')
    .set('Display@LI_GENDER', 'Male')
    .set('@PR_PT', 20);

/**
 * The first and last rows differ in both columns, so the header shows which row it read: "First
 * Premium" is 1000.5 from year 1 and "Last Fund" is 2500.25 from year 2.
 */
const years: YearRow[] = [
  { Year: 1, Premium: 1000.5, Fund: 10 },
  { Year: 2, Premium: 0, Fund: 2500.25 },
];

// The header of the layout in layout.sql, with the values filled: its labels upper-cased, the
// values as they are.
const up = (t: string) => t.toUpperCase();
const CELL = '<td style="vertical-align: top; border: none; font-size: 14px; line-height: 18px;">';
const section = (title: string) =>
  up(CELL + `<div style="padding: 8px;"><h4 style="font-size: 13px;">${title}</h4>`) +
  up('<table style="border: none; border-collapse: collapse;"><tbody>');
const SECTION_END = up('</tbody></table></div></td>');
/**
 * The tags are upper-cased together with the label and only `value` is left alone: `line('Name',
 * 'Ravi Kumar')` ends in `Ravi Kumar</TD></TR>`.
 */
const line = (label: string, value: string) =>
  up(
    `<tr><td style="border: none; font-size: 12px; padding: 2px 8px 2px 0; vertical-align: top;">${label}</td>` +
      '<td style="border: none; font-size: 13px; font-weight: 600; padding: 2px 0; vertical-align: top;">',
  ) +
  value +
  up('</td></tr>');
/**
 * The "No Row" line passes through `up` as a whole, value included, so its expected value is
 * `[PREMIUM]`. Amounts stay ungrouped here, unlike those of the premium summary.
 */
const HEADER =
  up(
    '<table style="border: 1px solid #AECFF7;background-color: #EBF4FF; border-collapse: collapse;width:100%"><tbody><tr>',
  ) +
  section('Life Assured Details') +
  line('Name', 'Ravi Kumar') +
  line('Gender', 'Male') +
  SECTION_END +
  section('Other Details') +
  line('Policy Term', '20') +
  line('Term again', '@PR_PT') +
  SECTION_END +
  section('Premiums and Benefits') +
  line('First Premium', '1000.5') +
  line('Last Fund', 'DISPLAY2500.25') +
  up(line('No Row', '[Premium]')) +
  SECTION_END +
  up('</tr></tbody></table><br>');

describe('createPDF', () => {
  it('builds header, filled template and disclaimer, saves the text copy and converts it', async () => {
    const t = await setup();
    const result = await createPDF(t.deps, 7, [customer(), years]);
    // The name is the product ID followed directly by the milliseconds: 7 and then 1700000000000.
    expect(result).toEqual({ filePath: '/pdf/Tavro71700000000000.pdf' });
    const [c] = t.converted;
    expect(c).toMatchObject({
      fileName: 'Tavro71700000000000',
      directory: 'docs',
      width: A4_LANDSCAPE_WIDTH_PX,
    });
    // Compared as one exact string, so the order header, table, disclaimer is pinned too. `[Year]`
    // in the paragraph after the table must stay as it is, since only the row part of the template
    // is filled.
    expect(c.html).toBe(
      HEADER +
        '<table><thead><tr><th>Year</th><th>Premium</th></tr></thead><tbody>\n</tr>\n' +
        '<tr><td><span>1</span></td><td><span>1000.5</span></td>' +
        '<tr><td><span>2</span></td><td><span>0</span></td>' +
        '</tr></></tbody></table><p>[Year] stays outside</p>' +
        '<p>Disclaimer.</p>',
    );
    expect(await t.textCopies()).toEqual([['Tavrotext71700000000000.txt', c.html]]);
    await t.close();
  });

  it('escapes typed names so that they show as typed, letter for letter, and cannot add markup', async () => {
    const t = await setup();
    const set = customer().setTyped('@FNAME', '<b>Groß & Sons</b>');
    await createPDF(t.deps, 7, [set, years]);
    // `toUpperCase` would turn "ß" into "SS", so its survival shows that the value escaped the
    // upper-casing that the `</TD>` beside it went through.
    expect(t.converted[0].html).toContain('>&#60;b&#62;Groß &#38; Sons&#60;/b&#62; Kumar</TD>');
    expect(t.converted[0].html).not.toContain('<b>');
    await t.close();
  });

  it('gives the header opening and closing only for a plan without summary rows', async () => {
    const t = await setup({ sql: [] });
    await createPDF(t.deps, 7, [customer(), []]);
    const html = t.converted[0].html;
    // Only the part before the template's table is compared; the body still follows, even without
    // year rows.
    expect(html.slice(0, html.indexOf('<table><thead>'))).toBe(
      '<TABLE STYLE="BORDER: 1PX SOLID #AECFF7;BACKGROUND-COLOR: #EBF4FF; BORDER-COLLAPSE: COLLAPSE;WIDTH:100%"><TBODY><TR></TR></TBODY></TABLE><BR>',
    );
    await t.close();
  });

  it('counts unreadable assets as empty text: the body is the closing fragment alone', async () => {
    const t = await setup({ assets: {} });
    await createPDF(t.deps, 7, [customer(), years]);
    expect(t.converted[0].html).toBe(HEADER + '</tr></>');
    await t.close();
  });

  it('puts a note in place of the table when the template breaks the contract, with the cause in the debug output', async () => {
    const t = await setup({
      assets: { 'OutputForms/7.txt': fixture('no-row.txt'), 'OutputForms/7Disclaimer.txt': 'D' },
    });
    const lines: string[] = [];
    // `onDebug` returns the function that ends the listening; it is called right after the build
    // so that no later output is collected.
    const off = onDebug((l) => lines.push(l));
    await createPDF(t.deps, 7, [customer(), years]);
    off();
    expect(t.converted[0].html).toBe(HEADER + UNUSABLE_TEMPLATE_NOTE + 'D');
    // `.` does not match a line break, so with the messages joined by newlines the product and the
    // cause must stand in the same message.
    expect(lines.join('\n')).toMatch(/product 7 is unusable: .*"<tr>"/);
    await t.close();
  });

  it('ends with the gateway failure when the summary rows cannot be read, writing nothing', async () => {
    // Without the table the sections cannot be read while the HTML is being assembled, which comes
    // before any file name is claimed or the converter is called. That is why both checks below
    // expect nothing.
    const t = await setup({ sql: ['DROP TABLE OutputSummary'] });
    await expect(createPDF(t.deps, 7, [customer(), years])).rejects.toBeInstanceOf(GatewayError);
    expect(t.converted).toEqual([]);
    expect(await t.textCopies()).toEqual([]);
    await t.close();
  });

  it('ends with the converter failure, leaving no text copy without its PDF', async () => {
    // The text copy is written first to claim the name, so it exists when the converter throws.
    // The builder deletes it and rethrows at once, because only a taken name leads to another try.
    const t = await setup({ fail: true });
    await expect(createPDF(t.deps, 7, [customer(), years])).rejects.toThrow('converter broke');
    expect(await t.textCopies()).toEqual([]);
    await t.close();
  });
});

describe('createUlipPDF', () => {
  const scenario = (fund: number): YearRow[] => [
    { Year: 1, Premium: 1000.5, Fund: fund },
    { Year: 2, Premium: 0, Fund: 2500.25 },
  ];

  it('writes "<br><br>" and a filled template per scenario, with FIRST and LAST from the first scenario', async () => {
    // No disclaimer is supplied, so it counts as empty text and the document ends with its last
    // table. The comparison up to the end of the string below relies on this.
    const t = await setup({ assets: { 'OutputForms/7.txt': fixture('repeated.txt') } });
    const set = new ParamSet().set('@FName', 'Asha').set('@LName', 'Rao');
    // The second scenario has a single row with fund 99. If the header read its last row from
    // there, "Last Fund" would end in 99 and not in 2500.25.
    await createUlipPDF(t.deps, 7, [set, [scenario(10), [{ Year: 1, Premium: 9, Fund: 99 }]]]);
    const html = t.converted[0].html;
    expect(html).toContain(line('Name', 'Asha Rao'));
    expect(html).toContain(line('Last Fund', 'DISPLAY2500.25'));
    const table = (cells: string) => `<br><br><table><tbody></tr>${cells}</tr></></tbody></table>`;
    const cells = (y: number, f: number) =>
      `<tr><td><span>${y}</span></td><td><span>${f}</span></td><td><span>${y}</span></td>`;
    expect(html.slice(html.indexOf('<br><br><table>'))).toBe(
      table(cells(1, 10) + cells(2, 2500.25)) + table(cells(1, 99)),
    );
    await t.close();
  });

  // With fewer than two scenarios the builder passes on no tables, so neither the separator nor
  // the template appears. The header is still filled from the one scenario.
  it('writes no table for a single scenario', async () => {
    const t = await setup();
    await createUlipPDF(t.deps, 7, [customer(), [scenario(10)]]);
    expect(t.converted[0].html).toBe(HEADER + '<p>Disclaimer.</p>');
    await t.close();
  });
});

describe('the language of a document', () => {
  it.each([
    [
      'a plan that ships it',
      { 'OutputForms/7.hi.txt': '<p>हिन्दी</p>' + fixture('two-columns.txt') },
      'hi',
      'लाभ निदर्शन (बेनिफ़िट इलस्ट्रेशन) संदर्भ R-1',
    ],
    ['a plan without it, the English document', {}, 'en', 'Illustration reference R-1'],
  ] as const)(
    'asked for Hindi, %s: its page lines are in the language it is written in',
    async (_, own, lang, line) => {
      // The Hindi disclaimer is present in both cases, so the template alone decides the language.
      // `own` is spread last and adds the Hindi template in the first case only.
      const t = await setup({
        assets: {
          'OutputForms/7.txt': fixture('two-columns.txt'),
          'OutputForms/7Disclaimer.txt': '',
          'OutputForms/7.hiDisclaimer.txt': '',
          ...own,
        },
      });
      await createPDF(t.deps, 7, [customer(), years], { lang: 'hi', reference: 'R-1', preparedAt: 0 });
      const { html, page } = t.converted[0];
      expect(page?.language).toBe(lang);
      // Only the text up to the separator is compared, which leaves the rest of the footer line
      // open.
      expect(page?.footer?.at(-1)?.startsWith(`${line} · `)).toBe(true);
      expect(html.includes('<p>हिन्दी</p>')).toBe(lang === 'hi');
      await t.close();
    },
  );
});

describe('the premium summary', () => {
  // The totals are the sums of the lines: 1000.10 + 5.00 = 1005.10, 180.02 + 0.90 = 180.92 and
  // 1180.12 + 5.90 = 1186.02. The rider's name holds markup and its sum assured holds the
  // placeholder's own text, to show that values are escaped and not taken for a place to fill.
  const premiums: PremiumSummary = {
    lines: [
      {
        name: 'Term Shield',
        sumAssured: '500000',
        term: '20',
        instalment: '1000.10',
        gst: '180.02',
        withGst: '1180.12',
      },
      {
        name: 'Rider <ADB>',
        sumAssured: '{{PREMIUM_SUMMARY}}',
        term: '10',
        instalment: '5.00',
        gst: '0.90',
        withGst: '5.90',
      },
    ],
    total: { instalment: '1005.10', gst: '180.92', withGst: '1186.02' },
  };
  // The summary as the document prints it: amounts grouped the Indian way.
  const SUMMARY = applyNumberFormats(premiumSummaryHtml(premiums));

  it.each([
    ['en', 'OutputForms/7.txt', 'OutputForms/7Disclaimer.txt'],
    ['hi', 'OutputForms/7.hi.txt', 'OutputForms/7.hiDisclaimer.txt'],
  ] as const)(
    'in %s: a row per plan and rider and the total, headed in the language, amounts grouped, values escaped',
    async (lang, template, disclaimer) => {
      // Only the assets of the language under test exist, so a Hindi run that fell back to English
      // would find no template text.
      const t = await setup({ assets: { [template]: fixture('two-columns.txt'), [disclaimer]: '' } });
      await createPDF(t.deps, 7, [customer(), years], { lang }, premiums);
      const html = t.converted[0].html;
      const words = PREMIUM_WORDS[lang];
      const at = html.indexOf(`<h4>${words.title}</h4>`);
      // The header comes first, so a found title is past index 0; a missing one gives -1 and fails
      // here.
      expect(at).toBeGreaterThan(0);
      const table = html.slice(at, html.indexOf('</table>', at));
      // Collects heading and data cells in document order; empty cells are kept as `''`, so a
      // shifted column would show.
      const cells = [...table.matchAll(/<t[dh](?: [^>]*)?>(.*?)<\/t[dh]>/g)].map((m) => m[1]);
      expect(cells).toEqual([
        ...words.headings,
        ...['Term Shield', '', '5,00,000', '20', '1,000.10', '180.02', '1,180.12'],
        ...['Rider &#60;ADB&#62;', '', '{{PREMIUM_SUMMARY}}', '10', '5.00', '0.90', '5.90'],
        ...[words.total, '', '', '', '1,005.10', '180.92', '1,186.02'],
      ]);
      await t.close();
    },
  );

  it('follows the header when the template has no place for it', async () => {
    const t = await setup();
    // This template lacks the placeholder, so the builder puts the summary between the header and
    // the body.
    await createPDF(t.deps, 7, [customer(), years], {}, premiums);
    expect(t.converted[0].html.startsWith(HEADER + SUMMARY + '<table><thead>')).toBe(true);
    await t.close();
  });

  it.each([
    [
      'before the table',
      '<h3>Benefits</h3>{{PREMIUM_SUMMARY}}<table><tbody><tr><td><span>[Year]</span></td></tr></tbody></table>',
      '<h3>Benefits</h3>' + SUMMARY + '<table>',
    ],
    [
      'after the table',
      '<table><tbody><tr><td><span>[Year]</span></td></tr></tbody></table>{{PREMIUM_SUMMARY}}<p>End</p>',
      '</tbody></table>' + SUMMARY + '<p>End</p>',
    ],
  ])(
    'stands where the template places it %s, once for every scenario, and a value holding the placeholder stays a value',
    async (_n, template, around) => {
      const t = await setup({ assets: { 'OutputForms/7.txt': template } });
      // The first row's value is the placeholder's text. Replacing the placeholder in the already
      // filled HTML without regard to its origin would put a summary into this cell as well.
      const rows = [{ Year: '{{PREMIUM_SUMMARY}}' }, { Year: 2 }];
      await createUlipPDF(t.deps, 7, [customer(), [rows, rows]], {}, premiums);
      const html = t.converted[0].html;
      expect(html).toContain(around);
      // Splitting gives one piece more than there are occurrences: 2 pieces mean one summary for
      // the whole document, and 3 below mean that the cell value survived once in each of the two
      // tables.
      expect(html.split(SUMMARY)).toHaveLength(2);
      expect(html.split('<span>{{PREMIUM_SUMMARY}}</span>')).toHaveLength(3);
      expect(html).not.toContain(HEADER + SUMMARY);
      await t.close();
    },
  );
});

describe('who the document is for', () => {
  const PEOPLE_SQL =
    "INSERT INTO OutputSummary (ProductId, Section, OutputKeyword, OutputKeywordName, Display, BI_Row) VALUES (7, 1, '@LI_NAME', 'Name', 0, NULL), (7, 1, '@LI_DOB', 'Date of birth', 0, NULL), (7, 1, '@AGES_ON', 'Age as on', 0, NULL), (7, 3, '[Fund]', 'Fund at 4%', 0, 'LAST'), (7, 3, '[Fund]', 'Fund at 8%', 0, 'LAST 2'), (7, 4, '@PROPOSER_NAME', 'Name', 0, NULL), (7, 4, '@LI_GENDER2', 'Gender', 1, NULL)";
  const assets = { 'OutputForms/7.txt': fixture('two-columns.txt'), 'OutputForms/7Disclaimer.txt': '' };
  // Months count from 0, so 5 is June. The time is local, which keeps the day at 14 June in
  // whatever zone the tests run.
  const june14 = new Date(2025, 5, 14, 10, 0).getTime();

  // Each case gives the set, the people's facts, the time of preparation, the texts that must
  // appear and those that must not. The first is prepared in January 2027, away from the ages day
  // of 14 June 2025; the second on that very day.
  it.each([
    [
      'the proposer, the date of birth and the day ages count to when it is not the day of preparation',
      customer()
        .setTyped('@FName2', 'Anita')
        .setTyped('@LName2', 'Groß')
        .set('@LI_GENDER2', 'F')
        .set('Display@LI_GENDER2', 'Female'),
      { agesOn: '2025-06-14', lifeAssuredBirth: '1990-03-10' },
      new Date(2027, 0, 2, 9, 0).getTime(),
      [
        'PROPOSER DETAILS',
        'Anita Groß',
        'Female',
        'DATE OF BIRTH',
        '10 Mar 1990',
        'AGE AS ON',
        '14 Jun 2025',
      ],
      [],
    ],
    [
      'no proposer section for the life assured themselves, no ages day on the day of preparation',
      customer(),
      { agesOn: '2025-06-14' },
      june14,
      [],
      ['PROPOSER DETAILS', 'AGE AS ON', 'DATE OF BIRTH', '@PROPOSER_NAME', '@AGES_ON', '@LI_DOB'],
    ],
  ])('%s', async (_, set, people, preparedAt, shown, absent) => {
    const t = await setup({ sql: [PEOPLE_SQL], assets });
    const rows = (fund: number): YearRow[] => [
      { Year: 1, Fund: 1 },
      { Year: 2, Fund: fund },
    ];
    // Two scenarios are needed: with one the builder would pass on no tables, and "LAST 2" would
    // have no second table to read.
    await createUlipPDF(t.deps, 7, [set, [rows(100), rows(200)]], { people, preparedAt, reference: 'R' });
    const html = t.converted[0].html;
    for (const text of shown) expect(html).toContain(text);
    // The raw keywords are among the absent texts, so a row without a value has to be left out and
    // not printed with its keyword unfilled.
    for (const text of absent) expect(html).not.toContain(text);
    // Each scenario's own last row: "LAST" the first table's, "LAST 2" the second's.
    expect(html).toContain(line('Fund at 4%', '100'));
    expect(html).toContain(line('Fund at 8%', '200'));
    await t.close();
  });
});
