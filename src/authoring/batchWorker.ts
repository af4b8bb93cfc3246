// One worker of `tavro batch`: a case's text in, its results row out. The converter is made once
// per worker, and loaded with its fonts as the worker starts when the batch writes documents; the PDF is moved from the worker's own documents folder
// to the batch's output under the case's name.
import { promises as fs } from 'node:fs';
import { dirname, join } from 'node:path';
import { CaseError, type CaseFile } from '../case/replay';
import { paiseText } from '../data/money';
import { illustrateCase, nodeSubmissionPlatform } from './illustrateCase';
import type { BatchRow, BatchTask, BatchWorkerData } from './batch';
import { debug } from '../platform/debug';
import type { WorkerSetup } from './poolWorker';
import { shownSummary } from '../form/summary';
import { illustrationDigest } from './illustrationDigest';

async function move(from: string, to: string): Promise<void> {
  await fs.mkdir(dirname(to), { recursive: true });
  try {
    await fs.rename(from, to);
  } catch {
    await fs.copyFile(from, to);
    await fs.rm(from, { force: true });
  }
}

export const setup: WorkerSetup<BatchTask, BatchRow, BatchWorkerData> = ({ runtime, data }) => {
  const platform = nodeSubmissionPlatform(runtime);
  // A failure here is the first document's to report, which loads the converter again.
  if (data?.pdf)
    void platform.converter.warm?.().catch((e) => debug('batch: the converter could not be loaded ahead', e));
  return async (task) => {
    const t0 = performance.now();
    const row: BatchRow = {
      case: task.name,
      plan: null,
      verdict: 'error',
      messages: [],
      summary: null,
      pdf: null,
      sha256: task.sha256,
      ms: 0,
    };
    try {
      let c: CaseFile;
      try {
        c = JSON.parse(task.text) as CaseFile;
      } catch (e) {
        throw new CaseError(`the case is not valid JSON: ${(e as Error).message}`);
      }
      if (c && typeof c === 'object' && typeof c.plan === 'number') row.plan = c.plan;
      if (task.lang) c = { ...c, lang: task.lang } as CaseFile;
      const run = await illustrateCase(c, platform, { document: task.pdf !== null });
      if (run.verdict === 'failed') {
        row.verdict = 'failed';
        row.messages = run.messages;
      } else {
        row.summary = shownSummary(run.model, paiseText);
        if (run.verdict === 'error') row.messages = [run.message];
        else {
          if (run.pdf && task.pdf) {
            await move(run.pdf, join(task.out, task.pdf));
            row.pdf = task.pdf;
          }
          row.verdict = 'passed';
          row.illustrated = illustrationDigest(run.result);
        }
      }
    } catch (e) {
      if (!(e instanceof CaseError)) throw e;
      row.messages = [e.message];
    } finally {
      row.ms = Math.round(performance.now() - t0);
    }
    return row;
  };
};
