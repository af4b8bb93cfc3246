// Configuration faults of a product database that would otherwise only show at the point of sale
// as "Validation error", a failed illustration or a broken document. Each finding names the plan
// and says what is wrong; the checks read the tables and the templates and run nothing but
// read-only selects.
import { queryRows as rows } from '../data/gateway';
import { PREMIUM_SUMMARY_PLACEHOLDER } from '../document/premiumSummary';
import type { Gateway, Row } from '../data/gateway';
import { leadingWholeNumber, valueText } from '../data/numbers';
import { translateDialect, shortTranslation } from '../engine/translate';
import { debug } from '../platform/debug';
import { IO_PAIRS } from '../engine/validate';
import { planTableFaults, yearRowColumns } from './lintChecks';
import { formatNames, NUMBER_FORMATS } from '../document/formats';
import { DOCUMENT_LANGUAGES, documentAssets } from '../document/language';
import { isUnitLinked } from '../data/metadata';
import { DOCUMENT_KEYWORDS } from '../document/shownValues';
import { lintDocumentFormat } from './lintDocument';

/**
 * One fault of one plan or rider. The `add` closure in lintCatalogue fills in the id and name, so
 * the checks pass on nothing but the fault text, and a plan with several faults yields several
 * findings with the same id.
 */
export interface Finding {
  productId: number;
  productName: string;
  fault: string;
}

export interface LintSources {
  gw: Gateway;
  /** Reads a template asset by name ("OutputForms/1001.txt"); null when it is missing. */
  readAsset(name: string): Promise<string | null>;
}

/**
 * A ProductMaster row with what the checks need beside it. Platform 4 is treated as unit-linked
 * and other values as traditional; `rider` comes from the id appearing in ProductRiderMap, not
 * from a column of the product itself. `formulas` stays in FormulaId order, which
 * traditionalQueryFaults relies on to find the first MAX.
 */
interface Plan {
  id: number;
  name: string;
  platform: number;
  rider: boolean;
  formulas: Row[];
}

/** Keywords the program itself writes or reads; a plan keyword that one of them prefixes is mangled. */
const SYSTEM_KEYWORDS = [
  '@PR_ID', '@PR_NAME', '@PR_PT', '@PR_PPT', '@INPUT_MODE', '@PR_MODALPREM', '@PR_ANNPREM', '@PR_SA',
  '@PR_MONTHLYINCOME', '@PR_SAMF', '@LI_ENTRY_AGE', '@LI_ENTRY_AGE2', '@LI_GENDER', '@LI_GENDER2',
  '@FNAME', '@LNAME', '@OPTIONS', '@OPTIONVALUES', '@PREM_RATE', '@TAXGROUP', '@MODE_FREQ',
  '@MODE_DISC', '@KEY', '@UNIQUEKEY', '@INT_RATE', '@RD_SA', '@RD_ID', '@RD_PT', '@RD_PPT',
  '@RD_ANNPREM', '@RD_MODALPREM', '@FUNDS', '@BONUS_SCR', '@AGEMASTERID', '@FUNDSTRATEGYID',
]; // prettier-ignore

/** Written after every other entry, so they are replaced last and never inside a longer keyword. */
const LAST_WRITTEN = ['@KEY', '@UNIQUEKEY', '@INT_RATE'];

/** Further keywords that the form, the engine, the rider check or the calculators write. */
const OTHER_WRITTEN_KEYWORDS = [
  '@MAX_MAT_AGE', '@MIN_MAT_AGE', '@MAX_ENTRY_AGE', '@MIN_ENTRY_AGE', '@__PRODUCT_ID', '@LI_ATTAINED_AGE',
  '@PR_EMRID', '@PR_FLATEXTRAID', '@STATE', '@CITY', '@EMAIL', '@MOBILE', '@LI_NAME', '@FNAME2', '@LNAME2',
]; // prettier-ignore

/** The formulas that the rule engine evaluates (and translates) for a unit-linked plan. */
const ULIP_ENGINE_KEYWORDS = ['[TAX_MP]', '[MI]', '[SAMF]', '[LOAD_ANN_PREM]', '[SA]', '[PR_PT]', '[PR_PPT]'];

/**
 * Null and undefined become an empty string, so the string methods called on the result cannot
 * throw on an unset column.
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : valueText(v));
/**
 * Upper case makes keyword comparisons ignore case. The square brackets stay part of the keyword,
 * so callers compare with "[PR_PT]", not "PR_PT".
 */
const keywordOf = (r: Row): string => text(r.FormulaKeyword).toUpperCase();
/**
 * An empty string counts as unset, but 0 does not. OutputLoop depends on this: 0 marks a scenario
 * formula, while an unset loop means neither scenario nor month.
 */
const isNull = (v: unknown): boolean => v === null || v === undefined || v === '';

/** Every "@WORD" replaced by 1, so that a formula can be run for its syntax alone. */
export function neutral(sql: string): string {
  return sql.replace(/@[A-Za-z_][A-Za-z0-9_]*/g, '1');
}

function keywordsIn(sql: string): string[] {
  return [...new Set((sql.match(/@[A-Za-z_][A-Za-z0-9_]*/g) ?? []).map((k) => k.toUpperCase()))];
}

/** A "2,1" that is not the third argument of ROUND(x,2,1) is turned into "2" by the translation. */
export function accidentalTwoOne(sql: string): boolean {
  // The accepted form is cut out first, and whatever "2,1" is left is accidental. ROUND(x,2,1)
  // leaves "ROUND(x)" and gives false; "IN (2,1)" has no comma before the 2, so it survives and
  // gives true, and so does "F(x,12,1)".
  return sql.replace(/,2,1\s*\)/g, ')').includes('2,1');
}

/** A numeric literal, optionally signed, with nothing else. */
const plainNumber = (s: string): boolean => /^\s*[+-]?\d+(\.\d+)?\s*$/.test(s);

/** A term expression whose leading digits the engine takes as the whole term. */
export function startsWithDigit(expr: string): boolean {
  return !plainNumber(expr) && /^\s*[+-]?\d/.test(expr);
}

