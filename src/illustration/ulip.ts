// The unit-linked calculator: a month table per run, one SQL query per rate scenario for the
// loop-0 formulas, the month formulas evaluated month by month outside SQL, then year rows.
import type { Gateway, Row } from '../data/gateway';
import { leadingDecimalNumber, leadingWholeNumber, shortestDecimal, valueText } from '../data/numbers';
import { ParamSet, type ParamValue } from '../engine/paramset';
import {
  expandOptions,
  sortDescending,
  sqlInsertion,
  substituteKeywords,
  ULIP_EXPANSION,
} from '../engine/substitution';
import { CalculationError, type UlipResult, type YearRow } from './result';
import { compiledMonthLoop } from './monthLoop';
import { monthName, type MonthLoopInput } from './monthRows';
import { insertInChunks, insertValueRows, MAX_COMPOUND_SELECTS, removeAfterFailure } from './scratch';
import { rewriteScenarioQuery } from './scenarioQuery';
import { FORMULA_SELECT, paramValue, taxGroupOf, taxGroupQuery } from './traditional';
import { generateKey, quotedKey } from './uniqueKey';
import { outputColumnName, scenarioYearRows } from './yearRows';

/** The fields of the validation result that the calculator reads. */
export interface UlipValidation {
  ModeFreq?: unknown;
  ModeDisc?: unknown;
  AgeMasterId?: unknown;
}

/** How the month formulas are evaluated; the compiled loop unless a test or the bench says otherwise. */
export type MonthLoop = (input: MonthLoopInput) => void;

function validField(v: unknown): ParamValue {
  if (typeof v === 'number' || typeof v === 'string') return v;
  return v === null || v === undefined ? '' : String(v);
}

/**
 * The fund split of @FUNDS: fund id to whole percent. The form keeps it as a map; parameter
 * files carry it as a JSON object (or its text).
 */
export function readFundSplit(value: unknown): Array<[number, number]> | undefined {
  let v = value;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v) as unknown;
    } catch {
      return undefined;
    }
  }
  let pairs: Array<[unknown, unknown]>;
  if (v instanceof Map) pairs = [...(v as Map<unknown, unknown>)];
  else if (v && typeof v === 'object' && !Array.isArray(v)) pairs = Object.entries(v);
  else return undefined;
  return pairs
    .map(([id, share]): [number, number] => [Number(id), leadingDecimalNumber(share ?? '')])
    .sort((a, b) => a[0] - b[0]);
}

/** F: each fund's total charge weighted by its share, summed, divided by 100. */
export function chargeFigure(split: Array<[number, number]>, funds: Row[]): number {
  let sum = 0;
  for (const [id, share] of split) {
    const fund = funds.find((f) => Number(f.FundId) === id);
    if (!fund) continue;
    const charge = (Number(fund.FMCBaseCharge) || 0) + (Number(fund.GuaranteeCharge) || 0);
    sum += charge * share;
  }
  return sum / 100;
}

const PRODUCT_COLUMNS =
  'ProductId, CompanyId, CategoryId, ProductName, ProductUIN, StatusFlag, IsPension, Platform, Islive, ' +
  'StartDate, EndDate, EntryStartDate, EntryStartBy, CurrentStatus, LastEditBy, LastEditDate, ' +
  'Description, ImageUrl, SalesApp';

const MONTH_FORMULA_SELECT =
  'select FormulaId,ProductId,FormulaKeyword,FormulaWithFunction,FormulaBasic,FormulaExtended,' +
  'IsOutput,IsIntermKw,OutputLoop,SumOrYrEnd,Description from Formulas where ProductId=';

const OUTPUT_FORMULA_SELECT =
  'Select FormulaId,ProductId,FormulaKeyword,FormulaWithFunction,FormulaBasic,FormulaExtended,' +
  'IsOutput,IsIntermKw,OutputLoop,SumOrYrEnd,Description from Formulas where IsOutput=1 and ProductId=';

/**
 * The working set: a copy of the form's set with the options and the validation's figures,
 * sorted longest keyword first.
 */
