/*
 * Exercises ValidateRider for rider 501 on plan 101 against a gateway built from the riders.sql
 * fixture. The setup helper first runs the base product's own check, because the rider needs that
 * result and its controls; rider then calls ValidateRider with a matching form set. Most cases
 * alter the fixture through extra SQL statements and look at the failure count, the messages and
 * the rider's terms. The last cases cover rejection and an amount that contains SQL text.
 */
import { describe, expect, it } from 'vitest';
import { GatewayError } from '../data/gateway';
import { ValidateRider } from './rider';
import { ValidateInputValues } from './validate';
import { ParamSet } from './paramset';
import { controls, fixture, productGateway, recording } from '../../test/fixtures/engine/support';

/** The form's set after a successful check of plan 101, without its option entries. */
function formValue(mode = 1): ParamSet {
  // Only the name and the sum assured are marked typed, so only they go into SQL as protected
  // literals. The sum assured of 500000 is the ceiling that the 600000 cases go over, and the
  // terms of 10 differ from the rider's own 5.
  return ParamSet.fromPairs([
    { key: '@PR_ID', value: 101 },
    { key: '@PR_NAME', value: 'Term Shield' },
    { key: '@FName', value: 'Asha', typed: true },
    { key: '@LI_ENTRY_AGE', value: '35' },
    { key: '@LI_GENDER', value: 'F' },
    { key: '@PR_PT', value: 10 },
    { key: '@PR_PPT', value: 10 },
    { key: '@INPUT_MODE', value: mode },
    { key: '@PR_ModalPrem', value: '1250' },
    { key: '@PR_ANNPREM', value: '1250' },
    { key: '@PR_SA', value: '500000', typed: true },
  ]);
}

/**
 * Passes the test's SQL last, after the fixture and the MinPremium update. It is in place before
 * the base check runs, so a changed table affects both that check and the rider's.
 */
async function setup(sql = '', mode = 1) {
  const gw = await productGateway(fixture('riders.sql'), 'UPDATE PremiumMaster SET MinPremium = 0;', sql);
  const inputarray = controls([['@INPUT_MODE', mode]]);
  const valid = await ValidateInputValues(gw, inputarray);
  return { gw, inputarray, valid };
}

async function rider(sql = '', amount = '100000', mode = 1) {
  const { gw, inputarray, valid } = await setup(sql, mode);
  return ValidateRider(gw, formValue(mode), inputarray, valid, amount, 501);
}

/**
 * Has no WHERE clause, so each row of the rider map gets the same rule ids.
 */
const rules = (ids: string) => `UPDATE ProductRiderMap SET Validation = '${ids}';`;

