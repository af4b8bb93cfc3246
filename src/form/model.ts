// The input form's headless model: the one object the views subscribe to. It holds the state
// (each section's own slice, with its type and initial value beside the section's operations
// under `sections/`: basic information; terms and amounts, plan keywords and options of the
// product information; funds; riders; the product check; the summary), the view around it (the
// open section and the dialogs, `view.ts`), and the few primitives every section uses (the
// parameter set, marks, the dialogs, the open section); the model hands the sections its context.
// Tests and the command line drive the same operations without a browser. The model reaches the
// database and the files only through the gateway, the file store and the metadata queries it is
// given.
import type { DocumentLanguage } from '../document/language';
import type { Row } from '../data/gateway';
import type { ParamSet, ParamValue } from '../engine/paramset';
import { isUnitLinked } from '../data/metadata';
import { amountInWords } from '../data/amountWords';
import { debug } from '../platform/debug';
import type { SqlValue } from '../platform/sqlite';
import type { DatePickerOptions } from './dates';
import { loadDefinition, readDefinition, type ProductDefinition } from './definition';
import type {
  AmountKeyword,
  FormDeps,
  FormState,
  Mark,
  MessageItem,
  ProductRecord,
  Section,
  SubmissionRuns,
} from './types';
import * as basic from './sections/basic';
import { details, type DetailsPanel } from './sections/details';
import * as funds from './sections/funds';
import * as keywords from './sections/keywords';
import * as options from './sections/options';
import * as productCheck from './sections/productCheck';
import * as riders from './sections/riders';
import * as summary from './sections/summary';
import {
  displayKey,
  LIFE_ASSURED,
  PROPOSER,
  UNREADABLE_DEFINITION_MESSAGE,
  type FormContext,
} from './sections/shared';
import { initialState } from './sections/state';
import * as terms from './sections/terms';
import { initialView, type FormMessage, type FormView } from './view';
import { shownMark } from './problems';

export {
  displayKey,
  GENDER_ITEMS,
  MANDATORY_MESSAGE,
  NSAP_MESSAGE,
  NSAP_ULIP_MESSAGE,
  RIDER_CHECK_FAILED_MESSAGE,
} from './sections/shared';
export { riderEntry } from './sections/entry';
export type { DetailsPanel } from './sections/details';
export type { Customer } from './sections/basic';
export { readFundSplit } from '../illustration/ulip';
export { keywordField, unfillableKeywords } from './sections/keywords';
export { fieldMessage, summaryProblems } from './problems';
export type { FieldProblem } from './problems';

type Listener = () => void;

export class ProductFormModel {
  state: FormState;
  /** The open section and the dialogs. */
  view: FormView = initialView();
  private definition: ProductDefinition | null = null;
  private readonly listeners = new Set<Listener>();
  private readonly now: () => Date;
  private readonly runs: SubmissionRuns = { words: new Map(), next: 0, chart: 0 };
  /** What the sections work on: this model's state and primitives. */
  private readonly ctx: FormContext;

  constructor(
    readonly product: ProductRecord,
    private readonly deps: FormDeps,
  ) {
    this.now = deps.now ?? (() => new Date());
    this.state = initialState(product);
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const model = this;
    this.ctx = {
      product,
      deps,
      get state() {
        return model.state;
      },
      get view() {
        return model.view;
      },
      get isUnitLinked() {
        return model.isUnitLinked;
      },
      get definition() {
        return model.definition;
      },
      get def() {
        if (!model.definition) throw new Error('the form is not set up');
        return model.definition;
      },
      now: () => this.now(),
      update: (patch) => this.update(patch),
      setFormValues: (keyword, value, display, typed) => this.setFormValues(keyword, value, display, typed),
      value: (keyword) => this.state.formValue.get(keyword),
      mark: (keys, failing) => this.mark(keys, failing),
      openMessage: (title, message) => this.openMessage(title, message),
      closeMessage: () => this.closeMessage(),
      openMessages: (items) => this.openMessages(items),
      closeMessages: () => this.closeMessages(),
      openSection: (section) => this.openSection(section),
    };
  }

