/*
 * Drives the form model through a whole visit: opening a plan, basic information, product inputs,
 * the engine's verdict, riders and the summary. Each case builds its own harness, which logs SQL
 * statements, engine calls and closings and supplies the days the date picker returns. The plan
 * number selects the behaviour under test, for example 505 for a plan without riders or options
 * and 501 for one with both. Steps within a case depend on order, since sections open only after
 * the earlier check passes and later lists are built from earlier choices.
 */
import { describe, expect, it } from 'vitest';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { fillBasic, harness, passing, product, riderVerdict } from '../../test/support/form';
import {
  MANDATORY_MESSAGE,
  NSAP_MESSAGE,
  NSAP_ULIP_MESSAGE,
  displayKey,
  readFundSplit,
  unfillableKeywords,
} from './model';
import { readDefinition } from './definition';
import type { ProductFormModel } from './model';

describe('definition file', () => {
  it('gathers the ten lists once, in order, and a second opening reads the file instead', async () => {
    const h = await harness();
    const first = await h.open(product(501));
    // Statements on the state, city, category and age tables are left aside, so the order checked
    // below covers the plan's own lists only.
    const gathered = h.statements.filter(
      (s) => !/StateMaster|CityMaster|ProductCompanyCateries|AgeMaster/.test(s),
    );
    expect(gathered.map((s) => /from (\w+)/i.exec(s)?.[1])).toEqual([
      'InputOutputMaster',
      'ProductMode',
      'ProductRiderMap',
      'FundMapping',
      'InputKeywords',
      'InputKeywords',
      'InputKeywordValues', // @NSAP_FLAG
      'InputKeywordValues', // @NOCHOICE (none)
      'InputKeywordValues', // @PR_EMRID
      'InputKeywordValues', // @PR_FLATEXTRAID
      'OptionLevelMaster',
      'PtPptMaster',
      'OptionMaster',
    ]);
    // The entries of the file are known by position as well as by name: cases below expect the
    // modes at 2, the plan keywords at 4 and the catalogue version at 8. A list inserted between
    // them would shift the rest.
    const json = JSON.parse(await fs.readFile(join(h.dir, '501.json'), 'utf8'));
    expect(json.slice(0, 8).map((e: object) => Object.keys(e)[0])).toEqual([
      'fundvalues',
      'riders',
      'modelist',
      'enabledDisablelist',
      'dynamic',
      'optionlevellist',
      'ptpptmasterlist',
      'optionmasterlist',
    ]);
    // Emptying the log here means that whatever it holds afterwards comes from the second opening
    // alone.
    h.statements.length = 0;
    const second = await h.open(product(501));
    expect(h.statements.some((s) => /InputOutputMaster|OptionMaster/.test(s))).toBe(false);
    expect(second.state.ptItems).toEqual(first.state.ptItems);
    expect(second.state.optionRows).toEqual(first.state.optionRows);
    // Spreading the keys into arrays compares their order too, so a form opened from the file must
    // enter its parameters in the same sequence as one gathered from the database.
    expect([...second.state.formValue.keys()]).toEqual([...first.state.formValue.keys()]);
  });

  it('gives a bare plan eight entries with empty lists and the mode placeholder', async () => {
    const h = await harness();
    await h.open(product(999));
    const json = JSON.parse(await fs.readFile(join(h.dir, '999.json'), 'utf8'));
    // Eight is exact: this opening names no catalogue version, so no ninth entry follows. Lists
    // without rows are still written, which matters because a file with fewer than eight entries
    // is refused on opening.
    expect(json).toHaveLength(8);
    expect(json[2]).toEqual({ modelist: [{ ModeId: -1, ModeName: '--Selct Mode--' }] });
    expect(json[4]).toEqual({ dynamic: [{ keyword: [] }, { list: [] }] });
  });

  // The three contents fail at different depths: text that does not parse, an array that is too
  // short, and valid JSON that is no array at all.
  it.each([
    ['is not JSON', '{oops'],
    ['has fewer than eight entries', JSON.stringify([{ fundvalues: [] }, { riders: [] }])],
    ['holds something else', JSON.stringify({ fundvalues: [] })],
  ])(
    'leaves loading with a message and a way back when the file %s, and keeps the file',
    async (_n, content) => {
      const h = await harness();
      const path = join(h.dir, '501.json');
      // The file has to be in place before the plan opens, since an existing file is read instead
      // of gathering the lists again.
      await fs.writeFile(path, content);
      const m = await h.open(product(501));
      expect(m.state.loading).toBe(false);
      expect(m.state.loadError).not.toBe('');
      expect(m.view.message).not.toBeNull();
      // A damaged file is neither repaired nor replaced: its text must be the same after the
      // failed opening.
      expect(await fs.readFile(path, 'utf8')).toBe(content);
      expect(m.handleBackPress()).toBe(true);
      expect(h.closed).toBe(1);
    },
  );

  it('gathers afresh for a new catalogue version and keeps the file while the version stays', async () => {
    const h = await harness();
    await h.open(product(505), { catalogueVersion: async () => 'v1' });
    const path = join(h.dir, '505.json');
    expect(JSON.parse(await fs.readFile(path, 'utf8'))[8]).toEqual({ version: 'v1' });
    // The database changes while the version stays, which shows where the modes come from.
    // "Yearly" can then only be read from the file, and "Annual" only from a fresh query under v2.
    // Position 1 is the first real mode, after the placeholder.
    await h.gateway.executeTransaction("UPDATE ModeMaster SET ModeName = 'Annual' WHERE ModeId = 1");
    const same = await h.open(product(505), { catalogueVersion: async () => 'v1' });
    expect(same.state.modes[1].ModeName).toBe('Yearly');
    const fresh = await h.open(product(505), { catalogueVersion: async () => 'v2' });
    expect(fresh.state.modes[1].ModeName).toBe('Annual');
    expect(JSON.parse(await fs.readFile(path, 'utf8'))[8]).toEqual({ version: 'v2' });
  });

  it('stays loading when a query fails while gathering, writes no file, and the back key still leaves', async () => {
    const h = await harness({ sources: [FORM_BROKEN] });
    const m = await h.open(product(501));
    expect(m.state.loading).toBe(true);
    // Waits for the store to finish its pending work first; otherwise the file could seem absent
    // only because the test looked too early.
    await h.store.idle();
    await expect(fs.access(join(h.dir, '501.json'))).rejects.toThrow();
    m.handleBackPress();
    expect(h.closed).toBe(1);
  });
});

