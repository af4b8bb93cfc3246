// The form's entries as a case file: what the user chose and typed, in the form the case replay
// (replay.ts) reads back. Saved illustrations and drafts keep this, so reopening one is replaying it
// through a new form under today's catalogue. Only what the user entered is written: an amount or
// a term the plan computes is left out, as the replay would refuse to enter it.
import { valueText } from '../data/numbers';
import type { ParamSet } from '../engine/paramset';
import type { CaseFile, CasePerson } from './replay';
import { keywordField } from '../form/sections/keywords';
import { displayKey, GENDER_ITEMS } from '../form/sections/shared';
import type { Customer } from '../form/sections/basic';
import { isoDay } from '../form/dates';
import { AMOUNTS, type FormState, type ProductRecord } from '../form/types';

/** What a case file is made from: the plan and the form's state. */
export interface CaseSource {
  readonly product: ProductRecord;
  readonly state: FormState;
}

function entered(set: ParamSet, key: string): string | undefined {
  const v = set.get(key);
  const t = v === undefined ? '' : valueText(v);
  return t === '' ? undefined : t;
}

/** A chosen picker item: unset, a placeholder (-1) and "none" (0) are not choices. */
function chosen(set: ParamSet, key: string): string | undefined {
  const t = entered(set, key);
  return t === undefined || t === '-1' || t === '0' ? undefined : t;
}

function person(s: FormState, suffix: '' | '2'): CasePerson {
  const f = s.formValue;
  return {
    firstName: entered(f, `@FName${suffix}`) ?? '',
    lastName: entered(f, `@LName${suffix}`) ?? '',
    dateOfBirth: s.dates[`@LI_ENTRY_AGE${suffix}`] ?? '',
    gender: entered(f, `@LI_GENDER${suffix}`) ?? '',
  };
}

/** The customer a form or a case file is for: the life assured's name. */
export function customerName(c: Pick<CaseFile, 'lifeAssured'>): string {
  return [c.lifeAssured?.firstName, c.lifeAssured?.lastName]
    .filter((p) => p && p.trim())
    .join(' ')
    .trim();
}

/**
 * The customer of a case file (a saved illustration's entries), to start another plan's form with:
 * the same Basic Information a form on the screen would carry over.
 */
export function customerOfCase(c: CaseFile): Customer {
  const customer: Customer = { sameAsAbove: c.proposer ? 1 : 0, texts: {}, genders: {}, births: {} };
  const people: Array<[CasePerson | undefined, '' | '2']> = [
    [c.lifeAssured, ''],
    [c.proposer, '2'],
  ];
  for (const [p, suffix] of people) {
    if (!p) continue;
    customer.texts[`@FName${suffix}`] = p.firstName ?? '';
    customer.texts[`@LName${suffix}`] = p.lastName ?? '';
    const wanted = valueText(p.gender ?? '')
      .trim()
      .toLowerCase();
    const g = GENDER_ITEMS.find(
      (i) => i.value !== '' && (i.value.toLowerCase() === wanted || i.label.toLowerCase() === wanted),
    );
    if (g) customer.genders[`@LI_GENDER${suffix}`] = g.value;
    if (p.dateOfBirth) customer.births[`@LI_ENTRY_AGE${suffix}`] = p.dateOfBirth;
  }
  if (c.email !== undefined) customer.texts['@Email'] = valueText(c.email);
  if (c.mobile !== undefined) customer.texts['@Mobile'] = valueText(c.mobile);
  if (c.state !== undefined) customer.state = c.state;
  if (c.city !== undefined) customer.city = c.city;
  return customer;
}

/**
 * The case file of the form as it stands. `today` is the day the entries were made (ages are
 * counted to it); leave it out to replay under the day of the replay.
 */
