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

/**
 * How fast the machine is just now, the best of three runs of two fixed pieces of work: a loop of
 * arithmetic, and making, copying (through JSON) and sorting 200,000 small rows, which leans on
 * memory as the document and the month loop do. On a machine shared with others the same code
 * runs at different speeds from one minute to the next; these tell by how much.
 */
function machineCheck(): { arithmetic: number; memory: number } {
  const best = (work: () => unknown) => {
    let ms = Infinity;
    for (let run = 0; run < 3; run++) {
      const t0 = performance.now();
      work();
      ms = Math.min(ms, performance.now() - t0);
    }
    return ms;
  };
  let x = 0;
  const arithmetic = best(() => {
    for (let i = 0; i < 1e8; i++) x += i % 7;
  });
  const memory = best(() => {
    const rows = Array.from({ length: 200_000 }, (_, i) => ({
      year: i % 40,
      premium: i * 1.5,
      text: `row ${i}`,
    }));
    const copy = JSON.parse(JSON.stringify(rows)) as typeof rows;
    return copy.sort((a, b) => b.premium - a.premium);
  });
  if (x < 0) console.log(x);
  return { arithmetic, memory };
}

const args = process.argv.slice(2);
if (args[0] === ONE) await runOne(args[1]);
else {
  const files = readdirSync(here)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => args.length === 0 || args.some((x) => f.includes(x)))
    .sort();
  for (const f of files) {
    const m = machineCheck();
    console.log(
      `[bench] machine check before ${f}: arithmetic ${m.arithmetic.toFixed(0)} ms, memory ${m.memory.toFixed(0)} ms (fixed work; lower is faster)`,
    );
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
