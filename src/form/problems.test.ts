/*
 * Drives a form model through its own handlers and reads back the field problems derived from its
 * state. A check stores each problem with the entry it saw, and the helpers keep those whose entry
 * is unchanged, so an edit shows its effect without a new check. The last test instead follows a
 * computed policy term through changes of the date of birth.
 */
import { describe, expect, it } from 'vitest';
import { fillBasic, harness, passing, product } from '../../test/support/form';
import { MANDATORY_MESSAGE } from './model';
import {
  EMAIL_TEXT,
  fieldMessage,
  MOBILE_TEXT,
  shownMark,
  standingProblems,
  summaryProblems,
} from './problems';

describe('what a failed check says at the fields', () => {
  it('names each empty field of Basic Information in the form order, with the verdict kept for the replay', async () => {
    const h = await harness();
    const m = await h.open(product(505));
    m.proceed();
    expect(m.view.message?.text).toBe(MANDATORY_MESSAGE);
    // E-mail and mobile may stay empty, and the proposer's fields count only when the proposer is
    // another person.
    expect(standingProblems(m.state).map((p) => [p.key, p.text])).toEqual([
      ['@FName', 'First Name is mandatory'],
      ['@LName', 'Last Name is mandatory'],
      ['@LI_ENTRY_AGE', 'Date of Birth is mandatory'],
      ['@LI_GENDER', 'Gender is mandatory'],
    ]);
    expect(summaryProblems(m.state, 'basic')).toHaveLength(4);
    // A field typed in loses its problem at once; the others stand until the next check.
    m.onTextChange('@FName', 'Asha');
    // Typing changes the field's JSON of typed text, value and date, so it no longer equals the
    // problem's stored entry.
    expect(fieldMessage(m.state, '@FName')).toBeUndefined();
    expect(fieldMessage(m.state, '@LName')).toBe('Last Name is mandatory');
    expect(shownMark(m.state, '@LName')).toBe('red');
  });

  it.each([
    ['a bad optional e-mail', '@Email', 'asha@', EMAIL_TEXT],
    ['a 5-digit mobile number', '@Mobile', '98765', MOBILE_TEXT],
  ])(
    'says what is wrong with %s rather than "mandatory", and no summary for one',
    async (_n, key, typed, text) => {
      const h = await harness();
      const m = await h.open(product(505));
      await fillBasic(m, h);
      m.onTextChange(key, typed);
      expect(m.proceed()).toBe(false);
      expect(standingProblems(m.state).map((p) => [p.key, p.text])).toEqual([[key, text]]);
      // A single problem in the open section needs no summary; a second one, or one of another
      // section, would return them all.
      expect(summaryProblems(m.state, 'basic')).toEqual([]);
      expect(fieldMessage(m.state, key)).toBe(text);
    },
  );

  it("puts the engine's messages under their fields with amounts grouped, the age one under the date of birth", async () => {
    // This verdict is returned whatever is entered; its second text lacks the spaces around the
    // plan name.
    const verdict = passing({
      FailedCount: 2,
      ErrorMessage: [
        {
          key: 'LI_ENTRY_AGE',
          ErrMessage: 'Maximum entry age for Bare Plan is 60 years. Kindly revise the age.',
        },
        { key: 'PR_ANNPREM', ErrMessage: 'Minimum Annual Premium forBare Planis 100000' },
      ],
    });
    const h = await harness({ verdict: async () => verdict });
    const m = await h.open(product(505, 'Bare Plan'));
    await fillBasic(m, h);
    m.proceed();
    m.onPtSelected(10, 1);
    m.onPPTChanged(10, 1);
    m.onPickerValueChange('@INPUT_MODE', 1, 1);
    m.onAmountTyped('12000', '@PR_ANNPREM');
    await m.validateProductInfo();
    // engineField maps LI_ENTRY_AGE to the date of birth, and keeps PR_ANNPREM at its field
    // because that amount is an input here.
    expect(standingProblems(m.state).map((p) => [p.key, p.text])).toEqual([
      ['@LI_ENTRY_AGE', 'Maximum entry age for Bare Plan is 60 years. Kindly revise the age.'],
      ['@PR_ANNPREM', 'Minimum Annual Premium for Bare Plan is 1,00,000'],
    ]);
    // The age's field is in another section: the summary line lists both.
    expect(summaryProblems(m.state, 'product')).toHaveLength(2);
    expect(shownMark(m.state, '@PR_ANNPREM')).toBe('red');
    // The replay still reads the engine's own texts.
    expect(m.view.messages?.map((x) => x.ErrMessage)[1]).toBe('Minimum Annual Premium forBare Planis 100000');
  });
});

describe('a computed term after the date of birth changed', () => {
  it('is emptied and worked out again at once, with no message, and stays empty when the engine gives none', async () => {
    // The verdict closure reads this variable at each call, so reassigning it changes the next
    // engine answer.
    let pt: unknown = '25';
    const h = await harness({ verdict: async () => passing({ PT: pt as string, FailedCount: 1 }) });
    const m = await h.open(product(503));
    await fillBasic(m, h);
    m.proceed();
    m.onPPTChanged(10, 1);
    await m.ValidateInputFields();
    expect(m.state.formValue.get('@PR_PT')).toBe('25');
    // Closed here so that the later null check proves the recomputation opened no dialog.
    m.closeMessages();
    pt = '30';
    h.dates.push(new Date(1985, 0, 1));
    await m.showPicker('@LI_ENTRY_AGE', '', 0, m.dateOptions('DOB'));
    expect(m.state.formValue.get('@PR_PT')).toBe('30');
    expect(m.view.messages).toBeNull();
    // A term of 'NaN' counts as none, so the field must not keep the earlier 30.
    pt = 'NaN';
    h.dates.push(new Date(2015, 0, 1));
    await m.showPicker('@LI_ENTRY_AGE', '', 0, m.dateOptions('DOB'));
    expect(m.state.formValue.get('@PR_PT')).toBe('');
  });
});