/**
 * The gathering order above ends with this table, so the failure strikes at the last list, when a
 * file written piece by piece would already exist. The case above can use the constant before this
 * line because test bodies run after the module has loaded.
 */
const FORM_BROKEN = 'DROP TABLE OptionMaster;';

describe('initial parameter set and display companions', () => {
  it('starts with the initial keywords in order, and @PR_ID / @PR_NAME without companion', async () => {
    const h = await harness();
    const m = await h.open(product(505, 'Bare Plan'));
    // Only the first 22 keys are compared, so the display companions and anything else entered
    // after them do not affect this case.
    expect([...m.state.formValue.keys()].slice(0, 22)).toEqual([
      '@PR_ID',
      '@PR_NAME',
      '@FName',
      '@LName',
      '@LI_ENTRY_AGE',
      '@LI_GENDER',
      '@FName2',
      '@LName2',
      '@LI_ENTRY_AGE2',
      '@LI_GENDER2',
      '@Email',
      '@Mobile',
      '@State',
      '@City',
      '@PR_PT',
      '@PR_PPT',
      '@INPUT_MODE',
      '@PR_ModalPrem',
      '@PR_ANNPREM',
      '@PR_SA',
      '@PR_MonthlyIncome',
      '@PR_SAMF',
    ]);
    expect(m.state.formValue.get('@PR_ID')).toBe(505);
    expect(m.state.formValue.has('Display@PR_ID')).toBe(false);
  });

  // An empty display and the number 0 both turn into the text "1", so a companion is never stored
  // blank by this call. A caller that passes a list position as the display therefore gets "1" for
  // position 0.
  it.each([
    ['an empty display', '', '1'],
    ['the number 0', 0, '1'],
    ['a label', 'Yearly', 'Yearly'],
  ])('stores %s as the display %s', async (_n, display, stored) => {
    const h = await harness();
    const m = await h.open(product(505));
    m.setFormValues('@INPUT_MODE', 1, display);
    expect(m.state.formValue.get('Display@INPUT_MODE')).toBe(stored);
  });

  it('marks typed entries as typed and chosen ones as not typed', async () => {
    const h = await harness();
    const m = await h.open(product(501));
    m.onTextChange('@FName', "O'Neil");
    // The amount comes first and the keyword second here, the reverse of `onTextChange`; both are
    // strings, so the compiler would not notice a swap.
    m.onAmountTyped('500000', '@PR_SA');
    m.onPickerValueChange('@INPUT_MODE', 4, 2);
    expect(m.state.formValue.isTyped('@FName')).toBe(true);
    expect(m.state.formValue.isTyped('@PR_SA')).toBe(true);
    expect(m.state.formValue.isTyped('@INPUT_MODE')).toBe(false);
    expect(m.state.formValue.get('Display@INPUT_MODE')).toBe('Monthly');
  });
});

describe('basic information', () => {
  // A mark has three states: red for a field that failed, black for one that was checked and
  // passed, and undefined for one not checked. Empty e-mail and mobile pass as optional, while the
  // proposer's fields are not looked at.
  it('marks the four life assured fields red when all is empty, e-mail and mobile black', async () => {
    const h = await harness();
    const m = await h.open(product(505));
    expect(m.proceed()).toBe(false);
    expect(m.view.message).not.toBeNull();
    expect(m.view.message?.title).toBe('Error');
    expect(m.view.message?.text).toBe(MANDATORY_MESSAGE);
    for (const k of ['@FName', '@LName', '@LI_ENTRY_AGE', '@LI_GENDER']) expect(m.state.marks[k]).toBe('red');
    expect(m.state.marks['@Email']).toBe('black');
    expect(m.state.marks['@Mobile']).toBe('black');
    expect(m.state.marks['@FName2']).toBeUndefined();
    expect(m.section).toBe('basic');
  });

  it('checks the proposer only while "Same as Above" is No', async () => {
    const h = await harness();
    const m = await h.open(product(505));
    await fillBasic(m, h);
    // The argument is the position of the answer, not a yes/no flag: 1 means No and brings in the
    // proposer, 0 means Yes. After the switch back, the proposer's empty fields no longer stop the
    // form.
    m.setSameAsAbove(1);
    expect(m.proceed()).toBe(false);
    expect(m.state.marks['@FName2']).toBe('red');
    m.setSameAsAbove(0);
    expect(m.proceed()).toBe(true);
    expect(m.section).toBe('product');
    expect(m.view.message).toBeNull();
  });

  it.each([
    ['asha@example.com', true],
    ['ASHA.RAO@EXAMPLE.CO.IN', true],
    ['asha@[10.0.0.1]', true],
    ['"asha rao"@example.com', true],
    ['asha@example.c', false],
    ['asha..rao@example.com', false],
    ['asha rao@example.com', false],
    ['asha@example', false],
  ])('e-mail %s passes: %s', async (email, passes) => {
    const h = await harness();
    const m = await h.open(product(505));
    // Everything else is filled in validly first, so the result of `proceed` depends on the e-mail
    // alone.
    await fillBasic(m, h);
    m.onTextChange('@Email', email);
    expect(m.proceed()).toBe(passes);
    expect(m.state.marks['@Email']).toBe(passes ? 'black' : 'red');
  });

  // "+919876543" and "98765 4321" are both exactly ten characters long, so they show that ten
  // digits are required and not merely a length of ten.
  it.each([
    ['9876543210', true],
    ['987654321', false],
    ['98765432101', false],
    ['+919876543', false],
    ['98765 4321', false],
  ])('mobile %s passes: %s', async (mobile, passes) => {
    const h = await harness();
    const m = await h.open(product(505));
    await fillBasic(m, h);
    m.onTextChange('@Mobile', mobile);
    expect(m.proceed()).toBe(passes);
    expect(m.state.marks['@Mobile']).toBe(passes ? 'black' : 'red');
  });

  // The placeholder stores an empty value although its display reads "Female". Whether a gender
  // was chosen must therefore be told from the value, never from the display.
  it('stores gender with Male/Female displays, the placeholder as empty text and "Female"', async () => {
    const h = await harness();
    const m = await h.open(product(505));
    m.onPickerValueChange('@LI_GENDER', 'm', 1);
    expect(m.state.formValue.get('Display@LI_GENDER')).toBe('Male');
    m.onPickerValueChange('@LI_GENDER2', '', 0);
    expect(m.state.formValue.get('@LI_GENDER2')).toBe('');
    expect(m.state.formValue.get('Display@LI_GENDER2')).toBe('Female');
  });

  it('lists the cities of the chosen state and none for "Select State", keeping the stored city', async () => {
    const h = await harness();
    const m = await h.open(product(505));
    expect(m.state.states.map((s) => s.StateName)).toEqual(['Select State', 'Maharashtra', 'Karnataka']);
    m.onStateSelected(27, 1);
    expect(m.state.stateCities.map((c) => c.CityName)).toEqual(['Select City', 'Pune', 'Mumbai']);
    m.onCitySelected(3, 2);
    expect(m.state.formValue.get('@City')).toBe(3);
    expect(m.state.formValue.get('Display@City')).toBe('Mumbai');
    // State 0 is the placeholder. It empties the list of cities but leaves city 3 stored, so a
    // stored city need not be among the cities on offer.
    m.onStateSelected(0, 0);
    expect(m.state.stateCities).toEqual([]);
    expect(m.state.formValue.get('@City')).toBe(3);
    expect(await h.store.checkExist(join(h.dir, 'categories.json'))).toBe(true);
  });
});