function workingSet(formValue: ParamSet, inputarray: ParamSet, v: UlipValidation): ParamSet {
  const ws = formValue.clone();
  const ids = inputarray.entry('@OPTIONS');
  const values = inputarray.entry('@OptionValues');
  ws.set('@OPTIONS', ids?.value ?? '', ids?.typed ?? false);
  ws.set('@OPTIONVALUES', values?.value ?? '', values?.typed ?? false);
  ws.set('@MODE_DISC', validField(v.ModeFreq));
  ws.set('@MODE_FREQ', validField(v.ModeDisc));
  ws.set('@FUNDSTRATEGYID', '1');
  ws.set('@AGEMASTERID', validField(v.AgeMasterId));
  ws.set('@LI_GENDER', `'${valueText(formValue.get('@LI_GENDER')).replace(/'/g, "''")}'`);
  return sortDescending(ws);
}

/** What the plan's run reads from the working set and the plan's formulas. */
interface PlanReads {
  /** The scenario asked for as SQL, 0 for all. */
  bonusText: string;
  strategyText: string;
  optionList: number[];
  pidText: string;
  entryAge: number;
  fundsValue: unknown;
  /** The loop-0 formulas, shortest first, which the scenario query computes. */
  loop0: Row[];
  /** The policy term in years. */
  pt: number;
  monthFormulas: Row[];
}

/** The settings, the options and the plan from the working set, then the plan's loop-0 and month formulas. */
async function readPlan(gw: Gateway, set: ParamSet): Promise<PlanReads> {
  // An empty scenario keyword means all scenarios, as an absent one does (it would otherwise
  // leave the scenario query without a value and fail it).
  const bonus = set.entry('@BONUS_SCR');
  const bonusText = bonus && valueText(bonus.value).trim() !== '' ? sqlInsertion(bonus) : '0';
  const strategyText = valueText(set.get('@FUNDSTRATEGYID'));
  const { optionList } = expandOptions(set, ULIP_EXPANSION);
  const pidText = shortestDecimal(leadingWholeNumber(set.get('@PR_ID'), NaN));
  const entryAge = leadingWholeNumber(set.get('@LI_ENTRY_AGE'), NaN);
  const fundsValue: unknown = set.get('@FUNDS');

  const loop0 = (
    await gw.executeTransaction(
      FORMULA_SELECT +
        'Formulas.ProductId=' +
        pidText +
        ' and Formulas.OutputLoop=0 or Formulas.OutputLoop=null order by length(Formulas.FormulaExtended)',
    )
  ).rows;
  const pt = leadingWholeNumber(set.get('@PR_PT'), 0);
  const monthFormulas = (await gw.executeTransaction(MONTH_FORMULA_SELECT + pidText + ' and OutputLoop=1'))
    .rows;
  return { bonusText, strategyText, optionList, pidText, entryAge, fundsValue, loop0, pt, monthFormulas };
}

/**
 * The charge figure F of the plan's fund strategy: 0 unless the strategy takes the fund split,
 * else the split's charges over the funds of the plan's company.
 */
async function readChargeFigure(gw: Gateway, plan: PlanReads): Promise<number> {
  const { pidText, strategyText } = plan;
  const product = await gw.executeTransaction(
    `select ${PRODUCT_COLUMNS} from ProductMaster where ProductId=${pidText}`,
  );
  if (product.length === 0) throw new CalculationError(`plan ${pidText} has no ProductMaster row`);
  const company = valueText(product.item(0).CompanyId);
  const strategyColumns =
    'select ProductId, StrategyId, StrategyName, ParentId, IsInput from FundStrategyMaster';
  // The plan's own strategy row; another plan's row only where the plan has none.
  let strategy = await gw.executeTransaction(
    `${strategyColumns} where StrategyId=${strategyText} and ProductId=${pidText}`,
  );
  if (strategy.length === 0)
    strategy = await gw.executeTransaction(`${strategyColumns} where StrategyId=${strategyText}`);
  if (strategy.length === 0) throw new CalculationError(`fund strategy ${strategyText} has no row`);
  if (Number(strategy.item(0).IsInput) !== 1) return 0;
  const split = readFundSplit(plan.fundsValue);
  if (!split) throw new CalculationError('the fund strategy asks for a fund split and @FUNDS holds none');
  const funds = await gw.executeTransaction(
    'SELECT * FROM FundMaster where CompanyId=' +
      company +
      ' and  FundId IN (' +
      split.map(([id]) => shortestDecimal(id)).join(',') +
      ')',
  );
  return chargeFigure(split, funds.rows);
}

