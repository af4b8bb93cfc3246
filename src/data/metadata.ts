// The product metadata queries: rows of the product database shaped into the lists that the
// catalogue, the form and the document builder use. Nothing is cached; every call asks anew.
import { queryRows, type Gateway, type Row } from './gateway';
import { sqlString } from './sqlText';
import type { SqlValue } from '../platform/sqlite';
import { shortestDecimal, valueText } from './numbers';

/** ProductMaster's Platform of a unit-linked plan; every other platform is a traditional plan. */
const UNIT_LINKED_PLATFORM = 4;

/** Whether a plan's Platform (a number, or a text that reads as one) is the unit-linked one. */
export function isUnitLinked(platform: unknown): boolean {
  // A null platform becomes 0 and unreadable text becomes NaN; neither equals 4, so such a plan
  // counts as traditional.
  return Number(platform) === UNIT_LINKED_PLATFORM;
}

/** A product id written into SQL as a number. */
function id(productId: number): string {
  // The queries splice this result into their text unquoted. Number() runs first, so whatever a
  // caller passes at run time, the digits are made from a number and not from the caller's own
  // text.
  return shortestDecimal(Number(productId));
}

export interface ModeRecord {
  ModeId: SqlValue;
  ModeName: SqlValue;
}
export interface ListChoice {
  key: SqlValue;
  value: SqlValue;
}
export interface DynamicList {
  KeywordName: SqlValue;
  list: ListChoice[];
}
export interface StateRecord {
  StateId: SqlValue;
  StateName: SqlValue;
}
/**
 * One category with its products; each entry of data is a whole joined row from getCategories, not
 * a trimmed one.
 */
export interface CategoryRecord {
  catId: SqlValue;
  CatName: SqlValue;
  data: Row[];
}

/**
 * The list functions put a spread copy of their placeholder first, so a caller that edits the
 * first entry of its list leaves this shared constant as it was.
 */
export const MODE_PLACEHOLDER: ModeRecord = { ModeId: -1, ModeName: '--Selct Mode--' };
export const LIST_PLACEHOLDER: ListChoice = { key: -1, value: '---Select---' };
export const STATE_PLACEHOLDER: StateRecord = { StateId: 0, StateName: 'Select State' };

export function getEnableDisableList(gw: Gateway, productId: number): Promise<Row[]> {
  const cols = [
    'IOId',
    'ProductId',
    'PT',
    'PPT',
    'Mode',
    'ModalPremium',
    'AnnualPremium',
    'SA',
    'MI',
    'Options',
    'SAMF',
  ];
  // The alias pins each row's key to the spelling in cols; SQLite does not promise a result
  // column's name unless an AS clause gives it.
  return queryRows(
    gw,
    `select ${cols.map((c) => `${c} as ${c}`).join(', ')} from InputOutputMaster where ProductId=${id(productId)}`,
  );
}

export async function getModeList(gw: Gateway, productId: number): Promise<ModeRecord[]> {
  // The inner join drops a mode whose ModeId has no row in ModeMaster, and without an order by the
  // sequence is whatever SQLite yields.
  const r = await queryRows(
    gw,
    `select ProductMode.ModeId, ModeMaster.ModeName from ProductMode inner join ModeMaster on ProductMode.ModeId = ModeMaster.ModeId where ProductMode.ProductId=${id(productId)}`,
  );
  // A product without modes still gets a list of one entry, the placeholder, so an empty result
  // cannot be told by a length of 0.
  return [{ ...MODE_PLACEHOLDER }, ...r.map((x) => ({ ModeId: x.ModeId, ModeName: x.ModeName }))];
}

export function getFundValues(gw: Gateway, productId: number): Promise<Row[]> {
  return queryRows(
    gw,
    `select FundMaster.FundId, FundMaster.FundName, FundMaster.FundType from FundMapping inner join FundMaster on FundMapping.FundId = FundMaster.FundId where FundMapping.ProductId=${id(productId)}`,
  );
}

export function getRiders(gw: Gateway, productId: number): Promise<Row[]> {
  // Riders are products themselves: the join goes through RiderId, so ProductName is the rider's
  // own name and not that of the plan asked for.
  return queryRows(
    gw,
    `select ProductRiderMap.RiderId, ProductMaster.ProductName from ProductRiderMap inner join ProductMaster on ProductMaster.ProductId = ProductRiderMap.RiderId where ProductRiderMap.ProductId=${id(productId)}`,
  );
}

/**
 * Rebuilds each row with just the given fields, in that order. The lookup is by exact spelling,
 * and a name the row lacks gives undefined, not an error.
 */
function pick(r: Row[], fields: string[]): Row[] {
  return r.map((x) => Object.fromEntries(fields.map((f) => [f, x[f]])));
}

export async function getOptionLevelList(gw: Gateway, productId: number): Promise<Row[]> {
  const fields = ['ProductId', 'OptionLevelId', 'OptionLevelName'];
  return pick(
    await queryRows(
      gw,
      `select ${fields.join(', ')} from OptionLevelMaster where ProductId=${id(productId)}`,
    ),
    fields,
  );
}

