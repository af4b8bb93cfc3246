// ValidateRider: checks one chosen rider after the base product has passed. It derives the
// rider's terms and premiums from the rider's own formulas, validates the rider as a product of
// its own, then applies the rider rules that the base product names for it. Unlike the product
// validation, a statement that fails here rejects: the caller receives the failure.
import { GatewayError, type Gateway, type Row } from '../data/gateway';
import { debug } from '../platform/debug';
import {
  fixedDecimals,
  leadingDecimalNumber,
  leadingWholeNumber,
  shortestDecimal,
  tenDecimals,
} from '../data/numbers';
import { ParamSet, type ParamEntry, type ParamValue } from './paramset';
import {
  expandOptions,
  RIDER_EXPANSION,
  sqlInsertion,
  substituteFirstKeywords,
  substituteKeywords,
} from './substitution';
import { translateDialect, shortTranslation } from './translate';
import { ValidateInputValues } from './validate';
import {
  computedEntry,
  databaseEntry,
  displayMessages,
  firstRow,
  idList,
  inRange,
  isEmpty,
  isZeroOrEmpty,
  orEmpty,
  resultValue,
  sqlLiteral,
  text,
  type ResultValue,
  type ValidationResult,
} from './validateShared';

/** The rider's validation result, with the rider rules' messages kept one per failed rule. */
export interface RiderResult extends ValidationResult {
  RiderMessages: string[];
}

/** The fields of the base product's validation result that the rider reads. */
export type BaseValidation =
  Partial<Pick<ValidationResult, '@PREM_RATE' | 'ModeFreq' | 'ModeDisc'>> | Record<string, unknown>;

const FORMULA_COLUMNS =
  'FormulaId, ProductId, FormulaKeyword, FormulaWithFunction, FormulaBasic, FormulaExtended, ' +
  'IsOutput, IsIntermKw, OutputLoop, SumOrYrEnd, Description';

function upperKeyword(r: Row): string {
  return text(r.FormulaKeyword).toUpperCase();
}

function lastWithKeyword(rows: Row[], keyword: string): Row | undefined {
  const found = rows.filter((r) => upperKeyword(r) === keyword);
  return found[found.length - 1];
}

/** A value of the base result as a set value; a field the base result lacks reads as NULL. */
function fieldValue(v: unknown): ParamValue {
  if (typeof v === 'number' || typeof v === 'string') return v;
  return 'NULL';
}

function copyEntry(
  target: ParamSet,
  key: string,
  e: ParamEntry | undefined,
  fallback: ParamValue = '',
): void {
  if (e) target.set(key, e.value, e.typed);
  else target.set(key, fallback);
}

async function colOne(gw: Gateway, sql: string, what: string): Promise<ResultValue> {
  return resultValue(firstRow(await gw.executeTransaction(sql), what).COL1);
}

/** A base term: its leading number, or the value of the substituted expression (no translation). */
async function baseTerm(gw: Gateway, set: ParamSet, key: string): Promise<ResultValue> {
  const e = set.entry(key);
  const lead = e ? leadingWholeNumber(e.value) : 0;
  if (lead !== 0) return lead;
  const expression = e ? sqlInsertion(e) : '0';
  return colOne(gw, `Select ${substituteKeywords(expression, set)} as COL1`, key);
}

/**
 * Validates one rider. `parameters` is the form's set without its option entries, `inputarray`
 * and `valid` are the controls and result of the last successful product check, `amount` is the
 * rider's sum assured as typed and `riderId` the rider's product id.
 */
export async function ValidateRider(
  gw: Gateway,
  parameters: ParamSet,
  inputarray: ParamSet,
  valid: BaseValidation,
  amount: string,
  riderId: number | string,
): Promise<RiderResult> {
  try {
    return await checkRider(gw, riderSet(parameters, inputarray, valid, amount, riderId), amount);
  } catch (cause) {
    // Every failure reaches the caller as the gateway's failure, whatever step it came from.
    if (cause instanceof GatewayError) throw cause;
    debug('ValidateRider: a step could not go on', cause);
    throw new GatewayError({ cause });
  }
}

