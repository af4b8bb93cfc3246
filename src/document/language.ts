// The languages a plan's document comes in. English is every plan's own; a plan ships another
// language beside it by adding that language's template and disclaimer (OutputForms/<id>.hi.txt,
// <id>.hiDisclaimer.txt) and, where it wants, the summary labels in an OutputSummary column
// (OutputKeywordNameHi). A label left empty there falls back to the English one, so a
// translation can grow row by row.
import { shortestDecimal } from '../data/numbers';
import { debug } from '../platform/debug';
import type { AssetService } from '../platform/files';

export const DOCUMENT_LANGUAGES = ['en', 'hi'] as const;
export type DocumentLanguage = (typeof DOCUMENT_LANGUAGES)[number];

/** How each language names itself, for the language picker. */
export const LANGUAGE_NAMES: Record<DocumentLanguage, string> = { en: 'English', hi: 'हिन्दी' };

/** Each language's name in English, for lists that name a document's language in passing. */
export const LANGUAGE_NAMES_IN_ENGLISH: Record<DocumentLanguage, string> = { en: 'English', hi: 'Hindi' };

export function isDocumentLanguage(v: unknown): v is DocumentLanguage {
  return typeof v === 'string' && (DOCUMENT_LANGUAGES as readonly string[]).includes(v);
}

/** The asset names of a plan's template and disclaimer in a language. */
export function documentAssets(
  productId: number,
  lang: DocumentLanguage,
): { template: string; disclaimer: string } {
  const id = shortestDecimal(productId);
  const suffix = lang === 'en' ? '' : `.${lang}`;
  return {
    template: `OutputForms/${id}${suffix}.txt`,
    disclaimer: `OutputForms/${id}${suffix}Disclaimer.txt`,
  };
}

/** The summary label column of a language. */
export function labelColumn(lang: DocumentLanguage): string {
  return lang === 'en' ? 'OutputKeywordName' : `OutputKeywordName${lang[0].toUpperCase()}${lang.slice(1)}`;
}

/** Words the document itself writes, per language. */
export interface DocumentWords {
  lifeAssured: string;
  other: string;
  /** The title of the premium and benefit section of the header. */
  premiums: string;
  /** The title of the proposer's section, shown when the proposer is not the life assured. */
  proposer: string;
  /** The day the ages are reckoned on, when it is not the day of preparation ("Age as on 14 Jun 2025"). */
  agesOn: string;
  /** The genders as the form stores them (M, F), in words. */
  genders: Record<string, string>;
  page: (n: number, pages: number) => string;
  /** The insurer with its registration number. */
  registered: (insurer: string, number: string) => string;
  reference: string;
  prepared: string;
  catalogueVersion: string;
  months: readonly string[];
}

export const DOCUMENT_WORDS: Record<DocumentLanguage, DocumentWords> = {
  en: {
    lifeAssured: 'Life Assured Details',
    other: 'Other Details',
    premiums: 'Premiums and Benefits',
    proposer: 'Proposer Details',
    agesOn: 'Age as on',
    genders: { M: 'Male', F: 'Female' },
    page: (n, pages) => `Page ${n} of ${pages}`,
    registered: (insurer, number) => `${insurer} (IRDAI Regn. No. ${number})`,
    reference: 'Illustration reference',
    prepared: 'Prepared',
    catalogueVersion: 'Catalogue version',
    months: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  },
  hi: {
    lifeAssured: 'बीमित व्यक्ति का विवरण',
    other: 'अन्य विवरण',
    premiums: 'प्रीमियम और लाभ',
    proposer: 'प्रस्तावक का विवरण',
    agesOn: 'आयु इस तिथि पर',
    genders: { M: 'पुरुष', F: 'महिला' },
    page: (n, pages) => `पृष्ठ ${n} / ${pages}`,
    registered: (insurer, number) => `${insurer} (आईआरडीएआई पंजीकरण सं. ${number})`,
    reference: 'लाभ निदर्शन (बेनिफ़िट इलस्ट्रेशन) संदर्भ',
    prepared: 'तैयार करने की तिथि:',
    catalogueVersion: 'कैटलॉग संस्करण',
    months: ['जनवरी', 'फ़रवरी', 'मार्च', 'अप्रैल', 'मई', 'जून', 'जुलाई', 'अगस्त', 'सितंबर', 'अक्टूबर', 'नवंबर', 'दिसंबर'],
  },
};

/** The languages a plan's document can be made in: English, and each whose template ships. */
export async function documentLanguages(
  assets: AssetService,
  productId: number,
): Promise<DocumentLanguage[]> {
  const out: DocumentLanguage[] = ['en'];
  for (const lang of DOCUMENT_LANGUAGES.slice(1)) {
    try {
      await assets.readText(documentAssets(productId, lang).template);
      out.push(lang);
    } catch (e) {
      debug(`document: no ${lang} template for product ${productId}`, e);
    }
  }
  return out;
}
