// npm run bench [-- NAME...]: runs every bench/*.bench.ts (or those whose names contain NAME), each
// in a process of its own, one after the other: one bench's heap and compiled code never weigh
// on the figures of the next.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createHarness, type Harness } from './harness';

const here = dirname(fileURLToPath(import.meta.url));
const ONE = '--one-bench';

async function runOne(f: string): Promise<void> {
  const mod = (await import(pathToFileURL(join(here, f)).href)) as { default: (h: Harness) => Promise<void> };
  try {
    await mod.default(createHarness(f.replace(/\.bench\.ts$/, '')));
  } catch (e) {
    console.log(`[${f}] failed: ${(e as Error).stack ?? e}`);
    process.exitCode = 1;
  }
}

const args = process.argv.slice(2);
if (args[0] === ONE) await runOne(args[1]);
else {
  const files = readdirSync(here)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => args.length === 0 || args.some((x) => f.includes(x)))
    .sort();
  for (const f of files) {
    // The same Node with the same loader (tsx), on this one file.
    const child = spawnSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), ONE, f], {
      stdio: 'inherit',
    });
    if (child.status !== 0) {
      console.log(`[${f}] failed: the bench process ended with ${child.status ?? child.signal}`);
      process.exitCode = 1;
    }
  }
}
