// tavro illustrations: the saved illustrations of the user database under TAVRO_HOME — list,
// show one, export all to one file (encrypted under a passphrase with --encrypt), import such a
// file (entries already present are skipped; an encrypted one opened with its passphrase), check
// the files beside the database against its rows, and sign one with signature images captured
// elsewhere (a kiosk's pad, a test), as the signing screen does.
import { promises as fs } from 'node:fs';
import { tavroHome, writeFileAtomic } from '../platform/files.node.js';
import { nodeDeviceKeys } from '../platform/keys.node.js';
import { nodePdfPlatform } from '../platform/pdf.node.js';
import { isSealed, seal, unseal, WrongPassphraseError } from '../platform/sealed';
import { signatureImageProblems } from '../sale/signatureInk';
import { signIllustration, signingProblems } from '../sale/signing';
import { readPassphrase } from './passphrase';
import { openNodeUserDatabase } from '../runtime/runtime.node.js';
import {
  DamagedExportError,
  NotAnExportError,
  exportSizeProblem,
  type DamagedEntry,
  type IllustrationEntry,
} from '../data/userDatabase';
import { isDocumentLanguage, LANGUAGE_NAMES } from '../document/language';
import { fileProblem, InputError, printJson, readStdin, UsageError, type Args } from './args';
import type { Command } from './commands';
import { cellText } from './output';
import { failureText } from './failure';

const USAGE =
  'tavro illustrations list [--search TEXT] [--json] | show ID [--json] | export --out FILE [--skip-damaged] [--encrypt] | import FILE [--json] | check [--repair] [--json]\n' +
  '  | sign ID --proposer PNG --agent PNG --agent-name NAME --agent-code CODE --place PLACE';

/**
 * The options the sign action cannot do without; an error lists the missing ones in this order.
 */
const SIGN_OPTIONS = ['proposer', 'agent', 'agent-name', 'agent-code', 'place'] as const;

/**
 * Returns the bytes as they are, whatever they hold; the image checks come later, in the sign
 * action. A file that cannot be read becomes an input error naming the path.
 */
async function readPng(path: string): Promise<Uint8Array> {
  try {
    return new Uint8Array(await fs.readFile(path));
  } catch (e) {
    throw new InputError(`cannot read ${path}: ${fileProblem(e)}`);
  }
}

/**
 * Notices go to stderr, so that stdout holds just the result and can be parsed when --json is
 * given.
 */
const say = (line: string) => process.stderr.write(`tavro illustrations: ${line}\n`);

/** An export file's content as JSON: an encrypted one opened with the passphrase, nothing written on a wrong one. */
async function readExport(path: string): Promise<unknown> {
  // The name used in the prompt and in every error, since a bare - would tell the user little.
  const name = path === '-' ? 'standard input' : path;
  let bytes: Uint8Array;
  try {
    bytes =
      path === '-' ? new TextEncoder().encode(await readStdin()) : new Uint8Array(await fs.readFile(path));
  } catch (e) {
    throw new InputError(`cannot read ${name}: ${fileProblem(e)}`);
  }
  // A plain export skips this block, so no passphrase is asked for. For an encrypted one the bytes
  // are replaced by the opened content, and both kinds are then parsed by the same code below.
  if (isSealed(bytes)) {
    try {
      bytes = await unseal(bytes, await readPassphrase(`Passphrase for ${name}: `));
    } catch (e) {
      if (e instanceof WrongPassphraseError)
        throw new InputError(`${name}: the passphrase does not open this file; nothing was imported`);
      // An input error already has its own wording and passes unchanged; other failures get the
      // file's name in front.
      throw e instanceof InputError ? e : new InputError(`${name}: ${(e as Error).message}`);
    }
  }
  try {
    return JSON.parse(new TextDecoder().decode(bytes));
  } catch (e) {
    throw new InputError(`${name} is not valid JSON: ${(e as Error).message}`);
  }
}

/**
 * A missing premium shows as a dash, while a premium of 0 shows as 0.00.
 */
function premiumText(e: IllustrationEntry): string {
  return e.premium === null ? '-' : e.premium.toFixed(2);
}

/** One line per entry, columns padded to the widest value. */
function table(entries: IllustrationEntry[]): string {
  // The heading is a row like the others, so it counts towards the column widths. The creation
  // time is cut to the minute: 2024-05-01T09:30:15Z becomes 2024-05-01 09:30. Cells go through
  // cellText before they are measured, so the widths fit what is printed.
  const rows = [
    ['ID', 'CREATED', 'STATE', 'CUSTOMER', 'PLAN', 'PREMIUM'],
    ...entries.map((e) =>
      [
        e.id,
        e.createdAt.slice(0, 16).replace('T', ' '),
        e.state,
        e.lifeAssured,
        e.planName,
        premiumText(e),
      ].map(cellText),
    ),
  ];
  // One width per column, taken over the heading and all entries: with ids of 4 and 6 characters
  // the ID column is 6 wide.
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  // Columns are two spaces apart, and the last one is left unpadded so that lines do not end in
  // blanks.
  return (
    rows.map((r) => r.map((c, i) => (i === r.length - 1 ? c : c.padEnd(widths[i]))).join('  ')).join('\n') +
    '\n'
  );
}

