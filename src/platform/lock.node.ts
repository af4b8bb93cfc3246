// Locks across processes on one machine: `<path>.lock`, made exclusively and naming its holder
// (pid, host, the process's start time). A waiter polls; a lock whose holder is gone (killed, or
// crashed before it could remove the file) is taken over at once rather than after a timeout,
// and there is no heartbeat a long synchronous statement could miss. The holder is written to a
// file of its own first and linked into place, so a lock file is never seen half-written.
// A lock held from another host cannot be judged by its pid: it is waited for until the lock file
// is older than any write holds a lock (`foreignStaleMs`), then taken over. A waiter says on
// stderr what it waits for once it has waited a moment, and gives up after `giveUpMs`.
import { promises as fs, readFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { dirname } from 'node:path';
import { randomBytes } from 'node:crypto';
import { serialised, type LockService } from './lock.js';
import { debug } from './debug.js';

interface Holder {
  pid: number;
  host: string;
  /** The process's start time where the system tells it, so a reused pid is not mistaken for the holder. */
  started: string | null;
  token: string;
}

export interface NodeLockOptions {
  /** First wait between tries, in milliseconds; it grows to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
  /** How long a waiter waits before it says what it waits for (2 s). */
  tellAfterMs?: number;
  /** How long a waiter waits before it gives up with a LockTimeoutError (60 s). */
  giveUpMs?: number;
  /** The age after which a lock file of another host counts as abandoned (10 minutes). */
  foreignStaleMs?: number;
  /** Where waits and take-overs are told: standard error unless given. */
  tell?: (line: string) => void;
}

/** A lock that was not freed in time: names the file and its holder. */
export class LockTimeoutError extends Error {
  constructor(
    readonly lockPath: string,
    holder: string,
    seconds: number,
  ) {
    super(`gave up after ${seconds} s waiting for ${lockPath}, held by ${holder}`);
    this.name = 'LockTimeoutError';
  }
}

interface Waiting {
  first: number;
  most: number;
  tellAfter: number;
  giveUp: number;
  foreignStale: number;
  tell: (line: string) => void;
}

export function lockPathFor(path: string): string {
  return `${path}.lock`;
}

export function nodeLocks(options: NodeLockOptions = {}): LockService {
  const local = serialised();
  const waiting: Waiting = {
    first: options.retryMs ?? 2,
    most: options.maxRetryMs ?? 40,
    tellAfter: options.tellAfterMs ?? 2000,
    giveUp: options.giveUpMs ?? 60_000,
    foreignStale: options.foreignStaleMs ?? 10 * 60_000,
    tell: options.tell ?? ((line) => void process.stderr.write(`tavro: ${line}\n`)),
  };
  return {
    withLock<T>(name: string, fn: () => Promise<T>): Promise<T> {
      return local(name, async () => {
        const lockPath = lockPathFor(name);
        const token = await acquire(lockPath, waiting);
        try {
          return await fn();
        } finally {
          await release(lockPath, token);
        }
      });
    },
  };
}

async function acquire(lockPath: string, w: Waiting): Promise<string> {
  // The file the lock guards may not exist yet (a first start), nor its folder.
  await fs.mkdir(dirname(lockPath), { recursive: true });
  const me: Holder = { pid: process.pid, host: hostname(), started: startTime(process.pid), token: token() };
  let wait = w.first;
  const since = Date.now();
  let told = false;
  for (;;) {
    if (await place(lockPath, me)) return me.token;
    const found = await readHolder(lockPath);
    const holder = found?.holder ?? null;
    if (holder && found) {
      const abandoned = isGone(holder)
        ? 'is no longer running'
        : holder.host !== hostname() && Date.now() - found.modified > w.foreignStale
          ? `is on another host and the lock is ${Math.round((Date.now() - found.modified) / 60_000)} minutes old`
          : null;
      if (abandoned && (await takeOver(lockPath, holder))) {
        if (holder.pid > 0) w.tell(`took over ${lockPath}: its holder, ${holderText(found)}, ${abandoned}`);
        continue;
      }
    }
    const waited = Date.now() - since;
    if (waited > w.giveUp) {
      throw new LockTimeoutError(
        lockPath,
        found ? holderText(found) : 'a holder that could not be read',
        Math.round(waited / 1000),
      );
    }
    if (!told && waited > w.tellAfter) {
      w.tell(`waiting for ${lockPath}, held by ${found ? holderText(found) : 'another writer'}`);
      debug(`lock: waiting for ${lockPath}`);
      told = true;
    }
    await sleep(wait * (0.5 + Math.random()));
    wait = Math.min(w.most, wait * 2);
  }
}

function holderText({ holder, modified }: { holder: Holder; modified: number }): string {
  const who = holder.pid > 0 ? `process ${holder.pid} on ${holder.host}` : 'an unreadable lock file';
  return `${who} since ${new Date(modified).toISOString()}`;
}

/** Creates the lock file holding `me`; false when one is there already. */
async function place(lockPath: string, me: Holder): Promise<boolean> {
  const draft = `${lockPath}.${process.pid}.${me.token}.tmp`;
  await fs.writeFile(draft, JSON.stringify(me));
  try {
    await fs.link(draft, lockPath);
    return true;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw e;
  } finally {
    await fs.rm(draft, { force: true });
  }
}

/**
 * Removes a dead holder's lock. Two waiters may find the same dead holder; a short guard lock makes
 * sure the one that comes second does not remove the lock the first has placed meanwhile.
 */
async function takeOver(lockPath: string, dead: Holder): Promise<boolean> {
  const guardPath = `${lockPath}.takeover`;
  const me: Holder = { pid: process.pid, host: hostname(), started: startTime(process.pid), token: token() };
  if (!(await place(guardPath, me))) {
    const guard = (await readHolder(guardPath))?.holder;
    if (guard && isGone(guard)) await fs.rm(guardPath, { force: true });
    return false;
  }
  try {
    const now = (await readHolder(lockPath))?.holder;
    if (now && now.token === dead.token) await fs.rm(lockPath, { force: true });
    return true;
  } finally {
    await release(guardPath, me.token);
  }
}

async function release(lockPath: string, mine: string): Promise<void> {
  const holder = (await readHolder(lockPath))?.holder;
  if (holder?.token === mine) await fs.rm(lockPath, { force: true });
}

/** How long a lock file that names no holder is waited for before it counts as abandoned. */
const UNREADABLE_GRACE_MS = 5000;

async function readHolder(lockPath: string): Promise<{ holder: Holder; modified: number } | null> {
  let text: string;
  let modified: number;
  try {
    text = await fs.readFile(lockPath, 'utf8');
    modified = (await fs.stat(lockPath)).mtimeMs;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
  try {
    const holder = JSON.parse(text) as Holder;
    if (typeof holder?.pid === 'number' && typeof holder.token === 'string') return { holder, modified };
  } catch {
    // Handled below.
  }
  // Locks are linked into place whole, so this one was cut short by a power loss or written by
  // something else. Once it has sat for a while it belongs to no one; its time stands for a token.
  if (Date.now() - modified < UNREADABLE_GRACE_MS) return null;
  return { holder: { pid: 0, host: hostname(), started: null, token: `unreadable@${modified}` }, modified };
}

function isGone(holder: Holder): boolean {
  if (holder.host !== hostname()) return false;
  if (!isProcessAlive(holder.pid)) return true;
  const started = startTime(holder.pid);
  return holder.started !== null && started !== null && started !== holder.started;
}

/** Whether a process with this pid runs on this machine (one we may not signal still counts). */
export function isProcessAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The start time of a process in clock ticks since boot, from /proc where there is one. */
function startTime(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

function token(): string {
  return randomBytes(8).toString('hex');
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}
