// A pool of worker threads for bulk runs (batches, sweeps). Each worker opens its own gateway over
// its own in-memory copy of the product database image, so runs never share scratch rows or
// write-backs, and keeps its documents and caches in a folder of its own. What every worker
// needs alike is made once: sql.js's WebAssembly is compiled here and the compiled module handed
// over, and the image is one block of shared memory every worker reads its copy from. The
// workers start as the pool opens and open their runtime at once, before their first task. The caller names a worker
// module and hands over tasks; a task's outcome is data: a value, the error its handler threw, or
// the crash of the worker running it. A crashed worker loses only its task, which is retried on a
// fresh worker before it is reported as crashed.
import { availableParallelism } from 'node:os';
import { pathToFileURL } from 'node:url';
import { Piscina } from 'piscina';
import { compiledSqlJs } from '../platform/sqlite.node.js';
import type { WorkerStart } from './poolWorker';

export interface PoolOptions<D> {
  /** The worker module (a path or file URL); its `setup` export is a WorkerSetup. */
  worker: string | URL;
  /** The product database image; every worker opens a copy of its own (the image is never changed). */
  image: Uint8Array;
  /** Each worker's documents and caches go to `<home>/worker-<n>`. */
  home: string;
  /** Worker threads; the number of cores by default. */
  workers?: number;
  /** Given to every worker's setup; it must survive structured cloning. */
  data?: D;
  /**
   * Each worker's heap, in MB: unbounded, V8 lets a busy worker's heap grow far beyond what it
   * holds alive before it collects. A task that needs more ends its worker (a crash).
   */
  heap?: { maxOldGenerationSizeMb: number; maxYoungGenerationSizeMb: number };
  /** How many times a task whose worker crashed is run again (1 by default). */
  retries?: number;
}

export type TaskOutcome<R> =
  | { ok: true; value: R; attempts: number }
  /** `crashed`: the worker died under the task every time; otherwise the handler threw `error`. */
  | { ok: false; error: string; crashed: boolean; attempts: number };

export interface WorkerPool<T, R> {
  readonly size: number;
  run(task: T): Promise<TaskOutcome<R>>;
  /** Stops the workers once the tasks already given have settled. */
  close(): Promise<void>;
}

/** What crosses from a worker back to the pool: never a rejection, so a rejection means a crash. */
export type WorkerReply<R> = { ok: true; value: R } | { ok: false; error: string };

export function defaultWorkerCount(): number {
  return availableParallelism();
}

const LOADER_FLAGS = new Set(['--require', '-r', '--import', '--loader', '--experimental-loader']);

/**
 * The process's flags less the modules it was started with (tsx's loader, when the parent runs
 * under tsx): a worker thread inherits them, and each would load them again as it starts, while
 * the pool's entry loads what the thread needs itself.
 */
export function workerFlags(flags: readonly string[]): string[] {
  const kept: string[] = [];
  for (let i = 0; i < flags.length; i++) {
    const [name] = flags[i].split('=', 1);
    if (!LOADER_FLAGS.has(name)) kept.push(flags[i]);
    else if (!flags[i].includes('=')) i++;
  }
  return kept;
}

export function openWorkerPool<T, R, D = undefined>(options: PoolOptions<D>): WorkerPool<T, R> {
  const size = Math.max(1, Math.trunc(options.workers ?? defaultWorkerCount()));
  const retries = options.retries ?? 1;
  const worker = options.worker instanceof URL ? options.worker : pathToFileURL(options.worker);
  const image = new Uint8Array(new SharedArrayBuffer(options.image.byteLength));
  image.set(options.image);
  const start: WorkerStart<D> = {
    module: worker.href,
    sqlite: compiledSqlJs(),
    image,
    home: options.home,
    data: options.data as D,
  };
  const pool = new Piscina({
    filename: new URL('./poolEntry.mjs', import.meta.url).href,
    minThreads: size,
    maxThreads: size,
    idleTimeout: 0,
    workerData: start,
    execArgv: workerFlags(process.execArgv),
    ...(options.heap ? { resourceLimits: options.heap } : {}),
  });
  const running = new Set<Promise<unknown>>();

  async function attempt(task: T): Promise<WorkerReply<R> | { crash: string }> {
    try {
      return (await pool.run(task)) as WorkerReply<R>;
    } catch (e) {
      return { crash: (e as Error)?.message ?? String(e) };
    }
  }

  return {
    size,
    async run(task) {
      const settled = (async (): Promise<TaskOutcome<R>> => {
        for (let attempts = 1; ; attempts++) {
          const reply = await attempt(task);
          if ('crash' in reply) {
            if (attempts > retries)
              return { ok: false, error: `the worker crashed: ${reply.crash}`, crashed: true, attempts };
            continue;
          }
          return reply.ok
            ? { ok: true, value: reply.value, attempts }
            : { ok: false, error: reply.error, crashed: false, attempts };
        }
      })();
      running.add(settled);
      try {
        return await settled;
      } finally {
        running.delete(settled);
      }
    },
    async close() {
      await Promise.allSettled([...running]);
      await pool.destroy();
    },
  };
}

/**
 * Runs every task on the pool and calls `settled` as each one ends; outcomes come back in the
 * tasks' order. Two tasks per worker are given at a time, one running and one waiting, so that a
 * worker never waits for this thread (its results, its journal) between tasks, and results
 * still arrive in a steady stream.
 */
export async function runTasks<T, R>(
  pool: WorkerPool<T, R>,
  tasks: readonly T[],
  settled: (outcome: TaskOutcome<R>, task: T, index: number) => void | Promise<void> = () => undefined,
): Promise<Array<TaskOutcome<R>>> {
  const outcomes = new Array<TaskOutcome<R>>(tasks.length);
  let next = 0;
  const lane = async () => {
    while (next < tasks.length) {
      const i = next++;
      outcomes[i] = await pool.run(tasks[i]);
      await settled(outcomes[i], tasks[i], i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(2 * pool.size, tasks.length) }, lane));
  return outcomes;
}
