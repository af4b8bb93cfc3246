// sql.js in Node, with its WebAssembly from node_modules. A pool of worker threads compiles the
// engine once: the parent compiles it (compiledSqlJs) and hands the compiled module to every
// worker (a WebAssembly.Module survives structured cloning), which only instantiates it.
import initSqlJs from 'sql.js';
import type { SqlJsConfig, SqlJsStatic } from 'sql.js';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

let loading: Promise<SqlJsStatic> | undefined;

function wasmDir(): string {
  const require = createRequire(import.meta.url);
  return dirname(require.resolve('sql.js/dist/sql-wasm.js'));
}

/** Loads sql.js once per process (or per worker thread), with its wasm file from node_modules. */
export function loadSqlJsNode(): Promise<SqlJsStatic> {
  if (!loading) {
    const dist = wasmDir();
    loading = initSqlJs({ locateFile: (file: string) => join(dist, file) });
  }
  return loading;
}

let compiled: WebAssembly.Module | undefined;

/** sql.js's WebAssembly compiled, once per process, for workers to instantiate. */
export function compiledSqlJs(): WebAssembly.Module {
  compiled ??= new WebAssembly.Module(readFileSync(join(wasmDir(), 'sql-wasm.wasm')));
  return compiled;
}

/** This thread's sql.js made from an engine compiled elsewhere (compiledSqlJs), compiling nothing. */
export function useCompiledSqlJs(module: WebAssembly.Module): void {
  const config = {
    instantiateWasm(
      imports: WebAssembly.Imports,
      receive: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
    ) {
      void WebAssembly.instantiate(module, imports).then((instance) => receive(instance, module));
      return {};
    },
  };
  loading = initSqlJs(config as SqlJsConfig);
}
