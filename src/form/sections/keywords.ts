// Plan keywords: the fields a plan asks for beyond the fixed ones (lists, check boxes, dates,
// numbers, texts), the EMR and flat-extra pickers they bring, and the picker handler they share
// with gender and mode.
import type { Row } from '../../data/gateway';
import type { DynamicList, ModeRecord } from '../../data/metadata';
import type { ParamValue } from '../../engine/paramset';
import type { SqlValue } from '../../platform/sqlite';
import type { ProductDefinition } from '../definition';
import { NSAP_MESSAGE, NSAP_ULIP_MESSAGE, sameValue, text, type FormContext } from './shared';

/** The plan keywords that get a field, their value lists and tick boxes, and the two extras' items. */
export interface KeywordsState {
  /** The plan's keyword records the user fills (the unmapped ones), in the definition's order. */
  planKeywords: Row[];
  valueLists: DynamicList[];
  /** Whether each CHECKBOX plan keyword is ticked, by keyword. */
  ticked: Record<string, boolean>;
  /** The plan has an EMR or a flat extra keyword: both pickers are shown. */
  hasExtras: boolean;
  emrItems: Array<{ key: SqlValue; value: SqlValue }>;
  flatExtraItems: Array<{ key: SqlValue; value: SqlValue }>;
}

export function initialKeywordsState(): KeywordsState {
  return { planKeywords: [], valueLists: [], ticked: {}, hasExtras: false, emrItems: [], flatExtraItems: [] };
}

function isUnmapped(v: unknown): boolean {
  return v === 0 || v === '' || v === null || v === undefined || v === '0';
}

/**
 * The field a plan keyword gets: its upper-case type, or undefined when it gets none (a LIST
 * without choices, or a type the form does not know).
 */
export function keywordField(
  record: Row,
  valueList: (keyword: string) => unknown[] | undefined,
): 'LIST' | 'CHECKBOX' | 'DOB' | 'DATE' | 'NUMBER' | 'STRING' | undefined {
  const t = text(record.FieldType).toUpperCase();
  if (t === 'LIST') return valueList(text(record.KeywordName)) ? 'LIST' : undefined;
  return t === 'CHECKBOX' || t === 'DOB' || t === 'DATE' || t === 'NUMBER' || t === 'STRING' ? t : undefined;
}

/** The plan keywords that would be entered but could never be filled (for the catalogue lint). */
export function unfillableKeywords(definition: ProductDefinition): Row[] {
  const list = (k: string) =>
    definition.valueLists.find((l) => text(l.KeywordName).toUpperCase() === k.toUpperCase())?.list;
  return definition.keywords.filter((r) => isUnmapped(r.IsMapped) && keywordField(r, list) === undefined);
}

function valueList(ctx: FormContext, keyword: string): Array<{ key: SqlValue; value: SqlValue }> | undefined {
  const k = keyword.toUpperCase();
  return ctx.state.valueLists.find((l) => text(l.KeywordName).toUpperCase() === k)?.list;
}

export function setUpPlanKeywords(ctx: FormContext, definition: ProductDefinition): void {
  ctx.update({ valueLists: definition.valueLists });
  const rows: Row[] = [];
  for (const record of definition.keywords) {
    const name = text(record.KeywordName);
    const bare = name.replace('@', '').toUpperCase();
    if (bare === 'PR_FLATEXTRAID' || bare === 'PR_EMRID') {
      const keyword = bare === 'PR_EMRID' ? '@PR_EMRID' : '@PR_FLATEXTRAID';
      const list = valueList(ctx, keyword) ?? [];
      // An extra without choices could never be chosen: it is not entered as a missing entry.
      if (list.length > 0) ctx.setFormValues(keyword, '', '');
      ctx.update(
        bare === 'PR_EMRID' ? { hasExtras: true, emrItems: list } : { hasExtras: true, flatExtraItems: list },
      );
    }
    if (isUnmapped(record.IsMapped)) {
      rows.push(record);
      // A keyword that gets no field could never be filled, so it is not entered as missing.
      const field = keywordField(record, (k) => valueList(ctx, k));
      if (field !== undefined && field !== 'CHECKBOX') ctx.setFormValues(name, '', '');
    }
  }
  ctx.update({ planKeywords: rows });
}

/**
 * A plan keyword's list picker, and the pickers that share its handler (gender, mode, EMR and
 * flat extra): the value with the display its field's rule gives.
 */
export function onPickerValueChange(
  ctx: FormContext,
  rawKeyword: string,
  value: SqlValue,
  position: number,
): void {
  const keyword = rawKeyword.replace(/[[\]]/g, '');
  let display: SqlValue = '';
  if (keyword === '@INPUT_MODE')
    display = (ctx.state.modes[position] as ModeRecord | undefined)?.ModeName ?? '';
  else if (keyword === '@LI_GENDER' || keyword === '@LI_GENDER2')
    display = text(value).toUpperCase() === 'M' ? 'Male' : 'Female';
  else if (keyword === '@PR_EMRID') display = ctx.state.emrItems[position]?.key ?? '';
  if (keyword === '@PR_FLATEXTRAID') display = ctx.state.flatExtraItems[position]?.key ?? '';
  else {
    if (keyword.toUpperCase() === '@NSAP_FLAG') {
      if (sameValue(value, 1)) ctx.openMessage('Alert', ctx.isUnitLinked ? NSAP_ULIP_MESSAGE : NSAP_MESSAGE);
      else ctx.closeMessage();
    }
    const list = valueList(ctx, keyword);
    if (list) display = list[position]?.value ?? '';
  }
  ctx.setFormValues(keyword, (value ?? '') as ParamValue, (display ?? '') as ParamValue);
}

export function onCheckChange(ctx: FormContext, keyword: string): void {
  const checked = !ctx.state.ticked[keyword];
  ctx.update({ ticked: { ...ctx.state.ticked, [keyword]: checked } });
  const v = checked ? '1' : '0';
  ctx.setFormValues(keyword, v, v);
}
