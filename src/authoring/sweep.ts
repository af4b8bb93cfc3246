// The sweep: every point of a plan's input space (sweepSpace.ts) replayed through the form
// — the basic and product checks, the rider section, then the calculator and the document HTML —
// and what the customer would see checked: a premium, rate or tax of 0 or nothing (a chosen
// rider's too), a refusal with no message, limit tables where two rows or none apply, year-row
// cells that are not numbers (with the look-up that found no row), placeholders left in the
// document and a document made without its template. Findings are grouped by their cause, each
// with the number of points it hits and the first of them, so one missing rate row is one line
// (causes alike but for the entry age are one line over those ages). A plan's points can be swept
// in any slices (a worker per slice) and the tallies merged.
import type { Gateway, Row } from '../data/gateway';
import { valueText } from '../data/numbers';
import {
  traditionalDocument,
  ulipDocument,
  type TraditionalResult,
  type UlipResult,
} from '../document/createPDF';
import { CaseError } from '../case/replay';
import type { IllustrationResult } from '../sale/submit';
import type { FormState } from '../form/types';
import type { SubmissionPlatform } from '../sale/submitServices';
import { GENERAL_MESSAGE, sqlLiteral } from '../engine/validateShared';
import { translateDialect } from '../engine/translate';
import { illustrateCase, type CaseRun } from './illustrateCase';
import { ageRuns } from './lintCatalogue';
import { documentAssets } from '../document/language';
import { debug, onDebug } from '../platform/debug';
import type { SqlValue } from '../platform/sqlite';
import { openWorkerPool, runTasks, type TaskOutcome } from './pool';
import {
  DEFAULT_BUDGET,
  planSpace,
  SAMPLING_RULE,
  type LimitProbe,
  type PlanSpace,
  type SweepPoint,
} from './sweepSpace';
import type { SweepSlice, SweepTask, SweepWorkerData } from './sweepWorker';
import { isUnitLinked } from '../data/metadata';
import { capFor, fullNetYield, keepingMonthLoop, yieldCaps, type YieldCap } from './yieldCaps';

export interface SweepCause {
  cause: string;
  count: number;
  /** The first point it was seen at. */
  first: string;
}

export interface PlanSweep {
  productId: number;
  productName: string;
  points: number;
  /** Of the points, those one step past a stated limit (which the plan must refuse). */
  probes: number;
  /** Points of the full space; more than `points` when the space was sampled. */
  space: number;
  sampling: string | null;
  /** Points the form refused with a message of the plan's (not faults: reported as a count). */
  refused: number;
  findings: SweepCause[];
}

/** The running tally of one slice of points. */
export type Tally = Map<string, { count: number; first: string }>;

const LIMIT_TABLE =
  /^\s*SELECT\s[\s\S]*?\sFROM\s+(AgeMaster|SAMaster|PremiumMaster|MIMaster|UlipSAMaster)(?:\s+(\w+))?\s+(?:JOIN[\s\S]*?\s)?WHERE\s/i;

/**
 * A gateway that watches the limit-table statements the validation runs and notes each one where
 * no row or several rows apply, with the SQLite row ids of the rows; a statement that fails leaves
 * SQLite's reason with `failed`.
 */
function watchedGateway<G extends Gateway>(
  gw: G,
  /** The plan swept: a limit table read for another product (a rider) is named with it. */
  productId: number,
  /** Where the statements run, in words ("at age 45"), for the findings. */
  at: string,
  note: (cause: string) => void,
  failed: (why: string) => void,
): G {
  const executeTransaction = async (sql: string) => {
    let result: Awaited<ReturnType<Gateway['executeTransaction']>>;
    try {
      result = await gw.executeTransaction(sql);
    } catch (e) {
      const cause = (e as Error).cause;
      failed(`SQLite: ${cause instanceof Error ? cause.message : (e as Error).message}`);
      throw e;
    }
    const m = LIMIT_TABLE.exec(sql);
    if (m && result.length !== 1) {
      const of = /\bWHERE\s+(?:\w+\.)?ProductId\s*=\s*(\d+)/i.exec(sql)?.[1];
      // The rider check reads the base plan's age row too, with inclusive term bounds.
      const byRiderCheck =
        (of !== undefined && Number(of) !== productId) ||
        (m[1] === 'AgeMaster' && /\s>=\s*FromPt\b/i.test(sql));
      const table = byRiderCheck
        ? `${m[1]}${of !== undefined && Number(of) !== productId ? ` of rider ${of}` : ''}, read by the rider check (inclusive bounds: From <= value <= To),`
        : m[1];
      const alias = m[2] && !/^(JOIN|WHERE)$/i.test(m[2]) ? m[2] : m[1];
      const ids = (
        await gw.executeTransaction(
          sql.replace(/^\s*SELECT\s[\s\S]*?\sFROM\s/i, `SELECT ${alias}.rowid AS R FROM `),
        )
      ).rows.map((r) => valueText(r.R));
      note(
        result.length === 0
          ? `${table}: no row applies ${at}; add a row covering these inputs`
          : `${table}: rows ${ids.join(', ')} (SQLite rowid) all apply ${at}; narrow their bounds so that exactly one does`,
      );
    }
    return result;
  };
  // Everything else goes to the gateway itself, with the gateway as `this`.
  return new Proxy(gw, {
    get(target, key) {
      if (key === 'executeTransaction') return executeTransaction;
      const v = Reflect.get(target, key, target) as unknown;
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
    },
  });
}

