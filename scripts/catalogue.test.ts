/*
 * Checks that the built asset folder is either complete or recognised as damaged, and that a
 * rebuild restores it. The first test builds into a temporary folder, harms it in one way per case
 * and expects the staleness check to notice and repair it. The second kills real build processes
 * at different moments and expects a complete folder after each. Both judge completeness against
 * the version computed from the current catalogue sources.
 */
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { assetsComplete, buildAssets, catalogueSources, dataDir, MANIFEST } from './catalogue';
import { repoRoot } from '../src/platform/files.node.js';
import { tempDir } from '../test/support/db';

const currentVersion = async () => (await catalogueSources(dataDir)).version;

describe('the shipped assets', () => {
  it.each([
    ['a template is missing', (dir: string) => fs.rm(join(dir, 'OutputForms', '1001.txt'))],
    ['a template is half-written', (dir: string) => fs.truncate(join(dir, 'OutputForms', '1001.txt'), 10)],
    [
      'the version file is of another build',
      (dir: string) => fs.writeFile(join(dir, 'tavro.version'), 'older\n'),
    ],
    ['the database was edited', (dir: string) => fs.appendFile(join(dir, 'tavro.db'), 'x')],
    ['a file was added', (dir: string) => fs.writeFile(join(dir, 'OutputForms', 'extra.txt'), 'x')],
    ['the manifest is missing', (dir: string) => fs.rm(join(dir, MANIFEST))],
  ])('are rebuilt by the staleness check when %s', async (_, tear) => {
    const dir = join(tempDir(), 'assets');
    const version = await currentVersion();
    await buildAssets({ assetsDir: dir });
    const template = await fs.readFile(join(dir, 'OutputForms', '1001.txt'));
    expect(await assetsComplete(dir, version)).toBe(true);
    await tear(dir);
    // Proves that the damage is noticed; otherwise the checks after the rebuild could pass without
    // any rebuild.
    expect(await assetsComplete(dir, version)).toBe(false);
    await buildAssets({ assetsDir: dir, ifStale: true });
    expect(await assetsComplete(dir, version)).toBe(true);
    expect(await fs.readFile(join(dir, 'OutputForms', '1001.txt'))).toEqual(template);
  });

  it('are left whole, old or new, by a build killed at any point, and the next check leaves them complete', async () => {
    const parent = tempDir();
    const dir = join(parent, 'assets');
    const version = await currentVersion();
    await buildAssets({ assetsDir: dir });
    let killed = 0;
    // Steps of 200 ms aim the kills at different stages of the build; where they land depends on
    // the machine.
    for (const delay of [250, 450, 650, 850, 1050, 1250, 1450]) {
      // Started without --if-stale, so each child does a full build although the folder is already
      // complete. TAVRO_ASSETS points it at the test's folder.
      const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'scripts', 'build-db.ts')], {
        cwd: repoRoot,
        env: { ...process.env, TAVRO_ASSETS: dir },
        stdio: 'ignore',
      });
      const timer = setTimeout(() => child.kill('SIGKILL'), delay);
      // The signal is SIGKILL when the timer won and null when the build ended by itself first.
      const signal = await new Promise((resolve) => child.on('exit', (_code, s) => resolve(s)));
      clearTimeout(timer);
      if (signal === 'SIGKILL') killed++;
      expect(await assetsComplete(dir, version)).toBe(true);
    }
    // If each build had finished before its timer, the loop would have tested no interruption at
    // all.
    expect(killed).toBeGreaterThan(0);
    await buildAssets({ assetsDir: dir, ifStale: true });
    expect(await assetsComplete(dir, version)).toBe(true);
    // What killed builds left beside the folder is gone.
    expect((await fs.readdir(parent)).filter((n) => n !== 'assets.lock')).toEqual(['assets']);
  }, 120_000);
});
