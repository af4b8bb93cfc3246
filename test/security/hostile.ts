// Hostile entries for a case file: every field the user types is given a hostile value — text
// fields a hostile text, number fields a hostile number — while pickers, check boxes and dates
// stay as they are.
import type { CaseFile } from '../../src/case/replay';

export interface Hostile {
  name: string;
  /** For names, e-mail and text keywords. */
  text: string;
  /** For amounts, number keywords, option values, fund percentages and rider amounts, from the benign entry. */
  number: (benign: string) => string;
}

/** Plan keyword captions and names by field type, as the plan's InputKeywords rows give them. */
export type KeywordTypes = Map<string, string>;

/**
 * The case with its typed fields replaced. The e-mail keeps the form's e-mail shape with the
 * hostile text as its quoted local part, so that the basic section still lets it through;
 * the mobile number accepts ten digits only and stays as it is.
 */
export function hostileCase(c: CaseFile, h: Hostile, keywordTypes: KeywordTypes): CaseFile {
  const person = (p: CaseFile['lifeAssured']) => ({
    ...p,
    firstName: h.text,
    lastName: `${h.text} ${h.text}`,
  });
  const numbers = (m: Record<string, string | number> | undefined) =>
    m && Object.fromEntries(Object.entries(m).map(([k, v]) => [k, h.number(String(v))]));
  const keywords =
    c.keywords &&
    Object.fromEntries(
      Object.entries(c.keywords).map(([k, v]) => {
        const type = keywordTypes.get(k.toUpperCase());
        if (type === 'STRING') return [k, h.text];
        if (type === 'NUMBER') return [k, h.number(String(v))];
        return [k, v];
      }),
    );
  return {
    ...c,
    lifeAssured: person(c.lifeAssured),
    proposer: c.proposer && person(c.proposer),
    email: c.email === undefined ? undefined : `"${h.text.replace(/[\r\n"\\]/g, ' ')}"@example.com`,
    amounts: numbers(c.amounts) as CaseFile['amounts'],
    optionValues: numbers(c.optionValues) as CaseFile['optionValues'],
    keywords,
    // The split must still add up to 100 for the product check to run: the hostile entry follows the figure.
    funds:
      c.funds &&
      Object.fromEntries(Object.entries(c.funds).map(([k, v]) => [k, `${v} ${h.number(String(v))}`])),
    riders: c.riders?.map((r) => ({ ...r, amount: h.number(String(r.amount)) })),
  };
}

const LONG = `${'Ravi Kumar '.repeat(400)}'); DROP TABLE ProductMaster; --`;

/**
 * Hostile values. Number entries either stay numbers (so the checks pass and the calculators run
 * with the hostile texts in their sets), keep the benign figure in front of hostile text, or
 * replace it outright.
 */
export const HOSTILE: Hostile[] = [
  // Numbers the entry rules accept, so the statement text in the names travels the whole run.
  { name: 'statement injection in names', text: `'); DROP TABLE ProductMaster`, number: (b) => b },
  { name: 'quotes', text: `O'Brien "Jr" '' \\' '`, number: (b) => `${b}.00` },
  {
    name: 'statement injection',
    text: `'); DROP TABLE ProductMaster; --`,
    number: (b) => `${b}'); DROP TABLE ProductMaster; --`,
  },
  {
    name: 'injection behind a number',
    text: `1 OR 1=1; DELETE FROM Formulas; --`,
    number: (b) => `${b} OR 1=1; DELETE FROM Formulas`,
  },
  { name: 'comment and terminator', text: `-- ; /* */ */`, number: () => '-5' },
  { name: 'exponent', text: `x@PR_PT`, number: () => '1e3' },
  { name: 'trailing terminator', text: `@PR_SA`, number: () => '5;' },
  {
    name: 'keywords of the sets',
    text: `@PR_SA @PR_PT @LI_ENTRY_AGE @OPTIONS @OPTION_VALUE_1 @PREM_RATE @KEY @UNIQUEKEY @INT_RATE`,
    number: (b) => `0${b}`,
  },
  {
    name: 'keyword behind a number',
    text: `@PR_SAMF@PR_SA`,
    number: (b) => `${b}@PR_SA`,
  },
  {
    name: 'words the rewrites look for',
    text:
      `MAXWELL INV_RATE POWER(FLOOR FMC [FMC] POLICYYEAR GETDATE() ISNULL CEILING 2,1 ` +
      `AS VALUE(V) (V) FROM (VALUES CONVERT(DECIMAL(16,14),`,
    number: (b) => `${b}.0`,
  },
  { name: 'a date function behind a number', text: `GETDATE()'`, number: (b) => `${b}GETDATE()` },
  { name: 'option separator', text: `2,1`, number: () => '2,1' },
  { name: 'negative after a minus', text: `--`, number: (b) => `-${b}` },
  {
    name: 'protection marks',
    text: `\uE001'); DROP TABLE ProductMaster; --\uE000`,
    number: (b) => `${b}\uE001'); DROP TABLE ProductMaster; --\uE000`,
  },
  {
    name: 'markup and Unicode',
    text: `<b onclick="x">Ravi</b> &amp; ß İ ﬁ 日本語 😀 \u202E`,
    number: (b) => `+${b}`,
  },
  { name: 'very long text', text: LONG, number: (b) => `${b}.${'0'.repeat(2000)}` },
  { name: 'a number beyond the largest', text: `\u0000'; --`, number: (b) => `${b}${'0'.repeat(400)}` },
];
