// The device key in Node: a PKCS#8 PEM file under TAVRO_HOME, created with mode 0600 (read and
// written by its owner only) and put back to that mode if found more open. The private key is
// imported non-extractable; its public half comes from the same file.
import { promises as fs } from 'node:fs';
import { hostname, userInfo } from 'node:os';
import { join } from 'node:path';
import { fromBase64, toBase64 } from './bytes';
import { debug } from './debug';
import { tavroHome } from './files.node.js';
import { SIGNING_KEY_ALGORITHM, type DeviceKey, type DeviceKeys } from './keys';

export const KEY_FILE = 'signing-key.pem';
const PEM_LABEL = 'PRIVATE KEY';

function toPem(der: Uint8Array): string {
  const lines = toBase64(der).match(/.{1,64}/g) ?? [];
  return `-----BEGIN ${PEM_LABEL}-----\n${lines.join('\n')}\n-----END ${PEM_LABEL}-----\n`;
}

function fromPem(text: string): Uint8Array {
  const body = new RegExp(`-----BEGIN ${PEM_LABEL}-----([^-]+)-----END ${PEM_LABEL}-----`).exec(text);
  if (!body) throw new Error('not a PEM private key');
  return fromBase64(body[1].replace(/\s+/g, ''));
}

async function importPair(pkcs8: Uint8Array): Promise<Omit<DeviceKey, 'device'>> {
  // The public half is the private key's JWK without its secret part.
  const open = await crypto.subtle.importKey('pkcs8', pkcs8 as BufferSource, SIGNING_KEY_ALGORITHM, true, [
    'sign',
  ]);
  const { d: _secret, ...jwk } = await crypto.subtle.exportKey('jwk', open);
  const [privateKey, publicKey] = await Promise.all([
    crypto.subtle.importKey('pkcs8', pkcs8 as BufferSource, SIGNING_KEY_ALGORITHM, false, ['sign']),
    crypto.subtle.importKey('jwk', { ...jwk, key_ops: ['verify'] }, SIGNING_KEY_ALGORITHM, true, ['verify']),
  ]);
  return { privateKey, publicKey };
}

function deviceName(): string {
  let user = '';
  try {
    user = userInfo().username;
  } catch {
    // No user name on this system: the host alone names the device.
  }
  return user ? `${user}@${hostname()}` : hostname();
}

async function readKeyFile(path: string): Promise<Uint8Array | null> {
  let text: string;
  try {
    text = await fs.readFile(path, 'utf8');
  } catch (e) {
    if ((e as { code?: string }).code === 'ENOENT') return null;
    throw new Error(`cannot read the signing key ${path}: ${(e as Error).message}`);
  }
  if (process.platform !== 'win32') {
    const { mode } = await fs.stat(path);
    if (mode & 0o077) {
      debug(`keys: ${path} was readable by others; it is now readable by its owner only`);
      await fs.chmod(path, 0o600);
    }
  }
  try {
    return fromPem(text);
  } catch {
    throw new Error(`the signing key ${path} is not a PEM private key`);
  }
}

/** The key file `signing-key.pem` under `home` (TAVRO_HOME by default). */
export function nodeDeviceKeys(home: string = tavroHome()): DeviceKeys {
  const path = join(home, KEY_FILE);
  let kept: Promise<DeviceKey> | undefined;
  const load = async (): Promise<DeviceKey> => {
    let pkcs8 = await readKeyFile(path);
    if (!pkcs8) {
      const pair = await crypto.subtle.generateKey(SIGNING_KEY_ALGORITHM, true, ['sign', 'verify']);
      const made = new Uint8Array(await crypto.subtle.exportKey('pkcs8', pair.privateKey));
      await fs.mkdir(home, { recursive: true });
      try {
        // Created only if absent: of two processes making a key at once, the first one's stays.
        await fs.writeFile(path, toPem(made), { mode: 0o600, flag: 'wx' });
        pkcs8 = made;
      } catch (e) {
        if ((e as { code?: string }).code !== 'EEXIST') throw e;
        pkcs8 = await readKeyFile(path);
      }
    }
    return { ...(await importPair(pkcs8!)), device: deviceName() };
  };
  return {
    async existingPublicKey() {
      if (kept) return (await kept).publicKey;
      const pkcs8 = await readKeyFile(path);
      return pkcs8 ? (await importPair(pkcs8)).publicKey : null;
    },
    deviceKey() {
      kept ??= load().catch((e: unknown) => {
        kept = undefined;
        throw e;
      });
      return kept;
    },
  };
}
