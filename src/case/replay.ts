// The case replay: one illustration without a screen. A case file (the user's entries as a user
// makes them) is replayed through the form model's own operations — definition file, basic
// section, pickers, text changes, the product check with its reduced copy and validation
// controls, the riders — so the command line checks exactly what the form would check.
import { DOCUMENT_LANGUAGES, isDocumentLanguage, LANGUAGE_NAMES } from '../document/language';
import type { Gateway } from '../data/gateway';
import { valueText } from '../data/numbers';
import type { SqlValue } from '../platform/sqlite';
import { ProductFormModel, GENDER_ITEMS, keywordField } from '../form/model';
import type { DatePickerOptions } from '../form/dates';
import { CaseError, parseCaseFile, type CaseFile, type CasePerson } from './caseFile';
import { AMOUNTS, type FormDeps, type MessageItem, type ProductRecord } from '../form/types';

export { CaseError, type CaseFile, type CasePerson } from './caseFile';

export type CaseReplayOutcome =
  | { verdict: 'passed'; model: ProductFormModel }
  | {
      verdict: 'failed';
      stage: 'basic' | 'product' | 'riders';
      messages: string[];
      fields: string[];
      model: ProductFormModel;
    };

/** A replay told where to stop may stop there, before the checks of that section. */
export type ReplayOutcome =
  CaseReplayOutcome | { verdict: 'stopped'; stage: 'basic' | 'product' | 'riders'; model: ProductFormModel };

/** Reads a YYYY-MM-DD day as local midnight. */
export function caseDay(text: string, what: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const d = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : new Date(NaN);
  if (!m || d.getMonth() !== Number(m[2]) - 1)
    throw new CaseError(`${what}: ${quoted(text)} is not a day (YYYY-MM-DD)`);
  return d;
}

/** A case file's text as a message quotes it: a long one cut short, so the reason stays readable. */
function quoted(v: unknown): string {
  const t = valueText(v);
  return `"${t.length > 60 ? `${t.slice(0, 60)}…` : t}"`;
}

function same(a: unknown, b: unknown): boolean {
  return valueText(a).trim().toLowerCase() === valueText(b).trim().toLowerCase();
}

/** The position of the item whose label or value is `wanted`; labels are tried first. */
function choose<T>(
  items: T[],
  wanted: unknown,
  label: (t: T) => unknown,
  value: (t: T) => unknown,
  what: string,
): number {
  let i = items.findIndex((t) => same(label(t), wanted));
  if (i < 0) i = items.findIndex((t) => same(value(t), wanted));
  if (i < 0) {
    const offered = items.map((t) => valueText(label(t))).join(', ');
    throw new CaseError(`${what}: ${quoted(wanted)} is not among the choices (${offered || 'none'})`);
  }
  return i;
}

/** Looks the plan's product record up as the catalogue holds it. */
export async function productRecord(gw: Gateway, productId: number): Promise<ProductRecord> {
  const r = await gw.executeTransaction(
    `select * from ProductMaster where ProductId=${Math.trunc(productId)}`,
  );
  if (r.length === 0) throw new CaseError(`plan ${productId} is not in the product database`);
  const row = r.item(0);
  return {
    ...row,
    ProductId: Number(row.ProductId),
    ProductName: valueText(row.ProductName),
    Platform: Number(row.Platform),
  };
}

function redFields(model: ProductFormModel): string[] {
  return Object.entries(model.state.marks)
    .filter(([, mark]) => mark === 'red')
    .map(([k]) => k.replace(/Error$/, ''));
}

/**
 * Replays a case through a new form model and returns the verdict. The model is created with
 * the given services; its date picker answers with the case's dates. A case that is not of the
 * case file's form is refused with a CaseFileError.
 */
export async function replayCase(
  c: CaseFile,
  deps: Omit<FormDeps, 'dialogs' | 'now'>,
  progress: (step: string) => void = () => undefined,
): Promise<CaseReplayOutcome> {
  // Checked here too, so that every case replayed (a file, a test, a caller's own object) meets the schema.
  c = parseCaseFile(c);
  const today = c.today ? caseDay(c.today, 'today') : new Date();
  const dates: Date[] = [];
  const model = new ProductFormModel(await productRecord(deps.gateway, c.plan), {
    ...deps,
    now: () => today,
    dialogs: {
      pickDate: async (_o: DatePickerOptions) => dates.shift() ?? null,
    },
  });
  progress('definition');
  await model.start();
  // Without `until` the whole case is replayed, so the replay never stops early.
  return (await replayInto(model, c, { scriptDate: (d) => dates.push(d), progress })) as CaseReplayOutcome;
}

