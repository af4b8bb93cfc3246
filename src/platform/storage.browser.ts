// Persistent storage: without it a browser may clear the origin's files (the saved illustrations
// with them) when the device runs short of space. Asked for once per page, on the first save.
import { debug } from './debug';

let asked: Promise<boolean | null> | undefined;

/** True when storage is (now) persistent, false when refused, null where the browser cannot tell. */
export function askPersistentStorage(): Promise<boolean | null> {
  asked ??= (async () => {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (!storage?.persist) return null;
    try {
      if (storage.persisted && (await storage.persisted())) return true;
      return await storage.persist();
    } catch (e) {
      debug('storage: persistence could not be asked for', e);
      return null;
    }
  })();
  return asked;
}
