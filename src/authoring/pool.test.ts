/*
 * Runs real worker threads against the pool to pin three things: each worker writes to a database
 * of its own, a failing or dying task leaves the pool usable, and loader flags are dropped from
 * what workers inherit. Every test that opens a pool closes it in a finally block, so a failed
 * expectation leaves no threads behind.
 */
import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildImage, tempDir } from '../../test/support/db';
import type { PoolTestTask } from '../../test/support/poolTasks';
import { openWorkerPool, runTasks, workerFlags, type TaskOutcome } from './pool';

const worker = new URL('../../test/support/poolTasks.ts', import.meta.url);

async function pool(workers: number, image?: Uint8Array) {
  return openWorkerPool<PoolTestTask, { thread: number; rows?: number }, { tag: string }>({
    worker,
    image: image ?? (await buildImage()),
    home: tempDir('tavro-pool-'),
    workers,
    data: { tag: 'probe' },
  });
}

describe('worker pool', () => {
  it('gives each worker its own database copy, so writes of one never reach another', async () => {
    const image = await buildImage();
    // The workers read their copies from one image they share; none of their writes reaches it.
    const given = image.slice();
    // The pool gets the copy, so a write into the shared bytes would show as a difference between
    // given and the untouched image at the end.
    const p = await pool(3, given);
    try {
      const seen: number[] = [];
      const outcomes = await runTasks(p, Array<PoolTestTask>(12).fill({ kind: 'insert' }), (o) => {
        if (o.ok) seen.push(o.value.rows ?? 0);
      });
      expect(outcomes.every((o) => o.ok)).toBe(true);
      expect(seen).toHaveLength(12);
      // Row counts climb from 1 within each worker and no further: the copies are separate.
      const byThread = new Map<number, number[]>();
      for (const o of outcomes as Array<
        Extract<TaskOutcome<{ thread: number; rows?: number }>, { ok: true }>
      >)
        byThread.set(o.value.thread, [...(byThread.get(o.value.thread) ?? []), o.value.rows ?? 0]);
      // With a single busy worker the counts would run 1 to 12 even on a shared database, so the
      // check below means something only if at least two threads took tasks.
      expect(byThread.size).toBeGreaterThan(1);
      // A worker that ran five inserts must have seen exactly 1, 2, 3, 4, 5; a gap or a higher
      // number would mean it saw another worker's rows.
      for (const counts of byThread.values())
        expect([...counts].sort((a, b) => a - b)).toEqual(counts.map((_, i) => i + 1));
      expect(image).toEqual(await buildImage());
      expect(given).toEqual(image);
    } finally {
      await p.close();
    }
  });

  // A thrown error is final after one attempt, while a dead worker earns the task one retry.
  // Expected outcomes are partial, so the crash case leaves its error text unpinned.
  it.each<[string, (dir: string) => PoolTestTask, Partial<TaskOutcome<unknown>>]>([
    [
      'a handler that throws is a failed task, not a crash',
      () => ({ kind: 'throw', message: 'no such plan' }),
      { ok: false, error: 'no such plan', crashed: false, attempts: 1 },
    ],
    [
      'a worker that dies once is replaced and the task retried',
      (dir) => ({ kind: 'crashOnce', marker: join(dir, 'm') }),
      { ok: true, attempts: 2 },
    ],
    [
      'a task that kills every worker is reported after one retry',
      () => ({ kind: 'crash' }),
      { ok: false, crashed: true, attempts: 2 },
    ],
  ])('%s', async (_name, task, expected) => {
    const p = await pool(2);
    const dir = tempDir('tavro-pool-marker-');
    try {
      const [outcome, after] = await runTasks(p, [task(dir), { kind: 'insert' }]);
      expect(outcome).toMatchObject(expected);
      // The pool goes on with the next task.
      expect(after.ok).toBe(true);
      // The marker file shows that the first attempt really ran before the retry succeeded. The
      // case that crashes every time also has two attempts but is given no marker, hence the test
      // on ok.
      if (expected.attempts === 2 && expected.ok) expect(existsSync(join(dir, 'm'))).toBe(true);
    } finally {
      await p.close();
    }
  });
});

describe("the worker threads' flags", () => {
  // A loader flag goes together with its value, whether that follows as a separate argument or
  // after an equals sign; a value left behind would stand as a stray argument.
  it.each([
    [
      'tsx as its command starts node',
      ['--require', '/x/tsx/dist/preflight.cjs', '--import', 'file:///x/tsx/dist/loader.mjs'],
      [],
    ],
    [
      'loaders written with =',
      ['--import=tsx', '--loader=./hooks.mjs', '--enable-source-maps'],
      ['--enable-source-maps'],
    ],
    [
      'other flags kept in order',
      ['--inspect', '-r', 'dotenv/config', '--max-old-space-size=512'],
      ['--inspect', '--max-old-space-size=512'],
    ],
    ['none', [], []],
  ])('%s', (_name, flags, kept) => {
    expect(workerFlags(flags)).toEqual(kept);
  });
});
