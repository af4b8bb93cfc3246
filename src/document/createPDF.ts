// The illustration document builder: fills the plan's output template and summary header with
// an illustration result, saves a text copy of the HTML and has the converter write the PDF.
import type { Gateway } from '../data/gateway';
import type { FileStore } from '../data/fileStore';
import { getDocumentIdentity, getSections, type DocumentIdentityRecord } from '../data/metadata';
import type { ParamSet } from '../engine/paramset';
import { uniqueMillis } from '../platform/clock';
import { shortestDecimal } from '../data/numbers';
import { debug } from '../platform/debug';
import {
  createNewFile,
  FileExistsError,
  joinPath,
  type AssetService,
  type FileService,
} from '../platform/files';
import type { HtmlToPdf, PdfResult } from '../platform/pdf';
import type { TraditionalResult, UlipResult, YearRow } from '../illustration/result';
import { A4_LANDSCAPE_WIDTH_PX } from './pageSize';
import { applyNumberFormats } from './formats';
import { documentAssets, type DocumentLanguage } from './language';
import {
  buildHeader,
  fillHeader,
  fillTemplate,
  SCENARIO_SEPARATOR,
  setLifeAssuredName,
  UNUSABLE_TEMPLATE_NOTE,
} from './html';
import { placeInFilled, premiumSummaryHtml, withLaterGst, type PremiumSummary } from './premiumSummary';
import { catalogueNames, localNames, namedPremiums, shownRows, shownSet } from './shownValues';
import { identityLines, type IllustrationRun } from './identity';

export type { TraditionalResult, UlipResult } from '../illustration/result';
export type { PremiumSummary } from './premiumSummary';

export interface DocumentDeps {
  gw: Gateway;
  fileStore: FileStore;
  /** The documents directory of the text copy. */
  files: FileService;
  assets: AssetService;
  converter: HtmlToPdf;
  /** Milliseconds since 1970 for the file names; the system clock unless given. */
  now?: () => number;
}

/**
 * Facts about the people that the form knows and the parameter set does not: the day the ages
 * count to (`YYYY-MM-DD`; printed when it is not the day of preparation) and the life assured's
 * date of birth.
 */
export interface DocumentPeople {
  agesOn?: string;
  lifeAssuredBirth?: string;
}

/** What names one document: its run (reference, time), the language it is written in, the people's facts. */
export type DocumentRun = Partial<IllustrationRun> & { lang?: DocumentLanguage; people?: DocumentPeople };

async function readAsset(assets: AssetService, name: string): Promise<string> {
  try {
    return await assets.readText(name);
  } catch (e) {
    debug(`document: asset ${name} cannot be read; it counts as empty text:`, e);
    return '';
  }
}

/** Where a unit-linked plan's template names the rate of its table's scenario ("at 4% a year"). */
export const SCENARIO_RATE_PLACEHOLDER = '{{SCENARIO_RATE}}';

/** The template with the scenario's rate in per cent (its rows' Scenario_Rate_Pct) in place of the placeholder. */
function scenarioTitled(template: string, rows: YearRow[]): string {
  if (!template.includes(SCENARIO_RATE_PLACEHOLDER)) return template;
  const rate = rows[0]?.Scenario_Rate_Pct;
  const text = rate === undefined || rate === null ? '' : shortestDecimal(Number(rate));
  return template.split(SCENARIO_RATE_PLACEHOLDER).join(text);
}

/**
 * The filled template per table: one table for a traditional plan, one per rate scenario (each
 * after "<br><br>") for a unit-linked plan with two or more scenarios, none with fewer. A
 * template that breaks the contract gives one note instead of the tables.
 */
