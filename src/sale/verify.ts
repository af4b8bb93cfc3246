// Verifying a signed illustration from its bytes alone, wherever the file has been: who signed
// and when, whether the signed bytes are unchanged, whether anything was appended after the
// signature, whether the fingerprint printed on it is the SHA-256 of the unsigned original (the
// file's first revision), and whether this device's record holds the illustration. No React and
// no files here: the `tavro verify` verb and the Verify screen both say what this finds.
//
// A signature counts as valid only when it is intact and made by a key this device trusts: its
// own, or one whose certificate chains to an installed insurer certificate. Anyone can make a
// self-signed certificate with any name, so an intact signature by another key is reported as
// such and not as valid. Illustrations signed before digital signatures carry only the printed
// fingerprint; they are valid when the file is the signed copy this device kept.
import type { IllustrationEntry, UserDatabase } from '../data/userDatabase';
import { chainsTo, nameParts, publicKeyDer, readDetached } from '../document/cms';
import { NotAPdfError, readPdfSignatures, type FoundSignature } from '../document/pdfSignature';
import { sha256Hex } from '../platform/bytes';
import type { DeviceKeys } from '../platform/keys';
import { installedChain } from './signingIdentity';

export interface VerifyServices {
  userDatabase: Pick<UserDatabase, 'list' | 'getSetting'>;
  keys: DeviceKeys;
}

/** Whose key made the signature, as far as this device can tell. */
export type SignerKey = 'this device' | 'installed certificate' | 'unknown';

export interface SignatureCheck {
  /** Who signed: the agent's name and code, as the signed dictionary names them. */
  signer: string | null;
  /** The common name of the certificate that signed. */
  certificate: string | null;
  /** The device the certificate names, for certificates Tavro made. */
  device: string | null;
  /** The signing time the signature signs (ISO 8601). */
  signedAt: string | null;
  location: string | null;
  /** The signed bytes hash to what the signature signs and the signature verifies. */
  signedBytesUnchanged: boolean;
  /** Bytes after the end of what the signature covers (0: nothing appended). */
  appendedBytes: number;
  /** The signature is still in the document's latest revision. */
  inLatestRevision: boolean;
  signerKey: SignerKey;
}

export interface VerifyReport {
  /** `digital`: a PDF signature; `fingerprint`: stamped before digital signatures; `none`: unsigned. */
  kind: 'digital' | 'fingerprint' | 'none';
  signature: SignatureCheck | null;
  /** SHA-256 of the unsigned original as the signature keeps it, and of the file's first revision. */
  fingerprint: { recorded: string | null; original: string; matches: boolean } | null;
  /** SHA-256 of the file itself. */
  sha256: string;
  /** The saved illustration this device holds for the file, if any. */
  record: { id: string; state: string; proposer: string; planName: string; exact: boolean } | null;
  valid: boolean;
  /** The findings in plain words, the verdict first. */
  findings: string[];
}

export { NotAPdfError };

async function trustOf(
  services: VerifyServices,
  found: Awaited<ReturnType<typeof readDetached>>,
  at: Date,
): Promise<SignerKey> {
  if (!found.signer) return 'unknown';
  const own = await services.keys.existingPublicKey();
  const signerKey = await publicKeyDer(found.signer);
  const ownKey = own ? await publicKeyDer(own) : new Uint8Array();
  if (signerKey.length === ownKey.length && signerKey.every((b, i) => b === ownKey[i])) return 'this device';
  const installed = await installedChain(services.userDatabase, services.keys);
  const root = installed?.[installed.length - 1];
  if (root && (await chainsTo(found.signer, found.certificates, [root], at))) return 'installed certificate';
  return 'unknown';
}

async function checkSignature(services: VerifyServices, sig: FoundSignature): Promise<SignatureCheck> {
  const empty: SignatureCheck = {
    signer: sig.name,
    certificate: null,
    device: null,
    signedAt: null,
    location: sig.location,
    signedBytesUnchanged: false,
    appendedBytes: sig.appended,
    inLatestRevision: sig.inForm,
    signerKey: 'unknown',
  };
  if (!sig.wellFormed) return empty;
  let found;
  try {
    found = await readDetached(sig.cms, sig.signedBytes);
  } catch {
    return empty;
  }
  const names = found.signer ? nameParts(found.signer.subject) : {};
  return {
    ...empty,
    signer: sig.name ?? names.commonName ?? null,
    certificate: names.commonName ?? null,
    device: names.unit?.replace(/^Tavro device /, '') ?? null,
    signedAt: found.signedAt?.toISOString() ?? null,
    signedBytesUnchanged: found.digestMatches && found.signatureVerified,
    signerKey: await trustOf(services, found, found.signedAt ?? new Date()),
  };
}

