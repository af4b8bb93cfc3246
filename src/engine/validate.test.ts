/*
 * Runs the whole validation against a product database built from fixtures and checks the returned
 * figures, failure count and messages. Cases pass extra SQL to the gateway builder to change the
 * product's rules, and override entries of a default parameter set to change the user's input. A
 * recording gateway also keeps the statements, so that a case can tell whether one was issued.
 * Initial values left in the result, such as the text '4' for MonthlyIncome, show that a run ended
 * before its last assignments.
 */
import { describe, expect, it } from 'vitest';
import { ValidateInputValues, GENERAL_MESSAGE } from './validate';
import { controls, fixture, productGateway, recording } from '../../test/fixtures/engine/support';

const general = { key: 'General', ErrMessage: GENERAL_MESSAGE };

describe('ValidateInputValues: a passing plan', () => {
  it('returns every derived value and leaves the caller set as it was', async () => {
    const gw = await productGateway();
    const params = controls([
      ['@MODE_DISC', 99],
      ['@MODE_FREQ', 99],
      ['@PREM_RATE', 7],
    ]);
    // The set is mutable, so its state is kept as text before the call; comparing the object with
    // itself afterwards would prove nothing.
    const before = JSON.stringify(params.toJSON());
    const r = await ValidateInputValues(gw, params);
    expect(r).toEqual({
      ProductId: 101,
      ModeFreq: 1,
      ModeDisc: 1,
      PT: 10,
      PPT: 10,
      '@PREM_RATE': '2.5000000000',
      TAX: '56.2500000000',
      AnnualPremium: 1250,
      ModalPremium: 1250,
      LoadAnnPrems: 0,
      SA: 500000,
      MonthlyIncome: 0,
      SAMF: 0,
      AgeMasterId: 11,
      Platform: 1,
      FailedCount: 0,
      ErrorMessage: [],
      RiderMessage: '',
      DisplayMessages: [],
    });
    expect(JSON.stringify(params.toJSON())).toBe(before);
  });

  it("uses the engine's own mode figures, whatever mode keywords the caller passed", async () => {
    const gw = await productGateway();
    const r = await ValidateInputValues(
      gw,
      controls([
        ['@INPUT_MODE', 12],
        ['@MODE_DISC', 5],
        ['@MODE_FREQ', 5],
      ]),
    );
    // The caller's two entries are deleted before the database figures are written. The 113 fits
    // 1250 times 0.09, which is 112.5, with halves rounded up.
    expect(r).toMatchObject({ ModeFreq: 12, ModeDisc: 0.09, ModalPremium: 113, AnnualPremium: 1250 });
  });
});

describe('ValidateInputValues: terms', () => {
  // Product 102: the same plan whose terms come from the set or from formulas.
  const termPlan = fixture('terms.sql');

  it.each([
    ['a number in the set, no statement', [['@PR_PT', 10]], '', 10, false],
    ['an expression in the set, evaluated', [['@PR_PT', '(@LI_ENTRY_AGE - 25)']], '', 10, true],
    ['no @PR_PT and no formula: select 0', [], '', 0, true],
    ['a formula replaces the set value', [['@PR_PT', 30]], "'@LI_ENTRY_AGE - 15'", 20, true],
    ['a formula that begins with a number', [['@PR_PT', 30]], "'10 + @LI_ENTRY_AGE'", 10, false],
  ] as const)('%s', async (_name, set, formula, pt, ran) => {
    // The row is marked intermediate and its keyword is in lower case. It still counts, because
    // terms are looked up among all formulas of the product and compared in upper case.
    const sql = formula
      ? `INSERT INTO Formulas (FormulaId, ProductId, FormulaKeyword, FormulaExtended, IsIntermKw) VALUES (90, 102, '[pr_pt]', ${formula}, 1);`
      : '';
    const gw = recording(await productGateway(termPlan, sql));
    const params = controls(
      [['@PR_ID', 102], ...set.map(([k, v]) => [k, v] as [string, string | number])],
      ['@PR_PT'],
    );
    const r = await ValidateInputValues(gw, params);
    expect(r.PT).toBe(pt);
    // The space before PT in the pattern matters: the paying term's statement ends in "as PPT" and
    // must not be taken for this one.
    expect(gw.statements.some((s) => / as PT$/.test(s))).toBe(ran);
  });

  it('the paying term sees the caller @PR_PT, and the term row matches the evaluated expression', async () => {
    const gw = await productGateway(termPlan);
    const r = await ValidateInputValues(
      gw,
      controls([
        ['@PR_ID', 102],
        ['@PR_PT', '(@LI_ENTRY_AGE - 15)'],
        ['@PR_PPT', '@PR_PT'],
      ]),
    );
    // The term row of 20 years exists only with PtPptId 8; were it missing, no term row would
    // apply and the validation would end early.
    expect(r).toMatchObject({ PT: 20, PPT: 20, FailedCount: 0 });
  });
});

