import { describe, expect, it } from 'vitest';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from '../../test/support/db';
import { runTavro } from '../../test/support/cli';
import { savingsCase } from '../../test/support/cases';

const savings = savingsCase;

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
    expect((await fs.readFile(pdf)).subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('prints the summary, the controls and the verdict with --json, and copies the PDF to --pdf', async () => {
    const dir = tempDir('tavro-illustrate-out-');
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
    expect(json.pdf).toBe(out);
    await fs.access(out);
  });

  it('prints the plan messages and exits 2 when the rules refuse the case', async () => {
    const r = await illustrate({ ...savings, amounts: { 'Sum Assured': '1000' } });
    expect(r.code).toBe(2);
    expect(r.out.trim()).not.toBe('');
  });

  it.each([
    [
      'a basic entry is missing',
      { lifeAssured: { ...savings.lifeAssured, firstName: '' } },
      /Fields marked with red/,
    ],
    ['a term is not offered', { pt: '12' }, /PT: "12" is not among the choices/],
  ])('exits 2 when %s', async (_n, change, message) => {
    const r = await illustrate({ ...savings, ...change });
    expect(r.code).toBe(2);
    expect(r.out + r.err).toMatch(message);
  });
});
