// The device's own credential as a second way to open the app: a WebAuthn credential of the
// platform authenticator (the phone's fingerprint or screen lock) whose PRF extension gives 32
// secret bytes for a salt of ours. Those bytes, through HKDF, make a second key that wraps the
// same data key as the PIN does. Where the browser or the device offers no platform authenticator
// with PRF, the PIN alone opens the app.
import { fromBase64, toBase64 } from './bytes';

export interface DeviceCredential {
  /** The credential's id, base64. */
  credentialId: string;
  /** The PRF salt, base64. */
  salt: string;
}

interface PrfResults {
  prf?: { enabled?: boolean; results?: { first?: ArrayBuffer | ArrayBufferView } };
}

const bytesOf = (v: ArrayBuffer | ArrayBufferView) =>
  v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);

/** Whether this browser and device offer a platform authenticator that checks the user. */
export async function deviceUnlockOffered(): Promise<boolean> {
  try {
    return (
      typeof PublicKeyCredential !== 'undefined' &&
      (await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable())
    );
  } catch {
    return false;
  }
}

/** The PRF bytes of the credential for its salt; null where the authenticator gives none. */
export async function devicePrf(credential: DeviceCredential): Promise<Uint8Array | null> {
  const assertion = (await navigator.credentials.get({
    publicKey: {
      challenge: crypto.getRandomValues(new Uint8Array(32)),
      allowCredentials: [{ type: 'public-key', id: fromBase64(credential.credentialId) as BufferSource }],
      userVerification: 'required',
      extensions: {
        prf: { eval: { first: fromBase64(credential.salt) as BufferSource } },
      } as AuthenticationExtensionsClientInputs,
    },
  })) as PublicKeyCredential | null;
  const first = (assertion?.getClientExtensionResults() as PrfResults | undefined)?.prf?.results?.first;
  return first ? bytesOf(first) : null;
}

/** Makes a credential with PRF on the platform authenticator; null where none can be made. */
export async function enrolDevice(): Promise<{ credential: DeviceCredential; prf: Uint8Array } | null> {
  const salt = crypto.getRandomValues(new Uint8Array(32));
  const made = (await navigator.credentials.create({
    publicKey: {
      rp: { name: 'Tavro' },
      user: { id: crypto.getRandomValues(new Uint8Array(16)), name: 'Tavro', displayName: 'Tavro' },
      challenge: crypto.getRandomValues(new Uint8Array(32)),
      pubKeyCredParams: [
        { type: 'public-key', alg: -7 },
        { type: 'public-key', alg: -257 },
      ],
      authenticatorSelection: {
        authenticatorAttachment: 'platform',
        userVerification: 'required',
        residentKey: 'discouraged',
      },
      extensions: { prf: { eval: { first: salt } } } as AuthenticationExtensionsClientInputs,
    },
  })) as PublicKeyCredential | null;
  const results = made?.getClientExtensionResults() as PrfResults | undefined;
  if (!made || !results?.prf?.enabled) return null;
  const credential = { credentialId: toBase64(new Uint8Array(made.rawId)), salt: toBase64(salt) };
  // Some authenticators give the bytes at once; the others on the first assertion.
  const first = results.prf.results?.first;
  const prf = first ? bytesOf(first) : await devicePrf(credential);
  return prf ? { credential, prf } : null;
}
