// A worker module for the pool's tests: tasks that count rows in the worker's own database copy,
// throw, or end the worker thread under them.
import { existsSync, writeFileSync } from 'node:fs';
import { threadId } from 'node:worker_threads';
import type { WorkerSetup } from '../../src/authoring/poolWorker';

export type PoolTestTask =
  | { kind: 'insert' }
  | { kind: 'throw'; message: string }
  | { kind: 'crash' }
  /** Ends its worker the first time (leaving `marker` behind), answers the second time. */
  | { kind: 'crashOnce'; marker: string };

export const setup: WorkerSetup<PoolTestTask, { thread: number; rows?: number }, { tag: string }> = async ({
  runtime,
  data,
}) => {
  const gw = runtime.gateway;
  await gw.executeTransaction(`create table if not exists PoolProbe (tag text)`);
  return async (task) => {
    switch (task.kind) {
      case 'insert': {
        await gw.executeTransaction(`insert into PoolProbe values ('${data.tag}')`);
        const r = await gw.executeTransaction(`select count(*) as n from PoolProbe`);
        return { thread: threadId, rows: Number(r.item(0).n) };
      }
      case 'throw':
        throw new Error(task.message);
      case 'crash':
        process.exit(3);
        break;
      case 'crashOnce':
        if (!existsSync(task.marker)) {
          writeFileSync(task.marker, 'crashed');
          process.exit(3);
        }
        break;
    }
    return { thread: threadId };
  };
};