/** Whether the first MAX of a text is a function call (a name followed by an opening parenthesis). */
export function firstMaxIsCall(sql: string): boolean {
  const i = sql.indexOf('MAX');
  return i >= 0 && /^\s*\(/.test(sql.slice(i + 3));
}

/** Null when the statement runs; otherwise SQLite's own words for why not. */
async function failure(gw: Gateway, sql: string): Promise<string | null> {
  // The statement is really executed, so callers hand in a complete select built around the text
  // under test.
  try {
    await gw.executeTransaction(sql);
    return null;
  } catch (e) {
    // The error's cause is preferred because it carries the database's message; when there is
    // none, the outer message is used.
    const cause = (e as Error).cause;
    return cause instanceof Error ? cause.message : (e as Error).message;
  }
}

const notRunning = (why: string) =>
  `does not run with neutral values (SQLite: ${why}); correct the text so that it runs on its own`;

/** The contract of a template: body, row template, placeholders; the faults found in it. */
export function templateFaults(template: string, columns: Set<string>): string[] {
  const faults: string[] = [];
  // Both tags must be found in order before anything is sliced. A missing tag returns at once,
  // because the later checks would otherwise cut the template at position -1.
  const open = template.indexOf('<tbody>');
  const close = open < 0 ? -1 : template.indexOf('</tbody>', open);
  if (open < 0 || close < 0) return ['the template has no <tbody> ... </tbody> section'];
  const body = template.slice(open + '<tbody>'.length, close);
  const tr = body.indexOf('<tr>');
  const trEnd = tr < 0 ? -1 : body.indexOf('</tr>', tr);
  if (tr < 0 || trEnd < 0) return ['the template body has no <tr> ... </tr> row template'];
  // Splitting a text at n occurrences gives n + 1 pieces, so more than 2 pieces means at least two
  // placeholders. A placeholder in the body is reported first and the count is then skipped.
  if (body.includes(PREMIUM_SUMMARY_PLACEHOLDER))
    faults.push(
      `${PREMIUM_SUMMARY_PLACEHOLDER} stands inside the table body; place it before <tbody> or after </tbody>`,
    );
  else if (template.split(PREMIUM_SUMMARY_PLACEHOLDER).length > 2)
    faults.push(
      `${PREMIUM_SUMMARY_PLACEHOLDER} stands more than once; the summary is placed at the first only`,
    );
  // What remains once the first row is removed must be blank. A second <tr> therefore counts as
  // extra content, while line breaks and indentation do not.
  const rest = body.slice(0, tr) + body.slice(trEnd + '</tr>'.length);
  if (rest.trim() !== '') faults.push('the template body holds more than the row template');
  const row = body.slice(tr, trEnd);
  // The lazy match stops at the nearest closing tag, so neighbouring placeholders stay separate. A
  // span with attributes is not matched and does not count as a placeholder.
  const spans = [...row.matchAll(/<span>([\s\S]*?)<\/span>/g)].map((m) => m[1]);
  if (spans.length === 0) faults.push('the row template has no <span>[COLUMN]</span> placeholder');
  for (const s of spans) {
    // Blanks around the brackets are tolerated, but further text beside them is not: " [RATE] " is
    // accepted and "Rs [RATE]" is a fault. Names are looked up in upper case, so `columns` must
    // hold upper-case names.
    const m = /^\[([^\]]+)\]$/.exec(s.trim());
    if (!m) faults.push(`the placeholder "${s}" is not a column name in square brackets`);
    else if (!columns.has(m[1].toUpperCase()))
      faults.push(`the placeholder [${m[1]}] names no year-row column`);
  }
  return faults;
}

async function loadPlans(gw: Gateway): Promise<Plan[]> {
  // The ids in this set and the product ids below both go through leadingWholeNumber, so the
  // membership test compares numbers even when one table stores the id as text.
  const riders = new Set(
    (await rows(gw, 'SELECT DISTINCT RiderId FROM ProductRiderMap')).map((r) =>
      leadingWholeNumber(r.RiderId),
    ),
  );
  const plans: Plan[] = [];
  for (const p of await rows(
    gw,
    'SELECT ProductId, ProductName, Platform FROM ProductMaster ORDER BY ProductId',
  )) {
    const id = leadingWholeNumber(p.ProductId);
    plans.push({
      id,
      name: text(p.ProductName),
      platform: leadingWholeNumber(p.Platform),
      rider: riders.has(id),
      formulas: await rows(gw, `SELECT * FROM Formulas WHERE ProductId=${id} ORDER BY FormulaId`),
    });
  }
  return plans;
}

/** Lints every plan and rider of the database. */
export async function lintCatalogue(src: LintSources): Promise<Finding[]> {
  const { gw } = src;
  const findings: Finding[] = [];
  const plans = await loadPlans(gw);
  const across = await acrossPlanFaults(gw, plans);
  const offersRiders = new Set(
    (await rows(gw, 'SELECT DISTINCT ProductId FROM ProductRiderMap')).map((r) =>
      leadingWholeNumber(r.ProductId),
    ),
  );
  for (const plan of plans) {
    const add = (fault: string) => findings.push({ productId: plan.id, productName: plan.name, fault });
    try {
      await lintPlan(src, plan, add);
      if (offersRiders.has(plan.id)) await riderAgeRowFaults(gw, plan, add);
    } catch (e) {
      debug(`lint: plan ${plan.id} could not be linted to the end`, e);
      add(`the lint could not finish this plan: ${(e as Error).message}`);
    }
    for (const fault of across.get(plan.id) ?? []) add(fault);
  }
  return findings;
}

/**
 * Faults between plans: a UIN two plans print, and a fund row copied with a plan. Fund ids are
 * global: a plan offers a fund by a FundMapping row, and a second FundMaster row for the same
 * fund (its UIN or its name again under a new id) is a fund the insurer does not have.
 */
