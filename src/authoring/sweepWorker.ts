// The sweep's pool worker: a task is a slice of one plan's points, found again from the plan's
// space (the same for the same database and budget), swept in this worker's own database copy.
import { nodeAssets } from '../platform/files.node.js';
import type { WorkerSetup } from './poolWorker';
import { nodeSubmissionPlatform } from './illustrateCase';
import { sweepPoints, type Tally } from './sweep';
import { planSpace, type PlanSpace } from './sweepSpace';

export interface SweepTask {
  productId: number;
  budget: number;
  from: number;
  to: number;
}

export interface SweepSlice {
  refused: number;
  /** The tally's entries in the order they were first seen. */
  tally: Array<[string, { count: number; first: string }]>;
}

export interface SweepWorkerData {
  /** The templates' folder when it is not the shipped one. */
  assetsDir?: string;
}

export const setup: WorkerSetup<SweepTask, SweepSlice, SweepWorkerData> = ({ runtime: shipped, data }) => {
  const runtime = data?.assetsDir ? { ...shipped, assets: nodeAssets(data.assetsDir) } : shipped;
  const platform = nodeSubmissionPlatform(runtime);
  const spaces = new Map<string, Promise<PlanSpace>>();
  return async (task) => {
    const key = `${task.productId}/${task.budget}`;
    if (!spaces.has(key)) spaces.set(key, planSpace(runtime.gateway, task.productId, task.budget));
    const space = await spaces.get(key)!;
    const tally: Tally = new Map();
    const refused = await sweepPoints(
      platform,
      task.productId,
      space.points.slice(task.from, task.to),
      tally,
    );
    return { refused, tally: [...tally.entries()] };
  };
};