// The age counts completed years. Someone born on 15 June 1990 is 2024 - 1990 = 34 less one,
// because the birthday is still a day away, which gives 33. Months passed to `new Date` start at
// 0, so 5 is June.
describe('age from the date picker', () => {
  // The present is 14 June 2024, 10:00 local time.
  it.each([
    ['born the day after, 34 years before', new Date(1990, 5, 15), '33'],
    ['a birthday today', new Date(1990, 5, 14), '34'],
    ['born 15 June 1984', new Date(1984, 5, 15), '39'],
    ['born today', new Date(2024, 5, 14), '0'],
  ])('%s gives %s', async (_n, born, age) => {
    const h = await harness();
    const m = await h.open(product(505));
    h.dates.push(born);
    await m.showPicker('@LI_ENTRY_AGE', '', 0, m.dateOptions('DOB'));
    expect(m.state.formValue.get('@LI_ENTRY_AGE')).toBe(age);
    expect(m.state.ages['@LI_ENTRY_AGE']).toBe(age);
    // The day is shown as "15 Jun 1990" while the form value holds only the age, so the two are
    // kept apart in the state.
    expect(m.state.dateTexts['@LI_ENTRY_AGE']).toBe(
      `${born.getDate()} ${born.toLocaleString('en-GB', { month: 'short' })} ${born.getFullYear()}`,
    );
  });

  it.each([
    ['28 Feb 2023', new Date(2023, 1, 28), '23'],
    ['27 Feb 2023', new Date(2023, 1, 27), '22'],
    ['28 Feb 2024', new Date(2024, 1, 28), '23'],
    ['29 Feb 2024', new Date(2024, 1, 29), '24'],
  ])('born 29 Feb 2000, on %s the age is %s (28 February in a common year)', async (_d, today, age) => {
    const h = await harness();
    // Replaces the harness's usual present with the day under test. On 28 February 2024 the
    // birthday on the 29th is still to come, so 24 years less one gives 23; in 2023 there is no
    // 29th, and the 28th already completes the year.
    const m = await h.open(product(505), { now: () => today });
    h.dates.push(new Date(2000, 1, 29));
    await m.showPicker('@LI_ENTRY_AGE', '', 0, m.dateOptions('DOB'));
    expect(m.state.formValue.get('@LI_ENTRY_AGE')).toBe(age);
  });

  it('empties the age when dismissed and keeps it when the picker cannot open', async () => {
    const h = await harness();
    const m = await h.open(product(505));
    // Each opening of the picker takes the next item: a date is a chosen day, an error a picker
    // that could not open, and null a dismissal. The first gives age 34, the error leaves it
    // alone, and null empties both the age and its text.
    h.dates.push(new Date(1990, 0, 1), new Error('no picker'), null);
    await m.showPicker('@LI_ENTRY_AGE', '', 0, m.dateOptions('DOB'));
    await m.showPicker('@LI_ENTRY_AGE', '', 0, m.dateOptions('DOB'));
    expect(m.state.formValue.get('@LI_ENTRY_AGE')).toBe('34');
    await m.showPicker('@LI_ENTRY_AGE', '', 0, m.dateOptions('DOB'));
    expect(m.state.formValue.get('@LI_ENTRY_AGE')).toBe('');
    expect(m.state.dateTexts['@LI_ENTRY_AGE']).toBe('');
  });

  it("opens a date of birth near an adult's birth year and limited to today, a plain date on today", async () => {
    const h = await harness();
    const m = await h.open(product(505));
    // Without entry ages from the plan, the picker starts 30 years back: 14 June 2024 becomes 14
    // June 1994. `latest` bars a birth date in the future, and a plain date has no such limit.
    expect(m.dateOptions('DOB')).toEqual({
      initial: new Date(1994, 5, 14),
      latest: new Date(2024, 5, 14),
      mode: 'calendar',
    });
    expect(m.dateOptions('DATE')).toEqual({ initial: new Date(2024, 5, 14), mode: 'spinner' });
    // A plan's entry ages of 18 to 60: the middle, 39.
    m.state.entryAges = { min: 18, max: 60 };
    expect(m.dateOptions('DOB').initial).toEqual(new Date(1985, 5, 14));
    // A day already chosen opens again.
    h.dates.push(new Date(1990, 2, 10));
    await m.showPicker('@LI_ENTRY_AGE', '', 0, m.dateOptions('DOB'));
    // The keyword has to be passed for the earlier day to be found, because each field remembers
    // its own. Without it the picker starts from the plan's entry ages.
    expect(m.dateOptions('DOB', '@LI_ENTRY_AGE').initial).toEqual(new Date(1990, 2, 10));
  });
});

