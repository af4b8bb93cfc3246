// The submission: what a press of "Download PDF" hands over, and the presses in flight, so the
// summary shows what the latest one is doing.
import { debug } from '../../platform/debug';
import { handleSubmit as submitIllustration, type SubmissionInput } from '../submit';
import { illustrationFacts } from '../saving';
import type { FormContext } from './shared';

/** The presses in flight: each run's current stage word, by run number. */
export interface SubmissionRuns {
  words: Map<number, string>;
  next: number;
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
    illustration: s.inputarray && s.valid ? illustrationFacts(ctx, ctx.now()) : undefined,
  };
}
