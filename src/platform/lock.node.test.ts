/*
 * Exercises the file lock of nodeLocks against real lock files in temporary directories. A test
 * either has a child process hold the lock, plants a lock file by hand at lockPathFor(target), or
 * lets several calls compete. It then calls withLock and watches whether the callback ran, how the
 * promise settled and what became of the lock file. Planted holders are JSON with a pid, a start
 * time, a host and a token, and the file's modification time serves as the lock's age.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, promises as fs } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { LockTimeoutError, lockPathFor, nodeLocks } from './lock.node.js';
import { repoRoot } from './files.node.js';
import { tempDir } from '../../test/support/db';

/**
 * spawnSync returns only after the child has exited, so the pid it reports belongs to a process
 * that has already ended.
 */
function deadPid(): number {
  return spawnSync(process.execPath, ['-e', '']).pid!;
}

describe('the lock beside a file', () => {
  it('waits while a live process holds it and takes it over once that process is killed', async () => {
    const target = join(tempDir(), 'tavro.db');
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(repoRoot, 'test', 'support', 'hold-lock.ts'), target],
      {
        cwd: repoRoot,
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    // Without this wait the call below could take the lock before the child does, and nothing
    // would be contended.
    await new Promise<void>((resolve) =>
      child.stdout.on('data', (d) => String(d).includes('held') && resolve()),
    );
    let entered = false;
    const waiting = nodeLocks().withLock(target, async () => {
      entered = true;
    });
    // Gives the waiting call time to enter wrongly; checked at once, the flag would be false
    // whatever the lock did.
    await new Promise((r) => setTimeout(r, 300));
    expect(entered).toBe(false);
    // SIGKILL cannot be caught, so the child has no chance to remove its lock file itself.
    child.kill('SIGKILL');
    await waiting;
    expect(entered).toBe(true);
    await expect(fs.access(lockPathFor(target))).rejects.toThrow();
  });

  it.each([
    ['a dead process', () => ({ pid: deadPid(), started: null })],
    ['a process whose pid now belongs to another', () => ({ pid: process.pid, started: 'not-this-one' })],
  ])('takes over a lock left by %s', async (_, makeHolder) => {
    // The rows hold functions so that the short-lived process is spawned when its test runs, not
    // while the table is built.
    const holder = makeHolder();
    // Only a system that tells a process's start time can see a reused pid.
    if (holder.started && !existsSync('/proc/self/stat')) return;
    const target = join(tempDir(), 'tavro.db');
    await fs.writeFile(lockPathFor(target), JSON.stringify({ ...holder, host: hostname(), token: 'old' }));
    expect(await nodeLocks().withLock(target, async () => 'ran')).toBe('ran');
  });

  it('waits for a lock file that names no holder, and takes it over once it has sat for a while', async () => {
    const target = join(tempDir(), 'tavro.db');
    await fs.writeFile(lockPathFor(target), '');
    let entered = false;
    const waiting = nodeLocks().withLock(target, async () => {
      entered = true;
    });
    await new Promise((r) => setTimeout(r, 200));
    expect(entered).toBe(false);
    // Backdating the file by 60 seconds stands in for a real wait, and the call already pending
    // has to notice the new time.
    const past = new Date(Date.now() - 60_000);
    await fs.utimes(lockPathFor(target), past, past);
    await waiting;
    expect(entered).toBe(true);
  });

  it('runs the calls of one process one at a time and frees the lock when a call fails', async () => {
    const target = join(tempDir(), 'tavro.db');
    const locks = nodeLocks();
    let inside = 0;
    let most = 0;
    const calls = Array.from({ length: 8 }, (_, i) =>
      locks.withLock(target, async () => {
        // Calls that overlapped would push the count to 2 or more during the pause below.
        most = Math.max(most, ++inside);
        await new Promise((r) => setTimeout(r, 5));
        inside--;
        // Calls 0, 3 and 6 fail, after the count is lowered so that it stays balanced; the other
        // five must still get their turn.
        if (i % 3 === 0) throw new Error(`call ${i}`);
        return i;
      }),
    );
    const settled = await Promise.allSettled(calls);
    expect(most).toBe(1);
    expect(settled.map((s) => s.status)).toEqual(
      calls.map((_, i) => (i % 3 === 0 ? 'rejected' : 'fulfilled')),
    );
    await expect(fs.access(lockPathFor(target))).rejects.toThrow();
  });

  describe('a holder that cannot be judged alive', () => {
    async function lockedBy(holder: object, ageMs: number): Promise<string> {
      const target = join(tempDir(), 'tavro.db');
      await fs.writeFile(lockPathFor(target), JSON.stringify({ started: null, token: 'old', ...holder }));
      // Set after the write, which would otherwise leave the current time; an age of 3,600,000 ms
      // makes the lock one hour old.
      const at = new Date(Date.now() - ageMs);
      await fs.utimes(lockPathFor(target), at, at);
      return target;
    }

    it.each([
      [
        'a dead process on this host',
        () => ({ pid: deadPid(), host: hostname() }),
        0,
        /is no longer running/,
      ],
      [
        'a process on another host, an hour ago',
        () => ({ pid: 4242, host: 'elsewhere' }),
        3_600_000,
        /another host/,
      ],
    ])('takes over a lock left by %s and says so', async (_, holder, age, why) => {
      const told: string[] = [];
      const target = await lockedBy(holder(), age);
      const locks = nodeLocks({ tell: (l) => told.push(l), giveUpMs: 5000 });
      expect(await locks.withLock(target, async () => 'ran')).toBe('ran');
      expect(told).toHaveLength(1);
      expect(told[0]).toMatch(why);
      expect(told[0]).toContain(lockPathFor(target));
    });

    it('says what it waits for, then gives up naming the holder, for a fresh lock of another host', async () => {
      const told: string[] = [];
      const target = await lockedBy({ pid: 4242, host: 'elsewhere' }, 0);
      const locks = nodeLocks({ tell: (l) => told.push(l), tellAfterMs: 50, giveUpMs: 400 });
      let entered = false;
      // The rejection becomes a value to inspect; had the call succeeded, this would be undefined
      // and the type check below would fail.
      const failure = await locks
        .withLock(target, async () => {
          entered = true;
        })
        .catch((e: unknown) => e);
      expect(entered).toBe(false);
      expect(failure).toBeInstanceOf(LockTimeoutError);
      expect((failure as Error).message).toMatch(/process 4242 on elsewhere since \d{4}-/);
      // Exactly one line is expected, although waiting goes on from 50 ms until the limit of 400
      // ms.
      expect(told).toEqual([
        expect.stringMatching(/^waiting for .*tavro\.db\.lock, held by process 4242 on elsewhere since /),
      ]);
      // The lock it could not judge is left as it was.
      expect(JSON.parse(await fs.readFile(lockPathFor(target), 'utf8')).host).toBe('elsewhere');
    });
  });
});