export async function getOptionMasterList(gw: Gateway, productId: number): Promise<Row[]> {
  const fields = [
    'ProductId',
    'OptionId',
    'OptionLevelId',
    'OptionName',
    'OptionParent',
    'InputFieldName',
    'InputFieldType',
    'IsDefault',
  ];
  // Level comes before option: level/option pairs 2/1, 1/5 and 1/3 come back as 1/3, 1/5, 2/1.
  return pick(
    await queryRows(
      gw,
      `select ${fields.join(', ')} from OptionMaster where ProductId=${id(productId)} order by OptionLevelId asc, OptionId asc`,
    ),
    fields,
  );
}

export async function getPptMasterList(gw: Gateway, productId: number): Promise<Row[]> {
  const fields = [
    'ID',
    'ProductId',
    'PtPptId',
    'PTDisplay',
    'PTFormula',
    'PPTDisplay',
    'PPTFormula',
    'OptionId',
    'PptName',
  ];
  return pick(
    await queryRows(gw, `select ${fields.join(', ')} from PtPptMaster where ProductId=${id(productId)}`),
    fields,
  );
}

/**
 * Shared by the two keyword functions below, so both work from the same set. An 'Output' field
 * stays only when mapped, while other types stay even with IsMapped = 0. A null KeywordName or
 * FieldType makes its comparison null, which drops the row.
 */
function dynamicKeywordsSql(productId: number): string {
  return (
    'select ID, ProductId, InputRefScreen, KeywordName, IsMapped, FieldType, FieldCaption, OnlyForUnderwriter, DefaultValue' +
    ` from InputKeywords where ProductId=${id(productId)}` +
    " and KeywordName <> 'Pr_Option' and KeywordName <> '@PR_OPTION'" +
    " and FieldType <> 'Disabled'" +
    " and not (FieldType = 'Output' and IsMapped = 0)"
  );
}

export function getDynamicKeywords(gw: Gateway, productId: number): Promise<Row[]> {
  return queryRows(gw, dynamicKeywordsSql(productId));
}

export async function getDynamickeywordlist(
  gw: Gateway,
  productId: number,
): Promise<Array<{ KeywordName: SqlValue }>> {
  const r = await queryRows(gw, dynamicKeywordsSql(productId));
  // The type is compared in upper case, so 'List' and 'LIST' both pass.
  return r
    .filter((x) => String(x.FieldType).toUpperCase() === 'LIST')
    .map((x) => ({ KeywordName: x.KeywordName }));
}

export async function getDynamicList(
  gw: Gateway,
  productId: number,
  keywords: Array<{ KeywordName: SqlValue }>,
): Promise<DynamicList[]> {
  const result: DynamicList[] = [];
  // The queries run one after another, so the result keeps the order of keywords, and a keyword
  // given twice is asked for and returned twice.
  for (const k of keywords) {
    const r = await queryRows(
      gw,
      `select ID, ProductId, KeywordName, TextField, ValueField from InputKeywordValues where ProductId=${id(productId)} and KeywordName=${sqlString(String(k.KeywordName ?? ''))}`,
    );
    // A keyword without stored values is left out altogether, so the result can be shorter than
    // keywords; match entries by KeywordName, not by position.
    if (r.length === 0) continue;
    result.push({
      KeywordName: k.KeywordName,
      list: [{ ...LIST_PLACEHOLDER }, ...r.map((x) => ({ key: x.ValueField, value: x.TextField }))],
    });
  }
  return result;
}

export async function getStateList(gw: Gateway): Promise<StateRecord[]> {
  const r = await queryRows(gw, 'select * from StateMaster');
  // The id is read from the column StatId and handed on as StateId; the two spellings are not
  // interchangeable here.
  return [{ ...STATE_PLACEHOLDER }, ...r.map((x) => ({ StateId: x.StatId, StateName: x.StateName }))];
}

export function getCityList(gw: Gateway): Promise<Row[]> {
  return queryRows(gw, 'select * from CityMaster');
}

/** The summary layout: (distinct section numbers after 0, all rows), rows in rising section. */
export async function getSections(gw: Gateway, productId: number): Promise<[SqlValue[], Row[]]> {
  const r = await queryRows(
    gw,
    `select * from OutputSummary where ProductId=${id(productId)} order by Section asc`,
  );
  const sections: SqlValue[] = [];
  // Starting at 0 keeps section 0 out of the numbers while its rows stay in r: sections 0, 1, 1, 3
  // give [1, 3]. A null Section also reads as 0.
  let last: SqlValue = 0;
  for (const row of r) {
    // Comparing only with the previous row finds distinct numbers because the query sorts by
    // Section; without that order a number could be listed twice.
    if (Number(row.Section) !== Number(last)) {
      sections.push(row.Section);
      last = row.Section;
    }
  }
  return [sections, r];
}

/** Who and what a document names: the insurer, its registration number, the plan's UIN and the catalogue version. */
export interface DocumentIdentityRecord {
  insurerName: string;
  registrationNumber: string;
  planName: string;
  uin: string;
  catalogueVersion: string;
}