function tallyAdd(tally: Tally, cause: string, point: string, count = 1): void {
  const t = tally.get(cause);
  if (t) t.count += count;
  else tally.set(cause, { count, first: point });
}

const bad = (v: unknown): string | null => {
  if (v === null || v === undefined || v === '') return 'nothing';
  const n = typeof v === 'number' ? v : Number(valueText(v));
  if (!Number.isFinite(n)) return `"${valueText(v)}", not a number`;
  return n === 0 ? '0' : null;
};

const AMOUNT_HINTS: Record<string, string> = {
  AnnualPremium: 'check [ANN_PREM] and the rows it reads',
  ModalPremium: 'check [MODAL_PREM] and the ProductMode multiplier of the mode',
  TAX: "check [TAX_MP] and the plan's tax group (ProductCateryMap, RateTaxGroup)",
};

const KEYWORD_WORDS: Record<string, string> = {
  '@LI_ENTRY_AGE': 'age',
  '@PR_PT': 'term',
  '@PR_PPT': 'paying term',
  '@INPUT_MODE': 'mode',
  '@LI_GENDER': 'gender',
};

/**
 * The rate formula's tables and the values it read, in words ("Rate1001Premium has no row for age
 * 45, term 20"). The formula is run again with those values to tell a missing row (nothing) from a
 * row, or an ISNULL(…, 0), that gives 0.
 */
