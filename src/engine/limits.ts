// The product limit checks: entry and maturity ages, sum assured, premium, monthly income and,
// for unit-linked products, the sum assured multiple. Each table must have exactly one row that
// applies; a failed check adds one message and the checks go on. Bounds are exclusive or
// inclusive per table exactly as each query below writes them.
import type { Row } from '../data/gateway';
import { leadingDecimalNumber, shortestDecimal } from '../data/numbers';
import {
  count,
  fail,
  firstRow,
  idList,
  inRange,
  isEmpty,
  isOutput,
  isZeroOrEmpty,
  knownLiteral,
  messageNumber,
  num,
  offGrid,
  orEmpty,
  sqlLiteral,
  text,
  type ValidationContext,
} from './validateShared';

/**
 * Context values written as SQL text, ready to be put into the queries. An undefined member stands
 * for a value that is not known, and its range condition is then left out instead of being
 * compared with nothing.
 */
interface Values {
  pid: string;
  PT: string | undefined;
  PPT: string | undefined;
  termRowId: string;
  age: string | undefined;
  SA: string | undefined;
  AP: string | undefined;
  mode: string;
  ids: string;
}

/**
 * The term row id goes through sqlLiteral and is therefore always a string, so its range stays in
 * the queries that use it. The term, paying term, age, sum assured and annual premium can each
 * come out undefined and drop their conditions.
 */
function values(ctx: ValidationContext): Values {
  return {
    pid: shortestDecimal(ctx.productId),
    PT: knownLiteral(ctx.PT),
    PPT: knownLiteral(ctx.PPT),
    termRowId: sqlLiteral(ctx.termRowId),
    age: knownLiteral(ctx.age),
    SA: knownLiteral(ctx.SA),
    AP: knownLiteral(ctx.AP),
    mode: shortestDecimal(ctx.mode),
    ids: idList(ctx.optionList),
  };
}

/** A range condition on a known value; none on a value not known. */
const range = (from: string, to: string, value: string | undefined, inclusive: boolean) =>
  value === undefined ? '' : ` AND ${inRange(from, to, value, inclusive)}`;

/**
 * A row with an empty OptionId applies whatever options are chosen. Queries that join
 * InputOutputMaster pass the column with its table alias.
 */
const option = (v: Values, c = 'OptionId') => orEmpty(c, `${c} IN (${v.ids})`);
const modeIs = (v: Values, c = 'ModeId') => orEmpty(c, `${c} = ${v.mode}`);

/**
 * The term, paying term and term row ranges are exclusive, the two amount ranges inclusive: with a
 * term of 10, FromPt = 10 shuts the row out and FromPt = 9 lets it in, while FromSA = 500000 lets
 * in exactly 500000. The age sets no condition, since it is what the row found here is used to
 * judge.
 */
function ageQuery(v: Values): string {
  return (
    'SELECT AgeMasterId, ProductId, FromPt, ToPt, FromPpt, ToPpt, FromPtPptId, ToPtPptId, OptionId, ' +
    'FromSA, ToSA, FromAnnualPremium, ToAnnualPremium, MinEntryAge, MinEntryReference, MaxEntryAge, ' +
    `MinMaturityAge, MaxMaturityAge FROM AgeMaster WHERE ProductId = ${v.pid}` +
    range('FromPt', 'ToPt', v.PT, false) +
    range('FromPpt', 'ToPpt', v.PPT, false) +
    range('FromPtPptId', 'ToPtPptId', v.termRowId, false) +
    range('FromSA', 'ToSA', v.SA, true) +
    range('FromAnnualPremium', 'ToAnnualPremium', v.AP, true) +
    ` AND ${option(v)}`
  );
}

/**
 * The join brings in the product's SA setting, so InputOutputMaster must hold one row per product:
 * a second would double the result and fail the one-row rule. The age range is exclusive here,
 * unlike in the premium and monthly income queries.
 */