describe('enable/disable codes and term pickers', () => {
  it('makes the sum assured an input and the premiums computed for 501', async () => {
    const h = await harness();
    const m = await h.open(product(501));
    // `block` shows the field at all, `text` and `picker` give its form, and `input` tells whether
    // the user fills it in. A premium with `block` and `text` but no `input` is therefore shown as
    // a computed value.
    expect(m.state.amountFields['@PR_SA']).toEqual({ block: true, text: true, picker: false, input: true });
    expect(m.state.amountFields['@PR_ANNPREM']).toEqual({
      block: true,
      text: true,
      picker: false,
      input: false,
    });
    expect(m.state.amountFields['@PR_MonthlyIncome']).toEqual({
      block: false,
      text: false,
      picker: false,
      input: false,
    });
    expect(m.state.ptField).toEqual({ block: true, picker: true, text: false });
  });

  it('keeps an input flag cleared by an earlier record while the later record shows the field', async () => {
    const h = await harness();
    const m = await h.open(product(502));
    expect(m.state.amountFields['@PR_SA']).toEqual({ block: true, text: true, picker: false, input: false });
    expect(m.state.amountFields['@PR_SAMF']).toEqual({
      block: true,
      text: true,
      picker: false,
      input: false,
    });
    expect(m.state.amountFields['@PR_ModalPrem'].input).toBe(true);
  });

  it('lists the distinct terms sorted, and the paying terms of the chosen term', async () => {
    const h = await harness();
    const m = await h.open(product(501));
    expect(m.state.ptItems).toEqual([
      { label: '--Select--', value: -1 },
      { label: '10', value: 10 },
      { label: '15', value: 15 },
    ]);
    // The paying terms depend on the term, so none are offered until one is chosen; 15 then brings
    // 5 and 10.
    expect(m.state.pptItems).toEqual([]);
    m.onPtSelected(15, 2);
    expect(m.state.formValue.get('@PR_PT')).toBe(15);
    expect(m.state.formValue.get('Display@PR_PT')).toBe('15');
    expect(m.state.pptItems).toEqual([
      { label: '--Select--', value: -1 },
      { label: '5', value: 5 },
      { label: '10', value: 10 },
    ]);
    // The placeholder's -1 is stored as it is and not turned into empty text. The product check
    // must therefore count -1 as a missing entry.
    m.onPPTChanged(-1, 0);
    expect(m.state.formValue.get('@PR_PPT')).toBe(-1);
  });

  it('gives a computed term every distinct paying term from the start', async () => {
    const h = await harness();
    const m = await h.open(product(503));
    expect(m.state.ptField).toEqual({ block: true, picker: false, text: true });
    // A computed term leaves the user nothing to choose that could narrow the paying terms, so
    // waiting for a choice would leave this list empty for good.
    expect(m.state.pptItems.map((i) => i.value)).toEqual([-1, 5, 10]);
  });

  it('shows an amount of code 3 as a mode picker whose display is the position', async () => {
    const h = await harness();
    const m = await h.open(product(504));
    expect(m.state.amountFields['@PR_ModalPrem']).toEqual({
      block: true,
      text: false,
      picker: true,
      input: false,
    });
    m.onAmountModeSelected('@PR_ModalPrem', 2, 2);
    expect(m.state.formValue.get('@PR_ModalPrem')).toBe(2);
    expect(m.state.formValue.get('Display@PR_ModalPrem')).toBe(2);
    // The display is the position in the list, and position 0 falls under the rule that a display
    // of 0 is stored as the text "1". Position 2 above stays the number 2.
    m.onAmountModeSelected('@PR_ModalPrem', -1, 0);
    expect(m.state.formValue.get('Display@PR_ModalPrem')).toBe('1');
  });

  it('updates the words under an amount at each keystroke (thousand/million setting)', async () => {
    const h = await harness();
    const m = await h.open(product(501), { amountWords: 'international' });
    // Each call passes the whole text of the field and not the added digit, so the words are
    // worked out afresh: 1500 and then 15000.
    m.onAmountTyped('1500', '@PR_SA');
    expect(m.state.inWords['@PR_SA']).toBe('one thousand five hundred  ');
    m.onAmountTyped('15000', '@PR_SA');
    expect(m.state.inWords['@PR_SA']).toBe('fifteen thousand');
  });
});

