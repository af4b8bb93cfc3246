// The shipped product database behind a gateway of a test's own, with the calculators over it,
// as the side-by-side view and the reading view compute a saved illustration again.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SqliteGateway } from '../../src/data/gateway';
import { createFileStore } from '../../src/data/fileStore';
import type { ParamSet } from '../../src/engine/paramset';
import { generateBI } from '../../src/illustration/traditional';
import { generateBiUlip } from '../../src/illustration/ulip';
import { nodeFiles, repoRoot } from '../../src/platform/files.node.js';
import { loadSqlJsNode } from '../../src/platform/sqlite.node.js';
import { memoryStore, tempDir } from './db';

const SHIPPED = readFileSync(join(repoRoot, 'build', 'assets', 'tavro.db'));

/** A fresh in-memory copy of the shipped database, its file store and the calculators over it. */
export function shippedCalculators(prefix: string) {
  const gateway = new SqliteGateway(loadSqlJsNode, memoryStore(new Uint8Array(SHIPPED)));
  const fileStore = createFileStore(nodeFiles(tempDir(prefix)));
  const calc = { gw: gateway, fileStore };
  return {
    gateway,
    fileStore,
    calculators: {
      generateBI: (id: number, inputs: ParamSet, fv: ParamSet) => generateBI(calc, id, inputs, fv),
      generateBiUlip: (id: number, inputs: ParamSet, valid: never, fv: ParamSet) =>
        generateBiUlip(calc, id, inputs, valid, fv),
    },
  };
}
