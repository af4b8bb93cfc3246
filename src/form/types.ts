// The shapes the form model keeps and the services it is given.
import type { DocumentLanguage } from '../document/language';
import type { AmountWords } from '../data/amountWords';
import type { Gateway } from '../data/gateway';
import type { FileStore } from '../data/fileStore';
import type { ParamSet } from '../engine/paramset';
import type { RiderResult } from '../engine/rider';
import type { ValidationResult } from '../engine/validateShared';
import type { SqlValue } from '../platform/sqlite';
import type { DatePickerOptions } from './dates';
import type { BasicState } from './sections/basic';
import type { EntryState } from './sections/entry';
import type { FundsState } from './sections/funds';
import type { KeywordsState } from './sections/keywords';
import type { OptionsState } from './sections/options';
import type { CheckState } from './sections/productCheck';
import type { RidersState } from './sections/riders';
import type { FormContext } from './sections/shared';
import type { LoadState } from './sections/state';
import type { SummaryState } from './sections/summary';
import type { TermsState } from './sections/terms';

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

export type { MessageItem } from '../engine/validateShared';

export interface SummaryRow {
  id: number;
  title: string;
  /** The two-decimal value. */
  value: number;
  /** The value in paise, exact. */
  paise: number;
}

/** A rider through the rider check: its summary rows and what the document says of it. */
export interface CheckedRider {
  RiderId: SqlValue;
  ProductName: SqlValue;
  rows: SummaryRow[];
  /** The rider's instalment premium with GST in paise. */
  total: number;
  /** The rider's sum assured as typed, and its term as the rider check gave it. */
  sumAssured: string;
  term: string;
}

/** The product check: the rule engine's own result. */
export type Validator = (gw: Gateway, parameters: ParamSet) => Promise<ValidationResult>;

/** The platform dialogs the form opens itself (its own message dialogs are part of its view). */
export interface FormDialogs {
  /** The chosen day, null when dismissed; rejects when the picker cannot be opened. */
  pickDate(options: DatePickerOptions): Promise<Date | null>;
}

/** The rider check: rider parameters, `inputarray`, `valid`, the amount as typed and the rider's id. */
export type RiderValidator = (
  gw: Gateway,
  parameters: ParamSet,
  inputarray: ParamSet,
  valid: ValidationResult,
  amount: string,
  riderId: SqlValue,
) => Promise<RiderResult>;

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

/**
 * The form's state: each section's own slice, side by side (see `sections/`). What the screen
 * shows around the entries (the open section, the dialogs) is the view's (`view.ts`), not here.
 */
export type FormState = LoadState &
  EntryState &
  BasicState &
  TermsState &
  KeywordsState &
  OptionsState &
  FundsState &
  RidersState &
  CheckState &
  SummaryState;

/** One line of the summary's chart. */
export interface ChartSeries {
  label: string;
  /** One value per year of `years`; null where the year has none. */
  values: Array<number | null>;
  /** Drawn as points, not a line: a benefit paid in single years (the maturity benefit). */
  points?: boolean;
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