describe('plan keywords', () => {
  it('enters fields that can be filled, leaves out check boxes and keywords that get no field', async () => {
    const h = await harness();
    const m = await h.open(product(501));
    const v = m.state.formValue;
    for (const k of [
      '@NSAP_FLAG',
      '@SPOUSE_AGE',
      '@LOAN_AGE',
      '@INCOME',
      '@OCCUPATION',
      '@PR_EMRID',
      '@PR_FLATEXTRAID',
    ])
      expect(v.get(k)).toBe('');
    for (const k of ['@SMOKER', '@NOCHOICE', '@SLIDER', '@MAPPED']) expect(v.has(k)).toBe(false);
    expect(m.state.planKeywords.map((r) => r.KeywordName)).toEqual([
      '@NSAP_FLAG',
      '@SMOKER',
      '@SPOUSE_AGE',
      '@LOAN_AGE',
      '@INCOME',
      '@OCCUPATION',
      '@NOCHOICE',
      '@SLIDER',
    ]);
    expect(m.state.hasExtras).toBe(true);
    expect(m.state.emrItems.map((i) => i.key)).toEqual([-1, 25, 50]);
    const definition = readDefinition(m.state.definitionFile);
    expect(unfillableKeywords(definition!).map((r) => r.KeywordName)).toEqual(['@NOCHOICE', '@SLIDER']);
  });

  it('toggles a check box between "1" and "0", absent until touched', async () => {
    const h = await harness();
    const m = await h.open(product(501));
    m.onCheckChange('@SMOKER');
    expect(m.state.formValue.get('@SMOKER')).toBe('1');
    m.onCheckChange('@SMOKER');
    expect(m.state.formValue.get('@SMOKER')).toBe('0');
    // The text "0" is kept as the display. Only the number 0 and empty text are replaced by "1",
    // so an unticked box keeps a display that agrees with its value.
    expect(m.state.formValue.get('Display@SMOKER')).toBe('0');
  });

  it.each([
    ['@NSAP_FLAG', 1, 1, 'Non standard'],
    ['@PR_EMRID', 25, 1, 'EMR 25'],
    ['@PR_EMRID', 50, 2, '1'],
    ['@PR_FLATEXTRAID', 'F2', 1, 'F2'],
    ['[@NSAP_FLAG]', 2, 2, 'Standard'],
  ])('stores %s = %s with the display %s', async (keyword, value, position, display) => {
    const h = await harness();
    const m = await h.open(product(501));
    m.onPickerValueChange(keyword, value, position);
    const k = keyword.replace(/[[\]]/g, '');
    expect(m.state.formValue.get(k)).toBe(value);
    expect(m.state.formValue.get(displayKey(k))).toBe(display);
  });

  it.each([
    [501, 1, NSAP_MESSAGE],
    [506, 4, NSAP_ULIP_MESSAGE],
  ])(
    'alerts on the non-standard age proof of plan %s and closes on another choice',
    async (id, platform, text) => {
      const h = await harness();
      // The third argument is the plan's platform. Platform 4 brings the unit-linked wording of
      // the alert, platform 1 the ordinary one.
      const m = await h.open(product(id, 'x', platform));
      m.onPickerValueChange('@NSAP_FLAG', 1, 1);
      expect(m.view.message).not.toBeNull();
      expect(m.view.message?.title).toBe('Alert');
      expect(m.view.message?.text).toBe(text);
      m.onPickerValueChange('@NSAP_FLAG', 2, 2);
      expect(m.view.message).toBeNull();
    },
  );

  it('stores the age of a plan date field under its keyword', async () => {
    const h = await harness();
    const m = await h.open(product(501));
    h.dates.push(new Date(1980, 0, 1));
    // The second argument marks the field as one of the plan's keywords. The age is stored and not
    // the day: born on 1 January 1980 gives 44 on 14 June 2024.
    await m.showPicker('@SPOUSE_AGE', 'keyword', 0, m.dateOptions('DOB'));
    expect(m.state.formValue.get('@SPOUSE_AGE')).toBe('44');
  });
});

describe('plan options and visibility', () => {
  it('builds the option rows, the level pickers and the inputs without a parent', async () => {
    const h = await harness();
    const m = await h.open(product(501));
    // A row of type "list" is the picker of a whole level and has option id 0, while a typed row
    // carries the id of its own option. Level 1 has both: the picker, and an amount that belongs
    // to option 12.
    expect(m.state.optionRows).toEqual([
      { type: 'list', levelId: 1, label: 'Plan Option', optionId: 0 },
      { type: 'NUMBER', levelId: 1, label: 'Top-up Amount', optionId: 12 },
      { type: 'list', levelId: 2, label: 'Payout', optionId: 0 },
      { type: 'NUMBER', levelId: 3, label: 'Benefit Amount', optionId: 31 },
      { type: 'DATE', levelId: 4, label: 'Extra Inputs', optionId: 33 },
    ]);
    expect(m.state.levelItems[1].map((i) => i.label)).toEqual(['--Select--', 'Life Cover', 'Life Plus']);
    // Children of other choices and the term-tied option are not offered from the start.
    expect(m.state.levelItems[2].map((i) => i.id)).toEqual([-1, 23]);
    // Option 31 has no parent, so it needs no choice to appear and is ready for input from the
    // start. A picker's choice is stored under the level's label, a typed value under the option's
    // id as text.
    expect(m.state.inputOptions).toEqual([31]);
    expect(m.state.formValue.get('Plan Option')).toBe('');
    expect(m.state.formValue.get('31')).toBe('');
    expect(m.state.formValue.has('Extra Inputs')).toBe(false);
    // Rows are looked up by option id, which works for typed rows only, because the pickers all
    // share id 0.
    const visible = (id: number) => m.isOptionRowVisible(m.state.optionRows.find((r) => r.optionId === id)!);
    expect([visible(12), visible(31), visible(33)]).toEqual([false, true, false]);
  });

  it('shows the input of a chosen option, hides it on another choice and rebuilds dependent levels', async () => {
    const h = await harness();
    const m = await h.open(product(501));
    const visible = (id: number) => m.isOptionRowVisible(m.state.optionRows.find((r) => r.optionId === id)!);
    m.onOptionChanged('Plan Option', 1, 12);
    expect(m.state.formValue.get('Plan Option')).toBe(12);
    expect([visible(12), visible(33)]).toEqual([true, true]);
    expect(m.state.levelItems[2].map((i) => i.id)).toEqual([-1, 22, 23, 24]);
    expect(m.state.levelItems[2][0].label).toBe('--Select---');
    // 32 lists 12 and 15 as parents: never made visible by one of them alone.
    expect(m.state.optionVisibility.find((v) => v.optionId === 32)!.visible).toBe(false);
    m.onOptionValueChange(12, '2500');
    m.onOptionChanged('Plan Option', 1, 11);
    expect([visible(12), visible(33)]).toEqual([false, false]);
    expect(m.state.levelItems[2].map((i) => i.id)).toEqual([-1, 21, 22, 23, 24]);
    // Hiding a row does not erase what was typed in it, so 2500 is still there if option 12 is
    // chosen again. It stays out of the lists below because 12 is no longer a chosen option.
    expect(m.state.formValue.get('12')).toBe('2500');
    const controls = m.buildValidationControls();
    // Both lists have one place for each id, and each place ends with a comma. Options 11 and 31
    // have no typed value, so the values are two empty places: ",,".
    expect(controls.get('@OPTIONS')).toBe('11,31,');
    expect(controls.get('@OptionValues')).toBe(',,');
  });

  it('removes the children of the previous choice when the placeholder is chosen', async () => {
    const h = await harness();
    const m = await h.open(product(501));
    m.onOptionChanged('Plan Option', 1, 11);
    m.onOptionChanged('Plan Option', 1, -1);
    // For an option level the placeholder is stored as empty text, unlike the paying term, where
    // -1 itself is kept.
    expect(m.state.formValue.get('Plan Option')).toBe('');
    expect(m.state.levelItems[2].map((i) => i.id)).toEqual([-1, 23, 24]);
  });

  it('offers the options tied to the chosen paying term', async () => {
    const h = await harness();
    const m = await h.open(product(501));
    m.onPtSelected(15, 2);
    m.onPPTChanged(10, 2);
    // The paying term sets the whole list of this level: option 23, on offer when the form opened,
    // is gone, and 24 takes its place.
    expect(m.state.levelItems[2]).toEqual([
      { id: -1, label: '--Select---' },
      { id: 24, label: 'Long Term Bonus' },
    ]);
  });

  it('builds @OPTIONS and @OptionValues: chosen ids sorted, then the inputs without a parent', async () => {
    const h = await harness();
    const m = await h.open(product(501));
    // Payout is chosen before Plan Option on purpose: the ids must come out sorted as 12, 23 and
    // not in the order of the choices. Option 31 follows because inputs without a parent are added
    // last.
    m.onOptionChanged('Payout', 2, 23);
    m.onOptionChanged('Plan Option', 1, 12);
    m.onOptionValueChange(12, '2500');
    m.onOptionValueChange(31, '5000');
    const controls = m.buildValidationControls();
    expect(controls.get('@OPTIONS')).toBe('12,23,31,');
    // Values line up with the ids by position: 2500 for 12, nothing for 23 and 5000 for 31.
    // Leaving out the empty place would give 5000 to option 23.
    expect(controls.get('@OptionValues')).toBe('2500,,5000,');
    // The form's own keys for levels and options are removed, since the two lists already carry
    // the same choices.
    for (const k of ['Plan Option', 'Payout', 'Benefit Amount', '12', '23', '31', 'Top-up Amount'])
      expect(controls.has(k)).toBe(false);
    // The combined text contains what the user typed, so it must keep the typed mark although the
    // model puts it together.
    expect(controls.isTyped('@OptionValues')).toBe(true);
  });

  it('gives a plan without option levels empty option texts', async () => {
    const h = await harness();
    const m = await h.open(product(505));
    const controls = m.buildValidationControls();
    expect([controls.get('@OPTIONS'), controls.get('@OptionValues')]).toEqual(['', '']);
  });
});

