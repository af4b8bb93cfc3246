// A small argument reader for the tavro verbs: --name VALUE options, --flag switches, positionals.
import { DOCUMENT_LANGUAGES, isDocumentLanguage, type DocumentLanguage } from '../document/language';
import { promises as fs } from 'node:fs';

export interface Args {
  positionals: string[];
  options: Map<string, string>;
  flags: Set<string>;
}

export function parseArgs(argv: string[], valued: string[]): Args {
  const args: Args = { positionals: [], options: new Map(), flags: new Set() };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a.startsWith('--')) {
      const [name, inline] = a.slice(2).split(/=(.*)/s, 2);
      if (valued.includes(name)) {
        const v = inline ?? argv[++i];
        if (v === undefined) throw new UsageError(`--${name} needs a value`);
        args.options.set(name, v);
      } else args.flags.add(name);
    } else args.positionals.push(a);
  }
  return args;
}

export class UsageError extends Error {}

/** Reads a JSON file, or standard input for "-". */
export async function readJsonArg(path: string): Promise<unknown> {
  const text = path === '-' ? await readStdin() : await fs.readFile(path, 'utf8');
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new UsageError(
      `${path === '-' ? 'standard input' : path} is not valid JSON: ${(e as Error).message}`,
    );
  }
}

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const c of process.stdin) chunks.push(c as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

export function printJson(value: unknown): void {
  process.stdout.write(JSON.stringify(value, null, 2) + '\n');
}

/** The --lang option: a document language, English when absent. */
export function langOption(value: string | undefined): DocumentLanguage | undefined {
  if (value === undefined) return undefined;
  if (!isDocumentLanguage(value))
    throw new UsageError(`--lang is one of ${DOCUMENT_LANGUAGES.join(', ')}, not "${value}"`);
  return value;
}