function saQuery(v: Values): string {
  return (
    'SELECT s.MinSA, s.MaxSA, s.Interval, io.SA FROM SAMaster s ' +
    `JOIN InputOutputMaster io ON io.ProductId = s.ProductId WHERE s.ProductId = ${v.pid}` +
    range('s.FromPt', 's.ToPt', v.PT, false) +
    range('s.FromPpt', 's.ToPpt', v.PPT, false) +
    range('s.FromPtPptId', 's.ToPtPptId', v.termRowId, false) +
    range('s.FromAge', 's.ToAge', v.age, false) +
    range('s.FromAnnualPremium', 's.ToAnnualPremium', v.AP, true) +
    ` AND ${option(v, 's.OptionId')} AND ${modeIs(v, 's.ModeId')}`
  );
}

/**
 * The age range is inclusive, so a row from 35 to 60 applies at 35. The premium is judged within a
 * sum assured range; an unknown sum assured leaves that range out.
 */
function premiumQuery(v: Values): string {
  return (
    'SELECT p.MinPremium, p.MaxPremium, io.ModalPremium, p.Interval FROM PremiumMaster p ' +
    `JOIN InputOutputMaster io ON io.ProductId = p.ProductId WHERE p.ProductId = ${v.pid}` +
    range('p.FromPt', 'p.ToPt', v.PT, false) +
    range('p.FromPpt', 'p.ToPpt', v.PPT, false) +
    range('p.FromPtPptId', 'p.ToPtPptId', v.termRowId, false) +
    range('p.FromAge', 'p.ToAge', v.age, true) +
    range('p.FromSA', 'p.ToSA', v.SA, true) +
    ` AND ${option(v, 'p.OptionId')} AND ${modeIs(v, 'p.ModeId')}`
  );
}

function miQuery(v: Values): string {
  return (
    'SELECT MIId, ProductId, FromPt, ToPt, FromPpt, ToPpt, FromPtPptId, ToPtPptId, OptionId, FromAge, ' +
    'ToAge, FromAnnualPremium, ToAnnualPremium, ModeId, MinMI, MaxMI, Interval ' +
    `FROM MIMaster WHERE ProductId = ${v.pid}` +
    range('FromPt', 'ToPt', v.PT, false) +
    range('FromPpt', 'ToPpt', v.PPT, false) +
    range('FromPtPptId', 'ToPtPptId', v.termRowId, false) +
    range('FromAge', 'ToAge', v.age, true) +
    range('FromAnnualPremium', 'ToAnnualPremium', v.AP, true) +
    ` AND ${option(v)}`
  );
}

/**
 * The term range is inclusive here, unlike in the other four queries: a row from 10 to 20 applies
 * to a term of 10.
 */
function ulipSaQuery(v: Values): string {
  return (
    'SELECT USAId, ProductId, FromPt, ToPt, FromPPT, ToPPT, OptionId, FromAge, ToAge, SAMultiLow, ' +
    `SAMultiHigh, PTMultiLow, PTMultiHigh FROM UlipSAMaster WHERE ProductId = ${v.pid}` +
    range('FromPt', 'ToPt', v.PT, true) +
    range('FromPPT', 'ToPPT', v.PPT, true) +
    range('FromAge', 'ToAge', v.age, true) +
    ` AND ${option(v)}`
  );
}

