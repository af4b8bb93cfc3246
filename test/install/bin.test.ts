// What bin/tavro.js runs: the compiled command when it is current or when there is nothing else
// (no tsx), else the sources through tsx; in a tree of its own whose two commands say which ran.
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { promises as fs, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '../../src/platform/files.node.js';
import { tempDir } from '../support/db';

/**
 * Serves both as the path of the source in the tree and as its key in sources.json, so the two
 * cannot drift apart.
 */
const MAIN_TS = 'src/cli/main.ts';

/**
 * Builds a temporary package around a copy of the real bin/tavro.js. Both stand-alone commands
 * print their own word and the argument they got, so the output tells which one ran and that the
 * argument was passed on.
 */
async function tree(o: { build: 'current' | 'old' | 'none'; tsx: boolean }): Promise<string> {
  const dir = tempDir('tavro-bin-');
  await fs.mkdir(join(dir, 'bin'));
  await fs.copyFile(join(repoRoot, 'bin', 'tavro.js'), join(dir, 'bin', 'tavro.js'));
  await fs.writeFile(join(dir, 'package.json'), JSON.stringify({ type: 'module' }));
  await fs.mkdir(join(dir, 'src', 'cli'), { recursive: true });
  const sources = join(dir, MAIN_TS);
  await fs.writeFile(
    sources,
    "const said: string = 'sources';\nprocess.stdout.write(said + ' ' + process.argv[2]);\n",
  );
  // Linking the repository's node_modules is what makes tsx available; without the link the tree
  // has no packages at all.
  if (o.tsx) symlinkSync(join(repoRoot, 'node_modules'), join(dir, 'node_modules'));
  if (o.build !== 'none') {
    const build = join(dir, 'build', 'cli');
    await fs.mkdir(join(build, 'src', 'cli'), { recursive: true });
    await fs.writeFile(
      join(build, 'src', 'cli', 'main.js'),
      "process.stdout.write('compiled ' + process.argv[2]);\n",
    );
    // Read after the source is written, because the record has to match the file's real size and
    // time. An old build differs by 1000 ms in time alone; the size stays equal, so a launcher
    // that compared only sizes would take it for current.
    const st = await fs.stat(sources);
    const was = { size: st.size, mtimeMs: o.build === 'current' ? st.mtimeMs : st.mtimeMs - 1000 };
    await fs.writeFile(join(build, 'sources.json'), JSON.stringify({ files: { [MAIN_TS]: was } }));
  }
  return dir;
}

describe('bin/tavro.js', () => {
  // An old build gives way to the sources only when tsx can run them; without tsx it still runs.
  // With neither, the exit code is 1 and nothing goes to standard output.
  it.each([
    [{ build: 'current', tsx: true }, 0, 'compiled help'],
    [{ build: 'old', tsx: true }, 0, 'sources help'],
    [{ build: 'none', tsx: true }, 0, 'sources help'],
    [{ build: 'old', tsx: false }, 0, 'compiled help'],
    [{ build: 'none', tsx: false }, 1, ''],
  ] as const)('with the build %j runs what exits %i printing %j', async (o, code, out) => {
    const dir = await tree(o);
    const r = spawnSync(process.execPath, [join(dir, 'bin', 'tavro.js'), 'help'], {
      cwd: dir,
      encoding: 'utf8',
    });
    expect([r.status, r.stdout]).toEqual([code, out]);
    // The hint on how to build is expected on standard error, and only in the row where nothing
    // can run.
    if (code !== 0) expect(r.stderr).toMatch(/the command is not built .*npm run build:cli/);
  });
});
