// CMS (PKCS#7) detached signatures and the certificates in them, with pkijs over WebCrypto — the
// same code in Node 20 and in the browser, where the private key is a CryptoKey that cannot be
// exported. A signature signs its signed attributes (content type, the SHA-256 of the signed
// bytes, the signing time); the certificates travel inside it, the signer's first.
import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';

const OID = {
  commonName: '2.5.4.3',
  organization: '2.5.4.10',
  organizationalUnit: '2.5.4.11',
  data: '1.2.840.113549.1.7.1',
  signedData: '1.2.840.113549.1.7.2',
  contentType: '1.2.840.113549.1.9.3',
  messageDigest: '1.2.840.113549.1.9.4',
  signingTime: '1.2.840.113549.1.9.5',
  keyUsage: '2.5.29.15',
  basicConstraints: '2.5.29.19',
} as const;

let engine: pkijs.ICryptoEngine | undefined;
/** pkijs's engine over this platform's WebCrypto (globalThis.crypto in Node 20 and browsers). */
function cryptoEngine(): pkijs.ICryptoEngine {
  if (!engine) {
    engine = new pkijs.CryptoEngine({ name: 'webcrypto', crypto: globalThis.crypto });
    pkijs.setEngine('webcrypto', engine);
  }
  return engine;
}

const buffer = (bytes: Uint8Array): ArrayBuffer =>
  bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;

export interface CertificateName {
  /** Who signs: the agent, by name and code. */
  commonName: string;
  /** The device the key lives on. */
  unit: string;
  organization?: string;
}

/** The name as a sequence of one-attribute RDNs (O, OU, CN), as readers print it: "CN=…, OU=…". */
function distinguishedName(name: CertificateName): pkijs.RelativeDistinguishedNames {
  const parts: Array<[string, string | undefined]> = [
    [OID.organization, name.organization],
    [OID.organizationalUnit, name.unit],
    [OID.commonName, name.commonName],
  ];
  // pkijs writes the attributes it is given into one multi-valued RDN; parsed from DER, the
  // name keeps the RDNs it was given.
  const sequence = new asn1js.Sequence({
    value: parts
      .filter(([, value]) => value)
      .map(
        ([type, value]) =>
          new asn1js.Set({
            value: [
              new pkijs.AttributeTypeAndValue({ type, value: new asn1js.Utf8String({ value }) }).toSchema(),
            ],
          }),
      ),
  });
  return pkijs.RelativeDistinguishedNames.fromBER(sequence.toBER(false));
}

/** A name's common name, or its text as a whole where it has none. */
export function commonName(name: pkijs.RelativeDistinguishedNames): string {
  const cn = name.typesAndValues.find((t) => t.type === OID.commonName);
  if (cn) return String(cn.value.valueBlock.value);
  return name.typesAndValues.map((t) => String(t.value.valueBlock.value)).join(', ');
}

/** The name's parts by attribute, for saying who a certificate names. */
export function nameParts(name: pkijs.RelativeDistinguishedNames): { commonName?: string; unit?: string } {
  const of = (type: string) => {
    const v = name.typesAndValues.find((t) => t.type === type);
    return v ? String(v.value.valueBlock.value) : undefined;
  };
  return { commonName: of(OID.commonName), unit: of(OID.organizationalUnit) };
}