/** The rider set: a copy of the form's set that keeps the keywords' case, with the base product's figures. */
function riderSet(
  parameters: ParamSet,
  inputarray: ParamSet,
  valid: BaseValidation,
  amount: string,
  riderId: number | string,
): ParamSet {
  const rider = parameters.clone();
  copyEntry(rider, '@OPTIONS', inputarray.entry('@OPTIONS'));
  copyEntry(rider, '@OPTIONVALUES', inputarray.entry('@OptionValues'));
  rider.setTyped('@RD_SA', amount);
  rider.set('@RD_ID', riderId);
  rider.set('@PREM_RATE', fieldValue(valid['@PREM_RATE']));
  // The frequency goes under @MODE_DISC and the multiplier under @Mode_freq, as rider formulas expect.
  rider.set('@MODE_DISC', fieldValue(valid.ModeFreq));
  rider.set('@Mode_freq', fieldValue(valid.ModeDisc));
  return rider;
}

/** What the rider set holds as it was made, before the rider's formulas write into it. */
interface RiderFacts {
  riderNumber: number;
  age: number;
  baseId: number;
  modeEntry: ParamEntry | undefined;
  genderEntry: ParamEntry | undefined;
  /** The rider's sum assured with two decimals. */
  riderSA: string;
  /** The rider's and the base product's ids as SQL numbers. */
  rid: string;
  pid: string;
}

function riderFacts(rider: ParamSet, amount: string): RiderFacts {
  const riderNumber = leadingWholeNumber(rider.get('@RD_ID'));
  const baseId = leadingWholeNumber(rider.get('@PR_ID'));
  return {
    riderNumber,
    age: leadingWholeNumber(rider.get('@LI_ENTRY_AGE')),
    baseId,
    modeEntry: rider.entry('@INPUT_MODE'),
    genderEntry: rider.entry('@LI_GENDER'),
    riderSA: fixedDecimals(leadingDecimalNumber(amount), 2),
    rid: shortestDecimal(riderNumber),
    pid: shortestDecimal(baseId),
  };
}

/** The base product's policy and premium paying terms, written into the rider set. */
async function writeBaseTerms(gw: Gateway, rider: ParamSet): Promise<{ PT: ResultValue; PPT: ResultValue }> {
  const PT = await baseTerm(gw, rider, '@PR_PT');
  const pt = computedEntry(PT);
  rider.set('@PR_PT', pt.value, pt.typed);
  const PPT = await baseTerm(gw, rider, '@PR_PPT');
  const ppt = computedEntry(PPT);
  rider.set('@PR_PPT', ppt.value, ppt.typed);
  return { PT, PPT };
}

/** The base product's age row (all bounds inclusive): its entry and maturity ages into the rider set. */
async function writeBaseAgeLimits(
  gw: Gateway,
  rider: ParamSet,
  facts: RiderFacts,
  terms: { PT: ResultValue; PPT: ResultValue },
  optionList: number[],
): Promise<void> {
  const PT = sqlLiteral(terms.PT);
  const PPT = sqlLiteral(terms.PPT);
  const SA = sqlLiteral(facts.riderSA);
  const AP = sqlLiteral(rider.entry('@PR_ANNPREM')?.value);
  const ageRow = firstRow(
    await gw.executeTransaction(
      'SELECT AgeMasterId, ProductId, FromPt, ToPt, FromPpt, ToPpt, FromPtPptId, ToPtPptId, OptionId, ' +
        'FromSA, ToSA, FromAnnualPremium, ToAnnualPremium, MinEntryAge, MinEntryReference, MaxEntryAge, ' +
        `MinMaturityAge, MaxMaturityAge FROM AgeMaster WHERE ProductId = ${facts.pid}` +
        ` AND ${inRange('FromPt', 'ToPt', PT, true)}` +
        ` AND ${inRange('FromPpt', 'ToPpt', PPT, true)}` +
        ` AND ${orEmpty('OptionId', `OptionId IN (${idList(optionList)})`)}` +
        ` AND ${inRange('FromSA', 'ToSA', SA, true)}` +
        ` AND ${inRange('FromAnnualPremium', 'ToAnnualPremium', AP, true)}`,
    ),
    'base AgeMaster row',
  );
  rider.set('@MAX_MAT_AGE', databaseEntry(ageRow.MaxMaturityAge).value);
  rider.set('@MIN_MAT_AGE', databaseEntry(ageRow.MinMaturityAge).value);
  rider.set('@MAX_ENTRY_AGE', databaseEntry(ageRow.MaxEntryAge).value);
  rider.set('@MIN_ENTRY_AGE', databaseEntry(ageRow.MinEntryAge).value);
}

