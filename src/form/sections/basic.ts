// Basic information: the people (names, dates of birth, gender), contact and address, and
// "Proceed", which checks them and opens the product section.
import type { Row } from '../../data/gateway';
import { getCityList, getEntryAgeRange, getStateList, type StateRecord } from '../../data/metadata';
import type { ParamValue } from '../../engine/paramset';
import { debug } from '../../platform/debug';
import type { SqlValue } from '../../platform/sqlite';
import { isMissingValue, isValidEmail, isValidMobile } from '../checks';
import type { EntryKind } from '../entries';
import {
  ageInCompletedYears,
  datePickerOptions,
  fromIsoDay,
  isoDay,
  shownDate,
  type DatePickerOptions,
} from '../dates';
import { EMAIL_TEXT, fieldLabel, missingText, MOBILE_TEXT, problem, type FieldProblem } from '../problems';
import { loadCategoriesByCacheRule } from './categories';
import { enter, refusedEntries, refuseCheck } from './entry';
import { onOptionValueChange } from './options';
import { onPickerValueChange } from './keywords';
import {
  GENDER_ITEMS,
  LIFE_ASSURED,
  MANDATORY_MESSAGE,
  PROPOSER,
  sameValue,
  text,
  type FormContext,
} from './shared';

/** The people, the address lists and the chosen state's cities. */
export interface BasicState {
  /** "Same as Above" is No: the proposer is another person than the life assured. */
  separateProposer: boolean;
  states: StateRecord[];
  /** The chosen state's cities after the placeholder; none before a state is chosen. */
  stateCities: Array<{ CityId: SqlValue; CityName: SqlValue }>;
  /** The whole city table. */
  allCities: Row[];
  /** The plan's entry ages, where its age rows give them. */
  entryAges: { min: number; max: number } | null;
}

export function initialBasicState(): BasicState {
  return { separateProposer: false, states: [], stateCities: [], allCities: [], entryAges: null };
}

const BASIC_FIELDS: Readonly<Record<string, { kind: EntryKind; title: string }>> = {
  '@FName': { kind: 'name', title: 'First Name' },
  '@LName': { kind: 'name', title: 'Last Name' },
  '@FName2': { kind: 'name', title: "Proposer's First Name" },
  '@LName2': { kind: 'name', title: "Proposer's Last Name" },
  '@Email': { kind: 'email', title: 'Email' },
  '@Mobile': { kind: 'mobile', title: 'Mobile Number' },
};

/** The entry rule of a text field: a basic field's, or a plan keyword's by its field type. */
export function textFieldRule(ctx: FormContext, keyword: string): { kind: EntryKind; title: string } {
  const basic = BASIC_FIELDS[keyword];
  if (basic) return basic;
  const record = ctx.state.planKeywords.find((r) => text(r.KeywordName) === keyword);
  const title = record ? text(record.FieldCaption) || keyword : keyword;
  const numeric = record !== undefined && text(record.FieldType).toUpperCase() === 'NUMBER';
  return { kind: numeric ? 'number' : 'keywordText', title };
}

/** Whether a refused entry stops "Proceed": the basic fields shown. */
function coveredByProceed(ctx: FormContext, key: string): boolean {
  if (!(key in BASIC_FIELDS)) return false;
  return ctx.state.separateProposer || !key.endsWith('2');
}

/** Whether an entry belongs to the basic section (the product check covers the others). */
export function isBasicEntry(key: string): boolean {
  return key in BASIC_FIELDS;
}

/** A text field of the basic section (names, e-mail, mobile) or a plan keyword's text field. */
export function onTextChange(ctx: FormContext, keyword: string, typed: string): void {
  const rule = textFieldRule(ctx, keyword);
  const reading = enter(ctx, keyword, typed, rule.kind, rule.title);
  const value = reading.message === null ? reading.value : typed;
  ctx.setFormValues(keyword, value, value, true);
}

/** "Same as Above": 0 = Yes, 1 = No (the proposer is another person). */
export function setSameAsAbove(ctx: FormContext, value: 0 | 1): void {
  ctx.update({ separateProposer: value === 1 });
}

export async function loadAddressLists(ctx: FormContext): Promise<void> {
  const gw = ctx.deps.gateway;
  try {
    const states = await getStateList(gw);
    const allCities = await getCityList(gw);
    ctx.update({ states, allCities });
    await (ctx.deps.loadCategories ?? loadCategoriesByCacheRule)(gw, ctx.deps.fileStore);
  } catch (e) {
    debug('form: address lists could not be loaded', e);
  }
}

