/*
 * Exercises the file store on real files in temporary directories: the order of queued operations,
 * the [] that stands for an unreadable file, and failures that show only on the debug output. Most
 * tests call a store built over a fresh directory, and listen to the debug output where a failure
 * is expected. The last one runs a separate writer process and kills it, since a torn file can
 * only be provoked from outside the process.
 */
import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { createFileStore } from './fileStore';
import { nodeFiles, repoRoot } from '../platform/files.node.js';
import { onDebug } from '../platform/debug';
import { tempDir } from '../../test/support/db';

function store() {
  const dir = tempDir();
  return { dir, fs: createFileStore(nodeFiles(dir)) };
}

describe('file store', () => {
  it('reads back at once what was just written, in request order', async () => {
    const { dir, fs: s } = store();
    const path = join(dir, 'categories.json');
    const value = [
      { catId: 1, CatName: 'Savings', data: [] },
      { catId: 2, CatName: 'Wealth', data: [{ ProductId: 5 }] },
    ];
    // Not awaited, as saveJsonData returns nothing; the check and the read below see the file only
    // because they queue behind the write.
    s.saveJsonData(value, path);
    expect(await s.checkExist(path)).toBe(true);
    expect(await s.readJsonFile(path)).toEqual(value);
  });

  it('leaves only the new content when it replaces a longer file', async () => {
    const { dir, fs: s } = store();
    const path = join(dir, 'x.json');
    s.saveJsonData(['a long first content'.repeat(100)], path);
    s.saveJsonData([1], path);
    expect(await s.readJsonFile(path)).toEqual([1]);
  });

  // A null content means the file is never created, which gives the missing-file case.
  it.each([
    ['nothing exists at the path', null],
    ['the file is not JSON', '{not json'],
  ])('yields [] and a debug line when %s', async (_n, content) => {
    const { dir, fs: s } = store();
    const path = join(dir, 'f.json');
    if (content !== null) await fs.writeFile(path, content);
    const lines: string[] = [];
    const off = onDebug((l) => lines.push(l));
    expect(await s.readJsonFile(path)).toEqual([]);
    off();
    expect(lines.join('\n')).toContain(path);
  });

  it('completes a delete of a missing file, and reports a failed write to the debug output only', async () => {
    const { dir, fs: s } = store();
    await expect(s.deleteFile(join(dir, 'missing.txt'))).resolves.toBeUndefined();
    const lines: string[] = [];
    const off = onDebug((l) => lines.push(l));
    // "plain" is a file, so a path beneath it cannot be written and the save is bound to fail.
    await fs.writeFile(join(dir, 'plain'), 'x');
    s.saveFile('text', join(dir, 'plain', 'under-a-file.txt'));
    // saveFile gives no promise to wait on; idle resolves after the queued write has failed and
    // logged its line.
    await s.idle();
    off();
    expect(lines.some((l) => l.includes('under-a-file.txt'))).toBe(true);
  });

  it('never leaves a torn file when the writing process is killed mid-write', async () => {
    const dir = tempDir();
    const path = join(dir, 'big.json');
    await fs.writeFile(path, JSON.stringify(['start']));
    for (let round = 0; round < 3; round++) {
      // One process (no tsx wrapper), so the kill lands on the writer itself.
      const script = join(repoRoot, 'test', 'support', 'write-loop.ts');
      const child = spawn(process.execPath, ['--import', 'tsx', script, path], {
        cwd: repoRoot,
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      // Waits for the writer's first output, so that the kill does not land while the process is
      // still starting.
      await new Promise<void>((resolve) => child.stdout!.once('data', () => resolve()));
      // The delay grows from 150 to 220 to 290 ms, so the kills fall at different points of the
      // writer's loop.
      await new Promise((r) => setTimeout(r, 150 + round * 70));
      child.kill('SIGKILL');
      child.stdout!.destroy();
      await new Promise((r) => child.once('exit', r));
      // A file cut short would already make JSON.parse throw; the check after it allows only the
      // starting value or one of the two complete texts of two million characters.
      const parsed = JSON.parse(await fs.readFile(path, 'utf8')) as string[];
      expect(['start', 'a'.repeat(2_000_000), 'b'.repeat(2_000_000)]).toContain(parsed[0]);
    }
  });
});
