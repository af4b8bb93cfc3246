// One case as `tavro illustrate` runs it: the form model replays the entries and runs its
// checks and the rule engine, then the submission runs the calculator and writes the document. The
// command, the golden cases and the batch all go through here, so they cannot drift apart.
import { documentLanguages } from '../document/language';
import { replayCase, type CaseFile, type CaseReplayOutcome } from '../case/replay';
import { handleSubmit, type IllustrationResult, type SubmissionServices } from '../sale/submit';
import { submissionServices, type SubmissionPlatform } from '../sale/submitServices';
import type { ProductFormModel } from '../form/model';
import { nodeStoragePermission } from '../platform/permission.node.js';
import { lazyHtmlToPdf, type HtmlToPdf } from '../platform/pdf';
import type { Runtime } from '../runtime/runtime';
import { submissionInput } from '../sale/formSubmission';
import { generateBiUlip, type MonthLoop, type UlipValidation } from '../illustration/ulip';

export type CaseRun =
  | {
      verdict: 'passed';
      model: ProductFormModel;
      /** The calculator's result on its way to the document. */
      result: IllustrationResult;
      /** The PDF written; absent when no document was asked for. */
      pdf?: string;
      /** The saved illustration's id, when it was kept. */
      saved?: string;
      /** Why the illustration was shown but not kept. */
      warning?: string;
      /** What went wrong underneath the warning. */
      warningCause?: unknown;
    }
  | Extract<CaseReplayOutcome, { verdict: 'failed' }>
  /** The rules passed the case but the illustration or its document could not be made. */
  | { verdict: 'error'; model: ProductFormModel; message: string };

export interface CaseRunOptions {
  /** Write the PDF (true by default); without it the calculator still runs. */
  document?: boolean;
  progress?: (step: string | null) => void;
  /** Keep the illustration in this user database (nothing is kept without it). */
  keep?: SubmissionPlatform['keep'];
  /** The unit-linked calculator's month loop (the sweep keeps what it works out). */
  monthLoop?: MonthLoop;
}

/**
 * The submission platform of a Node runtime: its files, the shared converter (its code loaded
 * with the first document: a run without documents never loads it), no dialogs.
 */
export function nodeSubmissionPlatform(
  runtime: Runtime,
  converter: HtmlToPdf = lazyHtmlToPdf(() =>
    import('../runtime/pdf.node.js').then((m) => m.nodeHtmlToPdf(runtime.files)),
  ),
): SubmissionPlatform {
  return {
    runtime,
    converter,
    permission: nodeStoragePermission(runtime.files),
    openPdfViewer: () => undefined,
  };
}

/** Replays the case and, when the rules pass it, illustrates it. A CaseError means a bad case file. */
export async function illustrateCase(
  c: CaseFile,
  platform: SubmissionPlatform,
  options: CaseRunOptions = {},
): Promise<CaseRun> {
  const progress = options.progress ?? (() => undefined);
  const { gateway, fileStore } = platform.runtime;
  const outcome = await replayCase(
    c,
    {
      gateway,
      fileStore,
      catalogueVersion: () => gateway.cacheKey,
      documentLanguages: (id) => documentLanguages(platform.runtime.assets, id),
    },
    progress,
  );
  if (outcome.verdict === 'failed') return outcome;
  const model = outcome.model;

  let result: IllustrationResult | undefined;
  let uri: string | undefined;
  let saved: string | undefined;
  const base = submissionServices({
    ...platform,
    keep: options.keep,
    openPdfViewer: (source) => {
      uri = source.uri;
      saved = source.illustrationId;
    },
  });
  const services: SubmissionServices = {
    ...base,
    generateBI: async (...a) => (result = await base.generateBI(...a)),
    generateBiUlip: async (...a) =>
      (result = options.monthLoop
        ? await generateBiUlip(
            { gw: gateway, loop: options.monthLoop },
            a[0],
            a[1],
            a[2] as UlipValidation,
            a[3],
          )
        : await base.generateBiUlip(...a)),
    ...(options.document === false
      ? {
          createPDF: async () => ({ filePath: '' }),
          createUlipPDF: async () => ({ filePath: '' }),
          layOutDocument: undefined,
          writeLaidOutDocument: undefined,
          fileStatus: async (path: string) => ({ path }),
        }
      : {}),
  };
  let failure = '';
  let failureCause: unknown;
  const ended = await handleSubmit(services, submissionInput(model.context), {
    progress,
    error: (m, cause) => {
      failure = m;
      failureCause = cause;
    },
  });
  if (ended !== 'shown' || !result || (options.document !== false && !uri))
    return { verdict: 'error', model, message: failure || 'the document could not be written' };
  return {
    verdict: 'passed',
    model,
    result,
    ...(options.document === false ? {} : { pdf: uri }),
    ...(saved ? { saved } : {}),
    // The document is there; only keeping it failed.
    ...(failure ? { warning: failure, warningCause: failureCause } : {}),
  };
}
