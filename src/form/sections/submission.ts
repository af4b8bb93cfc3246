// The submission: what a press of "Download PDF" hands over, and the presses in flight, so the
// summary shows what the latest one is doing.
import { debug } from '../../platform/debug';
import { computeChart } from '../chart';
import { handleSubmit as submitIllustration, type SubmissionInput } from '../submit';
import type { FormContext } from './shared';

/** The presses in flight: each run's current stage word, by run number; the latest chart run. */
export interface SubmissionRuns {
  words: Map<number, string>;
  next: number;
  chart: number;
}

/**
 * Computes the summary's chart from the passed check. Only the latest run is shown, so a chart
 * of entries changed since never replaces the current one; a failure leaves the summary as it is.
 */
export async function loadChart(ctx: FormContext, runs: SubmissionRuns): Promise<void> {
  const services = ctx.deps.submission;
  if (!services) return;
  const run = ++runs.chart;
  ctx.update({ chart: { status: 'loading' } });
  try {
    const data = await computeChart(services, submissionInput(ctx));
    if (run === runs.chart) ctx.update({ chart: data ? { status: 'ready', data } : { status: 'none' } });
  } catch (e) {
    debug('form: the chart could not be computed', e);
    if (run === runs.chart) ctx.update({ chart: { status: 'failed' } });
  }
}

/** "Download PDF": each press runs its own submission; the summary shows what the latest is doing. */
export function handleSubmit(ctx: FormContext, runs: SubmissionRuns): void {
  const services = ctx.deps.submission;
  if (!services) {
    debug('form: no submission services');
    return;
  }
  const run = runs.next++;
  void submitIllustration(services, submissionInput(ctx), {
    progress: (word) => {
      if (word === null) runs.words.delete(run);
      else runs.words.set(run, word);
      ctx.update({ submitting: [...runs.words.values()].at(-1) ?? '' });
    },
    error: (message) => ctx.openMessage('Error', message),
  });
}

/** What a press of "Download PDF" hands over: the plan and the form's sets as they stand. */
export function submissionInput(ctx: FormContext): SubmissionInput {
  const s = ctx.state;
  return {
    productId: ctx.product.ProductId,
    platform: ctx.product.Platform,
    formValue: s.formValue,
    inputarray: s.inputarray,
    valid: s.valid,
    optionRows: s.dynamicoption,
  };
}
