// The illustration submission behind "Download PDF": calculator, storage permission, document,
// the saved illustration and the viewer opened on it (which names where the file is kept). The
// form's indicator names each stage as it runs; no box interrupts the user. Every step waits for
// the one before; each press runs its own submission with its own result and files.
import { ParamSet } from '../engine/paramset';
import type {
  DocumentPeople,
  LaidOutDocument,
  PremiumSummary,
  TraditionalResult,
  UlipResult,
} from '../document/createPDF';
import { preparedText } from '../document/identity';
import type { DocumentLanguage } from '../document/language';
import { isUlipTable, type YearRow } from '../illustration/result';
import { debug } from '../platform/debug';
import type { StoragePermission } from '../platform/permission';
import type { IllustrationFacts } from './saving';
import type { OptionRow } from '../form/types';
import { isUnitLinked } from '../data/metadata';
import type { ValidationResult } from '../engine/validate';

/** The product check's verdict as the submission is handed it: the fields the calculators read. */
export type CheckVerdict = Partial<ValidationResult>;

export const ILLUSTRATION_FAILED_MESSAGE = 'The illustration could not be produced. Please try again.';
export const DOCUMENT_FAILED_MESSAGE = 'The illustration document could not be written. Please try again.';
export const STORAGE_REFUSED_MESSAGE =
  'The illustration document could not be saved: this device does not let the app store files. ' +
  'Free some storage space or allow storage for this app, then try again.';
export const SAVE_FAILED_MESSAGE =
  'The illustration is shown, but it could not be saved on this device, so it will not be in the Illustrations list.';

/** What the document builder answers; the form uses the path of the PDF file. */
export interface DocumentRecord {
  filePath: string;
}

/** The viewer route's parameter. */
export interface DocumentReference {
  uri: string | undefined;
  cache: true;
  /** The saved illustration the document belongs to, when it was saved. */
  illustrationId?: string;
}

/** Keeps every illustration that reaches the viewer. */
export interface IllustrationKeeper {
  /** The new illustration's id, allocated before its document is made so the document can print it. */
  newId(): string;
  /** Saves the illustration with its document; resolves once the save is durable. */
  save(id: string, record: DocumentRecord, facts: IllustrationFacts): Promise<void>;
}

export type IllustrationResult = TraditionalResult | UlipResult;

export interface SubmissionServices {
  generateBI(productId: number, inputarray: ParamSet, formValue: ParamSet): Promise<TraditionalResult>;
  generateBiUlip(
    productId: number,
    inputarray: ParamSet,
    valid: CheckVerdict,
    formValue: ParamSet,
  ): Promise<UlipResult>;
  createPDF(productId: number, result: TraditionalResult, doc?: DocumentChoices): Promise<DocumentRecord>;
  createUlipPDF(productId: number, result: UlipResult, doc?: DocumentChoices): Promise<DocumentRecord>;
  /**
   * Lays the document out ahead of a submission, writing nothing, named on its pages by the
   * reference and time given; absent, every document is laid out at its submission.
   */
  layOutDocument?(
    productId: number,
    platform: number,
    result: IllustrationResult,
    doc: DocumentChoices & { reference: string; preparedAt: number },
  ): Promise<LaidOutDocument>;
  /** Writes a document laid out ahead as a new file, as createPDF writes one. */
  writeLaidOutDocument?(document: LaidOutDocument): Promise<DocumentRecord>;
  /** Absent: nothing is kept. */
  keeper?: IllustrationKeeper;
  permission: StoragePermission;
  /** The file's status: the path the file system reports for it. Rejects when it cannot be read. */
  fileStatus(path: string): Promise<{ path: string }>;
  /** Opens the route `PDFViewerScreen` with the given `source`. */
  openPdfViewer(source: DocumentReference): void;
}

/** What the form hands over when the button is pressed. */
export interface SubmissionInput {
  productId: number;
  platform: number;
  /** The form's own parameter set: the option removals are made in it. */
  formValue: ParamSet;
  inputarray: ParamSet | null;
  valid: CheckVerdict | null;
  optionRows: readonly OptionRow[];
  /** The premium summary of the document: the plan, each chosen rider, the total. */
  premiums?: PremiumSummary;
  /** The language of the document; English when absent. */
  lang?: DocumentLanguage;
  /** The people's facts the document prints beside the set: the day ages count to, a date of birth. */
  people?: DocumentPeople;
  /** What the saved illustration records of the form. */
  illustration?: IllustrationFacts;
  /** When the input was taken, in milliseconds since 1970: a document laid out ahead is named by it. */
  at?: number;
}

/** What the document carries beside the result; `reference`: the saved illustration's id. */
export type DocumentChoices = Pick<SubmissionInput, 'premiums' | 'lang' | 'people'> & { reference?: string };

