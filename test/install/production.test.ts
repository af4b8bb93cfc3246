// A production install, as a user or the image gets it: the package as `npm pack` makes it, in a
// folder of its own away from the checkout, with the lock file's dependencies and none of the
// devDependencies (no tsx, no esbuild). The command runs there with plain node, and its worker
// threads too. The Dockerfile makes its image with the same commands.
import { describe, expect, it } from 'vitest';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, promises as fs, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '../../src/platform/files.node.js';
import { tempDir } from '../support/db';

/** The commands of a production install, in the order the Dockerfile runs them. */
const PACK = ['pack', '--ignore-scripts', '--pack-destination'];
const INSTALL = ['ci', '--omit=dev', '--no-audit', '--no-fund'];

/** Our environment without the variables of the npm that runs the tests. */
function cleanEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !/^npm_/i.test(k)));
  return { ...env, TAVRO_DEBUG: '', ...extra };
}

/** npm, taking what its cache holds before asking the registry. */
function npm(args: string[], cwd: string): string {
  return execFileSync('npm', [...args, '--prefer-offline'], {
    cwd,
    env: cleanEnv(),
    encoding: 'utf8',
    stdio: 'pipe',
  });
}

// Packing and installing from the registry's cache takes a while.
const INSTALL_TIMEOUT = 300_000;

describe('a production install', () => {
  it(
    'runs tavro help, illustrate and a batch on worker threads with plain node and no devDependencies, and npx finds it',
    async () => {
      if (!existsSync(join(repoRoot, 'build', 'cli', 'src', 'cli', 'main.js')))
        execFileSync(process.execPath, [join(repoRoot, 'scripts', 'build-cli.mjs')], { cwd: repoRoot });
      expect(existsSync(join(repoRoot, 'build', 'assets', 'tavro.db'))).toBe(true);

      const dir = tempDir('tavro-install-');
      npm([...PACK, dir], repoRoot);
      const [tarball] = (await fs.readdir(dir)).filter((f) => f.endsWith('.tgz'));
      execFileSync('tar', ['-xzf', join(dir, tarball), '-C', dir]);
      const app = join(dir, 'package');
      await fs.copyFile(join(repoRoot, 'package-lock.json'), join(app, 'package-lock.json'));
      npm(INSTALL, app);
      expect(existsSync(join(app, 'node_modules', 'sql.js'))).toBe(true);
      for (const dev of ['tsx', 'esbuild', 'typescript', 'vitest'])
        expect(existsSync(join(app, 'node_modules', dev)), dev).toBe(false);
      expect(existsSync(join(app, 'src'))).toBe(false);

      const home = join(dir, 'home');
      const tavro = (...args: string[]) =>
        spawnSync(process.execPath, [join(app, 'bin', 'tavro.js'), ...args], {
          cwd: dir,
          encoding: 'utf8',
          env: cleanEnv({ TAVRO_HOME: home }),
        });

      const help = tavro('help');
      expect([help.status, help.stderr]).toEqual([0, '']);
      expect(help.stdout).toMatch(/^usage: tavro VERB/);
      expect(help.stdout).toContain('tavro batch merge');

      const made = tavro(
        'illustrate',
        '--case',
        join(repoRoot, 'test', 'cases', '1001-typical.json'),
        '--no-save',
      );
      expect([made.status, made.stderr]).toEqual([0, '']);
      const pdf = made.stdout.trim();
      expect(pdf.startsWith(home)).toBe(true);
      expect(readFileSync(pdf).subarray(0, 5).toString()).toBe('%PDF-');

      const cases = join(dir, 'cases');
      await fs.mkdir(cases);
      for (const name of ['1001-typical', '1003-fail'])
        await fs.copyFile(join(repoRoot, 'test', 'cases', `${name}.json`), join(cases, `${name}.json`));
      const out = join(dir, 'run');
      const batch = tavro('batch', '--cases', cases, '--out', out, '--workers', '2');
      expect([batch.status, batch.stderr]).toEqual([
        0,
        expect.stringContaining('2 cases: 1 passed, 1 failed, 0 errors'),
      ]);
      const rows = readFileSync(join(out, 'results.jsonl'), 'utf8')
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l));
      expect(rows.map((r) => [r.case, r.verdict])).toEqual([
        ['1001-typical', 'passed'],
        ['1003-fail', 'failed'],
      ]);
      expect(existsSync(join(out, rows[0].pdf))).toBe(true);

      // Outside the repository, in a project that depends on the package, npx finds its command.
      const project = join(dir, 'project');
      await fs.mkdir(project);
      await fs.writeFile(join(project, 'package.json'), JSON.stringify({ name: 'project', private: true }));
      npm(['install', '--omit=dev', '--no-audit', '--no-fund', join(dir, tarball)], project);
      const npx = spawnSync('npx', ['--no-install', 'tavro', 'help'], {
        cwd: project,
        encoding: 'utf8',
        env: cleanEnv({ TAVRO_HOME: home }),
      });
      expect([npx.status, npx.stdout.split('\n')[0]]).toEqual([0, 'usage: tavro VERB [OPTIONS]']);
    },
    INSTALL_TIMEOUT,
  );

  it('is what the Dockerfile builds: the same commands, and every file it copies in is there', async () => {
    const dockerfile = readFileSync(join(repoRoot, 'Dockerfile'), 'utf8');
    const runs = dockerfile.replace(/\\\n/g, ' ').replace(/ +/g, ' ');
    expect(runs).toContain(`npm ${PACK.join(' ')} `);
    expect(runs).toContain(`npm ${INSTALL.join(' ')}`);
    expect(runs).toMatch(/^FROM node:20-slim$/m);
    expect(runs).toMatch(/^USER node$/m);
    expect(runs).toMatch(/^WORKDIR \/work$/m);
    const copied = [...dockerfile.matchAll(/^COPY (?!--from)(.+) \S+$/gm)].flatMap((m) => m[1].split(' '));
    expect(copied.length).toBeGreaterThan(0);
    for (const source of copied) expect(existsSync(join(repoRoot, source)), source).toBe(true);
    // What the image's build reads is not left out of its context.
    const ignored = readFileSync(join(repoRoot, '.dockerignore'), 'utf8')
      .split('\n')
      .filter((l) => l && !l.startsWith('#'));
    for (const needed of ['package.json', 'package-lock.json', 'data', 'scripts', 'src', 'bin'])
      expect(ignored, needed).not.toContain(needed);
  });
});
