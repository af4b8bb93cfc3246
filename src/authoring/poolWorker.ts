// The inside of one pool worker: on its first task it opens a runtime over its own in-memory copy
// of the product database and asks the worker module for its task handler; every task then runs
// through that handler, and whatever the handler throws comes back as data.
import { threadId } from 'node:worker_threads';
import { workerData } from 'piscina';
import { openNodeRuntime } from '../runtime/runtime.node.js';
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
  const runtime = openNodeRuntime({ image: start.image, home });
  return mod.setup({ runtime, data: start.data, home });
}

export async function runTask(task: unknown): Promise<WorkerReply<unknown>> {
  try {
    handler ??= open();
    return { ok: true, value: await (await handler)(task) };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}
