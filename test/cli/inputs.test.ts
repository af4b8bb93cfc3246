// What every verb does with input it cannot use: a file argument that is missing or not of its
// form, a --db that is no SQLite database, a case folder with nothing in it. One rule for all:
// the reason on stderr and exit 2, before any statement runs.
import { describe, expect, it } from 'vitest';
import { copyFileSync, promises as fs, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from '../support/db';
import { loadSqlJsNode } from '../../src/platform/sqlite.node.js';
import { runTavro } from '../support/cli';
import { SHIPPED } from '../security/caseRun';
import { passingCases } from '../support/documents';

// Each verb is handed a path that was never written. Every row must end the same way, whichever
// option carries the path. The calc row gives the missing file to both of its file options, so the
// expected text holds whichever one is read first.
describe('an input file that cannot be read', () => {
  // The folder is made in the describe body, not in a hook, because the it.each table below needs
  // the finished paths while the tests are still being collected.
  const dir = tempDir();
  const missing = join(dir, 'missing.json');
  it.each([
    ['illustrate', ['--case', missing]],
    ['check', [missing]],
    ['validate', ['--params', missing]],
    ['calc', ['--product', '1001', '--formvalue', missing, '--inputarray', missing]],
    ['document', ['--product', '1001', '--result', missing, '--html', join(dir, 'out.html')]],
  ])('%s exits 2 naming the file', (verb, args) => {
    // Each run gets a home inside the temporary folder, so it does not depend on a TAVRO_HOME set
    // on the machine running the tests.
    const r = runTavro([verb, ...args], { TAVRO_HOME: join(dir, 'home') });
    expect(r.code).toBe(2);
    expect(r.err).toContain(`cannot read ${missing}`);
  });
});

// Three kinds of unusable path are told apart by their wording: a file with the wrong content, a
// path where nothing exists, and a folder. The files are written synchronously because a describe
// body cannot wait for promises.
describe('a --db that is not a SQLite database', () => {
  const dir = tempDir();
  const text = join(dir, 'notes.db');
  const empty = join(dir, 'empty.db');
  const params = join(dir, 'params.json');
  writeFileSync(text, 'these are notes, not a database');
  // SQLite itself opens a file of zero bytes as a new, empty database, so this one has to be
  // refused explicitly, in the same words as the text file.
  writeFileSync(empty, '');
  // The parameters and the case file below are well formed, which leaves the database as the one
  // thing a run can complain about.
  writeFileSync(params, JSON.stringify([{ key: '@PR_ID', value: 1001 }]));
  // passingCases gives pairs of file name and case; this takes the case out of the first pair.
  const [[, savings]] = passingCases();
  const caseFile = join(dir, 'case.json');
  writeFileSync(caseFile, JSON.stringify(savings));

  it.each([
    ['sql', ['select 1'], text, 'not a SQLite database'],
    ['validate', ['--params', params], text, 'not a SQLite database'],
    ['lint', [], empty, 'not a SQLite database'],
    ['illustrate', ['--case', caseFile], join(dir, 'none.db'), 'no such file'],
    ['check', [caseFile], dir, 'it is a folder'],
    ['batch', ['--cases', caseFile, '--out', join(dir, 'run'), '--no-pdf'], text, 'not a SQLite database'],
    ['batch', ['--cases', caseFile, '--out', join(dir, 'run'), '--no-pdf'], empty, 'not a SQLite database'],
    ['batch', ['--cases', caseFile, '--out', join(dir, 'run'), '--no-pdf'], dir, 'it is a folder'],
  ])('%s says why the database cannot be opened and exits 2', (verb, args, db, why) => {
    const r = runTavro([verb, '--db', db, ...args], { TAVRO_HOME: join(dir, 'home') });
    expect(r.code).toBe(2);
    // The whole of stderr is compared, not a part of it, so a stack trace or a second message
    // would fail the test.
    expect(r.err.trim()).toBe(`tavro ${verb}: cannot open the database ${db}: ${why}`);
    expect(r.out).toBe('');
  });
});

describe('a --db that holds no product catalogue', () => {
  it('is refused by the verbs that read one, and open to tavro sql', async () => {
    const dir = tempDir();
    const db = join(dir, 'other.db');
    const SQL = await loadSqlJsNode();
    // A genuine SQLite database is built in memory and saved through its exported bytes. The
    // export has to come before close, which frees the database.
    const other = new SQL.Database();
    other.run('create table Notes (Text)');
    writeFileSync(db, other.export());
    other.close();
    const r = runTavro(['lint', '--db', db], { TAVRO_HOME: join(dir, 'home') });
    expect(r.code).toBe(2);
    expect(r.err.trim()).toBe(
      `tavro lint: cannot open the database ${db}: it holds no product catalogue (no ProductMaster table)`,
    );
    // The same file opens for plain SQL, which shows that the refusal above comes from the absent
    // ProductMaster table and not from the file format.
    expect(runTavro(['sql', '--db', db, 'select count(*) as n from Notes']).code).toBe(0);
  });
});

// The exit code depends on the verb: 1 for document and illustrations, 2 for batch. The batch row
// passes a calculation result as its cases, yet the message must be about --out, so a bad output
// path is reported ahead of anything wrong with the cases.
describe('an output that cannot be written', () => {
  const dir = tempDir();
  const result = join(dir, 'result.json');
  writeFileSync(result, JSON.stringify({ parameters: [], table: [] }));
  const file = join(dir, 'a-file');
  writeFileSync(file, '');
  it.each([
    [
      'document',
      ['--product', '1001', '--result', result, '--html', dir],
      1,
      `cannot write ${dir}: it is a folder`,
    ],
    ['illustrations', ['export', '--out', dir], 1, `cannot write ${dir}: it is a folder`],
    ['batch', ['--cases', result, '--out', file], 2, `--out ${file} is a file, not a folder`],
  ])('%s says so in words, with its exit code', (verb, args, code, why) => {
    const r = runTavro([verb, ...args], { TAVRO_HOME: join(dir, 'home') });
    expect(r.code).toBe(code);
    // Just the first line is compared, so the verb may print more below the reason.
    expect(r.err.split('\n')[0]).toBe(`tavro ${verb}: ${why}`);
  });
});

describe('tavro batch', () => {
  // The rows hold functions because each test makes its own folder. The second uses a comma
  // expression: it writes the file, then returns its path. That file holds a single line break, so
  // it is not zero bytes long but still has no case in it.
  it.each([
    ['an empty folder', (dir: string) => dir],
    [
      'an empty JSON-lines file',
      (dir: string) => (writeFileSync(join(dir, 'book.jsonl'), '\n'), join(dir, 'book.jsonl')),
    ],
  ])('refuses %s instead of passing having run nothing', (_what, source) => {
    const dir = tempDir();
    const cases = source(dir);
    const r = runTavro(['batch', '--cases', cases, '--out', join(dir, 'run')], {
      TAVRO_HOME: join(dir, 'home'),
    });
    expect(r.code).toBe(2);
    expect(r.err).toContain(`${cases} holds no cases`);
  });
});

describe('tavro check', () => {
  it('refuses a folder without case files instead of passing having run nothing', () => {
    const dir = tempDir();
    const r = runTavro(['check', dir]);
    expect(r.code).toBe(2);
    expect(r.err).toContain(`${dir} holds no case files`);
  });

  it('names every malformed case file before running any', async () => {
    const dir = tempDir();
    const [[, good]] = passingCases();
    // The good case sorts first by name. If cases were run as they were read, its result would
    // already be on stdout by the time the bad files were met; the empty stdout below rules that
    // out.
    await fs.writeFile(join(dir, 'a-good.json'), JSON.stringify(good));
    // Each bad file is the good case with one member replaced, so the error can point to that
    // member alone: a null in first place is reported as riders[0].
    await fs.writeFile(join(dir, 'b-rider.json'), JSON.stringify({ ...good, riders: [null] }));
    await fs.writeFile(join(dir, 'c-verdict.json'), JSON.stringify({ ...good, expect: { verdict: 'ok' } }));
    const r = runTavro(['check', dir], { TAVRO_HOME: join(dir, 'home') });
    expect(r.code).toBe(2);
    expect(r.out).toBe('');
    expect(r.err).toContain(
      `${join(dir, 'b-rider.json')}:\n  member "riders[0]" must be an object { rider, amount }`,
    );
    expect(r.err).toContain(
      `${join(dir, 'c-verdict.json')}:\n  member "expect.verdict" must be "passed" or "failed"`,
    );
  });
});

describe('definition files made from another database', () => {
  it('are made again, so a candidate database answers with its own modes', async () => {
    const dir = tempDir();
    const home = join(dir, 'home');
    const [[, c]] = passingCases();
    const candidate = join(dir, 'candidate.db');
    // The rename below is made on a copy, which keeps the shipped database unchanged for the other
    // tests.
    copyFileSync(SHIPPED, candidate);
    const caseFile = join(dir, 'case.json');
    // The shipped catalogue calls this mode Yearly, so the case fits the candidate only after its
    // rename.
    await fs.writeFile(caseFile, JSON.stringify({ ...c, mode: 'Annual' }));
    // The shipped catalogue's definition of the plan is made first, under the same home.
    const shipped = runTavro(['illustrate', '--case', caseFile], { TAVRO_HOME: home });
    expect(shipped.err).toMatch(/mode: "Annual" is not among the choices/);
    const renamed = runTavro([
      'sql',
      '--db',
      candidate,
      "update ModeMaster set ModeName = 'Annual' where ModeName = 'Yearly'",
    ]);
    expect(renamed.code).toBe(0);
    // The home is the one the first run used. If the definition made there were taken up again,
    // Annual would be refused a second time.
    const r = runTavro(['illustrate', '--db', candidate, '--case', caseFile], { TAVRO_HOME: home });
    // Checking stderr before the code makes a failing test show the reason, not just a number.
    expect(r.err).toBe('');
    expect(r.code).toBe(0);
  });
});
