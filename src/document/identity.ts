// The document's identity: who issues the plan (the insurer and its registration number), which
// plan it is (its unique identification number), and which illustration this is (its reference,
// when it was prepared, the catalogue version it was computed with). The converter sets the
// issuer line above the document and both lines at the foot of every page; the document's HTML
// (and its text copy) stays the plan's own. The lines' own words are in the document's language;
// the names come from the catalogue as they are.
import type { DocumentIdentityRecord } from '../data/metadata';
import type { PageLines } from '../platform/pdf';
import { DOCUMENT_WORDS, type DocumentLanguage } from './language';

export interface IllustrationRun {
  /** The illustration's reference: its id among the saved illustrations, or the document's name. */
  reference: string;
  /** When the illustration was prepared, in milliseconds since 1970. */
  preparedAt: number;
}

/** "24 Dec 2026, 09:05" (in Hindi "24 दिसंबर 2026, 09:05") in the device's time zone. */
export function preparedText(ms: number, lang: DocumentLanguage = 'en'): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  const month = DOCUMENT_WORDS[lang].months[d.getMonth()];
  return `${d.getDate()} ${month} ${d.getFullYear()}, ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "Insurer (IRDAI Regn. No. 901) · Plan · UIN 901N101V01", leaving out what the catalogue lacks. */
export function issuerLine(id: DocumentIdentityRecord, lang: DocumentLanguage = 'en'): string {
  const insurer = id.registrationNumber
    ? DOCUMENT_WORDS[lang].registered(id.insurerName, id.registrationNumber)
    : id.insurerName;
  const plan = id.uin ? `${id.planName} · UIN ${id.uin}` : id.planName;
  return [insurer, plan].filter((s) => s !== '').join(' · ');
}

export function runLine(
  id: DocumentIdentityRecord | null,
  run: IllustrationRun,
  lang: DocumentLanguage = 'en',
): string {
  const words = DOCUMENT_WORDS[lang];
  const parts = [
    `${words.reference} ${run.reference}`,
    `${words.prepared} ${preparedText(run.preparedAt, lang)}`,
  ];
  if (id?.catalogueVersion) parts.push(`${words.catalogueVersion} ${id.catalogueVersion}`);
  return parts.join(' · ');
}

/** The heading and page-foot lines of one illustration's document. */
export function identityLines(
  id: DocumentIdentityRecord | null,
  run: IllustrationRun,
  lang: DocumentLanguage = 'en',
): PageLines {
  const issuer = id ? issuerLine(id, lang) : '';
  const runText = runLine(id, run, lang);
  return { heading: issuer || undefined, footer: issuer ? [issuer, runText] : [runText] };
}
