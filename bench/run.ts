// npm run bench [-- NAME...]: runs every bench/*.bench.ts (or those whose names contain NAME).
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createHarness, type Harness } from './harness';

const here = dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
  .sort();

for (const f of files) {
  const mod = (await import(pathToFileURL(join(here, f)).href)) as { default: (h: Harness) => Promise<void> };
  try {
    await mod.default(createHarness(f.replace(/\.bench\.ts$/, '')));
  } catch (e) {
    console.log(`[${f}] failed: ${(e as Error).stack ?? e}`);
    process.exitCode = 1;
  }
}