/** Entry age, on the first age row: at most one of the four fails. */
function entryAge(ctx: ValidationContext, row: Row): void {
  const name = ctx.productName;
  const age = ctx.age;
  const min = num(row.MinEntryAge);
  // Upper case lets 'day' and 'Month' match. An empty reference matches no unit, which switches
  // the minimum off and leaves only the maximum to test.
  const ref = text(row.MinEntryReference).toUpperCase();
  const minText = messageNumber(row.MinEntryAge);
  let message: string | undefined;
  // The age is in whole years and is scaled to the unit of the minimum: 6 months against age 0 is
  // 6 > 0 and fails, against age 1 it is 6 > 12 and passes. The maximum comes last in the chain,
  // so it is tested only when no minimum has failed.
  if (min > age && ref === 'YEAR')
    message = `Minimum entry age for ${name} is ${minText} years. Kindly revise the age.`;
  else if (min > 365 * age && ref === 'DAY')
    message = `Minimum entry age for ${name} is ${minText} Days. Kindly revise the age.`;
  else if (min > 12 * age && ref === 'MONTH')
    message = `Minimum entry age for ${name} is ${minText} Months. Kindly revise the age.`;
  else if (!isEmpty(row.MaxEntryAge) && num(row.MaxEntryAge) < age)
    message = `Maximum entry age for ${name} is ${messageNumber(row.MaxEntryAge)} years. Kindly revise the age.`;
  if (message !== undefined) {
    fail(ctx, 'LI_ENTRY_AGE', message);
    // Tells runLimitChecks to pass over the amounts that are computed, because they may change
    // once the age is put right.
    ctx.ageFlag = false;
  }
}

/** Maturity age (entry age plus term), on the first age row: at most one of the two fails. */
function maturityAge(ctx: ValidationContext, row: Row): void {
  // Age 60 with a term of 10 matures at 70. Both comparisons below are strict, so a limit of
  // exactly 70 passes.
  const maturity = ctx.age + num(ctx.PT);
  let message: string | undefined;
  if (!isEmpty(row.MinMaturityAge) && num(row.MinMaturityAge) > maturity)
    message = `Minimum maturity age for ${ctx.productName} is ${messageNumber(row.MinMaturityAge)} years. Kindly revise the age.`;
  else if (!isEmpty(row.MaxMaturityAge) && num(row.MaxMaturityAge) < maturity)
    message = `Maximum maturity age for ${ctx.productName} is ${messageNumber(row.MaxMaturityAge)} years. Kindly revise the age.`;
  if (message !== undefined) {
    // This runs whether or not the entry age failed, so the same field can receive two messages,
    // one from each check.
    fail(ctx, 'LI_ENTRY_AGE', message);
    ctx.ageFlag = false;
  }
}

function sumAssured(ctx: ValidationContext, row: Row): void {
  const name = ctx.productName;
  const sa = ctx.SA;
  // An amount the formulas could not compute is no amount to hold against the limits.
  if (!Number.isFinite(sa)) return count(ctx);
  // Minimum, maximum and step form one chain, so an amount gets at most one message. A MaxSA of 0
  // means no maximum, just as an empty one does.
  if (!isEmpty(row.MinSA) && num(row.MinSA) > sa) {
    fail(
      ctx,
      'PR_SA',
      `Minimum Sum Assured for ${name} is ${messageNumber(row.MinSA)} Kindly revise the sum assured.`,
    );
  } else if (!isZeroOrEmpty(row.MaxSA) && num(row.MaxSA) < sa) {
    fail(
      ctx,
      'PR_SA',
      `Maximum Sum Assured for ${name} is ${messageNumber(row.MaxSA)}. Kindly revise the Sum Assured.`,
    );
  } else if (
    !isZeroOrEmpty(row.Interval) &&
    offGrid(sa, isEmpty(row.MinSA) ? 0 : num(row.MinSA), num(row.Interval))
  ) {
    // With a minimum of 100 and a step of 25, 160 is 60 above the minimum and falls between two
    // steps. An empty minimum is reckoned as 0 for the grid but shown as empty in the text.
    fail(
      ctx,
      'PR_SA',
      `Value of Sum Assured for${name}should be in incremental of${messageNumber(row.Interval)}` +
        ` starting from${messageNumber(row.MinSA)} . Kindly revise the Sum Assured`,
    );
  }
}

