// Who the digital signature says signed: the device's key with either a certificate it signs for
// itself, naming the agent and the device, or — once an insurer has installed one — the
// insurer's certificate for this device's key and its chain. Installing checks that the first
// certificate is for this device's key and that each one is issued by the next.
import type { UserDatabase } from '../data/userDatabase';
import {
  certificateDer,
  certificateRequest,
  commonName,
  pemOf,
  certificatesFromPem,
  publicKeyDer,
  selfSignedCertificate,
  signDetached,
} from '../document/cms';
import type { PdfSigner } from '../document/pdfSignature';
import { sha256Hex } from '../platform/bytes';
import type { DeviceKeys } from '../platform/keys';
import type { Certificate } from 'pkijs';

/** The setting that holds an installed certificate chain, PEM, the device's certificate first. */
export const CERTIFICATE_SETTING = 'signing.certificates';

export class CertificateInstallError extends Error {}

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);

/** The installed chain, when there is one for this device's key. */
export async function installedChain(
  settings: Pick<UserDatabase, 'getSetting'>,
  keys: DeviceKeys,
): Promise<Certificate[] | null> {
  const pem = await settings.getSetting(CERTIFICATE_SETTING);
  if (!pem) return null;
  const chain = certificatesFromPem(pem);
  const key = await keys.deviceKey();
  if (!chain.length || !sameBytes(await publicKeyDer(chain[0]), await publicKeyDer(key.publicKey)))
    return null;
  return chain;
}

/** Checks a PEM chain (the device's certificate first, each issued by the next) and keeps it. */
export async function installCertificateChain(
  settings: Pick<UserDatabase, 'putSetting'>,
  keys: DeviceKeys,
  pem: string,
): Promise<Certificate[]> {
  let chain: Certificate[];
  try {
    chain = certificatesFromPem(pem);
  } catch (e) {
    throw new CertificateInstallError(`the certificates cannot be read: ${(e as Error).message}`);
  }
  if (!chain.length) throw new CertificateInstallError('the file holds no PEM certificate');
  const key = await keys.deviceKey();
  if (!sameBytes(await publicKeyDer(chain[0]), await publicKeyDer(key.publicKey)))
    throw new CertificateInstallError("the first certificate is not for this device's signing key");
  for (let i = 0; i + 1 < chain.length; i++) {
    if (!(await chain[i].verify(chain[i + 1])))
      throw new CertificateInstallError(`certificate ${i + 1} is not issued by certificate ${i + 2}`);
  }
  await settings.putSetting(CERTIFICATE_SETTING, pem);
  return chain;
}

/** A certificate request for this device's key (PEM), for the insurer to certify. */
export async function certificateRequestPem(keys: DeviceKeys): Promise<string> {
  const key = await keys.deviceKey();
  return pemOf(
    'CERTIFICATE REQUEST',
    await certificateRequest(key, { commonName: key.device, unit: `Tavro device ${key.device}` }),
  );
}

export interface SigningIdentity {
  device: string;
  /** SHA-256 of the device's public key (SubjectPublicKeyInfo), hex. */
  keyFingerprint: string;
  /** Whose certificate signs: the insurer's installed chain, or one the device makes per signing. */
  certificate: 'installed' | 'self-signed';
  /** The installed chain's subjects, the device's certificate first. */
  chain: string[];
}

/** What signs on this device, for `tavro signing-key show` and the settings. */
export async function signingIdentity(
  settings: Pick<UserDatabase, 'getSetting'>,
  keys: DeviceKeys,
): Promise<SigningIdentity> {
  const key = await keys.deviceKey();
  const chain = await installedChain(settings, keys);
  return {
    device: key.device,
    keyFingerprint: await sha256Hex(await publicKeyDer(key.publicKey)),
    certificate: chain ? 'installed' : 'self-signed',
    chain: (chain ?? []).map((c) => commonName(c.subject)),
  };
}

/** The signer for one signing: the installed chain, or a certificate naming the agent and device. */
export async function deviceSigner(
  settings: Pick<UserDatabase, 'getSetting'>,
  keys: DeviceKeys,
  agent: { name: string; code: string },
  signedAt: Date,
): Promise<PdfSigner> {
  const key = await keys.deviceKey();
  const chain = (await installedChain(settings, keys)) ?? [
    await selfSignedCertificate(
      key,
      { commonName: `${agent.name} (${agent.code})`, unit: `Tavro device ${key.device}` },
      signedAt,
    ),
  ];
  return {
    certificates: chain.map(certificateDer),
    sign: (digest) => signDetached(digest, key.privateKey, chain, signedAt),
  };
}
