// npm run build:cli: compiles the tavro command to JavaScript under build/cli, so that a
// production install (no devDependencies, no tsx) runs it with plain node.
//
// Every module keeps its own file and its place in the tree (build/cli/src/cli/main.js beside
// build/cli/src/cli/args.js, ...), so what a module finds beside itself (the pool's worker
// entry, the batch's and sweep's worker modules) is found the same way compiled; packages stay
// imports of node_modules. build/cli/sources.json records each source's size and time, which the
// bin reads to tell a build older than the sources in a development checkout.
//
// Plain JavaScript so that it runs where tsx is not installed: as `prepare` in a production
// install, where esbuild is missing too, it keeps the build the package shipped with.
import { existsSync, promises as fs, statSync } from 'node:fs';
import { dirname, extname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'build', 'cli');
const ENTRIES = [
  'src/cli/main.ts',
  'src/authoring/poolWorker.ts',
  'src/authoring/batchWorker.ts',
  'src/authoring/sweepWorker.ts',
];
/** Plain JavaScript modules loaded by URL rather than imported, copied as they are. */
const COPIED = ['src/authoring/poolEntry.mjs'];
export const SOURCES_JSON = 'sources.json';

const prepare = process.argv.includes('--prepare');

let esbuild;
try {
  esbuild = await import('esbuild');
} catch {
  if (prepare && existsSync(join(out, SOURCES_JSON))) process.exit(0);
  console.error(
    'tavro build:cli: esbuild is not installed, and there is no compiled command under build/cli.\n' +
      'Build it where the devDependencies are installed (npm ci && npm run build:cli) and ship build/cli.',
  );
  process.exit(1);
}

/** The source file an import names: as written, or .ts/.tsx for .js or no extension. */
function sourceOf(specifier, fromDir) {
  const base = resolve(fromDir, specifier);
  const ext = extname(base);
  const stem = ext === '.js' ? base.slice(0, -ext.length) : base;
  const found = [base, `${stem}.ts`, `${stem}.tsx`, join(base, 'index.ts')].find(
    (p) => existsSync(p) && statSync(p).isFile(),
  );
  if (!found) throw new Error(`cannot find ${specifier} from ${relative(root, fromDir)}`);
  return found;
}

const compiledName = (file) => file.replace(/\.tsx?$/, '.js');

/** Every relative import stays an import, of the compiled file beside its importer. */
const keepModules = {
  name: 'keep-modules',
  setup(build) {
    build.onResolve({ filter: /^\.\.?\// }, (args) => {
      if (args.kind === 'entry-point') return undefined;
      const target = sourceOf(args.path, args.resolveDir);
      let specifier = relative(args.resolveDir, compiledName(target)).split(sep).join('/');
      if (!specifier.startsWith('.')) specifier = `./${specifier}`;
      return { path: specifier, external: true };
    });
  },
};

const common = {
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  logLevel: 'warning',
};

// The modules the command and its workers reach, from a bundle that is never written.
const graph = await esbuild.build({
  ...common,
  entryPoints: ENTRIES.map((e) => join(root, e)),
  outdir: join(out, '.graph'),
  write: false,
  metafile: true,
  splitting: true,
});
const inputs = Object.keys(graph.metafile.inputs)
  .map((p) => resolve(root, p))
  .filter((p) => !p.includes(`${sep}node_modules${sep}`))
  .sort();
const strange = inputs.filter((p) => !/\.tsx?$/.test(p));
if (strange.length > 0)
  throw new Error(
    `the command imports files that are not TypeScript: ${strange.map((p) => relative(root, p))}`,
  );

const draft = `${out}.${process.pid}.tmp`;
await fs.rm(draft, { recursive: true, force: true });
await esbuild.build({
  ...common,
  entryPoints: inputs,
  outbase: root,
  outdir: draft,
  plugins: [keepModules],
});
for (const f of COPIED) {
  await fs.mkdir(dirname(join(draft, f)), { recursive: true });
  await fs.copyFile(join(root, f), join(draft, f));
}
const files = {};
for (const p of [...inputs, ...COPIED.map((f) => join(root, f))]) {
  const st = await fs.stat(p);
  files[relative(root, p).split(sep).join('/')] = { size: st.size, mtimeMs: st.mtimeMs };
}
await fs.writeFile(join(draft, SOURCES_JSON), JSON.stringify({ files }, null, 1) + '\n');
// The old build goes only once the new one is whole, moved aside and removed after the swap.
const old = `${out}.${process.pid}.old`;
await fs.rename(out, old).catch((e) => {
  if (e.code !== 'ENOENT') throw e;
});
await fs.rename(draft, out);
await fs.rm(old, { recursive: true, force: true });
if (!prepare) console.log(`built ${relative(root, out)} (${inputs.length} modules)`);
