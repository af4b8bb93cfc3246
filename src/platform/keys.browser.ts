// The device key in the browser: a non-extractable WebCrypto key pair kept in IndexedDB (a
// CryptoKey is stored as itself; its private bytes are never readable by script, this one's
// included). Two tabs making the first key at once keep whichever was stored first.
import { SIGNING_KEY_ALGORITHM, type DeviceKey, type DeviceKeys } from './keys';

const DB_NAME = 'tavro-keys';
const STORE = 'keys';
const DEVICE = 'device';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('keys: IndexedDB cannot be opened'));
  });
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('keys: IndexedDB request failed'));
  });
}

const readKey = (db: IDBDatabase) =>
  done<DeviceKey | undefined>(db.transaction(STORE).objectStore(STORE).get(DEVICE));

async function load(): Promise<DeviceKey> {
  const db = await openDb();
  try {
    const read = () => readKey(db);
    const found = await read();
    if (found) return found;
    const pair = await crypto.subtle.generateKey(SIGNING_KEY_ALGORITHM, false, ['sign', 'verify']);
    const id = crypto.randomUUID().slice(0, 8);
    const made: DeviceKey = {
      privateKey: pair.privateKey,
      publicKey: pair.publicKey,
      device: `browser ${id}`,
    };
    // `add` fails where another tab stored its key first; that one is then the device's.
    await done(db.transaction(STORE, 'readwrite').objectStore(STORE).add(made, DEVICE)).catch(() => {});
    return (await read()) ?? made;
  } finally {
    db.close();
  }
}

let kept: Promise<DeviceKey> | undefined;

export const browserDeviceKeys: DeviceKeys = {
  async existingPublicKey() {
    if (kept) return (await kept).publicKey;
    const db = await openDb();
    try {
      return (await readKey(db))?.publicKey ?? null;
    } finally {
      db.close();
    }
  },
  deviceKey() {
    kept ??= load().catch((e: unknown) => {
      kept = undefined;
      throw e;
    });
    return kept;
  },
};
