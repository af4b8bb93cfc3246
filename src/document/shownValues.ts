// The values the document shows beside the ones it fills as they are: the plan's and riders' UINs
// and names in the document's language (ProductMaster.ProductNameHi, ModeMaster.ModeNameHi;
// empty falls back to English), the genders in words of the language, the proposer when the
// proposer is not the life assured, the life assured's date of birth, and the day the ages count
// to where it is not the day the document is prepared. The result's own set is left as it is:
// the document fills a copy.
import type { Gateway, Row } from '../data/gateway';
import { shortestDecimal, valueText } from '../data/numbers';
import { ParamSet, type ParamEntry } from '../engine/paramset';
import type { SqlValue } from '../platform/sqlite';
import { debug } from '../platform/debug';
import { readFundSplit } from '../illustration/ulip';
import { PROPOSER_SECTION } from './html';
import { DOCUMENT_WORDS, type DocumentLanguage } from './language';
import type { PremiumSummary } from './premiumSummary';

/** A product's names and UIN in the catalogue. */
export interface CatalogueName {
  name: string;
  /** The name in Hindi; empty where the catalogue has none. */
  nameHi: string;
  uin: string;
}

/** The keywords the document gives values of its own. */
export const DOCUMENT_KEYWORDS = {
  dateOfBirth: '@LI_DOB',
  agesOn: '@AGES_ON',
  proposerName: '@PROPOSER_NAME',
  fundChoice: '@FUND_CHOICE',
} as const;

const text = (v: unknown) => (v === null || v === undefined ? '' : valueText(v));

/** Rows of a statement that may name a column an older catalogue lacks: none then, and the cause in the debug output. */
async function rowsOrNone(gw: Gateway, sql: string): Promise<Row[]> {
  try {
    return (await gw.executeTransaction(sql)).rows;
  } catch (e) {
    debug(`document: ${sql} cannot be read; the English names stand:`, e);
    return [];
  }
}

/** The names and UINs of the products, by product id. */
export async function catalogueNames(gw: Gateway, ids: number[]): Promise<Map<number, CatalogueName>> {
  const wanted = [...new Set(ids.filter((id) => Number.isSafeInteger(id)))];
  const out = new Map<number, CatalogueName>();
  if (wanted.length === 0) return out;
  const list = wanted.map((id) => shortestDecimal(id)).join(',');
  let rows = await rowsOrNone(
    gw,
    `select ProductId, ProductName, ProductNameHi, ProductUIN from ProductMaster where ProductId in (${list})`,
  );
  if (rows.length === 0)
    rows = await rowsOrNone(
      gw,
      `select ProductId, ProductName, ProductUIN from ProductMaster where ProductId in (${list})`,
    );
  for (const r of rows)
    out.set(Number(r.ProductId), {
      name: text(r.ProductName),
      nameHi: text(r.ProductNameHi),
      uin: text(r.ProductUIN),
    });
  return out;
}

/** The insurer's and the plan's names in a language other than English, where the catalogue has them. */
export async function localNames(
  gw: Gateway,
  productId: number,
  lang: DocumentLanguage,
): Promise<{ insurerName?: string; planName?: string }> {
  if (lang === 'en') return {};
  const [row] = await rowsOrNone(
    gw,
    'select ProductMaster.ProductNameHi, Insurer.InsurerNameHi from ProductMaster left join Insurer ' +
      `on Insurer.CompanyId = ProductMaster.CompanyId where ProductMaster.ProductId = ${shortestDecimal(productId)}`,
  );
  const [plan, insurer] = [text(row?.ProductNameHi).trim(), text(row?.InsurerNameHi).trim()];
  return { ...(insurer !== '' && { insurerName: insurer }), ...(plan !== '' && { planName: plan }) };
}

/** A product's name in the language: its Hindi name where the catalogue has one, else `english`. */
function nameIn(entry: CatalogueName | undefined, lang: DocumentLanguage, english: string): string {
  return lang === 'hi' && entry && entry.nameHi.trim() !== '' ? entry.nameHi : english;
}

/** The summary with each row's UIN, and its name in the document's language. */
export function namedPremiums(
  s: PremiumSummary,
  catalogue: Map<number, CatalogueName>,
  lang: DocumentLanguage,
): PremiumSummary {
  return {
    ...s,
    lines: s.lines.map((l) => {
      const entry = l.productId === undefined ? undefined : catalogue.get(l.productId);
      return { ...l, name: nameIn(entry, lang, l.name), uin: l.uin ?? entry?.uin ?? '' };
    }),
  };
}

/** The set's entry of a key in any case. */
function find(set: ParamSet, key: string): [string, ParamEntry] | undefined {
  const wanted = key.toUpperCase();
  for (const [k, e] of set.entries()) if (k.toUpperCase() === wanted) return [k, e];
  return undefined;
}

const valueOf = (set: ParamSet, key: string) => {
  const found = find(set, key);
  return found ? text(found[1].value) : '';
};

