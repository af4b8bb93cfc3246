// The product metadata queries: rows of the product database shaped into the lists that the
// catalogue, the form and the document builder use. Nothing is cached; every call asks anew.
import type { Gateway, Row } from './gateway';
import type { SqlValue } from '../platform/sqlite';
import { shortestDecimal, valueText } from './numbers';

/** A product id written into SQL as a number. */
function id(productId: number): string {
  return shortestDecimal(Number(productId));
}

function quote(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

/** The rows of one statement: the helper the metadata queries, lint and the sweep all read with. */
export async function rows(gw: Gateway, sql: string): Promise<Row[]> {
  return (await gw.executeTransaction(sql)).rows;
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
export interface CategoryRecord {
  catId: SqlValue;
  CatName: SqlValue;
  data: Row[];
}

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
  return rows(
    gw,
    `select ${cols.map((c) => `${c} as ${c}`).join(', ')} from InputOutputMaster where ProductId=${id(productId)}`,
  );
}

export async function getModeList(gw: Gateway, productId: number): Promise<ModeRecord[]> {
  const r = await rows(
    gw,
    `select ProductMode.ModeId, ModeMaster.ModeName from ProductMode inner join ModeMaster on ProductMode.ModeId = ModeMaster.ModeId where ProductMode.ProductId=${id(productId)}`,
  );
  return [{ ...MODE_PLACEHOLDER }, ...r.map((x) => ({ ModeId: x.ModeId, ModeName: x.ModeName }))];
}

export function getFundValues(gw: Gateway, productId: number): Promise<Row[]> {
  return rows(
    gw,
    `select FundMaster.FundId, FundMaster.FundName, FundMaster.FundType from FundMapping inner join FundMaster on FundMapping.FundId = FundMaster.FundId where FundMapping.ProductId=${id(productId)}`,
  );
}

export function getRiders(gw: Gateway, productId: number): Promise<Row[]> {
  return rows(
    gw,
    `select ProductRiderMap.RiderId, ProductMaster.ProductName from ProductRiderMap inner join ProductMaster on ProductMaster.ProductId = ProductRiderMap.RiderId where ProductRiderMap.ProductId=${id(productId)}`,
  );
}

function pick(r: Row[], fields: string[]): Row[] {
  return r.map((x) => Object.fromEntries(fields.map((f) => [f, x[f]])));
}

export async function getOptionLevelList(gw: Gateway, productId: number): Promise<Row[]> {
  const fields = ['ProductId', 'OptionLevelId', 'OptionLevelName'];
  return pick(
    await rows(gw, `select ${fields.join(', ')} from OptionLevelMaster where ProductId=${id(productId)}`),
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
  return pick(
    await rows(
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
    await rows(gw, `select ${fields.join(', ')} from PtPptMaster where ProductId=${id(productId)}`),
    fields,
  );
}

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
  return rows(gw, dynamicKeywordsSql(productId));
}

export async function getDynamickeywordlist(
  gw: Gateway,
  productId: number,
): Promise<Array<{ KeywordName: SqlValue }>> {
  const r = await rows(gw, dynamicKeywordsSql(productId));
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
  for (const k of keywords) {
    const r = await rows(
      gw,
      `select ID, ProductId, KeywordName, TextField, ValueField from InputKeywordValues where ProductId=${id(productId)} and KeywordName=${quote(String(k.KeywordName ?? ''))}`,
    );
    if (r.length === 0) continue;
    result.push({
      KeywordName: k.KeywordName,
      list: [{ ...LIST_PLACEHOLDER }, ...r.map((x) => ({ key: x.ValueField, value: x.TextField }))],
    });
  }
  return result;
}

export async function getStateList(gw: Gateway): Promise<StateRecord[]> {
  const r = await rows(gw, 'select * from StateMaster');
  return [{ ...STATE_PLACEHOLDER }, ...r.map((x) => ({ StateId: x.StatId, StateName: x.StateName }))];
}

export function getCityList(gw: Gateway): Promise<Row[]> {
  return rows(gw, 'select * from CityMaster');
}

/** The summary layout: (distinct section numbers after 0, all rows), rows in rising section. */
export async function getSections(gw: Gateway, productId: number): Promise<[SqlValue[], Row[]]> {
  const r = await rows(
    gw,
    `select * from OutputSummary where ProductId=${id(productId)} order by Section asc`,
  );
  const sections: SqlValue[] = [];
  let last: SqlValue = 0;
  for (const row of r) {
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
  const [r] = await rows(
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

export function getProducts(gw: Gateway): Promise<Row[]> {
  return rows(gw, 'select * from ProductMaster');
}

export async function getCategories(gw: Gateway): Promise<CategoryRecord[]> {
  const r = await rows(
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
    if (row.CompCat !== lastCat) {
      noted.push({ CompCat: row.CompCat, CompCatName: row.CompCatName });
      lastCat = row.CompCat;
    }
  }
  return noted.map((cat) => {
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