  get isUnitLinked(): boolean {
    return isUnitLinked(this.product.Platform);
  }

  /** The open section. */
  get section(): Section {
    return this.view.section;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): FormState => this.state;

  getView = (): FormView => this.view;

  private update(patch: Partial<FormState>): void {
    this.state = { ...this.state, ...patch };
    this.notify();
  }

  private updateView(patch: Partial<FormView>): void {
    this.view = { ...this.view, ...patch };
    this.notify();
  }

  private notify(): void {
    for (const l of this.listeners) l();
  }

  /** Starts loading the definition and the address lists side by side; resolves when both have ended. */
  async start(): Promise<void> {
    await Promise.all([
      this.CreateJson(this.product.ProductId),
      this.loadAddressLists(),
      this.loadDocumentLanguages(),
      basic.loadEntryAges(this.ctx),
    ]);
  }

  /** The languages the plan's document comes in; English alone when they cannot be told. */
  private async loadDocumentLanguages(): Promise<void> {
    if (!this.deps.documentLanguages) return;
    try {
      const offered = await this.deps.documentLanguages(this.product.ProductId);
      if (offered.length > 0) this.update({ documentLanguages: offered });
    } catch (e) {
      debug('form: the document languages cannot be told; English only', e);
    }
  }

  /** The document language chosen on the summary; one the plan does not offer is ignored. */
  setDocumentLanguage(lang: DocumentLanguage): void {
    if (!summary.setDocumentLanguage(this.ctx, lang))
      debug(`form: plan ${this.product.ProductId} has no ${lang} document`);
  }

  // ---- the parameter set, marks and the message dialog -----------------------------------------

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

  private mark(keys: string[], failing: (key: string) => boolean): boolean {
    const marks = { ...this.state.marks };
    let ok = true;
    for (const k of keys) {
      const bad = failing(k);
      marks[k] = bad ? 'red' : 'black';
      if (bad) ok = false;
    }
    this.update({ marks });
    return ok;
  }

  private openMessage(title: FormMessage['title'], text: string): void {
    this.updateView({ message: { title, text } });
  }

  /** Opens the message dialog with a title and one text (used by the submission's failures). */
  showMessage(title: 'Error' | 'Alert', message: string): void {
    this.openMessage(title, message);
  }

  closeMessage(): void {
    if (this.view.message) this.updateView({ message: null });
  }

  private openMessages(items: MessageItem[]): void {
    this.updateView({ messages: items });
  }

