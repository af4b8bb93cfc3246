/*
 * Runs the whole product validation against a test gateway and compares the messages, their keys
 * and the failure count. Each case builds its own gateway, adding SQL that inserts or alters
 * validation rows, and then passes in a set of entered values. The three main groups follow the
 * order of the checks: validation formulas, option values, plan keywords. Since one run goes
 * through all of them, a case must satisfy the rules it does not test, or their messages would
 * appear in its result.
 */
import { describe, expect, it } from 'vitest';
import { ValidateInputValues } from './validate';
import { ValidateInputFormulas } from './optionChecks';
import { ParamSet, type ParamValue } from './paramset';
import { controls, fixture, productGateway, recording } from '../../test/fixtures/engine/support';

/**
 * Within this file the name hides the built-in Set type.
 */
type Set = Array<[string, ParamValue] | [string, ParamValue, 'typed']>;
const options = fixture('options.sql');
const note: Set = [['@PR_NOTE', '50', 'typed']];
/**
 * The two lists run in parallel and each item ends with a comma: ids "6,5," with values "600,40,"
 * give 600 to option 6 and 40 to option 5.
 */
const chosen = (ids: string, values: string): Set => [
  ...note,
  ['@OPTIONS', ids],
  ['@OptionValues', values, 'typed'],
];

describe('validation formulas (ValidateInputFormulas)', () => {
  // The arguments go between single quotes as they are, so they must not contain a single quote
  // themselves.
  const formula = (id: number, keyword: string, condition: string, message: string) =>
    `INSERT INTO InputValidationFormula (Id, ProductId, FormulaKeyword, FormulaExtended, ErrorMessage) VALUES (${id}, 101, '${keyword}', '${condition}', '${message}');`;

  it('runs no statement for a plan without validation formulas', async () => {
    const gw = recording(await productGateway());
    expect(await ValidateInputFormulas(gw, ParamSet.fromPairs([['@PR_ID', 101]]))).toEqual([]);
    // The one statement is the read of the formula rows; with no rows, the second statement
    // holding the conditions is not sent.
    expect(gw.statements).toHaveLength(1);
  });

  // Brackets are dropped to form the column name. In the [C] case the first condition fails and
  // the second holds, and since both columns are named C the later 1 hides the earlier 0, so
  // neither row is reported. The conditions 0 and 1 stand for one that fails and one that holds.
  it.each([
    ['a condition that holds adds nothing', [formula(1, '[A]', '@PR_SA > 1000', 'A')], []],
    [
      'two failing rows of one keyword add both messages',
      [formula(1, '[B]', '@PR_SA < 10', 'B1'), formula(2, '[B]', '@PR_SA < 20', 'B2')],
      ['B1', 'B2'],
    ],
    [
      'of two columns of one name the later decides',
      [formula(1, '[C]', '@PR_SA < 10', 'C1'), formula(2, '[C]', '@PR_SA > 10', 'C2')],
      [],
    ],
    [
      'columns in row order',
      [formula(1, '[D]', '0', 'D'), formula(2, 'E', '@PR_PT = 11', 'E'), formula(3, '[A]', '1', 'A')],
      ['D', 'E'],
    ],
  ])('%s', async (_name, sql, messages) => {
    const gw = await productGateway(...sql);
    const r = await ValidateInputValues(gw, controls());
    // Formula messages carry no control key; toEqual would also accept a key that is present but
    // undefined.
    expect(r.ErrorMessage).toEqual(messages.map((m) => ({ ErrMessage: m })));
    expect(r.FailedCount).toBe(messages.length);
  });
});

describe('option values (OptionValidation)', () => {
  // The grid starts at the minimum of 100 with a step of 50: (250 - 100) % 50 is 0 and passes,
  // (260 - 100) % 50 is 10 and fails. The text abc becomes NaN, which slips past both bounds
  // because the comparisons are false, and then fails because its remainder is not 0.
  it.each([
    ['250 on the grid of 100 + 50', '6,', '250,', '', []],
    [
      '260 off the grid',
      '6,',
      '260,',
      '',
      [['OPTION_VALUE_0', 'Top-up Amount must be in multiples of 100 . Kindly revise the value']],
    ],
    ['260 without an interval', '6,', '260,', 'UPDATE OptionValidation SET Interval = NULL;', []],
    [
      'above the maximum',
      '6,',
      '600,',
      '',
      [['OPTION_VALUE_0', 'Maximum value of Top-up Amount must be500. Kindly revise the value']],
    ],
    [
      'below the minimum',
      '6,',
      '50,',
      '',
      [['OPTION_VALUE_0', 'Minimum value of Top-up Amount must be100. Kindly revise the value']],
    ],
    [
      'a value that is not a number fails the grid',
      '6,',
      'abc,',
      '',
      [['OPTION_VALUE_0', 'Top-up Amount must be in multiples of 100 . Kindly revise the value']],
    ],
    [
      'tested in ascending option id, counted per option with a row',
      '6,5,',
      '600,40,',
      '',
      [
        ['OPTION_VALUE_0', 'Maximum value of Waiver Term must be30. Kindly revise the value'],
        ['OPTION_VALUE_1', 'Maximum value of Top-up Amount must be500. Kindly revise the value'],
      ],
    ],
    ['the term range is inclusive', '6,', '250,', 'UPDATE OptionValidation SET FromPt = 10, ToPt = 20;', []],
    ['an option without a value is not tested', '6,', ',', '', []],
  ] as const)('%s', async (_name, ids, values, sql, messages) => {
    // The order matters: the UPDATE of a case acts on rows that options.sql has inserted.
    const gw = await productGateway(options, sql);
    const r = await ValidateInputValues(gw, controls(chosen(ids, values)));
    // Comparing key and text in pairs also fixes the order, so option 5 must come first as
    // OPTION_VALUE_0 even though 6 was listed first.
    expect(r.ErrorMessage.map((m) => [m.key, m.ErrMessage])).toEqual(messages);
    expect(r.FailedCount).toBe(messages.length);
  });

  it('an option without a validation row fails without a message and takes no counter', async () => {
    const gw = await productGateway(options);
    // Option 4 has no validation row, so it leaves the counter at 0 and option 6, second in the
    // list, still gets the key OPTION_VALUE_0.
    const r = await ValidateInputValues(gw, controls(chosen('4,6,', '1,260,')));
    expect(r.ErrorMessage).toEqual([
      {
        key: 'OPTION_VALUE_0',
        ErrMessage: 'Top-up Amount must be in multiples of 100 . Kindly revise the value',
      },
    ]);
    // One failure is the silent one of option 4, the other the grid message of option 6.
    expect(r.FailedCount).toBe(2);
    const alone = await ValidateInputValues(gw, controls(chosen('4,', '1,')));
    expect(alone).toMatchObject({ FailedCount: 1, ErrorMessage: [] });
    // With a failure but no message to show, the result falls back to this general text.
    expect(alone.DisplayMessages).toEqual([
      'Validation error. Please check the inputs again. Or error setting product.',
    ]);
  });
});

