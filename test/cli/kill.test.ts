// Killing the tavro process stops the run: nothing of it goes on in another process, and a run
// killed half-way is carried on by the same command.
import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '../../src/platform/files.node.js';
import { tempDir } from '../support/db';
import { runTavro } from '../support/cli';

const cases = join(repoRoot, 'test', 'cases');

/** Whether any process of the group is still alive. */
function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ESRCH') return false;
    throw e;
  }
}

async function firstRow(path: string): Promise<void> {
  while (!(await fs.readFile(path, 'utf8').catch(() => '')).includes('\n'))
    await new Promise((r) => setTimeout(r, 20));
}

describe('killing tavro batch', () => {
  it.each([
    ['SIGTERM', false],
    ['SIGINT', false],
    ['SIGKILL', true],
  ] as const)(
    '%s of its pid ends every process of the run (and the same command carries on: %s)',
    async (signal, carryOn) => {
      const dir = tempDir('tavro-kill-');
      const env = { TAVRO_HOME: join(dir, 'home') };
      const out = join(dir, 'run');
      const args = ['batch', '--cases', cases, '--out', out, '--workers', '1'];
      // In a process group of its own, so that whatever it starts can be looked for after it.
      const child = spawn(process.execPath, [join(repoRoot, 'bin', 'tavro.js'), ...args], {
        cwd: repoRoot,
        detached: true,
        stdio: 'ignore',
        env: { ...process.env, TAVRO_DEBUG: '', ...env },
      });
      const exited = new Promise<NodeJS.Signals | null>((resolve) => child.on('exit', (_, s) => resolve(s)));
      await firstRow(join(out, 'results.jsonl'));
      process.kill(child.pid!, signal);
      expect(await exited).toBe(signal);
      expect(groupAlive(child.pid!)).toBe(false);

      if (carryOn) {
        const count = (await fs.readdir(cases)).length;
        const again = runTavro(args, env);
        expect(again.code).toBe(0);
        expect(again.err).toMatch(new RegExp(`^tavro batch: ${count} cases \\(\\d+ done before\\)`));
        const rows = (await fs.readFile(join(out, 'results.jsonl'), 'utf8')).trim().split('\n');
        expect(rows).toHaveLength(count);
      }
    },
    120_000,
  );
});
