// The submission: what a press of "Download PDF" hands over, and the submissions in flight, so the
// summary shows what the latest one is doing.
import { debug } from '../platform/debug';
import { computeChart } from './chart';
import {
  handleSubmit as submitIllustration,
  layOutDocumentAhead as layOutAhead,
  type SubmissionInput,
  type SubmissionServices,
} from './submit';
import type { DocumentPeople, PremiumSummary } from '../document/createPDF';
import { paiseText } from '../data/money';
import { illustrationFacts } from './saving';
import { text, type FormContext } from '../form/sections/shared';
import type { FormSubmission, SubmissionRuns } from '../form/types';

/** The submission of a form over these services: what its "Download PDF" runs. */
export function formSubmission(services: SubmissionServices): FormSubmission {
  return {
    loadChart: (ctx, runs) => loadChart(services, ctx, runs),
    handleSubmit: (ctx, runs) => handleSubmit(services, ctx, runs),
    layOutDocumentAhead: (ctx) => layOutAhead(services, submissionInput(ctx)),
  };
}

/**
 * Computes the summary's chart from the passed check. Only the latest run is shown, so a chart
 * of entries changed since never replaces the current one; a failure leaves the summary as it is.
 */
async function loadChart(
  services: SubmissionServices,
  ctx: FormContext,
  runs: SubmissionRuns,
): Promise<void> {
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
function handleSubmit(services: SubmissionServices, ctx: FormContext, runs: SubmissionRuns): void {
  const run = runs.next++;
  void submitIllustration(services, submissionInput(ctx), {
    progress: (word) => {
      if (word === null) runs.words.delete(run);
      else runs.words.set(run, word);
      ctx.update({ submissionStage: [...runs.words.values()].at(-1) ?? '' });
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
    optionRows: s.optionRows,
    premiums: premiumSummary(ctx),
    lang: s.documentLanguage,
    people: documentPeople(ctx),
    illustration: s.inputarray && s.valid ? illustrationFacts(ctx, ctx.now(), s.documentLanguage) : undefined,
    at: ctx.now().getTime(),
  };
}

/** The day the form counts ages to (its own clock: a replayed case's day) and the life assured's birth. */
function documentPeople(ctx: FormContext): DocumentPeople {
  const now = ctx.now();
  const two = (n: number) => String(n).padStart(2, '0');
  const agesOn = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  const born = ctx.state.dates['@LI_ENTRY_AGE'];
  return born ? { agesOn, lifeAssuredBirth: born } : { agesOn };
}

/**
 * The document's premium summary: the base plan's row from its summary rows and verdict, one row
 * per rider the check priced, and the sums. Amounts are in paise until they are shown. Each row
 * names its product, so the document adds its UIN and its name in the document's language; the
 * GST after the first year comes from the plan's year rows, which only the document sees.
 */
export function premiumSummary(ctx: FormContext): PremiumSummary | undefined {
  const s = ctx.state;
  if (!s.valid || s.premiumRows.length < 3) return undefined;
  const [, modal, tax] = s.premiumRows.map((r) => r.paise);
  const sa = text(s.valid.SA) || text(ctx.value('@PR_SA'));
  const priced = [
    {
      name: text(ctx.product.ProductName),
      productId: Number(ctx.product.ProductId),
      sumAssured: sa,
      term: text(s.valid.PT),
      modal,
      tax,
    },
    ...s.riderResults.map((r) => ({
      name: text(r.ProductName),
      productId: Number(r.RiderId),
      sumAssured: r.sumAssured,
      term: r.term,
      modal: r.rows[1]?.paise ?? NaN,
      tax: r.rows[2]?.paise ?? NaN,
    })),
  ];
  const sum = (f: (p: (typeof priced)[number]) => number) => priced.reduce((n, p) => n + f(p), 0);
  return {
    lines: priced.map((p) => ({
      name: p.name,
      ...(Number.isFinite(p.productId) && { productId: p.productId }),
      sumAssured: p.sumAssured,
      term: p.term,
      instalment: paiseText(p.modal),
      gst: paiseText(p.tax),
      withGst: paiseText(p.modal + p.tax),
    })),
    total: {
      instalment: paiseText(sum((p) => p.modal)),
      gst: paiseText(sum((p) => p.tax)),
      withGst: paiseText(s.totalPremium),
    },
  };
}