async function rateCause(
  gw: Gateway,
  formula: string,
  inputarray: Map<string, unknown>,
  value: string,
): Promise<string> {
  const tables = [...new Set([...formula.matchAll(/\bFROM\s+(\w+)/gi)].map((m) => m[1]))];
  const read = [...new Set((formula.match(/@[A-Za-z_]\w*/g) ?? []).map((k) => k.toUpperCase()))];
  const values = read.map((k) => `${KEYWORD_WORDS[k] ?? k} ${valueText(inputarray.get(k) ?? 'nothing')}`);
  const where = tables.join(', ') || 'the [PREMIUMRATE] formula';
  const ran = await rateValue(gw, formula, inputarray);
  const got = ran === undefined ? (value === 'nothing' ? null : 0) : ran;
  const hidden = /\b(ISNULL|IFNULL|COALESCE)\s*\(/i.test(formula);
  if (got === null || got === undefined)
    return `${where} has no row for ${values.join(', ')}: the premium rate is nothing and the premium 0.00; add the row`;
  return hidden
    ? `${where} has no row for ${values.join(', ')}: ISNULL(…, 0) turns the gap into a premium rate of 0; add the row and let a gap fail loudly`
    : `${where} gives a premium rate of ${valueText(got)} for ${values.join(', ')}; correct the row`;
}

/** The premium-rate formula run again with the point's values; undefined when it does not run. */
async function rateValue(gw: Gateway, formula: string, inputarray: Map<string, unknown>): Promise<unknown> {
  try {
    const sql = formula.replace(/@[A-Za-z_]\w*/g, (k) =>
      sqlLiteral((inputarray.get(k.toUpperCase()) ?? null) as SqlValue),
    );
    return (await gw.executeTransaction(`SELECT (${translateDialect(sql, false)}) AS R`)).rows[0]?.R ?? null;
  } catch (e) {
    debug('sweep: the premium-rate formula could not be run again', e);
    return undefined;
  }
}

/** Sweeps the given points of one plan and adds what it finds to the tally; returns the refusals. */
export async function sweepPoints(
  platform: SubmissionPlatform,
  productId: number,
  points: SweepPoint[],
  tally: Tally,
  onPoint: () => void = () => undefined,
): Promise<number> {
  const base = platform.runtime.gateway;
  const rate = (
    await base.executeTransaction(
      `SELECT FormulaExtended FROM Formulas WHERE ProductId=${productId} AND UPPER(FormulaKeyword)='[PREMIUMRATE]'`,
    )
  ).rows[0];
  const rateFormula = rate ? valueText(rate.FormulaExtended) : '';
  // Without its template the document still comes out: a header and no year table.
  const absent: string[] = [];
  const names = documentAssets(productId, 'en');
  for (const name of [names.template, names.disclaimer]) {
    const got = await platform.runtime.assets.readText(name).catch((e: unknown) => {
      debug(`sweep: ${name} cannot be read`, e);
      return '';
    });
    if (got.trim() === '') absent.push(name);
  }
  const caps = await yieldCaps(base);
  const scenarios = (
    await base.executeTransaction(`SELECT BonusName, BonusValue FROM BonusScr WHERE ProductId=${productId}`)
  ).rows;
  let refused = 0;
  for (const point of points) {
    const causes = new Set<string>();
    const note = (c: string) => causes.add(c);
    const failures: string[] = [];
    const gateway = watchedGateway(base, productId, `at age ${point.age}`, note, (why) => failures.push(why));
    const runtime = { ...platform.runtime, gateway };
    try {
      if (point.probe) await probeOne(point, point.probe, { ...platform, runtime }, note, causes);
      else
        await sweepOne(
          point,
          { ...platform, runtime },
          rateFormula,
          note,
          () => refused++,
          failures,
          absent,
          {
            caps,
            scenarios,
          },
        );
    } catch (e) {
      if (e instanceof CaseError) note(`the form does not offer what the plan's tables allow: ${e.message}`);
      else {
        debug(`sweep: plan ${productId} at ${point.label}`, e);
        note(`the case replay failed: ${(e as Error).message}`);
      }
    }
    for (const c of causes) tallyAdd(tally, c, point.label);
    onPoint();
  }
  return refused;
}

async function sweepOne(
  point: SweepPoint,
  platform: SubmissionPlatform,
  rateFormula: string,
  note: (cause: string) => void,
  countRefusal: () => void,
  /** SQLite's reasons for the statements of this point that failed. */
  failures: string[],
  /** The plan's document assets that are missing or empty. */
  absent: string[],
  yields: { caps: YieldCap[]; scenarios: Array<Record<string, SqlValue>> },
): Promise<void> {
  const gw = platform.runtime.gateway;
  // The submission swallows a failed calculation into a dialog; its cause goes to the debug channel.
  const stop = onDebug((line) => {
    if (/^submit: the (illustration|document) could not be/.test(line)) failures.push(line);
  });
  let run: CaseRun;
  const kept = keepingMonthLoop();
  try {
    run = await illustrateCase(point.entries, platform, { document: false, monthLoop: kept.loop });
  } finally {
    stop();
  }
  const s = run.model.state;
  // A refusal of the rider section comes after the plan's own amounts were worked out: a plan
  // premium of 0 can be what makes a rider's limit refuse, so those amounts are looked at first.
  const baseChecked = run.verdict !== 'failed' || run.stage === 'riders';
  if (baseChecked && (await baseAmountFaults(s, gw, rateFormula, note))) return;
  if (run.verdict === 'failed') {
    const said = run.messages.filter((m) => m.trim() !== '' && m !== GENERAL_MESSAGE);
    // A plan whose sum assured is worked out from the premium divides by the rate: a missing
    // rate row ends in the general failure, and the rate is what to name.
    if (said.length === 0 && rateFormula !== '') {
      const inputs = inputsOf(s);
      const r = bad(await rateValue(gw, rateFormula, inputs));
      if (r !== null) {
        note(await rateCause(gw, rateFormula, inputs, r));
        return;
      }
    }
    if (said.length === 0 && run.stage === 'riders' && (await riderModeGaps(gw, point, inputsOf(s), note)))
      return;
    if (said.length === 0)
      note(
        `refused in the ${run.stage} section with no message of the plan's ("${run.messages.join(' | ') || 'nothing'}")`,
      );
    else countRefusal();
    return;
  }
  await riderAmountFaults(s, gw, note);
  const valid = (s.valid ?? {}) as Record<string, unknown>;
  const ulip = isUnitLinked(valid.Platform);
  if (run.verdict === 'error') {
    // A look-up that finds no row (a missing mortality age, say) is named by its table and row,
    // never by the evaluator's words for the NULL it gave.
    const gap = await lookupGap(gw, point.entries.plan, inputsOf(s), ulip);
    if (gap !== null) {
      note(gap);
      return;
    }
    // Numbers of the point are left out of the cause, so that one fault is one line.
    // SQLite's reason for the last statement that failed before the calculation gave up, if any.
    const at = failures.findIndex((l) => l.startsWith('submit: '));
    const sqlite = failures
      .slice(0, at < 0 ? failures.length : at)
      .filter((l) => l.startsWith('SQLite: '))
      .pop();
    const why = (sqlite ?? failures[at] ?? '')
      .split('\n')[0]
      .replace(/^submit: /, '')
      .replace(/(?<![A-Za-z_])\d+(\.\d+)?/g, '#');
    note(
      `an accepted input is not illustrated: "${run.message}"${why ? ` (${why})` : ''}; replay the first point with tavro illustrate and TAVRO_DEBUG=1`,
    );
    return;
  }
  for (const [scenario, table] of tablesOf(run.result, ulip)) {
    const seen = new Set<string>();
    for (const [i, row] of table.entries())
      for (const [column, v] of Object.entries(row)) {
        const r = bad(v);
        if (r === null || r === '0' || seen.has(column)) continue;
        seen.add(column);
        const lacking = ulip ? null : await missingRow(gw, point.entries.plan, column, inputsOf(s), i + 1);
        note(
          `year-row column ${column} is ${r}${scenario} (first in year ${i + 1}): ${lacking ?? `formula [${column.toUpperCase()}] reads a row or keyword that these inputs lack`}`,
        );
      }
  }
  if (ulip) yieldFaults(Number(valid.PT), kept.nets(), yields, note);
  const deps = { gw, assets: platform.runtime.assets };
  const html = ulip
    ? await ulipDocument(deps, point.entries.plan, run.result as UlipResult)
    : await traditionalDocument(deps, point.entries.plan, run.result as TraditionalResult);
  for (const name of absent)
    note(
      `the document is made without ${name}, which the assets lack or hold empty: the customer's document has ${name.endsWith('Disclaimer.txt') ? 'no disclaimer' : 'no year table'}; add it to OutputForms/ (or give --assets)`,
    );
  // An e-mail address in the document is no keyword: "@" must not follow a word character.
  for (const left of new Set(html.match(/\[[A-Za-z_]\w*\]|(?<![\w.])@[A-Za-z_]\w*/g) ?? []))
    note(
      `the document shows ${left} unfilled: name a column the formulas make, or a keyword the form writes`,
    );
}

/**
 * A point one step past a stated limit: the plan must refuse it, with the limit's own message.
 * Accepted, the limit is one no check compares; refused with the general message alone, the
 * customer is not told which limit it is, and the limit tables that found no row say why.
 */
async function probeOne(
  point: SweepPoint,
  probe: LimitProbe,
  platform: SubmissionPlatform,
  note: (cause: string) => void,
  causes: Set<string>,
): Promise<void> {
  const before = new Set(causes);
  let run: CaseRun;
  try {
    run = await illustrateCase(point.entries, platform, { document: false });
  } catch (e) {
    // The form does not offer the entry at all (a term not in its list): refused before any check.
    if (e instanceof CaseError) return;
    throw e;
  }
  // What the limit tables said is the why of a general refusal, not a fault of its own here.
  const why = [...causes].filter((c) => !before.has(c));
  for (const c of why) causes.delete(c);
  if (run.verdict !== 'failed') {
    note(
      `${probe.limit}: an input one step past it is accepted (${probe.column} is compared by no check); compare it, or say in the guide that it is informational`,
    );
    return;
  }
  const said = run.messages.filter((m) => m.trim() !== '' && m !== GENERAL_MESSAGE);
  if (said.length === 0)
    note(
      `${probe.limit}: an input one step past it is refused with the general message, not the limit's own${why.length > 0 ? ` (${why.join('; ')})` : '; replay the first point with tavro illustrate and TAVRO_DEBUG=1'}`,
    );
}

/**
 * The reduction in yield at maturity of each scenario (its gross rate less its net yield) against
 * the cap for the term; a term the caps do not reach, or a scenario whose yield cannot be worked
 * out, is not held against them.
 */
function yieldFaults(
  pt: number,
  nets: Row[][],
  yields: { caps: YieldCap[]; scenarios: Array<Record<string, SqlValue>> },
  note: (cause: string) => void,
): void {
  const cap = capFor(yields.caps, pt);
  if (cap === undefined || nets.length !== yields.scenarios.length) return;
  nets.forEach((net, i) => {
    const gross = Number(yields.scenarios[i].BonusValue);
    const y = fullNetYield(net, gross);
    if (y === undefined || !Number.isFinite(gross)) return;
    const reduction = 100 * (gross - y);
    if (reduction > cap + 1e-9)
      note(
        `scenario "${valueText(yields.scenarios[i].BonusName)}", term ${pt}: the reduction in yield at maturity is over the cap of ${Number(cap.toFixed(4))}% (YieldReductionCap for a ${pt}-year term): lower the plan's charges for these inputs`,
      );
  });
}

/** The sub-queries "(SELECT … FROM …)" of a formula that hold no sub-query of their own. */
export function innerSubqueries(sql: string): string[] {
  const found: string[] = [];
  const re = /\(\s*SELECT\b/gi;
  for (let m = re.exec(sql); m; m = re.exec(sql)) {
    let depth = 0;
    let end = -1;
    for (let j = m.index; j < sql.length; j++) {
      if (sql[j] === '(') depth++;
      else if (sql[j] === ')' && --depth === 0) {
        end = j;
        break;
      }
    }
    if (end < 0) break;
    const q = sql.slice(m.index, end + 1);
    if (!/\(\s*SELECT\b/i.test(q.slice(1)) && /\bFROM\b/i.test(q)) found.push(q);
  }
  return found;
}

/**
 * The attained age a formula reads in a policy year: in traditional plans one less than the entry
 * age in year 1, in unit-linked plans the entry age.
 */
const attainedAge = (entryAge: number, year: number, ulip: boolean) => entryAge + year - (ulip ? 1 : 2);

/** A sub-query with the point's keywords and the year's words put in: SQL that can be run. */
function yearQuery(q: string, inputs: Map<string, unknown>, year: number, ulip: boolean): string {
  const age = Number(valueText(inputs.get('@LI_ENTRY_AGE') ?? NaN));
  return q
    .replace(/@[A-Za-z_]\w*/g, (k) => sqlLiteral((inputs.get(k.toUpperCase()) ?? null) as SqlValue))
    .replace(/\[?\bPOLICYYEAR\b\]?/gi, String(year))
    .replace(/\[?\bPOLICYMONTH\b\]?/gi, '1')
    .replace(/\[?\bPOLICYDURATION\b\]?/gi, String(12 * (year - 1) + 1))
    .replace(/\[?\bLI_ATTAINED_AGE\b\]?/gi, String(attainedAge(age, year, ulip)));
}

/** Whether a sub-query finds no row (gives nothing) for the point in that year; false when it cannot run. */
async function findsNothing(gw: Gateway, sql: string, what: string): Promise<boolean> {
  try {
    const got = (await gw.executeTransaction(`SELECT ${translateDialect(sql, false)} AS R`)).rows[0]?.R;
    return got === null || got === undefined;
  } catch (e) {
    debug(`sweep: a look-up of ${what} could not be run again`, e);
    return false;
  }
}

/**
 * For an accepted input the calculator could not illustrate: the first look-up of the plan's
 * formulas that finds no row in some policy year, in words ("Rate1004Mortality has no row for
 * attained age 40: add it"); null when every look-up finds its row.
 */
async function lookupGap(
  gw: Gateway,
  productId: number,
  inputs: Map<string, unknown>,
  ulip: boolean,
): Promise<string | null> {
  const pt = Number(valueText(inputs.get('@PR_PT') ?? NaN));
  const age = Number(valueText(inputs.get('@LI_ENTRY_AGE') ?? NaN));
  if (!Number.isInteger(pt) || pt < 1 || pt > 150 || !Number.isFinite(age)) return null;
  const formulas = await gw.executeTransaction(
    `SELECT FormulaKeyword, FormulaExtended FROM Formulas WHERE ProductId=${productId} ORDER BY FormulaId`,
  );
  for (const f of formulas.rows)
    for (const q of innerSubqueries(valueText(f.FormulaExtended))) {
      // A keyword the point's entries do not hold (one the calculator sets, as @TAXGROUP) would
      // read as NULL here and find nothing that the calculator does not miss.
      if ((q.match(/@[A-Za-z_]\w*/g) ?? []).some((k) => !inputs.has(k.toUpperCase()))) continue;
      const yearly = /POLICYYEAR|POLICYMONTH|POLICYDURATION|LI_ATTAINED_AGE/i.test(q);
      for (let year = 1; year <= (yearly ? pt : 1); year++) {
        const sql = yearQuery(q, inputs, year, ulip);
        if (!(await findsNothing(gw, sql, valueText(f.FormulaKeyword)))) continue;
        const table = /\bFROM\s+(\w+)/i.exec(q)?.[1] ?? 'its table';
        const condition = /\bWHERE\s+([\s\S]*?)\s*\)\s*$/i.exec(q)?.[1] ?? '';
        if (/^\s*\w+\s*=\s*\[?LI_ATTAINED_AGE\]?\s*$/i.test(condition))
          return `${table} has no row for attained age ${attainedAge(age, year, ulip)}: add it`;
        const where = /\bWHERE\s+([\s\S]*?)\s*\)\s*$/i.exec(sql)?.[1];
        return `${table} has no row${where ? ` where ${where}` : ''} (read by ${valueText(f.FormulaKeyword)} in year ${year}): add it`;
      }
    }
  return null;
}

/**
 * For a traditional year-row column that came out as nothing: the look-up of its formula that
 * finds no row in that year, in words ("Rate1001Gsv has no row where Pt=20 AND Yr=15").
 */
async function missingRow(
  gw: Gateway,
  productId: number,
  column: string,
  inputs: Map<string, unknown>,
  year: number,
): Promise<string | null> {
  const f = (
    await gw.executeTransaction(
      `SELECT FormulaExtended FROM Formulas WHERE ProductId=${productId} AND UPPER(FormulaKeyword)=${sqlLiteral(`[${column.toUpperCase()}]`)}`,
    )
  ).rows[0];
  if (!f) return null;
  for (const q of innerSubqueries(valueText(f.FormulaExtended))) {
    const sql = yearQuery(q, inputs, year, false);
    if (!(await findsNothing(gw, sql, `[${column}]`))) continue;
    const table = /\bFROM\s+(\w+)/i.exec(sql)?.[1] ?? 'its table';
    const where = /\bWHERE\s+([\s\S]*?)\s*\)\s*$/i.exec(sql)?.[1];
    return `formula [${column.toUpperCase()}] finds no row in ${table}${where ? ` where ${where}` : ''}; add the row`;
  }
  return null;
}