/**
 * The first positional picks the action and the rest are its operands. The database is opened once
 * for all actions, and every return or throw in the switch passes through the finally that closes
 * it. An action returns 1 when its work was not done or was done in part, while wrong input is
 * thrown for the caller to turn into an exit code.
 */
async function run(args: Args): Promise<number> {
  const [sub, ...rest] = args.positionals;
  const json = args.flags.has('json');
  const db = openNodeUserDatabase();
  try {
    switch (sub) {
      case 'list': {
        const entries = await db.list({ search: args.options.get('search') });
        // With --json an empty result is printed as an empty list, so a script gets JSON in both
        // cases; the sentence is for people.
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
        // The && passes a missing file name through unchanged, so an entry without a PDF gets no
        // path. The signed PDF is treated likewise.
        const pdf = entry.pdfName && db.pdfPath(entry.pdfName);
        const signedPdf = entry.signedPdfName && db.pdfPath(entry.signedPdfName);
        if (json) {
          printJson({ ...entry, pdf, signedPdf });
          return 0;
        }
        // Rows in the order they are printed. The premium summary adds as many as the entry has,
        // and a null value marks a row to be left out.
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
        // Measured over all rows, also those dropped below, so the values start in the same column
        // whether or not the entry is signed: the label Signed PDF SHA-256 makes it at least 18.
        const width = Math.max(...lines.map(([k]) => k.length));
        process.stdout.write(
          lines
            .filter(([, v]) => v)
            .map(([k, v]) => `${k.padEnd(width)}  ${cellText(v ?? '')}\n`)
            .join(''),
        );
        return 0;
      }
      case 'export': {
        const out = args.options.get('out');
        if (!out) throw new UsageError('export needs --out FILE');
        const encrypt = args.flags.has('encrypt');
        // Asked for before the database is read, so a refused passphrase ends the run early. From
        // here on null means a plain export.
        const passphrase = encrypt ? await readPassphrase('Passphrase for the export: ') : null;
        // Seven characters are refused and eight accepted. A plain export has null here and skips
        // the test.
        if (passphrase !== null && passphrase.length < 8)
          throw new InputError('the passphrase needs 8 characters or more');
        // Filled by the callback while exportAll runs. Without --skip-damaged no callback is
        // passed, and damaged entries end the export with the error caught below.
        const skipped: DamagedEntry[] = [];
        let data;
        try {
          data = await db.exportAll(
            args.flags.has('skip-damaged') ? { skipDamaged: (d) => skipped.push(d) } : {},
          );
        } catch (e) {
          if (!(e instanceof DamagedExportError)) throw e;
          // Each damaged entry is named with its reason, and the action returns before the output
          // file is touched.
          for (const d of e.damaged) say(`cannot export ${d.id}: ${d.reason}`);
          say(`nothing exported (--skip-damaged exports the others)`);
          return 1;
        }
        const text = JSON.stringify(data);
        const content = passphrase === null ? text : await seal(new TextEncoder().encode(text), passphrase);
        // One line naming the file and the cause (a read-only folder, a full disk).
        await writeFileAtomic(out, content).catch((e: unknown) => {
          // When fileProblem has no better words it gives back the error's own message. The
          // comparison detects this and lets failureText search the chain of causes instead.
          const known = fileProblem(e);
          throw new Error(known === (e as Error).message ? failureText(e) : `cannot write ${out}: ${known}`);
        });
        // The commas fit the sentence below: 3 illustrations exported, encrypted, to FILE.
        const how = passphrase === null ? '' : ', encrypted,';
        process.stdout.write(`${data.illustrations.length} illustrations exported${how} to ${out}\n`);
        for (const d of skipped) say(`skipped ${d.id}: ${d.reason}`);
        // The file is written even when entries were skipped, but the exit code 1 tells a script
        // that the export is not complete.
        return skipped.length > 0 ? 1 : 0;
      }
      case 'import': {
        const file = rest[0];
        if (!file) throw new UsageError('import needs the FILE an export wrote');
        // The size is read before the file is.
        const size =
          file === '-'
            ? 0
            : await fs.stat(file).then(
                (st) => st.size,
                () => 0,
              );
        // Standard input has no size to ask for and counts as 0, as does a file whose stat fails;
        // readExport then reports the latter when it tries to read it.
        const tooBig = exportSizeProblem(size);
        if (tooBig) throw new InputError(`${file}: ${tooBig}`);
        // readExport is awaited before importAll is called, so its own errors do not pass through
        // this catch; it handles just those of the import.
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
        // Refused entries are reported on stderr even with --json, where the report on stdout
        // holds them as well.
        for (const r of report.refused) say(`refused ${r.id}: ${r.reason}`);
        // Entries already present do not count as a failure: importing the same file again with
        // nothing refused returns 0.
        return report.refused.length > 0 ? 1 : 0;
      }
      case 'sign': {
        const id = rest[0];
        if (!id) throw new UsageError('sign needs the illustration id');
        // Compares with undefined, so an option given an empty text is not reported as missing.
        // With only the two images given, the error reads: sign needs --agent-name, --agent-code,
        // --place.
        const missing = SIGN_OPTIONS.filter((o) => args.options.get(o) === undefined);
        if (missing.length) throw new UsageError(`sign needs ${missing.map((o) => `--${o}`).join(', ')}`);
        // The non-null assertions hold because the check above has thrown if any of the five
        // options was absent.
        const entries = {
          proposer: await readPng(args.options.get('proposer')!),
          agent: await readPng(args.options.get('agent')!),
          agentName: args.options.get('agent-name')!,
          agentCode: args.options.get('agent-code')!,
          place: args.options.get('place')!,
        };
        // The same refusals as the signing screen's, before anything is read or written.
        const problems = [...signingProblems(entries), ...signatureImageProblems(entries)];
        // All problems with the texts and the images are shown together, so the user can mend them
        // in one go.
        if (problems.length) throw new InputError(problems.join(' '));
        const entry = await db.get(id);
        if (!entry) {
          process.stderr.write(`tavro illustrations: no saved illustration ${id}\n`);
          return 1;
        }
        // The database, fonts, device keys and clock are handed in, so the signing code does not
        // have to find them itself. The keys belong to the TAVRO_HOME folder.
        const signed = await signIllustration(
          {
            userDatabase: db,
            fonts: nodePdfPlatform.fonts,
            keys: nodeDeviceKeys(tavroHome()),
            now: () => new Date(),
          },
          entry,
          entries,
        );
        process.stdout.write(`${signed.id} signed: ${db.pdfPath(signed.signedPdfName!)}\n`);
        return 0;
      }
      case 'check': {
        const repair = args.flags.has('repair');
        // Without --repair the flag is false and leftover files are just reported.
        const report = await db.checkFiles(repair);
        // A removed file is still listed among the orphans, so the set decides which of the two
        // words is printed for it.
        const removed = new Set(report.removed);
        if (json) printJson(report);
        else {
          for (const d of report.damaged) process.stdout.write(`damaged ${d.id}: ${d.reason}\n`);
          for (const path of report.orphans)
            process.stdout.write(
              `${removed.has(path) ? 'removed' : 'orphan'} ${path}: no saved illustration names it\n`,
            );
          if (report.damaged.length === 0 && report.orphans.length === 0)
            process.stdout.write('Every saved illustration has its files, and no file is left over.\n');
        }
        // Leftover files still in place: 3 orphans with 3 removed give 0, and without a repair 3
        // remain. The subtraction relies on every removed path also being an orphan.
        const left = report.orphans.length - report.removed.length;
        // Repair deals with leftover files, not with damaged entries, so one damaged entry gives 1
        // even after all orphans were removed.
        return report.damaged.length > 0 || left > 0 ? 1 : 0;
      }
      default:
        // Tells a misspelt action from none at all. It is thrown inside the try, so the database
        // opened above is closed here too.
        throw new UsageError(sub ? `unknown action "${sub}"` : 'an action is needed');
    }
  } finally {
    await db.close();
  }
}

/**
 * One option table serves all the actions, which is why the option texts begin with the action
 * they belong to; json has no such prefix because several actions read it.
 */
export const command: Command = {
  summary: 'list, show, export, import, check and sign the saved illustrations under TAVRO_HOME',
  usage: USAGE,
  options: {
    search: { value: 'TEXT', about: 'list: only entries whose customer or plan holds this text' },
    json: { about: 'print as JSON' },
    out: { value: 'FILE', about: 'export: the file to write' },
    encrypt: { about: 'export: encrypt the file under a passphrase (TAVRO_PASSPHRASE or a prompt)' },
    'skip-damaged': { about: 'export: leave out entries whose files are missing or changed, and list them' },
    repair: { about: 'check: remove the files no saved illustration names' },
    proposer: { value: 'PNG', about: "sign: the proposer's (or life assured's) signature" },
    agent: { value: 'PNG', about: "sign: the agent's signature" },
    'agent-name': { value: 'NAME', about: "sign: the agent's name" },
    'agent-code': { value: 'CODE', about: "sign: the agent's code" },
    place: { value: 'PLACE', about: 'sign: where it is signed' },
  },
  run,
};