function recordOf(entries: IllustrationEntry[], fileSha: string, originalSha: string | null) {
  const exact = entries.find((e) => e.signedPdfSha256 === fileSha);
  const entry = exact ?? (originalSha ? entries.find((e) => e.pdfSha256 === originalSha) : undefined);
  return entry
    ? {
        id: entry.id,
        state: entry.state,
        proposer: entry.proposer,
        planName: entry.planName,
        exact: entry.signedPdfSha256 === fileSha,
      }
    : null;
}

function when(iso: string | null): string {
  return iso ? iso.slice(0, 16).replace('T', ' ') + ' UTC' : 'an unknown time';
}

/** Checks a PDF's bytes; a file that is not a readable PDF throws NotAPdfError. */
export async function verifyPdf(services: VerifyServices, pdf: Uint8Array): Promise<VerifyReport> {
  const reading = await readPdfSignatures(pdf);
  const sha256 = await sha256Hex(pdf);
  const entries = await services.userDatabase.list();
  const original = await sha256Hex(reading.firstRevision);

  if (!reading.signatures.length) {
    const record = recordOf(entries, sha256, null);
    const byFingerprint = record?.exact === true;
    const findings = byFingerprint
      ? [
          `Valid: this is the signed copy of illustration ${record.id} that this device keeps, byte for byte.`,
          'It was signed before Tavro added digital signatures, so only its fingerprint can be checked.',
        ]
      : [
          'Not verified: the document carries no digital signature.',
          entries.some((e) => e.pdfSha256 === sha256)
            ? 'It is the unsigned copy of an illustration this device keeps.'
            : 'Its fingerprint matches no signed illustration this device keeps.',
        ];
    return {
      kind: byFingerprint ? 'fingerprint' : 'none',
      signature: null,
      fingerprint: null,
      sha256,
      record: record ?? recordOf(entries, '', sha256),
      valid: byFingerprint,
      findings,
    };
  }

  // The last signature made is the one that should cover the whole file.
  const sig = [...reading.signatures].sort((a, b) => b.byteRange[2] - a.byteRange[2])[0];
  const check = await checkSignature(services, sig);
  const fingerprint = {
    recorded: sig.fingerprint,
    original,
    matches: sig.fingerprint !== null && sig.fingerprint === original,
  };
  const record = recordOf(entries, sha256, original);
  const valid =
    check.signedBytesUnchanged &&
    check.appendedBytes === 0 &&
    check.inLatestRevision &&
    fingerprint.matches &&
    check.signerKey !== 'unknown';

  const findings: string[] = [];
  if (valid) findings.push('Valid: the document is exactly as it was signed.');
  else if (!check.signedBytesUnchanged)
    findings.push('Altered: the signed document has been changed, or its signature does not verify.');
  else if (check.appendedBytes > 0 || !check.inLatestRevision)
    findings.push('Altered: something was added to the document after it was signed.');
  else if (!fingerprint.matches)
    findings.push('Not valid: the fingerprint it carries is not that of the unsigned original.');
  else
    findings.push(
      'Not verified: the signature is intact, but it was made with a key this device does not know.',
    );

  const who = check.signer ?? 'an unknown signer';
  findings.push(
    `Signed by ${who}${check.device ? ` on device ${check.device}` : ''} at ${when(check.signedAt)}` +
      `${check.location ? ` in ${check.location}` : ''}.`,
  );
  findings.push(
    check.signedBytesUnchanged ? 'The signed bytes are unchanged.' : 'The signed bytes have changed.',
  );
  findings.push(
    check.appendedBytes > 0
      ? `${check.appendedBytes} bytes were appended after the signature.`
      : check.inLatestRevision
        ? 'Nothing was appended after the signature.'
        : 'A later change took the signature out of the document.',
  );
  findings.push(
    fingerprint.matches
      ? `The printed fingerprint ${original} is the SHA-256 of the unsigned original.`
      : `The printed fingerprint ${sig.fingerprint ?? '(none)'} is not the SHA-256 of the unsigned original (${original}).`,
  );
  findings.push(
    {
      'this device': "It was signed with this device's key.",
      'installed certificate': "It was signed with a key certified by this device's installed certificate.",
      unknown: 'It was signed with a key this device does not know.',
    }[check.signerKey],
  );
  findings.push(
    record
      ? `This device's record holds it: illustration ${record.id} (${record.planName}, ${record.proposer}), ${record.state}.`
      : "This device's record does not hold this illustration.",
  );
  return { kind: 'digital', signature: check, fingerprint, sha256, record, valid, findings };
}