/** A certificate the key signs for itself, naming the agent and the device, good for ten years. */
export async function selfSignedCertificate(
  keys: { privateKey: CryptoKey; publicKey: CryptoKey },
  name: CertificateName,
  now: Date,
): Promise<pkijs.Certificate> {
  const crypto = cryptoEngine();
  const cert = new pkijs.Certificate();
  cert.version = 2;
  const serial = globalThis.crypto.getRandomValues(new Uint8Array(16));
  // Positive and minimally encoded in DER: a first byte of 0x40–0x7f needs no sign byte and is
  // never a redundant leading zero, which strict readers (NSS, behind pdfsig) refuse.
  serial[0] = 0x40 | (serial[0] & 0x3f);
  cert.serialNumber = new asn1js.Integer({ valueHex: buffer(serial) });
  cert.subject = distinguishedName(name);
  cert.issuer = distinguishedName(name);
  cert.notBefore.value = new Date(now.getTime() - 60_000);
  cert.notAfter.value = new Date(now.getTime() + 10 * 365 * 86_400_000);
  const keyUsage = new asn1js.BitString({ valueHex: new Uint8Array([0xc0]).buffer, unusedBits: 6 });
  cert.extensions = [
    new pkijs.Extension({
      extnID: OID.basicConstraints,
      critical: true,
      extnValue: new pkijs.BasicConstraints({ cA: false }).toSchema().toBER(false),
      parsedValue: new pkijs.BasicConstraints({ cA: false }),
    }),
    // digitalSignature and nonRepudiation (contentCommitment)
    new pkijs.Extension({ extnID: OID.keyUsage, critical: true, extnValue: keyUsage.toBER(false) }),
  ];
  await cert.subjectPublicKeyInfo.importKey(keys.publicKey, crypto);
  await cert.sign(keys.privateKey, 'SHA-256', crypto);
  return cert;
}

/** A certificate request (PKCS#10, DER) for the key, to be certified by an insurer. */
export async function certificateRequest(
  keys: { privateKey: CryptoKey; publicKey: CryptoKey },
  name: CertificateName,
): Promise<Uint8Array> {
  const crypto = cryptoEngine();
  const request = new pkijs.CertificationRequest();
  request.subject = distinguishedName(name);
  await request.subjectPublicKeyInfo.importKey(keys.publicKey, crypto);
  await request.sign(keys.privateKey, 'SHA-256', crypto);
  return new Uint8Array(request.toSchema().toBER(false));
}

/** DER bytes as PEM text under `label` ("CERTIFICATE", "CERTIFICATE REQUEST"). */
export function pemOf(label: string, der: Uint8Array): string {
  let bin = '';
  for (const b of der) bin += String.fromCharCode(b);
  const lines = btoa(bin).match(/.{1,64}/g) ?? [];
  return `-----BEGIN ${label}-----\n${lines.join('\n')}\n-----END ${label}-----\n`;
}

export function certificateFromDer(der: Uint8Array): pkijs.Certificate {
  return pkijs.Certificate.fromBER(buffer(der));
}

export function certificateDer(cert: pkijs.Certificate): Uint8Array {
  return new Uint8Array(cert.toSchema().toBER(false));
}

/** The certificates of a PEM text, in their order. */
export function certificatesFromPem(text: string): pkijs.Certificate[] {
  const blocks = [...text.matchAll(/-----BEGIN CERTIFICATE-----([^-]+)-----END CERTIFICATE-----/g)];
  return blocks.map((m) => {
    const bin = atob(m[1].replace(/\s+/g, ''));
    return certificateFromDer(Uint8Array.from(bin, (c) => c.charCodeAt(0)));
  });
}

/** The SubjectPublicKeyInfo of a key or certificate, DER, for comparing keys. */
export async function publicKeyDer(key: CryptoKey | pkijs.Certificate): Promise<Uint8Array> {
  if (key instanceof pkijs.Certificate)
    return new Uint8Array(key.subjectPublicKeyInfo.toSchema().toBER(false));
  return new Uint8Array(await globalThis.crypto.subtle.exportKey('spki', key));
}

/**
 * A detached CMS SignedData (in its ContentInfo, DER) over bytes whose SHA-256 is `digest`,
 * signed by `privateKey`; `certificates` are the signer's certificate first, then its chain.
 */
export async function signDetached(
  digest: Uint8Array,
  privateKey: CryptoKey,
  certificates: pkijs.Certificate[],
  signedAt: Date,
): Promise<Uint8Array> {
  const crypto = cryptoEngine();
  const [signer] = certificates;
  const signedData = new pkijs.SignedData({
    version: 1,
    encapContentInfo: new pkijs.EncapsulatedContentInfo({ eContentType: OID.data }),
    signerInfos: [
      new pkijs.SignerInfo({
        version: 1,
        sid: new pkijs.IssuerAndSerialNumber({ issuer: signer.issuer, serialNumber: signer.serialNumber }),
      }),
    ],
    certificates,
  });
  signedData.signerInfos[0].signedAttrs = new pkijs.SignedAndUnsignedAttributes({
    type: 0,
    attributes: [
      new pkijs.Attribute({
        type: OID.contentType,
        values: [new asn1js.ObjectIdentifier({ value: OID.data })],
      }),
      new pkijs.Attribute({ type: OID.signingTime, values: [new asn1js.UTCTime({ valueDate: signedAt })] }),
      new pkijs.Attribute({
        type: OID.messageDigest,
        values: [new asn1js.OctetString({ valueHex: buffer(digest) })],
      }),
    ],
  });
  await signedData.sign(privateKey, 0, 'SHA-256', undefined, crypto);
  const info = new pkijs.ContentInfo({ contentType: OID.signedData, content: signedData.toSchema(true) });
  return new Uint8Array(info.toSchema().toBER(false));
}