/** The keywords of a point: the form's values, then the engine's set where the check got that far. */
const inputsOf = (s: FormState) =>
  new Map<string, unknown>(
    [...s.formValue.entries(), ...(s.inputarray ? [...s.inputarray.entries()] : [])].map(([k, e]) => [
      k.toUpperCase(),
      e.value,
    ]),
  );

/**
 * The plan's premium rate, premiums and tax as the validation worked them out; true when the rate
 * is the fault, as the premium, the tax and the year rows then only repeat it.
 */
async function baseAmountFaults(
  s: FormState,
  gw: Gateway,
  rateFormula: string,
  note: (cause: string) => void,
): Promise<boolean> {
  if (!s.valid) return false;
  const valid: Record<string, unknown> = { ...s.valid };
  const ulip = isUnitLinked(valid.Platform);
  if (!ulip && rateFormula !== '') {
    const r = bad(valid['@PREM_RATE']);
    if (r !== null) {
      note(await rateCause(gw, rateFormula, inputsOf(s), r));
      return true;
    }
  }
  for (const field of ['AnnualPremium', 'ModalPremium', ...(ulip ? [] : ['TAX'])]) {
    const r = bad(valid[field]);
    if (r !== null) note(`an accepted input gets ${field} ${r}: ${AMOUNT_HINTS[field]}`);
  }
  return false;
}

