// The summary's own state: the language the document is made in, what the latest press of
// "Download PDF" is doing, and the chart. The submission itself is composed above the form.
import type { DocumentLanguage } from '../../document/language';
import type { ChartData } from '../types';
import type { FormContext } from './shared';

export interface SummaryState {
  /** The language the document is made in, and the languages the plan's document comes in. */
  documentLanguage: DocumentLanguage;
  documentLanguages: DocumentLanguage[];
  /** What the latest running submission is doing, for the summary's indicator; empty when none runs. */
  submissionStage: string;
  /** The summary's chart: computing, drawn from its data, nothing to draw, or failed. */
  chart: { status: 'idle' | 'loading' | 'none' | 'failed' } | { status: 'ready'; data: ChartData };
}

export function initialSummaryState(): SummaryState {
  return {
    documentLanguage: 'en',
    documentLanguages: ['en'],
    submissionStage: '',
    chart: { status: 'idle' },
  };
}

/** The document language chosen on the summary; false (nothing changed) for one the plan does not offer. */
export function setDocumentLanguage(ctx: FormContext, lang: DocumentLanguage): boolean {
  if (!ctx.state.documentLanguages.includes(lang)) return false;
  ctx.update({ documentLanguage: lang });
  return true;
}
