#!/usr/bin/env node
// The tavro command, run in this process, so that a signal sent to tavro reaches the run itself.
// It runs the compiled command under build/cli (`npm run build:cli`; a production install has
// nothing else). In a development checkout, where tsx is installed beside the sources, it runs
// the TypeScript sources through tsx's loader instead whenever the compiled command is missing
// or was built from other sources than those there now (a source's size or time differs).
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const build = join(root, 'build', 'cli');
const compiled = join(build, 'src', 'cli', 'main.js');
const sources = join(root, 'src', 'cli', 'main.ts');

/** Whether every source the compiled command was built from is as it was then. */
function buildIsCurrent() {
  let files;
  try {
    files = JSON.parse(readFileSync(join(build, 'sources.json'), 'utf8')).files;
  } catch {
    return false;
  }
  return Object.entries(files).every(([file, was]) => {
    try {
      const st = statSync(join(root, file));
      return st.size === was.size && st.mtimeMs === was.mtimeMs;
    } catch {
      return false;
    }
  });
}

function tsxInstalled() {
  try {
    createRequire(import.meta.url).resolve('tsx/esm/api');
    return true;
  } catch {
    return false;
  }
}

const fromSources = existsSync(sources) && tsxInstalled() && !(existsSync(compiled) && buildIsCurrent());
if (fromSources) {
  const { register } = await import('tsx/esm/api');
  register();
  await import(pathToFileURL(sources).href);
} else if (existsSync(compiled)) {
  await import(pathToFileURL(compiled).href);
} else {
  process.stderr.write(
    'tavro: the command is not built (no build/cli): run `npm run build:cli` where the devDependencies are installed\n',
  );
  process.exitCode = 1;
}
