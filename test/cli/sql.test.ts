/*
 * Runs the sql verb on small databases built in temporary folders and checks the exit code, both
 * output streams and what stays in the file. A write is checked by a second run that reads the
 * file back, so a change that was never saved would show. Exit 1 stands for a statement that
 * fails, exit 2 for a text that does not hold exactly one statement. The last tests also use the
 * private copy under TAVRO_HOME, and let 20 writers run at once to show that no row is lost.
 */
import { describe, expect, it } from 'vitest';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { buildImage, tempDir } from '../support/db';
import { runTavro, startTavro } from '../support/cli';

const tavro = runTavro;

/** A candidate database of the schema plus `sql`, in a folder of its own. */
async function candidate(sql = ''): Promise<{ dir: string; db: string }> {
  const dir = tempDir();
  const db = join(dir, 'candidate.db');
  await fs.writeFile(db, await buildImage(sql));
  return { dir, db };
}

describe('tavro sql', () => {
  it('prints count and rows of a candidate database, and keeps committed writes', async () => {
    const { db } = await candidate("INSERT INTO ModeMaster VALUES (1, 'Yearly', 1)");
    expect(tavro(['sql', '--db', db, "insert into ModeMaster values (2, 'Half-Yearly', 2)"]).code).toBe(0);
    const r = tavro([
      'sql',
      '--db',
      db,
      'select m.modeName, 1 as X, 2 as X, @K as K from ModeMaster m order by ModeId',
    ]);
    expect(r.code).toBe(0);
    expect(JSON.parse(r.out)).toEqual({
      count: 2,
      rows: [
        { ModeName: 'Yearly', X: 2, K: null },
        { ModeName: 'Half-Yearly', X: 2, K: null },
      ],
    });
  });

  it('prints "Something Went Wrong!!" on stderr and exits 1 when the statement fails', async () => {
    const { db } = await candidate();
    const r = tavro(['sql', '--db', db, 'select * from Missing']);
    expect(r.code).toBe(1);
    // The whole of stderr is this fixed text, so the database's own reason, here a table that does
    // not exist, must not be printed with it.
    expect(r.err.trim()).toBe('Something Went Wrong!!');
    expect(r.out).toBe('');
  });

  it('refuses a text holding more than one statement with exit 2 and changes nothing', async () => {
    const { db } = await candidate("INSERT INTO ModeMaster VALUES (1, 'Yearly', 1)");
    const r = tavro([
      'sql',
      '--db',
      db,
      "update ModeMaster set ModeName = 'A'; update ModeMaster set ModeName = 'B'",
    ]);
    expect(r.code).toBe(2);
    expect(r.err).toContain('more than one statement');
    expect(r.out).toBe('');
    // The row still reads 'Yearly', not 'A', so the refusal comes before the first of the two
    // statements has run.
    expect(JSON.parse(tavro(['sql', '--db', db, 'select ModeName from ModeMaster']).out).rows).toEqual([
      { ModeName: 'Yearly' },
    ]);
  });

  it.each(['', '   ', ';', '-- only a comment', '/* a comment */ ;'])(
    'refuses the text %j, which holds no statement, with exit 2',
    async (text) => {
      const { db } = await candidate();
      const r = tavro(['sql', '--db', db, text]);
      expect(r.code).toBe(2);
      expect(r.err).toContain('the text holds no statement');
      expect(r.out).toBe('');
    },
  );

  it('runs a statement whose text starts with a comment', async () => {
    const { db } = await candidate();
    const r = tavro(['sql', '--db', db, '-- the modes\nselect count(*) as n from ModeMaster']);
    expect(r.code).toBe(0);
    expect(JSON.parse(r.out).rows).toEqual([{ n: 0 }]);
  });

  it('makes the private copy under TAVRO_HOME from the shipped database', async () => {
    const home = tempDir();
    const r = tavro(['sql', 'select count(*) as n from CatalogueVersion'], { TAVRO_HOME: home });
    expect(r.code).toBe(0);
    expect(JSON.parse(r.out).rows[0].n).toBe(1);
    await expect(fs.access(join(home, 'tavro.db'))).resolves.toBeUndefined();
  });

  // Each place gives the options and the environment that lead all writers to one file. In the
  // second there is no private copy yet, so the writers also compete to make it.
  it.each([
    ['the same --db file', (dir: string) => [['--db', join(dir, 'candidate.db')], {}] as const],
    ['the same private copy', (dir: string) => [[], { TAVRO_HOME: join(dir, 'home') }] as const],
  ])(
    'keeps every row of 20 writers running at once on %s',
    async (_, place) => {
      const dir = tempDir();
      await fs.writeFile(join(dir, 'candidate.db'), await buildImage());
      const [options, env] = place(dir);
      // startTavro returns a promise, so all 20 runs are under way before the first is awaited;
      // runTavro would finish one before starting the next. The keys run from 9000 to 9019, which
      // lets the count below leave out modes the database already had.
      const runs = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          startTavro(
            ['sql', ...options, `insert into ModeMaster values (${9000 + i}, 'Writer ${i}', 1)`],
            env,
          ),
        ),
      );
      expect(runs.map((r) => r.code)).toEqual(runs.map(() => 0));
      const r = tavro(['sql', ...options, 'select count(*) as n from ModeMaster where ModeId >= 9000'], env);
      expect(JSON.parse(r.out).rows[0].n).toBe(20);
      // Files ending in .lock or .tmp must be gone from the folder and its subfolders once all the
      // writers are done.
      expect((await fs.readdir(dir, { recursive: true })).filter((f) => /\.(lock|tmp)$/.test(f))).toEqual([]);
    },
    120_000,
  );
});
