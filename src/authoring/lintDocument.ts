// The lint of a plan's document against the form an insurer files its benefit illustrations in:
// who issues it (the insurer's name and registration number), which plan it is (its name and
// UIN), who it is for (the life assured and, when another person, the proposer), the premium
// summary, both declarations with their signature spaces, the disclaimer, and for a unit-linked
// plan the charges, fund value, surrender value, death benefit, net yield and reduction in yield.
// Every language's template is checked on its own; a fault names what is missing and where.
// Amount columns must say how they print (data-format="inr0" or "inr2"), so that no amount
// prints with a stray decimal.
import type { Gateway, Row } from '../data/gateway';
import { valueText } from '../data/numbers';
import { AMOUNT_FORMATS } from '../document/formats';
import { templateParts } from '../document/html';
import { DOCUMENT_LANGUAGES, documentAssets } from '../document/language';
import { PROPOSER_SECTION } from '../document/html';
import { DOCUMENT_KEYWORDS } from '../document/shownValues';

/** What the check reads: the database and the shipped templates. */
export interface DocumentLintSources {
  gw: Gateway;
  readAsset(name: string): Promise<string | null>;
}

export interface DocumentLintPlan {
  id: number;
  platform: number;
}

/** The row-template cells a unit-linked template marks with `data-element`, and what each holds. */
export const UNIT_LINKED_ELEMENTS: Record<string, string> = {
  charge: 'the charges',
  'fund-value': 'the fund value',
  'surrender-value': 'the surrender value',
  'death-benefit': 'the death benefit',
};

/** The year-row columns of the net yield and the reduction in yield, in per cent. */
const YIELD_COLUMNS: Record<string, string> = {
  NET_YIELD_PCT: 'the net yield ([Net_Yield_Pct])',
  RED_IN_YIELD_PCT: 'the reduction in yield ([Red_in_Yield_Pct])',
};

const text = (v: unknown): string => (v === null || v === undefined ? '' : valueText(v));

async function rows(gw: Gateway, sql: string): Promise<Row[]> {
  return (await gw.executeTransaction(sql)).rows;
}

/** The values an attribute takes in a text, lower-cased. */
function attributeValues(html: string, attribute: string): Set<string> {
  const pattern = new RegExp(`\\s${attribute}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'gi');
  return new Set([...html.matchAll(pattern)].map((m) => (m[1] ?? m[2] ?? m[3]).trim().toLowerCase()));
}

/** The cells of a row: each opening tag's attributes and the text up to the next cell. */
function cells(row: string, tag: 'td' | 'th'): Array<{ attributes: string; content: string }> {
  const pattern = new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)(?=<${tag}[\\s>]|</tr>|$)`, 'gi');
  return [...row.matchAll(pattern)].map((m) => ({ attributes: m[1] ?? '', content: m[2] }));
}

const FORMAT = /\sdata-format\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i;
/** A heading that names rupees: "₹", "(Rs)", "Rs.", "रु.". */
const RUPEES = /₹|\bRs\b|रु\./;

/** The amount columns of the row template that do not say whether they print whole rupees or paise. */
export function amountFormatFaults(template: string): string[] {
  const parts = templateParts(template);
  if (typeof parts === 'string') return [];
  const row = template.slice(parts.rowStart, parts.rowEnd);
  const headRow =
    /<thead[\s\S]*?<tr[^>]*>([\s\S]*?)<\/tr>/i.exec(template.slice(0, parts.bodyStart))?.[1] ?? '';
  const heads = cells(headRow, 'th').map((c) => c.content.replace(/<[^>]+>/g, '').trim());
  const faults: string[] = [];
  cells(row, 'td').forEach((cell, i) => {
    const m = FORMAT.exec(cell.attributes);
    const format = m ? (m[1] ?? m[2] ?? m[3]).trim().toLowerCase() : '';
    const column = /\[([^\]]+)\]/.exec(cell.content)?.[1] ?? `column ${i + 1}`;
    const amount = format === 'inr' || RUPEES.test(heads[i] ?? '');
    if (amount && !(AMOUNT_FORMATS as readonly string[]).includes(format))
      faults.push(
        `the amount column [${column}] ("${heads[i] ?? ''}") has ${format === '' ? 'no number format' : `data-format="${format}"`}; give it data-format="inr0" (whole rupees) or "inr2" (rupees and paise)`,
      );
  });
  return faults;
}

