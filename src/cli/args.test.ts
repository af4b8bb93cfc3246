/*
 * Checks the option parser in two ways. Tables of command lines go straight to parseArgs and
 * nearest, with a small option table that covers both valued options and a switch. Whole commands
 * then go through runTavro, where the exit code, the two output streams and the absence of a
 * database file show that help and refusals come before any work.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { HelpRequested, nearest, parseArgs, UsageError, type OptionTable } from './args';
import { runTavro } from '../../test/support/cli';
import { tempDir } from '../../test/support/db';

/**
 * The order matters: the refusal lists the options as the table holds them, and a row below
 * expects exactly this sequence.
 */
const table: OptionTable = {
  db: { value: 'PATH', about: 'the database' },
  amount: { value: 'TEXT', about: 'an amount' },
  sweep: { about: 'walk' },
  workers: { value: 'N', about: 'threads' },
};

describe('reading a command line against the verb’s option table', () => {
  it.each<[string, string[], { positionals?: string[]; options?: [string, string][]; flags?: string[] }]>([
    [
      'a valued option, a switch, a positional',
      ['--db', 'a.db', '--sweep', 'x'],
      {
        positionals: ['x'],
        options: [['db', 'a.db']],
        flags: ['sweep'],
      },
    ],
    ['an inline value', ['--db=a=b.db'], { options: [['db', 'a=b.db']] }],
    ['a value that starts with a dash', ['--amount', '-5'], { options: [['amount', '-5']] }],
    [
      'a statement that starts with a comment',
      ['-- a comment\nselect 1'],
      { positionals: ['-- a comment\nselect 1'] },
    ],
    ['a negative number and standard input', ['-5', '-'], { positionals: ['-5', '-'] }],
    ['words after a bare --', ['--', '--sweep'], { positionals: ['--sweep'] }],
  ])('%s', (_name, argv, want) => {
    // A field left out of a row counts as empty, so each row also proves that nothing landed in
    // the other two collections.
    const a = parseArgs(argv, table);
    expect(a.positionals).toEqual(want.positionals ?? []);
    expect([...a.options]).toEqual(want.options ?? []);
    expect([...a.flags]).toEqual(want.flags ?? []);
  });

  it.each<[string, string[], RegExp]>([
    [
      'a slip names the nearest option',
      ['--swep'],
      /unknown option --swep \(did you mean --sweep\?\); its options: --db, --amount, --sweep, --workers/,
    ],
    ['a slip in a valued option', ['--worker', '2'], /unknown option --worker \(did you mean --workers\?\)/],
    ['a word far from every option gets no guess', ['--colour'], /^unknown option --colour; its options/],
    ['an unknown short option', ['-x'], /unknown option -x/],
    ['a valued option at the end', ['--db'], /--db needs a value \(PATH\)/],
    ['a switch given a value', ['--sweep=yes'], /--sweep takes no value/],
  ])('refuses %s', (_name, argv, message) => {
    // Parsed twice because one toThrow checks the class and the other the message.
    expect(() => parseArgs(argv, table)).toThrow(UsageError);
    expect(() => parseArgs(argv, table)).toThrow(message);
  });

  it('asks for help on -h or --help anywhere before --, but not as a value', () => {
    expect(() => parseArgs(['--db', 'a.db', '-h'], table)).toThrow(HelpRequested);
    expect(() => parseArgs(['x', '--help'], table)).toThrow(HelpRequested);
    // The valued option consumes the next word before the loop can see it as a request for help.
    expect(parseArgs(['--amount', '--help'], table).options.get('amount')).toBe('--help');
    expect(parseArgs(['--', '--help'], table).positionals).toEqual(['--help']);
  });

  it('takes the nearest name only when it is a slip', () => {
    // "cover" is 3 edits from "coverage", whose limit is a third of its 8 letters, rounded down to
    // 2; "coverag" is 1 edit away.
    expect(nearest('cover', ['coverage', 'db'])).toBeUndefined();
    expect(nearest('coverag', ['coverage', 'db'])).toBe('coverage');
    expect(nearest('nosave', ['no-save', 'json'])).toBe('no-save');
  });
});

describe('tavro VERB --help', () => {
  it.each([
    ['build-db', '--out', '--help'],
    ['help', 'build-db', '--out'],
  ])('prints the usage and does nothing else: tavro %s %s', (...argv) => {
    const out = join(tempDir('tavro-help-'), 'never.db');
    // The path must directly follow --out, or --help would be taken as its value.
    const r = runTavro(argv[0] === 'help' ? [...argv, out] : [argv[0], argv[1], out, argv[2]]);
    expect(r.code).toBe(0);
    expect(r.out).toMatch(/^usage: tavro build-db \[--out PATH\]/);
    expect(r.out).toMatch(/--out PATH +write the database/);
    expect(existsSync(out)).toBe(false);
  });

  it('refuses an unknown option with exit 2 before the verb runs', () => {
    const r = runTavro(['lint', '--swep']);
    expect(r.code).toBe(2);
    expect(r.out).toBe('');
    expect(r.err).toMatch(/did you mean --sweep\?/);
  });
});
