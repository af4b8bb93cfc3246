// The device's signing key: an ECDSA P-256 key pair made on first use and kept on the device, its
// private half never leaving it — a non-extractable WebCrypto key in the browser's IndexedDB, a
// key file readable by its owner only under TAVRO_HOME in Node. Signatures are made with
// WebCrypto in both, so the rest of Tavro holds only CryptoKeys.

export interface DeviceKey {
  /** Signs (ECDSA with SHA-256); cannot be exported. */
  privateKey: CryptoKey;
  publicKey: CryptoKey;
  /** A name for this device, printed in the certificates the key makes. */
  device: string;
}

export interface DeviceKeys {
  /** The device's key pair, made and kept on first use. */
  deviceKey(): Promise<DeviceKey>;
  /** The device's public key if it has one yet; makes none (for checking others' signatures). */
  existingPublicKey(): Promise<CryptoKey | null>;
}

export const SIGNING_KEY_ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256' } as const;