export function onStateSelected(ctx: FormContext, stateId: SqlValue, position: number): void {
  const item = ctx.state.states[position];
  ctx.setFormValues('@State', stateId as ParamValue, (item?.StateName ?? '') as ParamValue);
  const stateCities =
    Number(stateId) === 0
      ? []
      : [
          { CityId: 0, CityName: 'Select City' },
          ...ctx.state.allCities
            .filter((c) => sameValue(c.StateId, stateId))
            .map((c) => ({ CityId: c.CityId, CityName: c.CityName })),
        ];
  ctx.update({ stateCities });
}

export function onCitySelected(ctx: FormContext, cityId: SqlValue, position: number): void {
  const item = ctx.state.stateCities[position];
  ctx.setFormValues('@City', cityId as ParamValue, (item?.CityName ?? '') as ParamValue);
}

/**
 * Opens the date picker and stores the age in completed years. `kind` is "" for the two
 * dates of birth, "keyword" for a plan keyword and "option" for an option input (stored
 * under `optionId`).
 */
export async function showPicker(
  ctx: FormContext,
  keyword: string,
  kind: '' | 'keyword' | 'option',
  optionId: number,
  options: DatePickerOptions,
): Promise<void> {
  if (!ctx.deps.dialogs) return;
  let chosen: Date | null;
  try {
    chosen = await ctx.deps.dialogs.pickDate(options);
  } catch (e) {
    debug('form: the date picker could not be opened', e);
    return;
  }
  storeDate(ctx, keyword, kind, optionId, chosen);
}

/** Records a chosen date (or none) as the picker does: its text, the age, and the value. */
function storeDate(
  ctx: FormContext,
  keyword: string,
  kind: '' | 'keyword' | 'option',
  optionId: number,
  chosen: Date | null,
): void {
  const field = kind === 'option' ? String(optionId) : keyword;
  const age = chosen ? String(ageInCompletedYears(chosen, ctx.now())) : '';
  const dateText = chosen ? shownDate(chosen) : '';
  const dates = { ...ctx.state.dates };
  if (chosen) dates[field] = isoDay(chosen);
  else delete dates[field];
  ctx.update({
    dateTexts: { ...ctx.state.dateTexts, [field]: dateText },
    ages: { ...ctx.state.ages, [field]: age },
    dates,
  });
  if (kind === 'option') onOptionValueChange(ctx, optionId, age);
  else ctx.setFormValues(keyword, age, age);
}

/**
 * The picker options of a date field of the given type, for today: a date of birth opens near
 * the plan's middle entry age, any date on the day already chosen in `field`.
 */
export function dateOptions(ctx: FormContext, kind: 'DOB' | 'DATE', field?: string): DatePickerOptions {
  const range = ctx.state.entryAges;
  const age = range ? (range.min + range.max) / 2 : undefined;
  const chosen = field ? fromIsoDay(ctx.state.dates[field] ?? '') : null;
  return datePickerOptions(kind, ctx.now(), age, chosen);
}

/** The plan's entry ages, for the date of birth's picker; none known leaves an adult's age. */
export async function loadEntryAges(ctx: FormContext): Promise<void> {
  try {
    const entryAges = await getEntryAgeRange(ctx.deps.gateway, ctx.product.ProductId);
    if (entryAges) ctx.update({ entryAges });
  } catch (e) {
    debug('form: the entry ages could not be read', e);
  }
}
/** "Proceed": checks the basic section and opens the product section. */
export function proceed(ctx: FormContext): boolean {
  ctx.update({ problems: [] });
  const keys = ctx.state.separateProposer ? [...LIFE_ASSURED, ...PROPOSER] : LIFE_ASSURED;
  const email = text(ctx.value('@Email'));
  const mobile = text(ctx.value('@Mobile'));
  let ok = ctx.mark(['@Email'], () => email !== '' && !isValidEmail(email));
  ok = ctx.mark(['@Mobile'], () => mobile !== '' && !isValidMobile(mobile)) && ok;
  const missing = !ctx.mark(keys, (k) => ctx.value(k) === '');
  const refusals = refusedEntries(ctx, (k) => coveredByProceed(ctx, k));
  if (!ok || missing || refusals.length > 0) {
    refuseCheck(ctx, missing || !ok, refusals, MANDATORY_MESSAGE, basicProblems(ctx, keys));
    return false;
  }
  ctx.openSection('product');
  ctx.closeMessage();
  return true;
}

