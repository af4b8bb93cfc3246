// The file a pool worker thread starts from. It is plain JavaScript so that it loads however the
// process was started (tsx, vitest, plain node); from the sources it loads the worker's TypeScript
// through tsx's scoped loader, from a compiled tree the JavaScript beside it.
import { existsSync } from 'node:fs';
import process from 'node:process';
import { fileURLToPath, URL } from 'node:url';

const source = new URL('./poolWorker.ts', import.meta.url);
// A process started through tsx may hand its loader to its threads: then TypeScript imports as it
// is. Where the thread did not get the loader after all (the tsx command line), tsx's own import.
const loaderInherited = process.execArgv.some((a) => /[\\/]tsx[\\/]|^tsx$/.test(a));
const viaTsx = () => import('tsx/esm/api').then(({ tsImport }) => tsImport(source.href, import.meta.url));
const host = !existsSync(fileURLToPath(source))
  ? import(new URL('./poolWorker.js', import.meta.url).href)
  : loaderInherited
    ? import(source.href).catch(viaTsx)
    : viaTsx();

export default async function run(task) {
  return (await host).runTask(task);
}
