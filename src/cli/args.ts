// A small argument reader for the tavro verbs: --name VALUE options, --flag switches, positionals.
import { DOCUMENT_LANGUAGES, isDocumentLanguage, type DocumentLanguage } from '../document/language';
import { promises as fs } from 'node:fs';
import type { z } from 'zod';
import { CaseFileError, parseCaseFile, type CaseFile } from '../case/caseFile';
import { failureText } from './failure';
import { ParamSet } from '../engine/paramset';

export interface Args {
  positionals: string[];
  options: Map<string, string>;
  flags: Set<string>;
}

export function parseArgs(argv: string[], valued: string[]): Args {
  const args: Args = { positionals: [], options: new Map(), flags: new Set() };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    // A bare `--` ends the options; a text such as "-- a comment\nselect 1" is no option.
    if (a === '--') {
      args.positionals.push(...argv.slice(i + 1));
      break;
    }
    if (/^--[A-Za-z]/.test(a)) {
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

/** An input the verb cannot use: a file that cannot be read or is not of its form. Exit 2, like a usage error. */
export class InputError extends Error {}

/** Why a file could not be opened or read, as a person says it. */
export function fileProblem(e: unknown): string {
  const code = (e as { code?: string }).code;
  if (code === 'ENOENT') return 'no such file';
  if (code === 'EISDIR') return 'it is a folder';
  if (code === 'EACCES' || code === 'EPERM') return 'permission denied';
  return (e as Error).message;
}

/** Reads a JSON file, or standard input for "-". */
export async function readJsonArg(path: string): Promise<unknown> {
  const name = path === '-' ? 'standard input' : path;
  let text: string;
  try {
    text = path === '-' ? await readStdin() : await fs.readFile(path, 'utf8');
  } catch (e) {
    throw new InputError(`cannot read ${name}: ${fileProblem(e)}`);
  }
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new InputError(`${name} is not valid JSON: ${(e as Error).message}`);
  }
}

/** Reads a case file and checks it against the case schema (or the one given). */
export async function readCaseArg<T extends CaseFile = CaseFile>(
  path: string,
  schema?: z.ZodType,
): Promise<T> {
  const json = await readJsonArg(path);
  try {
    return parseCaseFile<T>(json, schema);
  } catch (e) {
    if (e instanceof CaseFileError)
      throw new InputError(`case ${path === '-' ? 'standard input' : path}:\n  ${e.problems.join('\n  ')}`);
    throw e;
  }
}

/** A parameter set from a JSON file (or standard input for "-"). */
export async function paramSetArg(path: string | undefined, option: string): Promise<ParamSet> {
  if (!path) throw new UsageError(`${option} is required`);
  try {
    return ParamSet.fromJSON(await readJsonArg(path));
  } catch (e) {
    if (e instanceof UsageError) throw e;
    throw new UsageError(`${option}: ${(e as Error).message}`);
  }
}

/** The --product option: a whole-number product id. */
export function productIdArg(value: string | undefined): number {
  if (!value || !/^\d+$/.test(value)) throw new UsageError('--product needs a whole-number product id');
  return Number(value);
}

export async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const c of process.stdin) chunks.push(c as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

export function printJson(value: unknown): void {
  process.stdout.write(JSON.stringify(value, null, 2) + '\n');
}

/** A run that failed: the gateway's failure, or the error's own message, on standard error; exit 1. */
export function printFailure(e: unknown): 1 {
  process.stderr.write(failureText(e) + '\n');
  return 1;
}

/** The --lang option: a document language, English when absent. */
export function langOption(value: string | undefined): DocumentLanguage | undefined {
  if (value === undefined) return undefined;
  if (!isDocumentLanguage(value))
    throw new UsageError(`--lang is one of ${DOCUMENT_LANGUAGES.join(', ')}, not "${value}"`);
  return value;
}
