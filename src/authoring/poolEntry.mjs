// The file a pool worker thread starts from. It is plain JavaScript so that it loads however the
// process was started (tsx, vitest, plain node); from the sources it registers tsx's loader in the
// thread and imports the worker's TypeScript (a scoped tsImport per thread takes several times
// as long to start), from a compiled tree the JavaScript beside it.
import { existsSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';

const source = new URL('./poolWorker.ts', import.meta.url);
const host = !existsSync(fileURLToPath(source))
  ? import(new URL('./poolWorker.js', import.meta.url).href)
  : import('tsx/esm/api').then(({ register }) => {
      register();
      return import(source.href);
    });

export default async function run(task) {
  return (await host).runTask(task);
}
