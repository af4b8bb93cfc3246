// ValidateInputValues: derives a product's terms, premiums, tax and sum assured from its formulas
// and checks the inputs against the product's rule tables. Every problem ends in the result as
// data (FailedCount and ErrorMessage); the function never rejects. It works on its own copy of the
// parameters, upper-cased, and substitutes that copy in its own order (unsorted).
import type { Gateway, ResultSet, Row } from '../data/gateway';
import { debug } from '../platform/debug';
import { runLimitChecks } from './limits';
import {
  leadingDecimalNumber,
  leadingWholeNumber,
  roundHalfUp,
  shortestDecimal,
  tenDecimals,
} from '../data/numbers';
import { runKeywordChecks, runOptionChecks, ValidateInputFormulas } from './optionChecks';
import type { ParamSet, ParamValue } from './paramset';
import {
  expandOptions,
  sqlInsertion,
  substituteKeywords,
  upperCaseKeys,
  VALIDATION_EXPANSION,
} from './substitution';
import { translateDialect } from './translate';
import {
  computedEntry,
  count,
  databaseEntry,
  displayMessages,
  evaluateFormulaRows,
  fail,
  firstRow,
  GENERAL_MESSAGE,
  idList,
  initialResult,
  isEmpty,
  isOutput,
  isZeroOrEmpty,
  num,
  orEmpty,
  resultValue,
  text,
  type ResultValue,
  type ValidationContext,
  type ValidationResult,
} from './validateShared';

/** Input/output columns and the formula each needs when the column marks it computed (2). */
export const IO_PAIRS: ReadonlyArray<[column: string, keyword: string]> = [
  ['PT', '[PR_PT]'],
  ['PPT', '[PR_PPT]'],
  ['SA', '[SA]'],
  ['AnnualPremium', '[ANN_PREM]'],
  ['ModalPremium', '[MODAL_PREM]'],
  ['MI', '[MI]'],
  ['SAMF', '[SAMF]'],
];

export type { ValidationResult } from './validateShared';
export { GENERAL_MESSAGE, ValidateInputFormulas };

const FORMULA_COLUMNS =
  'FormulaId, ProductId, FormulaKeyword, FormulaWithFunction, FormulaBasic, FormulaExtended, ' +
  'IsOutput, IsIntermKw, OutputLoop, SumOrYrEnd, Description';

/** A product id whose modal tax is fixed, without any statement. */
const FIXED_TAX_PRODUCT = 1017;
const FIXED_TAX = 140.76;

function upperKeyword(r: Row): string {
  return text(r.FormulaKeyword).toUpperCase();
}

/** Output formulas: the rows that are not intermediate keywords. */
function isOutputFormula(r: Row): boolean {
  return isEmpty(r.IsIntermKw) || num(r.IsIntermKw) === 0;
}

/** A term text: the SQL form of the set's value (typed values only as literals) and its leading number. */
interface TermText {
  sql: string;
  lead: number;
}

function termText(work: ParamSet, key: string, formulas: Row[], formulaKey: string): TermText {
  let term: TermText = { sql: '0', lead: 0 };
  const e = work.entry(key);
  if (e) term = { sql: sqlInsertion(e), lead: leadingWholeNumber(e.value) };
  const rows = formulas.filter((r) => upperKeyword(r) === formulaKey);
  if (rows.length > 0) {
    const f = text(rows[rows.length - 1].FormulaExtended);
    term = { sql: f, lead: leadingWholeNumber(f) };
  }
  return term;
}

/** Computes a term: its leading number, or the value of the substituted expression. */
async function computeTerm(gw: Gateway, term: TermText, work: ParamSet, alias: string): Promise<ResultValue> {
  if (term.lead !== 0) return term.lead;
  term.sql = substituteKeywords(term.sql, work);
  const rs = await gw.executeTransaction(`select ${term.sql} as ${alias}`);
  return resultValue(firstRow(rs, 'term')[alias]);
}

function writeComputed(work: ParamSet, key: string, v: ResultValue): void {
  const e = computedEntry(v);
  work.set(key, e.value, e.typed);
}

