import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '../../src/platform/files.node.js';
import { buildImage, tempDir } from '../support/db';

function tavro(args: string[], env: Record<string, string> = {}) {
  const r = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(repoRoot, 'src', 'cli', 'main.ts'), ...args],
    {
      cwd: repoRoot,
      encoding: 'utf8',
      env: { ...process.env, TAVRO_DEBUG: '', ...env },
    },
  );
  return { code: r.status, out: r.stdout, err: r.stderr };
}

describe('tavro sql', () => {
  it('prints count and rows of a candidate database, and keeps committed writes', async () => {
    const dir = tempDir();
    const db = join(dir, 'candidate.db');
    await fs.writeFile(db, await buildImage("INSERT INTO ModeMaster VALUES (1, 'Yearly', 1)"));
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
    const dir = tempDir();
    const db = join(dir, 'candidate.db');
    await fs.writeFile(db, await buildImage());
    const r = tavro(['sql', '--db', db, 'select * from Missing']);
    expect(r.code).toBe(1);
    expect(r.err.trim()).toBe('Something Went Wrong!!');
    expect(r.out).toBe('');
  });

  it('makes the private copy under TAVRO_HOME from the shipped database', async () => {
    const home = tempDir();
    const r = tavro(['sql', 'select count(*) as n from CatalogueVersion'], { TAVRO_HOME: home });
    expect(r.code).toBe(0);
    expect(JSON.parse(r.out).rows[0].n).toBe(1);
    await expect(fs.access(join(home, 'tavro.db'))).resolves.toBeUndefined();
  });
});