/** What the template and its disclaimer lack of the illustration's required elements. */
export function missingElements(template: string, disclaimer: string, unitLinked: boolean): string[] {
  const whole = template + disclaimer;
  const missing: string[] = [];
  const spaces = attributeValues(whole, 'data-signature-space');
  const declarations = attributeValues(whole, 'data-declaration');
  for (const party of ['agent', 'proposer']) {
    if (!declarations.has(party))
      missing.push(`the ${party}'s declaration (an element marked data-declaration="${party}")`);
    if (!spaces.has(party))
      missing.push(`the ${party}'s signature space (an element marked data-signature-space="${party}")`);
  }
  if (disclaimer.replace(/<[^>]+>/g, '').trim() === '') missing.push('the disclaimer');
  if (unitLinked) {
    const parts = templateParts(template);
    const row = typeof parts === 'string' ? '' : template.slice(parts.rowStart, parts.rowEnd);
    const elements = attributeValues(row, 'data-element');
    for (const [element, what] of Object.entries(UNIT_LINKED_ELEMENTS))
      if (!elements.has(element))
        missing.push(`${what} (a row-template cell marked data-element="${element}")`);
    const columns = new Set([...row.matchAll(/\[([^\]]+)\]/g)].map((m) => m[1].toUpperCase()));
    for (const [column, what] of Object.entries(YIELD_COLUMNS)) if (!columns.has(column)) missing.push(what);
  }
  return missing;
}

/** What the catalogue lacks for the plan's document: the insurer, the plan's UIN, the people's rows. */
async function catalogueMissing(gw: Gateway, plan: DocumentLintPlan): Promise<string[]> {
  const missing: string[] = [];
  const [identity] = await rows(
    gw,
    'SELECT p.ProductName, p.ProductUIN, i.InsurerName, i.RegistrationNumber FROM ProductMaster p ' +
      `LEFT JOIN Insurer i ON i.CompanyId = p.CompanyId WHERE p.ProductId = ${plan.id}`,
  );
  if (text(identity?.InsurerName).trim() === '')
    missing.push("the insurer's name (an Insurer row for its CompanyId)");
  if (text(identity?.RegistrationNumber).trim() === '') missing.push("the insurer's registration number");
  if (text(identity?.ProductName).trim() === '') missing.push("the plan's name");
  if (text(identity?.ProductUIN).trim() === '') missing.push("the plan's UIN (ProductMaster.ProductUIN)");
  const summary = await rows(
    gw,
    `SELECT Section, OutputKeyword FROM OutputSummary WHERE ProductId = ${plan.id}`,
  );
  const has = (keyword: string, section?: number) =>
    summary.some(
      (r) =>
        text(r.OutputKeyword).trim().toUpperCase() === keyword &&
        (section === undefined || Number(r.Section) === section),
    );
  if (!has('@LI_NAME')) missing.push('the life assured (an OutputSummary row for @LI_NAME)');
  if (!has(DOCUMENT_KEYWORDS.proposerName, PROPOSER_SECTION))
    missing.push(`the proposer (an OutputSummary row for @PROPOSER_NAME in section ${PROPOSER_SECTION})`);
  return missing;
}

/** The faults of a plan's document against the illustration's format, one per template and language. */
export async function lintDocumentFormat(
  src: DocumentLintSources,
  plan: DocumentLintPlan,
  add: (fault: string) => void,
): Promise<void> {
  const catalogue = await catalogueMissing(src.gw, plan);
  if (catalogue.length > 0) add(`the illustration lacks ${catalogue.join('; ')}`);
  for (const r of await rows(
    src.gw,
    `SELECT OutputKeyword, Format FROM OutputSummary WHERE ProductId = ${plan.id}`,
  ))
    if (text(r.Format).trim().toLowerCase() === 'inr')
      add(
        `OutputSummary ${text(r.OutputKeyword).trim()}: the amount has Format "inr", which prints its decimals as they come; give it "inr0" (whole rupees) or "inr2" (rupees and paise)`,
      );
  for (const lang of DOCUMENT_LANGUAGES) {
    const names = documentAssets(plan.id, lang);
    const template = await src.readAsset(names.template);
    if (template === null) continue;
    const disclaimer = (await src.readAsset(names.disclaimer)) ?? '';
    const missing = missingElements(template, disclaimer, plan.platform === 4);
    if (missing.length > 0) add(`${names.template} lacks ${missing.join('; ')}`);
    for (const fault of amountFormatFaults(template)) add(`${names.template}: ${fault}`);
  }
}