export interface ReplayOptions {
  /** Has the model's date picker answer the next time with this day. */
  scriptDate(day: Date): void;
  progress?: (step: string) => void;
  /**
   * The section the entries were made up to: the replay enters what the case holds but runs no
   * check of that section or after it (a draft stops where its user stopped). The whole case by default.
   */
  until?: 'basic' | 'product' | 'riders';
}

/**
 * Replays a case's entries into a started model (a form on the screen, or one made for the
 * replay) and returns the verdict. The case's `today` is not read here: the model's clock counts.
 */
export async function replayInto(
  model: ProductFormModel,
  c: CaseFile,
  { scriptDate, progress = () => undefined, until }: ReplayOptions,
): Promise<ReplayOutcome> {
  const pickDate: PickDate = async (
    keyword,
    kind,
    optionId,
    day,
    type,
    what = keyword || String(optionId),
  ) => {
    scriptDate(caseDay(day, what));
    await model.showPicker(keyword, kind, optionId, model.dateOptions(type));
  };
  if (model.state.loadError) throw new CaseError(model.state.loadError);
  if (model.state.loading) throw new CaseError(`the definition of plan ${c.plan} could not be gathered`);
  chooseDocumentLanguage(model, c);

  progress('basic information');
  await enterBasicInformation(model, c, pickDate);
  if (until === 'basic') return stopped(model, 'basic');
  if (!model.proceed()) return failed(model, 'basic', [model.view.message?.text ?? '']);

  progress('product information');
  await enterProductInformation(model, c, pickDate);
  if (until === 'product') return stopped(model, 'product');
  progress('product check');
  const refused = await checkProduct(model);
  if (refused) return refused;

  if (model.section === 'riders') {
    progress('riders');
    enterRiders(model, c);
    if (until === 'riders') return stopped(model, 'riders');
    return (await checkRiders(model)) ?? { verdict: 'passed', model };
  }
  if ((c.riders ?? []).length > 0) throw new CaseError('this plan offers no riders');
  return { verdict: 'passed', model };
}

/** Answers the model's date picker with a day of the case, then opens the picker as a tap would. */
type PickDate = (
  keyword: string,
  kind: '' | 'keyword' | 'option',
  optionId: number,
  day: string,
  type: 'DOB' | 'DATE',
  what?: string,
) => Promise<void>;

/** The document language the case names, where the plan's document comes in it. */
function chooseDocumentLanguage(model: ProductFormModel, c: CaseFile): void {
  const s = () => model.state;
  if (c.lang !== undefined) {
    if (!isDocumentLanguage(c.lang))
      throw new CaseError(
        `"lang" is ${JSON.stringify(c.lang)}; it is one of ${DOCUMENT_LANGUAGES.join(', ')}`,
      );
    if (!s().documentLanguages.includes(c.lang))
      throw new CaseError(`plan ${c.plan} has no document in ${LANGUAGE_NAMES[c.lang]} ("${c.lang}")`);
    model.setDocumentLanguage(c.lang);
  }
}

/** The people, the contact details, the state and the city. */
async function enterBasicInformation(
  model: ProductFormModel,
  c: CaseFile,
  pickDate: PickDate,
): Promise<void> {
  const s = () => model.state;
  const person = async (p: CasePerson, suffix: string) => {
    model.onTextChange(`@FName${suffix}`, p.firstName ?? '');
    model.onTextChange(`@LName${suffix}`, p.lastName ?? '');
    if (p.dateOfBirth) {
      const member = `${suffix ? 'proposer' : 'lifeAssured'}.dateOfBirth`;
      await pickDate(`@LI_ENTRY_AGE${suffix}`, '', 0, p.dateOfBirth, 'DOB', member);
    }
    if (p.gender !== undefined) {
      const i = choose(
        [...GENDER_ITEMS],
        p.gender,
        (g) => g.label,
        (g) => g.value,
        'gender',
      );
      model.onPickerValueChange(`@LI_GENDER${suffix}`, GENDER_ITEMS[i].value, i);
    }
  };
  await person(c.lifeAssured, '');
  if (c.proposer) {
    model.setSameAsAbove(1);
    await person(c.proposer, '2');
  }
  if (c.email !== undefined) model.onTextChange('@Email', String(c.email));
  if (c.mobile !== undefined) model.onTextChange('@Mobile', String(c.mobile));
  if (c.state !== undefined) {
    const i = choose(
      s().states,
      c.state,
      (x) => x.StateName,
      (x) => x.StateId,
      'state',
    );
    model.onStateSelected(s().states[i].StateId, i);
  }
  if (c.city !== undefined) {
    const i = choose(
      s().stateCities,
      c.city,
      (x) => x.CityName,
      (x) => x.CityId,
      'city',
    );
    model.onCitySelected(s().stateCities[i].CityId, i);
  }
}