/**
 * The rider's intermediate keywords into the rider set, each seeing the ones before it (first
 * occurrences only).
 */
async function writeIntermediateKeywords(gw: Gateway, rider: ParamSet, formulas: Row[]): Promise<void> {
  const intermediate = formulas.filter((r) => !isEmpty(r.IsIntermKw) && Number(r.IsIntermKw) === 1);
  for (const row of intermediate) {
    let sql = substituteFirstKeywords(`${text(row.FormulaExtended)} as COL1`, rider);
    sql = shortTranslation(sql);
    const e = computedEntry(await colOne(gw, `select ${sql}`, text(row.FormulaKeyword)));
    rider.set(text(row.FormulaKeyword), e.value, e.typed);
  }
}

/** The rider's premium rate into the rider set; a rider without a [PREMIUMRATE] formula cannot go on. */
async function writeRiderPremiumRate(
  gw: Gateway,
  rider: ParamSet,
  formulas: Row[],
  rid: string,
): Promise<void> {
  const rateRow = lastWithKeyword(formulas, '[PREMIUMRATE]');
  if (!rateRow) throw new GatewayError({ cause: new Error(`rider ${rid} has no [PREMIUMRATE] formula`) });
  const rateSql = shortTranslation(substituteKeywords(`${text(rateRow.FormulaExtended)} as COL1`, rider));
  const rateValue = await colOne(gw, `Select ${rateSql}`, 'rider premium rate');
  rider.set('@PREM_RATE', isZeroOrEmpty(rateValue) ? 0 : tenDecimals(rateValue));
}

/** The rider's terms and premiums from its formulas. */
interface RiderFigures {
  PT: ResultValue;
  PPT: ResultValue;
  annual: ParamEntry;
  modalPremium: ResultValue;
}

async function riderFigures(gw: Gateway, rider: ParamSet, formulas: Row[]): Promise<RiderFigures> {
  const figure = async (keyword: string): Promise<ResultValue | undefined> => {
    const row = lastWithKeyword(formulas, keyword);
    if (!row) return undefined;
    const sql = translateDialect(substituteKeywords(`${text(row.FormulaExtended)} as COL1`, rider), true);
    return colOne(gw, `Select ${sql}`, keyword);
  };
  const PT = (await figure('@RD_PT')) ?? 0;
  const PPT = (await figure('@RD_PPT')) ?? 0;
  const annualFigure = await figure('[ANN_PREM]');
  const modalPremium = (await figure('[MODAL_PREM]')) ?? 0;
  // Without a formula: the rider set's @PR_ANNPREM as it stands now (an intermediate keyword may have rewritten it).
  const annual: ParamEntry =
    annualFigure === undefined
      ? (rider.entry('@PR_ANNPREM') ?? { value: 'NULL', typed: false })
      : computedEntry(annualFigure);
  return { PT, PPT, annual, modalPremium };
}

/**
 * The set the rider is validated with as a product of its own: the rider's and the base
 * product's figures first, then every other keyword of the rider set not yet there in any case.
 */
