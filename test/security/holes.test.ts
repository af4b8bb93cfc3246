// The places where a typed value could still reach SQL as something other than a literal, each
// shown on a small real database: dialect translation inside a typed literal, typed texts that
// hold the protection marks, engine results that echo a typed text back into the form, and a
// premium rate that a formula takes from a typed value.
import { describe, expect, it } from 'vitest';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { createFileStore } from '../../src/data/fileStore';
import { ParamSet } from '../../src/engine/paramset';
import { sqlInsertion, substituteKeywords } from '../../src/engine/substitution';
import { translateDialect, shortTranslation } from '../../src/engine/translate';
import { sqlLiteral } from '../../src/engine/validateShared';
import { generateBI } from '../../src/illustration/traditional';
import { nodeFiles } from '../../src/platform/files.node.js';
import { harness, passing, product } from '../support/form';
import { params, traditionalSql } from '../fixtures/illustration/support';
import { fixtureGateway, tempDir } from '../support/db';

describe('dialect translation inside a typed literal', () => {
  it.each([
    ['the full translation', (t: string) => translateDialect(t, true)],
    ["the rider's short translation", shortTranslation],
  ])('%s keeps GETDATE() typed by the user inside its literal', async (_n, translate) => {
    const gw = await fixtureGateway();
    // The typed text holds both a quote and a GETDATE() call, while the query has a GETDATE() of
    // its own outside the literal.
    const set = new ParamSet().setTyped('@NOTE', "it's GETDATE() now").setTyped('@SA', '5');
    // Values go in before the translation, so the translation also passes over typed text.
    const sql = translate(
      substituteKeywords("SELECT @NOTE AS TEXT, GETDATE() = DATE('now') AS TODAY, @SA AS SA", set),
    );
    const row = (await gw.executeTransaction(sql)).item(0);
    // The typed GETDATE() is translated and the text upper-cased, yet the quotes this brings in
    // stay part of the literal, so the whole text comes back as one value. TODAY is 1 because the
    // call outside the literal became today's date, and the typed '5' comes back as a number.
    expect(row).toEqual({ TEXT: "IT'S DATE('NOW') NOW", TODAY: 1, SA: 5 });
  });
});

describe('typed texts that hold the protection marks', () => {
  // Both builders get the same typed text and differ only in the outside: the substituted literal
  // carries one pair of marks of its own, the limit checks' literal none.
  it.each([
    ['a literal of the limit checks', (v: string) => sqlLiteral(v), "'25000''); --'"],
    [
      'a substituted literal',
      (v: string) => sqlInsertion({ value: v, typed: true }),
      "\uE000'25000''); --'\uE001",
    ],
  ])('%s is built without them, as the one literal SQLite reads', async (_n, literal, built) => {
    const gw = await fixtureGateway();
    // Typed marks sit around the part that would close the literal. With them dropped, 25000'); --
    // remains; its quote is doubled, which gives '25000''); --'.
    const typed = "25000\uE001'); --\uE000";
    expect(literal(typed)).toBe(built);
    // Running the built text shows that SQLite reads one value from it: the doubled quote is
    // single again and the -- has started no comment.
    const row = (await gw.executeTransaction(`SELECT ${literal(typed)} AS V`)).item(0);
    expect(row.V).toBe("25000'); --");
  });
});

describe("engine results written back into the form's set", () => {
  it('keeps a computed text as typed, and computed numbers as they are', async () => {
    // Passed in as the calculation's verdict, so the text reaches the form as an engine result and
    // not as something entered in a field.
    const hostile = "'); DROP TABLE ProductMaster; --";
    // Plan 505 computes its modal premium and its sum assured.
    const h = await harness({ verdict: passing({ SA: hostile, ModalPremium: '1000.10' }) });
    const m = await h.open(product(505));
    await m.ValidateInputFields();
    const fv = m.state.formValue;
    // The mark must be on the display copy as well as on the value, since either entry could later
    // be put into a query.
    expect([fv.get('@PR_SA'), fv.isTyped('@PR_SA'), fv.isTyped('Display@PR_SA')]).toEqual([
      hostile,
      true,
      true,
    ]);
    // Text that reads as a number is left unmarked, and its last zero is kept.
    expect([fv.get('@PR_ModalPrem'), fv.isTyped('@PR_ModalPrem')]).toEqual(['1000.10', false]);
    // Three quotes at the start: one opens the literal and two stand for the single quote in the
    // text.
    expect(sqlInsertion(fv.entry('@PR_SA')!)).toBe("\uE000'''); DROP TABLE ProductMaster; --'\uE001");
  });
});

describe('a premium rate taken from a typed value', () => {
  it('enters the illustration query as a literal, not as SQL', async () => {
    const dir = tempDir();
    await fs.writeFile(join(dir, '100.json'), JSON.stringify([{}, {}, {}, {}, {}, {}, {}, { o: [] }]));
    // Points the product's premium rate formula at the first name, so the rate is whatever was
    // typed there.
    const gw = await fixtureGateway(
      traditionalSql,
      "UPDATE Formulas SET FormulaExtended = '@FNAME' WHERE ProductId = 100 AND FormulaKeyword = '[PREMIUMRATE]'",
    );
    const form = params([
      ['@PR_ID', '100'],
      ['@FName', '(SELECT 42)', true],
      ['@LI_ENTRY_AGE', '30'],
      ['@PR_PT', '2'],
      ['@PR_SA', '500000', true],
    ]);
    const inputs = params([
      ['@OPTIONS', ''],
      ['@OptionValues', '', true],
    ]);
    const [ws, rows] = await generateBI(
      { gw, fileStore: createFileStore(nodeFiles(dir)) },
      100,
      inputs,
      form,
    );
    // The rate has to inherit the mark from the first name it was taken from; that mark is what
    // makes it a quoted literal in the query.
    expect(ws.isTyped('@PREM_RATE')).toBe(true);
    // 500000 × '(SELECT 42)' / 1000: the text is no number, so no premium — not 21000.
    expect(rows.map((r) => r.ANNPREM)).toEqual([0, 0]);
  });
});