/** "14 Jun 2025" (in Hindi "14 जून 2025") of a `YYYY-MM-DD` day; empty for anything else. */
export function dayText(day: string, lang: DocumentLanguage): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day.trim());
  if (!m) return '';
  const month = DOCUMENT_WORDS[lang].months[Number(m[2]) - 1];
  return month ? `${Number(m[3])} ${month} ${m[1]}` : '';
}

/** The local day of a time as `YYYY-MM-DD`. */
function localDay(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** What a document's copy of the set is built from. */
export interface ShownFacts {
  people?: { agesOn?: string; lifeAssuredBirth?: string };
  preparedAt: number;
}

/** Replaces a key's value (found in any case) keeping its typed marker; a key the set lacks is left out. */
function replaceValue(set: ParamSet, key: string, value: string): void {
  const found = find(set, key);
  if (found) set.set(found[0], value, found[1].typed === true);
}

/**
 * The copy of the set the header is filled from: names and picked values in the document's
 * language, and the document's own keywords.
 */
export async function shownSet(
  gw: Gateway,
  set: ParamSet,
  productId: number,
  catalogue: Map<number, CatalogueName>,
  facts: ShownFacts,
  lang: DocumentLanguage,
): Promise<ParamSet> {
  const shown = set.clone();
  const words = DOCUMENT_WORDS[lang];
  if (lang !== 'en') {
    const plan = catalogue.get(productId);
    if (plan && plan.nameHi.trim() !== '') replaceValue(shown, '@PR_NAME', plan.nameHi);
    const mode = valueOf(set, '@INPUT_MODE');
    if (/^\d+$/.test(mode)) {
      const [row] = await rowsOrNone(gw, `select ModeNameHi from ModeNameHi where ModeId=${mode}`);
      const name = text(row?.ModeNameHi);
      if (name.trim() !== '') replaceValue(shown, 'Display@INPUT_MODE', name);
    }
  }
  for (const key of ['@LI_GENDER', '@LI_GENDER2']) {
    const code = valueOf(set, key).replace(/'/g, '').trim().toUpperCase();
    const word = words.genders[code];
    if (word && find(set, 'Display' + key)) replaceValue(shown, 'Display' + key, word);
  }
  const birth = dayText(facts.people?.lifeAssuredBirth ?? '', lang);
  if (birth !== '') shown.set(DOCUMENT_KEYWORDS.dateOfBirth, birth);
  const agesOn = facts.people?.agesOn ?? '';
  if (dayText(agesOn, lang) !== '' && agesOn !== localDay(facts.preparedAt))
    shown.set(DOCUMENT_KEYWORDS.agesOn, dayText(agesOn, lang));
  const funds = await fundChoice(gw, set, lang);
  if (funds !== '') shown.set(DOCUMENT_KEYWORDS.fundChoice, funds);
  const first = find(set, '@FName2');
  if (first && valueOf(set, '@FName2').trim() !== '') {
    const last = find(set, '@LName2');
    const typed = first[1].typed === true || last?.[1].typed === true;
    shown.set(DOCUMENT_KEYWORDS.proposerName, `${valueOf(set, '@FName2')} ${valueOf(set, '@LName2')}`, typed);
  }
  return shown;
}

/** The funds chosen and their shares ("Tavro Equity Growth Fund 60%, Tavro Balanced Fund 40%"); empty without a split. */
async function fundChoice(gw: Gateway, set: ParamSet, lang: DocumentLanguage): Promise<string> {
  const found = find(set, '@FUNDS');
  const split = found ? readFundSplit(found[1].value) : undefined;
  if (!split || split.length === 0) return '';
  const ids = split.map(([id]) => shortestDecimal(id)).join(',');
  let rows = await rowsOrNone(
    gw,
    `select FundId, FundName, FundNameHi from FundMaster where FundId in (${ids})`,
  );
  if (rows.length === 0)
    rows = await rowsOrNone(gw, `select FundId, FundName from FundMaster where FundId in (${ids})`);
  const name = (id: number) => {
    const r = rows.find((f) => Number(f.FundId) === id);
    const hi = lang === 'hi' ? text(r?.FundNameHi) : '';
    return hi.trim() !== '' ? hi : text(r?.FundName) || `${shortestDecimal(id)}`;
  };
  return split
    .filter(([, share]) => share > 0)
    .map(([id, share]) => `${name(id)} ${shortestDecimal(share)}%`)
    .join(', ');
}

/**
 * The summary's sections and rows that the document shows: the proposer's section only when the
 * proposer is not the life assured, and a row of the document's own keywords only with its value.
 */
export function shownRows(sections: SqlValue[], rows: Row[], shown: ParamSet): [SqlValue[], Row[]] {
  const proposer = find(shown, DOCUMENT_KEYWORDS.proposerName) !== undefined;
  const own = new Set<string>(Object.values(DOCUMENT_KEYWORDS));
  const kept = rows.filter((r) => {
    if (Number(r.Section) === PROPOSER_SECTION && !proposer) return false;
    const keyword = text(r.OutputKeyword).toUpperCase();
    return !own.has(keyword) || find(shown, keyword) !== undefined;
  });
  const keptSections = sections.filter((s) => kept.some((r) => Number(r.Section) === Number(s)));
  return [keptSections, kept];
}