/**
 * A chosen rider without a ProductMode row for the plan's mode: its instalment premium cannot be
 * worked out, and the rider check refuses it with the general message. True when one was noted.
 */
async function riderModeGaps(
  gw: Gateway,
  point: SweepPoint,
  inputs: Map<string, unknown>,
  note: (cause: string) => void,
): Promise<boolean> {
  const mode = Number(valueText(inputs.get('@INPUT_MODE') ?? ''));
  if (!Number.isInteger(mode)) return false;
  let noted = false;
  for (const chosen of point.entries.riders ?? []) {
    const r = (
      await gw.executeTransaction(
        `SELECT m.RiderId, p.ProductName FROM ProductRiderMap m JOIN ProductMaster p ON p.ProductId = m.RiderId WHERE m.ProductId=${point.entries.plan} AND p.ProductName=${sqlLiteral(chosen.rider)}`,
      )
    ).rows[0];
    if (!r) continue;
    const id = Number(r.RiderId);
    if (
      (await gw.executeTransaction(`SELECT 1 FROM ProductMode WHERE ProductId=${id} AND ModeId=${mode}`))
        .length > 0
    )
      continue;
    const name = (await gw.executeTransaction(`SELECT ModeName FROM ModeMaster WHERE ModeId=${mode}`)).rows[0]
      ?.ModeName;
    note(
      `rider ${id} "${valueText(r.ProductName)}" has no ProductMode row for mode ${mode}${name ? ` (${valueText(name)})` : ''}, which the plan offers: the rider check cannot work out its instalment premium and refuses it with the general message; add the row`,
    );
    noted = true;
  }
  return noted;
}

