// Signing a saved illustration: what must be there before it can be signed, and the signing
// itself — the saved, unsigned PDF (checked against its digest) stamped with both signatures and
// kept beside it, which locks the illustration. The stamped copy is then signed digitally with the
// device's key, so a PDF reader (and `tavro verify`) can tell it is unchanged. No React here; the
// signing screen draws the pads.
import type { IllustrationEntry, UserDatabase } from '../data/userDatabase';
import type { FamilyFonts } from '../document/converter';
import { isDocumentLanguage } from '../document/language';
import { stampSignatures } from '../document/signatures';
import { signPdf } from '../document/pdfSignature';
import { sha256Hex } from '../platform/bytes';
import type { DeviceKeys } from '../platform/keys';
import { deviceSigner } from './signingIdentity';
import { signatureImageProblems } from './signatureInk';

export interface SigningEntries {
  /** The drawn signatures as PNG images; null while a pad is empty. */
  proposer: Uint8Array | null;
  agent: Uint8Array | null;
  agentName: string;
  agentCode: string;
  place: string;
}

export interface SigningServices {
  userDatabase: Pick<UserDatabase, 'readPdf' | 'attachSignedPdf' | 'putSetting' | 'getSetting'>;
  fonts: FamilyFonts;
  /** The device's signing key. */
  keys: DeviceKeys;
  now: () => Date;
}

export const SIGNING_MESSAGES = {
  proposer: 'The proposer has not signed yet: please sign in the first box.',
  agent: 'The agent has not signed yet: please sign in the second box.',
  agentName: "Please enter the agent's name.",
  agentCode: "Please enter the agent's code.",
  place: 'Please enter the place of signing.',
} as const;

/** The settings that remember the agent on the device. */
export const AGENT_SETTINGS = { name: 'agent.name', code: 'agent.code' } as const;

/** An illustration once signed can no longer change; reopening it makes a new one. */
export const isLocked = (entry: Pick<IllustrationEntry, 'signedPdfName'>) => entry.signedPdfName !== null;

/** A signing entry that must not be left empty. */
export type SigningField = keyof typeof SIGNING_MESSAGES;

/** The entries still missing before both can sign, in the screen's order. */
export function missingSigningEntries(e: SigningEntries): SigningField[] {
  const missing: SigningField[] = [];
  if (!e.proposer?.length) missing.push('proposer');
  if (!e.agent?.length) missing.push('agent');
  if (!e.agentName.trim()) missing.push('agentName');
  if (!e.agentCode.trim()) missing.push('agentCode');
  if (!e.place.trim()) missing.push('place');
  return missing;
}

/** What is missing before both can sign, as sentences for the screen; empty when nothing is. */
export function signingProblems(e: SigningEntries): string[] {
  return missingSigningEntries(e).map((k) => SIGNING_MESSAGES[k]);
}

/**
 * Stamps the saved PDF and keeps the signed copy in the user database, which marks the
 * illustration signed; remembers the agent. Refuses entries that are not complete and an
 * illustration signed already. Returns the entry as it now is.
 */
export async function signIllustration(
  services: SigningServices,
  entry: IllustrationEntry,
  entries: SigningEntries,
): Promise<IllustrationEntry> {
  const problems = signingProblems(entries);
  if (problems.length) throw new Error(problems.join(' '));
  const ink = signatureImageProblems({ proposer: entries.proposer!, agent: entries.agent! });
  if (ink.length) throw new Error(ink.join(' '));
  if (isLocked(entry)) throw new Error('This illustration is signed already.');
  if (!entry.pdfName) throw new Error('This illustration has no PDF to sign.');
  const db = services.userDatabase;
  const unsigned = await db.readPdf(entry.pdfName, entry.pdfSha256);
  const agentName = entries.agentName.trim();
  const agentCode = entries.agentCode.trim();
  const signedAt = services.now();
  const place = entries.place.trim();
  const stamped = await stampSignatures(
    unsigned,
    {
      proposer: { name: entry.proposer, png: entries.proposer! },
      agent: { name: agentName, code: agentCode, png: entries.agent! },
      place,
      signedAt,
      lang: isDocumentLanguage(entry.language) ? entry.language : 'en',
    },
    services.fonts,
  );
  const signer = await deviceSigner(db, services.keys, { name: agentName, code: agentCode }, signedAt);
  const signed = await signPdf(
    stamped,
    {
      name: `${agentName} (${agentCode})`,
      location: place,
      reason: `Benefit illustration ${entry.id} signed by the proposer and the agent`,
      signedAt,
      fingerprint: await sha256Hex(unsigned),
    },
    signer,
  );
  const updated = await db.attachSignedPdf(entry.id, signed);
  await db.putSetting(AGENT_SETTINGS.name, agentName);
  await db.putSetting(AGENT_SETTINGS.code, agentCode);
  return updated;
}