  closeMessages(): void {
    if (this.view.messages) this.updateView({ messages: null });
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
      this.update({ loading: false, loadError: UNREADABLE_DEFINITION_MESSAGE });
      this.openMessage('Error', UNREADABLE_DEFINITION_MESSAGE);
      return;
    }
    this.setUp(outcome.json);
  }

  /** The set-up steps, in order, from a read definition. */
  setUp(json: FormState['definitionFile']): void {
    const definition = readDefinition(json);
    if (!json || !definition) return;
    this.definition = definition;
    this.update({ definitionFile: json });
    this.enabledDisable(definition.enabledDisablelist);
    this.update({ modes: definition.modelist });
    keywords.setUpPlanKeywords(this.ctx, definition);
    this.loadOptionMaster(
      definition.optionlevellist,
      definition.ptpptmasterlist,
      definition.optionmasterlist,
    );
    riders.setUpRiders(this.ctx, definition.riders);
    funds.setUpFunds(this.ctx, definition.fundvalues);
    this.update({ loading: false });
  }

  // ---- basic information (sections/basic.ts) -----------------------------------------------------

  /** A text field of the basic section (names, e-mail, mobile) or a plan keyword's text field. */
  onTextChange(keyword: string, typed: string): void {
    basic.onTextChange(this.ctx, keyword, typed);
  }

  setSameAsAbove(value: 0 | 1): void {
    basic.setSameAsAbove(this.ctx, value);
  }

  loadAddressLists(): Promise<void> {
    return basic.loadAddressLists(this.ctx);
  }

  onStateSelected(stateId: SqlValue, position: number): void {
    basic.onStateSelected(this.ctx, stateId, position);
  }

  onCitySelected(cityId: SqlValue, position: number): void {
    basic.onCitySelected(this.ctx, cityId, position);
  }

  /**
   * Opens the date picker and stores the age in completed years (see sections/basic.ts); a term
   * computed from the life assured's age is worked out again at once.
   */
  async showPicker(
    keyword: string,
    kind: '' | 'keyword' | 'option',
    optionId: number,
    pickerOptions: DatePickerOptions,
  ): Promise<void> {
    await basic.showPicker(this.ctx, keyword, kind, optionId, pickerOptions);
    if (kind === '' && keyword === '@LI_ENTRY_AGE') await productCheck.recomputeTerms(this.ctx);
  }

  /** The picker options of a date field of the given type, for today, opening on `field`'s chosen day. */
  dateOptions(kind: 'DOB' | 'DATE', field?: string): DatePickerOptions {
    return basic.dateOptions(this.ctx, kind, field);
  }

  /** The customer's Basic Information, to start another plan's form with. */
  customer(): basic.Customer {
    return basic.customer(this.ctx);
  }

  /** Fills Basic Information with a customer carried over from another plan's form. */
  fillCustomer(c: basic.Customer): void {
    basic.fillCustomer(this.ctx, c);
  }

  /** "Proceed": checks the basic section and opens the product section. */
  proceed(): boolean {
    return basic.proceed(this.ctx);
  }

  // ---- terms and amounts (sections/terms.ts) -----------------------------------------------------

  enabledDisable(records: Row[]): void {
    terms.enabledDisable(this.ctx, records);
  }

  onPtSelected(value: SqlValue, position: number): void {
    terms.onPtSelected(this.ctx, value, position);
  }

  onPPTChanged(value: SqlValue, position: number): void {
    terms.onPPTChanged(this.ctx, value, position);
  }

  /** An amount field typed in: the text is stored and its words recomputed. */
  onAmountTyped(typed: string, keyword: AmountKeyword): void {
    terms.onAmountTyped(this.ctx, typed, keyword);
  }

  /** An amount shown as a mode picker: the mode id, with the item's position as display. */
  onAmountModeSelected(keyword: AmountKeyword, modeId: SqlValue, position: number): void {
    terms.onAmountModeSelected(this.ctx, keyword, modeId, position);
  }

  // ---- plan keywords (sections/keywords.ts) ------------------------------------------------------

  /** A list picker of a plan keyword, gender, mode, EMR or flat extra. */
  onPickerValueChange(rawKeyword: string, value: SqlValue, position: number): void {
    keywords.onPickerValueChange(this.ctx, rawKeyword, value, position);
  }

  onCheckChange(keyword: string): void {
    keywords.onCheckChange(this.ctx, keyword);
  }

  // ---- plan options (sections/options.ts) --------------------------------------------------------

  loadOptionMaster(levels: Row[], termRecords: Row[], optionRecords: Row[]): void {
    options.loadOptionMaster(this.ctx, levels, termRecords, optionRecords);
  }

  /** A level picker choice. */
  onOptionChanged(levelName: string, levelId: number, chosen: number): void {
    options.onOptionChanged(this.ctx, levelName, levelId, chosen);
  }

  /** An option input typed, or a date chosen in an option date field. */
  onOptionValueChange(optionId: number, typed: string): void {
    options.onOptionValueChange(this.ctx, optionId, typed);
  }

  /** Whether an option row's field is shown (a level picker always is). */
  isOptionRowVisible(row: FormState['optionRows'][number]): boolean {
    return options.isOptionRowVisible(this.ctx, row);
  }

  /** `@OPTIONS` and `@OptionValues` for the validation controls. */
  optionControls(): { options: string; optionValues: string } {
    return options.optionControls(this.ctx);
  }

  // ---- funds (sections/funds.ts) -----------------------------------------------------------------

  /** A fund field typed in: the percentage as typed, and the total of all funds. */
  setFundValues(fundId: SqlValue, typed: string): void {
    funds.setFundValues(this.ctx, fundId, typed);
  }

  /** The fund split check at "Validate" (see sections/funds.ts). */
  checkFunds(): boolean {
    return funds.checkFunds(this.ctx);
  }

  // ---- riders (sections/riders.ts) ---------------------------------------------------------------

  onRiderChecked(riderId: SqlValue): void {
    riders.onRiderChecked(this.ctx, riderId);
  }

  onRiderAmountChange(riderId: SqlValue, typed: string): void {
    riders.onRiderAmountChange(this.ctx, riderId, typed);
  }

  /** The Riders section's "Validate": each selected rider through the rider check, then the summary. */
  validateRider(): Promise<void> {
    return riders.validateRider(this.ctx);
  }

  // ---- the product check (sections/productCheck.ts) ----------------------------------------------

  /** The reduced copy of the parameter set. */
  getValidationControls(): ParamSet {
    return productCheck.getValidationControls(this.ctx);
  }

  /** The product section's "Validate". */
  validateProductInfo(): Promise<void> {
    return productCheck.validateProductInfo(this.ctx);
  }

  /** The validation controls: the reduced copy with the age and the option lists. */
  buildValidationControls(): ParamSet {
    return productCheck.buildValidationControls(this.ctx);
  }

  ValidateInputFields(): Promise<void> {
    return productCheck.ValidateInputFields(this.ctx);
  }

  // ---- the submission (composed above the form: deps.submission) --------------------------------

  /** "Download PDF": each press runs its own submission; the summary shows what the latest is doing. */
  handleSubmit(): void {
    if (!this.deps.submission) {
      debug('form: no submission services');
      return;
    }
    this.deps.submission.handleSubmit(this.ctx, this.runs);
  }

  /**
   * Lays out ahead the document "Download PDF" would write now (nothing is written or saved);
   * false when it cannot be, for want of the summary's illustration of these entries.
   */
  layOutDocumentAhead(): boolean {
    return this.deps.submission?.layOutDocumentAhead(this.ctx) ?? false;
  }

  /** The summary's chart: the illustration computed from the passed check (see sale/chart.ts). */
  async loadChart(): Promise<void> {
    await this.deps.submission?.loadChart(this.ctx, this.runs);
  }

  /** What the sections work on, for the rooms above the form (the submission reads the form through it). */
  get context(): FormContext {
    return this.ctx;
  }

  // ---- sections and the back key -----------------------------------------------------------------

  openSection(section: Section): void {
    if (this.view.section !== section) this.updateView({ section });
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

  /**
   * The fields a check refuses to pass empty, for the views' asterisks: the people of the basic
   * section, and every entry the product check hands the engine (the reduced copy's keys).
   */
  mandatoryFields(): Set<string> {
    const people = this.state.separateProposer ? [...LIFE_ASSURED, ...PROPOSER] : LIFE_ASSURED;
    return new Set([...people, ...(this.definition ? this.getValidationControls().keys() : [])]);
  }

  /** An accepted amount in words, as the form's setting reads them out; "" for text that is no number. */
  inWords(keyword: string): string {
    if (this.state.entryMessages[keyword]) return '';
    const v = this.state.formValue.get(keyword);
    return v === undefined || v === '' ? '' : amountInWords(String(v), this.deps.amountWords);
  }

  /** The details panel: the user's entries under the panel's labels. */
  details(): DetailsPanel {
    return details(this.ctx);
  }
}

/** The text a field shows: as typed where the stored value is its plain reading. */
export function shownEntry(state: FormState, key: string, stored: unknown): unknown {
  return state.typedTexts[key] ?? stored;
}

/** A mark for views: red while a check's problem of the field stands, else its mark after the last check. */
export function markOf(state: FormState, key: string): Mark | undefined {
  return shownMark(state, key);
}