/** Summary titles of a rider's amounts and the formulas that make them. */
const RIDER_ROWS: Record<string, string> = {
  AnnualPremium: '[ANN_PREM]',
  'Installment Premium': '[MODAL_PREM]',
  'Goods And Service Tax': '[TAX_MP]',
};

/**
 * Each chosen rider's premiums and tax in the summary: 0 or nothing is named by the rider, and
 * by its rate table when the rider's premium rate is the cause.
 */
async function riderAmountFaults(s: FormState, gw: Gateway, note: (cause: string) => void): Promise<void> {
  for (const r of s.riderResults) {
    const rider = `rider ${valueText(r.RiderId)} "${valueText(r.ProductName)}"`;
    const wrong = r.rows
      .filter((row) => row.title in RIDER_ROWS)
      .map((row) => [row.title, Number.isFinite(row.paise) ? (row.paise === 0 ? '0' : null) : 'nothing'])
      .filter((x): x is [string, string] => x[1] !== null);
    if (wrong.length === 0) continue;
    const rate = (
      await gw.executeTransaction(
        `SELECT FormulaExtended FROM Formulas WHERE ProductId=${Number(r.RiderId)} AND UPPER(FormulaKeyword)='[PREMIUMRATE]'`,
      )
    ).rows[0];
    const inputs = inputsOf(s);
    inputs.set('@RD_SA', r.sumAssured);
    inputs.set('@RD_ID', r.RiderId);
    if (rate) {
      const formula = valueText(rate.FormulaExtended);
      let got: unknown = null;
      try {
        const sql = formula.replace(/@[A-Za-z_]\w*/g, (k) =>
          sqlLiteral((inputs.get(k.toUpperCase()) ?? null) as SqlValue),
        );
        got =
          (await gw.executeTransaction(`SELECT (${translateDialect(sql, false)}) AS R`)).rows[0]?.R ?? null;
      } catch (e) {
        debug(`sweep: the premium rate of ${rider} could not be run again`, e);
      }
      const r0 = bad(got);
      if (r0 !== null) {
        note(`${rider}: ${await rateCause(gw, formula, inputs, r0)}`);
        continue;
      }
    }
    const mode = Number(valueText(inputs.get('@INPUT_MODE') ?? ''));
    if (
      Number.isInteger(mode) &&
      (
        await gw.executeTransaction(
          `SELECT 1 FROM ProductMode WHERE ProductId=${Number(r.RiderId)} AND ModeId=${mode}`,
        )
      ).rows.length === 0
    ) {
      const name = (await gw.executeTransaction(`SELECT ModeName FROM ModeMaster WHERE ModeId=${mode}`))
        .rows[0]?.ModeName;
      note(
        `${rider} has no ProductMode row for mode ${mode}${name ? ` (${valueText(name)})` : ''}, which the plan offers: its instalment premium shows "-"; add the row`,
      );
      continue;
    }
    for (const [title, what] of wrong)
      note(
        `${rider} gets ${title} ${what} in the summary: check its ${RIDER_ROWS[title]} and the rows it reads`,
      );
  }
}