/** The output formulas of exactly this keyword. */
function outputsOf(ctx: ValidationContext, keyword: string): Row[] {
  return ctx.outputs.filter((r) => r.FormulaKeyword === keyword);
}

/** The entry age, the product id, all formulas of the product, and the options. */
async function readFormulasAndOptions(ctx: ValidationContext): Promise<void> {
  const { gw, work, result } = ctx;
  ctx.age = leadingWholeNumber(work.get('@LI_ENTRY_AGE'));
  ctx.productId = leadingWholeNumber(work.get('@PR_ID'));
  result.ProductId = ctx.productId;
  const pid = shortestDecimal(ctx.productId);
  ctx.formulas = (
    await gw.executeTransaction(`SELECT ${FORMULA_COLUMNS} FROM Formulas WHERE ProductId = ${pid}`)
  ).rows;
  ctx.outputs = ctx.formulas.filter(isOutputFormula);

  const expanded = expandOptions(work, VALIDATION_EXPANSION);
  ctx.optionList = expanded.optionList;
  ctx.optionValues = expanded.optionValues;
}

/**
 * The mode's payments a year (ModeMaster) and the product's multiplier for it (ProductMode),
 * into the result and the working set. Returns @INPUT_MODE as the set holds it.
 */
async function readMode(ctx: ValidationContext): Promise<ParamValue | undefined> {
  const { gw, work, result } = ctx;
  const pid = shortestDecimal(ctx.productId);
  const modeValue = work.get('@INPUT_MODE');
  ctx.mode = modeValue === undefined ? 0 : leadingWholeNumber(modeValue, NaN);
  if (Number.isNaN(ctx.mode)) throw new Error('@INPUT_MODE has no leading digits');
  const mode = shortestDecimal(ctx.mode);
  const modes = await gw.executeTransaction(`SELECT * FROM ModeMaster WHERE ModeId = ${mode}`);
  ctx.modeRow = modes.length > 0 ? modes.item(0) : undefined;
  work.delete('@MODE_FREQ');
  result.ModeFreq = ctx.modeRow ? resultValue(ctx.modeRow.Frequency) : 0;
  const freq = databaseEntry(ctx.modeRow ? ctx.modeRow.Frequency : 0);
  work.set('@Mode_Freq', freq.value);

  const pm = await gw.executeTransaction(
    `SELECT * FROM ProductMode WHERE ModeId = ${mode} AND ProductId = ${pid}`,
  );
  work.delete('@MODE_DISC');
  result.ModeDisc = pm.length > 0 ? resultValue(pm.item(0).Multiplier) : 0;
  work.set('@Mode_Disc', databaseEntry(pm.length > 0 ? pm.item(0).Multiplier : 0).value);
  return modeValue;
}

/** The policy term and the premium paying term, into the context, the working set and the result. */
async function deriveTerms(ctx: ValidationContext): Promise<{ pt: TermText; ppt: TermText }> {
  const { gw, work, result } = ctx;
  const pt = termText(work, '@PR_PT', ctx.formulas, '[PR_PT]');
  const ppt = termText(work, '@PR_PPT', ctx.formulas, '[PR_PPT]');
  ctx.PT = await computeTerm(gw, pt, work, 'PT');
  ctx.PPT = await computeTerm(gw, ppt, work, 'PPT');
  writeComputed(work, '@PR_PT', ctx.PT);
  writeComputed(work, '@PR_PPT', ctx.PPT);
  result.PT = ctx.PT;
  result.PPT = ctx.PPT;
  return { pt, ppt };
}

/** The product's tax group for the chosen options, into the working set. */
async function readTaxGroup(ctx: ValidationContext): Promise<void> {
  const pid = shortestDecimal(ctx.productId);
  const ids = idList(ctx.optionList);
  const tax = await ctx.gw.executeTransaction(
    'SELECT ProductCateryMapId, ProductId, OptionId, TypeId, TaxGroup FROM ProductCateryMap ' +
      `WHERE productid = ${pid} AND ${orEmpty('OptionId', `optionid IN (${ids})`)}`,
  );
  ctx.work.set('@TAXGROUP', databaseEntry(tax.length > 0 ? tax.item(0).TaxGroup : 0).value);
}

