// The runtime of a verb. A database named by --db is input like any file argument: a missing
// file or one that is not SQLite is refused with its reason before any statement runs, rather
// than surfacing as a failed statement or a refused entry.
import { promises as fs } from 'node:fs';
import { openNodeRuntime, type NodeRuntimeOptions } from '../runtime/runtime.node.js';
import type { Runtime } from '../runtime/runtime';
import { InputError, fileProblem, type Args } from './args';

const SQLITE_HEADER = 'SQLite format 3\0';

export async function checkDatabaseFile(path: string): Promise<void> {
  const refuse = (why: string) => new InputError(`cannot open the database ${path}: ${why}`);
  let head: Buffer;
  try {
    const handle = await fs.open(path, 'r');
    try {
      head = Buffer.alloc(SQLITE_HEADER.length);
      head = head.subarray(0, (await handle.read(head, 0, head.length, 0)).bytesRead);
    } finally {
      await handle.close();
    }
  } catch (e) {
    throw refuse(fileProblem(e));
  }
  if (head.toString('latin1') !== SQLITE_HEADER) throw refuse('not a SQLite database');
}

/** The runtime over --db (checked first) or the private copy. */
export async function openCliRuntime(
  args: Args,
  options: Omit<NodeRuntimeOptions, 'db'> = {},
): Promise<Runtime> {
  const db = args.options.get('db');
  if (db !== undefined) await checkDatabaseFile(db);
  return openNodeRuntime({ ...options, db });
}