function tablesOf(
  result: IllustrationResult,
  ulip: boolean,
): Array<[string, Array<Record<string, SqlValue>>]> {
  const tables = result[1] as unknown as
    Array<Record<string, SqlValue>> | Array<Array<Record<string, SqlValue>>>;
  if (!ulip) return [['', tables as Array<Record<string, SqlValue>>]];
  return (tables as Array<Array<Record<string, SqlValue>>>).map((t, i) => [` in scenario ${i + 1}`, t]);
}

/** The first "age N" of a cause: causes alike but for it are one fault (a band missing from a table). */
const AGE_IN_CAUSE = /\bage (\d+)\b/;

export function tallyFindings(tally: Tally): SweepCause[] {
  const alike = new Map<string, { ages: number[]; count: number; first: string; cause: string }>();
  for (const [cause, t] of tally) {
    const m = AGE_IN_CAUSE.exec(cause);
    const key = m ? cause.replace(AGE_IN_CAUSE, 'age #') : cause;
    const a = alike.get(key);
    const age = m ? Number(m[1]) : NaN;
    if (!a) alike.set(key, { ages: m ? [age] : [], count: t.count, first: t.first, cause });
    else {
      // The first point named is the youngest age's.
      if (age < Math.min(...a.ages)) a.first = t.first;
      a.ages.push(age);
      a.count += t.count;
    }
  }
  return [...alike.entries()]
    .map(([key, a]) => ({
      cause: a.ages.length > 1 ? key.replace('age #', `ages ${ageRuns(a.ages)}`) : a.cause,
      count: a.count,
      first: a.first,
    }))
    .sort((a, b) => b.count - a.count || a.cause.localeCompare(b.cause));
}

export interface SweepOptions {
  budget?: number;
  /** Called after each point with the points done and the plan's total. */
  progress?: (done: number, total: number) => void;
}