export interface SignedDataReading {
  /** The signer's certificate, as the signature names it; null when it carries none that fits. */
  signer: pkijs.Certificate | null;
  /** The rest of the certificates it carries. */
  certificates: pkijs.Certificate[];
  /** The signing time it signs, where it has one. */
  signedAt: Date | null;
  /** Whether the SHA-256 it signs is the digest of the bytes given. */
  digestMatches: boolean;
  /** Whether its signature verifies with the signer certificate's key (false also where the digest differs). */
  signatureVerified: boolean;
}

/** Reads a detached CMS signature (trailing zero padding allowed) and checks it against `data`. */
export async function readDetached(der: Uint8Array, data: Uint8Array): Promise<SignedDataReading> {
  const crypto = cryptoEngine();
  const parsed = asn1js.fromBER(buffer(der));
  if (parsed.offset === -1) throw new Error('the signature is not DER');
  const info = new pkijs.ContentInfo({ schema: parsed.result });
  if (info.contentType !== OID.signedData) throw new Error('the signature is not CMS SignedData');
  const signedData = new pkijs.SignedData({ schema: info.content });
  const signerInfo = signedData.signerInfos[0];
  if (!signerInfo) throw new Error('the signature names no signer');
  const certificates = (signedData.certificates ?? []).filter(
    (c): c is pkijs.Certificate => c instanceof pkijs.Certificate,
  );
  const sid = signerInfo.sid;
  const signer =
    sid instanceof pkijs.IssuerAndSerialNumber
      ? (certificates.find((c) => c.issuer.isEqual(sid.issuer) && c.serialNumber.isEqual(sid.serialNumber)) ??
        null)
      : null;
  const attr = (type: string) => signerInfo.signedAttrs?.attributes.find((a) => a.type === type)?.values[0];
  const time = attr(OID.signingTime) as asn1js.UTCTime | asn1js.GeneralizedTime | undefined;
  const signedDigest = attr(OID.messageDigest) as asn1js.OctetString | undefined;
  const actual = new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', buffer(data)));
  const expected = signedDigest ? new Uint8Array(signedDigest.valueBlock.valueHexView) : new Uint8Array();
  const digestMatches = expected.length === actual.length && expected.every((b, i) => b === actual[i]);
  let signatureVerified = false;
  if (signer && digestMatches) {
    try {
      const result = await signedData.verify(
        { signer: 0, data: buffer(data), checkChain: false, extendedMode: true },
        crypto,
      );
      signatureVerified = result.signatureVerified === true;
    } catch {
      signatureVerified = false;
    }
  }
  return {
    signer,
    certificates: certificates.filter((c) => c !== signer),
    signedAt: time ? time.toDate() : null,
    digestMatches,
    signatureVerified,
  };
}

/**
 * Whether `leaf` chains, through `intermediates`, to one of `anchors` (checked at `at`). A
 * certificate of an anchor itself counts as chained.
 */
export async function chainsTo(
  leaf: pkijs.Certificate,
  intermediates: pkijs.Certificate[],
  anchors: pkijs.Certificate[],
  at: Date,
): Promise<boolean> {
  if (!anchors.length) return false;
  const engine = new pkijs.CertificateChainValidationEngine({
    trustedCerts: anchors,
    certs: [...intermediates, leaf],
    checkDate: at,
  });
  try {
    return (await engine.verify({}, cryptoEngine())).result === true;
  } catch {
    return false;
  }
}
