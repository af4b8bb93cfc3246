/*
 * Checks the comparison of saved illustrations: which ones may stand together, what they show when
 * computed again, and how figures are read from a bare table. The larger cases run one path: saved
 * wraps a case file in a record, compareIllustrations replays it into a column of figures with a
 * note, and comparisonTable turns the columns into labelled rows. The expected amounts are written
 * out, so a change in the shipped calculators or in the replay shows up here as well as one in the
 * table.
 */
import { goldenEntries } from '../../test/support/cases';
import { describe, expect, it } from 'vitest';
import { rupees } from '../data/money';
import type { SavedIllustration } from '../data/userDatabase';
import { ParamSet } from '../engine/paramset';
import {
  compareIllustrations,
  comparisonProblem,
  comparisonTable,
  illustrationFigures,
  OTHER_CUSTOMERS,
  PICK_MORE,
  TOO_MANY,
  type ComparisonTable,
} from './comparison';
import type { CaseFile } from '../case/replay';
import { shippedCalculators } from '../../test/support/shipped';

// Each gateway gets a copy of its own: tests must not share one image's bytes.

const golden = goldenEntries;

const services = () => shippedCalculators('tavro-compare-');

/**
 * Builds a whole record around a case file, so that a test names only the facts it is about. The
 * facts are spread last and override the defaults, among them a null premium and an empty premium
 * summary.
 */
function saved(id: string, caseFile: CaseFile, facts: Partial<SavedIllustration>): SavedIllustration {
  return {
    id,
    caseFile,
    planId: String(caseFile.plan),
    planName: `Plan ${caseFile.plan}`,
    catalogueVersion: null,
    lifeAssured: 'Ravi Kumar',
    proposer: 'Ravi Kumar',
    mode: 'Yearly',
    term: '20',
    premium: null,
    premiumSummary: [],
    pdfName: null,
    pdfSha256: null,
    signedPdfName: null,
    signedPdfSha256: null,
    createdAt: '2025-06-14T10:00:00.000Z',
    state: 'illustrated',
    language: null,
    ...facts,
  };
}

/**
 * Indexes the rows by label. Each value holds one entry per illustration, in column order, and
 * each entry is itself a list of lines: one for a traditional plan, one per rate for a unit-linked
 * plan. A row the table lacks reads as undefined.
 */
const cells = (t: ComparisonTable) => Object.fromEntries(t.rows.map((r) => [r.label, r.cells]));

describe('which illustrations stand side by side', () => {
  it.each([
    ['one', ['Ravi Kumar'], PICK_MORE],
    ['two of one customer, names typed differently', ['Ravi Kumar', ' ravi  KUMAR '], null],
    ['three of one customer', ['Ravi Kumar', 'Ravi Kumar', 'Ravi Kumar'], null],
    ['four', ['A', 'A', 'A', 'A'], TOO_MANY],
    ['two customers', ['Ravi Kumar', 'Asha Rao'], OTHER_CUSTOMERS],
  ])('%s', (_name, names, problem) => {
    // The check needs the life assured's name and no more. Case and extra spaces don't tell two
    // customers apart, three illustrations are the most allowed, and null means the choice may be
    // compared.
    expect(comparisonProblem(names.map((lifeAssured) => ({ lifeAssured })))).toBe(problem);
  });
});