/** The plan's rate scenarios: the one asked for, or all. */
async function readScenarios(gw: Gateway, plan: PlanReads): Promise<Row[]> {
  const { pidText, bonusText } = plan;
  return (
    await gw.executeTransaction(
      'SELECT ProductId, BonusScrId, BonusName, BonusValue FROM BonusScr  where ProductId=' +
        pidText +
        ' and (BonusScrId=' +
        bonusText +
        ' or ' +
        bonusText +
        '=0)',
    )
  ).rows;
}

/** What the month table's rows are made of. */
type MonthTablePlan = Pick<PlanReads, 'pt' | 'pidText' | 'entryAge'>;

/** The month table's rows, one per month in ascending order of year and month, each of plain values. */
export function monthTableRows(plan: MonthTablePlan, charge: number, key: string): string[] {
  const { pt, pidText, entryAge } = plan;
  const selects: string[] = [];
  const fText = shortestDecimal(charge);
  for (let y = 1; y <= pt; y++)
    for (let z = 1; z <= 12; z++)
      selects.push(
        [y, pidText, y, z, 12 * (y - 1) + z, shortestDecimal(entryAge + y - 1), 0, fText, key]
          .map((x) => valueText(x))
          .join(','),
      );
  return selects;
}

/** A whole number that SQLite's integers and JavaScript's doubles both hold exactly, with room. */
const EXACT_WHOLE = /^-?\d{1,12}$/;

/**
 * The month table's rows as a few small statements, each of at most 500 months, as the written
 * rows go in: SQLite counts the months itself and works out the same values monthTableRows
 * writes out (every figure a whole number well inside the exact range, the charge figure the
 * very literal of the rows). Reading a VALUES list of every month costs several times more.
 * Undefined where a figure is not such a whole number (or the charge not a plain decimal), or
 * there is no month: then the rows go in as written out.
 */
export function monthTableInserts(plan: MonthTablePlan, charge: number, key: string): string[] | undefined {
  const { pt, pidText, entryAge } = plan;
  const fText = shortestDecimal(charge);
  const ageText = shortestDecimal(entryAge);
  if (!(pt >= 1 && pt <= 10000) || !EXACT_WHOLE.test(pidText) || !EXACT_WHOLE.test(ageText)) return undefined;
  if (!/^-?\d+(\.\d+)?$/.test(fText)) return undefined;
  const statements: string[] = [];
  for (let first = 1; first <= 12 * pt; first += MAX_COMPOUND_SELECTS) {
    const last = Math.min(first + MAX_COMPOUND_SELECTS - 1, 12 * pt);
    statements.push(
      `Insert into TempBiUlip WITH RECURSIVE Months(d) AS (SELECT ${first} UNION ALL SELECT d+1 FROM Months WHERE d<${last}) ` +
        `SELECT (d-1)/12+1, ${pidText}, (d-1)/12+1, (d-1)%12+1, d, ${ageText}+(d-1)/12, 0, ${fText}, ${key} FROM Months`,
    );
  }
  return statements;
}

/**
 * Each scenario's month rows from its query over the month table, the loop-0 formulas computed:
 * the charged set and then the net set (no mortality or service tax rate) of each scenario.
 */
async function scenarioSets(
  gw: Gateway,
  set: ParamSet,
  plan: PlanReads,
  scenarios: Row[],
  key: string,
): Promise<Row[][]> {
  const sets: Row[][] = [];
  for (const scenario of scenarios) {
    set.moveToEnd('@INT_RATE', paramValue(scenario.BonusValue));
    let query = 'select [PolicyYear],[LI_ATTAINED_AGE],[PolicyMonth],[PolicyDURATION],[PW],[FMC] ';
    for (const f of plan.loop0)
      query += ', ' + valueText(f.FormulaExtended) + ' as ' + valueText(f.FormulaKeyword);
    query +=
      ' from TempBIUlip where ProductId=' +
      plan.pidText +
      ' and uniquekey=' +
      key +
      ' order by [PolicyDURATION]';
    const m = leadingDecimalNumber(set.get('@INT_RATE')) / 12;
    const rows = (await gw.executeTransaction(rewriteScenarioQuery(substituteKeywords(query, set), m))).rows;
    // The month formulas' names join the rows in the loop, in formula order.
    sets.push(rows);
    sets.push(rows.map((r) => ({ ...r, MORT_RATE: 0, ST_RATE: 0 })));
  }
  return sets;
}

