/*
 * Feeds small hand-built HTML templates to missingElements and amountFormatFaults and compares the
 * whole list of faults, so wording and order count as well as which faults appear. Both functions
 * work on strings alone, so no database or asset reader is set up.
 */
import { describe, expect, it } from 'vitest';
import { amountFormatFaults, missingElements } from './lintDocument';

const table = (head: string, row: string) =>
  `<table><thead><tr>${head}</tr></thead><tbody><tr>${row}</tr></tbody></table>`;

/**
 * Passed as the disclaimer, although it carries the declarations and signature spaces:
 * missingElements looks for those in template and disclaimer joined, and any text left after
 * stripping tags counts as a disclaimer.
 */
const SIGNED =
  '<p data-declaration="agent">I have explained</p><p data-declaration="proposer">I have understood</p>' +
  '<span data-signature-space="proposer">Proposer</span><span data-signature-space="agent">Agent</span>';

/**
 * Four cells are recognised by their data-element marker, the two yields by the bracketed column
 * name, compared in upper case. That is why the case below that strips one marker loses the
 * surrender value although [SV] is still there.
 */
const UNIT_LINKED_ROW =
  '<td data-element="charge"><span>[FMC]</span></td><td data-element="fund-value"><span>[FV]</span></td>' +
  '<td data-element="surrender-value"><span>[SV]</span></td><td data-element="death-benefit"><span>[DB]</span></td>' +
  '<td><span>[Net_Yield_Pct]</span></td><td><span>[Red_in_Yield_Pct]</span></td>';

describe("the illustration format's required elements", () => {
  it.each([
    ['a complete traditional document', table('', '<td><span>[A]</span></td>'), SIGNED, false, []],
    [
      'no declarations, no signature spaces, no disclaimer',
      table('', '<td><span>[A]</span></td>'),
      '<p> </p>',
      false,
      [
        'the agent\'s declaration (an element marked data-declaration="agent")',
        'the agent\'s signature space (an element marked data-signature-space="agent")',
        'the proposer\'s declaration (an element marked data-declaration="proposer")',
        'the proposer\'s signature space (an element marked data-signature-space="proposer")',
        'the disclaimer',
      ],
    ],
    ['a complete unit-linked document', table('', UNIT_LINKED_ROW), SIGNED, true, []],
    [
      'a unit-linked table without surrender value and reduction in yield',
      table(
        '',
        UNIT_LINKED_ROW.replace(' data-element="surrender-value"', '').replace(
          'Red_in_Yield_Pct',
          'Red_in_Yeild',
        ),
      ),
      SIGNED,
      true,
      [
        'the surrender value (a row-template cell marked data-element="surrender-value")',
        'the reduction in yield ([Red_in_Yield_Pct])',
      ],
    ],
  ])('%s', (_, template, disclaimer, unitLinked, missing) => {
    expect(missingElements(template, disclaimer, unitLinked)).toEqual(missing);
  });

  it('reports every amount column that does not say whole rupees or paise', () => {
    // Headings and cells pair up by position. Premium and Cover pass with inr0 and inr2, Fund
    // fails because its heading names rupees, and Bonus fails on its bare inr alone. Year is no
    // amount and stays out.
    const template = table(
      '<th>Year</th><th>Premium ₹</th><th>Fund (Rs)</th><th>Bonus</th><th>Cover ₹</th>',
      '<td><span>[Y]</span></td><td data-format="inr0"><span>[P]</span></td><td><span>[F]</span></td>' +
        '<td data-format="inr"><span>[B]</span></td><td data-format="inr2"><span>[C]</span></td>',
    );
    expect(amountFormatFaults(template)).toEqual([
      'the amount column [F] ("Fund (Rs)") has no number format; give it data-format="inr0" (whole rupees) or "inr2" (rupees and paise)',
      'the amount column [B] ("Bonus") has data-format="inr"; give it data-format="inr0" (whole rupees) or "inr2" (rupees and paise)',
    ]);
  });
});