/** Fills 505 (PT/PPT pickers, yearly mode, typed annual premium) up to a passing check. */
async function fillBare(m: ProductFormModel, h: { dates: Array<Date | null | Error> }) {
  // The order is needed: `proceed` opens the product section only when the basic information
  // passes, and the term must be chosen before its paying terms exist. The result of `proceed` is
  // not checked here, so a failure in the basic section would show up only in the calling case.
  await fillBasic(m, h);
  m.proceed();
  m.onPtSelected(10, 1);
  m.onPPTChanged(10, 1);
  m.onPickerValueChange('@INPUT_MODE', 1, 1);
  m.onAmountTyped('12000', '@PR_ANNPREM');
}

describe('product check, write-back and verdicts', () => {
  it('marks missing entries red: empty text, the number 0, and -1 in any form', async () => {
    const h = await harness();
    const m = await h.open(product(505));
    await fillBare(m, h);
    m.onPPTChanged(-1, 0);
    m.onAmountTyped('', '@PR_ANNPREM');
    await m.validateProductInfo();
    expect(m.state.marks['@PR_PPT']).toBe('red');
    expect(m.state.marks['@PR_ANNPREM']).toBe('red');
    expect(m.state.marks['@PR_PT']).toBe('black');
    expect(m.view.message?.text).toBe(MANDATORY_MESSAGE);
    // A missing entry stops the check before the engine is called, so the call count stays at zero
    // until the form is complete.
    expect(h.calls).toHaveLength(0);
    // A typed "0" is text and counts as an entry, so this time the engine is called. Only the
    // number 0, empty text and -1 are treated as missing.
    m.onAmountTyped('0', '@PR_ANNPREM');
    m.onPPTChanged(10, 1);
    await m.validateProductInfo();
    expect(h.calls).toHaveLength(1);
  });

  it('hands the engine the reduced copy with the age and the option lists at the end', async () => {
    const h = await harness();
    const m = await h.open(product(505));
    await fillBare(m, h);
    await m.validateProductInfo();
    // The names, contact details and empty amounts of the full set are gone, and each remaining
    // input is followed later by its display. The age is put back after the displays, and the
    // option lists close the sequence. Comparing arrays fixes the order as well as the content.
    expect(h.calls[0].keys).toEqual([
      '@PR_ID',
      '@PR_NAME',
      '@PR_PT',
      '@PR_PPT',
      '@INPUT_MODE',
      '@PR_ANNPREM',
      'Display@PR_PT',
      'Display@PR_PPT',
      'Display@INPUT_MODE',
      'Display@PR_ANNPREM',
      '@LI_ENTRY_AGE',
      '@OPTIONS',
      '@OptionValues',
    ]);
    expect(h.calls[0].values['@LI_ENTRY_AGE']).toBe('33');
  });

  it('keeps the proposer in the controls while "Same as Above" is No', async () => {
    const h = await harness();
    const m = await h.open(product(505));
    m.setSameAsAbove(1);
    m.onTextChange('@FName2', 'Ravi');
    expect(m.getValidationControls().has('@FName2')).toBe(true);
    // Switching back to Yes takes the proposer out of the controls even though a name has already
    // been typed.
    m.setSameAsAbove(0);
    expect(m.getValidationControls().has('@FName2')).toBe(false);
  });

  it('writes computed values back, builds the summary in paise and opens it for a plan without riders', async () => {
    const h = await harness({
      verdict: passing({
        ModalPremium: '1000.10',
        TAX: '180.0200000000',
        AnnualPremium: '1180.12',
        SA: 700000,
      }),
    });
    const m = await h.open(product(505));
    await fillBare(m, h);
    await m.validateProductInfo();
    // The engine returned the number 700000, but it is stored as text, like a typed amount.
    expect(m.state.formValue.get('@PR_SA')).toBe('700000');
    expect(m.state.formValue.get('Display@PR_SA')).toBe('700000');
    expect(m.state.formValue.get('@PR_ModalPrem')).toBe('1000.10');
    // The engine also returned an annual premium of 1180.12, yet the user's 12000 stays: only
    // fields that are computed for this plan are overwritten.
    expect(m.state.formValue.get('@PR_ANNPREM')).toBe('12000');
    // Amounts are whole paise, so they add up exactly: 100010 for the instalment and 18002 for the
    // tax make 118012. The tax's trailing zeros, 180.0200000000, change nothing.
    expect(m.state.premiumRows.map((r) => [r.title, r.paise])).toEqual([
      ['Annual Premium', 118012],
      ['Installment Premium', 100010],
      ['Goods And Service Tax', 18002],
      ['Inst. Premium with GST', 118012],
    ]);
    // The total is what the customer pays per instalment: the instalment premium with GST.
    expect(m.state.totalPremium).toBe(118012);
    expect(m.section).toBe('summary');
    expect(m.state.valid).not.toBeNull();
    expect(m.state.inputarray?.get('@LI_ENTRY_AGE')).toBe('33');
  });

  it('opens the Riders section after a pass for a plan with riders', async () => {
    const h = await harness();
    const m = await h.open(product(501));
    // The sum assured is set directly and the engine step is called by itself, which spares this
    // case filling in the mandatory fields of plan 501.
    m.state.formValue.set('@PR_SA', '1');
    await m.ValidateInputFields();
    expect(m.section).toBe('riders');
    expect(m.handleBackPress()).toBe(true);
    expect(m.section).toBe('product');
  });

  // The messages have an order of preference: the engine's error list, then its display messages,
  // and the general text only when both are empty.
  it.each([
    [
      'lists the engine messages',
      [{ key: 'SA', ErrMessage: 'Sum assured too low' }],
      undefined,
      ['Sum assured too low'],
    ],
    [
      'shows the general message for an empty list',
      [],
      undefined,
      ['Validation error. Please check the inputs again. Or error setting product.'],
    ],
    [
      'shows the engine display messages for an empty list',
      [],
      ['Plan not available'],
      ['Plan not available'],
    ],
  ])(
    'on a failed verdict %s, still writes back, and keeps the earlier pass',
    async (_n, ErrorMessage, DisplayMessages, lines) => {
      // The harness reads this variable at each engine call, so the same form can first pass and
      // later fail.
      let verdict = passing();
      const h = await harness({ verdict: async () => verdict });
      const m = await h.open(product(505));
      await fillBare(m, h);
      await m.validateProductInfo();
      // The results of the passing check are held by reference. `toBe` below then proves that the
      // failed check left the very same objects in place and did not store equal copies.
      const { valid, inputarray } = m.state;
      m.handleBackPress();
      verdict = passing({ FailedCount: 2, SA: 900, ErrorMessage, DisplayMessages });
      await m.validateProductInfo();
      expect(m.view.messages).not.toBeNull();
      expect(m.view.messages?.map((x) => x.ErrMessage)).toEqual(lines);
      // Computed values are written back even when the verdict is a failure, so the fields show
      // 900 while the last pass is still kept.
      expect(m.state.formValue.get('@PR_SA')).toBe('900');
      expect(m.section).toBe('product');
      expect(m.state.valid).toBe(valid);
      expect(m.state.inputarray).toBe(inputarray);
    },
  );

  it('ends silently when the engine call fails', async () => {
    const h = await harness({
      verdict: async () => {
        throw new Error('engine down');
      },
    });
    const m = await h.open(product(505));
    await fillBare(m, h);
    await m.validateProductInfo();
    expect(m.section).toBe('product');
    // A single notice and the list of engine messages are separate parts of the view, so both must
    // be null for the failure to be silent.
    expect([m.view.message === null, m.view.messages === null]).toEqual([true, true]);
  });
});

