// tavro illustrations: the saved illustrations of the user database under TAVRO_HOME — list,
// show one, export all to one file (encrypted under a passphrase with --encrypt), import such a
// file (entries already present are skipped; an encrypted one opened with its passphrase).
import { promises as fs } from 'node:fs';
import { writeFileAtomic } from '../platform/files.node.js';
import { isSealed, seal, unseal, WrongPassphraseError } from '../platform/sealed';
import { readPassphrase } from './passphrase';
import { openNodeUserDatabase } from '../runtime/runtime.node.js';
import { NotAnExportError, type IllustrationEntry } from '../data/userDatabase';
import { isDocumentLanguage, LANGUAGE_NAMES } from '../document/language';
import { fileProblem, InputError, printJson, readStdin, UsageError, type Args } from './args';
import type { Command } from './commands';

const USAGE =
  'tavro illustrations list [--search TEXT] [--json] | show ID [--json] | export --out FILE [--encrypt] | import FILE [--json]';

/** An export file's content as JSON: an encrypted one opened with the passphrase, nothing written on a wrong one. */
async function readExport(path: string): Promise<unknown> {
  const name = path === '-' ? 'standard input' : path;
  let bytes: Uint8Array;
  try {
    bytes =
      path === '-' ? new TextEncoder().encode(await readStdin()) : new Uint8Array(await fs.readFile(path));
  } catch (e) {
    throw new InputError(`cannot read ${name}: ${fileProblem(e)}`);
  }
  if (isSealed(bytes)) {
    try {
      bytes = await unseal(bytes, await readPassphrase(`Passphrase for ${name}: `));
    } catch (e) {
      if (e instanceof WrongPassphraseError)
        throw new InputError(`${name}: the passphrase does not open this file; nothing was imported`);
      throw e instanceof InputError ? e : new InputError(`${name}: ${(e as Error).message}`);
    }
  }
  try {
    return JSON.parse(new TextDecoder().decode(bytes));
  } catch (e) {
    throw new InputError(`${name} is not valid JSON: ${(e as Error).message}`);
  }
}

function premiumText(e: IllustrationEntry): string {
  return e.premium === null ? '-' : e.premium.toFixed(2);
}

/** One line per entry, columns padded to the widest value. */
function table(entries: IllustrationEntry[]): string {
  const rows = [
    ['ID', 'CREATED', 'STATE', 'CUSTOMER', 'PLAN', 'PREMIUM'],
    ...entries.map((e) => [
      e.id,
      e.createdAt.slice(0, 16).replace('T', ' '),
      e.state,
      e.lifeAssured,
      e.planName,
      premiumText(e),
    ]),
  ];
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  return (
    rows.map((r) => r.map((c, i) => (i === r.length - 1 ? c : c.padEnd(widths[i]))).join('  ')).join('\n') +
    '\n'
  );
}

async function run(args: Args): Promise<number> {
  const [sub, ...rest] = args.positionals;
  const json = args.flags.has('json');
  const db = openNodeUserDatabase();
  try {
    switch (sub) {
      case 'list': {
        const entries = await db.list({ search: args.options.get('search') });
        if (json) printJson(entries);
        else if (entries.length === 0) process.stdout.write('No saved illustrations.\n');
        else process.stdout.write(table(entries));
        return 0;
      }
      case 'show': {
        const id = rest[0];
        if (!id) throw new UsageError('show needs the illustration id');
        const entry = await db.get(id);
        if (!entry) {
          process.stderr.write(`tavro illustrations: no saved illustration ${id}\n`);
          return 1;
        }
        const pdf = entry.pdfName && db.pdfPath(entry.pdfName);
        const signedPdf = entry.signedPdfName && db.pdfPath(entry.signedPdfName);
        if (json) {
          printJson({ ...entry, pdf, signedPdf });
          return 0;
        }
        const lines: Array<[string, string | null]> = [
          ['Id', entry.id],
          ['Created', entry.createdAt],
          ['State', entry.state],
          ['Plan', `${entry.planName} (${entry.planId})`],
          ['Catalogue', entry.catalogueVersion],
          ['Life assured', entry.lifeAssured],
          ['Proposer', entry.proposer],
          ['Mode', entry.mode],
          ['Term', entry.term],
          ['Language', isDocumentLanguage(entry.language) ? LANGUAGE_NAMES[entry.language] : entry.language],
          ...entry.premiumSummary.map((l): [string, string] => [l.label, l.value]),
          ['PDF', pdf],
          ['PDF SHA-256', entry.pdfSha256],
          ['Signed PDF', signedPdf],
          ['Signed PDF SHA-256', entry.signedPdfSha256],
        ];
        const width = Math.max(...lines.map(([k]) => k.length));
        process.stdout.write(
          lines
            .filter(([, v]) => v)
            .map(([k, v]) => `${k.padEnd(width)}  ${v}\n`)
            .join(''),
        );
        return 0;
      }
      case 'export': {
        const out = args.options.get('out');
        if (!out) throw new UsageError('export needs --out FILE');
        const encrypt = args.flags.has('encrypt');
        const passphrase = encrypt ? await readPassphrase('Passphrase for the export: ') : null;
        if (passphrase !== null && passphrase.length < 8)
          throw new InputError('the passphrase needs 8 characters or more');
        const data = await db.exportAll();
        const text = JSON.stringify(data);
        const content = passphrase === null ? text : await seal(new TextEncoder().encode(text), passphrase);
        await writeFileAtomic(out, content).catch((e: unknown) => {
          throw new Error(`cannot write ${out}: ${fileProblem(e)}`);
        });
        const how = passphrase === null ? '' : ', encrypted,';
        process.stdout.write(`${data.illustrations.length} illustrations exported${how} to ${out}\n`);
        return 0;
      }
      case 'import': {
        const file = rest[0];
        if (!file) throw new UsageError('import needs the FILE an export wrote');
        const report = await db.importAll(await readExport(file)).catch((e: unknown) => {
          // A file of another form is input the verb cannot use, as a file that is not JSON.
          if (e instanceof NotAnExportError) throw new InputError(`${file}: ${e.message}`);
          throw e;
        });
        if (json) printJson(report);
        else {
          process.stdout.write(
            `${report.added.length} added, ${report.skipped.length} already present (skipped)\n`,
          );
          for (const id of report.skipped) process.stdout.write(`skipped ${id}: already present\n`);
        }
        for (const r of report.refused)
          process.stderr.write(`tavro illustrations: refused ${r.id}: ${r.reason}\n`);
        return report.refused.length > 0 ? 1 : 0;
      }
      default:
        throw new UsageError(sub ? `unknown action "${sub}"` : 'an action is needed');
    }
  } finally {
    await db.close();
  }
}

export const command: Command = {
  summary: 'list, show, export and import the saved illustrations under TAVRO_HOME',
  usage: USAGE,
  valued: ['search', 'out'],
  run,
};
