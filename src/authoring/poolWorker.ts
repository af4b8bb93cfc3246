// The inside of one pool worker: as the thread starts it opens a runtime over its own in-memory
// copy of the product database (sql.js made from the engine the pool compiled, the copy read from
// the image the workers share) and asks the worker module for its task handler, so that the first
// task finds it ready; every task then runs through that handler, and whatever the handler throws
// comes back as data.
import { threadId } from 'node:worker_threads';
import { workerData } from 'piscina';
import { openNodeRuntime } from '../runtime/runtime.node.js';
import { useCompiledSqlJs } from '../platform/sqlite.node.js';
import type { Runtime } from '../runtime/runtime';
import type { WorkerReply } from './pool';

export interface WorkerContext<D> {
  runtime: Runtime;
  data: D;
  /** This worker's own folder (documents, caches). */
  home: string;
}

export type TaskHandler<T, R> = (task: T) => Promise<R>;

/** What a worker module exports as `setup`: called once per worker, returns the task handler. */
export type WorkerSetup<T, R, D = undefined> = (
  context: WorkerContext<D>,
) => TaskHandler<T, R> | Promise<TaskHandler<T, R>>;

export interface WorkerStart<D> {
  module: string;
  /** sql.js's WebAssembly, compiled by the pool. */
  sqlite: WebAssembly.Module;
  /** The product database image, in memory the workers share: read, never written. */
  image: Uint8Array;
  home: string;
  data: D;
}

let handler: Promise<TaskHandler<unknown, unknown>> | undefined;

async function open(): Promise<TaskHandler<unknown, unknown>> {
  const start = workerData as WorkerStart<unknown>;
  const mod = (await import(start.module)) as { setup?: WorkerSetup<unknown, unknown, unknown> };
  if (typeof mod.setup !== 'function') throw new Error(`${start.module} exports no setup function`);
  const home = `${start.home}/worker-${threadId}`;
  useCompiledSqlJs(start.sqlite);
  const runtime = openNodeRuntime({ image: start.image, home });
  return mod.setup({ runtime, data: start.data, home });
}

// Opened as the thread starts; a failure is the first task's to report.
handler = open();
handler.catch(() => undefined);

export async function runTask(task: unknown): Promise<WorkerReply<unknown>> {
  try {
    handler ??= open();
    return { ok: true, value: await (await handler)(task) };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}
