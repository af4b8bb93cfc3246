// The last checks of the product validation: the product's validation formulas, the values
// entered with options against OptionValidation, and the plan keywords against InputValidation.
import type { Gateway, Row } from '../data/gateway';
import { fixedDecimals, leadingDecimalNumber, leadingWholeNumber, shortestDecimal } from '../data/numbers';
import type { ParamSet, ParamValue } from './paramset';
import { substituteKeywords } from './substitution';
import {
  count,
  evaluateFormulaRows,
  fail,
  idList,
  inRange,
  knownLiteral,
  isEmpty,
  isZeroOrEmpty,
  messageNumber,
  num,
  orEmpty,
  sqlLiteral,
  text,
  type ValidationContext,
} from './validateShared';

/** A validation formula whose condition did not hold. */
export interface FailedFormula {
  keyword: string;
  message: string;
}

/** The column name of a validation formula: its keyword without its first "[" and first "]". */
function columnName(keyword: string): string {
  return keyword.replace('[', '').replace(']', '');
}

/**
 * Runs the product's validation conditions in one statement, one CASE column per row, and lists
 * the rows whose column came out 0, in column order and within a column in row order.
 */
export async function ValidateInputFormulas(gw: Gateway, parameters: ParamSet): Promise<FailedFormula[]> {
  const pid = shortestDecimal(leadingWholeNumber(parameters.get('@PR_ID')));
  const rows = (
    await gw.executeTransaction(
      'SELECT Id, ProductId, FormulaKeyword, FormulaWithFunction, FormulaBasic, FormulaExtended, ErrorMessage ' +
        `FROM InputValidationFormula WHERE productid = ${pid}`,
    )
  ).rows;
  if (rows.length === 0) return [];
  const names = rows.map((r) => columnName(text(r.FormulaKeyword)));
  const columns = rows.map((r, i) => {
    const condition = substituteKeywords(text(r.FormulaExtended), parameters);
    return `CASE WHEN(${condition}) then 1 else 0 end as [${names[i]}]`;
  });
  const rs = await gw.executeTransaction(`Select ${columns.join(', ')}`);
  if (rs.length === 0) return [];
  const values = rs.item(0);
  const failed: FailedFormula[] = [];
  // Columns of the same name read as one, with the later column's value.
  for (const name of new Set(names)) {
    if (leadingWholeNumber(values[name], NaN) !== 0) continue;
    rows.forEach((r, i) => {
      if (names[i] === name) failed.push({ keyword: text(r.FormulaKeyword), message: text(r.ErrorMessage) });
    });
  }
  return failed;
}

/** The multiples test: applies when MinValue and Interval are given and Interval is not 0. */
function failsMultiples(v: number, row: Row): boolean {
  if (isEmpty(row.MinValue) || isZeroOrEmpty(row.Interval)) return false;
  return (v - num(row.MinValue)) % num(row.Interval) !== 0;
}

/** How one kind of check words its messages; each takes the row's limit as the message shows it. */
interface LimitWording {
  above(max: string): string;
  below(min: string): string;
  offGrid(min: string): string;
}

/** An option's messages: no blank between "must be" and the number. */
function optionWording(name: string): LimitWording {
  return {
    above: (max) => `Maximum value of ${name} must be${max}. Kindly revise the value`,
    below: (min) => `Minimum value of ${name} must be${min}. Kindly revise the value`,
    offGrid: (min) => `${name} must be in multiples of ${min} . Kindly revise the value`,
  };
}

/** A plan keyword's messages: no blank between "of" and the label. */
function keywordWording(label: string): LimitWording {
  return {
    above: (max) => `Maximum value of${label} must be ${max}. Kindly revise the value`,
    below: (min) => `Minimum value of${label} must be ${min}. Kindly revise the value`,
    offGrid: (min) => `Value of ${label} must be in multiples of ${min}. Kindly revise the value`,
  };
}

/**
 * A value against its row's limits: above MaxValue, below MinValue, off the grid of MinValue and
 * Interval. The first of these that holds is one failure with its message under `key`.
 */
function checkLimits(ctx: ValidationContext, key: string, v: number, row: Row, wording: LimitWording): void {
  if (!isEmpty(row.MaxValue) && num(row.MaxValue) < v)
    fail(ctx, key, wording.above(messageNumber(row.MaxValue)));
  else if (!isEmpty(row.MinValue) && num(row.MinValue) > v)
    fail(ctx, key, wording.below(messageNumber(row.MinValue)));
  else if (failsMultiples(v, row)) fail(ctx, key, wording.offGrid(messageNumber(row.MinValue)));
}

