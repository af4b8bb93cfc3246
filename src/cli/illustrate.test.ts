/*
 * Runs the illustrate verb through runTavro on case files written to temporary folders and checks
 * the exit code, the printed text and the PDF itself. Most tests start from one savings case and
 * change a field or add an option. The exit codes under test are 0 for a written document, 1 for a
 * copy that could not be written and 2 for a refused case or option. The later groups read the
 * text of the PDF pages to check names, amounts and rider premiums.
 */
import { describe, expect, it } from 'vitest';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from '../../test/support/db';
import { runTavro } from '../../test/support/cli';
import { pdfPageTexts } from '../../test/support/pdf';
import { passingCases } from '../../test/support/documents';
import { savingsCase } from '../../test/support/cases';

const savings = savingsCase;

/**
 * Every call gets its own folder, holding both the case file and TAVRO_HOME, so illustrations
 * saved by one test are not seen by another.
 */
async function illustrate(c: object, ...args: string[]) {
  const dir = tempDir('tavro-illustrate-');
  const path = join(dir, 'case.json');
  await fs.writeFile(path, JSON.stringify(c));
  return { ...runTavro(['illustrate', '--case', path, ...args], { TAVRO_HOME: join(dir, 'home') }), dir };
}

describe('tavro illustrate', () => {
  it('writes the PDF of a passing case and prints its path', async () => {
    const r = await illustrate(savings);
    expect(r.code).toBe(0);
    const pdf = r.out.trim();
    expect(pdf).toMatch(/Tavro1001\d+\.pdf$/);
    // The first five bytes are the PDF signature, which shows that a real document was written and
    // not just a path printed.
    expect((await fs.readFile(pdf)).subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('says why a --pdf copy cannot be written, names the PDF that was, and exits 1', async () => {
    const folder = tempDir('tavro-illustrate-folder-');
    // The target is an existing folder, so only the copy fails. The original PDF must survive and
    // be named in the message, which is why the path is taken from the second group and opened
    // below.
    const r = await illustrate(savings, '--no-save', '--pdf', folder);
    expect(r.code).toBe(1);
    const m = /^tavro illustrate: cannot write (.+): it is a folder \(the PDF is (.+\.pdf)\)$/.exec(
      r.err.trim(),
    );
    expect(m?.[1]).toBe(folder);
    expect((await fs.readFile(m![2])).subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('prints the summary, the controls and the verdict with --json, and copies the PDF to --pdf', async () => {
    const dir = tempDir('tavro-illustrate-out-');
    // The nested folder does not exist yet, so this also checks that the verb creates the parents
    // of the --pdf path.
    const out = join(dir, 'nested', 'asha.pdf');
    const r = await illustrate(savings, '--json', '--pdf', out);
    expect(r.code).toBe(0);
    const json = JSON.parse(r.out);
    expect(json.verdict).toBe('passed');
    expect(json.summary.rows.map((x: { title: string }) => x.title)).toEqual([
      'Annual Premium',
      'Installment Premium',
      'Goods And Service Tax',
      'Inst. Premium with GST',
    ]);
    expect(json.summary.total).toMatch(/^\d+\.\d\d$/);
    expect(json.inputarray.find((p: { key: string }) => p.key === '@PR_SA')).toEqual({
      key: '@PR_SA',
      value: '500000',
      typed: true,
    });
    // With --pdf the reported path is that of the copy, not of the original document.
    expect(json.pdf).toBe(out);
    await fs.access(out);
  });

  it('prints the plan messages and exits 2 when the rules refuse the case', async () => {
    // A refusal by the plan's rules is a failed verdict: its messages go to stdout and the code is
    // 2.
    const r = await illustrate({ ...savings, amounts: { 'Sum Assured': '1000' } });
    expect(r.code).toBe(2);
    expect(r.out.trim()).not.toBe('');
  });

  // Each row holds a title, a change to the savings case, the expected message and any further
  // command-line arguments, which the rest parameter collects. The third row changes nothing in
  // the case and fails on --lang fr alone.
  it.each([
    [
      'a basic entry is missing',
      { lifeAssured: { ...savings.lifeAssured, firstName: '' } },
      /Fields marked with red/,
    ],
    ['a term is not offered', { pt: '12' }, /PT: "12" is not among the choices/],
    ['--lang names no language', {}, /--lang is one of en, hi, not "fr"/, '--lang', 'fr'],
  ])('exits 2 when %s', async (_n, change, message, ...args: string[]) => {
    const r = await illustrate({ ...savings, ...change }, ...args);
    expect(r.code).toBe(2);
    // Messages of a failed verdict are written to stdout while thrown input and usage errors take
    // another way out, so both streams are searched together.
    expect(r.out + r.err).toMatch(message);
  });

  it("writes the Hindi document with --lang hi, over the case file's own language", async () => {
    // The case asks for en and the option for hi, so Hindi text in the result proves that the
    // option wins.
    const r = await illustrate({ ...savings, lang: 'en' }, '--lang', 'hi');
    expect(r.code).toBe(0);
    const pdf = r.out.trim();
    // The text copy lies one folder above the PDF under a related name: .../docs/Tavro100157.pdf
    // gives .../Tavrotext100157.txt.
    const copy = pdf.replace(/Tavro(1001\d+)\.pdf$/, 'Tavrotext$1.txt').replace('/docs/', '/');
    expect(await fs.readFile(copy, 'utf8')).toContain('बीमा राशि');
  });
});

describe('tavro illustrate with keyword text typed as a name', () => {
  // These names look like parameter keys, one of them in quotes. They must reach the document
  // letter for letter and not be replaced by the values of those keys.
  it.each([
    ['@PR_SA', 'Rao'],
    ['x@PR_PT', '@@PR_SA'],
    ["'@PR_SA'", '@LI_NAME'],
  ])(
    'the PDF shows %s %s as typed and the sum assured and term in their places',
    async (firstName, lastName) => {
      const r = await illustrate({
        ...savings,
        lifeAssured: { ...savings.lifeAssured, firstName, lastName },
      });
      expect(r.code).toBe(0);
      const text = (await pdfPageTexts(r.out.trim())).join(' ');
      expect(text).toContain(`NAME ${firstName} ${lastName} `);
      expect(text).toMatch(/SUM ASSURED ₹ 5,00,000 /);
      expect(text).toMatch(/POLICY TERM \(YEARS\) 10 /);
      expect(text).not.toMatch(/NAME 500000/);
    },
  );
});

describe('tavro illustrate of a plan with riders', () => {
  it('writes a PDF whose premium summary shows each chosen rider and the total per instalment', async () => {
    // The tuple's first item is the file name and the second the case. The assertion relies on
    // 1003-typical.json being among the passing cases.
    const [, term] = passingCases().find(([f]) => f === '1003-typical.json')!;
    const r = await illustrate(term, '--json');
    expect(r.code).toBe(0);
    const json = JSON.parse(r.out);
    expect(json.summary.total).toBe('32332.00');
    const text = (await pdfPageTexts(json.pdf)).join(' ');
    expect(text).toContain('Premium Summary');
    // the amounts in Indian grouping
    expect(text).toMatch(
      /Tavro Accidental Death Benefit Rider 901B201V01 10,00,000 \d+ 600\.00 108\.00 708\.00/,
    );
    // Premium, tax and their sum: 1,800.00 + 324.00 = 2,124.00, as 600.00 + 108.00 = 708.00 for
    // the rider above.
    expect(text).toMatch(/Tavro Critical Illness Rider 901B202V01 [\d,]+ \d+ 1,800\.00 324\.00 2,124\.00/);
    // The total row adds up the same way, 27,400.00 + 4,932.00 = 32,332.00, and matches
    // summary.total, which has no grouping.
    expect(text).toContain('Total 27,400.00 4,932.00 32,332.00');
  });
});