function premium(ctx: ValidationContext, row: Row): void {
  const name = ctx.productName;
  const mp = ctx.MP;
  // A premium that could not be computed is counted as a failure without a message, as there is no
  // amount to compare or to show.
  if (!Number.isFinite(mp)) return count(ctx);
  // Here 0 and empty both mean no limit, for the minimum as well as for the maximum.
  if (!isZeroOrEmpty(row.MinPremium) && num(row.MinPremium) > mp) {
    fail(
      ctx,
      'PR_MODALPREM',
      `Minimum Premium for ${name} is ${messageNumber(row.MinPremium)} . Kindly revise the Premium.`,
    );
  } else if (!isZeroOrEmpty(row.MaxPremium) && num(row.MaxPremium) < mp) {
    fail(
      ctx,
      'PR_MODALPREM',
      `Maximum Premium for ${name} is ${messageNumber(row.MaxPremium)} . Kindly revise the Premium.`,
    );
  } else if (
    !isZeroOrEmpty(row.Interval) &&
    offGrid(mp, isEmpty(row.MinPremium) ? 0 : num(row.MinPremium), num(row.Interval))
  ) {
    fail(
      ctx,
      'PR_MODALPREM',
      `Value of Premium for${name}should be in incremental of ${messageNumber(row.Interval)}` +
        `starting from ${messageNumber(row.MinPremium)}. Kindly revise the Premium.`,
    );
  }
}

function monthlyIncome(ctx: ValidationContext, row: Row): void {
  const name = ctx.productName;
  const mi = num(ctx.MI);
  // Only an empty limit is passed over here; a MaxMI of 0 is a real maximum, unlike a 0 in MaxSA
  // or MaxPremium.
  if (!isEmpty(row.MinMI) && num(row.MinMI) > mi) {
    fail(ctx, 'PR_MI', `Minimum Monthly Income for${name} is ${messageNumber(row.MinMI)}. Kindly revise it.`);
  } else if (!isEmpty(row.MaxMI) && num(row.MaxMI) < mi) {
    fail(ctx, 'PR_MI', `Maximum Monthly Income for${name} is ${messageNumber(row.MaxMI)}. Kindly revise it.`);
  } else if (
    !isEmpty(row.Interval) &&
    !isEmpty(row.MinMI) &&
    num(row.Interval) !== 0 &&
    offGrid(mi, num(row.MinMI), num(row.Interval))
  ) {
    // The grid needs a minimum to start from and a step other than 0. With both at 1000, an income
    // of 2500 is 1500 above the start and is refused.
    fail(
      ctx,
      'PR_MI',
      `Value of Monthly Income for ${name} should be in incremental of ${messageNumber(row.Interval)}` +
        ` starting from${messageNumber(row.MinMI)}. Kindly revise the Monthly Income.`,
    );
  }
}

