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
    return await validateRider(gw, parameters, inputarray, valid, amount, riderId);
  } catch (cause) {
    // Every failure reaches the caller as the gateway's failure, whatever step it came from.
    if (cause instanceof GatewayError) throw cause;
    debug('ValidateRider: a step could not go on', cause);
    throw new GatewayError({ cause });
  }
}

async function validateRider(
  gw: Gateway,
  parameters: ParamSet,
  inputarray: ParamSet,
  valid: BaseValidation,
  amount: string,
  riderId: number | string,
): Promise<RiderResult> {
  // 1. The rider set: a copy that keeps the keywords' case, with the base product's figures.
  const rider = parameters.clone();
  copyEntry(rider, '@OPTIONS', inputarray.entry('@OPTIONS'));
  copyEntry(rider, '@OPTIONVALUES', inputarray.entry('@OptionValues'));
  rider.setTyped('@RD_SA', amount);
  rider.set('@RD_ID', riderId);
  rider.set('@PREM_RATE', fieldValue(valid['@PREM_RATE']));
  // The frequency goes under @MODE_DISC and the multiplier under @Mode_freq, as rider formulas expect.
  rider.set('@MODE_DISC', fieldValue(valid.ModeFreq));
  rider.set('@Mode_freq', fieldValue(valid.ModeDisc));

  const riderNumber = leadingWholeNumber(rider.get('@RD_ID'));
  const age = leadingWholeNumber(rider.get('@LI_ENTRY_AGE'));
  const baseId = leadingWholeNumber(rider.get('@PR_ID'));
  const modeEntry = rider.entry('@INPUT_MODE');
  const riderSA = fixedDecimals(leadingDecimalNumber(amount), 2);
  const genderEntry = rider.entry('@LI_GENDER');
  const rid = shortestDecimal(riderNumber);
  const pid = shortestDecimal(baseId);

  // 2. The rider's formulas (read once: steps 2 and 6 read the same rows) and the options.
  const formulas = (
    await gw.executeTransaction(`SELECT ${FORMULA_COLUMNS} FROM Formulas WHERE ProductId = ${rid}`)
  ).rows;
  const intermediate = formulas.filter((r) => !isEmpty(r.IsIntermKw) && Number(r.IsIntermKw) === 1);
  const { optionList } = expandOptions(rider, RIDER_EXPANSION);

  // 3. The base product's terms.
  const basePT = await baseTerm(gw, rider, '@PR_PT');
  const pt = computedEntry(basePT);
  rider.set('@PR_PT', pt.value, pt.typed);
  const basePPT = await baseTerm(gw, rider, '@PR_PPT');
  const ppt = computedEntry(basePPT);
  rider.set('@PR_PPT', ppt.value, ppt.typed);

  // 4. The base product's age row, all bounds inclusive.
  const annualEntry = rider.entry('@PR_ANNPREM');
  const PT = sqlLiteral(basePT);
  const PPT = sqlLiteral(basePPT);
  const SA = sqlLiteral(riderSA);
  const AP = sqlLiteral(annualEntry?.value);
  const ageRow = firstRow(
    await gw.executeTransaction(
      'SELECT AgeMasterId, ProductId, FromPt, ToPt, FromPpt, ToPpt, FromPtPptId, ToPtPptId, OptionId, ' +
        'FromSA, ToSA, FromAnnualPremium, ToAnnualPremium, MinEntryAge, MinEntryReference, MaxEntryAge, ' +
        `MinMaturityAge, MaxMaturityAge FROM AgeMaster WHERE ProductId = ${pid}` +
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

  // 5. Intermediate keywords, each seeing the ones before it; first occurrences only.
  for (const row of intermediate) {
    let sql = substituteFirstKeywords(`${text(row.FormulaExtended)} as COL1`, rider);
    sql = shortTranslation(sql);
    const e = computedEntry(await colOne(gw, `select ${sql}`, text(row.FormulaKeyword)));
    rider.set(text(row.FormulaKeyword), e.value, e.typed);
  }

  // 6, 7. The rider's premium rate.
  const rateRow = lastWithKeyword(formulas, '[PREMIUMRATE]');
  if (!rateRow) throw new GatewayError({ cause: new Error(`rider ${rid} has no [PREMIUMRATE] formula`) });
  const rateSql = shortTranslation(substituteKeywords(`${text(rateRow.FormulaExtended)} as COL1`, rider));
  const rateValue = await colOne(gw, `Select ${rateSql}`, 'rider premium rate');
  rider.set('@PREM_RATE', isZeroOrEmpty(rateValue) ? 0 : tenDecimals(rateValue));

  // 8. The rider's terms and premiums.
  const figure = async (keyword: string): Promise<ResultValue | undefined> => {
    const row = lastWithKeyword(formulas, keyword);
    if (!row) return undefined;
    const sql = translateDialect(substituteKeywords(`${text(row.FormulaExtended)} as COL1`, rider), true);
    return colOne(gw, `Select ${sql}`, keyword);
  };
  const riderPT = (await figure('@RD_PT')) ?? 0;
  const riderPPT = (await figure('@RD_PPT')) ?? 0;
  const annualFigure = await figure('[ANN_PREM]');
  const modalPremium = (await figure('[MODAL_PREM]')) ?? 0;
  // Without a formula: the rider set's @PR_ANNPREM as it stands now (an intermediate keyword may have rewritten it).
  const annual: ParamEntry =
    annualFigure === undefined
      ? (rider.entry('@PR_ANNPREM') ?? { value: 'NULL', typed: false })
      : computedEntry(annualFigure);

  // 9. The rider validation set.
  const set = new ParamSet();
  const put = (key: string, v: ResultValue) => {
    const e = computedEntry(v);
    set.set(key, e.value, e.typed);
  };
  put('@PR_PT', basePT);
  put('@PR_PPT', basePPT);
  set.set('@PR_ID', riderNumber);
  set.set('@__Product_ID', baseId);
  set.set('@PR_ANNPREM', annual.value, annual.typed);
  set.set('@OPTIONS', '');
  set.set('@OPTIONVALUES', '');
  set.set('@LI_ENTRY_AGE', age);
  set.set('@PR_SA', riderSA);
  copyEntry(set, '@INPUT_MODE', modeEntry, 'NULL');
  put('@RD_PT', riderPT);
  put('@RD_PPT', riderPPT);
  set.set('@RD_ID', riderNumber);
  set.set('@RD_ANNPREM', annual.value, annual.typed);
  set.set('@RD_SA', riderSA);
  copyEntry(set, '@LI_GENDER', genderEntry, 'NULL');
  const present = new Set([...set.keys()].map((k) => k.toUpperCase()));
  for (const [key, e] of rider) {
    if (present.has(key.toUpperCase())) continue;
    present.add(key.toUpperCase());
    set.set(key, e.value, e.typed);
  }

  // 10. The rider as a product of its own.
  const base = await ValidateInputValues(gw, set);
  const result: RiderResult = { ...base, RiderMessages: [] };

  // 11. The rider's premiums, for the rider rules.
  const modal = computedEntry(modalPremium);
  rider.set('@RD_MODALPREM', modal.value, modal.typed);
  rider.set('@RD_ANNPREM', annual.value, annual.typed);

  // 12. Without a rider map row the product validation's result stands as it is.
  const maps = await gw.executeTransaction(
    'SELECT ProductId, RiderId, Validation, UseRiderMode FROM ProductRiderMap ' +
      `WHERE ProductId = ${pid} AND RiderId = ${rid}`,
  );
  if (maps.length === 0) return result;

  // 13, 14. The rules the map names.
  const ruleIds = text(maps.item(0).Validation)
    .split(',')
    .filter((p) => p !== '')
    .map((p) => leadingWholeNumber(p, NaN));
  const rules = await gw.executeTransaction(
    'SELECT RiderRuleId, RuleName, RuleQuery, IndivAllFlag, ErrorMessage FROM RiderRuleMaster ' +
      `WHERE RiderRuleId IN (${idList(ruleIds)})`,
  );

  // 15. A rule fails when its query yields neither 0 nor an empty value.
  for (const rule of rules.rows) {
    if (isEmpty(rule.RuleQuery)) continue;
    const sql = substituteKeywords(`${text(rule.RuleQuery)} as COL1`, rider);
    const v = await colOne(gw, `Select ${sql}`, `rider rule ${text(rule.RiderRuleId)}`);
    if (isZeroOrEmpty(v)) continue;
    result.FailedCount += 1;
    result.RiderMessage += text(rule.ErrorMessage);
    result.RiderMessages.push(text(rule.ErrorMessage));
  }

  // 16. The rider's own terms.
  result.PT = riderPT;
  result.PPT = riderPPT;
  result.DisplayMessages = displayMessages(result, result.RiderMessages);
  return result;
}