describe('ValidateInputValues: early returns', () => {
  // SA and MI are marked computed but have no formula, which makes the count 2. Terms and mode
  // figures are already derived by then; the amounts keep their initial texts, which is why '0' is
  // expected here and not the number 0.
  it('stops at the input/output check with the count of missing formulas and only the general item', async () => {
    const gw = await productGateway('UPDATE InputOutputMaster SET SA = 2, MI = 2 WHERE ProductId = 101;');
    const r = await ValidateInputValues(gw, controls());
    expect(r).toEqual({
      ProductId: 101,
      ModeFreq: 1,
      ModeDisc: 1,
      PT: 10,
      PPT: 10,
      AnnualPremium: '0',
      ModalPremium: '0',
      LoadAnnPrems: '0',
      SA: '',
      MonthlyIncome: '4',
      SAMF: '',
      AgeMasterId: '0',
      Platform: 0,
      FailedCount: 2,
      ErrorMessage: [general],
      RiderMessage: '',
      DisplayMessages: [GENERAL_MESSAGE],
    });
  });

  // The missing product record counts once and leaves the platform at 0, and the missing term row
  // counts again. The inserted type row 0 is needed: without it the type lookup would throw, and
  // the failure path would set the count to 1.
  it('stops when no term row applies, counting a missing product record too', async () => {
    const gw = await productGateway(
      'DELETE FROM PtPptMaster; DELETE FROM ProductMaster; INSERT INTO TypeMaster VALUES (0, 1, NULL);',
    );
    const r = await ValidateInputValues(gw, controls());
    expect(r).toMatchObject({ FailedCount: 2, ErrorMessage: [general], PT: 10, MonthlyIncome: '4' });
    expect(r).not.toHaveProperty('TAX');
    expect(r).not.toHaveProperty('@PREM_RATE');
  });
});

describe('ValidateInputValues: the failure path', () => {
  it.each([
    [
      'a formula naming a missing table',
      "UPDATE Formulas SET FormulaExtended = '(SELECT X FROM Nowhere)' WHERE FormulaId = 3;",
      [],
    ],
    [
      'two tax formulas joined into one statement',
      "INSERT INTO Formulas (FormulaId, ProductId, FormulaKeyword, FormulaExtended) VALUES (9, 101, '[TAX_MP]', '1');",
      [],
    ],
    ['no input/output row', 'DELETE FROM InputOutputMaster;', []],
    ['a platform without a type', 'DELETE FROM TypeMaster;', []],
    ['no age row at all', 'DELETE FROM AgeMaster;', []],
    ['an option id that is not a number', '', [['@OPTIONS', 'x,']]],
    ['a mode without leading digits', '', [['@INPUT_MODE', 'Yearly']]],
    ['no mode at all', '', [['@INPUT_MODE', undefined]]],
  ] as const)('%s: FailedCount 1 and the general item', async (_name, sql, set) => {
    const gw = await productGateway(sql);
    // An undefined value in the table stands for an absent keyword: it is dropped from the
    // overrides, and its name goes into the second argument instead.
    const overrides = set.filter(([, v]) => v !== undefined) as [string, string][];
    const params = controls(
      overrides,
      set.filter(([, v]) => v === undefined).map(([k]) => k),
    );
    const r = await ValidateInputValues(gw, params);
    expect(r.FailedCount).toBe(1);
    expect(r.ErrorMessage).toEqual([general]);
    // MonthlyIncome is assigned after all the checks, so it keeps its initial '4' wherever the run
    // throws, even late in the limit or option checks.
    expect(r.MonthlyIncome).toBe('4');
  });

  // The validation formulas run before the tax, so 'Cap' is already recorded when the tax formula
  // throws. The failure path then raises the count from 1 to 2 and adds no general item, because
  // the message list is not empty.
  it('keeps the messages so far and adds one failure', async () => {
    const gw = await productGateway(
      "INSERT INTO InputValidationFormula (Id, ProductId, FormulaKeyword, FormulaExtended, ErrorMessage) VALUES (1, 101, '[SA_CAP]', '@PR_SA < 100', 'Cap');",
      "UPDATE Formulas SET FormulaExtended = '(SELECT X FROM Nowhere)' WHERE FormulaId = 4;",
    );
    const r = await ValidateInputValues(gw, controls());
    expect(r).toMatchObject({
      FailedCount: 2,
      ErrorMessage: [{ ErrMessage: 'Cap' }],
      DisplayMessages: ['Cap'],
    });
    expect(r).not.toHaveProperty('TAX');
  });

  // The product id is read from the parameters before the first statement, so the result holds 101
  // although no query succeeds.
  it('resolves instead of rejecting when the database itself is broken', async () => {
    const gw = { executeTransaction: () => Promise.reject(new Error('Something Went Wrong!!')) };
    const r = await ValidateInputValues(gw, controls());
    expect(r).toMatchObject({ FailedCount: 1, ErrorMessage: [general], ProductId: 101 });
  });
});