/**
 * The month formulas over every set. Only the output columns are read from a charged set's
 * month rows, and only the net yield's flows from a net set's.
 */
function runMonthFormulas(loop: MonthLoop, sets: Row[][], plan: PlanReads, outputs: Row[]): void {
  const netRead = new Set(['MODAL_PREM', 'TOTAL_SB']);
  const chargedRead = new Set(netRead);
  for (const f of outputs) chargedRead.add(outputColumnName(f.FormulaKeyword).toUpperCase());
  loop({
    sets,
    read: sets.map((_, n) => (n % 2 === 0 ? chargedRead : netRead)),
    loop0Names: plan.loop0.map((f) => monthName(f.FormulaKeyword)),
    monthFormulas: plan.monthFormulas.map((f) => ({
      name: monthName(f.FormulaKeyword),
      text: valueText(f.FormulaExtended),
    })),
  });
}

/**
 * generateBiUlip(productId, inputarray, valid, formValue). The product id argument is not used
 * (the plan is named by @PR_ID). For callers that pass the form's set before the validation
 * result, the two are told apart by their kind.
 */
export async function generateBiUlip(
  deps: { gw: Gateway; loop?: MonthLoop },
  productId: number,
  inputarray: ParamSet,
  valid: UlipValidation | ParamSet,
  formValue: ParamSet | UlipValidation,
): Promise<UlipResult> {
  if (valid instanceof ParamSet && !(formValue instanceof ParamSet)) [valid, formValue] = [formValue, valid];
  if (!(formValue instanceof ParamSet)) throw new CalculationError('formValue is not a parameter set');
  const { gw } = deps;
  const loop = deps.loop ?? compiledMonthLoop;
  void productId;

  const set = workingSet(formValue, inputarray, valid as UlipValidation);
  const plan = await readPlan(gw, set);
  const charge = await readChargeFigure(gw, plan);
  const scenarios = await readScenarios(gw, plan);
  const outputs = (await gw.executeTransaction(OUTPUT_FORMULA_SELECT + plan.pidText)).rows;

  const key = quotedKey(generateKey(plan.pidText));
  const counted = monthTableInserts(plan, charge, key);
  const selects = counted === undefined ? monthTableRows(plan, charge, key) : [];
  try {
    // With no month at all the bare insert runs, and fails as it always has.
    if (counted !== undefined) for (const statement of counted) await gw.executeTransaction(statement);
    else if (selects.length === 0) await insertInChunks(gw, 'Insert into TempBiUlip ', selects);
    else await insertValueRows(gw, 'Insert into TempBiUlip ', selects);

    // The tax group and the run's key, for the scenario queries.
    const tax = await gw.executeTransaction(taxGroupQuery(plan.pidText, plan.optionList));
    if (!set.has('@TAXGROUP')) set.set('@TAXGROUP', taxGroupOf(tax.rows));
    set.moveToEnd('@UNIQUEKEY', key);

    const sets = await scenarioSets(gw, set, plan, scenarios, key);
    if (scenarios.length === 0) throw new CalculationError(`plan ${plan.pidText} has no rate scenario`);
    runMonthFormulas(loop, sets, plan, outputs);

    const table: YearRow[][] = scenarios.map((s, n) =>
      scenarioYearRows(sets[2 * n], sets[2 * n + 1], outputs, s.BonusValue),
    );
    await gw.executeTransaction('delete from TempBIUlip where UniqueKey=' + key);
    return [set, table];
  } catch (e) {
    await removeAfterFailure(gw, 'TempBIUlip', key);
    throw e;
  }
}