/** How one run talks back to the form. */
export interface SubmissionHooks {
  /** A word of what the run is doing now; null when it has ended, however it ended. */
  progress(word: string | null): void;
  /** Opens the form's message dialog titled "Error" with a plain sentence. */
  /** `cause`, where there is one, is what went wrong underneath, for a caller that prints it. */
  error(message: string, cause?: unknown): void;
}

/** How a run ended: the viewer opened, the permission refused, or a step failed. */
export type SubmissionOutcome = 'shown' | 'refused' | 'failed';

export const PROGRESS_WORDS = {
  checking: 'Checking the entries',
  calculating: 'Computing the illustration',
  permission: 'Checking the storage permission',
  document: 'Preparing the document',
  saving: 'Saving the illustration',
} as const;

/** Platform 4 is a unit-linked plan; every other a traditional one. */
export { isUnitLinked };

/** Removes each option row's level name and option id from the form's parameter set itself. */
export function removeOptionEntries(formValue: ParamSet, rows: readonly OptionRow[]): void {
  for (const row of rows) {
    formValue.delete(row.label);
    formValue.delete(String(row.optionId));
  }
}

/** Asks the file status for the path and opens the viewer on it; an unreadable status leaves no uri. */
export async function openPdf(
  services: SubmissionServices,
  record: DocumentRecord,
  illustrationId?: string,
): Promise<void> {
  let uri: string | undefined;
  try {
    uri = (await services.fileStatus(record.filePath)).path;
  } catch (e) {
    debug(`submit: the status of ${record.filePath} cannot be read`, e);
  }
  services.openPdfViewer(illustrationId ? { uri, cache: true, illustrationId } : { uri, cache: true });
}

/**
 * The entries an illustration was computed from, written out so that two sets compare equal
 * only when every keyword, its place, its typed flag and its value (down to the fund split's
 * shares) are the same. Null for a value that cannot be written out faithfully.
 */
function entriesText(v: unknown): string | null {
  if (v === null) return 'null';
  switch (typeof v) {
    case 'undefined':
      return 'u';
    case 'boolean':
      return v ? 't' : 'f';
    case 'number':
      return Object.is(v, -0) ? 'n-0' : `n${String(v)}`;
    case 'string':
      return `s${JSON.stringify(v)}`;
    case 'object':
      break;
    default:
      return null;
  }
  let pairs: Array<[unknown, unknown]>;
  let tag: string;
  if (v instanceof ParamSet) {
    tag = 'P';
    pairs = [...v].map(([k, e]) => [k, [e.typed, e.value]]);
  } else if (v instanceof Map) {
    tag = 'M';
    pairs = [...(v as Map<unknown, unknown>)];
  } else if (Array.isArray(v)) {
    tag = 'A';
    pairs = v.map((x, i) => [i, x]);
  } else if (Object.getPrototypeOf(v) === Object.prototype) {
    tag = 'O';
    pairs = Object.entries(v);
  } else return null;
  const parts: string[] = [];
  for (const [k, x] of pairs) {
    const kt = entriesText(k);
    const xt = entriesText(x);
    if (kt === null || xt === null) return null;
    parts.push(`${kt}:${xt}`);
  }
  return `${tag}{${parts.join(',')}}`;
}

/**
 * The calculator's inputs of a submission as they stand after the option removals (made in
 * `formValue`), written out; null where they cannot be.
 */
export function calculatorInputs(input: SubmissionInput, formValue: ParamSet): string | null {
  return entriesText([input.productId, input.platform, formValue, input.inputarray, input.valid]);
}

interface RememberedIllustration {
  formValue: ParamSet;
  inputarray: ParamSet | null;
  valid: CheckVerdict | null;
  inputs: string;
  result: IllustrationResult;
}

/** The last illustration the summary computed, per set of services. */
const remembered = new WeakMap<SubmissionServices, RememberedIllustration>();

/**
 * Keeps an illustration computed from `input`'s sets, whose calculator inputs were written out as
 * `inputs` before the calculator ran, for a press of "Download PDF" on the very same, unchanged sets.
 */
export function rememberIllustration(
  services: SubmissionServices,
  input: SubmissionInput,
  inputs: string | null,
  result: IllustrationResult,
): void {
  if (inputs === null) remembered.delete(services);
  else
    remembered.set(services, {
      formValue: input.formValue,
      inputarray: input.inputarray,
      valid: input.valid,
      inputs,
      result,
    });
}

/** A result of its own for each submission: the working set and every year row copied. */
function copyResult([set, table]: IllustrationResult): IllustrationResult {
  return isUlipTable(table)
    ? [set.clone(), table.map((rows) => rows.map((r) => ({ ...r })))]
    : [set.clone(), (table as YearRow[]).map((r) => ({ ...r }))];
}

