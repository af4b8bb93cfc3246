// The runtime of a verb. A database named by --db is input like any file argument: a missing
// file or one that is not SQLite is refused with its reason before any statement runs, rather
// than surfacing as a failed statement or a refused entry. Without --db, in a source checkout,
// the shipped database is first made current with data/ (built on first use, rebuilt after an
// edit), as `npm test` and `npm start` do, so that no verb answers from a stale build.
import { existsSync, promises as fs } from 'node:fs';
import { join } from 'node:path';
import { assetsComplete, buildAssets, catalogueSources, dataDir } from '../../scripts/catalogue';
import { defaultAssetsDir } from '../platform/files.node.js';
import { openNodeRuntime, type NodeRuntimeOptions } from '../runtime/runtime.node.js';
import type { Runtime } from '../runtime/runtime';
import type { Gateway } from '../data/gateway';
import { leadingWholeNumber } from '../data/numbers';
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

export interface CliRuntimeOptions extends Omit<NodeRuntimeOptions, 'db'> {
  /** Whether a --db database must hold a product catalogue (every verb but sql). */
  catalogue?: boolean;
}

/**
 * Refuses a --db that is not a SQLite database or, where a catalogue is wanted, holds none; for
 * verbs that hand the file to workers of their own instead of opening a runtime over it.
 */
export async function checkCatalogueDatabase(path: string): Promise<void> {
  const runtime = await openCliRuntime({
    positionals: [],
    options: new Map([['db', path]]),
    flags: new Set(),
  });
  await runtime.gateway.close();
}

/**
 * Builds the shipped database when data/ changed since its build or it was never built, saying so
 * on standard error. Only in a source checkout (data/ beside the sources) and only for the
 * checkout's own build folder: assets named by TAVRO_ASSETS are someone's own and left as they are.
 */
export async function ensureShippedDatabase(
  assetsDir = process.env.TAVRO_ASSETS === undefined ? defaultAssetsDir : undefined,
): Promise<void> {
  if (assetsDir === undefined) return;
  if (!existsSync(join(dataDir, 'schema.sql'))) {
    // No sources to build from: name the command rather than fail in the first statement.
    if (!existsSync(join(assetsDir, 'tavro.db')))
      throw new Error(
        `there is no product database at ${join(assetsDir, 'tavro.db')}: build it with "npm run build:db", or name one with --db`,
      );
    return;
  }
  const { version } = await catalogueSources(dataDir);
  if (await assetsComplete(assetsDir, version)) return;
  const built = existsSync(join(assetsDir, 'tavro.db'));
  process.stderr.write(
    built
      ? 'tavro: data/ changed since the product database was built; rebuilding it first\n'
      : 'tavro: the product database has not been built yet; building it from data/ first\n',
  );
  await buildAssets({ ifStale: true, assetsDir });
}

/** The runtime over --db (checked first) or the private copy. */
export async function openCliRuntime(args: Args, options: CliRuntimeOptions = {}): Promise<Runtime> {
  const { catalogue = true, ...rest } = options;
  const db = args.options.get('db');
  if (db === undefined) {
    if (rest.image === undefined) await ensureShippedDatabase();
    return openNodeRuntime(rest);
  }
  await checkDatabaseFile(db);
  const runtime = openNodeRuntime({ ...rest, db });
  if (catalogue && !(await holdsCatalogue(runtime))) {
    await runtime.gateway.close();
    throw new InputError(
      `cannot open the database ${db}: it holds no product catalogue (no ProductMaster table)`,
    );
  }
  return runtime;
}

async function holdsCatalogue(runtime: Runtime): Promise<boolean> {
  try {
    const r = await runtime.gateway.executeTransaction(
      "select 1 from sqlite_master where type = 'table' and name = 'ProductMaster'",
    );
    return r.length > 0;
  } catch {
    // A database that cannot be read at all is reported by the verb's own first statement.
    return true;
  }
}

/** The plan's Platform (4 for a unit-linked plan); 0 for a plan the database does not hold. */
export async function planPlatform(gateway: Gateway, productId: number): Promise<number> {
  const plan = await gateway.executeTransaction(
    `select Platform from ProductMaster where ProductId=${productId}`,
  );
  return plan.length > 0 ? leadingWholeNumber(plan.item(0).Platform) : 0;
}
