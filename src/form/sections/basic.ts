// Basic information: the people (names, dates of birth, gender), contact and address, and
// "Proceed", which checks them and opens the product section.
import { getCityList, getStateList } from '../../data/metadata';
import type { ParamValue } from '../../engine/paramset';
import { debug } from '../../platform/debug';
import type { SqlValue } from '../../platform/sqlite';
import { isValidEmail, isValidMobile } from '../checks';
import {
  ageInCompletedYears,
  datePickerOptions,
  isoDay,
  shortDateText,
  type DatePickerOptions,
} from '../dates';
import { loadCategoriesByCacheRule } from './categories';
import { onOptionValueChange } from './options';
import { LIFE_ASSURED, MANDATORY_MESSAGE, PROPOSER, sameValue, text, type FormContext } from './shared';

/** A text field of the basic section (names, e-mail, mobile) or a plan keyword's text field. */
export function onTextChange(ctx: FormContext, keyword: string, typed: string): void {
  ctx.setFormValues(keyword, typed, typed, true);
}

export function setSameAsAbove(ctx: FormContext, value: 0 | 1): void {
  ctx.update({ value });
}

export async function loadAddressLists(ctx: FormContext): Promise<void> {
  const gw = ctx.deps.gateway;
  try {
    const state_array = await getStateList(gw);
    const cities = await getCityList(gw);
    ctx.update({ state_array, cities });
    await (ctx.deps.loadCategories ?? loadCategoriesByCacheRule)(gw, ctx.deps.fileStore);
  } catch (e) {
    debug('form: address lists could not be loaded', e);
  }
}

export function onStateSelected(ctx: FormContext, stateId: SqlValue, position: number): void {
  const item = ctx.state.state_array[position];
  ctx.setFormValues('@State', stateId as ParamValue, (item?.StateName ?? '') as ParamValue);
  const city_array =
    Number(stateId) === 0
      ? []
      : [
          { CityId: 0, CityName: 'Select City' },
          ...ctx.state.cities
            .filter((c) => sameValue(c.StateId, stateId))
            .map((c) => ({ CityId: c.CityId, CityName: c.CityName })),
        ];
  ctx.update({ city_array });
}

export function onCitySelected(ctx: FormContext, cityId: SqlValue, position: number): void {
  const item = ctx.state.city_array[position];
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
  const field = kind === 'option' ? String(optionId) : keyword;
  const age = chosen ? String(ageInCompletedYears(chosen, ctx.now())) : '';
  const dateText = chosen ? shortDateText(chosen, ctx.deps.locale) : '';
  ctx.update({
    texts: { ...ctx.state.texts, [`${field}Text`]: dateText },
    years: { ...ctx.state.years, [`${field}Year`]: age },
    dates: { ...ctx.state.dates, [field]: chosen ? isoDay(chosen) : '' },
  });
  if (kind === 'option') onOptionValueChange(ctx, optionId, age);
  else ctx.setFormValues(keyword, age, age);
}

/** The picker options of a date field of the given type, for today. */
export function dateOptions(ctx: FormContext, kind: 'DOB' | 'DATE'): DatePickerOptions {
  return datePickerOptions(kind, ctx.now());
}
/** "Proceed": checks the basic section and opens the product section. */
export function proceed(ctx: FormContext): boolean {
  const keys = ctx.state.value === 1 ? [...LIFE_ASSURED, ...PROPOSER] : LIFE_ASSURED;
  const email = text(ctx.value('@Email'));
  const mobile = text(ctx.value('@Mobile'));
  let ok = ctx.mark(['@Email'], () => email !== '' && !isValidEmail(email));
  ok = ctx.mark(['@Mobile'], () => mobile !== '' && !isValidMobile(mobile)) && ok;
  ok = ctx.mark(keys, (k) => ctx.value(k) === '') && ok;
  if (!ok) {
    ctx.openMessage('Error', MANDATORY_MESSAGE);
    return false;
  }
  ctx.openSection('product');
  ctx.closeMessage();
  return true;
}
