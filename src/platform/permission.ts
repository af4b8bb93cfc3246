// The storage permission the illustration needs before it writes its document. The document goes
// into the application's own storage, so the permission is held exactly when that storage can be
// written; a platform that can refuse (a full or blocked origin store) is asked once more before
// the answer is given.
import { joinPath, type FileService } from './files';
import { debug } from './debug';

/** Only "authorized" grants the permission. */
export type PermissionStatus = 'authorized' | 'denied' | 'blocked';

export interface StoragePermission {
  /** Whether the permission is held, without asking the user. */
  check(): Promise<PermissionStatus>;
  /** Asks for it where the platform can refuse; answers at once where it cannot. */
  request(): Promise<PermissionStatus>;
}

export const PROBE_PREFIX = '.tavro-storage-probe-';
let probes = 0;

/** A probe file name no other check uses, in this page or another tab or process. */
function probeName(): string {
  const random = globalThis.crypto?.randomUUID?.() ?? Math.random().toString(36).slice(2);
  return `${PROBE_PREFIX}${++probes}-${random}`;
}

/**
 * Writes and removes a small file in the documents directory; true when both succeed. Each check
 * has a file of its own, so two checks at once (two quick presses, two tabs) never remove each
 * other's file.
 */
export async function storageWritable(files: FileService): Promise<boolean> {
  const path = joinPath(files.documentsDir, probeName());
  try {
    await files.writeText(path, 'probe');
    await files.delete(path);
    return true;
  } catch (e) {
    debug('permission: the documents directory cannot be written', e);
    return false;
  }
}

/**
 * A permission over a writability probe. `ask`, where the platform has a way to let the user
 * grant more storage, runs only when the probe failed; the probe then decides again.
 */
export function probedPermission(
  probe: () => Promise<boolean>,
  ask?: () => Promise<boolean>,
): StoragePermission {
  const status = async (): Promise<PermissionStatus> => ((await probe()) ? 'authorized' : 'denied');
  return {
    check: status,
    async request() {
      if (await probe()) return 'authorized';
      if (!ask) return 'blocked';
      try {
        if (!(await ask())) return 'denied';
      } catch (e) {
        debug('permission: the request could not be made', e);
        return 'denied';
      }
      return status();
    },
  };
}
