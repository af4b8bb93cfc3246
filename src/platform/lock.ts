// Exclusive locks around a load-modify-write of a shared file. Several processes (the command line
// run twice at once) or tabs may open the same database; each loads the whole image, changes it and
// writes it back, so without one lock per file the last writer silently wins over the others.
// One implementation per target: lock.node.ts (a lock file beside the file) and lock.browser.ts
// (the Web Locks API).

export interface LockService {
  /** Runs `fn` while holding the exclusive lock named `name` (in Node: a lock beside the file at that path; in the browser: a Web Locks name). Waits for the lock; a stale lock of a dead process is taken over. */
  withLock<T>(name: string, fn: () => Promise<T>): Promise<T>;
}

/**
 * Runs calls with the same name one at a time, in the order they came, within this process or page.
 * The cross-process lock sits inside it, so a process never waits on a lock file it holds itself.
 * Not re-entrant: `fn` must not ask for the lock it runs under.
 */
export function serialised(): <T>(name: string, fn: () => Promise<T>) => Promise<T> {
  const tails = new Map<string, Promise<unknown>>();
  return <T>(name: string, fn: () => Promise<T>): Promise<T> => {
    const previous = tails.get(name) ?? Promise.resolve();
    const run = previous.then(fn, fn);
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    tails.set(name, tail);
    void tail.then(() => {
      if (tails.get(name) === tail) tails.delete(name);
    });
    return run;
  };
}
