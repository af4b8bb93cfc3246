// The input form's headless model: the state record and every operation of the form, in plain
// TypeScript. Views render `state` and call the operations; tests and the command line drive the
// same operations without a browser. The model reaches the database and the files only through
// the gateway, the file store and the metadata queries it is given.
import type { Row } from '../data/gateway';
import { getCategories, getCityList, getStateList, type ModeRecord } from '../data/metadata';
import { isNumericText, leadingDecimalNumber, leadingWholeNumber, valueText } from '../data/numbers';
import { ParamSet, type ParamValue } from '../engine/paramset';
import { debug } from '../platform/debug';
import { ValidateInputValues } from '../engine/validate';
import { ValidateRider, type BaseValidation } from '../engine/rider';
import { joinPath } from '../platform/files';
import type { SqlValue } from '../platform/sqlite';
import { isMissingValue, isValidEmail, isValidMobile } from './checks';
import { ageInCompletedYears, datePickerOptions, shortDateText, type DatePickerOptions } from './dates';
import { loadDefinition, readDefinition, type ProductDefinition } from './definition';
import { toPaise } from './money';
import { handleSubmit as submitIllustration, type SubmissionInput } from './submit';
import { numToWords } from './numToWords';
import {
  AMOUNTS,
  type AmountFlags,
  type AmountKeyword,
  type FormDeps,
  type FormState,
  type Mark,
  type MessageItem,
  type OptionItem,
  type OptionRow,
  type ProductRecord,
  type RiderResult,
  type Section,
  type SummaryRow,
  type TermFlags,
  type TermItem,
  type ValidationVerdict,
  type VisibilityRecord,
} from './types';

export const MANDATORY_MESSAGE = 'Fields marked with red are mandatory';
export const GENERAL_MESSAGE = 'Validation error. Please check the inputs again. Or error setting product.';
export const NSAP_ULIP_MESSAGE =
  'Extra Mortality charge of Rs. 1.50(per 1000 sum At Risk) will be deducted in case of Non Standard Age Proof(NSAP).';
export const NSAP_MESSAGE =
  'Extra Premium of RS. 1.5 per thousand Sum Assured to be charged for Non Standard Age Proof';
export const UNREADABLE_DEFINITION_MESSAGE =
  'The saved definition of this plan cannot be read, so its form cannot be shown. Go back to the catalogue.';

export const TOTAL_FUND_MESSAGE = 'Total must be 100%';
export const MINIMUM_FUND_MESSAGE = 'Minimum fund value should be 10%';
export const RIDER_CHECK_FAILED_MESSAGE = 'The rider could not be checked. Please try again.';

export const TERM_PLACEHOLDER = '--Select--';
export const LEVEL_PLACEHOLDER = '--Select--';
export const RELATED_PLACEHOLDER = '--Select---';
export const GENDER_ITEMS: ReadonlyArray<{ label: string; value: string }> = [
  { label: 'Select Gender', value: '' },
  { label: 'Male', value: 'M' },
  { label: 'Female', value: 'F' },
];

const LIFE_ASSURED = ['@FName', '@LName', '@LI_ENTRY_AGE', '@LI_GENDER'];
const PROPOSER = ['@FName2', '@LName2', '@LI_ENTRY_AGE2', '@LI_GENDER2'];
const PERSONAL = ['@FName', '@LName', '@LI_ENTRY_AGE', '@LI_GENDER', '@Email', '@Mobile', '@State', '@City'];

/** "Display" + keyword: the text the user saw. */
export function displayKey(keyword: string): string {
  return `Display${keyword}`;
}