/** Reads the input/output row; how many amounts it marks computed have no formula of their own. */
async function missingFormulaCount(ctx: ValidationContext): Promise<number> {
  ctx.io = firstRow(
    await ctx.gw.executeTransaction(
      `SELECT * FROM InputOutputMaster WHERE ProductId = ${shortestDecimal(ctx.productId)}`,
    ),
    'InputOutputMaster',
  );
  const keywords = new Set(ctx.formulas.map(upperKeyword));
  return IO_PAIRS.filter(([column, kw]) => isOutput(ctx.io[column]) && !keywords.has(kw)).length;
}

/** The product record into the context; returns the term rows whose formulas match the terms. */
async function readProductAndTermRows(
  ctx: ValidationContext,
  terms: { pt: TermText; ppt: TermText },
): Promise<ResultSet> {
  const { gw } = ctx;
  const pid = shortestDecimal(ctx.productId);
  const products = await gw.executeTransaction(`SELECT * FROM ProductMaster WHERE productid = ${pid}`);
  ctx.product = products.length > 0 ? products.item(0) : undefined;
  ctx.productName = ctx.product ? text(ctx.product.ProductName) : '';
  const termRows = await gw.executeTransaction(
    'SELECT ID, ProductId, PtPptId, PTDisplay, PTFormula, PPTDisplay, PPTFormula, OptionId, PptName ' +
      `FROM PtPptMaster WHERE productid = ${pid} ` +
      `AND ${orEmpty('PTFormula', `PTFormula = (${terms.pt.sql})`)} ` +
      `AND ${orEmpty('PPTFormula', `PPTFormula = (${terms.ppt.sql})`)}`,
  );
  return termRows;
}

/** Whether the product is unit-linked, by its platform's TypeMaster row; no product record is one failure. */
async function readPlatform(ctx: ValidationContext): Promise<void> {
  let platform = 0;
  if (ctx.product) platform = leadingWholeNumber(ctx.product.Platform);
  else count(ctx);
  const type = firstRow(
    await ctx.gw.executeTransaction(`SELECT * FROM TypeMaster WHERE TypeId = ${shortestDecimal(platform)}`),
    'TypeMaster',
  );
  ctx.unitLinked = text(type.TypeName).toUpperCase() === 'ULIP';
}

/** The premiums and sum assured as the validation works them out, before rounding. */
interface Amounts {
  modal: number;
  annual: number;
  sa: number;
  /** The unit-linked loaded annual premium. */
  loaded: number;
}

/** The amounts the user entered; an amount the product computes starts at 0. */
function startingAmounts(ctx: ValidationContext): Amounts {
  const amount = (key: string): number => {
    const v = ctx.work.get(key);
    return v !== undefined && leadingWholeNumber(v) !== 0 ? leadingDecimalNumber(v) : 0;
  };
  return {
    modal: isOutput(ctx.io.ModalPremium) ? 0 : amount('@PR_MODALPREM'),
    annual: isOutput(ctx.io.AnnualPremium) ? 0 : amount('@PR_ANNPREM'),
    sa: isOutput(ctx.io.SA) ? 0 : amount('@PR_SA'),
    loaded: 0,
  };
}

/**
 * The premium rate at the entry age and policy year 1, into the working set and the result. A
 * rate that cannot be read is 0, and one failure unless the product is unit-linked.
 */
async function premiumRate(ctx: ValidationContext): Promise<void> {
  const { gw, work } = ctx;
  let rate: string | number = 0;
  try {
    const row = ctx.outputs.find((r) => upperKeyword(r) === '[PREMIUMRATE]');
    if (!row) throw new Error('no [PREMIUMRATE] formula');
    let f = text(row.FormulaExtended).toUpperCase();
    for (const word of ['POLICYYEAR', 'POLICYDURATION', 'POLICYMONTH']) f = f.split(word).join('1');
    f = f.split('@LI_ATTAINED_AGE').join(shortestDecimal(ctx.age));
    const sql = translateDialect(substituteKeywords(f, work), false);
    const first = firstRow(await gw.executeTransaction(`Select ${sql}`), 'premium rate');
    const v = Object.values(first)[0];
    rate = isZeroOrEmpty(v) ? 0 : tenDecimals(v);
  } catch (cause) {
    debug('ValidateInputValues: premium rate taken as 0', cause);
    rate = 0;
    if (!ctx.unitLinked) count(ctx);
  }
  work.moveToEnd('@PREM_RATE', rate);
  ctx.result['@PREM_RATE'] = rate;
}