/**
 * The remembered illustration when it was computed from these very sets, whose calculator inputs
 * still write out as `inputs`; undefined otherwise.
 */
function rememberedFor(
  services: SubmissionServices,
  input: SubmissionInput,
  inputs: string | null,
): RememberedIllustration | undefined {
  const r = remembered.get(services);
  if (!r || r.formValue !== input.formValue || r.inputarray !== input.inputarray || r.valid !== input.valid)
    return undefined;
  return inputs !== null && inputs === r.inputs ? r : undefined;
}

/** The calculator's inputs as a submission would hand them over: after the option removals. */
function submittedInputs(input: SubmissionInput): string | null {
  const formValue = input.formValue.clone();
  removeOptionEntries(formValue, input.optionRows);
  return calculatorInputs(input, formValue);
}

/** A document laid out ahead of a submission, with the id of the illustration it is to be saved as. */
interface DocumentAhead {
  /** The calculator's inputs, the premium summary and the language it was laid out from. */
  key: string;
  id: string;
  preparedAt: number;
  lang: DocumentLanguage;
  /** Null when the layout failed: the submission then lays the document out itself. */
  document: Promise<LaidOutDocument | null>;
}

const documentsAhead = new WeakMap<SubmissionServices, DocumentAhead>();

function documentKey(input: SubmissionInput, inputs: string): string {
  return JSON.stringify([inputs, input.premiums ?? null, input.lang ?? 'en']);
}

/** The document prints the minute it was prepared in; two times in one minute print alike. */
function sameMinute(a: number, b: number, lang: DocumentLanguage): boolean {
  return preparedText(a, lang) === preparedText(b, lang);
}

/**
 * Lays out, ahead of the submission, the document a press of "Download PDF" on these very sets would
 * write: from the summary's remembered illustration, with the id of the illustration it will be
 * saved as, named on its pages by the input's time. Nothing is written and nothing is saved until
 * a submission takes it. A document already laid out for the same sets in the same minute is kept.
 * False when nothing can be laid out ahead (no remembered illustration of these sets, nothing to
 * save it as, a converter that cannot).
 */
export function layOutDocumentAhead(services: SubmissionServices, input: SubmissionInput): boolean {
  const { layOutDocument, keeper } = services;
  if (!layOutDocument || !services.writeLaidOutDocument || !keeper) return false;
  if (!input.illustration || input.at === undefined) return false;
  const inputs = submittedInputs(input);
  const r = rememberedFor(services, input, inputs);
  if (!r || inputs === null) return false;
  const key = documentKey(input, inputs);
  const lang = input.lang ?? 'en';
  const current = documentsAhead.get(services);
  if (current && current.key === key && sameMinute(current.preparedAt, input.at, lang)) return true;
  const id = keeper.newId();
  const preparedAt = input.at;
  const document = layOutDocument(input.productId, input.platform, copyResult(r.result), {
    premiums: input.premiums,
    lang: input.lang,
    people: input.people,
    reference: id,
    preparedAt,
  }).then(
    (laidOut) => {
      debug(`submit: the document of ${id} is laid out ahead`);
      return laidOut;
    },
    (e: unknown) => {
      debug('submit: the document could not be laid out ahead; the submission lays it out', e);
      return null;
    },
  );
  documentsAhead.set(services, { key, id, preparedAt, lang, document });
  return true;
}

/**
 * The document laid out ahead for this submission's sets, when it names the submission's minute;
 * taken, so that each submission saves an illustration of its own.
 */
function takeDocumentAhead(
  services: SubmissionServices,
  input: SubmissionInput,
  inputs: string,
): DocumentAhead | undefined {
  const a = documentsAhead.get(services);
  if (!a || input.at === undefined || a.key !== documentKey(input, inputs)) return undefined;
  documentsAhead.delete(services);
  return sameMinute(a.preparedAt, input.at, a.lang) ? a : undefined;
}

/** A calculated illustration on its way to the document. */
interface CalculatedRun {
  productId: number;
  result: IllustrationResult;
  platform: number;
  doc: DocumentChoices;
  /** What the saved illustration records; absent, nothing is saved. */
  facts?: IllustrationFacts;
  /** The document laid out ahead for this submission, if any. */
  ahead?: DocumentAhead;
}

