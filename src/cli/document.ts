// tavro document: the illustration document's HTML for one result, written to a file, so that a
// product team can check a plan's output template and summary layout without making a PDF.
import { promises as fs } from 'node:fs';
import { traditionalDocument, ulipDocument } from '../document/createPDF';
import { documentLanguages, LANGUAGE_NAMES } from '../document/language';
import { ParamSet } from '../engine/paramset';
import { isUlipTable, type YearRow } from '../illustration/result';
import { openCliRuntime, planPlatform } from './runtime';
import { fileProblem, langOption, printFailure, productIdArg, readJsonArg, UsageError } from './args';
import type { Command } from './commands';
import { isUnitLinked } from '../data/metadata';

/**
 * Tests only for a plain object: null and arrays are excluded because typeof calls both 'object'.
 * The fields of the row are not looked at, so the narrowing to YearRow says nothing about them.
 */
function isRow(v: unknown): v is YearRow {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** Reads {"parameters": [pairs], "table": [rows] or [[rows], ...]}, the form `tavro calc` prints. */
export function readResult(json: unknown): { parameters: ParamSet; table: YearRow[] | YearRow[][] } {
  // isRow serves here as a plain object test, which makes the reads of json.parameters and
  // json.table below possible.
  if (!isRow(json)) throw new UsageError('--result must hold {"parameters": [...], "table": [...]}');
  let parameters: ParamSet;
  try {
    // An error from fromJSON is turned into a usage error that says which part of the result file
    // was at fault.
    parameters = ParamSet.fromJSON(json.parameters);
  } catch (e) {
    throw new UsageError(`--result parameters: ${(e as Error).message}`);
  }
  const table: unknown = json.table;
  // Either all entries are rows or all are lists of rows; a mix such as [{...}, [...]] fails both
  // tests. every is true for an empty list, so [] passes, and so does [[], []].
  const ok =
    Array.isArray(table) &&
    (table.every(isRow) || table.every((s: unknown) => Array.isArray(s) && s.every(isRow)));
  if (!ok)
    throw new UsageError('--result table must be a list of year rows or a list of scenario lists of them');
  return { parameters, table: table as YearRow[] | YearRow[][] };
}

export const command: Command = {
  summary: 'write the illustration document (HTML) of an illustration result',
  usage: 'tavro document [--db PATH] --product ID --result FILE --html OUT [--lang en|hi]',
  options: {
    db: { value: 'PATH', about: 'the product database to use instead of the shipped one' },
    product: { value: 'ID', about: 'the plan id' },
    result: { value: 'FILE', about: 'the result tavro calc printed (JSON)' },
    html: { value: 'OUT', about: 'where to write the HTML' },
    lang: { value: 'LANG', about: 'the document language (en when absent)' },
  },
  async run(args) {
    // The arguments and the result file are checked before the runtime is opened, so a mistake in
    // them leaves nothing to close.
    const productId = productIdArg(args.options.get('product'));
    const resultPath = args.options.get('result');
    const out = args.options.get('html');
    if (!resultPath || !out) throw new UsageError('--result and --html are required');
    // langOption gives nothing for an absent option, and the document is then written in English.
    const lang = langOption(args.options.get('lang')) ?? 'en';
    const { parameters, table } = readResult(await readJsonArg(resultPath));

    const { gateway, assets } = await openCliRuntime(args);
    try {
      // The language is checked against the plan's own list before any document work, so a refused
      // language leaves the output file untouched.
      if (!(await documentLanguages(assets, productId)).includes(lang))
        throw new UsageError(`plan ${productId} has no document in ${LANGUAGE_NAMES[lang]} ("${lang}")`);
      const platform = await planPlatform(gateway, productId);
      const deps = { gw: gateway, assets };
      // The table's shape tells the two kinds apart; an empty table goes by the plan's platform.
      const ulip = table.length > 0 ? isUlipTable(table) : isUnitLinked(platform);
      // The casts rest on the choice just made: the unit-linked writer takes a list of scenario
      // lists, the traditional one a flat list of year rows. readResult has already ruled out
      // mixed tables.
      const html = ulip
        ? await ulipDocument(deps, productId, [parameters, table as YearRow[][]], undefined, lang)
        : await traditionalDocument(deps, productId, [parameters, table as YearRow[]], undefined, lang);
      // The raw write error is replaced by one naming the output path; it then reaches the catch
      // below and is printed as a failure.
      await fs.writeFile(out, html).catch((e: unknown) => {
        throw new Error(`tavro document: cannot write ${out}: ${fileProblem(e)}`);
      });
      process.stderr.write(`tavro document: wrote ${out}\n`);
      return 0;
    } catch (e) {
      // A refusal such as the language one above is a wrong command line, so it goes on to the
      // caller; other errors are printed here and become the exit code.
      if (e instanceof UsageError) throw e;
      return printFailure(e);
    } finally {
      await gateway.close();
    }
  },
};