describe('three saved illustrations computed again', () => {
  it('shows a savings plan, a term plan with riders and a unit-linked plan as their documents did', async () => {
    const columns = await compareIllustrations(
      [
        saved('a', golden('1001-typical'), { premium: 50290.63, term: '20' }),
        saved('b', golden('1003-typical'), {
          premium: 29500,
          // A case without a policy term (the plan's only one): the replay's term is shown.
          term: '',
          premiumSummary: [{ label: 'Total', value: '32332.00' }],
        }),
        saved('c', golden('1004-typical'), { premium: 5000, mode: 'Monthly', term: '20' }),
      ],
      services(),
    );
    // An empty note means the replay was accepted and its premium agrees with the saved one; the
    // case on differing premiums below shows the other outcomes.
    expect(columns.map((c) => c.note)).toEqual(['', '', '']);
    // The caller supplies the date format; here it cuts the ISO time down to its day.
    const t = comparisonTable(columns, (iso) => iso.slice(0, 10));
    expect(t.heads.map((h) => [h.plan, h.prepared])).toEqual([
      ['Plan 1001', '2025-06-14'],
      ['Plan 1003', '2025-06-14'],
      ['Plan 1004', '2025-06-14'],
    ]);
    const c = cells(t);
    expect(c['Policy term']).toEqual([['20 years'], ['45 years'], ['20 years']]);
    expect(c['Premium paying term']).toEqual([['10 years'], ['10 years'], ['20 years']]);
    expect(c['Instalment with GST']).toEqual([['₹ 50,290.63'], ['₹ 29,500.00'], ['₹ 5,000.00']]);
    // The second plan shows the Total of its saved premium summary, 32332.00, in place of the
    // 29,500 base premium. The other two have an empty summary and repeat their premium.
    expect(c['Each instalment with riders']).toEqual([['₹ 50,290.63'], ['₹ 32,332.00'], ['₹ 5,000.00']]);
    // The plans' own running total; the unit-linked plan's premiums summed over its years.
    expect(c['Total premiums paid']).toEqual([['₹ 4,81,250.00'], ['₹ 2,50,000.00'], ['₹ 12,00,000.00']]);
    // The slice leaves out the unit-linked column, whose entry has a line for each rate. Amounts
    // are grouped the Indian way: 1,00,00,000 is ten million.
    expect(c['Death benefit in year 10'].slice(0, 2)).toEqual([['₹ 7,80,312.50'], ['₹ 1,00,00,000.00']]);
    expect(c['Death benefit in year 20'].slice(0, 2)).toEqual([['₹ 10,55,312.50'], ['₹ 1,00,00,000.00']]);
    expect(c['Fund value in year 20'].slice(0, 2)).toEqual([['—'], ['—']]);
    // The fund after the year's loyalty addition: 14,94,400 + 7,252 and 23,43,321 + 11,243, the
    // maturity benefits the header prints.
    expect(c['Fund value in year 20'][2]).toEqual(['4%: ₹ 15,01,652.00', '8%: ₹ 23,54,564.00']);
    // Maturity falls in each plan's own last year, 20, 45 and 20, so this row compares different
    // years.
    expect(c['Death benefit at maturity']).toEqual([
      ['₹ 10,55,312.50'],
      ['₹ 1,00,00,000.00'],
      ['4%: ₹ 15,01,652.00', '8%: ₹ 23,54,564.00'],
    ]);
    // One unit-linked plan among the columns is enough to widen this label; with traditional plans
    // alone it reads "Maturity benefit at maturity". The term plan shows a real zero, not the dash
    // of a missing figure.
    expect(c['Maturity benefit or fund value at maturity']).toEqual([
      ['₹ 10,50,000.00'],
      ['₹ 0.00'],
      ['4%: ₹ 15,01,652.00', '8%: ₹ 23,54,564.00'],
    ]);
    expect(c['Year of maturity']).toEqual([['20'], ['45'], ['20']]);
    expect(c['Net yield']).toEqual([['—'], ['—'], ['4%: 3.00%', '8%: 7.00%']]);
  }, 60000);

  it('counts every instalment of a monthly plan: ten years are 120 instalments, with and without GST', async () => {
    // The spread makes a copy, so the golden entry keeps its own mode for the other tests. The
    // saved record is given the monthly mode too.
    const monthly = { ...golden('1001-typical'), mode: 'Monthly' };
    const [column] = await compareIllustrations([saved('m', monthly, { mode: 'Monthly' })], services());
    // Ten premium-paying years of twelve instalments each: 10 × 12 = 120.
    expect(column.instalment?.count).toBe(120);
    const { net, gross } = column.instalment!;
    expect(gross).toBeGreaterThan(net);
    const c = cells(comparisonTable([column], String));
    // The instalment's amounts are already in hundredths of a rupee, the unit rupees takes, while
    // the table's total further down has to be multiplied by 100 first.
    expect(c['Total premiums paid']).toEqual([[rupees(net * 120)]]);
    expect(c['Total premiums paid with GST']).toEqual([[rupees(gross * 120)]]);
    // Not the table's yearly-mode running total.
    expect(c['Total premiums paid'][0][0]).not.toBe(rupees(Math.round(column.figures!.totalPremiums! * 100)));
  }, 60000);

  it('says so in the column when the premium differs today, or the entries are refused', async () => {
    // Both records replay the same plan. The first has a saved premium that today's calculation
    // doesn't give; the second has its amounts replaced by a sum assured of 1000, which the plan
    // refuses.
    const columns = await compareIllustrations(
      [
        saved('a', golden('1001-typical'), { premium: 49000 }),
        saved('b', { ...golden('1001-typical'), amounts: { 'Sum Assured': '1000' } }, { premium: 100 }),
      ],
      services(),
    );
    expect(columns[0].note).toBe(
      'The figures follow the current catalogue. Premium under current rules: ₹ 50,290.63; saved illustration: ₹ 49,000.00.',
    );
    expect(columns[0].figures?.maturityYear).toBe(20);
    // The \S demands that a reason follows the colon.
    expect(columns[1].note).toMatch(/^Under the current catalogue its entries are refused: \S/);
    // A refusal empties the figures but doesn't reject the whole comparison: the column stays,
    // with its saved premium and dashes for the computed rows.
    expect(columns[1].figures).toBeNull();
    const c = cells(comparisonTable(columns, (iso) => iso));
    // The saved premiums are shown, not today's; the recomputed 50,290.63 appears in the note
    // alone.
    expect(c['Instalment with GST']).toEqual([['₹ 49,000.00'], ['₹ 100.00']]);
    expect(c['Death benefit in year 5'][1]).toEqual(['—']);
    // Only traditional plans: the last figure is the maturity benefit, and no fund value rows.
    expect(Object.keys(c)).toContain('Maturity benefit at maturity');
    expect(Object.keys(c).some((k) => k.startsWith('Fund value'))).toBe(false);
  }, 60000);
});