describe('ValidateRider', () => {
  it("derives the rider's premiums, validates it as a product and passes its rules", async () => {
    const params = formValue();
    // ValidateRider writes many keywords while it works, but on a clone. The snapshot proves that
    // the caller's set comes back with the same entries in the same order.
    const before = JSON.stringify(params.toJSON());
    const { gw, inputarray, valid } = await setup();
    const r = await ValidateRider(gw, params, inputarray, valid, '100000', 501);
    // The terms of 5 are the rider's own, written over the product validation's figures in the
    // last step; without a map row they stay 10.
    expect(r).toMatchObject({
      ProductId: 501,
      AnnualPremium: 50,
      ModalPremium: 50,
      TAX: '0.0000000000',
      '@PREM_RATE': '0.5000000000',
      SA: 100000,
      PT: 5,
      PPT: 5,
      FailedCount: 0,
      ErrorMessage: [],
      RiderMessage: '',
      RiderMessages: [],
      DisplayMessages: [],
    });
    expect(JSON.stringify(params.toJSON())).toBe(before);
  });

  // Each row gives extra SQL, the amount, the expected failure count and the expected messages. In
  // "3,,5," the empty pieces are dropped, leaving rules 3 and 5. In the age row case FromPt equals
  // the base term of 10, so an exclusive bound would find no row and the call would reject.
  it.each([
    [
      'the rule ids of "3,,5," with an amount above the base',
      '',
      '600000',
      1,
      ['Rider sum assured cannot exceed the base sum assured.'],
    ],
    [
      'a rule that yields 0 or no value passes; an empty rule is passed over',
      rules('6,8,9'),
      '100000',
      0,
      [],
    ],
    [
      'with no options the rider set still holds the first option entries',
      rules('10'),
      '100000',
      1,
      ['No options chosen.'],
    ],
    [
      'the base age row is matched with inclusive term bounds',
      rules('11') + 'UPDATE AgeMaster SET FromPt = 10, ToPt = 20 WHERE AgeMasterId = 11;',
      '100000',
      1,
      ['Base age row seen.'],
    ],
    ["the rider's own premiums reach the rules", rules('12'), '100000', 1, ['Rider premiums seen.']],
  ])('%s', async (_name, sql, amount, failed, messages) => {
    const r = await rider(sql, amount);
    expect(r.FailedCount).toBe(failed);
    expect(r.RiderMessages).toEqual(messages);
    // The product validation adds no messages here, so all three message fields carry the rules'
    // texts alone.
    expect(r.RiderMessage).toBe(messages.join(''));
    expect(r.DisplayMessages).toEqual(messages);
  });

  it('two failing rules raise the count by two and join their messages without a separator', async () => {
    // Monthly: the frequency 12 arrives under @MODE_DISC and the multiplier under @Mode_freq.
    const r = await rider(rules('7,3'), '600000', 12);
    expect(r.FailedCount).toBe(2);
    // Rule 3's message comes first although the map says "7,3": messages follow the rows the rule
    // query returns, not the order of the ids.
    expect(r.RiderMessage).toBe(
      'Rider sum assured cannot exceed the base sum assured.Mode keywords as the rules see them.',
    );
    expect(r.RiderMessages).toHaveLength(2);
    // The rider's own validation prices the instalment with its own monthly multiplier.
    expect(r.ModalPremium).toBe(27);
  });

  // Ends with a semicolon so that a case can append its own statement.
  const noAnnualFormula =
    'DELETE FROM Formulas WHERE FormulaId = 55; UPDATE InputOutputMaster SET AnnualPremium = 1 WHERE ProductId = 501;';
  // The fallback is read after the intermediate keywords have run. The second case therefore sees
  // 2000, written by formula 49, instead of the form's 1250.
  it.each([
    ["the form's annual premium", '', 1250],
    [
      'an intermediate keyword that rewrote @PR_ANNPREM',
      "INSERT INTO Formulas (FormulaId, ProductId, FormulaKeyword, FormulaExtended, IsOutput, IsIntermKw) VALUES (49, 501, '@PR_ANNPREM', '2000', 0, 1);",
      2000,
    ],
  ])("without an annual premium formula the rider's annual premium is %s", async (_name, sql, annual) => {
    const r = await rider(noAnnualFormula + sql);
    expect(r).toMatchObject({ AnnualPremium: annual, FailedCount: 0 });
  });

  it('without a rider map row the product validation of the rider stands unchanged', async () => {
    // An amount of 600000 would break rule 3, so a count of 0 shows that the rules were never
    // reached.
    const r = await rider('DELETE FROM ProductRiderMap;', '600000');
    expect(r).toMatchObject({ FailedCount: 0, PT: 10, PPT: 10, RiderMessages: [], RiderMessage: '' });
  });

  it("failures inside the rider's product validation end in its result, and the rules still run", async () => {
    const r = await rider('DELETE FROM InputOutputMaster WHERE ProductId = 501;', '600000');
    // One failure comes from the product validation and one from rule 3. ErrorMessage holds only
    // the first, while DisplayMessages lists both, product message first.
    expect(r.FailedCount).toBe(2);
    expect(r.ErrorMessage).toEqual([
      {
        key: 'General',
        ErrMessage: 'Validation error. Please check the inputs again. Or error setting product.',
      },
    ]);
    expect(r.DisplayMessages).toEqual([
      'Validation error. Please check the inputs again. Or error setting product.',
      'Rider sum assured cannot exceed the base sum assured.',
    ]);
  });

  // Each case stops a different step: the premium rate, the base age row, a rider rule and an
  // intermediate keyword. Whatever the cause, the caller must see the same error class and
  // message.
  it.each([
    ['no premium-rate formula', 'DELETE FROM Formulas WHERE FormulaId = 52;'],
    ['no base age row', 'UPDATE AgeMaster SET FromPt = 11, ToPt = 20 WHERE AgeMasterId = 11;'],
    [
      'a rule query that does not run',
      "UPDATE RiderRuleMaster SET RuleQuery = '(SELECT X FROM Nowhere)' WHERE RiderRuleId = 3;",
    ],
    [
      'an intermediate formula that does not run',
      "UPDATE Formulas SET FormulaExtended = 'Nowhere.X' WHERE FormulaId = 50;",
    ],
  ])('rejects with the gateway failure: %s', async (_name, sql) => {
    await expect(rider(sql)).rejects.toThrow(GatewayError);
    await expect(rider(sql)).rejects.toThrow('Something Went Wrong!!');
  });

  it('a typed amount full of SQL fragments changes no statement', async () => {
    const run = async (amount: string) => {
      const { gw, inputarray, valid } = await setup();
      // Recording starts after the base check, so only statements issued by ValidateRider are
      // compared.
      const rec = recording(gw);
      const r = await ValidateRider(rec, formValue(), inputarray, valid, amount, 501);
      // Builds the literal the amount should become, with quotes doubled, then escapes it for use
      // as a pattern. Matching ignores case because substitution upper-cases text as it goes.
      const quoted = `'${amount.replace(/'/g, "''")}'`.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      const statements = rec.statements.map((s) => s.replace(new RegExp(quoted, 'gi'), "'VALUE'"));
      return {
        r,
        statements,
        modes: (await gw.executeTransaction('select count(*) as n from ModeMaster')).item(0).n,
      };
    };
    const bad = await run("x'; DELETE FROM ModeMaster; -- @PR_SA x@PR_PT ;");
    // Neither amount starts with a digit, so the numeric sum assured is the same in both runs and
    // the typed literal is the only difference left to mask.
    const good = await run('quiet');
    expect(bad.statements).toEqual(good.statements);
    expect(bad.modes).toBe(3);
    expect(bad.r.RiderMessages).toEqual(good.r.RiderMessages);
  });
});