/** Writes the document, saves the illustration, tells the user where it lies and opens it. */
async function showDocument(
  services: SubmissionServices,
  hooks: SubmissionHooks,
  { productId, result, platform, doc, facts, ahead }: CalculatedRun,
): Promise<SubmissionOutcome> {
  const keeper = facts ? services.keeper : undefined;
  hooks.progress(PROGRESS_WORDS.document);
  const laidOut = keeper && ahead ? await ahead.document : null;
  const id = laidOut ? ahead?.id : keeper?.newId();
  let record: DocumentRecord;
  try {
    if (laidOut) debug(`submit: the submission writes the document of ${id} laid out ahead`);
    record =
      laidOut && services.writeLaidOutDocument
        ? await services.writeLaidOutDocument(laidOut)
        : isUnitLinked(platform)
          ? await services.createUlipPDF(productId, result as UlipResult, { ...doc, reference: id })
          : await services.createPDF(productId, result as TraditionalResult, { ...doc, reference: id });
  } catch (e) {
    debug('submit: the document could not be written', e);
    hooks.error(DOCUMENT_FAILED_MESSAGE);
    return 'failed';
  }
  let saved: string | undefined;
  if (keeper && id && facts) {
    hooks.progress(PROGRESS_WORDS.saving);
    try {
      await keeper.save(id, record, facts);
      saved = id;
    } catch (e) {
      // The document is there all the same: it is shown, and the user is told it is not kept.
      debug('submit: the illustration could not be saved', e);
      hooks.error(SAVE_FAILED_MESSAGE, e);
    }
  }
  await openPdf(services, record, saved);
  return 'shown';
}

/** Asks the user for the storage permission; when granted, goes on with the document. */
export async function _requestPermission(
  services: SubmissionServices,
  hooks: SubmissionHooks,
  run: CalculatedRun,
): Promise<SubmissionOutcome> {
  let status: string;
  try {
    status = await services.permission.request();
  } catch (e) {
    debug('submit: the storage permission could not be asked for', e);
    status = 'unknown';
  }
  if (status !== 'authorized') {
    // A submission that started must end in a document or a word, never in silence.
    debug(`submit: storage permission ${status}`);
    hooks.error(STORAGE_REFUSED_MESSAGE);
    return 'refused';
  }
  return showDocument(services, hooks, run);
}

/**
 * One submission: the option removals, the calculator, the permission, the document and the
 * viewer. A failing calculator or builder, or a refused permission, ends the run with an "Error"
 * dialog and the cause in the debug output.
 */
export async function handleSubmit(
  services: SubmissionServices,
  input: SubmissionInput,
  hooks: SubmissionHooks,
): Promise<SubmissionOutcome> {
  const { productId, platform, formValue, inputarray, valid, optionRows, premiums, lang, people } = input;
  const doc: DocumentChoices = { premiums, lang, people };
  try {
    hooks.progress(PROGRESS_WORDS.checking);
    removeOptionEntries(formValue, optionRows);
    if (!inputarray || !valid) {
      // The summary is only reached after a passed check; without its records nothing can run.
      debug('submit: no passed product check to illustrate');
      hooks.error(ILLUSTRATION_FAILED_MESSAGE);
      return 'failed';
    }
    hooks.progress(PROGRESS_WORDS.calculating);
    let result: IllustrationResult;
    let ahead: DocumentAhead | undefined;
    try {
      // The option removals are made in the form's own set: its inputs are written out as they are.
      const inputs = calculatorInputs(input, formValue);
      const reused = rememberedFor(services, input, inputs);
      if (reused && inputs !== null) {
        ahead = takeDocumentAhead(services, input, inputs);
        // None laid out ahead (the summary has only just shown): it is laid out from now on,
        // while the storage is checked.
        if (!ahead && layOutDocumentAhead(services, input))
          ahead = takeDocumentAhead(services, input, inputs);
      }
      result = reused
        ? copyResult(reused.result)
        : isUnitLinked(platform)
          ? await services.generateBiUlip(productId, inputarray, valid, formValue)
          : await services.generateBI(productId, inputarray, formValue);
    } catch (e) {
      debug('submit: the illustration could not be calculated', e);
      hooks.error(ILLUSTRATION_FAILED_MESSAGE);
      return 'failed';
    }
    hooks.progress(PROGRESS_WORDS.permission);
    let status: string;
    try {
      status = await services.permission.check();
    } catch (e) {
      debug('submit: the storage permission could not be read', e);
      status = 'denied';
    }
    const run: CalculatedRun = {
      productId,
      result,
      platform,
      doc,
      facts: input.illustration,
      ahead,
    };
    if (status !== 'authorized') return await _requestPermission(services, hooks, run);
    return await showDocument(services, hooks, run);
  } catch (e) {
    // A platform service that throws (the route) still ends the run with a word.
    debug('submit: the submission stopped', e);
    hooks.error(ILLUSTRATION_FAILED_MESSAGE);
    return 'failed';
  } finally {
    hooks.progress(null);
  }
}