async function acrossPlanFaults(gw: Gateway, plans: Plan[]): Promise<Map<number, string[]>> {
  const out = new Map<number, string[]>();
  const add = (id: number, fault: string) => out.set(id, [...(out.get(id) ?? []), fault]);
  const byUin = new Map<string, number[]>();
  for (const r of await rows(gw, 'SELECT ProductId, ProductUIN FROM ProductMaster ORDER BY ProductId')) {
    const uin = text(r.ProductUIN).trim().toUpperCase();
    if (uin !== '') byUin.set(uin, [...(byUin.get(uin) ?? []), leadingWholeNumber(r.ProductId)]);
  }
  for (const [uin, ids] of byUin)
    if (ids.length > 1)
      for (const id of ids)
        add(
          id,
          `ProductMaster: the UIN ${uin} is also plan ${ids.filter((x) => x !== id).join(', ')}'s; every plan has a UIN of its own: give this plan the UIN the regulator filed for it`,
        );
  const funds = await rows(gw, 'SELECT FundId, CompanyId, FundName, FundUIN FROM FundMaster ORDER BY FundId');
  const mapped = await rows(gw, 'SELECT ProductId, FundId FROM FundMapping');
  const seen = new Map<string, Row>();
  for (const f of funds) {
    const keys = [
      text(f.FundUIN).trim() === ''
        ? null
        : `uin ${text(f.CompanyId)} ${text(f.FundUIN).trim().toUpperCase()}`,
      `name ${text(f.CompanyId)} ${text(f.FundName).trim().toUpperCase()}`,
    ].filter((k): k is string => k !== null);
    const first = keys.map((k) => seen.get(k)).find((x) => x !== undefined);
    for (const k of keys) if (!seen.has(k)) seen.set(k, f);
    if (!first) continue;
    const users = mapped
      .filter((m) => text(m.FundId) === text(f.FundId))
      .map((m) => leadingWholeNumber(m.ProductId));
    const copy = `FundMaster row ${text(f.FundId)} "${text(f.FundName)}" repeats fund ${text(first.FundId)} (${text(f.FundUIN).trim() !== '' && text(f.FundUIN) === text(first.FundUIN) ? `UIN ${text(f.FundUIN)}` : 'the same name'}): fund ids are global; map the plan to fund ${text(first.FundId)} in FundMapping and remove the copied row`;
    for (const id of users.length > 0 ? users : plans.filter((p) => p.platform === 4).map((p) => p.id))
      add(id, copy);
  }
  return out;
}

/**
 * The plan's age rows as the rider check reads them: it takes the base plan's first age row with
 * inclusive bounds (From <= value <= To), where the plan's own check excludes them. Rows written
 * for consecutive terms the plan's way (FromPt 9, ToPt 11 for 10; FromPt 10, ToPt 12 for 11) then
 * both apply to a term in the rider check, which reads its ages from whichever comes first.
 */
