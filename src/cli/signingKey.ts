// tavro signing-key: the device's signing key under TAVRO_HOME — show what signs (the device,
// its key's fingerprint, the certificate in use), write a certificate request for an insurer to
// certify, and install the insurer's certificate and chain, which signing then uses.
import { promises as fs } from 'node:fs';
import { tavroHome, writeFileAtomic } from '../platform/files.node.js';
import { nodeDeviceKeys } from '../platform/keys.node.js';
import { openNodeUserDatabase } from '../runtime/runtime.node.js';
import {
  CertificateInstallError,
  certificateRequestPem,
  installCertificateChain,
  signingIdentity,
} from '../sale/signingIdentity';
import { fileProblem, InputError, printJson, UsageError, type Args } from './args';
import type { Command } from './commands';

/**
 * The keys and the user database are opened before the action is looked at, so every action, even
 * an unknown one, passes through the finally that closes the database. The error class picks the
 * exit code in main: UsageError and InputError give 2, a plain Error gives 1.
 */
async function run(args: Args): Promise<number> {
  const [sub, file] = args.positionals;
  const keys = nodeDeviceKeys(tavroHome());
  const db = openNodeUserDatabase();
  try {
    switch (sub) {
      case 'show': {
        const identity = await signingIdentity(db, keys);
        // JSON prints the identity as it was returned; the text form joins the chain, so entries A
        // and B read "installed: A < B".
        if (args.flags.has('json')) printJson(identity);
        else
          process.stdout.write(
            `Device       ${identity.device}\n` +
              `Key SHA-256  ${identity.keyFingerprint}\n` +
              `Certificate  ${identity.certificate === 'installed' ? `installed: ${identity.chain.join(' < ')}` : 'self-signed, naming the agent at each signing'}\n`,
          );
        return 0;
      }
      case 'request': {
        const pem = await certificateRequestPem(keys);
        const out = args.options.get('out');
        // Without --out the PEM goes to stdout with nothing around it, so it can be redirected
        // straight into a file.
        if (!out) process.stdout.write(pem);
        else {
          // A failed write is a plain Error and exits 1, unlike the unreadable input file of
          // install, which exits 2.
          await writeFileAtomic(out, pem).catch((e: unknown) => {
            throw new Error(`cannot write ${out}: ${fileProblem(e)}`);
          });
          process.stdout.write(`certificate request written to ${out}\n`);
        }
        return 0;
      }
      case 'install': {
        if (!file) throw new UsageError('install needs the PEM FILE of the certificate and its chain');
        let pem: string;
        try {
          pem = await fs.readFile(file, 'utf8');
        } catch (e) {
          throw new InputError(`cannot read ${file}: ${fileProblem(e)}`);
        }
        // A refused certificate is a fault of the given file, so it is reported with the file's
        // name; anything else passes through unchanged and exits 1.
        const chain = await installCertificateChain(db, keys, pem).catch((e: unknown) => {
          if (e instanceof CertificateInstallError) throw new InputError(`${file}: ${e.message}`);
          throw e;
        });
        process.stdout.write(`installed ${chain.length} certificates; signing now uses them\n`);
        return 0;
      }
      default:
        // Tells a mistyped action from a missing one.
        throw new UsageError(sub ? `unknown action "${sub}"` : 'an action is needed');
    }
  } finally {
    await db.close();
  }
}

export const command: Command = {
  summary: "the device's signing key: show it, request a certificate, install an insurer's",
  usage: 'tavro signing-key show [--json] | request [--out FILE] | install FILE',
  options: {
    json: { about: 'show: print as JSON' },
    out: { value: 'FILE', about: 'request: the file to write the request to' },
  },
  run,
};
