// The app lock as the browser app composes it: the idle time from the settings; locking lets the
// user database drop its decrypted image and takes the route stack back to its first screen;
// the first opening of a start removes what has been kept longer than the kept days and says how
// much, and makes the saved illustrations' list ready.
import { AppLock } from './appLock';
import type { DataKeyStore } from '../platform/dataKey';
import type { KeySlot } from '../platform/encryptedFiles';
import type { Runtime } from '../runtime/runtime';
import type { RouteStack } from './navigation';
import { lockIdleSeconds, retentionDays } from './settings';
import { showMessageBox } from './dialogs';
import { debug } from '../platform/debug';
import { whenIdle } from '../platform/idle';
import { devicePrf, deviceUnlockOffered, enrolDevice } from '../platform/deviceKey.browser';

const DAY = 86_400_000;
/** How long after an opening the start's own work waits, so the first screen loads alone. */
const AFTER_OPENING_MS = 1000;

/** The notice of a retention run; null when nothing was removed. */
export function expiredNotice(
  removed: { illustrations: number; drafts: number },
  days: number,
): string | null {
  const n = removed.illustrations + removed.drafts;
  if (n === 0) return null;
  const what = [
    removed.illustrations
      ? `${removed.illustrations} unsigned illustration${removed.illustrations === 1 ? '' : 's'}`
      : '',
    removed.drafts ? `${removed.drafts} draft${removed.drafts === 1 ? '' : 's'}` : '',
  ]
    .filter(Boolean)
    .join(' and ');
  return `${what} older than ${days} days ${n === 1 ? 'was' : 'were'} deleted, as the kept days setting asks.`;
}

let running: AppLock | null = null;

/** The lock of this page, for the settings' change of PIN; null before start-up made it. */
export function runningLock(): AppLock | null {
  return running;
}

export function openAppLock({
  runtime,
  stack,
  keys,
  slot,
  encryptLeftovers,
}: {
  runtime: Runtime;
  stack: RouteStack;
  keys: DataKeyStore;
  slot: KeySlot;
  /** Encrypts what an older build left in the clear; the number of files. */
  encryptLeftovers?: () => Promise<number>;
}): AppLock {
  const lock = new AppLock({
    keys,
    slot,
    idleMs: () => lockIdleSeconds() * 1000,
    device: { offered: deviceUnlockOffered, enrol: enrolDevice, prf: devicePrf },
    onLock: async () => {
      const second = stack.stack[1];
      if (second) stack.popTo(second.key);
      await runtime.userDatabase.close();
    },
    onOpen: (first) => {
      if (!first) return;
      // A moment after the catalogue is drawn, when the page is idle: the catalogue's first load
      // shares the CPU with no one. The run reads the user database, so the saved illustrations'
      // list then opens on an image in memory, and its screen's code comes with it.
      setTimeout(
        () =>
          whenIdle(() => {
            stack.preloader?.('IllustrationsScreen');
            const days = retentionDays();
            void (encryptLeftovers?.() ?? Promise.resolve(0))
              .then((n) => n && debug(`storage: ${n} files left in the clear by an older build encrypted`))
              .then(() => runtime.userDatabase.removeExpired(new Date(Date.now() - days * DAY)))
              .then((removed) => {
                const notice = expiredNotice(removed, days);
                if (notice) {
                  debug('retention:', notice);
                  showMessageBox(notice);
                }
              })
              .catch((e) => debug('retention: the expired entries could not be removed', e));
          }),
        AFTER_OPENING_MS,
      );
    },
  });
  void lock.start();
  running = lock;
  return lock;
}
