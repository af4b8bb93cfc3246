// Every shipped plan's document, read back with pdf.js as a compliance officer or a customer reads
// it, in each language the plan ships, with a proposer who is not the life assured and a rider
// where the plan allows one: it is on A4, it holds every element the illustration format asks
// for, no amount prints with a single decimal digit, and the unit-linked header's maturity
// benefits are the table's last fund values.
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { GoldenCase } from '../../src/authoring/checkCases';
import { repoRoot } from '../../src/platform/files.node.js';
import { runTavro } from '../support/cli';
import { tempDir } from '../support/db';
import { pdfPageTexts } from '../support/pdf';

const CASES = join(repoRoot, 'test', 'cases');

/** What each language's document must say, beside the plan's own names. */
const WORDS = {
  en: {
    insurer: 'Tavro Life Insurance Company Limited (IRDAI Regn. No. 901)',
    summary: 'Premium Summary',
    proposer: 'PROPOSER DETAILS',
    disclaimer: 'Important',
    declarations: [
      'I have explained the premiums and benefits under the product fully to the prospect.',
      'I have understood the premiums and benefits under the product explained to me',
    ],
    signatures: ['Signature of the proposer', 'Signature of the agent / insurance intermediary'],
    lines: ['Name of the proposer:', 'Name of the agent:', 'Agent code:', 'Place:', 'Date:'],
    unitLinked: [
      'Mortality charge',
      'Fund management charge',
      'GST on the charges',
      'Fund value at year end',
      'Surrender value at year end',
      'Death benefit',
      'Net yield',
      'Reduction in yield',
      'Benefit illustration at 4% a year',
      'Benefit illustration at 8% a year',
      'FUND CHOICE Tavro Equity Growth Fund 60%, Tavro Balanced Fund 40%',
    ],
  },
  hi: {
    insurer: 'टावरो लाइफ़ इंश्योरेंस कंपनी लिमिटेड (आईआरडीएआई पंजीकरण सं. 901)',
    summary: 'प्रीमियम सारांश',
    proposer: 'प्रस्तावक का विवरण',
    disclaimer: 'महत्त्वपूर्ण',
    declarations: [
      'मैंने इस उत्पाद के अंतर्गत प्रीमियम और लाभ प्रस्तावक को पूरी तरह समझा दिए हैं।',
      'मुझे समझाए गए इस उत्पाद के अंतर्गत प्रीमियम और लाभ',
    ],
    signatures: ['प्रस्तावक के हस्ताक्षर', 'एजेंट / बीमा मध्यवर्ती के हस्ताक्षर'],
    lines: ['प्रस्तावक का नाम:', 'एजेंट का नाम:', 'एजेंट कोड:', 'स्थान:', 'दिनांक:'],
    unitLinked: [
      'मर्त्यता प्रभार',
      'निधि प्रबंधन प्रभार',
      'वर्ष के अंत में निधि मूल्य',
      'वर्ष के अंत में अभ्यर्पण मूल्य',
      'मृत्यु लाभ',
      'शुद्ध प्रतिफल',
      'प्रतिफल में कमी',
      '4% प्रति वर्ष पर लाभ निदर्शन',
      '8% प्रति वर्ष पर लाभ निदर्शन',
    ],
  },
} as const;

type Lang = keyof typeof WORDS;

/** Each shipped plan: its typical case, its names and UIN, a rider it allows, its languages. */
const PLANS: Array<{
  plan: number;
  names: Record<Lang, string>;
  uin: string;
  rider?: string;
  langs: Lang[];
}> = [
  {
    plan: 1001,
    names: { en: 'Tavro Sanchay Guaranteed Savings Plan', hi: 'टावरो संचय गारंटीकृत सेविंग्स प्लान' },
    uin: '901N101V01',
    rider: 'Tavro Accidental Death Benefit Rider',
    langs: ['en', 'hi'],
  },
  {
    plan: 1002,
    names: { en: 'Tavro Aay Guaranteed Income Plan', hi: '' },
    uin: '901N102V01',
    langs: ['en'],
  },
  {
    plan: 1003,
    names: { en: 'Tavro Kavach Term Protection Plan', hi: '' },
    uin: '901N103V01',
    langs: ['en'],
  },
  {
    plan: 1004,
    names: { en: 'Tavro Vriddhi Wealth Plan', hi: 'टावरो वृद्धि वेल्थ प्लान' },
    uin: '901L104V01',
    langs: ['en', 'hi'],
  },
];

