// The batch's worker with faults put in: it dies in the middle of one case the first time it meets
// it (leaving a marker in the output folder), and under another case every time.
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setup as batchSetup } from '../../src/authoring/batchWorker';
import type { BatchRow, BatchTask, BatchWorkerData } from '../../src/authoring/batch';
import type { WorkerSetup } from '../../src/authoring/poolWorker';

export const CRASHES_ONCE = '1002-typical';
export const CRASHES_ALWAYS = '1001-fail';

export const setup: WorkerSetup<BatchTask, BatchRow, BatchWorkerData> = async (context) => {
  const handle = await batchSetup(context);
  return async (task) => {
    const marker = join(task.out, `crashed-${task.name}`);
    if (task.name === CRASHES_ALWAYS || (task.name === CRASHES_ONCE && !existsSync(marker))) {
      writeFileSync(marker, '');
      void handle(task);
      await new Promise((r) => setTimeout(r, 30));
      process.exit(7);
    }
    return handle(task);
  };
};
