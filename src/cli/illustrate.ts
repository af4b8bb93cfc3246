// tavro illustrate: one illustration from a case file, by the case replay (the form model's own
// operations and checks, then the submission's calculator and document; see illustrateCase),
// saved in the user database unless told not to.
import { promises as fs } from 'node:fs';
import { dirname } from 'node:path';
import { paiseText } from '../data/money';
import { CaseError } from '../case/replay';
import { illustrateCase, nodeSubmissionPlatform } from '../authoring/illustrateCase';
import { openCliRuntime } from './runtime';
import { fileProblem, InputError, langOption, printJson, readCaseArg, UsageError } from './args';
import type { Command } from './commands';
import { shownSummary } from '../form/summary';
import { failureText } from './failure';

export const command: Command = {
  summary: "replay a case file through the form's checks and write its illustration PDF",
  usage: 'tavro illustrate [--db PATH] --case FILE [--lang en|hi] [--json] [--pdf OUT] [--no-save]',
  options: {
    db: { value: 'PATH', about: 'the product database to use instead of the shipped one' },
    case: { value: 'FILE', about: 'the case file (JSON; - for standard input)' },
    lang: { value: 'LANG', about: "the document language (the case's own when absent)" },
    json: { about: 'print the outcome as JSON' },
    pdf: { value: 'OUT', about: 'copy the PDF to this path' },
    'no-save': { about: 'do not keep the illustration in the saved illustrations' },
  },
  async run(args) {
    const casePath = args.options.get('case');
    if (!casePath) throw new UsageError('--case FILE is required');
    const json = args.flags.has('json');
    const pdfOut = args.options.get('pdf');
    const lang = langOption(args.options.get('lang'));
    const c = await readCaseArg(casePath);
    // the option wins over the case's own language
    if (lang) c.lang = lang;
    const tty = process.stderr.isTTY === true;
    const progress = (step: string | null) => {
      if (tty && step) process.stderr.write(`tavro illustrate: ${step}\n`);
    };

    const runtime = await openCliRuntime(args);
    try {
      let outcome;
      try {
        outcome = await illustrateCase(c, nodeSubmissionPlatform(runtime), {
          progress,
          keep: args.flags.has('no-save') ? undefined : { userDatabase: runtime.userDatabase },
        });
      } catch (e) {
        // A case the form cannot replay is input the verb cannot use, not a wrong command line.
        if (e instanceof CaseError) throw new InputError(`case ${casePath}: ${e.message}`);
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
      if (outcome.verdict === 'error' || !outcome.pdf) {
        const failure = outcome.verdict === 'error' ? outcome.message : '';
        process.stderr.write(
          `tavro illustrate: ${failure || 'the document could not be written'} (TAVRO_DEBUG=1 shows why)\n`,
        );
        return 1;
      }
      // Asked to save and could not: the document is written, the run is not what was asked.
      const unsaved = outcome.warning
        ? `${outcome.warning}${outcome.warningCause ? ` (${failureText(outcome.warningCause)})` : ''}`
        : '';
      if (unsaved) process.stderr.write(`tavro illustrate: ${unsaved}\n`);
      const { model, saved } = outcome;
      const s = model.state;
      const uri = outcome.pdf;
      let pdf = uri;
      if (pdfOut) {
        try {
          await fs.mkdir(dirname(pdfOut), { recursive: true });
          await fs.copyFile(uri, pdfOut);
        } catch (e) {
          // The document is written; only its copy is not. Exit 1, as for a file that could not be written.
          throw new Error(`cannot write ${pdfOut}: ${fileProblem(e)} (the PDF is ${uri})`);
        }
        pdf = pdfOut;
      }
      if (json) {
        printJson({
          verdict: 'passed',
          plan: model.product.ProductId,
          summary: shownSummary(model, paiseText),
          inputarray: s.inputarray?.toJSON() ?? [],
          valid: s.valid,
          pdf,
          illustration: saved ?? null,
        });
      } else process.stdout.write(`${pdf}\n`);
      if (saved && tty) process.stderr.write(`tavro illustrate: saved as ${saved}\n`);
      return unsaved ? 1 : 0;
    } finally {
      await runtime.fileStore.idle();
      await runtime.gateway.close();
      await runtime.userDatabase.close();
    }
  },
};
