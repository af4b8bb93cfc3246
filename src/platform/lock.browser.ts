// Locks across the tabs of one origin: the Web Locks API, which the browser releases by itself when
// a tab closes or crashes, so no lock outlives its holder. Where the API is missing (a page served
// without a secure context) only this tab's own calls are ordered.
import type { LockService } from './lock';
import { serialised } from './lock';
import { debug } from './debug';

export function browserLocks(): LockService {
  const local = serialised();
  let warned = false;
  return {
    async withLock<T>(name: string, fn: () => Promise<T>): Promise<T> {
      const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
      if (!locks) {
        if (!warned) debug('lock: Web Locks are not available; writes are ordered within this tab only');
        warned = true;
        return local(name, fn);
      }
      // The lock is held until the promise `fn` returns settles.
      return await locks.request(name, { mode: 'exclusive' }, fn);
    },
  };
}