describe('back key and details panel', () => {
  it('walks back through the sections and closes the form from Basic Information', async () => {
    const h = await harness();
    const m = await h.open(product(505));
    await fillBare(m, h);
    await m.validateProductInfo();
    expect(m.section).toBe('summary');
    // Plan 505 has no riders, so going back from the summary leads straight to the product
    // section. A plan with riders stops at that section first.
    expect(m.handleBackPress()).toBe(true);
    expect(m.section).toBe('product');
    m.handleBackPress();
    expect(m.section).toBe('basic');
    expect(h.closed).toBe(0);
    m.handleBackPress();
    expect(h.closed).toBe(1);
  });

  it("shows the user's entries in the details panel", async () => {
    const h = await harness();
    const m = await h.open(product(505, 'Bare Plan'));
    await fillBare(m, h);
    // Nothing has been checked by the engine yet, so the sum assured is still empty. The term and
    // the ages appear as text, and "Same as Above" counts as Yes until it is changed.
    expect(m.details()).toMatchObject({
      lifeAssured: { name: 'Asha Rao', dob: '15 Jun 1990', gender: 'Female' },
      sameAsAbove: true,
      plan: 'Bare Plan',
      age: '33',
      pt: '10',
      ppt: '10',
      annualPremium: '12000',
      sumAssured: '',
    });
  });
});