/** Terms, mode, plan keywords, options, amounts, extras and funds. */
async function enterProductInformation(
  model: ProductFormModel,
  c: CaseFile,
  pickDate: PickDate,
): Promise<void> {
  const s = () => model.state;
  if (c.pt !== undefined) {
    const i = choose(
      s().ptItems,
      c.pt,
      (x) => x.label,
      (x) => x.value,
      'PT',
    );
    model.onPtSelected(s().ptItems[i].value, i);
  }
  if (c.ppt !== undefined) {
    const i = choose(
      s().pptItems,
      c.ppt,
      (x) => x.label,
      (x) => x.value,
      'PPT',
    );
    model.onPPTChanged(s().pptItems[i].value, i);
  }
  if (c.mode !== undefined) {
    const i = choose(
      s().modes,
      c.mode,
      (x) => x.ModeName,
      (x) => x.ModeId,
      'mode',
    );
    model.onPickerValueChange('@INPUT_MODE', s().modes[i].ModeId, i);
  }
  await enterKeywords(model, c, pickDate);
  for (const [level, wanted] of Object.entries(c.options ?? {})) {
    const row = s().optionRows.find((r) => r.type.toUpperCase() === 'LIST' && same(r.label, level));
    if (!row) throw new CaseError(`option level ${quoted(level)} is not a choice of this plan`);
    const items = s().levelItems[row.levelId] ?? [];
    const i = choose(
      items,
      wanted,
      (x) => x.label,
      (x) => x.id,
      `option level "${level}"`,
    );
    model.onOptionChanged(row.label, row.levelId, items[i].id);
  }
  for (const [label, typed] of Object.entries(c.optionValues ?? {})) {
    const row = s().optionRows.find(
      (r) => r.type.toUpperCase() !== 'LIST' && (same(r.label, label) || same(r.optionId, label)),
    );
    if (!row) throw new CaseError(`option input ${quoted(label)} is not an input of this plan`);
    const type = row.type.toUpperCase();
    if (type === 'DOB' || type === 'DATE') await pickDate('', 'option', row.optionId, String(typed), type);
    else model.onOptionValueChange(row.optionId, valueText(typed));
  }
  for (const [name, typed] of Object.entries(c.amounts ?? {})) {
    const a = AMOUNTS.find((x) => same(x.title, name) || same(x.keyword, name));
    if (!a)
      throw new CaseError(`amount ${quoted(name)} is none of ${AMOUNTS.map((x) => x.title).join(', ')}`);
    const flags = s().amountFields[a.keyword];
    if (flags.picker) {
      const i = choose(
        s().modes,
        typed,
        (x) => x.ModeName,
        (x) => x.ModeId,
        a.title,
      );
      model.onAmountModeSelected(a.keyword, s().modes[i].ModeId, i);
    } else if (flags.input) model.onAmountTyped(valueText(typed), a.keyword);
    else throw new CaseError(`${a.title} is computed by this plan and cannot be entered`);
  }
  if (c.emr !== undefined) {
    const i = choose(
      s().emrItems,
      c.emr,
      (x) => x.value,
      (x) => x.key,
      'EMR',
    );
    model.onPickerValueChange('@PR_EMRID', s().emrItems[i].key, i);
  }
  if (c.flatExtra !== undefined) {
    const i = choose(
      s().flatExtraItems,
      c.flatExtra,
      (x) => x.value,
      (x) => x.key,
      'Flat Extra',
    );
    model.onPickerValueChange('@PR_FLATEXTRAID', s().flatExtraItems[i].key, i);
  }
  for (const [name, pct] of Object.entries(c.funds ?? {})) {
    const f = s().funds.find((x) => same(x.FundName, name) || same(x.FundId, name));
    if (!f) throw new CaseError(`fund ${quoted(name)} is not a fund of this plan`);
    model.setFundValues(f.FundId, valueText(pct));
  }
}

