// The input space a plan accepts, as case files the form can replay: every entry age its age rows
// allow for every PT/PPT pair, and for each such pair the modes, the boundary amounts (minimum, a
// grid step above, maximum), every option path and every plan-keyword choice. Ages and terms pick
// rate rows and limit rows, so every (age, term) pair is always walked; the other choices are
// combined in turn when their full product would exceed the budget (see `SAMPLING_RULE`). Riders
// are a choice like the others: none, or each rider the plan offers, at the rider's minimum amount.
// Beyond the accepted space, the probes: one step outside each stated limit (entry age below the
// minimum and above the maximum, maturity age past its bounds, a term beyond the shortest and the
// longest, sum assured and premium one interval beyond), every other entry inside, each of which
// the plan must refuse with the limit's own message.
import type { Gateway, Row } from '../data/gateway';
import { queryRows as rows } from '../data/gateway';
import { leadingWholeNumber, valueText } from '../data/numbers';
import { inRange } from '../engine/validateShared';
import type { CaseFile } from '../case/replay';
import { isUnitLinked } from '../data/metadata';

/** The day every swept case is entered on; birthdays fall on 1 January, so ages are whole. */
export const SWEEP_DAY = '2025-06-14';

export const DEFAULT_BUDGET = 500;

export const SAMPLING_RULE =
  'every entry age of every PT/PPT pair is swept; when all combinations of mode, boundary amount, ' +
  'option path, keyword choice, gender, fund and rider would exceed the budget, each (age, term) pair takes ' +
  'k of them in turn (k = budget / pairs, at least 1), so that every choice still appears';

/** One point: the case to replay and the words that name it in a finding. */
export interface SweepPoint {
  label: string;
  entries: CaseFile;
  /** The entry age of the life assured. */
  age: number;
  /** A point one step outside a stated limit, which the plan must refuse. */
  probe?: LimitProbe;
}

export interface LimitProbe {
  /** The limit stepped past, in the catalogue's words ("AgeMaster row 100101: MaxEntryAge 60"). */
  limit: string;
  /** The column of the limit, for a finding that no check compares it. */
  column: string;
}

export interface PlanSpace {
  productId: number;
  productName: string;
  platform: number;
  points: SweepPoint[];
  /** The number of points of the full product; more than `points.length` when sampled. */
  full: number;
}

interface TermPair {
  ptLabel: string | null;
  pptLabel: string | null;
  pt: number | null;
  ppt: number | null;
  rowId: number;
  optionId: number | null;
}

/** One dimension of choices other than age and term: each choice writes itself into the case. */
interface Dimension {
  name: string;
  /** A choice may name itself otherwise at a point (a rider that does not take the age is left out). */
  choices: Array<{
    label: string;
    apply(c: CaseFile, ctx: PointContext): Promise<string | void> | string | void;
  }>;
}

interface PointContext {
  gw: Gateway;
  productId: number;
  term: TermPair;
  age: number;
  mode: number;
  modeName: string;
  multiplier: number;
  /** Which amount boundary this point takes: 0 minimum, 1 a step above, 2 maximum. */
  boundary: number;
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : valueText(v));
const isEmpty = (v: unknown): boolean => text(v).trim() === '';
const plainNumber = (v: unknown): number | null => {
  const s = text(v).trim();
  return /^[+-]?\d+(\.\d+)?$/.test(s) ? Number(s) : null;
};

function dateOfBirth(age: number): string {
  return `${Number(SWEEP_DAY.slice(0, 4)) - age}-01-01`;
}