function riderValidationSet(
  rider: ParamSet,
  facts: RiderFacts,
  baseTerms: { PT: ResultValue; PPT: ResultValue },
  figures: RiderFigures,
): ParamSet {
  const set = new ParamSet();
  const put = (key: string, v: ResultValue) => {
    const e = computedEntry(v);
    set.set(key, e.value, e.typed);
  };
  const { annual } = figures;
  put('@PR_PT', baseTerms.PT);
  put('@PR_PPT', baseTerms.PPT);
  set.set('@PR_ID', facts.riderNumber);
  set.set('@__Product_ID', facts.baseId);
  set.set('@PR_ANNPREM', annual.value, annual.typed);
  set.set('@OPTIONS', '');
  set.set('@OPTIONVALUES', '');
  set.set('@LI_ENTRY_AGE', facts.age);
  set.set('@PR_SA', facts.riderSA);
  copyEntry(set, '@INPUT_MODE', facts.modeEntry, 'NULL');
  put('@RD_PT', figures.PT);
  put('@RD_PPT', figures.PPT);
  set.set('@RD_ID', facts.riderNumber);
  set.set('@RD_ANNPREM', annual.value, annual.typed);
  set.set('@RD_SA', facts.riderSA);
  copyEntry(set, '@LI_GENDER', facts.genderEntry, 'NULL');
  const present = new Set([...set.keys()].map((k) => k.toUpperCase()));
  for (const [key, e] of rider) {
    if (present.has(key.toUpperCase())) continue;
    present.add(key.toUpperCase());
    set.set(key, e.value, e.typed);
  }
  return set;
}

/**
 * The rider rules the base product's rider map names, each a failure when its query yields
 * neither 0 nor an empty value. False where the base product has no map row for the rider.
 */
async function applyRiderRules(
  gw: Gateway,
  rider: ParamSet,
  facts: RiderFacts,
  result: RiderResult,
): Promise<boolean> {
  const maps = await gw.executeTransaction(
    'SELECT ProductId, RiderId, Validation, UseRiderMode FROM ProductRiderMap ' +
      `WHERE ProductId = ${facts.pid} AND RiderId = ${facts.rid}`,
  );
  if (maps.length === 0) return false;

  const ruleIds = text(maps.item(0).Validation)
    .split(',')
    .filter((p) => p !== '')
    .map((p) => leadingWholeNumber(p, NaN));
  const rules = await gw.executeTransaction(
    'SELECT RiderRuleId, RuleName, RuleQuery, IndivAllFlag, ErrorMessage FROM RiderRuleMaster ' +
      `WHERE RiderRuleId IN (${idList(ruleIds)})`,
  );
  for (const rule of rules.rows) {
    if (isEmpty(rule.RuleQuery)) continue;
    const sql = substituteKeywords(`${text(rule.RuleQuery)} as COL1`, rider);
    const v = await colOne(gw, `Select ${sql}`, `rider rule ${text(rule.RiderRuleId)}`);
    if (isZeroOrEmpty(v)) continue;
    result.FailedCount += 1;
    result.RiderMessage += text(rule.ErrorMessage);
    result.RiderMessages.push(text(rule.ErrorMessage));
  }
  return true;
}

/** The rider check on its rider set; a statement that fails rejects. */
async function checkRider(gw: Gateway, rider: ParamSet, amount: string): Promise<RiderResult> {
  const facts = riderFacts(rider, amount);
  // The rider's formulas are read once and serve the intermediate keywords, the premium rate and the figures.
  const formulas = (
    await gw.executeTransaction(`SELECT ${FORMULA_COLUMNS} FROM Formulas WHERE ProductId = ${facts.rid}`)
  ).rows;
  const { optionList } = expandOptions(rider, RIDER_EXPANSION);
  const baseTerms = await writeBaseTerms(gw, rider);
  await writeBaseAgeLimits(gw, rider, facts, baseTerms, optionList);
  await writeIntermediateKeywords(gw, rider, formulas);
  await writeRiderPremiumRate(gw, rider, formulas, facts.rid);
  const figures = await riderFigures(gw, rider, formulas);

  const base = await ValidateInputValues(gw, riderValidationSet(rider, facts, baseTerms, figures));
  const result: RiderResult = { ...base, RiderMessages: [] };

  // The rider's premiums, for the rider rules.
  const modal = computedEntry(figures.modalPremium);
  rider.set('@RD_MODALPREM', modal.value, modal.typed);
  rider.set('@RD_ANNPREM', figures.annual.value, figures.annual.typed);
  // Without a rider map row the product validation's result stands as it is.
  if (!(await applyRiderRules(gw, rider, facts, result))) return result;

  // The result shows the rider's own terms.
  result.PT = figures.PT;
  result.PPT = figures.PPT;
  result.DisplayMessages = displayMessages(result, result.RiderMessages);
  return result;
}