describe('ValidateInputValues: premiums, tax and rate', () => {
  // Premiums come back as rounded numbers and the tax as text with ten decimals, and the strict
  // comparison tells them apart. Without a modal formula the amount is set to 0, whatever was
  // entered.
  it.each([
    [
      'a premium of 245.67 rounds to 246',
      "UPDATE Formulas SET FormulaExtended = '245.67' WHERE FormulaId = 2;",
      'AnnualPremium',
      246,
    ],
    [
      'a modal premium of 100.5 rounds up to 101',
      "UPDATE Formulas SET FormulaExtended = '100.5' WHERE FormulaId = 3;",
      'ModalPremium',
      101,
    ],
    [
      'an annual premium formula giving 0 leaves the premium at 0',
      "UPDATE Formulas SET FormulaExtended = '0' WHERE FormulaId = 2;",
      'AnnualPremium',
      0,
    ],
    [
      'an entered modal premium without a formula becomes 0',
      'DELETE FROM Formulas WHERE FormulaId = 3; UPDATE InputOutputMaster SET ModalPremium = 1; UPDATE PremiumMaster SET MinPremium = 0;',
      'ModalPremium',
      0,
    ],
    ['no tax formula: tax 0', 'DELETE FROM Formulas WHERE FormulaId = 4;', 'TAX', '0.0000000000'],
  ] as const)('%s', async (_name, sql, field, value) => {
    const gw = await productGateway(sql);
    const r = await ValidateInputValues(gw, controls());
    expect(r[field]).toBe(value);
  });

  // The list '5,' expands to the ids 5 and 0, as an empty piece counts as 0, and the inserted row
  // gives option 5 the tax group 2. On a premium of 1250, 56.25 is a share of 0.045 and 225 a
  // share of 0.18.
  it.each([
    ['', '56.2500000000'],
    ['5,', '225.0000000000'],
  ])('the tax group of option list "%s" gives the tax %s', async (options, tax) => {
    const gw = await productGateway('INSERT INTO ProductCateryMap VALUES (0, 101, 5, 1, 2);');
    const r = await ValidateInputValues(gw, controls([['@OPTIONS', options]]));
    expect(r.TAX).toBe(tax);
  });

  it('fixes the tax of product 1017 at 140.76 without any statement for it', async () => {
    const gw = recording(await productGateway(fixture('terms.sql')));
    const r = await ValidateInputValues(gw, controls([['@PR_ID', 1017]]));
    expect(r.TAX).toBe('140.7600000000');
    expect(gw.statements.filter((s) => s.includes('0.045'))).toEqual([]);
  });

  // A missing rate formula is caught where the rate is read: it raises the count but records no
  // message, and the rate stays the number 0. The general text therefore appears only in
  // DisplayMessages.
  it('a plan without a premium-rate formula fails with no message; the form shows the general message', async () => {
    const gw = await productGateway(
      'DELETE FROM Formulas WHERE FormulaId = 1; UPDATE PremiumMaster SET MinPremium = NULL;',
    );
    const r = await ValidateInputValues(gw, controls());
    expect(r).toMatchObject({ '@PREM_RATE': 0, FailedCount: 1, ErrorMessage: [] });
    expect(r.DisplayMessages).toEqual([GENERAL_MESSAGE]);
  });

  // Presence is judged by the whole number an amount begins with, which is 0 for '0.5'. Had the
  // amount been kept, rounding halves up would have made it 1.
  it('an amount of 0.5 counts as not present', async () => {
    const gw = await productGateway(
      'DELETE FROM SAMaster;',
      'INSERT INTO SAMaster (ProductId) VALUES (101);',
    );
    const r = await ValidateInputValues(gw, controls([['@PR_SA', '0.5', 'typed']]));
    expect(r.SA).toBe(0);
  });
});