describe('plan keywords (InputValidation)', () => {
  // The texts are compared character by character, including the missing space after "of".
  const noteMessages = {
    max: 'Maximum value ofNote must be 100. Kindly revise the value',
    min: 'Minimum value ofNote must be 10. Kindly revise the value',
    grid: 'Value of Note must be in multiples of 10. Kindly revise the value',
  };
  it.each([
    ['50 passes', [['@PR_NOTE', '50']], '', []],
    ['above the maximum', [['@PR_NOTE', '101']], '', [noteMessages.max]],
    ['below the minimum', [['@PR_NOTE', '5']], '', [noteMessages.min]],
    ['empty text reads as 0', [['@PR_NOTE', '']], '', [noteMessages.min]],
    ['off the grid', [['@PR_NOTE', '52']], '', [noteMessages.grid]],
    ['text that is not wholly a number fails the grid', [['@PR_NOTE', '50 kg']], '', [noteMessages.grid]],
    ['no value', [], '', [' No value received for Note']],
    [
      'a keyword name in another case finds no value',
      [['@PR_NOTE', '50']],
      "UPDATE InputValidation SET KeywordName = '@pr_Note';",
      [' No value received for Note'],
    ],
    ['a row for another mode does not apply', [], 'UPDATE InputValidation SET ModeId = 12;', []],
    ['the term row range is exclusive', [], 'UPDATE InputValidation SET FromPtPptId = 7, ToPtPptId = 9;', []],
    [
      'the age range is inclusive',
      [],
      'UPDATE InputValidation SET FromAge = 35, ToAge = 35;',
      [' No value received for Note'],
    ],
    [
      'a bracketed keyword takes the value of its output formula',
      [['@PR_NOTE', '50']],
      "INSERT INTO InputValidation (Id, ProductId, KeywordName, KeywordLabel, MaxValue) VALUES (2, 101, '[ANN_PREM]', 'Annual Premium', 1000);",
      ['Maximum value ofAnnual Premium must be 1000. Kindly revise the value'],
    ],
    [
      'a bracketed keyword without an output formula has no value',
      [['@PR_NOTE', '50']],
      "INSERT INTO InputValidation (Id, ProductId, KeywordName, KeywordLabel, MaxValue) VALUES (2, 101, '[NONE]', 'Nothing', 1000);",
      [' No value received for Nothing'],
    ],
  ] as const)('%s', async (_name, set, sql, messages) => {
    const gw = await productGateway(options, sql);
    const r = await ValidateInputValues(gw, controls(set.map(([k, v]) => [k, v, 'typed'])));
    expect(r.ErrorMessage.map((m) => m.ErrMessage)).toEqual(messages);
    expect(r.FailedCount).toBe(messages.length);
    // Keyed by the keyword name as the row writes it (the failing row is the last one here).
    const row = await gw.executeTransaction('SELECT KeywordName FROM InputValidation ORDER BY Id DESC');
    // This works because a case has at most one failing row and it has the highest Id; a case
    // failing on an earlier row would need its key stated.
    expect(r.ErrorMessage.map((m) => m.key)).toEqual(messages.map(() => row.item(0).KeywordName));
  });

  // An option without a value leaves the marker (-999) in its keyword, and the check passes over
  // such a row instead of reporting a missing value. With 250 entered, the same row is tested and
  // its maximum of 200 is exceeded.
  it.each([
    ['passed over while the option has no value', '5,6,', '10,,', []],
    [
      'tested once it has one',
      '5,6,',
      '10,250,',
      ['Maximum value ofSecond option must be 200. Kindly revise the value'],
    ],
  ] as const)('a row for an option value keyword is %s', async (_name, ids, values, messages) => {
    const gw = await productGateway(
      options,
      "INSERT INTO InputValidation (Id, ProductId, KeywordName, KeywordLabel, MaxValue) VALUES (3, 101, '@OPTION_VALUE_2', 'Second option', 200);",
    );
    const r = await ValidateInputValues(gw, controls(chosen(ids, values)));
    expect(r.ErrorMessage.map((m) => m.ErrMessage)).toEqual(messages);
    expect(r.ErrorMessage.map((m) => m.key)).toEqual(messages.map(() => '@OPTION_VALUE_2'));
  });
});