/** The ages the plan's age rows allow for a term pair (all the plan's ages when none applies). */
async function agesFor(gw: Gateway, productId: number, t: TermPair): Promise<number[]> {
  const cond = [
    t.pt === null ? null : inRange('FromPt', 'ToPt', String(t.pt), false),
    t.ppt === null ? null : inRange('FromPpt', 'ToPpt', String(t.ppt), false),
    inRange('FromPtPptId', 'ToPtPptId', String(t.rowId), false),
  ].filter((c): c is string => c !== null);
  let ageRows = await rows(
    gw,
    `SELECT MinEntryAge, MaxEntryAge FROM AgeMaster WHERE ProductId=${productId} AND ${cond.join(' AND ')}`,
  );
  if (ageRows.length === 0)
    ageRows = await rows(gw, `SELECT MinEntryAge, MaxEntryAge FROM AgeMaster WHERE ProductId=${productId}`);
  const ages = new Set<number>();
  for (const r of ageRows) {
    const lo = leadingWholeNumber(r.MinEntryAge);
    const hi = isEmpty(r.MaxEntryAge) ? lo + 47 : leadingWholeNumber(r.MaxEntryAge);
    for (let a = lo; a <= hi; a++) ages.add(a);
  }
  return [...ages].sort((a, b) => a - b);
}

/** The first limit row that applies to the point, for the amount boundaries. */
async function limitRow(ctx: PointContext, table: string, ageInclusive: boolean): Promise<Row | undefined> {
  const { term: t } = ctx;
  const cond = [
    `ProductId=${ctx.productId}`,
    t.pt === null ? null : inRange('FromPt', 'ToPt', String(t.pt), false),
    t.ppt === null ? null : inRange('FromPpt', 'ToPpt', String(t.ppt), false),
    inRange('FromAge', 'ToAge', String(ctx.age), ageInclusive),
    table === 'MIMaster' ? null : `(IFNULL(ModeId,'') = '' OR ModeId = ${ctx.mode})`,
  ].filter((c): c is string => c !== null);
  return (await rows(ctx.gw, `SELECT * FROM ${table} WHERE ${cond.join(' AND ')}`))[0];
}

function boundaryOf(min: number, step: number, max: number, boundary: number): number {
  return [min, min + step, max][boundary];
}

function num(v: unknown, fallback: number): number {
  const n = plainNumber(v);
  return n === null || n === 0 ? fallback : n;
}

/** The typed amounts of the plan and how each takes its boundary value at a point. */
async function amountDimension(gw: Gateway, productId: number, platform: number): Promise<Dimension | null> {
  const io = (await rows(gw, `SELECT * FROM InputOutputMaster WHERE ProductId=${productId}`))[0];
  if (!io) return null;
  const typed = (col: string) => leadingWholeNumber(io[col]) === 1;
  const fill = async (c: CaseFile, ctx: PointContext) => {
    const amounts: Record<string, string> = {};
    let annual = 0;
    if (typed('ModalPremium') || typed('AnnualPremium')) {
      const p = await limitRow(ctx, 'PremiumMaster', true);
      const min = num(p?.MinPremium, 10000);
      const max = num(p?.MaxPremium, min * 10);
      const step = num(p?.Interval, 1000);
      const modal = boundaryOf(min, step, max, ctx.boundary);
      if (typed('ModalPremium')) {
        amounts['Modal Premium'] = String(modal);
        annual = modal * (isUnitLinked(platform) ? await frequency(gw, ctx.mode) : 1 / ctx.multiplier);
      } else {
        annual = Math.ceil(modal / ctx.multiplier);
        amounts['Annual Premium'] = String(annual);
      }
    }
    if (typed('SA')) {
      const s = await limitRow(ctx, 'SAMaster', false);
      let min = num(s?.MinSA, 0);
      let max = num(s?.MaxSA, 0);
      const step = num(s?.Interval, 1000);
      if ((min === 0 || max === 0) && isUnitLinked(platform) && annual > 0) {
        const u = (
          await rows(
            gw,
            `SELECT * FROM UlipSAMaster WHERE ProductId=${productId} AND ${inRange('FromAge', 'ToAge', String(ctx.age), true)}`,
          )
        )[0];
        const low = Math.max(num(u?.SAMultiLow, 10), num(u?.PTMultiLow, 0) * (ctx.term.pt ?? 0));
        if (min === 0) min = Math.ceil(annual * low);
        if (max === 0) max = Math.floor(annual * num(u?.SAMultiHigh, low));
      }
      if (min === 0) min = 500000;
      if (max === 0) max = min * 10;
      amounts['Sum Assured'] = String(boundaryOf(min, step, max, ctx.boundary));
    }
    if (typed('MI')) {
      const m = await limitRow(ctx, 'MIMaster', true);
      const min = num(m?.MinMI, 1000);
      amounts['Monthly Income'] = String(
        boundaryOf(min, num(m?.Interval, 100), num(m?.MaxMI, min * 10), ctx.boundary),
      );
    }
    if (Object.keys(amounts).length > 0) c.amounts = amounts;
  };
  const names = ['minimum', 'a step above the minimum', 'maximum'];
  return {
    name: 'amount',
    choices: names.map((label, boundary) => ({
      label: `${label} amount`,
      apply: async (c, ctx) => fill(c, { ...ctx, boundary }),
    })),
  };
}

