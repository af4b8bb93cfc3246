// Runs the tavro command as its own process, from the sources, the way a user would.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { repoRoot } from '../../src/platform/files.node.js';

export interface TavroRun {
  code: number | null;
  out: string;
  err: string;
}

/** `tavro ARGS` with the debug output off and the given environment on top of ours. */
export function runTavro(args: string[], env: Record<string, string> = {}): TavroRun {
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
