// tavro illustrate: one illustration from a case file, along the form's own road — the form
// model replays the entries and runs its checks and the rule engine, then the submission runs the
// calculator, writes the document and the PDF, and saves the illustration in the user database
// unless told not to.
import { promises as fs } from 'node:fs';
import { dirname } from 'node:path';
import { paiseText } from '../form/money';
import { CaseError, replayCase, roadSummary, type CaseFile } from '../form/road';
import { handleSubmit } from '../form/submit';
import { submissionServices } from '../form/submitServices';
import { nodeHtmlToPdf } from '../runtime/pdf.node.js';
import { nodeStoragePermission } from '../platform/permission.node.js';
import { openNodeRuntime } from '../runtime/runtime.node.js';
import { printJson, readJsonArg, UsageError } from './args';
import type { Command } from './commands';

export const command: Command = {
  summary: "replay a case file through the form's checks and write its illustration PDF",
  usage: 'tavro illustrate [--db PATH] --case FILE [--json] [--pdf OUT] [--no-save]',
  valued: ['db', 'case', 'pdf'],
  async run(args) {
    const casePath = args.options.get('case');
    if (!casePath) throw new UsageError('--case FILE is required');
    const json = args.flags.has('json');
    const pdfOut = args.options.get('pdf');
    const c = (await readJsonArg(casePath)) as CaseFile;
    const tty = process.stderr.isTTY === true;
    const progress = (step: string | null) => {
      if (tty && step) process.stderr.write(`tavro illustrate: ${step}\n`);
    };

    const { gateway, fileStore, files, assets, userDatabase } = openNodeRuntime({
      db: args.options.get('db'),
    });
    try {
      let outcome;
      try {
        outcome = await replayCase(
          c,
          { gateway, fileStore, catalogueVersion: () => gateway.version },
          progress,
        );
      } catch (e) {
        if (e instanceof CaseError) throw new UsageError(`case ${casePath}: ${e.message}`);
        throw e;
      }
      if (outcome.verdict === 'failed') {
        if (json)
          printJson({
            verdict: 'failed',
            stage: outcome.stage,
            messages: outcome.messages,
            fields: outcome.fields,
          });
        else process.stdout.write(outcome.messages.map((m) => `${m}\n`).join(''));
        return 2;
      }

      const model = outcome.model;
      const s = model.state;
      let uri: string | undefined;
      let saved: string | undefined;
      let failure = '';
      const services = submissionServices({
        runtime: { gateway, fileStore, files, assets },
        converter: nodeHtmlToPdf(files),
        permission: nodeStoragePermission(files),
        alert: () => undefined,
        openPdfViewer: (source) => {
          uri = source.uri;
          saved = source.illustrationId;
        },
        keep: args.flags.has('no-save') ? undefined : { userDatabase },
      });
      const ended = await handleSubmit(services, model.submissionInput(), {
        progress,
        error: (m) => (failure = m),
      });
      // The document is there; only keeping it failed.
      if (ended === 'shown' && failure) process.stderr.write(`tavro illustrate: ${failure}\n`);
      if (ended !== 'shown' || !uri) {
        process.stderr.write(
          `tavro illustrate: ${failure || 'the document could not be written'} (TAVRO_DEBUG=1 shows why)\n`,
        );
        return 1;
      }
      let pdf = uri;
      if (pdfOut) {
        await fs.mkdir(dirname(pdfOut), { recursive: true });
        await fs.copyFile(uri, pdfOut);
        pdf = pdfOut;
      }
      if (json) {
        printJson({
          verdict: 'passed',
          plan: model.product.ProductId,
          summary: roadSummary(model, paiseText),
          inputarray: s.inputarray?.toJSON() ?? [],
          valid: s.valid,
          pdf,
          illustration: saved ?? null,
        });
      } else process.stdout.write(`${pdf}\n`);
      if (saved && tty) process.stderr.write(`tavro illustrate: saved as ${saved}\n`);
      return 0;
    } finally {
      await fileStore.idle();
      await gateway.close();
      await userDatabase.close();
    }
  },
};