describe('fund split and riders', () => {
  // An empty share counts as 0, and 0 is exempt from the 10% minimum, so 100 and nothing passes. A
  // share of 5 is refused, but the split is still recorded. Fractions and a wrong total record
  // nothing: 33.5 and 66.5 fail although they add up to 100, and 60 and 30 make 90, which marks no
  // single fund.
  it.each([
    [['50', '50'], true, { 1: 50, 2: 50 }, '', []],
    [['95', '5'], false, { 1: 95, 2: 5 }, 'Minimum fund value should be 10%', ['2']],
    [['100', ''], true, { 1: 100, 2: 0 }, '', []],
    [
      ['33.5', '66.5'],
      false,
      undefined,
      'Equity Fund must be a whole number\nDebt Fund must be a whole number',
      ['1', '2'],
    ],
    [['50', '50.5'], false, undefined, 'Debt Fund must be a whole number', ['2']],
    [['60', '30'], false, undefined, 'Total must be 100%', []],
  ])('%j passes: %s', async (values, passes, split, message, red) => {
    const h = await harness();
    const m = await h.open(product(506, 'Unit Plan', 4));
    values.forEach((v, i) => m.setFundValues(i + 1, v));
    expect(m.checkFunds()).toBe(passes);
    expect(m.state.fundMessage).toBe(message);
    const recorded = m.state.formValue.get('@FUNDS');
    // Keeps "nothing recorded" apart from "recorded but unreadable": the first stays undefined,
    // the second would become an empty object and fail the comparison.
    expect(recorded === undefined ? undefined : Object.fromEntries(readFundSplit(recorded) ?? [])).toEqual(
      split,
    );
    expect(Object.keys(m.state.fundMarks).filter((k) => m.state.fundMarks[k] === 'red')).toEqual(red);
  });

  it('checks each selected rider, fails an empty amount, and adds the rider totals to the summary', async () => {
    const riderCalls: string[] = [];
    const h = await harness();
    const m = await h.open(product(501), {
      validateRider: async (_gw, params, _inputs, _valid, amount) => {
        riderCalls.push(amount);
        expect(params.has('Plan Option')).toBe(false);
        return riderVerdict({ AnnualPremium: '100.005', ModalPremium: 0, TAX: 0, FailedCount: 0 });
      },
    });
    m.state.formValue.set('@PR_SA', '1');
    await m.ValidateInputFields();
    // The rider is selected without an amount, so the first check below must stop at the mandatory
    // message and not reach the rider's own check.
    m.onRiderChecked(550);
    await m.validateRider();
    expect(m.state.riderMarks['550']).toBe('red');
    expect(m.view.message?.text).toBe(MANDATORY_MESSAGE);
    m.onRiderAmountChange(550, '100000');
    await m.validateRider();
    // One entry proves that the earlier attempt with the empty amount never reached the callback.
    expect(riderCalls).toEqual(['100000']);
    expect(m.state.riderResults[0].rows.map((r) => r.title)).toEqual([
      'AnnualPremium',
      'Installment Premium',
      'Goods And Service Tax',
    ]);
    expect(m.section).toBe('summary');
    // The rider's annual premium is no part of an instalment; its instalment with GST is 0.
    expect(m.state.totalPremium).toBe(m.state.basePremium + 0);
    // With riders in the plan, the step back from the summary leads to them and not to the product
    // section.
    m.handleBackPress();
    expect(m.section).toBe('riders');
  });
});

describe('another plan for the same customer', () => {
  it("starts the other plan's form with Basic Information filled in and checked as typed", async () => {
    const h = await harness();
    const first = await h.open(product(501));
    first.setSameAsAbove(1);
    first.onTextChange('@FName', 'Asha');
    first.onTextChange('@LName', 'Rao');
    // The two days are used in the order of the calls below: 10 March 1989 for the life assured,
    // 31 January 1960 for the proposer.
    h.dates.push(new Date(1989, 2, 10), new Date(1960, 0, 31));
    await first.showPicker('@LI_ENTRY_AGE', '', 0, first.dateOptions('DOB'));
    await first.showPicker('@LI_ENTRY_AGE2', '', 0, first.dateOptions('DOB'));
    first.onPickerValueChange('@LI_GENDER', 'F', 2);
    first.onTextChange('@FName2', 'Ravi');
    first.onTextChange('@LName2', 'Rao');
    first.onPickerValueChange('@LI_GENDER2', 'M', 1);
    first.onTextChange('@Mobile', '9876543210');
    first.onStateSelected(
      27,
      first.state.states.findIndex((s) => s.StateId === 27),
    );
    first.onCitySelected(
      3,
      first.state.stateCities.findIndex((c) => c.CityId === 3),
    );

    const second = await h.open(product(505));
    // The round trip through JSON requires the customer's data to be plain values. A Map would
    // come back empty and a Date as text, so neither may be relied on in what is handed over.
    second.fillCustomer(JSON.parse(JSON.stringify(first.customer())));
    for (const k of [
      '@FName',
      '@LName',
      '@LI_ENTRY_AGE',
      '@LI_GENDER',
      '@FName2',
      '@LI_ENTRY_AGE2',
      '@LI_GENDER2',
      '@Mobile',
      '@State',
      '@City',
    ])
      expect([k, second.state.formValue.get(k)]).toEqual([k, first.state.formValue.get(k)]);
    expect(second.state.dateTexts['@LI_ENTRY_AGE']).toBe('10 Mar 1989');
    expect(second.state.formValue.get('DisplayMobile')).toBe(first.state.formValue.get('DisplayMobile'));
    expect(second.proceed()).toBe(true);
    expect(second.section).toBe('product');
  });

  it('carries a refused entry over with its message, so the other form refuses it too', async () => {
    const h = await harness();
    const first = await h.open(product(501));
    first.onTextChange('@FName', 'Asha😀');
    const second = await h.open(product(505));
    // The refused text has to travel with the rest. If it were dropped, the second form would show
    // an empty name and the user could not see what to correct.
    second.fillCustomer(first.customer());
    expect(second.state.entryMessages['@FName']).toMatch(/cannot hold "😀"/);
    expect(second.proceed()).toBe(false);
  });
});
