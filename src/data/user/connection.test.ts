import { describe, expect, it } from 'vitest';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { spawn } from 'node:child_process';
import { UserDatabase } from '../userDatabase';
import { USER_DATABASE_FILE } from './schema';
import { loadSqlJsNode } from '../../platform/sqlite.node.js';
import { nodeFiles, repoRoot } from '../../platform/files.node.js';
import { tempDir } from '../../../test/support/db';
import { sampleIllustration, userDbAt } from '../../../test/support/userDb';

const pdf = (n: number) => new TextEncoder().encode(`%PDF-1.4 illustration ${n}`);

async function fileImage(dir: string) {
  const SQL = await loadSqlJsNode();
  return new SQL.Database(await fs.readFile(join(dir, USER_DATABASE_FILE)));
}

describe('durability and several writers', () => {
  it('loses no save when two connections write the same file at once', async () => {
    const a = userDbAt();
    const b = userDbAt(a.dir);
    const saves = Array.from({ length: 12 }, (_, i) =>
      (i % 2 ? a : b).save(sampleIllustration(`BI-${i}`, `C${i}`), pdf(i)),
    );
    await Promise.all([
      ...saves,
      a.putSetting('x', '1'),
      b.putDraft({ planId: '1', caseFile: {}, customer: 'C' }),
    ]);
    const fresh = new UserDatabase({ loader: loadSqlJsNode, files: nodeFiles(a.dir), dir: a.dir });
    expect((await fresh.list()).length).toBe(12);
    expect(await fresh.getSetting('x')).toBe('1');
    // A connection that read the file before the others wrote sees their entries next time.
    expect((await a.list({ search: 'C11' })).length).toBe(1);
    expect((await b.list()).length).toBe(12);
  });

  it('keeps every save reported done, and an intact file, when the saving process is killed', async () => {
    const dir = tempDir('tavro-user-');
    let before = new Set<string>();
    for (const delay of [150, 400, 700]) {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', join(repoRoot, 'test/support/save-loop.ts'), dir],
        {
          cwd: repoRoot,
        },
      );
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      await new Promise((r) => child.stdout.once('data', r));
      await new Promise((r) => setTimeout(r, delay));
      child.kill('SIGKILL');
      await new Promise((r) => child.on('close', r));
      const reported = out.split('\n').filter(Boolean);
      const image = await fileImage(dir);
      expect(image.exec('PRAGMA integrity_check')[0].values).toEqual([['ok']]);
      const ids = new Set((await userDbAt(dir).list()).map((e) => e.id));
      for (const id of reported) expect(ids.has(id)).toBe(true);
      // Old or new, never torn: beside what this writer reported, at most its one save in flight.
      const added = [...ids].filter((id) => !before.has(id));
      expect(added.length - reported.length).toBeLessThanOrEqual(1);
      before = ids;
    }
    expect(
      Number((await fileImage(dir)).exec('SELECT count(*) FROM Illustration')[0].values[0][0]),
    ).toBeGreaterThan(3);
    // What the killed writers left half-written is cleared at the next open.
    await userDbAt(dir).list();
    expect((await fs.readdir(dir)).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });
});