function filledBody(
  template: string,
  tables: YearRow[][],
  separator: string,
  productId: number,
  premiums: string,
): { body: string; placed: boolean } {
  let out = '';
  let placed = false;
  for (const rows of tables) {
    const filled = fillTemplate(scenarioTitled(template, rows), rows);
    if (typeof filled !== 'string') {
      debug(`document: output template of product ${productId} is unusable: ${filled.unusable}`);
      return { body: UNUSABLE_TEMPLATE_NOTE, placed: false };
    }
    // The premium summary stands once, where the first copy of the template places it.
    const withSummary = placeInFilled(template, filled, placed ? '' : premiums);
    placed ||= withSummary !== null;
    out += separator + (withSummary ?? filled);
  }
  return { body: out, placed };
}

/** A document's HTML and the language it was written in (English when the plan lacks the one asked). */
interface AssembledDocument {
  html: string;
  lang: DocumentLanguage;
}

/** What the document prints beside the result: the premium summary, the people's facts, the run's time. */
interface Beside {
  premiums?: PremiumSummary;
  people?: DocumentPeople;
  /** When the document is prepared, in milliseconds since 1970. */
  preparedAt: number;
}

async function assemble(
  deps: Pick<DocumentDeps, 'gw' | 'assets'>,
  productId: number,
  set: ParamSet,
  tables: YearRow[][],
  separator: string,
  firstAndLast: YearRow[],
  beside: Beside,
  lang: DocumentLanguage,
): Promise<AssembledDocument> {
  setLifeAssuredName(set);
  let names = documentAssets(productId, lang);
  let template: string | null = null;
  if (lang !== 'en') {
    template = await deps.assets.readText(names.template).catch((e) => {
      // a language the plan does not ship: the English document rather than none
      debug(`document: product ${productId} has no ${names.template}; the English document is made`, e);
      return null;
    });
    if (template === null) [names, lang] = [documentAssets(productId, 'en'), 'en'];
  }
  template ??= await readAsset(deps.assets, names.template);
  const catalogue = await catalogueNames(deps.gw, [
    productId,
    ...(beside.premiums?.lines ?? []).flatMap((l) => (l.productId === undefined ? [] : [l.productId])),
  ]);
  let premiums = beside.premiums && namedPremiums(beside.premiums, catalogue, lang);
  if (premiums && tables.length === 1) premiums = withLaterGst(premiums, tables[0]);
  const summaryHtml = premiums ? premiumSummaryHtml(premiums, lang) : '';
  const { body, placed } = filledBody(template, tables, separator, productId, summaryHtml);
  const disclaimer = await readAsset(deps.assets, names.disclaimer);
  const [allSections, allRows] = await getSections(deps.gw, productId);
  const shown = await shownSet(deps.gw, set, productId, catalogue, beside, lang);
  const [sections, summary] = shownRows(allSections, allRows, shown);
  const layout = buildHeader(sections, summary, lang);
  const ends = tables.map((rows) => ({ first: rows[0], last: rows[rows.length - 1] }));
  const header = fillHeader(
    layout,
    shown,
    firstAndLast[0],
    firstAndLast[firstAndLast.length - 1],
    ends.length > 0 ? ends : undefined,
  );
  return { html: applyNumberFormats(header + (placed ? '' : summaryHtml) + body + disclaimer), lang };
}

function assembleTraditional(
  deps: Pick<DocumentDeps, 'gw' | 'assets'>,
  productId: number,
  [set, rows]: TraditionalResult,
  beside: Beside,
  lang: DocumentLanguage,
): Promise<AssembledDocument> {
  return assemble(deps, productId, set, [rows], '', rows, beside, lang);
}

function assembleUlip(
  deps: Pick<DocumentDeps, 'gw' | 'assets'>,
  productId: number,
  [set, scenarios]: UlipResult,
  beside: Beside,
  lang: DocumentLanguage,
): Promise<AssembledDocument> {
  const tables = scenarios.length >= 2 ? scenarios : [];
  return assemble(deps, productId, set, tables, SCENARIO_SEPARATOR, scenarios[0] ?? [], beside, lang);
}

