// Reopening saved work in a form on the screen: a saved illustration's or a draft's case file is
// replayed into the form's own model under today's catalogue and today's date. Entries the
// catalogue no longer offers stop the replay where they stand, with a sentence saying which.
import { debug } from '../platform/debug';
import type { ProductFormModel } from './model';
import { rupees } from './money';
import { CaseError, replayCase, replayInto, type CaseFile, type ReplayOptions } from './road';
import { instalmentPremium } from './saving';
import { handleSubmit, type SubmissionServices } from './submit';
import type { FormDeps } from './types';

export interface ReopenResult {
  /** Where the replay ended: the section the form now shows. */
  verdict: 'passed' | 'failed' | 'stopped';
  /** Why some entries could not be filled, in words for the user; empty when all were. */
  problem: string;
}

export async function reopenInto(
  model: ProductFormModel,
  c: CaseFile,
  options: Omit<ReplayOptions, 'progress'>,
): Promise<ReopenResult> {
  const { today: _made, ...entries } = c;
  try {
    const out = await replayInto(model, entries, options);
    return { verdict: out.verdict, problem: '' };
  } catch (e) {
    debug('reopen: the entries could not all be filled', e);
    const why = e instanceof CaseError ? e.message : 'the saved entries could not be read';
    return {
      verdict: 'failed',
      problem: `Some entries could not be filled under the current catalogue: ${why}.`,
    };
  }
}

/** The sentence shown when today's rules give another premium than the saved illustration's. */
export function premiumChange(model: ProductFormModel, saved: number | null): string | null {
  const now = instalmentPremium(model);
  if (now === null || saved === null || Math.round(now * 100) === Math.round(saved * 100)) return null;
  const shown = (v: number) => rupees(Math.round(v * 100));
  return `Premium under current rules: ${shown(now)}; saved illustration: ${shown(saved)}`;
}

/**
 * A saved illustration made again as a new one: its entries replayed under today's catalogue and
 * date, and the submission run (a new id, document and saved entry). The problem in words when
 * today's rules refuse the entries or a step fails; empty when the new one was shown.
 */
export async function reissue(
  c: CaseFile,
  deps: Omit<FormDeps, 'dialogs' | 'now' | 'submission'> & { submission: SubmissionServices },
): Promise<string> {
  const { today: _made, ...entries } = c;
  let problem = '';
  try {
    const out = await replayCase(entries, deps);
    if (out.verdict !== 'passed') {
      return `Under the current catalogue the entries are refused: ${out.messages.filter(Boolean).join(' ')} Reopen it to change them.`;
    }
    const ended = await handleSubmit(deps.submission, out.model.submissionInput(), {
      progress: () => undefined,
      error: (m) => (problem = m),
    });
    return ended === 'shown' ? problem : problem || 'The illustration could not be made again.';
  } catch (e) {
    debug('reissue: the entries could not be replayed', e);
    const why = e instanceof CaseError ? e.message : 'the saved entries could not be read';
    return `The illustration could not be made again: ${why}. Reopen it to change the entries.`;
  }
}