/** The product check; the outcome of a refusal, null when it passed. */
async function checkProduct(model: ProductFormModel): Promise<ReplayOutcome | null> {
  const s = () => model.state;
  await model.validateProductInfo();
  const message = model.view.message;
  if (message) {
    const lines = [message.text];
    if (s().fundSplitWrong && s().fundMessage) lines.push(s().fundMessage);
    return failed(model, 'product', lines);
  }
  const messages = model.view.messages;
  if (messages) return failed(model, 'product', messageLines(messages));
  if (model.section === 'product') throw new CaseError('the product check could not run (see TAVRO_DEBUG=1)');
  return null;
}

/** Ticks each rider of the case and types its amount. */
function enterRiders(model: ProductFormModel, c: CaseFile): void {
  const s = () => model.state;
  for (const r of c.riders ?? []) {
    const rider = s().riders.find((x) => same(x.ProductName, r.rider) || same(x.RiderId, r.rider));
    if (!rider) {
      const names = s().riders.map((x) => quoted(x.ProductName));
      throw new CaseError(
        `rider ${quoted(r.rider)} is not a rider of this plan (${names.length > 0 ? `its riders: ${names.join(', ')}` : 'it has no riders'})`,
      );
    }
    model.onRiderChecked(rider.RiderId as SqlValue);
    model.onRiderAmountChange(rider.RiderId as SqlValue, valueText(r.amount));
  }
}

/** The rider check; the outcome of a refusal, null when the summary is shown. */
async function checkRiders(model: ProductFormModel): Promise<ReplayOutcome | null> {
  await model.validateRider();
  const riderMessage = model.view.message;
  if (riderMessage) return failed(model, 'riders', [riderMessage.text]);
  const riderMessages = model.view.messages;
  if (riderMessages) return failed(model, 'riders', messageLines(riderMessages));
  if (model.section !== 'summary') throw new CaseError('the rider check could not run (see TAVRO_DEBUG=1)');
  return null;
}

async function enterKeywords(
  model: ProductFormModel,
  c: CaseFile,
  pickDate: (k: string, kind: 'keyword', id: number, day: string, type: 'DOB' | 'DATE') => Promise<void>,
): Promise<void> {
  const s = () => model.state;
  const listOf = (k: string) => s().valueLists.find((l) => same(l.KeywordName, k))?.list;
  for (const [name, wanted] of Object.entries(c.keywords ?? {})) {
    const record = s().planKeywords.find((r) => same(r.KeywordName, name) || same(r.FieldCaption, name));
    if (!record) throw new CaseError(`plan keyword ${quoted(name)} is not a field of this plan`);
    const keyword = valueText(record.KeywordName);
    const field = keywordField(record, listOf);
    switch (field) {
      case 'LIST': {
        const list = listOf(keyword) ?? [];
        const i = choose(
          list,
          wanted,
          (x) => x.value,
          (x) => x.key,
          keyword,
        );
        model.onPickerValueChange(keyword, list[i].key, i);
        break;
      }
      case 'CHECKBOX': {
        // As a user does: touch the box when its state differs; an untouched box stays absent.
        const want = wanted === true || same(wanted, '1') || same(wanted, 'yes');
        if (want !== (s().ticked[keyword] ?? false)) model.onCheckChange(keyword);
        break;
      }
      case 'DOB':
      case 'DATE':
        await pickDate(keyword, 'keyword', 0, String(wanted), field);
        break;
      case 'NUMBER':
      case 'STRING':
        model.onTextChange(keyword, valueText(wanted));
        break;
      default:
        throw new CaseError(`plan keyword ${quoted(name)} has no field the user could fill`);
    }
  }
}

/** A replay that stopped where it was told to: nothing was refused, and nothing was checked. */
function stopped(model: ProductFormModel, stage: 'basic' | 'product' | 'riders'): ReplayOutcome {
  return { verdict: 'stopped', stage, model };
}

function messageLines(items: MessageItem[]): string[] {
  return items.map((m) => m.ErrMessage);
}

function failed(
  model: ProductFormModel,
  stage: 'basic' | 'product' | 'riders',
  messages: string[],
): CaseReplayOutcome {
  return { verdict: 'failed', stage, messages, fields: redFields(model), model };
}
