/*
 * Takes a form that has reached the riders section, selects riders with amounts and runs the rider
 * check. A pass moves the form to the summary with premium rows and a new total, while a refusal,
 * a check that cannot run or a missing amount leaves it on the riders section. Each test starts
 * from its own form.
 */
import { describe, expect, it } from 'vitest';
import { MANDATORY_MESSAGE, RIDER_CHECK_FAILED_MESSAGE, type ProductFormModel } from './model';
import { atRiders } from '../../test/fixtures/form-with-engine/support';

function choose(m: ProductFormModel, riderId: number, amount: string) {
  m.onRiderChecked(riderId);
  m.onRiderAmountChange(riderId, amount);
}

describe('rider check through the rule engine', () => {
  it('adds the rider rows and total to the summary when every selected rider passes', async () => {
    const { m } = await atRiders();
    expect(m.state.riders.map((r) => r.RiderId)).toEqual([151, 152]);
    choose(m, 151, '100000');
    await m.validateRider();
    expect(m.section).toBe('summary');
    const [rider] = m.state.riderResults;
    expect(rider.ProductName).toBe('Accident Benefit Rider');
    // Amounts are in paise: GST is 4.5% of 12000, which is 540, and 12000 + 540 gives the 12540
    // added to the base instalment's 130625.
    expect(rider.rows.map((r) => [r.title, r.paise])).toEqual([
      ['AnnualPremium', 12000],
      ['Installment Premium', 12000],
      ['Goods And Service Tax', 540],
      ['Inst. Premium with GST', 12540],
    ]);
    // Instalments with GST: base 1250 + 56.25, rider 120 + 5.40.
    expect(m.state.totalPremium).toBe(130625 + 12540);
  });

  it.each([
    ['above the base sum assured', '600000', ['Rider sum assured cannot exceed the base sum assured.']],
    ['below the rider minimum', '20000', ['Minimum rider sum assured is 50000.']],
  ])(
    'a rider failing only by its rider rules (%s) lists those rules in the messages dialog',
    async (_n, amount, lines) => {
      const { m } = await atRiders();
      choose(m, 151, amount);
      await m.validateRider();
      expect(m.section).toBe('riders');
      expect(m.view.messages).not.toBeNull();
      expect(m.view.messages?.map((x) => x.ErrMessage)).toEqual(lines);
    },
  );

  it('a rider whose check cannot run ends the check there with an "Error" sentence and keeps the earlier results', async () => {
    const { m } = await atRiders();
    choose(m, 151, '100000');
    await m.validateRider();
    const earlier = m.state.riderResults;
    // The first check ended on the summary, so the form steps back to the riders before 152 is
    // added.
    m.handleBackPress();
    choose(m, 152, '100000');
    await m.validateRider();
    expect(m.section).toBe('riders');
    expect([m.view.message === null, m.view.message?.title, m.view.message?.text]).toEqual([
      false,
      'Error',
      RIDER_CHECK_FAILED_MESSAGE,
    ]);
    // toBe compares identity, so the failed check must leave the very same array in place, not an
    // equal copy.
    expect(m.state.riderResults).toBe(earlier);
  });

  it('marks a selected rider without an amount and asks for it', async () => {
    const { m } = await atRiders();
    m.onRiderChecked(151);
    await m.validateRider();
    // Marks are keyed by the rider id as text.
    expect(m.state.riderMarks['151']).toBe('red');
    expect([m.view.message === null, m.view.message?.text]).toEqual([false, MANDATORY_MESSAGE]);
    expect(m.section).toBe('riders');
  });
});
