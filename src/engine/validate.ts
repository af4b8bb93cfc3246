// ValidateInputValues: derives a product's terms, premiums, tax and sum assured from its formulas
// and checks the inputs against the product's rule tables. Every problem ends in the result as
// data (FailedCount and ErrorMessage); the function never rejects. It works on its own copy of the
// parameters, upper-cased, and substitutes that copy in its own order (unsorted).
import type { Gateway, Row } from '../data/gateway';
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
import type { ParamSet } from './paramset';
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

export type { MessageItem, ValidationResult } from './validateShared';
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

/** Derivations of steps 3 to 22; returns false where the validation ends early (steps 10, 13). */
async function derive(ctx: ValidationContext): Promise<boolean> {
  const { gw, work, result } = ctx;

  // 3. Age, product id, all formulas of the product.
  ctx.age = leadingWholeNumber(work.get('@LI_ENTRY_AGE'));
  ctx.productId = leadingWholeNumber(work.get('@PR_ID'));
  result.ProductId = ctx.productId;
  const pid = shortestDecimal(ctx.productId);
  ctx.formulas = (
    await gw.executeTransaction(`SELECT ${FORMULA_COLUMNS} FROM Formulas WHERE ProductId = ${pid}`)
  ).rows;
  ctx.outputs = ctx.formulas.filter(isOutputFormula);

  // 4. Options.
  const expanded = expandOptions(work, VALIDATION_EXPANSION);
  ctx.optionList = expanded.optionList;
  ctx.optionValues = expanded.optionValues;

  // 5. Mode frequency.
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

  // 6. Mode multiplier.
  const pm = await gw.executeTransaction(
    `SELECT * FROM ProductMode WHERE ModeId = ${mode} AND ProductId = ${pid}`,
  );
  work.delete('@MODE_DISC');
  result.ModeDisc = pm.length > 0 ? resultValue(pm.item(0).Multiplier) : 0;
  work.set('@Mode_Disc', databaseEntry(pm.length > 0 ? pm.item(0).Multiplier : 0).value);

  // 7, 8. Terms.
  const ptText = termText(work, '@PR_PT', ctx.formulas, '[PR_PT]');
  const pptText = termText(work, '@PR_PPT', ctx.formulas, '[PR_PPT]');
  ctx.PT = await computeTerm(gw, ptText, work, 'PT');
  ctx.PPT = await computeTerm(gw, pptText, work, 'PPT');
  writeComputed(work, '@PR_PT', ctx.PT);
  writeComputed(work, '@PR_PPT', ctx.PPT);
  result.PT = ctx.PT;
  result.PPT = ctx.PPT;

  // 9. Tax group.
  const ids = idList(ctx.optionList);
  const tax = await gw.executeTransaction(
    'SELECT ProductCateryMapId, ProductId, OptionId, TypeId, TaxGroup FROM ProductCateryMap ' +
      `WHERE productid = ${pid} AND ${orEmpty('OptionId', `optionid IN (${ids})`)}`,
  );
  work.set('@TAXGROUP', databaseEntry(tax.length > 0 ? tax.item(0).TaxGroup : 0).value);

  // 10. Every computed amount needs its formula.
  ctx.io = firstRow(
    await gw.executeTransaction(`SELECT * FROM InputOutputMaster WHERE ProductId = ${pid}`),
    'InputOutputMaster',
  );
  const keywords = new Set(ctx.formulas.map(upperKeyword));
  const missing = IO_PAIRS.filter(([column, kw]) => isOutput(ctx.io[column]) && !keywords.has(kw)).length;
  if (missing > 0) {
    result.FailedCount = missing;
    result.ErrorMessage.push({ key: 'General', ErrMessage: GENERAL_MESSAGE });
    return false;
  }

  // 11. Product record, term row, mode row.
  const products = await gw.executeTransaction(`SELECT * FROM ProductMaster WHERE productid = ${pid}`);
  ctx.product = products.length > 0 ? products.item(0) : undefined;
  ctx.productName = ctx.product ? text(ctx.product.ProductName) : '';
  const termRows = await gw.executeTransaction(
    'SELECT ID, ProductId, PtPptId, PTDisplay, PTFormula, PPTDisplay, PPTFormula, OptionId, PptName ' +
      `FROM PtPptMaster WHERE productid = ${pid} ` +
      `AND ${orEmpty('PTFormula', `PTFormula = (${ptText.sql})`)} ` +
      `AND ${orEmpty('PPTFormula', `PPTFormula = (${pptText.sql})`)}`,
  );
  // The mode row is the one step 5 read: same mode id, and the product tables are only read.
  if (modeValue === undefined) throw new Error('no @INPUT_MODE');

  // 12. Platform.
  let platform = 0;
  if (ctx.product) platform = leadingWholeNumber(ctx.product.Platform);
  else count(ctx);
  const type = firstRow(
    await gw.executeTransaction(`SELECT * FROM TypeMaster WHERE TypeId = ${shortestDecimal(platform)}`),
    'TypeMaster',
  );
  ctx.unitLinked = text(type.TypeName).toUpperCase() === 'ULIP';

  // 13. A term row must apply.
  if (termRows.length === 0) {
    count(ctx);
    result.ErrorMessage.push({ key: 'General', ErrMessage: GENERAL_MESSAGE });
    return false;
  }
  ctx.termRowId = termRows.item(0).PtPptId;

  // 14. Starting amounts.
  const amount = (key: string): number => {
    const v = work.get(key);
    return v !== undefined && leadingWholeNumber(v) !== 0 ? leadingDecimalNumber(v) : 0;
  };
  let modal = isOutput(ctx.io.ModalPremium) ? 0 : amount('@PR_MODALPREM');
  let annual = isOutput(ctx.io.AnnualPremium) ? 0 : amount('@PR_ANNPREM');
  let sa = isOutput(ctx.io.SA) ? 0 : amount('@PR_SA');

  // 15. Premium rate.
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
  result['@PREM_RATE'] = rate;

  // 16. Validation formulas.
  for (const f of await ValidateInputFormulas(gw, work)) fail(ctx, undefined, f.message);

  // 17. Modal tax.
  let taxValue: unknown = 0;
  if (ctx.productId === FIXED_TAX_PRODUCT) taxValue = FIXED_TAX;
  else {
    const v = await evaluateFormulaRows(
      gw,
      ctx.formulas.filter((r) => r.FormulaKeyword === '[TAX_MP]'),
      work,
    );
    if (v !== undefined) taxValue = v;
  }
  result.TAX = tenDecimals(taxValue);

  // 18. Monthly income and sum assured multiple.
  const exact = (kw: string) => ctx.outputs.filter((r) => r.FormulaKeyword === kw);
  const mi = await evaluateFormulaRows(gw, exact('[MI]'), work);
  ctx.MI = mi === undefined ? 0 : tenDecimals(mi);
  ctx.SAMF = 0;
  if (isOutput(ctx.io.SAMF) && exact('[SAMF]').length > 0) {
    const v = await evaluateFormulaRows(gw, exact('[SAMF]'), work);
    if (v !== undefined) ctx.SAMF = tenDecimals(v);
  }

  let loaded = 0;
  if (ctx.unitLinked) {
    // 19. Unit-linked conversions between the annual and the instalment premium.
    const load = exact('[LOAD_ANN_PREM]');
    if (load.length > 0) {
      const v = await evaluateFormulaRows(gw, load, work);
      if (v !== undefined) loaded = Number(tenDecimals(v));
      const frequency = () => {
        if (!ctx.modeRow) throw new Error('no mode row for the premium conversion');
        return Number(tenDecimals(ctx.modeRow.Frequency));
      };
      if (isOutput(ctx.io.AnnualPremium) && modal > 0) annual = modal * frequency();
      if (isOutput(ctx.io.ModalPremium) && annual > 0) {
        // The instalment is the annual premium spread over the payments of one year.
        const f = frequency();
        if (!(f > 0)) throw new Error('mode frequency cannot divide the annual premium');
        modal = annual / f;
      }
    }
    if (isOutput(ctx.io.SA) && exact('[SA]').length > 0) {
      const v = await evaluateFormulaRows(gw, exact('[SA]'), work);
      if (v !== undefined) sa = Number(tenDecimals(v));
    }
  } else {
    // 20. Premiums of other products.
    const ann = exact('[ANN_PREM]');
    if (ann.length > 0) {
      const v = await evaluateFormulaRows(gw, ann, work);
      if (!isZeroOrEmpty(v)) annual = Number(tenDecimals(v));
    }
    const mp = await evaluateFormulaRows(gw, exact('[MODAL_PREM]'), work);
    modal = mp === undefined ? 0 : Number(tenDecimals(mp));
    // 21. Sum assured of other products.
    if (sa === 0 && isOutput(ctx.io.SA)) {
      const v = await evaluateFormulaRows(gw, exact('[SA]'), work);
      if (v !== undefined) sa = Number(tenDecimals(v));
    }
  }

  // 22. Results, rounded halves up.
  ctx.SA = sa;
  ctx.AP = roundHalfUp(annual);
  ctx.MP = roundHalfUp(modal);
  result.AnnualPremium = ctx.AP;
  result.ModalPremium = ctx.MP;
  result.LoadAnnPrems = roundHalfUp(loaded);
  result.SA = roundHalfUp(sa);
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
      // 37. Complete the result.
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