describe('ValidateInputValues: unit-linked plans', () => {
  const ulip = fixture('ulip.sql');
  // Both premiums are always supplied; the input/output setting decides which one is discarded and
  // worked out again. The pair is spread into a table row, and cases that need only the parameters
  // take its first element.
  const ulipControls = (mode: number, io: string) =>
    [
      [
        ['@PR_ID', 201],
        ['@INPUT_MODE', mode],
        ['@PR_ANNPREM', '120000', 'typed'],
        ['@PR_ModalPrem', '10000', 'typed'],
        ['@PR_SA', '', 'typed'],
      ],
      io,
    ] as const;

  // Twelve payments of 10000 make 120000, and the reverse. In the yearly case the entered 10000 is
  // dropped, because the instalment is an output and becomes 120000 divided by 1.
  it.each([
    // The instalment is the annual premium divided by the payments per year.
    ['monthly instalment from an annual premium', ...ulipControls(12, 'ModalPremium = 2'), 120000, 10000],
    ['annual premium from a monthly instalment', ...ulipControls(12, 'AnnualPremium = 2'), 120000, 10000],
    ['yearly: both the same', ...ulipControls(1, 'ModalPremium = 2'), 120000, 120000],
  ] as const)('%s', async (_name, set, io, annual, modal) => {
    const gw = await productGateway(ulip, `UPDATE InputOutputMaster SET ${io} WHERE ProductId = 201;`);
    const r = await ValidateInputValues(gw, controls([...set] as never));
    expect(r).toMatchObject({
      AnnualPremium: annual,
      ModalPremium: modal,
      LoadAnnPrems: 126000,
      SA: 1200000,
    });
    expect(r.FailedCount).toBe(0);
  });

  // The conversion between the premiums runs only when a loaded-premium formula exists. Without
  // one, the entered annual premium is discarded as an output and not rebuilt from the instalment,
  // which keeps its entered 10000.
  it('without a loaded-premium formula an annual premium that is an output stays 0', async () => {
    const gw = await productGateway(
      ulip,
      "UPDATE InputOutputMaster SET AnnualPremium = 2 WHERE ProductId = 201; DELETE FROM Formulas WHERE FormulaKeyword = '[LOAD_ANN_PREM]';",
    );
    const [set] = ulipControls(12, '');
    const r = await ValidateInputValues(gw, controls([...set] as never));
    expect(r).toMatchObject({ AnnualPremium: 0, ModalPremium: 10000, LoadAnnPrems: 0 });
  });

  it('a missing premium rate is no failure for a unit-linked plan', async () => {
    const gw = await productGateway(ulip);
    const [set] = ulipControls(1, '');
    const r = await ValidateInputValues(gw, controls([...set] as never));
    expect(r).toMatchObject({ '@PREM_RATE': 0, FailedCount: 0 });
  });
});

describe('ValidateInputValues: typed values never change a statement', () => {
  // Holds quotes, a statement end, a comment start and several plan keywords, one of them glued to
  // a letter, so a substitution pass reaching into the literal would change it.
  const hostile = "x'); DELETE FROM ModeMaster; -- ; @PR_SA x@PR_PT @LI_ENTRY_AGE '";
  // At ten characters it breaks the carrier's length limit just as the other text does, so the
  // failure counts of both runs can be compared.
  const harmless = 'quiet text';
  // A plan keyword and a validation formula that carry the typed text into SQL.
  const carrier = [
    "INSERT INTO InputValidationFormula (Id, ProductId, FormulaKeyword, FormulaExtended, ErrorMessage) VALUES (1, 101, '[NOTE]', 'LENGTH(@PR_NOTE) < 5 AND @PR_SA > 0', 'Note too long');",
    "UPDATE Formulas SET FormulaExtended = FormulaExtended || ' + 0 * LENGTH(@PR_NOTE)' WHERE FormulaId = 3;",
  ].join('');

  // Matches the value as it must appear in SQL: quoted, with inner quotes doubled. Case is ignored
  // because substitution upper-cases the text around and inside the literal.
  function literal(v: string): RegExp {
    const quoted = `'${v.replace(/'/g, "''")}'`;
    return new RegExp(quoted.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'gi');
  }

  async function run(value: string, key: string) {
    const gw = recording(await productGateway(carrier));
    const r = await ValidateInputValues(
      gw,
      controls([
        [key, value, 'typed'],
        ['@PR_NOTE', value, 'typed'],
      ]),
    );
    // Whole literals are reduced to one placeholder, so two runs with different texts give equal
    // lists only if nothing of the value stands outside its literal. The list is built before the
    // count query below, which therefore stays out of it.
    const statements = gw.statements.map((s) => s.replace(literal(value), "'VALUE'"));
    const modes = await gw.executeTransaction('select count(*) as n from ModeMaster');
    return { r, statements, modes: modes.item(0).n };
  }

  it.each(['@PR_NOTE', '@PR_PT', '@PR_SA'])('typed %s full of SQL fragments', async (key) => {
    const bad = await run(hostile, key);
    const good = await run(harmless, key);
    // Comparing the full lists also catches a statement that was added, dropped or moved; the
    // three remaining mode rows show that the typed DELETE was not carried out.
    expect(bad.statements).toEqual(good.statements);
    expect(bad.modes).toBe(3);
    expect(bad.r.FailedCount).toBe(good.r.FailedCount);
  });
});