async function frequency(gw: Gateway, mode: number): Promise<number> {
  const r = (await rows(gw, `SELECT Frequency FROM ModeMaster WHERE ModeId=${mode}`))[0];
  return num(r?.Frequency, 1);
}

/** Every path through the option levels: a level's choices are its free options, the options tied to the term and the children of what was chosen. */
async function optionPaths(gw: Gateway, productId: number, t: TermPair): Promise<Dimension['choices']> {
  const levels = await rows(
    gw,
    `SELECT OptionLevelId, OptionLevelName FROM OptionLevelMaster WHERE ProductId=${productId} ORDER BY OptionLevelId`,
  );
  if (levels.length === 0) return [];
  const options = await rows(gw, `SELECT * FROM OptionMaster WHERE ProductId=${productId} ORDER BY OptionId`);
  const tied = new Set(
    (
      await rows(gw, `SELECT OptionId FROM PtPptMaster WHERE ProductId=${productId} AND OptionId IS NOT NULL`)
    ).map((r) => text(r.OptionId)),
  );
  const validation = await rows(gw, `SELECT * FROM OptionValidation WHERE ProductId=${productId}`);
  type Path = { chosen: Array<[string, Row]>; inputs: Array<[string, string]> };
  let paths: Path[] = [{ chosen: [], inputs: [] }];
  for (const level of levels) {
    const next: Path[] = [];
    for (const p of paths) {
      const ids = new Set(p.chosen.map(([, r]) => text(r.OptionId)));
      const offered = options.filter((r) => {
        if (leadingWholeNumber(r.OptionLevelId) !== leadingWholeNumber(level.OptionLevelId)) return false;
        if (isEmpty(r.OptionName)) return false;
        const parents = text(r.OptionParent)
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean);
        if (tied.has(text(r.OptionId))) return t.optionId !== null && text(t.optionId) === text(r.OptionId);
        return parents.length === 0 || parents.some((id) => ids.has(id));
      });
      if (offered.length === 0) {
        next.push(p);
        continue;
      }
      for (const r of offered) {
        const chosen: Array<[string, Row]> = [...p.chosen, [text(level.OptionLevelName), r]];
        if (isEmpty(r.InputFieldName)) {
          next.push({ chosen, inputs: p.inputs });
          continue;
        }
        const v = validation.find((x) => text(x.OptionId) === text(r.OptionId));
        const type = text(r.InputFieldType).toUpperCase();
        const values =
          type === 'DATE' || type === 'DOB'
            ? [SWEEP_DAY]
            : v
              ? [...new Set([text(v.MinValue), text(v.MaxValue)].filter((s) => s !== ''))]
              : ['1'];
        for (const value of values)
          next.push({ chosen, inputs: [...p.inputs, [text(r.InputFieldName), value]] });
      }
    }
    paths = next;
  }
  return paths.map((p) => ({
    label: [
      ...p.chosen.map(([level, r]) => `${level} ${text(r.OptionName)}`),
      ...p.inputs.map(([name, v]) => `${name} ${v}`),
    ].join(', '),
    apply: (c: CaseFile) => {
      if (p.chosen.length) c.options = Object.fromEntries(p.chosen.map(([l, r]) => [l, text(r.OptionId)]));
      if (p.inputs.length) c.optionValues = Object.fromEntries(p.inputs);
    },
  }));
}

