// What sharing a saved illustration needs that is no browser's business: the name its copy goes
// under and the e-mail draft to the customer.
import type { IllustrationEntry } from '../data/userDatabase';
import { isValidEmail } from '../form/checks';

/** The part of a saved illustration a shared copy is named and addressed by. */
export type ShareSubject = Pick<IllustrationEntry, 'planId' | 'planName' | 'proposer'> & { email: string };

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

/** The name a shared or downloaded copy goes under: BI-<plan>-<customer>-<yyyy-mm-dd>.pdf. */
export function sharedFileName(subject: ShareSubject, day: Date): string {
  const plan = namePart(subject.planName, namePart(subject.planId, 'plan'));
  return `BI-${plan}-${namePart(subject.proposer, 'customer')}-${isoDay(day)}.pdf`;
}

/** An e-mail draft to the customer (no address when the form has no valid one). */
export function mailDraft(subject: ShareSubject, fileName: string): string {
  const to = isValidEmail(subject.email) ? encodeURIComponent(subject.email).replace(/%40/g, '@') : '';
  const title = `Benefit illustration: ${subject.planName} for ${subject.proposer}`;
  const body = `Dear ${subject.proposer},\n\nPlease find attached the benefit illustration of ${subject.planName} (${fileName}).\n`;
  return `mailto:${to}?subject=${encodeURIComponent(title)}&body=${encodeURIComponent(body)}`;
}