/** Each option value, in ascending option id, against its OptionValidation row (field names from OptionMaster). */
export async function runOptionChecks(ctx: ValidationContext): Promise<void> {
  if (ctx.optionValues.size === 0) return;
  const { gw } = ctx;
  const pid = shortestDecimal(ctx.productId);
  const fields = await gw.executeTransaction(
    `SELECT OptionId, InputFieldName FROM OptionMaster WHERE productId = ${pid} ` +
      `AND OptionId IN (${idList(ctx.optionList)})`,
  );
  const PT = sqlLiteral(ctx.PT);
  const PPT = sqlLiteral(ctx.PPT);
  const SA = knownLiteral(ctx.SA);
  const AP = knownLiteral(ctx.AP);
  const age = shortestDecimal(ctx.age);
  let counter = 0;
  for (const [optionId, valueText] of ctx.optionValues) {
    const v = Number(valueText);
    const rs = await gw.executeTransaction(
      'SELECT OptionValidationId, ProductId, OptionId, FromPt, ToPt, FromPpt, ToPpt, FromPtPptId, ToPtPptId, ' +
        'FromAge, ToAge, FromAnnualPremium, ToAnnualPremium, FromsSA, ToSA, ModeId, MinValue, MaxValue, Interval ' +
        `FROM OptionValidation WHERE ProductId = ${pid} AND optionId = ${shortestDecimal(optionId)}` +
        ` AND ${inRange('FromPT', 'ToPT', PT, true)}` +
        ` AND ${inRange('FromPPT', 'ToPPT', PPT, true)}` +
        ` AND ${inRange('FromsSA', 'ToSA', SA, true)}` +
        ` AND ${inRange('FromAnnualPremium', 'ToAnnualPremium', AP, true)}` +
        ` AND ${inRange('FromAge', 'ToAge', age, true)}`,
    );
    if (rs.length === 0) {
      count(ctx);
      continue;
    }
    const field = fields.rows.find((r) => num(r.OptionId) === optionId);
    const name = field ? text(field.InputFieldName) : '';
    checkLimits(ctx, `OPTION_VALUE_${counter}`, v, rs.item(0), optionWording(name));
    counter += 1;
  }
}

/** A keyword's value read as a decimal number: empty text is 0, text that is not wholly a number is NaN. */
function wholeNumber(value: ParamValue): number {
  if (typeof value === 'number') return value;
  const t = value.trim();
  if (t === '') return 0;
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(t) ? Number(t) : NaN;
}

/** The plan keywords, each read from its output formula or the working set, against their InputValidation rows. */
export async function runKeywordChecks(ctx: ValidationContext): Promise<void> {
  const { gw, work } = ctx;
  const pid = shortestDecimal(ctx.productId);
  const PT = sqlLiteral(ctx.PT);
  const PPT = sqlLiteral(ctx.PPT);
  const rs = await gw.executeTransaction(
    'SELECT Id, ProductId, KeywordName, KeywordLabel, FromPt, ToPt, FromPpt, ToPpt, FromPtPptId, ToPtPptId, ' +
      'OptionId, FromAge, ToAge, FromAnnualPremium, ToAnnualPremium, FromSA, ToSA, ModeId, MinValue, MaxValue, ' +
      `Interval FROM InputValidation WHERE productId = ${pid}` +
      ` AND ${inRange('FromPT', 'ToPT', PT, true)}` +
      ` AND ${inRange('FromPPT', 'ToPPT', PPT, true)}` +
      ` AND ${inRange('FromPtPptId', 'ToPtPptId', sqlLiteral(ctx.termRowId), false)}` +
      ` AND ${inRange('FromSA', 'ToSA', knownLiteral(ctx.SA), true)}` +
      ` AND ${inRange('FromAnnualPremium', 'ToAnnualPremium', knownLiteral(ctx.AP), true)}` +
      ` AND ${orEmpty('ModeId', `ModeId = ${shortestDecimal(ctx.mode)}`)}` +
      ` AND ${inRange('FromAge', 'ToAge', shortestDecimal(ctx.age), true)}`,
  );
  for (const row of rs.rows) {
    const keyword = text(row.KeywordName);
    const label = text(row.KeywordLabel);
    let value: ParamValue | undefined;
    if (keyword.includes('[')) {
      const formulas = ctx.outputs.filter((r) => r.FormulaKeyword === keyword);
      const v = await evaluateFormulaRows(gw, formulas, work);
      // A bracketed keyword without an output formula has no value.
      if (v !== undefined) value = fixedDecimals(leadingDecimalNumber(v), 2);
    } else {
      value = work.get(keyword);
    }
    if (keyword.toLowerCase().includes('@option_value') && value === '(-999)') continue;
    if (value === undefined) {
      fail(ctx, keyword, ` No value received for ${label}`);
      continue;
    }
    checkLimits(ctx, keyword, wholeNumber(value), row, keywordWording(label));
  }
}