/** What "Proceed" says at each field it refused, in the section's order. */
function basicProblems(ctx: FormContext, people: string[]): FieldProblem[] {
  const problems: FieldProblem[] = [];
  const email = text(ctx.value('@Email'));
  const mobile = text(ctx.value('@Mobile'));
  for (const k of [...people, '@Email', '@Mobile']) {
    const refused = coveredByProceed(ctx, k) ? ctx.state.entryMessages[k] : undefined;
    if (refused) problems.push(problem(ctx.state, k, refused));
    else if (people.includes(k) && ctx.value(k) === '')
      problems.push(problem(ctx.state, k, missingText(fieldLabel(ctx.state, k))));
    else if (k === '@Email' && email !== '' && !isValidEmail(email))
      problems.push(problem(ctx.state, k, EMAIL_TEXT));
    else if (k === '@Mobile' && mobile !== '' && !isValidMobile(mobile))
      problems.push(problem(ctx.state, k, MOBILE_TEXT));
  }
  return problems;
}

/** The customer of a form: Basic Information as entered, to start another plan's form with. */
export interface Customer {
  sameAsAbove: 0 | 1;
  /** Names, e-mail and mobile number as typed, by keyword. */
  texts: Record<string, string>;
  /** Gender values ("M", "F") by keyword. */
  genders: Record<string, string>;
  /** Dates of birth (YYYY-MM-DD) by their age keyword. */
  births: Record<string, string>;
  state?: SqlValue;
  city?: SqlValue;
}

const PEOPLE = [
  { names: ['@FName', '@LName'], gender: '@LI_GENDER', birth: '@LI_ENTRY_AGE' },
  { names: ['@FName2', '@LName2'], gender: '@LI_GENDER2', birth: '@LI_ENTRY_AGE2' },
];

export function customer(ctx: FormContext): Customer {
  const c: Customer = { sameAsAbove: ctx.state.separateProposer ? 1 : 0, texts: {}, genders: {}, births: {} };
  const people = ctx.state.separateProposer ? PEOPLE : PEOPLE.slice(0, 1);
  for (const p of people) {
    for (const k of p.names) c.texts[k] = ctx.state.typedTexts[k] ?? text(ctx.value(k));
    const g = text(ctx.value(p.gender));
    if (g !== '') c.genders[p.gender] = g;
    const born = ctx.state.dates[p.birth];
    if (born) c.births[p.birth] = born;
  }
  for (const k of ['@Email', '@Mobile']) c.texts[k] = ctx.state.typedTexts[k] ?? text(ctx.value(k));
  if (!isMissingValue(ctx.value('@State'))) c.state = ctx.value('@State') as SqlValue;
  if (!isMissingValue(ctx.value('@City'))) c.city = ctx.value('@City') as SqlValue;
  return c;
}

/**
 * Fills Basic Information with a customer, through the section's own operations, so every entry
 * is checked and stored as if typed; ages are counted to today. An address no longer in the
 * lists is left unchosen.
 */
export function fillCustomer(ctx: FormContext, c: Customer): void {
  setSameAsAbove(ctx, c.sameAsAbove === 1 ? 1 : 0);
  for (const [k, typed] of Object.entries(c.texts ?? {}))
    if (k in BASIC_FIELDS && typeof typed === 'string') onTextChange(ctx, k, typed);
  for (const [k, g] of Object.entries(c.genders ?? {})) {
    const at = GENDER_ITEMS.findIndex((i) => i.value === g);
    if (at > 0 && PEOPLE.some((p) => p.gender === k)) onPickerValueChange(ctx, k, g, at);
  }
  for (const [k, day] of Object.entries(c.births ?? {})) {
    const d = fromIsoDay(day);
    if (d && PEOPLE.some((p) => p.birth === k)) storeDate(ctx, k, '', 0, d);
  }
  // A customer from a form carries ids; one from a case file written by hand may carry names.
  const stateAt = ctx.state.states.findIndex(
    (x) => sameValue(x.StateId, c.state) || sameValue(x.StateName, c.state),
  );
  if (c.state !== undefined && stateAt >= 0) {
    onStateSelected(ctx, ctx.state.states[stateAt].StateId, stateAt);
    const cityAt = ctx.state.stateCities.findIndex(
      (x) => sameValue(x.CityId, c.city) || sameValue(x.CityName, c.city),
    );
    if (c.city !== undefined && cityAt >= 0)
      onCitySelected(ctx, ctx.state.stateCities[cityAt].CityId, cityAt);
  }
}
