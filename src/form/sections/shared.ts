// What every section of the form shares: the context a section's operations work on (the model's
// state and its few primitives), the messages and placeholders the form shows, and the small
// value helpers the sections compare with.
import type { Row } from '../../data/gateway';
import { valueText } from '../../data/numbers';
import type { ParamValue } from '../../engine/paramset';
import type { SqlValue } from '../../platform/sqlite';
import type { ProductDefinition } from '../definition';
import type { FormDeps, FormState, MessageItem, ProductRecord, Section } from '../types';
import type { FormMessage, FormView } from '../view';

/**
 * The model as a section sees it. The model is the one object views subscribe to; a section's
 * operations are plain functions over this context, so each section reads in one file.
 */
export interface FormContext {
  readonly product: ProductRecord;
  readonly deps: FormDeps;
  readonly state: FormState;
  readonly isUnitLinked: boolean;
  /** The definition the form was set up from, or null before set-up. */
  readonly definition: ProductDefinition | null;
  /** The definition; throws before set-up. */
  readonly def: ProductDefinition;
  now(): Date;
  update(patch: Partial<FormState>): void;
  /**
   * Stores a value and its display companion in a new copy of the parameter set. An empty or 0
   * display is stored as "1". `typed` marks a value the user typed.
   */
  setFormValues(keyword: string, value: ParamValue, display: ParamValue, typed?: boolean): void;
  value(keyword: string): ParamValue | undefined;
  /** Marks each key red or black by `failing`; true when none failed. */
  mark(keys: string[], failing: (key: string) => boolean): boolean;
  /** The view around the entries: the open section and the dialogs. */
  readonly view: FormView;
  openMessage(title: FormMessage['title'], message: string): void;
  closeMessage(): void;
  /** Opens the messages dialog with the rule engine's lines. */
  openMessages(items: MessageItem[]): void;
  closeMessages(): void;
  openSection(section: Section): void;
}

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

export const LIFE_ASSURED = ['@FName', '@LName', '@LI_ENTRY_AGE', '@LI_GENDER'];
export const PROPOSER = ['@FName2', '@LName2', '@LI_ENTRY_AGE2', '@LI_GENDER2'];
export const PERSONAL = [
  '@FName',
  '@LName',
  '@LI_ENTRY_AGE',
  '@LI_GENDER',
  '@Email',
  '@Mobile',
  '@State',
  '@City',
];

/** "Display" + keyword: the text the user saw. */
export function displayKey(keyword: string): string {
  return `Display${keyword}`;
}

export function sameValue(a: unknown, b: unknown): boolean {
  return valueText(a) === valueText(b);
}

export function text(v: unknown): string {
  return valueText(v);
}

/**
 * Whether a term record belongs to the chosen term value. The chosen value is the item's formula
 * and is compared with the record's display text; a record whose display is worded ("10 Years")
 * never equals its formula, so the record's own formula counts as well. Otherwise such a plan
 * would offer no paying term and no term-tied option at all.
 */
export function termMatches(r: Row, display: 'PTDisplay' | 'PPTDisplay', chosen: SqlValue): boolean {
  const formula = display === 'PTDisplay' ? 'PTFormula' : 'PPTFormula';
  return sameValue(r[display], chosen) || sameValue(r[formula], chosen);
}
