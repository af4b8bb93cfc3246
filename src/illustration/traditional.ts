// The traditional calculator: one SQL query over one scratch row per policy year, each formula
// of the plan one column of it.
import type { Gateway, Row } from '../data/gateway';
import type { FileStore } from '../data/fileStore';
import { indexOfUnprotected } from '../data/sqlText';
import { isNumericText, leadingWholeNumber, shortestDecimal, valueText } from '../data/numbers';
import { ParamSet, type ParamValue } from '../engine/paramset';
import {
  expandOptions,
  sortDescending,
  sqlInsertion,
  substituteKeywords,
  traditionalExpansion,
  upperCaseKeys,
} from '../engine/substitution';
import { translateDialect } from '../engine/translate';
import type { SqlValue } from '../platform/sqlite';
import { CalculationError, type TraditionalResult, type YearRow } from './result';
import { insertInChunks, removeAfterFailure } from './scratch';
import { generateKey, quotedKey } from './uniqueKey';

export interface CalculatorDeps {
  gw: Gateway;
  fileStore: FileStore;
}

const FORMULA_COLUMNS =
  'Formulas.FormulaId,Formulas.ProductId,Formulas.FormulaKeyword,Formulas.FormulaWithFunction,' +
  'Formulas.FormulaBasic,Formulas.FormulaExtended,Formulas.IsOutput,Formulas.IsIntermKw,' +
  'Formulas.OutputLoop,Formulas.SumOrYrEnd,Formulas.Description';

/** The formula query's column list, shared with the unit-linked calculator. */
export const FORMULA_SELECT = `select ${FORMULA_COLUMNS} from Formulas where `;

/** A value the database returned, as a parameter value: no value is written as NULL. */
export function paramValue(v: SqlValue | undefined): ParamValue {
  if (v === null || v === undefined) return 'NULL';
  if (v instanceof Uint8Array) return valueText(v);
  return v;
}

/** The option records of entry 7 of the plan's definition file. */
async function optionRecords(fileStore: FileStore, productId: number): Promise<Row[]> {
  const path = `${fileStore.documentsDir}/${productId}.json`;
  const json = await fileStore.readJsonFile(path);
  const entry: unknown = Array.isArray(json) ? json[7] : undefined;
  const list = entry && typeof entry === 'object' ? Object.values(entry)[0] : undefined;
  if (!Array.isArray(list))
    throw new CalculationError(`the product definition file ${path} has no option records`);
  return list as Row[];
}

/** Equal as numbers, as the option records and the id pieces are compared. */
function sameNumber(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  const x = Number(typeof a === 'string' ? a.trim() : a);
  const y = Number(typeof b === 'string' ? b.trim() : b);
  return !Number.isNaN(x) && x === y;
}

/** The policy term as a number; a text counts only when it is a number as a whole. */
function termValue(v: SqlValue | undefined): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

/** The rate of the premium-rate statement: its value when present and not zero, else 0. */
function rateOf(v: SqlValue | undefined): ParamValue {
  if (v === null || v === undefined || v instanceof Uint8Array) return 0;
  if (typeof v === 'number') return v === 0 ? 0 : v;
  return v.trim() === '' || Number(v) === 0 ? 0 : v;
}

/** The tax-group statement with the option condition that validation and the unit-linked calculator use. */
export function taxGroupQuery(productId: string, optionList: number[]): string {
  return (
    'select ProductCateryMapId,ProductId,OptionId,TypeId,TaxGroup from ProductCateryMap where ProductId=' +
    productId +
    ' and (OptionId IN ( ' +
    optionList.map(shortestDecimal).join(',') +
    ') or OptionId ISNULL)'
  );
}

/** TaxGroup of the first row; 0 without a row or a value. */
export function taxGroupOf(rows: Row[]): ParamValue {
  const v = rows[0]?.TaxGroup;
  return v === null || v === undefined || v instanceof Uint8Array ? 0 : v;
}

/** Deletes the first MAX of the final query that stands outside a typed literal. */
export function deleteFirstMax(query: string): string {
  const i = indexOfUnprotected(query, 'MAX');
  return i < 0 ? query : query.slice(0, i) + query.slice(i + 3);
}

