// Reopening saved work in a form on the screen: a saved illustration's or a draft's case file is
// replayed into the form's own model under today's catalogue and today's date. Entries the
// catalogue no longer offers stop the replay where they stand, with a sentence saying which.
import type { IllustrationEntry } from '../data/userDatabase';
import { debug } from '../platform/debug';
import type { ProductFormModel } from '../form/model';
import { rupees, toPaise } from '../data/money';
import { CaseError, replayCase, replayInto, type CaseFile, type ReplayOptions } from '../case/replay';
import { instalmentPremium, TOTAL_LABEL } from './saving';
import { handleSubmit, type SubmissionServices } from './submit';
import type { FormDeps } from '../form/types';
import { formSubmission, submissionInput } from './formSubmission';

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

/** What a saved illustration says the customer pays, as the list and the summary keep it. */
export type SavedPremium = Pick<IllustrationEntry, 'premium' | 'premiumSummary'>;

/**
 * The sentence shown when today's rules give another premium than the saved illustration's. The
 * figure compared is what the customer pays each instalment — the plan's and every rider's with
 * GST, the summary's total — so a rider whose rate changed is noticed too; an entry kept without
 * that total is compared by the plan's instalment premium alone.
 */
export function premiumChange(model: ProductFormModel, saved: SavedPremium): string | null {
  const last = saved.premiumSummary[saved.premiumSummary.length - 1];
  const total = last?.label === TOTAL_LABEL ? last : undefined;
  const then = total
    ? toPaise(total.value.replace(/,/g, ''))
    : saved.premium === null
      ? NaN
      : Math.round(saved.premium * 100);
  const base = instalmentPremium(model);
  const now = total ? model.state.totalPremium : base === null ? NaN : Math.round(base * 100);
  if (!Number.isFinite(now) || !Number.isFinite(then) || now === then) return null;
  return `Premium under current rules: ${rupees(now)}; saved illustration: ${rupees(then)}`;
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
    const out = await replayCase(entries, { ...deps, submission: formSubmission(deps.submission) });
    if (out.verdict !== 'passed') {
      return `Under the current catalogue the entries are refused: ${out.messages.filter(Boolean).join(' ')} Reopen it to change them.`;
    }
    const ended = await handleSubmit(deps.submission, submissionInput(out.model.context), {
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