/** The modal tax into the result: fixed for one product, else its [TAX_MP] formulas. */
async function modalTax(ctx: ValidationContext): Promise<void> {
  let taxValue: unknown = 0;
  if (ctx.productId === FIXED_TAX_PRODUCT) taxValue = FIXED_TAX;
  else {
    const v = await evaluateFormulaRows(
      ctx.gw,
      ctx.formulas.filter((r) => r.FormulaKeyword === '[TAX_MP]'),
      ctx.work,
    );
    if (v !== undefined) taxValue = v;
  }
  ctx.result.TAX = tenDecimals(taxValue);
}

/** The monthly income, and the sum assured multiple where the product computes it. */
async function incomeAndMultiple(ctx: ValidationContext): Promise<void> {
  const { gw, work } = ctx;
  const mi = await evaluateFormulaRows(gw, outputsOf(ctx, '[MI]'), work);
  ctx.MI = mi === undefined ? 0 : tenDecimals(mi);
  ctx.SAMF = 0;
  if (isOutput(ctx.io.SAMF) && outputsOf(ctx, '[SAMF]').length > 0) {
    const v = await evaluateFormulaRows(gw, outputsOf(ctx, '[SAMF]'), work);
    if (v !== undefined) ctx.SAMF = tenDecimals(v);
  }
}

/**
 * A unit-linked product's amounts: the loaded annual premium, the conversions between the annual
 * and the instalment premium, and the sum assured.
 */
async function unitLinkedAmounts(ctx: ValidationContext, amounts: Amounts): Promise<void> {
  const { gw, work } = ctx;
  const load = outputsOf(ctx, '[LOAD_ANN_PREM]');
  if (load.length > 0) {
    const v = await evaluateFormulaRows(gw, load, work);
    if (v !== undefined) amounts.loaded = Number(tenDecimals(v));
    const frequency = () => {
      if (!ctx.modeRow) throw new Error('no mode row for the premium conversion');
      return Number(tenDecimals(ctx.modeRow.Frequency));
    };
    if (isOutput(ctx.io.AnnualPremium) && amounts.modal > 0) amounts.annual = amounts.modal * frequency();
    if (isOutput(ctx.io.ModalPremium) && amounts.annual > 0) {
      // The instalment is the annual premium spread over the payments of one year.
      const f = frequency();
      if (!(f > 0)) throw new Error('mode frequency cannot divide the annual premium');
      amounts.modal = amounts.annual / f;
    }
  }
  if (isOutput(ctx.io.SA) && outputsOf(ctx, '[SA]').length > 0) {
    const v = await evaluateFormulaRows(gw, outputsOf(ctx, '[SA]'), work);
    if (v !== undefined) amounts.sa = Number(tenDecimals(v));
  }
}

/**
 * Other products' amounts: the annual and the modal premium from their formulas, and a sum
 * assured the product computes where none was entered.
 */
async function otherAmounts(ctx: ValidationContext, amounts: Amounts): Promise<void> {
  const { gw, work } = ctx;
  const ann = outputsOf(ctx, '[ANN_PREM]');
  if (ann.length > 0) {
    const v = await evaluateFormulaRows(gw, ann, work);
    if (!isZeroOrEmpty(v)) amounts.annual = Number(tenDecimals(v));
  }
  const mp = await evaluateFormulaRows(gw, outputsOf(ctx, '[MODAL_PREM]'), work);
  amounts.modal = mp === undefined ? 0 : Number(tenDecimals(mp));
  if (amounts.sa === 0 && isOutput(ctx.io.SA)) {
    const v = await evaluateFormulaRows(gw, outputsOf(ctx, '[SA]'), work);
    if (v !== undefined) amounts.sa = Number(tenDecimals(v));
  }
}

