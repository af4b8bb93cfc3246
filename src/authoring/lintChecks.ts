// Checks of a plan's tables that catch what otherwise only a customer's document shows: a summary
// row printing "[NAME]" raw, a fund choice the calculator ignores, a month formula outside its
// grammar, a rider priced "-" in one of its base plan's modes, an option input without its limits,
// a term stored as text, GST without its tax group, a rate-table column that hides a period word.
// Each finding names the table or formula, the row and what to do.
import { queryRows as rows } from '../data/gateway';
import type { Gateway, Row } from '../data/gateway';
import { leadingWholeNumber, valueText } from '../data/numbers';
import { isUnitLinked } from '../data/metadata';

export interface CheckedPlan {
  id: number;
  platform: number;
  rider: boolean;
  formulas: Row[];
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : valueText(v));
const keywordOf = (r: Row): string => text(r.FormulaKeyword).toUpperCase();
const isNull = (v: unknown): boolean => text(v).trim() === '';

/** A rate as the percentage it reads as (8 → 800%), and the fraction it was likely meant to be. */
const percent = (v: unknown) => `${Math.round(Number(text(v)) * 100)}%`;
const fraction = (v: unknown) => String(Number((Number(text(v)) / 100).toPrecision(6)));

/** The columns the unit-linked calculator adds to every year row beside the output formulas'. */
const UNIT_LINKED_YIELD_COLUMNS = [
  'POLICYYEAR',
  'RED_IN_YEILD',
  'NET_YEILD',
  'SCENARIO_RATE_PCT',
  'NET_YIELD_PCT',
  'RED_IN_YIELD_PCT',
];

/** The columns of a plan's year rows: what its template and summary may name. */
export function yearRowColumns(plan: CheckedPlan): Set<string> {
  const columns = new Set<string>();
  const name = (r: Row) => keywordOf(r).replace('[', '').replace(']', '');
  if (isUnitLinked(plan.platform)) {
    for (const r of plan.formulas) if (leadingWholeNumber(r.IsOutput) === 1) columns.add(name(r));
    for (const c of UNIT_LINKED_YIELD_COLUMNS) columns.add(c);
  } else {
    for (const r of plan.formulas) columns.add(name(r));
    for (const c of ['LI_ATTAINED_AGE', 'POLICYYEAR', 'PREMIUMRATE']) columns.add(c);
  }
  return columns;
}

/** Words the month formulas know besides names in brackets, numbers and operators. */
const MONTH_WORDS = new Set(['MAX', 'MIN', 'IIF', 'GUARADD']);

/** Words the formulas use for the period of a year row; a table column of that name hides it. */
const PERIOD_WORDS = ['POLICYYEAR', 'POLICYMONTH', 'POLICYDURATION', 'LI_ATTAINED_AGE'];

