// The tavro calc verb, run as a process over a candidate database.
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '../platform/files.node.js';
import { buildImage, tempDir } from '../../test/support/db';
import { traditionalSql, ulipSql } from '../../test/fixtures/illustration/support';

/**
 * Starts the verb from its TypeScript source in a separate Node process, so exit codes and both
 * streams are the real ones. The two variables come after the spread of process.env and so
 * override the caller's own; each test's home folder keeps its definition files apart from the
 * others'.
 */
function tavro(args: string[], home: string) {
  const r = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(repoRoot, 'src', 'cli', 'main.ts'), ...args],
    {
      cwd: repoRoot,
      encoding: 'utf8',
      env: { ...process.env, TAVRO_DEBUG: '', TAVRO_HOME: home },
    },
  );
  // The status is null, not a number, when a signal ended the process, so an exit code check fails
  // then too.
  return { code: r.status, out: r.stdout, err: r.stderr };
}

/**
 * Writes the database and the JSON inputs into the test's folder and returns the arguments that
 * name them. The product is left for the test to append. An empty object for the last parameter
 * still counts as given and adds --valid.
 */
async function files(dir: string, form: unknown, inputs: unknown, valid?: unknown) {
  const paths = { db: join(dir, 'plan.db'), form: join(dir, 'form.json'), inputs: join(dir, 'inputs.json') };
  await fs.writeFile(paths.db, await buildImage(traditionalSql, ulipSql));
  await fs.writeFile(paths.form, JSON.stringify(form));
  await fs.writeFile(paths.inputs, JSON.stringify(inputs));
  const args = ['calc', '--db', paths.db, '--formvalue', paths.form, '--inputarray', paths.inputs];
  if (valid) {
    await fs.writeFile(join(dir, 'valid.json'), JSON.stringify(valid));
    args.push('--valid', join(dir, 'valid.json'));
  }
  return args;
}

describe('tavro calc', () => {
  it('runs the unit-linked calculator for a plan of platform 4 and prints parameters and table', async () => {
    const dir = tempDir();
    const args = await files(
      dir,
      [
        { key: '@PR_ID', value: '400' },
        { key: '@LI_ENTRY_AGE', value: '30' },
        { key: '@PR_PT', value: '2' },
        { key: '@PR_ANNPREM', value: '50000', typed: true },
        { key: '@PR_SA', value: '500000', typed: true },
        { key: '@FUNDS', value: '{"1": 60, "2": 40}' },
      ],
      [{ key: '@OPTIONS', value: '5,' }],
      { ModeFreq: 1, ModeDisc: 1, AgeMasterId: 3 },
    );
    const r = tavro([...args, '--product', '400'], dir);
    expect(r.err).toBe('');
    expect(r.code).toBe(0);
    // Parsing the whole of standard output also proves that nothing but the JSON was printed
    // there.
    const out = JSON.parse(r.out) as { parameters: Array<{ key: string }>; table: unknown[][] };
    expect(out.parameters.at(-1)).toEqual({ key: '@INT_RATE', value: 0.08 });
    expect(out.table.map((rows) => rows.length)).toEqual([2, 2]);
    expect(out.table[0][1]).toMatchObject({ PolicyYear: 2, CHARGE: 1250 });
  });

  it('runs the traditional calculator, making the definition file under TAVRO_HOME as the form does', async () => {
    const dir = tempDir();
    const args = await files(
      dir,
      [
        { key: '@PR_ID', value: '100' },
        { key: '@LI_ENTRY_AGE', value: '30' },
        { key: '@PR_PT', value: '20' },
        { key: '@PR_SA', value: '500000', typed: true },
      ],
      [{ key: '@OPTIONS', value: '2,' }],
    );
    const r = tavro([...args, '--product', '100'], dir);
    expect(r.err).toBe('');
    expect(r.code).toBe(0);
    const out = JSON.parse(r.out) as { table: Array<Record<string, unknown>> };
    // One row for each year of the 20-year term, in order from 1 to 20.
    expect(out.table.map((row) => row.POLICYYEAR)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    // The GST is 5% of the premium: 22750 × 0.05 = 1137.5.
    expect(out.table[0]).toMatchObject({ ANNPREM: 22750, GST: 1137.5 });
    // The folder starts out without this file, so finding it shows that the run made it. The
    // definition is a list whose eighth entry holds the option master list.
    const made = JSON.parse(await fs.readFile(join(dir, 'documents', '100.json'), 'utf8')) as unknown[];
    expect(made[7]).toEqual({ optionmasterlist: expect.any(Array) });
  });

  it('says so and exits 1 when the definition file there cannot be read', async () => {
    const dir = tempDir();
    const args = await files(dir, [{ key: '@PR_ID', value: '100' }], []);
    // The folder is made by hand because the bad file has to be in place before the verb runs. Its
    // content is valid JSON but an object, where a definition is a list, so the failure is about
    // form and not syntax.
    await fs.mkdir(join(dir, 'documents'), { recursive: true });
    await fs.writeFile(join(dir, 'documents', '100.json'), '{"not": "a definition"}');
    const r = tavro([...args, '--product', '100'], dir);
    expect(r.code).toBe(1);
    expect(r.err).toContain(
      `the definition file ${join(dir, 'documents', '100.json')} of plan 100 cannot be read`,
    );
  });

  it('reports a failing statement as "Something Went Wrong!!" and a usage error with exit 2', async () => {
    const dir = tempDir();
    const form = [
      { key: '@PR_ID', value: '400' },
      { key: '@PR_PT', value: '0' },
      { key: '@FUNDS', value: '{"1": 100}' },
    ];
    // No input entries and an empty valid object are enough here, since the run is meant to fail.
    const args = await files(dir, form, [], {});
    const failed = tavro([...args, '--product', '400'], dir);
    expect(failed.code).toBe(1);
    // Compared whole, not by a part, so any further detail on standard error would fail the test.
    expect(failed.err.trim()).toBe('Something Went Wrong!!');
    // A product id that is not a whole number is a mistake in the command line, hence 2 and not
    // the 1 of a failed run.
    expect(tavro(['calc', '--product', 'x'], dir).code).toBe(2);
  });
});
