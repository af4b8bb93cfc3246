// What the viewer, the signing screen and sharing know of one illustration: who it is for, the
// plan, the premiums the customer saw and where its files are. The form hands it over with the
// PDF; a saved illustration gives the same from the user database.
import { valueText } from '../data/numbers';
import { isValidEmail } from './checks';
import type { FormState, ProductRecord } from './types';

export interface IllustrationCard {
  /** The saved illustration's id, once it is saved. */
  id?: string;
  planId: number;
  planName: string;
  lifeAssured: string;
  /** The proposer; the life assured when they are the same person. */
  proposer: string;
  email: string;
  premiums: Array<{ title: string; paise: number }>;
  totalPaise: number;
  /** When the illustration was made (ISO 8601). */
  createdAt: string;
  /** The signed PDF, once signed: the illustration is then locked. */
  signedPdf?: string;
}

const fullName = (first: unknown, last: unknown) =>
  [valueText(first ?? ''), valueText(last ?? '')]
    .map((s) => s.trim())
    .filter(Boolean)
    .join(' ');

/** The card of the illustration the form shows now. */
export function illustrationCard(product: ProductRecord, state: FormState, now: Date): IllustrationCard {
  const v = (k: string) => state.formValue.get(k);
  const lifeAssured = fullName(v('@FName'), v('@LName'));
  return {
    planId: Number(product.ProductId),
    planName: valueText(product.ProductName ?? ''),
    lifeAssured,
    proposer: state.value === 1 ? fullName(v('@FName2'), v('@LName2')) || lifeAssured : lifeAssured,
    email: valueText(v('@Email') ?? '').trim(),
    premiums: state.summarydata.map((row) => ({ title: row.title, paise: row.paise })),
    totalPaise: state.total,
    createdAt: now.toISOString(),
  };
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
export function sharedFileName(card: IllustrationCard, day: Date): string {
  return `BI-${namePart(card.planName, String(card.planId))}-${namePart(card.proposer, 'customer')}-${isoDay(day)}.pdf`;
}

/** An e-mail draft to the customer (no address when the form has no valid one). */
export function mailDraft(card: IllustrationCard, fileName: string): string {
  const to = isValidEmail(card.email) ? encodeURIComponent(card.email).replace(/%40/g, '@') : '';
  const subject = `Benefit illustration: ${card.planName} for ${card.proposer}`;
  const body = `Dear ${card.proposer},\n\nPlease find attached the benefit illustration of ${card.planName} (${fileName}).\n`;
  return `mailto:${to}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}