/** Sweeps one plan in this process. */
export async function sweepPlan(
  platform: SubmissionPlatform,
  productId: number,
  options: SweepOptions = {},
): Promise<PlanSweep> {
  const space = await planSpace(platform.runtime.gateway, productId, options.budget);
  const tally: Tally = new Map();
  let done = 0;
  const refused = await sweepPoints(platform, productId, space.points, tally, () =>
    options.progress?.(++done, space.points.length),
  );
  return planSweep(space, tally, refused);
}

function planSweep(space: PlanSpace, tally: Tally, refused: number): PlanSweep {
  return {
    productId: space.productId,
    productName: space.productName,
    points: space.points.length,
    probes: space.points.filter((p) => p.probe).length,
    space: space.full,
    sampling: space.full > space.points.length ? SAMPLING_RULE : null,
    refused,
    findings: tallyFindings(tally),
  };
}

/** The plans a sweep walks: every product that is not only a rider. */
export async function sweptPlans(gw: Gateway): Promise<number[]> {
  return (
    await gw.executeTransaction(
      'SELECT ProductId FROM ProductMaster WHERE ProductId NOT IN (SELECT RiderId FROM ProductRiderMap) ORDER BY ProductId',
    )
  ).rows.map((r) => Number(r.ProductId));
}

export function formatSweep(sweeps: PlanSweep[]): string {
  const lines: string[] = [];
  let faults = 0;
  for (const s of sweeps) {
    const swept = s.sampling
      ? `${s.points} of ${s.space} points swept (sampled)`
      : `${s.points} points swept`;
    lines.push(
      `${s.productId} ${s.productName}: ${swept}, ${s.refused} refused with the plan's message, ${s.probes} steps past its limits`,
    );
    for (const f of s.findings)
      lines.push(`  ${f.cause} — ${f.count} point${f.count === 1 ? '' : 's'}, first: ${f.first}`);
    faults += s.findings.length;
  }
  if (sweeps.some((s) => s.sampling)) lines.push(`sampling: ${SAMPLING_RULE}`);
  lines.push(faults === 0 ? 'no faults found' : `${faults} fault${faults === 1 ? '' : 's'}`);
  return lines.join('\n') + '\n';
}

export interface CatalogueSweepOptions {
  /** The product database image every worker copies. */
  image: Uint8Array;
  /** The workers' documents and caches go under it. */
  home: string;
  plans: number[];
  budget?: number;
  workers?: number;
  /** The templates' folder when it is not the shipped one. */
  assetsDir?: string;
  /** Called as slices end: points done and points in all. */
  progress?: (done: number, total: number) => void;
}

/** Points per task: small enough to spread one plan over every worker. */
const SLICE = 20;

/** Sweeps the plans on a worker pool: each plan's points in slices, the slices' tallies merged in order. */
export async function sweepCatalogue(gw: Gateway, options: CatalogueSweepOptions): Promise<PlanSweep[]> {
  const budget = options.budget ?? DEFAULT_BUDGET;
  const spaces = [];
  for (const id of options.plans) spaces.push(await planSpace(gw, id, budget));
  const tasks: SweepTask[] = [];
  for (const s of spaces)
    for (let from = 0; from < s.points.length; from += SLICE)
      tasks.push({ productId: s.productId, budget, from, to: Math.min(s.points.length, from + SLICE) });
  const total = spaces.reduce((n, s) => n + s.points.length, 0);
  const pool = openWorkerPool<SweepTask, SweepSlice, SweepWorkerData>({
    worker: new URL(
      import.meta.url.endsWith('.ts') ? './sweepWorker.ts' : './sweepWorker.js',
      import.meta.url,
    ),
    image: options.image,
    home: options.home,
    workers: options.workers,
    data: { assetsDir: options.assetsDir },
  });
  let done = 0;
  let outcomes: Array<TaskOutcome<SweepSlice>>;
  try {
    outcomes = await runTasks(pool, tasks, (_o, t) => {
      done += t.to - t.from;
      options.progress?.(done, total);
    });
  } finally {
    await pool.close();
  }
  return spaces.map((s) => {
    const tally: Tally = new Map();
    let refused = 0;
    tasks.forEach((t, i) => {
      if (t.productId !== s.productId) return;
      const o = outcomes[i];
      if (!o.ok) {
        // One cause per reason, counting every point of the slices it stopped.
        const cause = `the sweep could not run these points: ${o.error}`;
        tallyAdd(tally, cause, s.points[t.from].label, t.to - t.from);
        return;
      }
      refused += o.value.refused;
      for (const [cause, v] of o.value.tally) tallyAdd(tally, cause, v.first, v.count);
    });
    return planSweep(s, tally, refused);
  });
}
