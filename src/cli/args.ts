// The tavro verbs' command lines: each verb states its options in one table, from which come the
// parsing (Node's own util.parseArgs in strict mode, so an option no verb knows is refused rather
// than ignored), the refusal's nearest-option hint, and the verb's --help.
import { parseArgs as parseNodeArgs } from 'node:util';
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

/** One option of a verb: `value` names what it takes (PATH, N); a switch takes none. */
export interface OptionSpec {
  value?: string;
  about: string;
}

export type OptionTable = Record<string, OptionSpec>;

/** `--help` or `-h` among a verb's options: print its usage and do nothing else. */
export class HelpRequested extends Error {}

const OPTION_SHAPE = /^--[A-Za-z][\w-]*(=.*)?$/s;

/**
 * Reads a verb's command line against its option table. Option-shaped words are handed to
 * util.parseArgs; every other word is a positional, even one starting with a dash (a statement
 * "-- a comment\nselect 1", an amount "-5"), and a valued option takes the next word whatever it
 * starts with, as `--amount -5` always has. A bare `--` ends the options.
 */
export function parseArgs(argv: string[], table: OptionTable): Args {
  const words: string[] = [];
  const positionals: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--') {
      positionals.push(...argv.slice(i + 1));
      break;
    }
    if (a === '-h' || a === '--help') throw new HelpRequested();
    if (!OPTION_SHAPE.test(a)) {
      if (/^-[A-Za-z]/.test(a)) throw unknownOption(a, table);
      positionals.push(a);
      continue;
    }
    const name = a.slice(2).split('=', 1)[0];
    const spec = Object.hasOwn(table, name) ? table[name] : undefined;
    if (!spec) throw unknownOption(a, table);
    if (spec.value !== undefined && !a.includes('=')) {
      if (i + 1 >= argv.length) throw new UsageError(`--${name} needs a value (${spec.value})`);
      words.push(`--${name}=${argv[++i]}`);
    } else words.push(a);
  }
  const options = Object.fromEntries(
    Object.entries(table).map(([name, spec]) => [
      name,
      { type: spec.value === undefined ? ('boolean' as const) : ('string' as const) },
    ]),
  );
  let parsed;
  try {
    parsed = parseNodeArgs({ args: words, options, strict: true, allowPositionals: false });
  } catch (e) {
    const code = (e as { code?: string }).code;
    const name = /'--([^' =<]+)/.exec((e as Error).message)?.[1];
    if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE' && name && table[name]?.value === undefined)
      throw new UsageError(`--${name} takes no value`);
    throw new UsageError((e as Error).message);
  }
  const args: Args = { positionals, options: new Map(), flags: new Set() };
  for (const [name, v] of Object.entries(parsed.values)) {
    if (typeof v === 'string') args.options.set(name, v);
    else if (v === true) args.flags.add(name);
  }
  return args;
}

function unknownOption(word: string, table: OptionTable): UsageError {
  const given = word.replace(/^-+/, '').split('=', 1)[0];
  const names = Object.keys(table);
  const near = nearest(given, names);
  const hint = near === undefined ? '' : ` (did you mean --${near}?)`;
  const known =
    names.length === 0 ? 'it takes no options' : `its options: ${names.map((n) => `--${n}`).join(', ')}`;
  return new UsageError(`unknown option ${word.split('=', 1)[0]}${hint}; ${known}`);
}

/** The name closest to `given` by edit distance, when it is close enough to be a slip. */
export function nearest(given: string, names: readonly string[]): string | undefined {
  let best: string | undefined;
  let bestDistance = Infinity;
  for (const n of names) {
    const d = editDistance(given.toLowerCase(), n.toLowerCase());
    if (d < bestDistance) [best, bestDistance] = [n, d];
  }
  return best !== undefined && bestDistance <= Math.max(1, Math.floor(best.length / 3)) ? best : undefined;
}

/** Levenshtein distance: insertions, deletions and substitutions, one each. */
function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++)
      row[j] = Math.min(previous[j] + 1, row[j - 1] + 1, previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    previous = row;
  }
  return previous[b.length];
}

/** A verb's help: its usage, what it does, and its options from the table. */
export function helpText(
  verb: string,
  command: { summary: string; usage: string; options: OptionTable },
): string {
  const rows = Object.entries(command.options).map(([name, spec]) => [
    `--${name}${spec.value === undefined ? '' : ` ${spec.value}`}`,
    spec.about,
  ]);
  rows.push(['-h, --help', 'print this help and do nothing else']);
  const width = Math.max(...rows.map(([o]) => o.length));
  return (
    `usage: ${command.usage}\n\n` +
    `tavro ${verb}: ${command.summary}\n\noptions:\n` +
    rows.map(([o, about]) => `  ${o.padEnd(width)}  ${about}\n`).join('')
  );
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
