// The shapes the form model keeps and the services it is given.
import type { DocumentLanguage } from '../document/language';
import type { AmountWords } from '../data/amountWords';
import type { Gateway, Row } from '../data/gateway';
import type { FileStore } from '../data/fileStore';
import type { DynamicList, ModeRecord, StateRecord } from '../data/metadata';
import type { ParamSet } from '../engine/paramset';
import type { SqlValue } from '../platform/sqlite';
import type { DatePickerOptions } from './dates';
import type { DefinitionFile } from './definition';
import type { FormContext } from './sections/shared';

/** The product record the form receives with its route (the catalogue's joined row). */
export interface ProductRecord {
  ProductId: number;
  ProductName: string;
  Platform: number;
  [column: string]: unknown;
}

export type Section = 'basic' | 'product' | 'riders' | 'summary';

export const AMOUNT_KEYWORDS = [
  '@PR_ModalPrem',
  '@PR_ANNPREM',
  '@PR_MonthlyIncome',
  '@PR_SA',
  '@PR_SAMF',
] as const;
export type AmountKeyword = (typeof AMOUNT_KEYWORDS)[number];

/** The enable/disable column, the keyword and the title of each amount, in the section's order. */
export const AMOUNTS: ReadonlyArray<{ column: string; keyword: AmountKeyword; title: string }> = [
  { column: 'ModalPremium', keyword: '@PR_ModalPrem', title: 'Modal Premium' },
  { column: 'AnnualPremium', keyword: '@PR_ANNPREM', title: 'Annual Premium' },
  { column: 'MI', keyword: '@PR_MonthlyIncome', title: 'Monthly Income' },
  { column: 'SA', keyword: '@PR_SA', title: 'Sum Assured' },
  { column: 'SAMF', keyword: '@PR_SAMF', title: 'SAMF' },
];

export interface AmountFlags {
  /** The block is shown. */
  block: boolean;
  /** A text field is shown (editable when `input`, read-only otherwise). */
  text: boolean;
  /** A mode picker is shown instead of a text field. */
  picker: boolean;
  /** The user enters the amount; otherwise the engine computes it and it is written back. */
  input: boolean;
}

export interface TermFlags {
  block: boolean;
  picker: boolean;
  /** Shown as read-only computed text. */
  text: boolean;
}

/** An item of the term pickers: the label shown and the stored value (a number or an SQL expression). */
export interface TermItem {
  label: SqlValue;
  value: SqlValue;
}

export interface OptionRow {
  /** "list" for a level picker, otherwise the input's field type. */
  type: string;
  levelId: number;
  label: string;
  optionId: number;
}

export interface OptionItem {
  id: number;
  label: string;
}

export interface VisibilityRecord {
  optionId: number;
  /** Its own id for a choice with input, the `OptionParent` text for an input with parents. */
  parent: string;
  levelId: number;
  visible: boolean;
}

export type Mark = 'red' | 'black';

export interface MessageItem {
  key?: string;
  ErrMessage: string;
}

export interface SummaryRow {
  id: number;
  title: string;
  /** The two-decimal value. */
  value: number;
  /** The value in paise, exact. */
  paise: number;
}

export interface RiderResult {
  RiderId: SqlValue;
  ProductName: SqlValue;
  rows: SummaryRow[];
  /** The rider's instalment premium with GST in paise. */
  total: number;
  /** The rider's sum assured as typed, and its term as the rider check gave it. */
  sumAssured: string;
  term: string;
}

/** What the form reads of the rule engine's verdict. */
export interface ValidationVerdict {
  AnnualPremium?: unknown;
  ModalPremium?: unknown;
  TAX?: unknown;
  PT?: unknown;
  PPT?: unknown;
  SA?: unknown;
  SAMF?: unknown;
  MonthlyIncome?: unknown;
  FailedCount?: unknown;
  ErrorMessage?: MessageItem[];
  /** The lines the messages dialog shows (the general message when the engine listed none). */
  DisplayMessages?: string[];
  [field: string]: unknown;
}

export type Validator = (gw: Gateway, parameters: ParamSet) => Promise<ValidationVerdict>;

/** The platform dialogs the form opens itself (its own message dialogs are part of its state). */
export interface FormDialogs {
  /** The chosen day, null when dismissed; rejects when the picker cannot be opened. */
  pickDate(options: DatePickerOptions): Promise<Date | null>;
}

/** The rider check: rider parameters, `inputarray`, `valid`, the amount as typed and the rider's id. */
export type RiderValidator = (
  gw: Gateway,
  parameters: ParamSet,
  inputarray: ParamSet,
  valid: ValidationVerdict,
  amount: string,
  riderId: SqlValue,
) => Promise<ValidationVerdict>;

export interface FormDeps {
  gateway: Gateway;
  fileStore: FileStore;
  /** The rule engine's product check (ValidateInputValues unless given). */
  validate?: Validator;
  /** The rule engine's rider check (ValidateRider unless given). */
  validateRider?: RiderValidator;
  /**
   * The key the definition file is kept under: the gateway's cacheKey (catalogue version and image
   * digest), so a file made from another database is gathered afresh; null: unkeyed.
   */
  catalogueVersion?: () => Promise<string | null>;
  now?: () => Date;
  dialogs?: FormDialogs;
  /** Loads the category list by the catalogue's cache rule; the form keeps it nowhere. */
  loadCategories?: (gw: Gateway, store: FileStore) => Promise<unknown>;
  /** Closes the form's route with every screen above it. */
  close?: () => void;
  /** How amounts are read out under their fields: lakh and crore by default. */
  amountWords?: AmountWords;
  /** What "Download PDF" runs: composed above the form from the calculators, the document builder, the permission, the viewer. */
  submission?: FormSubmission;
  /** The languages a plan's document comes in (English only unless given). */
  documentLanguages?: (productId: number) => Promise<DocumentLanguage[]>;
}

