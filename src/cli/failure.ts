// What the command line says when a run fails for a reason outside the run itself: the gateway and
// the stores wrap what went wrong (as "Something Went Wrong!!"), so the line printed is read from
// the first cause a person can act on — a lock that was not freed, a disk that is full or
// read-only, a folder that may not be written — naming the path.
import { LockTimeoutError } from '../platform/lock.node.js';

const CAUSES: Readonly<Record<string, string>> = {
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  EROFS: 'the file system is read-only',
  EACCES: 'permission denied',
  EPERM: 'the operation is not permitted',
  ENOTDIR: 'a part of the path is not a folder',
  EISDIR: 'it is a folder',
  EMFILE: 'too many files are open',
  ENAMETOOLONG: 'the name is too long',
};

const VERBS: Readonly<Record<string, string>> = {
  open: 'open',
  read: 'read',
  write: 'write',
  mkdir: 'create the folder',
  rename: 'move a file into',
  link: 'create',
  unlink: 'remove',
  rm: 'remove',
  copyfile: 'copy to',
};

/** The line to print for a failed run. */
export function failureText(e: unknown): string {
  const seen = new Set<unknown>();
  for (let at: unknown = e; at instanceof Error && !seen.has(at); at = at.cause) {
    seen.add(at);
    if (at instanceof LockTimeoutError) return at.message;
    const { code, path, syscall } = at as NodeJS.ErrnoException;
    if (code && CAUSES[code]) {
      const verb = (syscall && VERBS[syscall]) ?? 'use';
      return path ? `cannot ${verb} ${path}: ${CAUSES[code]}` : `${CAUSES[code]} (${at.message})`;
    }
  }
  return e instanceof Error ? e.message : String(e);
}