/** The HTML of a traditional plan's document (the name step changes the result's set). */
export async function traditionalDocument(
  deps: Pick<DocumentDeps, 'gw' | 'assets'>,
  productId: number,
  result: TraditionalResult,
  premiums?: PremiumSummary,
  lang: DocumentLanguage = 'en',
): Promise<string> {
  return (await assembleTraditional(deps, productId, result, { premiums, preparedAt: Date.now() }, lang))
    .html;
}

/** The HTML of a unit-linked plan's document: a table per rate scenario when there are two or more. */
export async function ulipDocument(
  deps: Pick<DocumentDeps, 'gw' | 'assets'>,
  productId: number,
  result: UlipResult,
  premiums?: PremiumSummary,
  lang: DocumentLanguage = 'en',
): Promise<string> {
  return (await assembleUlip(deps, productId, result, { premiums, preparedAt: Date.now() }, lang)).html;
}

/**
 * The catalogue's identity of the plan, the insurer's and the plan's names in the document's
 * language where the catalogue has them; null (and the cause in the debug output) when it cannot
 * be read.
 */
async function readIdentity(
  gw: Gateway,
  productId: number,
  lang: DocumentLanguage,
): Promise<DocumentIdentityRecord | null> {
  try {
    const identity = await getDocumentIdentity(gw, productId);
    return lang === 'en' ? identity : { ...identity, ...(await localNames(gw, productId, lang)) };
  } catch (e) {
    debug(
      `document: the identity of product ${productId} cannot be read; the document names only its run:`,
      e,
    );
    return null;
  }
}

/** The document's page width in CSS pixels: A4 landscape. */
const PAGE_WIDTH_PX = A4_LANDSCAPE_WIDTH_PX;

/** Names tried before a document gives up: each taken name moves on to the next millisecond. */
const NAME_TRIES = 50;

/**
 * Writes the text copy and the PDF under one name, `Tavrotext<ID><ms>.txt` and
 * `docs/Tavro<ID><ms>.pdf`. The process never hands out a millisecond twice; another process or tab
 * may, so the text copy is created as a new file first and claims the name: when it is taken, the
 * next millisecond is tried. The PDF is created as a new file too (`writePdf`, told the name and
 * its millisecond), so a run never writes over a document it did not make.
 */
async function writeUnderFreshName(
  deps: DocumentDeps,
  productId: number,
  html: string,
  writePdf: (name: string, ms: number) => Promise<PdfResult>,
): Promise<PdfResult> {
  const id = shortestDecimal(productId);
  for (let tries = 1; ; tries++) {
    const ms = uniqueMillis(deps.now);
    const textPath = joinPath(deps.files.documentsDir, `Tavrotext${id}${ms}.txt`);
    let claimed = false;
    try {
      await createNewFile(deps.files, textPath, html);
      claimed = true;
    } catch (e) {
      if (e instanceof FileExistsError && tries < NAME_TRIES) continue;
      // The text copy is a convenience; the document goes on without it.
      debug(`document: text copy ${textPath} not written:`, e);
    }
    try {
      return await writePdf(`Tavro${id}${ms}`, ms);
    } catch (e) {
      // The claim goes whether the next name is tried or the document failed: no text copy stays without its PDF.
      if (claimed) await deps.files.delete(textPath).catch((d) => debug('document: claim not released:', d));
      if (!(e instanceof FileExistsError) || tries >= NAME_TRIES) throw e;
      debug(`document: ${e.path} is taken; trying the next name`);
    }
  }
}

/** Converts the document under a fresh name; by default it is named on its pages by that name and time. */
async function writeDocument(
  deps: DocumentDeps,
  productId: number,
  { html, lang }: AssembledDocument,
  given: Partial<IllustrationRun>,
): Promise<PdfResult> {
  const identity = await readIdentity(deps.gw, productId, lang);
  return writeUnderFreshName(deps, productId, html, (name, ms) => {
    const run: IllustrationRun = { reference: given.reference ?? name, preparedAt: given.preparedAt ?? ms };
    return deps.converter.convert(html, name, 'docs', PAGE_WIDTH_PX, {
      ...identityLines(identity, run, lang),
      language: lang,
    });
  });
}