export interface FormState {
  formValue: ParamSet;
  /** The product definition as read (changed in memory by the set-up only). */
  json: DefinitionFile | null;
  isLoading: boolean;
  /** Set when the definition file exists but cannot shape a form; the screen offers a way back. */
  loadError: string;
  collapse_basic: boolean;
  collapse_product: boolean;
  collapse_riders: boolean;
  /** The language the document is made in, and the languages the plan's document comes in. */
  documentLanguage: DocumentLanguage;
  documentLanguages: DocumentLanguage[];
  summary: boolean;
  /** "Same as Above": 0 = Yes, 1 = No. */
  value: 0 | 1;
  state_array: StateRecord[];
  city_array: Array<{ CityId: SqlValue; CityName: SqlValue }>;
  /** The whole city table. */
  cities: Row[];
  modelist: ModeRecord[];
  ptvalues: TermItem[];
  pptvalues: TermItem[];
  pt: TermFlags;
  ppt: TermFlags;
  amounts: Record<AmountKeyword, AmountFlags>;
  /** keyword + "Error": the field's mark after the last check (absent before the first). */
  errors: Record<string, Mark>;
  /** keyword + "Text": an amount in words, or a date field's date as text. */
  texts: Record<string, string>;
  /** keyword + "Year": the age shown beside a date field. */
  years: Record<string, string>;
  /** The day chosen in each date field (keyword, or option id), as YYYY-MM-DD; absent when none. */
  dates: Record<string, string>;
  /** keyword + "Checked": CHECKBOX plan keywords. */
  checked: Record<string, boolean>;
  final_array: Row[];
  valueLists: DynamicList[];
  dynamicoption: OptionRow[];
  /** Picker items per level id. */
  temp: Record<number, OptionItem[]>;
  optionid: VisibilityRecord[];
  /** Chosen option id per level name, in the order levels were first chosen. */
  options: Map<string, number>;
  /** Typed value per option id (decimal text), in the order ids were first typed. */
  option_values: Map<string, string>;
  inputs: number[];
  /** OptionLevelId + "Previous": the option chosen before the current one, -1 before the first. */
  previous: Record<number, number>;
  /** Chosen option id shown by each level picker, by level id. */
  chosen: Record<number, number>;
  emr: boolean;
  emrlist: Array<{ key: SqlValue; value: SqlValue }>;
  flatextralist: Array<{ key: SqlValue; value: SqlValue }>;
  funds: Row[];
  /** FundId + "Value": percentage as typed. */
  fundValues: Record<string, string | number>;
  fundErrors: Record<string, Mark>;
  fundTotal: number;
  funderror: boolean;
  funderrormsg: string;
  riders: Row[];
  ridervalues: {
    amounts: Record<string, string>;
    checked: Record<string, boolean>;
    errors: Record<string, Mark>;
    results: RiderResult[];
  };
  /** The message dialog is shown while false. */
  isValid: boolean;
  dialogtitle: string;
  InputValidationMessage: string;
  /** The messages dialog is shown while false. */
  showvalidation: boolean;
  validationmessages: MessageItem[];
  summarydata: SummaryRow[];
  /** The base plan's instalment premium with GST in paise. */
  summarytotal: number;
  /** The instalment with GST of the base plan and every chosen rider, in paise: what the customer pays per instalment. */
  total: number;
  inputarray: ParamSet | null;
  valid: ValidationVerdict | null;
  /** What the latest running submission is doing, for the summary's indicator; empty when none runs. */
  submitting: string;
  /** Field key to the text as typed, where the stored value is its plain reading ("5,00,000"). */
  typedTexts: Record<string, string>;
  /** The summary's chart: computing, drawn from its data, nothing to draw, or failed. */
  chart: { status: 'idle' | 'loading' | 'none' | 'failed' } | { status: 'ready'; data: ChartData };
  /** Field key to why its entry is refused (too long, not a number, unprintable); shown next to it. */
  entryMessages: Record<string, string>;
}

/** One line of the summary's chart. */
export interface ChartSeries {
  label: string;
  /** One value per year of `years`; null where the year has none. */
  values: Array<number | null>;
}

/** The summary's chart: the years and a line per value drawn. */
export interface ChartData {
  years: number[];
  series: ChartSeries[];
}

/** The presses of "Download PDF" in flight: each run's current stage word, by run number; the latest chart run. */
export interface SubmissionRuns {
  words: Map<number, string>;
  next: number;
  chart: number;
}

/**
 * What "Download PDF" does with a form, composed by whoever shows the form (`formSubmission` of
 * the sale room): the press, the document laid out ahead, the summary's chart.
 */
export interface FormSubmission {
  /** Each press runs its own submission; the summary shows what the latest is doing. */
  handleSubmit(ctx: FormContext, runs: SubmissionRuns): void;
  /** Lays out ahead the document a press would write now; false when it cannot be. */
  layOutDocumentAhead(ctx: FormContext): boolean;
  /** Computes the summary's chart from the passed check. */
  loadChart(ctx: FormContext, runs: SubmissionRuns): Promise<void>;
}