export async function planTableFaults(
  gw: Gateway,
  plan: CheckedPlan,
  add: (fault: string) => void,
): Promise<void> {
  const ulip = isUnitLinked(plan.platform);
  const f = plan.formulas;

  // Summary rows that name a year-row column must name one that a formula makes.
  if (!plan.rider) {
    const columns = yearRowColumns(plan);
    for (const r of await rows(
      gw,
      `SELECT OutputKeyword, OutputKeywordName, Section FROM OutputSummary WHERE ProductId=${plan.id}`,
    )) {
      const m = /^\s*\[([^\]]+)\]\s*$/.exec(text(r.OutputKeyword));
      if (m && !columns.has(m[1].toUpperCase()))
        add(
          `OutputSummary row "${text(r.OutputKeywordName)}" (section ${text(r.Section)}) names [${m[1]}], which no formula makes, so the PDF prints "[${m[1]}]" raw; name a year-row column or add a [${m[1]}] formula${ulip ? ' with IsOutput 1' : ''}`,
        );
    }
  }

  // Funds: the user's split must count, and every offered fund needs its charges.
  const offered = await rows(
    gw,
    `SELECT m.FundId, f.FundId AS Known, f.FundName, f.FMCBaseCharge, f.GuaranteeCharge FROM FundMapping m LEFT JOIN FundMaster f ON f.FundId = m.FundId WHERE m.ProductId=${plan.id}`,
  );
  if (offered.length > 0) {
    for (const s of await rows(
      gw,
      `SELECT StrategyId, StrategyName, IsInput FROM FundStrategyMaster WHERE ProductId=${plan.id}`,
    ))
      if (leadingWholeNumber(s.IsInput) !== 1)
        add(
          `FundStrategyMaster strategy ${text(s.StrategyId)} "${text(s.StrategyName)}" has IsInput ${text(s.IsInput) || 'empty'}: the form offers funds, but the illustration ignores the user's split; set IsInput to 1`,
        );
    for (const r of offered) {
      for (const col of ['FMCBaseCharge', 'GuaranteeCharge'])
        if (!isNull(r[col]) && Number(text(r[col])) >= 1)
          add(
            `FundMaster fund ${text(r.FundId)} "${text(r.FundName)}" has ${col} ${text(r[col])}, which reads as ${percent(r[col])} a year: a charge is a fraction (0.0135 is 1.35%); write ${fraction(r[col])}`,
          );
      if (isNull(r.Known))
        add(
          `FundMapping offers fund ${text(r.FundId)}, which FundMaster does not hold; add its FundMaster row`,
        );
      else if (isNull(r.FMCBaseCharge))
        add(
          `FundMaster fund ${text(r.FundId)} "${text(r.FundName)}" has no FMCBaseCharge: its fund management charge is nothing; fill it in`,
        );
    }
  }

  // Month formulas: nothing beyond names, numbers, operators and the four functions.
  if (ulip)
    for (const r of f) {
      if (isNull(r.OutputLoop) || leadingWholeNumber(r.OutputLoop) !== 1) continue;
      const bare = text(r.FormulaExtended)
        .replace(/\[[^\]]*\]/g, ' ')
        .replace(/"[^"]*"/g, ' ')
        .replace(/\d+(\.\d+)?(E[+-]?\d+)?/gi, ' ');
      const unknown = [...new Set(bare.match(/[A-Za-z_]\w*/g) ?? [])].filter(
        (w) => !MONTH_WORDS.has(w.toUpperCase()),
      );
      if (unknown.length > 0)
        add(
          `month formula ${keywordOf(r)} (FormulaId ${text(r.FormulaId)}) uses ${unknown.join(', ')}, which month formulas do not know (only MAX, MIN, IIF, GUARADD, numbers, + - * / and comparisons): the illustration fails; work it out in a loop-0 formula or with GUARADD`,
        );
    }

  // A rider must price every mode of the base plans it is offered with.
  if (plan.rider) {
    const mine = new Set(
      (await rows(gw, `SELECT ModeId FROM ProductMode WHERE ProductId=${plan.id}`)).map((r) =>
        text(r.ModeId),
      ),
    );
    for (const b of await rows(
      gw,
      `SELECT DISTINCT m.ProductId, p.ProductName FROM ProductRiderMap m LEFT JOIN ProductMaster p ON p.ProductId = m.ProductId WHERE m.RiderId=${plan.id} ORDER BY m.ProductId`,
    )) {
      const missing = (
        await rows(
          gw,
          `SELECT pm.ModeId, mm.ModeName FROM ProductMode pm LEFT JOIN ModeMaster mm ON mm.ModeId = pm.ModeId WHERE pm.ProductId=${leadingWholeNumber(b.ProductId)} ORDER BY pm.ModeId`,
        )
      ).filter((m) => !mine.has(text(m.ModeId)));
      if (missing.length > 0)
        add(
          `ProductMode has no row for mode ${missing.map((m) => `${text(m.ModeId)} (${text(m.ModeName)})`).join(', ')}, which base plan ${text(b.ProductId)} "${text(b.ProductName)}" offers: the rider's premium shows "-"; add the rows`,
        );
    }
  }

  // An option that asks for a value needs the limits of that value.
  for (const o of await rows(
    gw,
    `SELECT o.OptionId, o.OptionName, o.InputFieldName, o.InputFieldType FROM OptionMaster o WHERE o.ProductId=${plan.id} AND IFNULL(o.InputFieldName,'') <> '' AND UPPER(IFNULL(o.InputFieldType,'')) NOT IN ('DATE','DOB') AND NOT EXISTS (SELECT 1 FROM OptionValidation v WHERE v.ProductId = o.ProductId AND v.OptionId = o.OptionId)`,
  ))
    add(
      `option ${text(o.OptionId)} "${text(o.OptionName)}" asks for "${text(o.InputFieldName)}" but has no OptionValidation row, so any value passes; add its MinValue, MaxValue and Interval`,
    );

  // Terms that are numbers must be stored as numbers.
  for (const t of await rows(
    gw,
    `SELECT ID, PTFormula, PPTFormula, typeof(PTFormula) AS PtType, typeof(PPTFormula) AS PptType FROM PtPptMaster WHERE ProductId=${plan.id}`,
  ))
    for (const [col, type] of [
      ['PTFormula', 'PtType'],
      ['PPTFormula', 'PptType'],
    ])
      if (text(t[type]) === 'text' && /^\s*\d+(\.\d+)?\s*$/.test(text(t[col])))
        add(
          `PtPptMaster row ${text(t.ID)}: ${col} '${text(t[col])}' is stored as text where a number is meant; store ${text(t[col]).trim()} without quotes`,
        );

  // GST reads the plan's tax group.
  const readsTax = f.some((r) => /@TAXGROUP\b/i.test(text(r.FormulaExtended)));
  if (readsTax) {
    const map = await rows(gw, `SELECT TaxGroup FROM ProductCateryMap WHERE ProductId=${plan.id}`);
    if (map.length === 0 || isNull(map[0].TaxGroup))
      add(
        `no ProductCateryMap row with a TaxGroup, but ${f
          .filter((r) => /@TAXGROUP\b/i.test(text(r.FormulaExtended)))
          .map(keywordOf)
          .join(', ')} read @TAXGROUP: GST comes out NULL; add the row with the plan's tax group`,
      );
    else if (
      f.some((r) => /\bRateTaxGroup\b/i.test(text(r.FormulaExtended))) &&
      (await rows(gw, `SELECT 1 FROM RateTaxGroup WHERE TaxGroup=${leadingWholeNumber(map[0].TaxGroup)}`))
        .length === 0
    )
      add(
        `ProductCateryMap gives TaxGroup ${text(map[0].TaxGroup)}, which RateTaxGroup does not hold: GST comes out NULL; add its FirstYearRate and RenewalRate`,
      );
  }

  // Rates are fractions: an 8 where 0.08 is meant multiplies every amount it touches.
  for (const b of await rows(
    gw,
    `SELECT BonusScrId, BonusName, BonusValue FROM BonusScr WHERE ProductId=${plan.id} AND BonusValue >= 1`,
  ))
    add(
      `BonusScr scenario ${text(b.BonusScrId)} "${text(b.BonusName)}" has BonusValue ${text(b.BonusValue)}, which reads as ${percent(b.BonusValue)} a year: the rate is a fraction (0.08 is 8%); write ${fraction(b.BonusValue)}`,
    );
  if (readsTax) {
    const map = await rows(gw, `SELECT TaxGroup FROM ProductCateryMap WHERE ProductId=${plan.id}`);
    if (map.length > 0 && !isNull(map[0].TaxGroup))
      for (const t of await rows(
        gw,
        `SELECT * FROM RateTaxGroup WHERE TaxGroup=${leadingWholeNumber(map[0].TaxGroup)} AND (FirstYearRate >= 1 OR RenewalRate >= 1)`,
      ))
        for (const col of ['FirstYearRate', 'RenewalRate'])
          if (Number(text(t[col])) >= 1)
            add(
              `RateTaxGroup TaxGroup ${text(t.TaxGroup)} has ${col} ${text(t[col])}, which reads as GST of ${percent(t[col])}: the rate is a fraction (0.18 is 18%); write ${fraction(t[col])}`,
            );
  }

  // Every mode needs its factor: the instalment premium is the annual premium times it.
  for (const m of await rows(
    gw,
    `SELECT ModeId, Multiplier FROM ProductMode WHERE ProductId=${plan.id} AND typeof(Multiplier) NOT IN ('integer', 'real') ORDER BY ModeId`,
  ))
    add(
      `ProductMode row for mode ${text(m.ModeId)} has Multiplier ${isNull(m.Multiplier) ? 'empty' : `'${text(m.Multiplier)}'`}, not a number: the instalment premium and GST in that mode come out as nothing; store the mode's factor as a number`,
    );

  // A column of a table a formula reads that is named like a period word hides the period.
  const tables = new Map<string, Row[]>();
  for (const r of f) {
    const sql = text(r.FormulaExtended);
    for (const m of sql.matchAll(/\bFROM\s+([A-Za-z_]\w*)/gi)) {
      const table = m[1];
      if (!tables.has(table.toUpperCase()))
        tables.set(
          table.toUpperCase(),
          await rows(gw, `SELECT name FROM pragma_table_info('${table.replace(/'/g, "''")}')`),
        );
      for (const c of tables.get(table.toUpperCase()) ?? []) {
        const col = text(c.name);
        if (PERIOD_WORDS.includes(col.toUpperCase()) && new RegExp(`\\b${col}\\b`, 'i').test(sql))
          add(
            `formula ${keywordOf(r)}: table ${table} has a column ${col}, so ${col} in its sub-query reads that column instead of the year row's ${col}; rename the column (for example Yr)`,
          );
      }
    }
  }
}