export async function getDocumentIdentity(gw: Gateway, productId: number): Promise<DocumentIdentityRecord> {
  // The left join keeps a plan that has no insurer row, leaving those fields blank. An unknown
  // product gives no row at all, so even the catalogue version comes back as empty text.
  const [r] = await queryRows(
    gw,
    'select ProductMaster.ProductName, ProductMaster.ProductUIN, Insurer.InsurerName, Insurer.RegistrationNumber,' +
      ' (select Version from CatalogueVersion limit 1) as CatalogueVersion' +
      ' from ProductMaster left join Insurer on Insurer.CompanyId = ProductMaster.CompanyId' +
      ` where ProductMaster.ProductId=${id(productId)}`,
  );
  const t = (v: SqlValue | undefined) => (v === null || v === undefined ? '' : valueText(v));
  return {
    insurerName: t(r?.InsurerName),
    registrationNumber: t(r?.RegistrationNumber),
    planName: t(r?.ProductName),
    uin: t(r?.ProductUIN),
    catalogueVersion: t(r?.CatalogueVersion),
  };
}

/**
 * The plans a user can illustrate: the products some category holds (a rider is in none), each
 * once, with the names of its categories (comma-separated, in category order).
 */
export function getPlans(gw: Gateway): Promise<Row[]> {
  // The inner join limits the plans to those in a category, and the grouping folds a plan's
  // several categories into one row. The left join keeps a plan whose category has no definition;
  // if none has one, CategoryNames is null.
  return queryRows(
    gw,
    'select ProductMaster.*, group_concat(CompanyDefinedCategories.CompCatName) as CategoryNames' +
      ' from ProductMaster' +
      ' inner join ProductCompanyCateries on ProductCompanyCateries.ProductId = ProductMaster.ProductId' +
      ' left join CompanyDefinedCategories on CompanyDefinedCategories.CompCat = ProductCompanyCateries.CompCat' +
      ' group by ProductMaster.ProductId order by ProductMaster.ProductId asc',
  );
}

export async function getCategories(gw: Gateway): Promise<CategoryRecord[]> {
  // The three tables share column names, and the gateway keeps the last column of a name. The
  // joins make CompCat and ProductId equal on both sides; for other shared names ProductMaster,
  // joined last, wins.
  const r = await queryRows(
    gw,
    'select * from ProductCompanyCateries' +
      ' inner join CompanyDefinedCategories on ProductCompanyCateries.CompCat = CompanyDefinedCategories.CompCat' +
      ' inner join ProductMaster on ProductCompanyCateries.ProductId = ProductMaster.ProductId' +
      ' order by CompanyDefinedCategories.CompCat asc, ProductMaster.ProductId asc',
  );
  if (r.length === 0) return [];
  const noted: Array<{ CompCat: SqlValue; CompCatName: SqlValue }> = [];
  let lastCat: SqlValue = 0;
  for (const row of r) {
    // Relies on the sort by CompCat, which puts a category's rows side by side, so each change of
    // value marks a new category.
    if (row.CompCat !== lastCat) {
      noted.push({ CompCat: row.CompCat, CompCatName: row.CompCatName });
      lastCat = row.CompCat;
    }
  }
  return noted.map((cat) => {
    // Reset for each category, so a product in two categories appears in both, while repeats
    // within one are skipped. Category/product rows 1/10, 1/10, 1/12, 2/10 give [10, 12] and [10].
    let lastProduct: SqlValue = 0;
    const data: Row[] = [];
    for (const row of r) {
      if (row.CompCat === cat.CompCat && row.ProductId !== lastProduct) {
        data.push(row);
        lastProduct = row.ProductId;
      }
    }
    return { catId: cat.CompCat, CatName: cat.CompCatName, data };
  });
}

/**
 * The entry ages a plan takes, over all its age rows (in years; a minimum counted in days or
 * months reads as 0); null when it has no age rows or they give no number.
 */
export async function getEntryAgeRange(
  gw: Gateway,
  productId: number,
): Promise<{ min: number; max: number } | null> {
  // A null MinEntryReference counts as years. Minimums of 90 'DAY' and 18 'YEAR' therefore read as
  // 0 and 18, and MinAge is 0.
  const [r] = await queryRows(
    gw,
    "select min(case when upper(coalesce(MinEntryReference, 'YEAR')) = 'YEAR' then MinEntryAge else 0 end) as MinAge," +
      ` max(MaxEntryAge) as MaxAge from AgeMaster where ProductId=${id(productId)}`,
  );
  const min = Number(r?.MinAge);
  const max = Number(r?.MaxAge);
  // An aggregate without group by returns one row even when nothing matches, with nulls in it.
  // Number(null) is 0, so without the null checks a plan with no age rows would report the range 0
  // to 0.
  return r &&
    r.MinAge !== null &&
    r.MaxAge !== null &&
    Number.isFinite(min) &&
    Number.isFinite(max) &&
    max >= min
    ? { min, max }
    : null;
}