/** The plan keyword fields: each list item, both states of a check box, one value for the others. */
async function keywordDimensions(gw: Gateway, productId: number): Promise<Dimension[]> {
  const dims: Dimension[] = [];
  for (const k of await rows(
    gw,
    `SELECT KeywordName, FieldType FROM InputKeywords WHERE ProductId=${productId} ORDER BY ID`,
  )) {
    const name = text(k.KeywordName);
    const type = text(k.FieldType).toUpperCase();
    const member =
      name.toUpperCase() === '@PR_EMRID'
        ? 'emr'
        : name.toUpperCase() === '@PR_FLATEXTRAID'
          ? 'flatExtra'
          : null;
    const set = (c: CaseFile, v: string | boolean) => {
      if (member && typeof v === 'string') c[member] = v;
      else c.keywords = { ...(c.keywords ?? {}), [name]: v };
    };
    let values: Array<string | boolean>;
    if (type === 'LIST') {
      const q = name.replace(/'/g, "''");
      let list = await rows(
        gw,
        `SELECT ValueField AS V FROM InputKeywordValues WHERE ProductId=${productId} AND KeywordName='${q}' ORDER BY ID`,
      );
      if (list.length === 0)
        list = await rows(gw, `SELECT Value AS V FROM InputKeywordDefaultValues WHERE KeyWord='${q}'`);
      values = list.map((r) => text(r.V));
    } else if (type === 'CHECKBOX') values = [false, true];
    else if (type === 'DOB') values = [dateOfBirth(30)];
    else if (type === 'DATE') values = [SWEEP_DAY];
    else if (type === 'NUMBER') {
      const v = (
        await rows(
          gw,
          `SELECT MinValue, MaxValue FROM InputValidation WHERE ProductId=${productId} AND KeywordName='${name.replace(/'/g, "''")}'`,
        )
      )[0];
      values = [text(v?.MaxValue) || String(num(v?.MinValue, 10000) * 100)];
    } else values = ['Sweep'];
    if (values.length === 0) continue;
    dims.push({
      name,
      choices: values.map((v) => ({ label: `${name} ${String(v)}`, apply: (c: CaseFile) => set(c, v) })),
    });
  }
  return dims;
}

/**
 * The riders offered with the plan, one at a time, at their minimum amount: a rider's own rate
 * table must cover every age the rider accepts. A rider is only taken where its entry ages hold
 * the point's age; elsewhere the point goes without riders.
 */
async function riderDimension(gw: Gateway, productId: number): Promise<Dimension | null> {
  const riders = await rows(
    gw,
    `SELECT m.RiderId, p.ProductName,
       (SELECT MIN(MinEntryAge) FROM AgeMaster a WHERE a.ProductId = m.RiderId) AS Lo,
       (SELECT MAX(MaxEntryAge) FROM AgeMaster a WHERE a.ProductId = m.RiderId) AS Hi,
       (SELECT MinSA FROM SAMaster s WHERE s.ProductId = m.RiderId ORDER BY s.rowid LIMIT 1) AS MinSA
     FROM ProductRiderMap m JOIN ProductMaster p ON p.ProductId = m.RiderId
     WHERE m.ProductId=${productId} ORDER BY m.RiderId`,
  );
  if (riders.length === 0) return null;
  const none = 'no rider';
  return {
    name: 'rider',
    choices: [
      { label: none, apply: () => none },
      ...riders.map((r) => {
        const name = text(r.ProductName);
        const lo = isEmpty(r.Lo) ? 0 : leadingWholeNumber(r.Lo);
        const hi = isEmpty(r.Hi) ? 200 : leadingWholeNumber(r.Hi);
        const amount = String(num(r.MinSA, 100000));
        return {
          label: `rider ${name}`,
          apply: (c: CaseFile, ctx: PointContext) => {
            if (ctx.age < lo || ctx.age > hi) return none;
            c.riders = [{ rider: name, amount }];
            return `rider ${name} ${amount}`;
          },
        };
      }),
    ],
  };
}

/** The mixed-radix digits of n over the dimensions' sizes, the first dimension fastest. */
function digits(n: number, sizes: number[]): number[] {
  return sizes.map((s) => {
    const d = n % s;
    n = Math.floor(n / s);
    return d;
  });
}

/**
 * The n-th sampled combination. The first dimension counts fastest; every other one counts with
 * n as well, so that each of its choices comes within twice as many points as it has choices
 * however far down the list it stands, and moves on by one more each time the dimensions before
 * it and itself have gone round once, so that it meets every choice of those before it in turn.
 * Counting in mixed radix alone would leave the last dimensions at their first choice for the
 * whole sweep.
 */
export function inTurn(n: number, sizes: number[]): number[] {
  let round = 1;
  return sizes.map((s, i) => {
    round *= s;
    return i === 0 ? n % s : (n + Math.floor(n / round)) % s;
  });
}

export async function planSpace(gw: Gateway, productId: number, budget = DEFAULT_BUDGET): Promise<PlanSpace> {
  const p = (
    await rows(gw, `SELECT ProductName, Platform FROM ProductMaster WHERE ProductId=${productId}`)
  )[0];
  const productName = text(p?.ProductName);
  const platform = leadingWholeNumber(p?.Platform);
  const terms: TermPair[] = (
    await rows(gw, `SELECT * FROM PtPptMaster WHERE ProductId=${productId} ORDER BY PtPptId, ID`)
  ).map((r) => ({
    ptLabel: isEmpty(r.PTDisplay) ? null : text(r.PTDisplay),
    pptLabel: isEmpty(r.PPTDisplay) ? null : text(r.PPTDisplay),
    pt: plainNumber(r.PTFormula),
    ppt: plainNumber(r.PPTFormula),
    rowId: leadingWholeNumber(r.PtPptId),
    optionId: isEmpty(r.OptionId) ? null : leadingWholeNumber(r.OptionId),
  }));
  const modes = await rows(
    gw,
    `SELECT pm.ModeId, pm.Multiplier, mm.ModeName FROM ProductMode pm LEFT JOIN ModeMaster mm ON mm.ModeId = pm.ModeId WHERE pm.ProductId=${productId} ORDER BY pm.ModeId`,
  );
  const place = (
    await rows(
      gw,
      'SELECT s.StateName, c.CityName FROM StateMaster s JOIN CityMaster c ON c.StateId = s.StatId ORDER BY s.StatId, c.CityId LIMIT 1',
    )
  )[0];
  const funds = await rows(
    gw,
    `SELECT f.FundId, f.FundName FROM FundMapping m JOIN FundMaster f ON f.FundId = m.FundId WHERE m.ProductId=${productId} ORDER BY f.FundId`,
  );
  const amount = await amountDimension(gw, productId, platform);
  const keywords = await keywordDimensions(gw, productId);
  const rider = await riderDimension(gw, productId);

  const pairs: Array<{ term: TermPair; age: number; dims: Dimension[] }> = [];
  for (const term of terms) {
    const options = await optionPaths(gw, productId, term);
    const dims: Dimension[] = [
      {
        name: 'mode',
        choices: modes.map((m) => ({
          label: text(m.ModeName) || `mode ${text(m.ModeId)}`,
          apply: (c: CaseFile) => void (c.mode = text(m.ModeId)),
        })),
      },
      ...(amount ? [amount] : []),
      ...(options.length ? [{ name: 'options', choices: options }] : []),
      ...keywords,
      {
        name: 'gender',
        choices: ['Male', 'Female'].map((g) => ({
          label: g,
          apply: (c: CaseFile) => void (c.lifeAssured.gender = g),
        })),
      },
      ...(funds.length
        ? [
            {
              name: 'fund',
              choices: funds.map((f) => ({
                label: `all in ${text(f.FundName)}`,
                apply: (c: CaseFile) => void (c.funds = { [text(f.FundId)]: 100 }),
              })),
            },
          ]
        : []),
      ...(rider ? [rider] : []),
    ].filter((d) => d.choices.length > 0);
    for (const age of await agesFor(gw, productId, term)) pairs.push({ term, age, dims });
  }

  const firsts: Array<{ term: TermPair; age: number; point: SweepPoint; ctx: PointContext }> = [];
  let full = 0;
  const sizesOf = (dims: Dimension[]) => dims.map((d) => d.choices.length);
  for (const pr of pairs) full += sizesOf(pr.dims).reduce((a, b) => a * b, 1);
  const perPair = Math.max(1, Math.floor(budget / Math.max(1, pairs.length)));
  const points: SweepPoint[] = [];
  let turn = 0;
  for (const pr of pairs) {
    const sizes = sizesOf(pr.dims);
    const combos = sizes.reduce((a, b) => a * b, 1);
    const k = full <= budget ? combos : Math.min(combos, perPair);
    for (let j = 0; j < k; j++) {
      const pick = k === combos ? digits(j, sizes) : inTurn(turn + j, sizes);
      const entries: CaseFile = {
        plan: productId,
        today: SWEEP_DAY,
        email: 'sweep@example.com',
        mobile: '9876543210',
        ...(place ? { state: text(place.StateName), city: text(place.CityName) } : {}),
        lifeAssured: {
          firstName: 'Sweep',
          lastName: 'Point',
          dateOfBirth: dateOfBirth(pr.age),
          gender: 'Male',
        },
        ...(pr.term.ptLabel !== null ? { pt: pr.term.ptLabel } : {}),
        ...(pr.term.pptLabel !== null ? { ppt: pr.term.pptLabel } : {}),
      };
      const modeRow = modes[pick[0]] ?? modes[0];
      const ctx: PointContext = {
        gw,
        productId,
        term: pr.term,
        age: pr.age,
        mode: leadingWholeNumber(modeRow?.ModeId),
        modeName: text(modeRow?.ModeName),
        multiplier: num(modeRow?.Multiplier, 1),
        boundary: 0,
      };
      const words = [`age ${pr.age}`, termWords(pr.term)];
      for (let d = 0; d < pr.dims.length; d++) {
        const choice = pr.dims[d].choices[pick[d]];
        const said = await choice.apply(entries, ctx);
        words.push(typeof said === 'string' ? said : choice.label);
      }
      points.push({ label: words.join(', '), entries, age: pr.age });
      if (j === 0) firsts.push({ term: pr.term, age: pr.age, point: points[points.length - 1], ctx });
    }
    turn += k;
  }
  const probes = await limitProbes(gw, productId, terms, firsts);
  return { productId, productName, platform, points: [...points, ...probes], full };
}

const clone = (c: CaseFile): CaseFile => JSON.parse(JSON.stringify(c)) as CaseFile;

/** A point's label with its age and term named anew and the rest (mode, amounts, choices) kept. */
function relabel(point: SweepPoint, age: number, term: string, why: string): string {
  const rest = point.label.split(', ').slice(2);
  return [`age ${age}`, term, ...rest].join(', ') + ` (${why})`;
}

/**
 * The probes of a plan: from the first accepted point of each (term, age) pair, the same entries
 * with one of them one step past a limit the catalogue states.
 */
async function limitProbes(
  gw: Gateway,
  productId: number,
  terms: TermPair[],
  firsts: Array<{ term: TermPair; age: number; point: SweepPoint; ctx: PointContext }>,
): Promise<SweepPoint[]> {
  const probes: SweepPoint[] = [];
  const add = (base: SweepPoint, entries: CaseFile, age: number, label: string, probe: LimitProbe) =>
    probes.push({ label, entries, age, probe });
  const atAge = (base: SweepPoint, age: number, term: TermPair, why: string, probe: LimitProbe) => {
    const entries = clone(base.entries);
    entries.lifeAssured.dateOfBirth = dateOfBirth(age);
    add(base, entries, age, relabel(base, age, termWords(term), why), probe);
  };
  for (const term of terms) {
    const mine = firsts.filter((f) => f.term === term);
    if (mine.length === 0) continue;
    const youngest = mine[0];
    const oldest = mine[mine.length - 1];
    const cond = [
      term.pt === null ? null : inRange('FromPt', 'ToPt', String(term.pt), false),
      term.ppt === null ? null : inRange('FromPpt', 'ToPpt', String(term.ppt), false),
      inRange('FromPtPptId', 'ToPtPptId', String(term.rowId), false),
    ].filter((c): c is string => c !== null);
    const ageRows = await rows(
      gw,
      `SELECT rowid AS R, * FROM AgeMaster WHERE ProductId=${productId} AND ${cond.join(' AND ')}`,
    );
    const rowName = (r: Row) => `AgeMaster row ${text(isEmpty(r.AgeMasterId) ? r.R : r.AgeMasterId)}`;
    // Entry age: the youngest and oldest ages any row of the term allows, one year beyond.
    const inYears = ageRows.filter((r) => text(r.MinEntryReference).toUpperCase() === 'YEAR');
    const lowest = inYears.reduce<Row | undefined>(
      (a, r) => (a === undefined || num(r.MinEntryAge, 0) < num(a.MinEntryAge, 0) ? r : a),
      undefined,
    );
    if (
      lowest &&
      !isEmpty(lowest.MinEntryAge) &&
      youngest.age - 1 >= 0 &&
      num(lowest.MinEntryAge, 0) === youngest.age
    )
      atAge(
        youngest.point,
        youngest.age - 1,
        term,
        `one year below MinEntryAge ${text(lowest.MinEntryAge)}`,
        {
          limit: `${rowName(lowest)}: MinEntryAge ${text(lowest.MinEntryAge)}`,
          column: 'AgeMaster.MinEntryAge',
        },
      );
    const highest = ageRows.reduce<Row | undefined>(
      (a, r) =>
        isEmpty(r.MaxEntryAge) ? a : a === undefined || num(r.MaxEntryAge, 0) > num(a.MaxEntryAge, 0) ? r : a,
      undefined,
    );
    if (highest && num(highest.MaxEntryAge, 0) === oldest.age)
      atAge(oldest.point, oldest.age + 1, term, `one year above MaxEntryAge ${text(highest.MaxEntryAge)}`, {
        limit: `${rowName(highest)}: MaxEntryAge ${text(highest.MaxEntryAge)}`,
        column: 'AgeMaster.MaxEntryAge',
      });
    // Maturity age: entry age plus term one year past the bound, at an entry age the row allows.
    if (term.pt !== null)
      for (const r of ageRows) {
        const lo = num(r.MinEntryAge, 0);
        const hi = isEmpty(r.MaxEntryAge) ? Infinity : num(r.MaxEntryAge, 0);
        const base = (age: number) => mine.find((f) => f.age === age) ?? youngest;
        const tries: Array<[string, number]> = [];
        if (!isEmpty(r.MaxMaturityAge))
          tries.push(['MaxMaturityAge', num(r.MaxMaturityAge, 0) - term.pt + 1]);
        if (!isEmpty(r.MinMaturityAge))
          tries.push(['MinMaturityAge', num(r.MinMaturityAge, 0) - term.pt - 1]);
        for (const [column, age] of tries)
          if (age >= lo && age <= hi && age >= 0)
            atAge(
              base(age).point,
              age,
              term,
              `maturity at ${age + term.pt}, one year past ${column} ${text(r[column])}`,
              {
                limit: `${rowName(r)}: ${column} ${text(r[column])}`,
                column: `AgeMaster.${column}`,
              },
            );
      }
    // Amounts one interval beyond the limit row of the first accepted point.
    for (const probe of await amountProbes(gw, productId, youngest.ctx)) {
      const entries = clone(youngest.point.entries);
      entries.amounts = { ...(entries.amounts ?? {}), [probe.field]: String(probe.value) };
      add(
        youngest.point,
        entries,
        youngest.age,
        relabel(youngest.point, youngest.age, termWords(term), probe.why),
        {
          limit: probe.limit,
          column: probe.column,
        },
      );
    }
  }
  // Terms: one year shorter than the shortest and longer than the longest the plan lists.
  const listed = terms.filter((t) => t.pt !== null && t.ptLabel !== null);
  if (listed.length > 0) {
    const shortest = listed.reduce((a, t) => (t.pt! < a.pt! ? t : a));
    const longest = listed.reduce((a, t) => (t.pt! > a.pt! ? t : a));
    for (const [t, pt, bound] of [
      [shortest, shortest.pt! - 1, 'shortest'],
      [longest, longest.pt! + 1, 'longest'],
    ] as const) {
      const base = firsts.find((f) => f.term === t);
      if (!base || pt < 1) continue;
      const entries = clone(base.point.entries);
      entries.pt = String(pt);
      const words = termWords({ ...t, ptLabel: String(pt) });
      add(
        base.point,
        entries,
        base.age,
        relabel(base.point, base.age, words, `one year past the ${bound} term ${t.pt}`),
        {
          limit: `PtPptMaster: the ${bound} term ${t.pt}`,
          column: 'PtPptMaster.PTFormula',
        },
      );
    }
  }
  return probes;
}

/** The typed amounts one interval below the minimum and above the maximum of the point's limit rows. */
async function amountProbes(
  gw: Gateway,
  productId: number,
  ctx: PointContext,
): Promise<Array<{ field: string; value: number; why: string; limit: string; column: string }>> {
  const io = (await rows(gw, `SELECT * FROM InputOutputMaster WHERE ProductId=${productId}`))[0];
  if (!io) return [];
  const typed = (col: string) => leadingWholeNumber(io[col]) === 1;
  const out: Array<{ field: string; value: number; why: string; limit: string; column: string }> = [];
  const beyond = (
    field: string,
    table: string,
    row: Row | undefined,
    min: string,
    max: string,
    toField: (v: number) => number,
  ) => {
    if (!row) return;
    const step = num(row.Interval, 1);
    const lo = plainNumber(row[min]);
    const hi = plainNumber(row[max]);
    if (lo !== null && lo > 0 && lo - step > 0)
      out.push({
        field,
        value: toField(lo - step),
        why: `one interval below ${min} ${text(row[min])}`,
        limit: `${table}: ${min} ${text(row[min])}`,
        column: `${table}.${min}`,
      });
    if (hi !== null && hi > 0)
      out.push({
        field,
        value: toField(hi + step),
        why: `one interval above ${max} ${text(row[max])}`,
        limit: `${table}: ${max} ${text(row[max])}`,
        column: `${table}.${max}`,
      });
  };
  if (typed('SA'))
    beyond('Sum Assured', 'SAMaster', await limitRow(ctx, 'SAMaster', false), 'MinSA', 'MaxSA', (v) => v);
  const premiums = await limitRow(ctx, 'PremiumMaster', true);
  if (typed('ModalPremium'))
    beyond('Modal Premium', 'PremiumMaster', premiums, 'MinPremium', 'MaxPremium', (v) => v);
  else if (typed('AnnualPremium'))
    // The limits are on the instalment; the annual premium typed gives it through the mode's multiplier.
    beyond('Annual Premium', 'PremiumMaster', premiums, 'MinPremium', 'MaxPremium', (v) =>
      v < num(premiums?.MinPremium, 0) ? Math.floor(v / ctx.multiplier) : Math.ceil(v / ctx.multiplier),
    );
  return out;
}

function termWords(t: TermPair): string {
  const pt = t.ptLabel ?? (t.pt === null ? 'worked out' : String(t.pt));
  const ppt = t.pptLabel ?? (t.ppt === null ? '-' : String(t.ppt));
  return `term ${pt}/${ppt}`;
}