export async function generateBI(
  deps: CalculatorDeps,
  productId: number,
  inputarray: ParamSet,
  formValue: ParamSet,
): Promise<TraditionalResult> {
  const { gw, fileStore } = deps;
  const options = await optionRecords(fileStore, productId);

  // The working set: the form's entries and the chosen options, longest key first, keys upper case.
  const copy = formValue.clone();
  const ids = inputarray.entry('@OPTIONS');
  const values = inputarray.entry('@OptionValues');
  copy.set('@OPTIONS', ids?.value ?? '', ids?.typed ?? false);
  copy.set('@OPTIONVALUES', values?.value ?? '', values?.typed ?? false);
  const ws = upperCaseKeys(sortDescending(copy));

  const pid = leadingWholeNumber(ws.get('@PR_ID'), NaN);
  const pidText = shortestDecimal(pid);
  const entryAge = leadingWholeNumber(ws.get('@LI_ENTRY_AGE'), NaN);

  const formulas = (await gw.executeTransaction(FORMULA_SELECT + 'Formulas.ProductId=' + pidText)).rows;

  const { optionList } = expandOptions(
    ws,
    traditionalExpansion((piece) => {
      let name: string | undefined;
      for (const o of options)
        if (sameNumber(o.ProductId, pid) && sameNumber(o.OptionId, piece)) name = valueText(o.OptionName);
      return name;
    }),
  );

  const keywordOf = (f: Row) => valueText(f.FormulaKeyword).toUpperCase();
  const ptRow = formulas.find((f) => keywordOf(f) === '[POLICYTERM]');
  const rateRow = formulas.find((f) => keywordOf(f) === '[PREMIUMRATE]');
  if (!ptRow) throw new CalculationError(`plan ${pidText} has no [POLICYTERM] formula`);
  if (!rateRow) throw new CalculationError(`plan ${pidText} has no [PREMIUMRATE] formula`);

  // Policy term: @PR_PT, substituted and translated with the policy period words as year 1.
  // A term the user typed enters SQL only as a literal; a picked term is an SQL expression.
  const ptEntry = ws.entry('@PR_PT');
  if (ptEntry === undefined) throw new CalculationError('the working set has no @PR_PT');
  const ptText = ptEntry.typed ? sqlInsertion(ptEntry) : valueText(ptEntry.value);
  const ptStatement = translateDialect('select ' + substituteKeywords(ptText, ws) + ' As PTERM', true);
  const ptRows = await gw.executeTransaction(ptStatement);
  if (ptRows.length === 0) throw new CalculationError('the policy-term statement yields no row');
  const pt = termValue(ptRows.item(0).PTERM);

  // Premium rate.
  const rateStatement = translateDialect(
    'select ' + substituteKeywords(valueText(rateRow.FormulaExtended).toUpperCase(), ws) + ' As RATE',
    false,
  );
  const rateRows = await gw.executeTransaction(rateStatement);
  if (rateRows.length === 0) throw new CalculationError('the premium-rate statement yields no row');
  const rate = rateOf(rateRows.item(0).RATE);
  // A rate is a number, or a number the database holds as text; any other text could only have
  // come from a typed value, so it goes back in as a literal.
  const rateEntry = { value: rate, typed: typeof rate === 'string' && !isNumericText(rate.trim()) };
  ws.moveToEnd('@PREM_RATE', rate, rateEntry.typed);

  const key = quotedKey(generateKey(pidText));
  const selects: string[] = [];
  for (let y = 1; y - 1 < pt; y++)
    selects.push([y, pidText, y, shortestDecimal(entryAge + y - 2), key].map((v) => valueText(v)).join(','));
  let inserted = false;
  try {
    inserted = true;
    await insertInChunks(gw, 'Insert into TempBI ', selects);

    const tax = await gw.executeTransaction(taxGroupQuery(pidText, optionList));
    if (!ws.has('@TAXGROUP')) ws.set('@TAXGROUP', taxGroupOf(tax.rows));
    ws.moveToEnd('@KEY', key);

    let query = 'select [LI_ATTAINED_AGE],[POLICYYEAR],' + sqlInsertion(rateEntry) + ' as [PREMIUMRATE]';
    for (const f of formulas) {
      const text = f === ptRow ? ptStatement : f === rateRow ? rateStatement : valueText(f.FormulaExtended);
      query += ' , ( ' + text + ' ) as ' + valueText(f.FormulaKeyword);
    }
    query += ' from TempBI where ProductId=' + pidText + ' and UniqueKey=' + key + ' order by [POLICYYEAR]';
    query = deleteFirstMax(translateDialect(substituteKeywords(query, ws), false));

    const rows: YearRow[] = (await gw.executeTransaction(query)).rows;
    await gw.executeTransaction('delete from TempBI where UniqueKey=' + key);
    inserted = false;
    return [ws, rows];
  } catch (e) {
    if (inserted) await removeAfterFailure(gw, 'TempBI', key);
    throw e;
  }
}