/** A document laid out ahead of its writing: what it names on its pages, its HTML and its bytes. */
export interface LaidOutDocument {
  productId: number;
  run: IllustrationRun;
  lang: DocumentLanguage;
  html: string;
  bytes: Uint8Array;
}

/** Whether the converter can lay a document out ahead of writing it. */
export function canLayOutAhead(converter: HtmlToPdf): boolean {
  return typeof converter.layout === 'function' && typeof converter.write === 'function';
}

/**
 * Lays a plan's document out without writing anything, named on its pages by `run`; the
 * document `createPDF` or `createUlipPDF` would make with the same run.
 */
export async function layOutDocument(
  deps: DocumentDeps,
  productId: number,
  result: { kind: 'traditional'; result: TraditionalResult } | { kind: 'unitLinked'; result: UlipResult },
  run: IllustrationRun & { lang?: DocumentLanguage; people?: DocumentPeople },
  premiums?: PremiumSummary,
): Promise<LaidOutDocument> {
  const { layout } = deps.converter;
  if (!layout || !deps.converter.write) throw new Error('document: the converter cannot lay out ahead');
  const lang = run.lang ?? 'en';
  const beside: Beside = { premiums, people: run.people, preparedAt: run.preparedAt };
  const document =
    result.kind === 'unitLinked'
      ? await assembleUlip(deps, productId, result.result, beside, lang)
      : await assembleTraditional(deps, productId, result.result, beside, lang);
  const identity = await readIdentity(deps.gw, productId, document.lang);
  const named: IllustrationRun = { reference: run.reference, preparedAt: run.preparedAt };
  const bytes = await layout.call(deps.converter, document.html, PAGE_WIDTH_PX, {
    ...identityLines(identity, named, document.lang),
    language: document.lang,
  });
  return { productId, run: named, lang: document.lang, html: document.html, bytes };
}

/** Writes a laid-out document's text copy and PDF under a fresh name, as a converted one is written. */
export function writeLaidOutDocument(deps: DocumentDeps, laidOut: LaidOutDocument): Promise<PdfResult> {
  const { write } = deps.converter;
  if (!write) return Promise.reject(new Error('document: the converter cannot write a laid-out document'));
  return writeUnderFreshName(deps, laidOut.productId, laidOut.html, (name) =>
    write.call(deps.converter, laidOut.bytes, name, 'docs'),
  );
}

/**
 * What a run prints beside its result; a run without its time is prepared today (the system's
 * clock: the naming clock hands out milliseconds and is not asked here).
 */
function besideOf(run: DocumentRun, premiums: PremiumSummary | undefined): Beside {
  return { premiums, people: run.people, preparedAt: run.preparedAt ?? Date.now() };
}

/**
 * Builds a traditional plan's document and converts it; resolves with the converter's result.
 * `run` names the illustration on every page (its reference and when it was prepared); by
 * default the document's own name and time.
 */
export async function createPDF(
  deps: DocumentDeps,
  productId: number,
  result: TraditionalResult,
  run: DocumentRun = {},
  premiums?: PremiumSummary,
): Promise<PdfResult> {
  const document = await assembleTraditional(
    deps,
    productId,
    result,
    besideOf(run, premiums),
    run.lang ?? 'en',
  );
  return writeDocument(deps, productId, document, run);
}

/** Builds a unit-linked plan's document and converts it; resolves with the converter's result. */
export async function createUlipPDF(
  deps: DocumentDeps,
  productId: number,
  result: UlipResult,
  run: DocumentRun = {},
  premiums?: PremiumSummary,
): Promise<PdfResult> {
  const document = await assembleUlip(deps, productId, result, besideOf(run, premiums), run.lang ?? 'en');
  return writeDocument(deps, productId, document, run);
}
