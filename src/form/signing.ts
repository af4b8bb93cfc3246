// Signing an illustration: what must be there before it can be signed, and the signing itself —
// the unsigned PDF stamped with both signatures into a file of its own beside it (both are kept),
// and the saved illustration locked. No React here; the signing screen draws the pads.
import type { FileService } from '../platform/files';
import type { PdfFonts } from '../platform/pdf';
import { sha256Hex, stampSignatures } from '../document/signatures';
import type { IllustrationCard } from './illustrationCard';

export interface SigningEntries {
  /** The drawn signatures as PNG images; null while a pad is empty. */
  proposer: Uint8Array | null;
  agent: Uint8Array | null;
  agentName: string;
  agentCode: string;
  place: string;
}

/** Where a signed illustration is recorded; the user database of saved illustrations. */
export interface SignedRecord {
  attachSignedPdf(id: string, path: string, sha256: string): Promise<void>;
  setState(id: string, state: 'signed' | 'shared'): Promise<void>;
}

export interface SigningServices {
  files: FileService;
  fonts: () => Promise<PdfFonts>;
  now: () => Date;
  record?: SignedRecord;
}

export const SIGNING_MESSAGES = {
  proposer: 'The proposer has not signed yet: please sign in the first box.',
  agent: 'The agent has not signed yet: please sign in the second box.',
  agentName: "Please enter the agent's name.",
  agentCode: "Please enter the agent's code.",
  place: 'Please enter the place of signing.',
} as const;

/** What is missing before both can sign, as sentences for the screen; empty when nothing is. */
export function signingProblems(e: SigningEntries): string[] {
  const missing: Array<keyof typeof SIGNING_MESSAGES> = [];
  if (!e.proposer?.length) missing.push('proposer');
  if (!e.agent?.length) missing.push('agent');
  if (!e.agentName.trim()) missing.push('agentName');
  if (!e.agentCode.trim()) missing.push('agentCode');
  if (!e.place.trim()) missing.push('place');
  return missing.map((k) => SIGNING_MESSAGES[k]);
}

/** "Tavro1001123.pdf" → "Tavro1001123-signed.pdf", in the same directory. */
export function signedPathOf(unsignedPath: string): string {
  return unsignedPath.replace(/(\.pdf)?$/i, '-signed.pdf');
}

/**
 * Stamps the unsigned PDF and writes the signed copy beside it; the card comes back locked
 * (with its signed PDF). Refuses entries that are not complete.
 */
export async function signIllustration(
  services: SigningServices,
  card: IllustrationCard,
  unsignedPath: string,
  entries: SigningEntries,
): Promise<IllustrationCard> {
  const problems = signingProblems(entries);
  if (problems.length) throw new Error(problems.join(' '));
  if (card.signedPdf) throw new Error('This illustration is signed already.');
  const [unsigned, fonts] = await Promise.all([services.files.readBytes(unsignedPath), services.fonts()]);
  const signed = await stampSignatures(
    unsigned,
    {
      proposer: { name: card.proposer, png: entries.proposer! },
      agent: { name: entries.agentName.trim(), code: entries.agentCode.trim(), png: entries.agent! },
      place: entries.place.trim(),
      signedAt: services.now(),
    },
    fonts,
  );
  const signedPath = signedPathOf(unsignedPath);
  await services.files.writeBytes(signedPath, signed);
  if (card.id && services.record) {
    await services.record.attachSignedPdf(card.id, signedPath, await sha256Hex(signed));
    await services.record.setState(card.id, 'signed');
  }
  return { ...card, signedPdf: signedPath };
}