async function riderAgeRowFaults(gw: Gateway, plan: Plan, add: (fault: string) => void): Promise<void> {
  const ages = await rows(
    gw,
    `SELECT rowid AS R, AgeMasterId, FromPt, ToPt, FromPpt, ToPpt, OptionId FROM AgeMaster WHERE ProductId=${plan.id} ORDER BY rowid`,
  );
  const terms = await rows(gw, `SELECT PTFormula, PPTFormula FROM PtPptMaster WHERE ProductId=${plan.id}`);
  const holds = (r: Row, from: string, to: string, v: unknown, inclusive: boolean) => {
    if (isNull(r[from])) return true;
    const n = Number(text(v));
    if (isNull(v) || !Number.isFinite(n)) return true;
    const [lo, hi] = [Number(text(r[from])), Number(text(r[to]))];
    return inclusive ? lo <= n && n <= hi : lo < n && n < hi;
  };
  const name = (r: Row) => (isNull(r.AgeMasterId) ? `rowid ${text(r.R)}` : text(r.AgeMasterId));
  const said = new Set<string>();
  for (const t of terms) {
    const applies = (inclusive: boolean) =>
      ages.filter(
        (r) =>
          holds(r, 'FromPt', 'ToPt', t.PTFormula, inclusive) &&
          holds(r, 'FromPpt', 'ToPpt', t.PPTFormula, inclusive),
      );
    const own = applies(false);
    const rider = applies(true);
    if (rider.length < 2 || own.length >= 2) continue;
    const term = [
      isNull(t.PTFormula) ? null : `term ${text(t.PTFormula)}`,
      isNull(t.PPTFormula) ? null : `paying term ${text(t.PPTFormula)}`,
    ]
      .filter((w): w is string => w !== null)
      .join(', ');
    const key = `${term} ${rider.map(name).join(',')}`;
    if (said.has(key)) continue;
    said.add(key);
    add(
      `AgeMaster rows ${rider.map(name).join(' and ')} all apply to ${term} in the rider check, which reads the plan's age row with inclusive bounds (From <= value <= To) and takes the first (row ${name(rider[0])}${own.length === 1 ? `, where the plan's own check takes row ${name(own[0])}` : ''}), so the riders are checked against another row's ages; give consecutive terms bounds half a year either side (FromPt 9.5, ToPt 10.5 for term 10), which both checks read alike`,
    );
  }
}

async function lintPlan(src: LintSources, plan: Plan, add: (fault: string) => void): Promise<void> {
  const { gw } = src;
  const ulip = isUnitLinked(plan.platform);
  await formulaSetFaults(gw, plan, add);
  await formulaTextFaults(gw, plan, add);
  if (ulip) unitLinkedFaults(plan, add);
  if (ulip) await unitLinkedSetupFaults(gw, plan, add);
  translationFaults(plan, add);
  await keywordFaults(gw, plan, add);
  await ruleTextFaults(gw, plan, add);
  await termAndLimitFaults(gw, plan, add);
  await planTableFaults(gw, plan, add);
  if (!plan.rider) {
    if (!ulip) traditionalQueryFaults(plan, add);
    await templateCheck(src, plan, add);
  }
}

/** The formulas a plan needs: one per computed amount and keyword, and the rate a calculator reads. */
async function formulaSetFaults(gw: Gateway, plan: Plan, add: (fault: string) => void): Promise<void> {
  const ulip = isUnitLinked(plan.platform);
  const f = plan.formulas;
  const byKeyword = (k: string) => f.filter((r) => keywordOf(r) === k);
  // Which amounts are entered and which computed.
  const io = await rows(gw, `SELECT * FROM InputOutputMaster WHERE ProductId=${plan.id}`);
  if (io.length === 0) add('no InputOutputMaster row: every validation ends in the general failure');
  for (const r of io)
    for (const [col, kw] of IO_PAIRS)
      if (leadingWholeNumber(r[col]) === 2 && byKeyword(kw).length === 0)
        add(`InputOutputMaster.${col} is 2 (computed) but there is no ${kw} formula`);

  // One formula per keyword.
  const counts = new Map<string, number>();
  for (const r of f) counts.set(keywordOf(r), (counts.get(keywordOf(r)) ?? 0) + 1);
  for (const [k, n] of counts) if (n > 1) add(`${n} formulas for the keyword ${k}`);

  if (!ulip && !plan.rider)
    for (const kw of ['[POLICYTERM]', '[PREMIUMRATE]'])
      if (byKeyword(kw).length === 0) add(`a traditional plan without a ${kw} formula cannot be illustrated`);
  if (plan.rider && byKeyword('[PREMIUMRATE]').length === 0)
    add('a rider without a [PREMIUMRATE] formula fails its rider check');
  // A rate of 0 is never meant: ISNULL(…, 0) around the look-up makes a gap look deliberate.
  for (const r of byKeyword('[PREMIUMRATE]'))
    if (/\b(ISNULL|IFNULL|COALESCE)\s*\(\s*\(\s*SELECT\b[\s\S]*,\s*0\s*\)\s*$/i.test(text(r.FormulaExtended)))
      add(
        `formula [PREMIUMRATE] (FormulaId ${text(r.FormulaId)}) wraps its rate look-up in ISNULL(…, 0): an age or term missing from the rate table becomes a premium of 0.00 that nothing notices; leave the look-up bare and cover every accepted input in the table`,
      );
}

/** Formula texts: the dialect's traps and whether each runs with neutral values. */
async function formulaTextFaults(gw: Gateway, plan: Plan, add: (fault: string) => void): Promise<void> {
  const ulip = isUnitLinked(plan.platform);
  const f = plan.formulas;
  for (const r of f) {
    const k = keywordOf(r);
    const sql = text(r.FormulaExtended);
    const where = `formula ${k}`;
    // Unit-linked month and scenario formulas are never translated, unless the engine reads them.
    const translated = !ulip || isNull(r.OutputLoop) || ULIP_ENGINE_KEYWORDS.includes(k);
    if (translated && accidentalTwoOne(sql))
      add(`${where}: "2,1" outside ROUND(x,2,1) becomes "2" in translation`);
    if (/2\s*,\s+1\b|2\s+,\s*1\b/.test(sql))
      add(`${where}: "2, 1" with blanks is not translated; write ROUND(x,2,1)`);
    if ((k === '[PR_PT]' || k === '[PR_PPT]') && startsWithDigit(sql))
      add(
        `${where}: a term that starts with a digit is read as that number; write (${sql.trim()}) or start with a keyword`,
      );
    if (ulip && /@OPTIONS_VALUE_/i.test(sql))
      add(
        `${where}: @OPTIONS is replaced inside @OPTIONS_VALUE_n first, so a unit-linked formula cannot read option values`,
      );
    if (!ulip && !plan.rider && /@MODE_(DISC|FREQ)\b/i.test(sql))
      add(`${where}: the traditional calculator has no mode keywords; read ProductMode with @INPUT_MODE`);
    if (!ulip && k === '[PREMIUMRATE]' && /POLICY(YEAR|DURATION|MONTH)/i.test(sql))
      add(
        `${where}: the premium-rate statement runs alone, outside the year rows, and cannot name the policy year`,
      );
    const loop = r.OutputLoop;
    if (ulip && leadingWholeNumber(loop) === 1 && !isNull(loop)) continue; // month formulas are not SQL
    let probe: string;
    if (ulip && leadingWholeNumber(loop) === 0 && !isNull(loop)) {
      const q = neutral(sql)
        .toUpperCase()
        .replace(/ISNULL/g, 'IFNULL')
        .replace(/POWER\s*\(/g, 'MIN(');
      probe = `SELECT ${q} AS COL1 FROM (SELECT 1 AS POLICYYEAR, 1 AS POLICYMONTH, 1 AS POLICYDURATION, 30 AS LI_ATTAINED_AGE, 0 AS PW, 0.001 AS FMC)`;
    } else if (plan.rider && leadingWholeNumber(r.IsIntermKw) === 1) {
      probe = `SELECT ${shortTranslation(neutral(sql))} AS COL1`;
    } else {
      const q = translateDialect(neutral(sql), false).replace(/^\s*\/\*MAX\*\//, '');
      probe = `SELECT (${q}) AS COL1 FROM (SELECT 1 AS POLICYYEAR, 30 AS LI_ATTAINED_AGE)`;
    }
    const why = await failure(gw, probe);
    if (why !== null) add(`${where}: the formula ${notRunning(why)}`);
  }
}

/** Functions the dialect translation replaces by others, where the formula is translated. */
function translationFaults(plan: Plan, add: (fault: string) => void): void {
  const ulip = isUnitLinked(plan.platform);
  const f = plan.formulas;
  for (const r of f) {
    const sql = text(r.FormulaExtended).toUpperCase();
    const translatedHere = !ulip || isNull(r.OutputLoop) || ULIP_ENGINE_KEYWORDS.includes(keywordOf(r));
    if (translatedHere && sql.includes('CEILING'))
      add(`formula ${keywordOf(r)}: CEILING is translated to ROUND`);
    if (translatedHere && sql.includes('POWER')) add(`formula ${keywordOf(r)}: POWER is translated to MIN`);
  }
}

/** Keywords: prefixes of others, keywords nothing writes, LIST keywords without choices. */
async function keywordFaults(gw: Gateway, plan: Plan, add: (fault: string) => void): Promise<void> {
  const ulip = isUnitLinked(plan.platform);
  const f = plan.formulas;
  // Keywords that are prefixes of other keywords are replaced inside them.
  const used = new Set<string>();
  for (const r of f) for (const k of keywordsIn(text(r.FormulaExtended))) used.add(k);
  const planKeywords = await rows(
    gw,
    `SELECT KeywordName, FieldType, IsMapped FROM InputKeywords WHERE ProductId=${plan.id}`,
  );
  const known = new Set([
    ...SYSTEM_KEYWORDS,
    ...used,
    ...planKeywords.map((r) => text(r.KeywordName).toUpperCase()),
  ]);
  for (const k of used)
    for (const p of known)
      if (p !== k && k.startsWith(p) && !(ulip && p === '@OPTIONS') && !LAST_WRITTEN.includes(p))
        add(`the keyword ${k} starts with the keyword ${p}, which is replaced inside it`);

  // A keyword that nothing writes stays in the text and reads as NULL.
  const written = new Set([
    ...SYSTEM_KEYWORDS,
    ...OTHER_WRITTEN_KEYWORDS,
    ...Object.values(DOCUMENT_KEYWORDS),
  ]);
  for (const r of planKeywords) written.add(text(r.KeywordName).toUpperCase());
  for (const r of f) if (keywordOf(r).startsWith('@')) written.add(keywordOf(r));
  if (plan.rider)
    for (const r of await rows(gw, 'SELECT DISTINCT KeywordName FROM InputKeywords'))
      written.add(text(r.KeywordName).toUpperCase());
  for (const k of used)
    if (!written.has(k) && !/^@(PR_OPTION_|OPTION_VALUE_|OPTIONS_VALUE_)\d+$/.test(k))
      add(`the keyword ${k} is written by no field, option or program step, so it reads as NULL`);
  if (!plan.rider)
    for (const r of await rows(
      gw,
      `SELECT OutputKeyword, OutputKeywordName, Section FROM OutputSummary WHERE ProductId=${plan.id}`,
    )) {
      const k = text(r.OutputKeyword).trim().toUpperCase();
      if (k.startsWith('@') && !written.has(k))
        add(
          `OutputSummary row "${text(r.OutputKeywordName)}" (section ${text(r.Section)}) names ${text(r.OutputKeyword).trim()}, which no field or program step writes, so the PDF prints it raw; name a keyword of the form or add the plan keyword`,
        );
    }

  // List keywords need choices.
  for (const r of planKeywords) {
    if (text(r.FieldType).toUpperCase() !== 'LIST') continue;
    const name = text(r.KeywordName).replace(/'/g, "''");
    const n = await rows(
      gw,
      `SELECT 1 FROM InputKeywordValues WHERE ProductId=${plan.id} AND KeywordName='${name}'`,
    );
    if (n.length === 0)
      add(`the LIST keyword ${text(r.KeywordName)} has no choices, so the form can never be filled`);
  }
}

/** The plan's other rule texts: validation formulas and the rider rules its riders name. */
async function ruleTextFaults(gw: Gateway, plan: Plan, add: (fault: string) => void): Promise<void> {
  for (const r of await rows(
    gw,
    `SELECT FormulaKeyword, FormulaExtended FROM InputValidationFormula WHERE ProductId=${plan.id}`,
  )) {
    const sql = `Select CASE WHEN(${neutral(text(r.FormulaExtended))}) then 1 else 0 end as COL1`;
    const why = await failure(gw, sql);
    if (why !== null) add(`validation formula ${text(r.FormulaKeyword)} ${notRunning(why)}`);
  }
  if (!plan.rider) {
    for (const m of await rows(
      gw,
      `SELECT m.RiderId, m.Validation, p.ProductName FROM ProductRiderMap m LEFT JOIN ProductMaster p ON p.ProductId = m.RiderId WHERE m.ProductId=${plan.id}`,
    )) {
      const ids = text(m.Validation)
        .split(',')
        .filter((s) => s.trim() !== '')
        .map((s) => leadingWholeNumber(s));
      for (const id of ids) {
        const rider = `rider ${text(m.RiderId)} "${text(m.ProductName)}"`;
        const rule = await rows(gw, `SELECT RuleQuery FROM RiderRuleMaster WHERE RiderRuleId=${id}`);
        if (rule.length === 0)
          add(
            `${rider} names rider rule ${id}, which does not exist; add the RiderRuleMaster row or correct ProductRiderMap.Validation`,
          );
        else {
          const why = await failure(gw, `Select ${neutral(text(rule[0].RuleQuery))} as COL1`);
          if (why !== null) add(`rider rule ${id} of ${rider} ${notRunning(why)}`);
          else if (/@RD_PT\b|@RD_PPT\b/i.test(text(rule[0].RuleQuery)))
            add(
              `rider rule ${id} reads @RD_PT or @RD_PPT for ${rider}, which the rider set does not hold; use an intermediate keyword`,
            );
        }
      }
    }
  }
}

/** The unit-linked scenario query's rewrites and the month formulas' grammar. */
function unitLinkedFaults(plan: Plan, add: (fault: string) => void): void {
  // OutputLoop 0 marks the scenario formulas and 1 the month formulas. Formulas with an unset loop
  // belong to neither list and cannot be named by a month formula.
  const loop0 = plan.formulas.filter((r) => !isNull(r.OutputLoop) && leadingWholeNumber(r.OutputLoop) === 0);
  const month = plan.formulas.filter((r) => !isNull(r.OutputLoop) && leadingWholeNumber(r.OutputLoop) === 1);
  const names = new Set(['LI_ATTAINED_AGE', 'POLICYMONTH', 'PW']);
  // Month formulas refer to names in brackets and the matches below are taken without them, so the
  // brackets are stripped here as well.
  for (const r of [...loop0, ...month]) names.add(keywordOf(r).replace('[', '').replace(']', ''));
  for (const r of loop0) {
    const k = keywordOf(r);
    const sql = text(r.FormulaExtended).toUpperCase();
    if (sql.includes('FLOOR'))
      add(`formula ${k}: the scenario query removes FLOOR, keeping only its argument`);
    if (sql.includes('FMC '))
      add(`formula ${k}: the scenario query rewrites the first "FMC " to the fixed rate`);
    if (k !== '[INV_RATE]' && sql.includes('POWER'))
      add(`formula ${k}: a POWER outside [INV_RATE] starts the scenario rate rewrite there`);
    if (k !== '[INV_RATE]' && sql.includes('INV_RATE'))
      add(`formula ${k}: INV_RATE in another loop-0 formula is swallowed by the scenario rate rewrite`);
  }
  for (const r of month) {
    const k = keywordOf(r);
    const sql = text(r.FormulaExtended).toUpperCase();
    // GUARADD names its operands in two ways: GUARADD([A],"B") yields A and B. If either part is
    // missing, the empty name takes its place and is reported as "[]". Other formulas contribute
    // each bracketed name.
    const used = sql.includes('GUARADD')
      ? [/GUARADD\(\[([^\]]*)\]/.exec(sql)?.[1] ?? '', /"([^"]*)"/.exec(sql)?.[1] ?? '']
      : [...sql.matchAll(/\[([^\]]+)\]/g)].map((m) => m[1]);
    for (const n of used)
      if (!names.has(n))
        add(`month formula ${k}: [${n}] is no loop-0 or month formula name and stays in the text`);
    // The word boundary keeps a longer name ending in MAX from being counted. Two calls are
    // reported whether they are nested or side by side, and MAX with one MIN is accepted.
    if (!sql.includes('GUARADD'))
      for (const fn of ['MAX', 'MIN', 'IIF'])
        if ((sql.match(new RegExp(`\\b${fn}\\s*\\(`, 'g')) ?? []).length > 1)
          add(`month formula ${k}: more than one ${fn} fails to evaluate`);
  }
  for (const k of ['[MODAL_PREM]', '[TOTAL_SB]'])
    if (!plan.formulas.some((r) => keywordOf(r) === k))
      add(`no ${k} formula: the net yield has no cash flows`);
}

async function unitLinkedSetupFaults(gw: Gateway, plan: Plan, add: (fault: string) => void): Promise<void> {
  if ((await rows(gw, `SELECT 1 FROM BonusScr WHERE ProductId=${plan.id}`)).length === 0)
    add('no BonusScr row: there is no rate scenario to illustrate');
  // Strategy 1 is shared by all plans, so a missing row is reported once for each unit-linked
  // plan.
  if ((await rows(gw, 'SELECT 1 FROM FundStrategyMaster WHERE StrategyId=1')).length === 0)
    add('no FundStrategyMaster row for strategy 1: the illustration fails');
  if ((await rows(gw, `SELECT 1 FROM FundMapping WHERE ProductId=${plan.id}`)).length === 0)
    add('no FundMapping row: the plan offers no fund');
}

/** The first MAX of the assembled year query is deleted; it must not be a function call. */
function traditionalQueryFaults(plan: Plan, add: (fault: string) => void): void {
  const parts = plan.formulas.map((r) => {
    const k = keywordOf(r);
    if (k === '[POLICYTERM]') return 'select 10 As PTERM';
    if (k === '[PREMIUMRATE]') return `select ${text(r.FormulaExtended)} As RATE`;
    return text(r.FormulaExtended);
  });
  const query = translateDialect(
    neutral(`select [LI_ATTAINED_AGE],[POLICYYEAR],0 as [PREMIUMRATE] , ${parts.join(' , ')}`),
    false,
  );
  if (firstMaxIsCall(query))
    add(
      'the first MAX of the year query is a function call and loses its name; put a harmless MAX (such as /*MAX*/) in an earlier formula',
    );
}

/**
 * One PtPptMaster row worked out to numbers: the two terms and the row's own id, which limit
 * tables can restrict through FromPtPptId and ToPtPptId.
 */
interface TermRow {
  pt: number;
  ppt: number;
  id: number;
}

/** For each term row and mode, with a typical age: exactly one row of every limit table must apply. */
async function termAndLimitFaults(gw: Gateway, plan: Plan, add: (fault: string) => void): Promise<void> {
  const ulip = isUnitLinked(plan.platform);
  const terms: TermRow[] = [];
  const ptFormula = plan.formulas.find((r) => keywordOf(r) === '[PR_PT]');
  for (const r of await rows(gw, `SELECT * FROM PtPptMaster WHERE ProductId=${plan.id}`)) {
    for (const col of ['PTFormula', 'PPTFormula'])
      if (!isNull(r[col]) && startsWithDigit(text(r[col])))
        add(`PtPptMaster ${col} "${text(r[col])}" starts with a digit and is read as that number`);
    const termOf = async (v: unknown, formula: string | undefined): Promise<number> => {
      const expr = formula ?? text(v);
      if (expr === '') return 0;
      if (plainNumber(expr)) return Number(expr);
      const got = await rows(
        gw,
        `select ${expr.replace(/@LI_ENTRY_AGE\b/gi, '35').replace(/@[A-Za-z_]\w*/g, '1')} as T`,
      ).catch(() => []);
      const n = got.length ? Number(got[0].T) : 0;
      return Number.isFinite(n) ? n : 0;
    };
    // A rider is validated with the base plan's terms; a typical pair stands in for them.
    terms.push({
      pt:
        (await termOf(r.PTFormula, ptFormula ? text(ptFormula.FormulaExtended) : undefined)) ||
        (plan.rider ? 20 : 0),
      ppt: (await termOf(r.PPTFormula, undefined)) || (plan.rider ? 10 : 0),
      id: leadingWholeNumber(r.PtPptId),
    });
  }
  if (terms.length === 0) {
    add('no PtPptMaster row: every validation ends in the general failure');
    return;
  }
  const modes = (await rows(gw, `SELECT ModeId FROM ProductMode WHERE ProductId=${plan.id}`)).map((r) =>
    leadingWholeNumber(r.ModeId),
  );
  if (modes.length === 0) add('no ProductMode row: the plan offers no premium mode');
  const ex = (v: number, from: string, to: string) =>
    `(${from} IS NULL OR (${v} > ${from} AND ${v} < ${to}))`;
  const inc = (v: number, from: string, to: string) =>
    `(${from} IS NULL OR (${v} >= ${from} AND ${v} <= ${to}))`;
  /** The SQLite row ids of rows that apply to the same band; empty when each band has one row. */
  const bands = (rs: Row[], cols: string[]) => {
    const seen = new Map<string, string[]>();
    for (const r of rs) {
      const key = cols.map((c) => text(r[c])).join('|');
      seen.set(key, [...(seen.get(key) ?? []), text(r.LintRowId)]);
    }
    return [...seen.values()].find((ids) => ids.length > 1) ?? [];
  };
  const several = (table: string, ids: string[], label: string) =>
    `${table}: several rows apply for ${label} (rows ${ids.join(', ')} by SQLite rowid); narrow their bounds so that exactly one does`;
  /** Per table, the bounds its rows for this plan never set: a fault there does not depend on them. */
  const unused = async (table: string, columns: string[]) =>
    (
      await rows(
        gw,
        `SELECT 1 FROM ${table} WHERE ProductId=${plan.id} AND (${columns.map((c) => `IFNULL(${c},'') <> ''`).join(' OR ')})`,
      )
    ).length === 0;
  const free = new Map<string, { term: boolean; mode: boolean; age: boolean }>();
  for (const table of ['SAMaster', 'PremiumMaster', 'MIMaster'])
    free.set(table, {
      term: await unused(table, ['FromPt', 'FromPpt', 'FromPtPptId']),
      mode: table === 'MIMaster' || (await unused(table, ['ModeId'])),
      age: await unused(table, ['FromAge']),
    });
  const ulipFree = {
    term: ulip && (await unused('UlipSAMaster', ['FromPt', 'FromPPT'])),
    age: ulip && (await unused('UlipSAMaster', ['FromAge'])),
  };
  const reported = new Set<string>();
  const once = (fault: string, key = fault) => {
    if (!reported.has(key)) add(fault);
    reported.add(key);
  };
  const empty = new Set<string>();
  for (const table of ['SAMaster', 'PremiumMaster', 'MIMaster'])
    if ((await rows(gw, `SELECT 1 FROM ${table} WHERE ProductId=${plan.id}`)).length === 0) empty.add(table);
  // Where no row or several rows apply, per table and cause: the term, mode and age of each hit.
  const hits = new Map<string, { table: string; ids: string[]; at: LimitHit[] }>();
  const hit = (table: string, ids: string[], at: LimitHit) => {
    const key = `${table} ${ids.join(',')}`;
    const h = hits.get(key) ?? { table, ids, at: [] };
    h.at.push(at);
    hits.set(key, h);
  };
  for (const t of terms) {
    const common = `ProductId=${plan.id} AND ${ex(t.pt, 'FromPt', 'ToPt')} AND ${ex(t.ppt, 'FromPpt', 'ToPpt')} AND ${ex(t.id, 'FromPtPptId', 'ToPtPptId')}`;
    const age = await rows(gw, `SELECT rowid AS LintRowId, * FROM AgeMaster WHERE ${common}`);
    const label = `term ${t.pt}/${t.ppt}`;
    if (age.length === 0) {
      once(`AgeMaster: no row applies for ${label}; add an AgeMaster row for this term`);
      continue;
    }
    const ageIds = bands(age, ['OptionId', 'FromSA', 'ToSA', 'FromAnnualPremium', 'ToAnnualPremium']);
    if (ageIds.length > 0) once(several('AgeMaster', ageIds, label));
    const lo = leadingWholeNumber(age[0].MinEntryAge);
    const hi = isNull(age[0].MaxEntryAge) ? lo + 20 : leadingWholeNumber(age[0].MaxEntryAge);
    const a = Math.floor((lo + hi) / 2);
    const everyAge = Array.from({ length: Math.max(0, hi - lo + 1) }, (_, i) => lo + i);
    const checks: Array<[string, (age: number) => string, string[]]> = [
      ['SAMaster', (v) => ex(v, 'FromAge', 'ToAge'), ['OptionId', 'FromAnnualPremium', 'ToAnnualPremium']],
      ['PremiumMaster', (v) => inc(v, 'FromAge', 'ToAge'), ['OptionId', 'FromSA', 'ToSA']],
      ['MIMaster', (v) => inc(v, 'FromAge', 'ToAge'), ['OptionId', 'FromAnnualPremium', 'ToAnnualPremium']],
    ];
    for (const [table, ageCond, bandCols] of checks) {
      if (empty.has(table)) {
        once(`${table}: no row applies for ${label}: the plan has no ${table} row at all; add one`, table);
        continue;
      }
      const f = free.get(table)!;
      // A table that sets age bounds is tried at every accepted entry age, one that sets modes in
      // every mode: a gap or an overlap in the middle of the range reaches the customer as well.
      for (const v of f.age ? [a] : everyAge)
        for (const mode of f.mode || modes.length === 0 ? [modes[0] ?? 0] : modes) {
          const modeCond = table === 'MIMaster' ? '1' : `(ModeId IS NULL OR ModeId=${mode})`;
          const rs = await rows(
            gw,
            `SELECT rowid AS LintRowId, * FROM ${table} WHERE ${common} AND ${ageCond(v)} AND ${modeCond}`,
          );
          const ids = rs.length === 0 ? [] : bands(rs, bandCols);
          if (rs.length === 0 || ids.length > 0)
            hit(table, ids, {
              term: f.term ? null : label,
              mode: f.mode ? null : mode,
              age: f.age ? null : v,
            });
        }
    }
    if (ulip)
      for (const v of ulipFree.age ? [a] : everyAge) {
        const rs = await rows(
          gw,
          `SELECT 1 FROM UlipSAMaster WHERE ProductId=${plan.id} AND ${inc(t.pt, 'FromPt', 'ToPt')} AND ${inc(t.ppt, 'FromPPT', 'ToPPT')} AND ${inc(v, 'FromAge', 'ToAge')}`,
        );
        if (rs.length === 0)
          hit('UlipSAMaster', [], {
            term: ulipFree.term ? null : label,
            mode: null,
            age: ulipFree.age ? null : v,
          });
      }
  }
  for (const h of hits.values()) {
    const where = limitHitsText(h.at);
    once(
      h.ids.length === 0
        ? `${h.table}: no row applies for ${where}; add a row covering it`
        : several(h.table, h.ids, where),
    );
  }
}

/**
 * One tried combination of term, mode and entry age at which no row or several rows applied.
 */
interface LimitHit {
  /** Null where the table's rows set no bound of that kind, so the hit holds for every value. */
  term: string | null;
  mode: number | null;
  age: number | null;
}

/** Whole numbers as runs: 18, 40–44, 60. */
export function ageRuns(ages: number[]): string {
  // Duplicates are dropped, since the same age can be hit repeatedly, and the comparison is
  // numeric because the default sort would put 100 before 18.
  const sorted = [...new Set(ages)].sort((x, y) => x - y);
  const runs: string[] = [];
  for (let i = 0; i < sorted.length;) {
    let j = i;
    // `j` moves to the end of the run that starts at `i`, and the next run starts after it. Ages
    // 60, 41, 40, 18 and 41 give "18, 40–41, 60". An empty list gives an empty string.
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++;
    runs.push(j === i ? String(sorted[i]) : `${sorted[i]}–${sorted[j]}`);
    i = j + 1;
  }
  return runs.join(', ');
}

/**
 * Where a limit fault holds, in words: the terms and modes that share the same entry ages are
 * named together ("term 10/5, ages 40–44; terms 15/7, 20/10, ages 40–44 ..."), and a kind of
 * bound the table never sets is left out.
 */
export function limitHitsText(at: LimitHit[]): string {
  // The first pass collects the ages of each pair of term and mode. A null term or mode becomes an
  // empty part of the key, and a null age adds nothing to the list.
  const byPlace = new Map<string, { term: string | null; mode: number | null; ages: number[] }>();
  for (const h of at) {
    const key = `${h.term ?? ''}|${h.mode ?? ''}`;
    const p = byPlace.get(key) ?? { term: h.term, mode: h.mode, ages: [] };
    if (h.age !== null) p.ages.push(h.age);
    byPlace.set(key, p);
  }
  // Places with the same ages and mode share one phrase.
  const groups = new Map<string, { terms: string[]; mode: number | null; ages: number[] }>();
  for (const p of byPlace.values()) {
    // The term is left out of the key on purpose, so terms with the same ages and mode fall
    // together. With ages 40 to 44 for "term 15/7" and "term 20/10", the key is "40–44|" for both
    // and the phrase becomes "terms 15/7, 20/10, ages 40–44".
    const key = `${ageRuns(p.ages)}|${p.mode ?? ''}`;
    const g = groups.get(key) ?? { terms: [], mode: p.mode, ages: p.ages };
    if (p.term !== null && !g.terms.includes(p.term)) g.terms.push(p.term);
    groups.set(key, g);
  }
  const phrases = [...groups.values()].map((g) => {
    const ages = [...new Set(g.ages)];
    return [
      g.terms.length === 0
        ? ''
        : g.terms.length === 1
          ? g.terms[0]
          : `terms ${g.terms.map((t) => t.replace(/^term /, '')).join(', ')}`,
      g.mode === null ? '' : `mode ${g.mode}`,
      ages.length === 0 ? '' : `${ages.length === 1 ? 'age' : 'ages'} ${ageRuns(ages)}`,
    ]
      .filter((w) => w !== '')
      .join(', ');
  });
  // When no bound plays a part, the phrases are empty and the fallback wording is used, so the
  // message does not end in a blank.
  return phrases.filter((p) => p !== '').join('; ') || 'any term, mode and age';
}

/** Number format names the document does not know: their numbers would print unformatted. */
function formatFaults(where: string, formats: string[], add: (fault: string) => void): void {
  // The name is lower-cased before the look-up, so the case used in a template or a table row does
  // not matter.
  for (const format of formats)
    if (!(NUMBER_FORMATS as readonly string[]).includes(format.toLowerCase()))
      add(
        `${where}: unknown number format "${format}" (known: ${NUMBER_FORMATS.join(', ')}); its numbers print as they are`,
      );
}

async function templateCheck(src: LintSources, plan: Plan, add: (fault: string) => void): Promise<void> {
  for (const r of await rows(src.gw, `SELECT * FROM OutputSummary WHERE ProductId=${plan.id}`))
    if (!isNull(r.Format))
      formatFaults(`OutputSummary ${text(r.OutputKeyword)}`, [text(r.Format).trim()], add);
  for (const lang of DOCUMENT_LANGUAGES) {
    const names = documentAssets(plan.id, lang);
    const template = await src.readAsset(names.template);
    // another language is optional; English is not
    if (template === null && lang !== 'en') continue;
    if (template === null) add(`the output template ${names.template} is missing`);
    const disclaimer = await src.readAsset(names.disclaimer);
    if (disclaimer === null) add(`the disclaimer ${names.disclaimer} is missing`);
    formatFaults(names.template, formatNames(template ?? ''), add);
    formatFaults(names.disclaimer, formatNames(disclaimer ?? ''), add);
    if (template !== null)
      for (const fault of templateFaults(template, yearRowColumns(plan))) add(`${names.template}: ${fault}`);
  }
  await lintDocumentFormat(src, plan, add);
}