const PROPOSER = { firstName: 'Anita', lastName: 'Groß', dateOfBirth: '1985-01-20', gender: 'Female' };

async function caseOf(plan: number, lang: Lang, rider?: string): Promise<string> {
  const c = JSON.parse(await fs.readFile(join(CASES, `${plan}-typical.json`), 'utf8')) as GoldenCase;
  const { expect: _expect, why: _why, ...entries } = c;
  const withRider = rider && !entries.riders ? { riders: [{ rider, amount: '200000' }] } : {};
  const file = join(tempDir('tavro-format-'), `${plan}-${lang}.json`);
  await fs.writeFile(file, JSON.stringify({ ...entries, ...withRider, proposer: PROPOSER, lang }));
  return file;
}

/** The document's pages as text, and their sizes. */
async function documentOf(plan: number, lang: Lang, rider?: string) {
  const file = await caseOf(plan, lang, rider);
  const r = runTavro(['illustrate', '--case', file, '--no-save'], {
    TAVRO_HOME: tempDir('tavro-format-home-'),
  });
  expect(r.code, r.err).toBe(0);
  const sizes: number[][] = [];
  const pages = (await pdfPageTexts(r.out.trim(), sizes)).map((p) => p.normalize('NFC'));
  return { pages, sizes, text: pages.join(' ') };
}

/** 297 by 210 mm in points. */
const A4 = [0, 0, (297 / 25.4) * 72, (210 / 25.4) * 72];

/** An amount with one decimal digit ("7,80,312.5"), not a rate ("4.5%"). */
const ONE_DECIMAL = /(?<![\d.,])\d{1,3}(?:,\d{2,3})*\.\d(?![\d%]| %)/;

describe('every shipped plan’s document meets the illustration format', () => {
  const runs = PLANS.flatMap((p) => p.langs.map((lang) => [p.plan, lang, p] as const));

  it.each(runs)('%s in %s', async (_plan, lang, p) => {
    const { pages, sizes, text } = await documentOf(p.plan, lang, p.rider);
    const words = WORDS[lang];
    for (const size of sizes) size.forEach((v, i) => expect(v).toBeCloseTo(A4[i], 1));
    for (const page of pages) {
      expect(page).toContain(words.insurer);
      expect(page).toContain(`${p.names[lang]} · UIN ${p.uin}`);
    }
    const required: string[] = [
      PROPOSER.firstName + ' ' + PROPOSER.lastName,
      words.proposer,
      words.summary,
      words.disclaimer,
      ...words.declarations,
      ...words.signatures,
      ...words.lines,
      ...(p.plan === 1004 ? words.unitLinked : []),
      ...(p.rider ? ['901B201V01'] : []),
    ];
    for (const element of required) expect(text).toContain(element);
    expect(text).not.toMatch(ONE_DECIMAL);
    if (p.plan === 1004) expect(text).toMatch(/\d\.\d\d % \d\.\d\d %/);
  });

  it.each(['en', 'hi'] as const)(
    'the unit-linked header’s maturity benefits in %s are the fund values the tables end with',
    async (lang) => {
      const c = JSON.parse(await fs.readFile(join(CASES, '1004-whole-rows.json'), 'utf8')) as GoldenCase;
      const pinned = (scenario: number) =>
        Number(c.expect.rows!.find((r) => r.year === 20 && r.scenario === scenario)!.cells.FUND_VALUE_RS);
      const grouped = (n: number) => n.toLocaleString('en-IN');
      const { text } = await documentOf(1004, lang);
      const labels =
        lang === 'en'
          ? ['MATURITY BENEFIT AT 4% A YEAR ₹', 'MATURITY BENEFIT AT 8% A YEAR ₹']
          : ['4% पर परिपक्वता लाभ ₹', '8% पर परिपक्वता लाभ ₹'];
      [1, 2].forEach((scenario, i) => {
        const value = grouped(pinned(scenario));
        expect(text).toContain(`${labels[i]} ${value}`);
        // Year 20 of the scenario's table: fund value, surrender value and death benefit alike.
        expect(text).toContain(`${value} ${value} ${value}`);
      });
    },
  );
});