/** The amounts into the context and the result, rounded halves up; the context keeps the sum assured unrounded. */
function writeAmounts(ctx: ValidationContext, amounts: Amounts): void {
  const { result } = ctx;
  ctx.SA = amounts.sa;
  ctx.AP = roundHalfUp(amounts.annual);
  ctx.MP = roundHalfUp(amounts.modal);
  result.AnnualPremium = ctx.AP;
  result.ModalPremium = ctx.MP;
  result.LoadAnnPrems = roundHalfUp(amounts.loaded);
  result.SA = roundHalfUp(amounts.sa);
}

/** The validation ends early, with the general message. */
function endEarly(ctx: ValidationContext): false {
  ctx.result.ErrorMessage.push({ key: 'General', ErrMessage: GENERAL_MESSAGE });
  return false;
}

/**
 * Derives the product's terms, premiums, tax and sum assured. Returns false where the validation
 * ends early: an amount marked computed without its formula, or no term row that applies.
 */
async function derive(ctx: ValidationContext): Promise<boolean> {
  await readFormulasAndOptions(ctx);
  const modeValue = await readMode(ctx);
  const terms = await deriveTerms(ctx);
  await readTaxGroup(ctx);
  const missing = await missingFormulaCount(ctx);
  if (missing > 0) {
    ctx.result.FailedCount = missing;
    return endEarly(ctx);
  }

  const termRows = await readProductAndTermRows(ctx, terms);
  // The mode row that goes with them is the one the mode frequency was read from (the same mode
  // id, and the product tables are only read); without @INPUT_MODE there is none.
  if (modeValue === undefined) throw new Error('no @INPUT_MODE');
  await readPlatform(ctx);
  if (termRows.length === 0) {
    count(ctx);
    return endEarly(ctx);
  }
  ctx.termRowId = termRows.item(0).PtPptId;

  const amounts = startingAmounts(ctx);
  await premiumRate(ctx);
  for (const f of await ValidateInputFormulas(ctx.gw, ctx.work)) fail(ctx, undefined, f.message);
  await modalTax(ctx);
  await incomeAndMultiple(ctx);
  if (ctx.unitLinked) await unitLinkedAmounts(ctx, amounts);
  else await otherAmounts(ctx, amounts);
  writeAmounts(ctx, amounts);
  return true;
}

/** The failure path: one more failure; the general item when nothing has been said yet. */
function failurePath(result: ValidationResult, cause: unknown): void {
  debug('ValidateInputValues: validation ended through the failure path', cause);
  result.FailedCount += 1;
  if (result.ErrorMessage.length === 0) {
    result.FailedCount = 1;
    result.ErrorMessage.push({ key: 'General', ErrMessage: GENERAL_MESSAGE });
  }
}

/** Validates one product's inputs. Never rejects; the caller's set is not changed. */

export async function ValidateInputValues(gw: Gateway, parameters: ParamSet): Promise<ValidationResult> {
  const result = initialResult();
  try {
    const ctx: ValidationContext = {
      gw,
      work: upperCaseKeys(parameters),
      result,
      productId: 0,
      age: 0,
      formulas: [],
      outputs: [],
      optionList: [],
      optionValues: new Map(),
      mode: 0,
      modeRow: undefined,
      io: {},
      product: undefined,
      productName: '',
      unitLinked: false,
      termRowId: null,
      PT: null,
      PPT: null,
      SA: 0,
      AP: 0,
      MP: 0,
      MI: 0,
      SAMF: 0,
      ageFlag: true,
      ageRow: undefined,
    };
    if (await derive(ctx)) {
      await runLimitChecks(ctx);
      await runOptionChecks(ctx);
      await runKeywordChecks(ctx);
      // The figures the checks leave for the caller.
      result.MonthlyIncome = ctx.MI;
      result.AgeMasterId = ctx.ageRow ? resultValue(ctx.ageRow.AgeMasterId) : '0';
      result.SAMF = ctx.SAMF;
      result.Platform = ctx.product ? leadingWholeNumber(ctx.product.Platform) : 0;
    }
  } catch (cause) {
    failurePath(result, cause);
  }
  result.DisplayMessages = displayMessages(result);
  return result;
}