export function caseFileOf(form: CaseSource, today: Date | null = null): CaseFile {
  const s = form.state;
  const f = s.formValue;
  const c: CaseFile = { plan: form.product.ProductId, lifeAssured: person(s, '') };
  if (today) c.today = isoDay(today);
  if (s.separateProposer) c.proposer = person(s, '2');
  // English is the default a replay assumes; another language is kept, so the document comes back in it.
  if (s.documentLanguage !== 'en') c.lang = s.documentLanguage;
  const email = entered(f, '@Email');
  if (email !== undefined) c.email = email;
  const mobile = entered(f, '@Mobile');
  if (mobile !== undefined) c.mobile = mobile;
  const state = chosen(f, '@State');
  if (state !== undefined) c.state = state;
  const city = chosen(f, '@City');
  if (city !== undefined) c.city = city;

  // Terms by the label shown: the replay matches labels before values, and a label is what the
  // user picked.
  const term = (key: '@PR_PT' | '@PR_PPT') => {
    if (chosen(f, key) === undefined) return undefined;
    const label = entered(f, displayKey(key));
    return label !== undefined && label !== '1' ? label : entered(f, key);
  };
  if (s.ptField.picker) {
    const pt = term('@PR_PT');
    if (pt !== undefined) c.pt = pt;
  }
  if (s.pptField.picker) {
    const ppt = term('@PR_PPT');
    if (ppt !== undefined) c.ppt = ppt;
  }
  const mode = chosen(f, '@INPUT_MODE');
  if (mode !== undefined) c.mode = Number(mode);

  const amounts: Record<string, string | number> = {};
  for (const a of AMOUNTS) {
    const flags = s.amountFields[a.keyword];
    const v = entered(f, a.keyword);
    if (v === undefined) continue;
    if (flags.picker) amounts[a.keyword] = Number(v);
    else if (flags.input && f.isTyped(a.keyword)) amounts[a.keyword] = v;
  }
  if (Object.keys(amounts).length > 0) c.amounts = amounts;

  if (s.chosenOptions.size > 0) {
    const byLevel = new Map(s.optionRows.map((r) => [r.label, r]));
    c.options = {};
    for (const [level, id] of s.chosenOptions) if (byLevel.has(level)) c.options[level] = id;
  }
  const optionValues: Record<string, string> = {};
  for (const [id, typed] of s.optionValues) {
    const row = s.optionRows.find((r) => String(r.optionId) === id);
    if (!row) continue;
    const type = row.type.toUpperCase();
    const value = type === 'DOB' || type === 'DATE' ? (s.dates[id] ?? '') : typed;
    if (value !== '') optionValues[id] = value;
  }
  if (Object.keys(optionValues).length > 0) c.optionValues = optionValues;

  const keywords: Record<string, string | boolean> = {};
  const listOf = (k: string) =>
    s.valueLists.find((l) => valueText(l.KeywordName).toUpperCase() === k.toUpperCase())?.list;
  for (const record of s.planKeywords) {
    const keyword = valueText(record.KeywordName);
    const field = keywordField(record, listOf);
    if (field === 'CHECKBOX') {
      if (s.ticked[keyword]) keywords[keyword] = true;
    } else if (field === 'DOB' || field === 'DATE') {
      if (s.dates[keyword]) keywords[keyword] = s.dates[keyword];
    } else if (field !== undefined) {
      const v = entered(f, keyword);
      if (v !== undefined) keywords[keyword] = v;
    }
  }
  if (Object.keys(keywords).length > 0) c.keywords = keywords;

  const emr = entered(f, '@PR_EMRID');
  if (emr !== undefined && s.emrItems.length > 0) c.emr = emr;
  const flatExtra = entered(f, '@PR_FLATEXTRAID');
  if (flatExtra !== undefined && s.flatExtraItems.length > 0) c.flatExtra = flatExtra;

  const funds: Record<string, string | number> = {};
  for (const fund of s.funds) {
    const id = valueText(fund.FundId);
    const v = s.fundShares[id];
    if (v !== undefined && valueText(v) !== '' && valueText(v) !== '0') funds[id] = v;
  }
  if (Object.keys(funds).length > 0) c.funds = funds;

  const riders = s.riders
    .map((r) => valueText(r.RiderId))
    .filter((id) => s.ridersChosen[id])
    .map((id) => ({ rider: id, amount: s.riderAmounts[id] ?? '' }));
  if (riders.length > 0) c.riders = riders;
  return c;
}
