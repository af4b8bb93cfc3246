/*
 * Checks the year tables the phone shows, first from two hand-made rows passed straight to
 * readingTables, then from a case file replayed and calculated through the services. The first
 * case needs no catalogue or calculator; the second goes the whole way from saved entries to
 * formatted text.
 */
import { describe, expect, it } from 'vitest';
import { goldenEntries } from '../../test/support/cases';
import type { SavedIllustration } from '../data/userDatabase';
import { ParamSet } from '../engine/paramset';
import { readingTables, savedReadingTables } from './readingView';
import { shippedCalculators } from '../../test/support/shipped';

const services = () => shippedCalculators('tavro-reading-');

describe('the reading view of an illustration', () => {
  it('shows the years as rows, the amounts grouped, and leaves out a column of zeros', () => {
    // Two columns must disappear, for different reasons: MAT_BEN is a known money column but zero
    // in both rows, while HIDDEN_RATE matches no name in COLUMNS.
    const rows = [
      { POLICYYEAR: 1, AGE: 30, ANNUALISED_PREM: 25000, DEATH_BEN: 10000000, MAT_BEN: 0, HIDDEN_RATE: 2.5 },
      { POLICYYEAR: 2, AGE: 31, ANNUALISED_PREM: 25000, DEATH_BEN: 10000000, MAT_BEN: 0, HIDDEN_RATE: 2.5 },
    ];
    expect(readingTables([new ParamSet(), rows])).toEqual([
      {
        scenario: '',
        headings: ['Year', 'Age', 'Premium', 'Death benefit'],
        rows: [
          ['1', '30', '₹ 25,000.00', '₹ 1,00,00,000.00'],
          ['2', '31', '₹ 25,000.00', '₹ 1,00,00,000.00'],
        ],
      },
    ]);
  });

  it('computes a saved unit-linked illustration again, one table per rate scenario', async () => {
    const caseFile = goldenEntries('1004-typical');
    // savedReadingTables reads nothing but caseFile, so the cast lets the entry go without its
    // other fields.
    const tables = await savedReadingTables(
      { id: 'BI-1', caseFile, planId: '1004' } as unknown as SavedIllustration,
      services(),
    );
    expect(tables?.map((t) => t.scenario)).toEqual(['4%', '8%']);
    expect(tables?.[1].headings).toContain('Fund value');
    // Year 20 at 8%: the fund after that year's loyalty addition, as the document's header prints it.
    expect(tables?.[1].rows.at(-1)?.[tables[1].headings.indexOf('Fund value')]).toBe('₹ 23,54,564.00');
  }, 60000);
});