/** The sum assured multiple of a unit-linked product against its UlipSAMaster row. */
async function sumAssuredMultiple(ctx: ValidationContext, v: Values): Promise<void> {
  // Chooses where the multiple comes from: 1 takes the entered control, 2 the value already in the
  // context, and otherwise it is worked out from the amounts.
  const samfColumn = num(ctx.io.SAMF);
  let multiple: number;
  if (samfColumn === 1) {
    // A control that is not set counts as 0, which fails any lower bound above 0.
    const entered = ctx.work.get('@PR_SAMF') ?? '0';
    ctx.SAMF = entered;
    multiple = leadingDecimalNumber(entered);
  } else if (samfColumn === 2) {
    multiple = num(ctx.SAMF);
  } else {
    multiple = ctx.SA / ctx.AP;
    // Stored so that the result reports the multiple that was checked, for example 1200000 /
    // 120000 = 10.
    ctx.SAMF = multiple;
  }
  // Without a row that applies, firstRow ends the validation here and the general message is the
  // outcome.
  const row = firstRow(await ctx.gw.executeTransaction(ulipSaQuery(v)), 'UlipSAMaster');
  const name = ctx.productName;
  const hasLower = !isEmpty(row.SAMultiLow) && !isEmpty(row.PTMultiLow);
  // With SAMultiLow 7.5, PTMultiLow 0.5 and a term of 10, the bound is the larger of 7.5 and 5. If
  // either column is empty there is no lower bound, and hasLower keeps the NaN out of the
  // comparison.
  const lower = hasLower ? Math.max(num(row.SAMultiLow), num(row.PTMultiLow) * num(ctx.PT)) : NaN;
  if (hasLower && multiple < lower) {
    fail(ctx, 'PR_SAMF', `Minimum Sum Assured Multiple for ${name} is ${shortestDecimal(lower)}`);
  } else {
    // The ceiling is the lower of the highest multiple and so many times the policy term.
    const byTerm = isEmpty(row.PTMultiHigh) ? NaN : num(row.PTMultiHigh) * num(ctx.PT);
    const high = isEmpty(row.SAMultiHigh) ? NaN : num(row.SAMultiHigh);
    // Written as "not at least high" because high is NaN when SAMultiHigh is empty: the comparison
    // is then false and the term ceiling still applies. With 30 by term against 40, a multiple of
    // 35 fails at 30; with 100 by term, the next branch tests against 40.
    if (!Number.isNaN(byTerm) && !(byTerm >= high) && multiple > byTerm)
      fail(ctx, 'PR_SAMF', `Maximum Sum Assured Multiple for ${name} is ${shortestDecimal(byTerm)}`);
    else if (!isEmpty(row.SAMultiHigh) && multiple > high)
      fail(ctx, 'PR_SAMF', `Maximum Sum Assured Multiple for ${name} is ${messageNumber(row.SAMultiHigh)}`);
  }
}

/**
 * The limit checks: the age, sum assured, premium and monthly income rows that apply, the entry
 * and maturity ages, the amounts, and a unit-linked product's sum assured multiple.
 */
export async function runLimitChecks(ctx: ValidationContext): Promise<void> {
  const { gw } = ctx;
  // Taken once, so the queries of this run all work from the same values.
  const v = values(ctx);

  // Exactly one row must apply in each table.
  const ages = await gw.executeTransaction(ageQuery(v));
  // Two rows are as much a failure as none, and they too clear the flag that lets computed amounts
  // be checked. With two, the first row is still used below.
  if (ages.length !== 1) {
    count(ctx);
    ctx.ageFlag = false;
  }
  // Set before firstRow can end the run, so the context holds the row, or undefined, in either
  // case.
  ctx.ageRow = ages.length > 0 ? ages.item(0) : undefined;
  const sas = await gw.executeTransaction(saQuery(v));
  if (sas.length !== 1) count(ctx);
  const premiums = await gw.executeTransaction(premiumQuery(v));
  if (premiums.length !== 1) count(ctx);
  const mis = await gw.executeTransaction(miQuery(v));
  // A missing row is counted here and again where the monthly income is checked, which makes 2
  // failures.
  if (mis.length !== 1) count(ctx);

  // Entry and maturity age, on the first age row; without one the validation cannot go on.
  const ageRow = firstRow(ages, 'AgeMaster');
  entryAge(ctx, ageRow);
  maturityAge(ctx, ageRow);

  // Amounts; a failed age check spares the user messages about computed amounts.
  if (sas.length > 0 && !(!ctx.ageFlag && isOutput(ctx.io.SA))) sumAssured(ctx, sas.item(0));
  // An entered premium is checked even after a failed age check; a computed one is passed over
  // without being counted.
  if (premiums.length > 0 && !(!ctx.ageFlag && isOutput(ctx.io.ModalPremium))) premium(ctx, premiums.item(0));
  // Unlike the two amounts above, a monthly income that is passed over adds a failure, though no
  // message.
  if (mis.length === 0 || (!ctx.ageFlag && isOutput(ctx.io.MI))) count(ctx);
  else monthlyIncome(ctx, mis.item(0));

  // The sum assured multiple of unit-linked products.
  if (ctx.unitLinked) await sumAssuredMultiple(ctx, v);
}