describe('figures read from a table', () => {
  it('leaves the years after maturity empty, and a traditional plan pays no maturity benefit before it', () => {
    // Twelve years with premiums paid in the first five: the running total climbs to 5000 in year
    // 5 and stays there, and the maturity benefit stands in the last row only.
    const rows = Array.from({ length: 12 }, (_, i) => ({
      POLICYYEAR: i + 1,
      DEATH_BEN: 100000 + i,
      TOTAL_PREM_PAID: Math.min(i + 1, 5) * 1000,
      MAT_BEN: i === 11 ? 150000 : 0,
    }));
    const f = illustrationFigures([new ParamSet(), rows]);
    expect(f).toMatchObject({ unitLinked: false, maturityYear: 12, totalPremiums: 5000 });
    // The death benefits are those of years 5, 10 and 20: 100000 + 4, 100000 + 9, and null because
    // the table ends at year 12.
    expect(f.scenarios[0]).toMatchObject({ death: [100004, 100009, null], valueAtMaturity: 150000 });
    const t = comparisonTable(
      [
        {
          entry: saved('x', golden('1001-typical'), {}),
          policyTerm: '12',
          premiumTerm: '5',
          figures: f,
          instalment: null,
          note: '',
        },
      ],
      String,
    );
    // The null of year 20 reaches the table as a dash, not as a zero amount.
    expect(cells(t)['Death benefit in year 20']).toEqual([['—']]);
    expect(cells(t)['Maturity benefit at maturity']).toEqual([['₹ 1,50,000.00']]);
  });
});