/** An enable/disable code: a number, or text reading as the same integer; no value counts as 0. */
function code(v: unknown): number {
  if (typeof v === 'number') return v;
  if (v === null || v === undefined) return 0;
  const t = String(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : NaN;
}

function sameValue(a: unknown, b: unknown): boolean {
  return valueText(a) === valueText(b);
}

function text(v: unknown): string {
  return valueText(v);
}

/**
 * Whether a term record belongs to the chosen term value. The chosen value is the item's formula
 * and is compared with the record's display text; a record whose display is worded ("10 Years")
 * never equals its formula, so the record's own formula counts as well. Otherwise such a plan
 * would offer no paying term and no term-tied option at all.
 */
function termMatches(r: Row, display: 'PTDisplay' | 'PPTDisplay', chosen: SqlValue): boolean {
  const formula = display === 'PTDisplay' ? 'PTFormula' : 'PPTFormula';
  return sameValue(r[display], chosen) || sameValue(r[formula], chosen);
}

function parentIds(parent: unknown): string[] {
  const t = text(parent);
  return t === '' ? [] : t.split(',');
}

function initialAmounts(): Record<AmountKeyword, AmountFlags> {
  const flags = {} as Record<AmountKeyword, AmountFlags>;
  for (const a of AMOUNTS) flags[a.keyword] = { block: true, text: true, picker: false, input: true };
  return flags;
}

function initialParameters(product: ProductRecord): ParamSet {
  const set = new ParamSet();
  set.set('@PR_ID', product.ProductId);
  set.set('@PR_NAME', product.ProductName);
  for (const k of [
    ...LIFE_ASSURED,
    ...PROPOSER,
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
  ])
    set.set(k, '');
  return set;
}

/** Loads the category list by the catalogue's cache rule: the file when it exists, else gathered and written. */
export async function loadCategoriesByCacheRule(
  gw: FormDeps['gateway'],
  store: FormDeps['fileStore'],
): Promise<unknown> {
  const path = joinPath(store.documentsDir, 'categories.json');
  if (await store.checkExist(path)) return store.readJsonFile(path);
  const categories = await getCategories(gw);
  store.saveJsonData(categories, path);
  return categories;
}

type Listener = () => void;

export class ProductFormModel {
  state: FormState;
  private definition: ProductDefinition | null = null;
  private readonly listeners = new Set<Listener>();
  private readonly now: () => Date;

  constructor(
    readonly product: ProductRecord,
    private readonly deps: FormDeps,
  ) {
    this.now = deps.now ?? (() => new Date());
    this.state = {
      formValue: initialParameters(product),
      json: null,
      isLoading: true,
      loadError: '',
      collapse_basic: true,
      collapse_product: false,
      collapse_riders: false,
      summary: false,
      value: 0,
      state_array: [],
      city_array: [],
      cities: [],
      modelist: [],
      ptvalues: [],
      pptvalues: [],
      pt: { block: true, picker: false, text: false },
      ppt: { block: true, picker: false, text: false },
      amounts: initialAmounts(),
      errors: {},
      texts: {},
      years: {},
      checked: {},
      final_array: [],
      valueLists: [],
      dynamicoption: [],
      temp: {},
      optionid: [],
      options: new Map(),
      option_values: new Map(),
      inputs: [],
      previous: {},
      chosen: {},
      emr: false,
      emrlist: [],
      flatextralist: [],
      funds: [],
      fundValues: {},
      fundErrors: {},
      fundTotal: 0,
      funderror: false,
      funderrormsg: '',
      riders: [],
      ridervalues: { amounts: {}, checked: {}, errors: {}, results: [] },
      isValid: true,
      dialogtitle: '',
      InputValidationMessage: '',
      showvalidation: true,
      validationmessages: [],
      summarydata: [],
      summarytotal: 0,
      total: 0,
      inputarray: null,
      valid: null,
      submitting: '',
    };
  }

  get isUnitLinked(): boolean {
    return Number(this.product.Platform) === 4;
  }

  /** The open section. */
  get section(): Section {
    const s = this.state;
    return s.collapse_basic
      ? 'basic'
      : s.collapse_product
        ? 'product'
        : s.collapse_riders
          ? 'riders'
          : 'summary';
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  getState = (): FormState => this.state;

  private update(patch: Partial<FormState>): void {
    this.state = { ...this.state, ...patch };
    for (const l of this.listeners) l();
  }

  /** Starts loading the definition and the address lists side by side; resolves when both have ended. */
  async start(): Promise<void> {
    await Promise.all([this.CreateJson(this.product.ProductId), this.loadAddressLists()]);
  }

  // ---- the parameter set ----------------------------------------------------------------------

  /**
   * Stores a value and its display companion in a new copy of the parameter set. An empty or 0
   * display is stored as "1". `typed` marks a value the user typed.
   */
  setFormValues(keyword: string, value: ParamValue, display: ParamValue, typed = false): void {
    const next = this.state.formValue.clone();
    next.set(keyword, value, typed);
    next.set(displayKey(keyword), display === '' || display === 0 ? '1' : display, typed);
    this.update({ formValue: next });
  }

  private value(keyword: string): ParamValue | undefined {
    return this.state.formValue.get(keyword);
  }

  // ---- definition file and set-up ---------------------------------------------------------------

  /** Loads or gathers the plan's definition file and sets the form up from it. */
  async CreateJson(productId: number): Promise<void> {
    let version: string | null = null;
    try {
      version = this.deps.catalogueVersion ? await this.deps.catalogueVersion() : null;
    } catch (e) {
      debug('form: catalogue version unknown', e);
    }
    const outcome = await loadDefinition(this.deps.gateway, this.deps.fileStore, productId, version);
    if (!outcome.ok) {
      if (outcome.reason === 'gathering') {
        // The form stays in its loading view; the back key still leaves it, and the next opening gathers again.
        debug('form: gathering the definition failed', outcome.cause);
        return;
      }
      debug(`form: definition file ${outcome.path} cannot shape a form`);
      this.update({
        isLoading: false,
        loadError: UNREADABLE_DEFINITION_MESSAGE,
        isValid: false,
        dialogtitle: 'Error',
        InputValidationMessage: UNREADABLE_DEFINITION_MESSAGE,
      });
      return;
    }
    this.setUp(outcome.json);
  }

  /** The set-up steps, in order, from a read definition. */
  setUp(json: FormState['json']): void {
    const definition = readDefinition(json);
    if (!json || !definition) return;
    this.definition = definition;
    this.update({ json });
    this.enabledDisable(definition.enabledDisablelist);
    this.update({ modelist: definition.modelist });
    this.setUpPlanKeywords(definition);
    this.loadOptionMaster(
      definition.optionlevellist,
      definition.ptpptmasterlist,
      definition.optionmasterlist,
    );
    this.setUpRiders(definition.riders);
    this.setUpFunds(definition.fundvalues);
    this.update({ isLoading: false });
  }

  private get def(): ProductDefinition {
    if (!this.definition) throw new Error('the form is not set up');
    return this.definition;
  }

  // ---- enable/disable codes and term pickers -----------------------------------------------------

  enabledDisable(records: Row[]): void {
    const amounts = initialAmounts();
    const pt: TermFlags = { ...this.state.pt };
    const ppt: TermFlags = { ...this.state.ppt };
    for (const record of records) {
      for (const a of AMOUNTS) {
        const c = code(record[a.column]);
        const f = amounts[a.keyword];
        if (c !== 1) f.input = false;
        f.text = c === 1 || c === 2;
        f.picker = c === 3;
        f.block = c !== 0;
      }
      for (const [flags, column] of [
        [pt, 'PT'],
        [ppt, 'PPT'],
      ] as const) {
        const c = code(record[column]);
        flags.block = c !== 0;
        flags.picker = c === 1 || c === 3;
        flags.text = c === 2;
      }
      const ptCode = code(record.PT);
      if (ptCode === 1 || ptCode === 3) this.update({ ptvalues: this.termItems('PTFormula', 'PTDisplay') });
      if (pt.text && ppt.picker) this.update({ pptvalues: this.termItems('PPTFormula', 'PPTDisplay') });
    }
    this.update({ amounts, pt, ppt });
  }

  /**
   * Sorts the in-memory term records by the formula read as a number (stable; records whose
   * formula is an expression keep their order after the numeric ones) and lists the distinct
   * formulas after the placeholder.
   */
  private termItems(formula: 'PTFormula' | 'PPTFormula', display: 'PTDisplay' | 'PPTDisplay'): TermItem[] {
    const records = this.def.ptpptmasterlist;
    const rank = (r: Row) => {
      const n = Number(text(r[formula]).trim());
      return text(r[formula]).trim() !== '' && Number.isFinite(n) ? n : Infinity;
    };
    const sorted = records
      .map((r, i) => ({ r, i, k: rank(r) }))
      .sort((a, b) => (a.k === b.k ? a.i - b.i : a.k < b.k ? -1 : 1))
      .map((x) => x.r);
    records.splice(0, records.length, ...sorted);
    const items: TermItem[] = [{ label: TERM_PLACEHOLDER, value: -1 }];
    let last: SqlValue = 0;
    for (const r of records) {
      if (sameValue(r[formula], last)) continue;
      items.push({ label: r[display], value: r[formula] });
      last = r[formula];
    }
    return items;
  }

  onPtSelected(value: SqlValue, position: number): void {
    const item = this.state.ptvalues[position];
    this.setFormValues('@PR_PT', value as ParamValue, (item?.label ?? '') as ParamValue);
    if (this.state.ppt.picker) {
      const matching =
        value === 0
          ? []
          : this.def.ptpptmasterlist.filter((r) => value !== null && termMatches(r, 'PTDisplay', value));
      const items: TermItem[] = [{ label: TERM_PLACEHOLDER, value: -1 }];
      let last: SqlValue = 0;
      for (const r of matching) {
        if (sameValue(r.PPTFormula, last)) continue;
        items.push({ label: r.PPTDisplay, value: r.PPTFormula });
        last = r.PPTFormula;
      }
      this.update({ pptvalues: items });
    } else this.offerTermOptions(value, 'PTDisplay');
  }

  onPPTChanged(value: SqlValue, position: number): void {
    const item = this.state.pptvalues[position];
    this.setFormValues('@PR_PPT', value as ParamValue, (item?.label ?? '') as ParamValue);
    this.offerTermOptions(value, 'PPTDisplay');
  }

  /** An amount field typed in: the text is stored and its words recomputed. */
  OnTextchangeValue(typed: string, keyword: AmountKeyword): void {
    this.setFormValues(keyword, typed, typed, true);
    this.update({ texts: { ...this.state.texts, [`${keyword}Text`]: numToWords(typed) } });
  }

  /** An amount shown as a mode picker: the mode id, with the item's position as display. */
  onAmountModeSelected(keyword: AmountKeyword, modeId: SqlValue, position: number): void {
    this.setFormValues(keyword, modeId as ParamValue, position);
  }

  // ---- basic information ---------------------------------------------------------------------------

  /** A text field of the basic section (names, e-mail, mobile) or a plan keyword's text field. */
  onTextChange(keyword: string, typed: string): void {
    this.setFormValues(keyword, typed, typed, true);
  }

  setSameAsAbove(value: 0 | 1): void {
    this.update({ value });
  }

  async loadAddressLists(): Promise<void> {
    const gw = this.deps.gateway;
    try {
      const state_array = await getStateList(gw);
      const cities = await getCityList(gw);
      this.update({ state_array, cities });
      await (this.deps.loadCategories ?? loadCategoriesByCacheRule)(gw, this.deps.fileStore);
    } catch (e) {
      debug('form: address lists could not be loaded', e);
    }
  }

  onStateSelected(stateId: SqlValue, position: number): void {
    const item = this.state.state_array[position];
    this.setFormValues('@State', stateId as ParamValue, (item?.StateName ?? '') as ParamValue);
    const city_array =
      Number(stateId) === 0
        ? []
        : [
            { CityId: 0, CityName: 'Select City' },
            ...this.state.cities
              .filter((c) => sameValue(c.StateId, stateId))
              .map((c) => ({ CityId: c.CityId, CityName: c.CityName })),
          ];
    this.update({ city_array });
  }

  onCitySelected(cityId: SqlValue, position: number): void {
    const item = this.state.city_array[position];
    this.setFormValues('@City', cityId as ParamValue, (item?.CityName ?? '') as ParamValue);
  }

  /**
   * Opens the date picker and stores the age in completed years. `kind` is "" for the two
   * dates of birth, "keyword" for a plan keyword and "option" for an option input (stored
   * under `optionId`).
   */
  async showPicker(
    keyword: string,
    kind: '' | 'keyword' | 'option',
    optionId: number,
    options: DatePickerOptions,
  ): Promise<void> {
    if (!this.deps.dialogs) return;
    let chosen: Date | null;
    try {
      chosen = await this.deps.dialogs.pickDate(options);
    } catch (e) {
      debug('form: the date picker could not be opened', e);
      return;
    }
    const field = kind === 'option' ? String(optionId) : keyword;
    const age = chosen ? String(ageInCompletedYears(chosen, this.now())) : '';
    const dateText = chosen ? shortDateText(chosen, this.deps.locale) : '';
    this.update({
      texts: { ...this.state.texts, [`${field}Text`]: dateText },
      years: { ...this.state.years, [`${field}Year`]: age },
    });
    if (kind === 'option') this.onOptionValueChange(optionId, age);
    else this.setFormValues(keyword, age, age);
  }

  /** The picker options of a date field of the given type, for today. */
  dateOptions(kind: 'DOB' | 'DATE'): DatePickerOptions {
    return datePickerOptions(kind, this.now());
  }

  private mark(keys: string[], failing: (key: string) => boolean): boolean {
    const errors = { ...this.state.errors };
    let ok = true;
    for (const k of keys) {
      const bad = failing(k);
      errors[`${k}Error`] = bad ? 'red' : 'black';
      if (bad) ok = false;
    }
    this.update({ errors });
    return ok;
  }

  private openMessage(title: string, message: string): void {
    this.update({ isValid: false, dialogtitle: title, InputValidationMessage: message });
  }

  /** Opens the message dialog with a title and one text (used by the submission's failures). */
  showMessage(title: 'Error' | 'Alert', message: string): void {
    this.openMessage(title, message);
  }

  closeMessage(): void {
    this.update({ isValid: true });
  }

  closeMessages(): void {
    this.update({ showvalidation: true });
  }

  /** "Proceed": checks the basic section and opens the product section. */
  proceed(): boolean {
    const keys = this.state.value === 1 ? [...LIFE_ASSURED, ...PROPOSER] : LIFE_ASSURED;
    const email = text(this.value('@Email'));
    const mobile = text(this.value('@Mobile'));
    let ok = this.mark(['@Email'], () => email !== '' && !isValidEmail(email));
    ok = this.mark(['@Mobile'], () => mobile !== '' && !isValidMobile(mobile)) && ok;
    ok = this.mark(keys, (k) => this.value(k) === '') && ok;
    if (!ok) {
      this.openMessage('Error', MANDATORY_MESSAGE);
      return false;
    }
    this.openSection('product');
    this.closeMessage();
    return true;
  }

  // ---- plan keywords -------------------------------------------------------------------------------

  private valueList(keyword: string): Array<{ key: SqlValue; value: SqlValue }> | undefined {
    const k = keyword.toUpperCase();
    return this.state.valueLists.find((l) => text(l.KeywordName).toUpperCase() === k)?.list;
  }

  private setUpPlanKeywords(definition: ProductDefinition): void {
    this.update({ valueLists: definition.valueLists });
    const rows: Row[] = [];
    for (const record of definition.keywords) {
      const name = text(record.KeywordName);
      const bare = name.replace('@', '').toUpperCase();
      if (bare === 'PR_FLATEXTRAID' || bare === 'PR_EMRID') {
        const keyword = bare === 'PR_EMRID' ? '@PR_EMRID' : '@PR_FLATEXTRAID';
        const list = this.valueList(keyword) ?? [];
        // An extra without choices could never be chosen: it is not entered as a missing entry.
        if (list.length > 0) this.setFormValues(keyword, '', '');
        this.update(bare === 'PR_EMRID' ? { emr: true, emrlist: list } : { emr: true, flatextralist: list });
      }
      if (isUnmapped(record.IsMapped)) {
        rows.push(record);
        // A keyword that gets no field could never be filled, so it is not entered as missing.
        const field = keywordField(record, (k) => this.valueList(k));
        if (field !== undefined && field !== 'CHECKBOX') this.setFormValues(name, '', '');
      }
    }
    this.update({ final_array: rows });
  }

  /**
   * A plan keyword's list picker, and the pickers that share its handler (gender, mode, EMR and
   * flat extra): the value with the display its field's rule gives.
   */
  onPickerValueChange(rawKeyword: string, value: SqlValue, position: number): void {
    const keyword = rawKeyword.replace(/[[\]]/g, '');
    let display: SqlValue = '';
    if (keyword === '@INPUT_MODE')
      display = (this.state.modelist[position] as ModeRecord | undefined)?.ModeName ?? '';
    else if (keyword === '@LI_GENDER' || keyword === '@LI_GENDER2')
      display = text(value).toUpperCase() === 'M' ? 'Male' : 'Female';
    else if (keyword === '@PR_EMRID') display = this.state.emrlist[position]?.key ?? '';
    if (keyword === '@PR_FLATEXTRAID') display = this.state.flatextralist[position]?.key ?? '';
    else {
      if (keyword.toUpperCase() === '@NSAP_FLAG') {
        if (sameValue(value, 1))
          this.openMessage('Alert', this.isUnitLinked ? NSAP_ULIP_MESSAGE : NSAP_MESSAGE);
        else this.closeMessage();
      }
      const list = this.valueList(keyword);
      if (list) display = list[position]?.value ?? '';
    }
    this.setFormValues(keyword, (value ?? '') as ParamValue, (display ?? '') as ParamValue);
  }

  onCheckChange(keyword: string): void {
    const checked = !this.state.checked[`${keyword}Checked`];
    this.update({ checked: { ...this.state.checked, [`${keyword}Checked`]: checked } });
    const v = checked ? '1' : '0';
    this.setFormValues(keyword, v, v);
  }

  // ---- plan options --------------------------------------------------------------------------------

  loadOptionMaster(levels: Row[], terms: Row[], optionRecords: Row[]): void {
    if (levels.length === 0) return;
    for (const r of optionRecords) {
      for (const f of ['InputFieldName', 'OptionName', 'OptionParent'])
        if (r[f] === null || r[f] === undefined) r[f] = '';
    }
    const visibility: VisibilityRecord[] = [];
    for (const r of optionRecords) {
      if (text(r.OptionName) !== '' && text(r.InputFieldName) !== '')
        visibility.push({
          optionId: Number(r.OptionId),
          parent: text(r.OptionId),
          levelId: Number(r.OptionLevelId),
          visible: false,
        });
    }
    const rows: OptionRow[] = [];
    const temp: Record<number, OptionItem[]> = {};
    const inputs: number[] = [];
    const previous: Record<number, number> = { ...this.state.previous };
    const tiedToTerm = new Set(terms.map((t) => text(t.OptionId)).filter((id) => id !== ''));
    let currentInput = 0;
    for (const level of levels) {
      const levelId = Number(level.OptionLevelId);
      const levelName = text(level.OptionLevelName);
      const records = optionRecords.filter((r) => Number(r.OptionLevelId) === levelId);
      for (const r of records) {
        if (text(r.OptionName) !== '') previous[levelId] = -1;
        else {
          currentInput = Number(r.OptionId);
          if (text(r.OptionParent) === '') {
            this.setFormValues(text(r.OptionId), '', '');
            inputs.push(currentInput);
          } else
            visibility.push({
              optionId: currentInput,
              parent: text(r.OptionParent),
              levelId,
              visible: false,
            });
        }
      }
      const last = records[records.length - 1];
      const type = !last ? '' : text(last.OptionName) !== '' ? 'list' : text(last.InputFieldType);
      rows.push({ type, levelId, label: levelName, optionId: currentInput });
      const items: OptionItem[] = [{ id: -1, label: LEVEL_PLACEHOLDER }];
      for (const r of records) {
        if (text(r.OptionName) === '') continue;
        if (text(r.InputFieldName) !== '')
          rows.push({
            type: text(r.InputFieldType),
            levelId,
            label: text(r.InputFieldName),
            optionId: Number(r.OptionId),
          });
        if (text(r.OptionParent) === '' && !tiedToTerm.has(text(r.OptionId))) {
          items.push({ id: Number(r.OptionId), label: text(r.OptionName) });
          this.setFormValues(levelName, '', '');
        }
      }
      temp[levelId] = items;
    }
    this.update({ dynamicoption: rows, temp, optionid: visibility, inputs, previous });
  }

  /** A level picker choice. */
  onOptionChanged(levelName: string, levelId: number, chosen: number): void {
    const prev = this.state.previous[levelId];
    const p = prev === undefined || prev === -1 ? 0 : prev;
    const options = new Map(this.state.options);
    options.set(levelName, chosen);
    this.update({
      previous: { ...this.state.previous, [levelId]: chosen },
      options,
      chosen: { ...this.state.chosen, [levelId]: chosen },
    });
    if (chosen === -1) this.setFormValues(levelName, '', '');
    else this.setFormValues(levelName, chosen, chosen);

    const c = String(chosen);
    const pText = String(p);
    const optionid = this.state.optionid
      .map((v) => (v.parent === c ? { ...v, visible: true } : v))
      .map((v) => (v.parent === pText ? { ...v, visible: false } : v));
    const records = this.def.optionmasterlist;
    const levelsForC = [
      ...new Set(
        records.filter((r) => parentIds(r.OptionParent).includes(c)).map((r) => Number(r.OptionLevelId)),
      ),
    ];
    const recordsForP = [...new Set(records.filter((r) => parentIds(r.OptionParent).includes(pText)))];
    const temp = { ...this.state.temp };
    for (const r of recordsForP) {
      const lv = Number(r.OptionLevelId);
      if (temp[lv]) temp[lv] = temp[lv].filter((item) => item.id !== Number(r.OptionId));
    }
    for (const lv of levelsForC) {
      temp[lv] = [
        { id: -1, label: RELATED_PLACEHOLDER },
        ...records
          .filter((r) => Number(r.OptionLevelId) === lv)
          .filter((r) => parentIds(r.OptionParent).includes(c) || text(r.OptionParent) === '')
          .map((r) => ({ id: Number(r.OptionId), label: text(r.OptionName) })),
      ];
    }
    this.update({ optionid, temp });
  }

  /** An option input typed, or a date chosen in an option date field. */
  onOptionValueChange(optionId: number, typed: string): void {
    const option_values = new Map(this.state.option_values);
    option_values.set(String(optionId), typed);
    this.update({ option_values });
    this.setFormValues(String(optionId), typed, typed, true);
  }

  /** Offers the options tied to the chosen term value (compared on the given display column). */
  private offerTermOptions(v: SqlValue, column: 'PTDisplay' | 'PPTDisplay'): void {
    if (!this.definition) return;
    const ids = [
      ...new Set(
        this.def.ptpptmasterlist
          .filter((t) => termMatches(t, column, v))
          .map((t) => Number(t.OptionId))
          .filter((id) => Number.isFinite(id) && id !== 0),
      ),
    ].sort((a, b) => a - b);
    if (ids.length === 0) return;
    const list: OptionItem[] = [{ id: -1, label: RELATED_PLACEHOLDER }];
    const temp = { ...this.state.temp };
    for (const r of this.def.optionmasterlist) {
      if (ids.includes(Number(r.OptionId)) && text(r.OptionParent) === '') {
        list.push({ id: Number(r.OptionId), label: text(r.OptionName) });
        temp[Number(r.OptionLevelId)] = list;
      }
    }
    this.update({ temp });
  }

  /** Whether an option row's field is shown (a level picker always is). */
  isOptionRowVisible(row: OptionRow): boolean {
    if (row.type.toUpperCase() === 'LIST') return true;
    const records = this.state.optionid.filter((v) => v.optionId === row.optionId);
    return records.length === 0 || records[records.length - 1].visible;
  }

  /** `@OPTIONS` and `@OptionValues` for the validation controls. */
  optionControls(): { options: string; optionValues: string } {
    const ids = [...[...this.state.options.values()].sort((a, b) => a - b), ...this.state.inputs];
    const options = ids.map((id) => `${id},`).join('');
    const optionValues = ids.map((id) => `${this.state.option_values.get(String(id)) ?? ''},`).join('');
    return { options, optionValues };
  }

  // ---- riders and funds (shown by the later sections) ----------------------------------------------

  private setUpRiders(riders: Row[]): void {
    const amounts: Record<string, string> = {};
    for (const r of riders) amounts[text(r.RiderId)] = '';
    this.update({ riders, ridervalues: { ...this.state.ridervalues, amounts } });
  }

  private setUpFunds(funds: Row[]): void {
    const fundValues: Record<string, string | number> = {};
    for (const f of funds) fundValues[text(f.FundId)] = 0;
    this.update({ funds, fundValues });
  }

  onRiderChecked(riderId: SqlValue): void {
    const k = text(riderId);
    const rv = this.state.ridervalues;
    this.update({ ridervalues: { ...rv, checked: { ...rv.checked, [k]: !rv.checked[k] } } });
  }

  onRiderAmountChange(riderId: SqlValue, typed: string): void {
    const rv = this.state.ridervalues;
    this.update({ ridervalues: { ...rv, amounts: { ...rv.amounts, [text(riderId)]: typed } } });
  }

  /** The Riders section's "Validate": each selected rider through the rider check, then the summary. */
  async validateRider(): Promise<void> {
    const rv = this.state.ridervalues;
    const selected = this.state.riders.filter((r) => rv.checked[text(r.RiderId)]);
    const errors = { ...rv.errors };
    let ok = true;
    for (const r of selected) {
      const bad = (rv.amounts[text(r.RiderId)] ?? '') === '';
      errors[text(r.RiderId)] = bad ? 'red' : 'black';
      if (bad) ok = false;
    }
    this.update({ ridervalues: { ...this.state.ridervalues, errors } });
    if (!ok) {
      this.openMessage('Error', MANDATORY_MESSAGE);
      return;
    }
    this.closeMessage();
    const results: RiderResult[] = [];
    const failures: MessageItem[] = [];
    let riderSum = 0;
    const check = this.deps.validateRider ?? defaultRiderCheck;
    for (const r of selected) {
      if (!check || !this.state.inputarray || !this.state.valid) return;
      const params = this.state.formValue.clone();
      for (const row of this.state.dynamicoption) {
        params.delete(row.label);
        params.delete(String(row.optionId));
      }
      let v: ValidationVerdict;
      try {
        v = await check(
          this.deps.gateway,
          params,
          this.state.inputarray,
          this.state.valid,
          rv.amounts[text(r.RiderId)],
          r.RiderId,
        );
      } catch (e) {
        // The check ends at this rider, with the earlier results kept; the user is told.
        debug('form: the rider check failed', e);
        this.openMessage('Error', RIDER_CHECK_FAILED_MESSAGE);
        return;
      }
      const annual = toPaise(v.AnnualPremium);
      const modal = toPaise(v.ModalPremium);
      const tax = toPaise(v.TAX);
      const rows: SummaryRow[] = [
        { id: 0, title: 'AnnualPremium', paise: annual, value: annual / 100 },
        { id: 1, title: 'Installment Premium', paise: modal, value: modal / 100 },
        { id: 2, title: 'Goods And Service Tax', paise: tax, value: tax / 100 },
      ];
      const withTax = modal + tax;
      if (Number.isFinite(withTax) && withTax !== 0)
        rows.push({ id: 3, title: 'Inst. Premium with GST', paise: withTax, value: withTax / 100 });
      const total = modal + tax + annual;
      results.push({ RiderId: r.RiderId, ProductName: r.ProductName, rows, total });
      riderSum += total;
      if (leadingWholeNumber(v.FailedCount, NaN) !== 0) failures.push(...verdictMessages(v));
    }
    this.update({
      ridervalues: { ...this.state.ridervalues, results },
      total: this.state.summarytotal + riderSum,
    });
    if (failures.length === 0) {
      this.update({ validationmessages: [], showvalidation: true });
      this.openSection('summary');
    } else this.update({ validationmessages: failures, showvalidation: false });
  }

  private readonly submissions = new Map<number, string>();
  private nextSubmission = 0;

  /** "Download PDF": each press runs its own submission; the summary shows what the latest is doing. */
  handleSubmit(): void {
    const services = this.deps.submission;
    if (!services) {
      debug('form: no submission services');
      return;
    }
    const run = this.nextSubmission++;
    void submitIllustration(services, this.submissionInput(), {
      progress: (word) => {
        if (word === null) this.submissions.delete(run);
        else this.submissions.set(run, word);
        this.update({ submitting: [...this.submissions.values()].at(-1) ?? '' });
      },
      error: (message) => this.openMessage('Error', message),
    });
  }

  /** What a press of "Download PDF" hands over: the plan and the form's sets as they stand. */
  submissionInput(): SubmissionInput {
    const s = this.state;
    return {
      productId: this.product.ProductId,
      platform: this.product.Platform,
      formValue: s.formValue,
      inputarray: s.inputarray,
      valid: s.valid,
      optionRows: s.dynamicoption,
    };
  }

  /** A fund field typed in: the percentage as typed, and the total of all funds. */
  setFundValues(fundId: SqlValue, typed: string): void {
    const fundValues = { ...this.state.fundValues, [text(fundId)]: typed };
    let fundTotal = 0;
    for (const f of this.state.funds) {
      const v = text(fundValues[text(f.FundId)]);
      fundTotal += v === '' ? 0 : leadingDecimalNumber(v);
    }
    this.update({ fundValues, fundTotal });
  }

  /**
   * The fund split check at "Validate": the total must be 100 and each fund other than 0 at
   * least 10. A total of 100 records the split under `@FUNDS` (JSON text of fund id to whole
   * percentage, every fund included), even when a fund is below 10.
   */
  checkFunds(): boolean {
    if (this.state.funds.length === 0) return true;
    if (leadingWholeNumber(this.state.fundTotal, NaN) !== 100) {
      this.update({ funderror: true, funderrormsg: TOTAL_FUND_MESSAGE });
      return false;
    }
    const split: Record<string, number> = {};
    const fundValues = { ...this.state.fundValues };
    const fundErrors = { ...this.state.fundErrors };
    let low = false;
    for (const f of this.state.funds) {
      const id = text(f.FundId);
      const pct = leadingWholeNumber(fundValues[id]);
      split[id] = pct;
      if (pct === 0) continue;
      fundValues[id] = pct;
      fundErrors[id] = pct < 10 ? 'red' : 'black';
      if (pct < 10) low = true;
    }
    this.update({
      fundValues,
      fundErrors,
      funderror: low,
      funderrormsg: low ? MINIMUM_FUND_MESSAGE : this.state.funderrormsg,
    });
    this.setFormValues('@FUNDS', JSON.stringify(split), '1');
    return !low;
  }

  // ---- product check and the engine ------------------------------------------------------------------

  /** The reduced copy of the parameter set. */
  getValidationControls(): ParamSet {
    const copy = this.state.formValue.clone();
    const remove = (k: string) => {
      copy.delete(k);
      copy.delete(displayKey(k));
    };
    PERSONAL.forEach(remove);
    if (this.state.value === 0) PROPOSER.forEach(remove);
    if (!this.state.pt.block || this.state.pt.text) remove('@PR_PT');
    if (!this.state.ppt.block || this.state.ppt.text) remove('@PR_PPT');
    for (const a of AMOUNTS) if (!this.state.amounts[a.keyword].input) remove(a.keyword);
    return copy;
  }

  /** The product section's "Validate". */
  async validateProductInfo(): Promise<void> {
    const controls = this.getValidationControls();
    let ok = this.mark([...controls.keys()], (k) => isMissingValue(controls.get(k)));
    if (this.state.funds.length > 0) ok = this.checkFunds() && ok;
    if (!ok) {
      this.openMessage('Error', MANDATORY_MESSAGE);
      return;
    }
    this.closeMessage();
    await this.ValidateInputFields();
  }

  /** The validation controls: the reduced copy with the age and the option lists. */
  buildValidationControls(): ParamSet {
    const controls = this.getValidationControls();
    controls.set('@LI_ENTRY_AGE', this.value('@LI_ENTRY_AGE') ?? '');
    for (const row of this.state.dynamicoption) {
      controls.delete(row.label);
      controls.delete(String(row.optionId));
    }
    for (const id of this.state.options.values()) controls.delete(String(id));
    for (const id of this.state.option_values.keys()) controls.delete(id);
    const { options, optionValues } = this.optionControls();
    controls.set('@OPTIONS', options);
    controls.set('@OptionValues', optionValues, true);
    return controls;
  }

  async ValidateInputFields(): Promise<void> {
    const controls = this.buildValidationControls();
    this.closeMessage();
    let r: ValidationVerdict;
    try {
      r = await (this.deps.validate ?? defaultProductCheck)(this.deps.gateway, controls);
    } catch (e) {
      debug('form: the product check failed', e);
      return;
    }
    const rows = summaryRows(r);
    const summarytotal = rows[0].paise + rows[1].paise + rows[2].paise;
    this.update({ summarydata: rows, summarytotal });
    this.writeBack(r);
    const failed = leadingWholeNumber(r.FailedCount, NaN);
    if (failed !== 0) {
      this.update({ validationmessages: verdictMessages(r), showvalidation: false });
      return;
    }
    this.update({ valid: r, inputarray: controls, showvalidation: true, validationmessages: [] });
    if (this.state.riders.length > 0) this.openSection('riders');
    else {
      this.update({ total: summarytotal });
      this.openSection('summary');
    }
  }

  private writeBack(r: ValidationVerdict): void {
    // A computed value is a number (NaN and the infinities by their names, which SQLite
    // rejects); any other text the engine hands back may carry a typed value through a formula,
    // so it is kept as typed and only ever enters SQL as a literal.
    const put = (keyword: string, v: unknown) => {
      const t = text(v);
      const number = t === '' || isNumericText(t.trim()) || /^(-?Infinity|NaN)$/.test(t);
      this.setFormValues(keyword, t, t, !number);
    };
    if (this.state.pt.text) put('@PR_PT', r.PT);
    if (this.state.ppt.text) put('@PR_PPT', r.PPT);
    const fields: Record<AmountKeyword, unknown> = {
      '@PR_ModalPrem': r.ModalPremium,
      '@PR_ANNPREM': r.AnnualPremium,
      '@PR_SA': r.SA,
      '@PR_SAMF': r.SAMF,
      '@PR_MonthlyIncome': r.MonthlyIncome,
    };
    for (const a of AMOUNTS) if (!this.state.amounts[a.keyword].input) put(a.keyword, fields[a.keyword]);
  }

  // ---- sections and the back key ---------------------------------------------------------------------

  openSection(section: Section): void {
    this.update({
      collapse_basic: section === 'basic',
      collapse_product: section === 'product',
      collapse_riders: section === 'riders',
      summary: section === 'summary',
    });
  }

  /** The back key: every press is consumed; on Basic Information it closes the form. */
  handleBackPress(): boolean {
    switch (this.section) {
      case 'product':
        this.openSection('basic');
        break;
      case 'riders':
        this.openSection('product');
        break;
      case 'summary':
        this.openSection(this.state.riders.length > 0 ? 'riders' : 'product');
        break;
      case 'basic':
        this.deps.close?.();
        break;
    }
    return true;
  }

  /** The details panel: the user's entries under the panel's labels. */
  details(): DetailsPanel {
    const v = (k: string) => text(this.value(k));
    const shown = (k: string) => {
      const d = this.value(displayKey(k));
      return d === undefined || d === '1' ? v(k) : text(d);
    };
    const person = (suffix: string) => ({
      name: [v(`@FName${suffix}`), v(`@LName${suffix}`)].filter((s) => s !== '').join(' '),
      dob: this.state.texts[`@LI_ENTRY_AGE${suffix}Text`] ?? '',
      gender: v(`@LI_GENDER${suffix}`) === '' ? '' : shown(`@LI_GENDER${suffix}`),
    });
    const same = this.state.value === 0;
    const money = (k: string) => (isMissingValue(this.value(k)) ? '' : v(k));
    return {
      lifeAssured: person(''),
      proposer: same ? person('') : person('2'),
      sameAsAbove: same,
      plan: text(this.product.ProductName),
      age: v('@LI_ENTRY_AGE'),
      pt: isMissingValue(this.value('@PR_PT')) ? '' : shown('@PR_PT'),
      ppt: isMissingValue(this.value('@PR_PPT')) ? '' : shown('@PR_PPT'),
      sumAssured: money('@PR_SA'),
      annualPremium: money('@PR_ANNPREM'),
      modalPremium: money('@PR_ModalPrem'),
    };
  }
}

export interface DetailsPanel {
  lifeAssured: { name: string; dob: string; gender: string };
  proposer: { name: string; dob: string; gender: string };
  sameAsAbove: boolean;
  plan: string;
  age: string;
  pt: string;
  ppt: string;
  sumAssured: string;
  annualPremium: string;
  modalPremium: string;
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

function row(id: number, title: string, paise: number): SummaryRow {
  return { id, title, paise, value: paise / 100 };
}

/** The product's four summary rows, each amount rounded to paise. */
export function summaryRows(r: ValidationVerdict): SummaryRow[] {
  const annual = toPaise(r.AnnualPremium);
  const modal = toPaise(r.ModalPremium);
  const tax = toPaise(r.TAX);
  return [
    row(0, 'Annual Premium', annual),
    row(1, 'Installment Premium', modal),
    row(2, 'Goods And Service Tax', tax),
    row(3, 'Inst. Premium with GST', modal + tax),
  ];
}

/** The lines of the messages dialog: the engine's messages, or its general message when it gave none. */
export function verdictMessages(r: ValidationVerdict): MessageItem[] {
  const items = (r.ErrorMessage ?? []).filter((m) => m && typeof m.ErrMessage === 'string');
  if (items.length > 0) return items;
  const lines = r.DisplayMessages && r.DisplayMessages.length > 0 ? r.DisplayMessages : [GENERAL_MESSAGE];
  return lines.map((ErrMessage) => ({ key: 'General', ErrMessage }));
}

/** A mark for views: the field's mark after the last check, black before the first. */
export function markOf(state: FormState, key: string): Mark | undefined {
  return state.errors[`${key}Error`];
}

/** The fund split recorded under `@FUNDS`: fund id to whole percentage (empty when none was recorded). */
export function readFundSplit(value: unknown): Map<number, number> {
  if (typeof value !== 'string' || value === '') return new Map();
  try {
    const parsed = JSON.parse(value) as Record<string, number>;
    return new Map(Object.entries(parsed).map(([k, v]) => [Number(k), Number(v)]));
  } catch {
    return new Map();
  }
}

const defaultRiderCheck: NonNullable<FormDeps['validateRider']> = (
  gw,
  params,
  inputarray,
  valid,
  amount,
  riderId,
) =>
  ValidateRider(
    gw,
    params,
    inputarray,
    valid as unknown as BaseValidation,
    amount,
    (riderId ?? '') as number | string,
  ) as unknown as Promise<ValidationVerdict>;

const defaultProductCheck: NonNullable<FormDeps['validate']> = (gw, params) =>
  ValidateInputValues(gw, params) as unknown as Promise<ValidationVerdict>;
