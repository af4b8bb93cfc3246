// What sharing a saved illustration needs that is no browser's business: the name its copy goes
// under, the e-mail draft to the customer, and the share itself — the right copy read back against
// its digest, handed to whatever sends it (the browser's share sheet or download), the
// illustration marked shared once it left the device, and the sentence the screen says after.
import type { IllustrationEntry, UserDatabase } from '../data/userDatabase';
import { isValidEmail } from '../form/checks';
import { debug } from '../platform/debug';

export const DOWNLOADED_NOTICE = 'The PDF is downloaded; attach it to the e-mail draft.';
export const SHARE_FAILED_MESSAGE = 'The PDF could not be shared. Please try again.';

/** How a share ended: the share sheet took the file, the fallback ran, or the user closed the sheet. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/** The part of a saved illustration a shared copy is named and addressed by. */
export type ShareSubject = Pick<IllustrationEntry, 'id' | 'planId' | 'planName' | 'proposer'> & {
  email: string;
};

/** The customer's e-mail as the saved case file holds it (docs/cases.md); empty when there is none. */
export function emailOf(caseFile: unknown): string {
  const email = (caseFile as { email?: unknown } | null)?.email;
  return typeof email === 'string' ? email.trim() : '';
}

/** A part of a file name: letters and digits of any script, everything else one hyphen. */
function namePart(text: string, fallback: string, max = 40): string {
  const part = text
    .normalize('NFC')
    .replace(/[^\p{L}\p{M}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, max)
    .replace(/-+$/, '');
  return part || fallback;
}

const isoDay = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/**
 * The name a shared or downloaded copy goes under: BI-<plan>-<customer>-<yyyy-mm-dd>-<reference>.pdf.
 * The reference (the illustration's id, printed on the document) keeps two illustrations shared
 * on one day apart.
 */
export function sharedFileName(subject: ShareSubject, day: Date): string {
  const plan = namePart(subject.planName, namePart(subject.planId, 'plan'));
  const reference = namePart(subject.id.replace(/^BI-/, ''), '', 30);
  const name = `BI-${plan}-${namePart(subject.proposer, 'customer')}-${isoDay(day)}`;
  return `${reference ? `${name}-${reference}` : name}.pdf`;
}

/** An e-mail draft to the customer (no address when the form has no valid one). */
export function mailDraft(subject: ShareSubject, fileName: string): string {
  const to = isValidEmail(subject.email) ? encodeURIComponent(subject.email).replace(/%40/g, '@') : '';
  const title = `Benefit illustration: ${subject.planName} for ${subject.proposer}`;
  const body = `Dear ${subject.proposer},\n\nPlease find attached the benefit illustration of ${subject.planName} (${fileName}).\n`;
  return `mailto:${to}?subject=${encodeURIComponent(title)}&body=${encodeURIComponent(body)}`;
}

/** Sends a PDF's bytes on: the share sheet, or the download with an e-mail draft. */
export type SendPdf = (subject: ShareSubject, bytes: Uint8Array) => Promise<ShareOutcome>;

/**
 * Shares a saved illustration — its signed copy once signed, checked against the saved digest —
 * and marks it shared unless the user closed the share sheet.
 */
export async function shareIllustration(
  db: Pick<UserDatabase, 'get' | 'readPdf' | 'setState'>,
  id: string,
  send: SendPdf,
): Promise<ShareOutcome> {
  const saved = await db.get(id);
  if (!saved) throw new Error(`No illustration ${id} is saved.`);
  const signed = saved.signedPdfName !== null;
  const name = signed ? saved.signedPdfName : saved.pdfName;
  if (!name) throw new Error('This illustration has no PDF.');
  const bytes = await db.readPdf(name, signed ? saved.signedPdfSha256 : saved.pdfSha256);
  const outcome = await send({ ...saved, email: emailOf(saved.caseFile) }, bytes);
  if (outcome !== 'cancelled') await db.setState(id, 'shared');
  return outcome;
}

/** What the screen says after a share: how to go on after a download, the failure, or nothing. */
export async function shareNotice(share: () => Promise<ShareOutcome>, where: string): Promise<string> {
  try {
    return (await share()) === 'downloaded' ? DOWNLOADED_NOTICE : '';
  } catch (e) {
    debug(`${where}: share failed`, e);
    return SHARE_FAILED_MESSAGE;
  }
}
