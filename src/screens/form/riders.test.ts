/*
 * Takes one form model through the product sections with the real ValidateInputValues and
 * ValidateRider, then checks what the riders step leaves behind. Each test calls atRiders for a
 * fresh harness and model that already stand at the riders section, selects rider 151 and awaits
 * validateRider. The results are read from the model's section and state: the summary rows and
 * total on success, the messages or the red mark on refusal.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { valueText } from '../../engine/numbers';
import { ValidateRider } from '../../engine/rider';
import { ValidateInputValues } from '../../engine/validate';
import { repoRoot } from '../../platform/files.node.js';
import { fixture } from '../../../test/fixtures/engine/support';
import { MANDATORY_MESSAGE, type ProductFormModel } from './model';
import { harness, product } from './testing';

const RIDERS = join(repoRoot, 'test', 'fixtures', 'form2', 'riders.sql');

/** Plan 101 through the real rule engine, filled and checked up to the Riders section. */
async function atRiders() {
  const h = await harness({
    sources: [fixture('product.sql'), RIDERS],
    // The spread hands the form a fresh plain object holding the engine's result fields.
    verdict: async (gw, set) => ({ ...(await ValidateInputValues(gw, set)) }),
  });
  const m = await h.open(product(101, 'Term Shield'), {
    validateRider: async (gw, set, inputarray, valid, amount, riderId) => ({
      ...(await ValidateRider(gw, set, inputarray, valid, amount, valueText(riderId))),
    }),
  });
  m.onTextChange('@FName', 'Asha');
  m.onTextChange('@LName', 'Rao');
  // Months count from zero, so this is 1 January 1989. It is queued before showPicker is awaited,
  // since the entry age depends on that answer.
  h.dates.push(new Date(1989, 0, 1));
  await m.showPicker('@LI_ENTRY_AGE', '', 0, m.dateOptions('DOB'));
  m.onPickerValueChange('@LI_GENDER', 'F', 2);
  expect(m.proceed()).toBe(true);
  m.onPtSelected(10, 1);
  m.onPPTChanged(10, 1);
  m.onPickerValueChange('@INPUT_MODE', 1, 1);
  m.OnTextchangeValue('500000', '@PR_SA');
  await m.validateProductInfo();
  expect(m.section).toBe('riders');
  return { h, m };
}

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
    const [rider] = m.state.ridervalues.results;
    expect(rider.ProductName).toBe('Accident Benefit Rider');
    // Amounts are in paise: 12000 is 120 rupees, the tax of 540 is 4.5% of it, and 12000 + 540
    // gives 12540.
    expect(rider.rows.map((r) => [r.title, r.paise])).toEqual([
      ['AnnualPremium', 12000],
      ['Installment Premium', 12000],
      ['Goods And Service Tax', 540],
      ['Inst. Premium with GST', 12540],
    ]);
    // Base 1250 + 1250 + 56.25, rider 120 + 120 + 5.40.
    expect(m.state.total).toBe(255625 + 24540);
  });

  // Both amounts are measured against fixed points: 600000 exceeds the 500000 entered in atRiders,
  // and 20000 falls under the rider's minimum of 50000.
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
      // Rule failures arrive as validationmessages while showvalidation stays false.
      expect(m.state.showvalidation).toBe(false);
      expect(m.state.validationmessages.map((x) => x.ErrMessage)).toEqual(lines);
    },
  );

  it('marks a selected rider without an amount and asks for it', async () => {
    const { m } = await atRiders();
    m.onRiderChecked(151);
    await m.validateRider();
    expect(m.state.ridervalues.errors['151']).toBe('red');
    expect([m.state.isValid, m.state.InputValidationMessage]).toEqual([false, MANDATORY_MESSAGE]);
    expect(m.section).toBe('riders');
  });
});
