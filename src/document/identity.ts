// The document's identity: who issues the plan (the insurer and its registration number), which
// plan it is (its unique identification number), and which illustration this is (its reference,
// when it was prepared, the catalogue version it was computed with). The converter sets the
// issuer line above the document and both lines at the foot of every page; the document's HTML
// (and its text copy) stays the plan's own.
import type { DocumentIdentityRecord } from '../data/metadata';
import type { PageLines } from '../platform/pdf';

export interface IllustrationRun {
  /** The illustration's reference: its id among the saved illustrations, or the document's name. */
  reference: string;
  /** When the illustration was prepared, in milliseconds since 1970. */
  preparedAt: number;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "24 Dec 2026, 09:05" in the device's time zone. */
export function preparedText(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}, ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "Insurer (IRDAI Regn. No. 901) · Plan · UIN 901N101V01", leaving out what the catalogue lacks. */
export function issuerLine(id: DocumentIdentityRecord): string {
  const insurer = id.registrationNumber
    ? `${id.insurerName} (IRDAI Regn. No. ${id.registrationNumber})`
    : id.insurerName;
  const plan = id.uin ? `${id.planName} · UIN ${id.uin}` : id.planName;
  return [insurer, plan].filter((s) => s !== '').join(' · ');
}

export function runLine(id: DocumentIdentityRecord, run: IllustrationRun): string {
  const parts = [`Illustration reference ${run.reference}`, `Prepared ${preparedText(run.preparedAt)}`];
  if (id.catalogueVersion) parts.push(`Catalogue version ${id.catalogueVersion}`);
  return parts.join(' · ');
}

/** The heading and page-foot lines of one illustration's document. */
export function identityLines(id: DocumentIdentityRecord | null, run: IllustrationRun): PageLines {
  const issuer = id ? issuerLine(id) : '';
  const runText = id
    ? runLine(id, run)
    : `Illustration reference ${run.reference} · Prepared ${preparedText(run.preparedAt)}`;
  return { heading: issuer || undefined, footer: issuer ? [issuer, runText] : [runText] };
}
