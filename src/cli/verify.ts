// tavro verify FILE: checks a signed illustration PDF held anywhere — its digital signature, what
// was appended after it, the printed fingerprint against the unsigned original, and whether this
// device's record (under TAVRO_HOME) holds it. Exit 0 valid, 1 altered or not valid, 2 not a
// readable PDF.
import { promises as fs } from 'node:fs';
import { openNodeUserDatabase } from '../runtime/runtime.node.js';
import { nodeDeviceKeys } from '../platform/keys.node.js';
import { tavroHome } from '../platform/files.node.js';
import { NotAPdfError, verifyPdf } from '../sale/verify';
import { fileProblem, InputError, printJson, UsageError, type Args } from './args';
import type { Command } from './commands';

async function run(args: Args): Promise<number> {
  const [file] = args.positionals;
  if (!file) throw new UsageError('verify needs the PDF FILE');
  let pdf: Uint8Array;
  try {
    pdf = new Uint8Array(await fs.readFile(file));
  } catch (e) {
    throw new InputError(`cannot read ${file}: ${fileProblem(e)}`);
  }
  const db = openNodeUserDatabase();
  try {
    const report = await verifyPdf({ userDatabase: db, keys: nodeDeviceKeys(tavroHome()) }, pdf).catch(
      (e: unknown) => {
        if (e instanceof NotAPdfError) throw new InputError(`${file} is not a readable PDF: ${e.message}`);
        throw e;
      },
    );
    if (args.flags.has('json')) printJson(report);
    else process.stdout.write(report.findings.map((f) => `${f}\n`).join(''));
    return report.valid ? 0 : 1;
  } finally {
    await db.close();
  }
}

export const command: Command = {
  summary: "check a signed illustration PDF: signer, changes, fingerprint, this device's record",
  usage: 'tavro verify FILE [--json]',
  options: { json: { about: 'print the report as JSON' } },
  run,
};
