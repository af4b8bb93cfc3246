// Runs the tavro command as its own process, from the sources, the way a user would.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { repoRoot } from '../../src/platform/files.node.js';

export interface TavroRun {
  code: number | null;
  out: string;
  err: string;
}

/** `tavro ARGS` with the debug output off and the given environment on top of ours. */
export function runTavro(args: string[], env: Record<string, string> = {}): TavroRun {
  const r = spawnSync(process.execPath, tavroArgs(args), {
    cwd: repoRoot,
    encoding: 'utf8',
    env: { ...process.env, TAVRO_DEBUG: '', ...env },
  });
  return { code: r.status, out: r.stdout, err: r.stderr };
}

/** As runTavro, without waiting: for runs that must overlap. */
export function startTavro(args: string[], env: Record<string, string> = {}): Promise<TavroRun> {
  const child = spawn(process.execPath, tavroArgs(args), {
    cwd: repoRoot,
    env: { ...process.env, TAVRO_DEBUG: '', ...env },
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (err += d));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, out, err }));
  });
}

function tavroArgs(args: string[]): string[] {
  return ['--import', 'tsx', join(repoRoot, 'src', 'cli', 'main.ts'), ...args];
}
