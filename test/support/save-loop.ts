// Child process for the user database's kill test: saves illustrations one after another into the
// folder given, printing each id once its save is reported done, until it is killed.
import { UserDatabase, newIllustrationId } from '../../src/data/userDatabase';
import { nodeFiles } from '../../src/platform/files.node.js';
import { nodeLocks } from '../../src/platform/lock.node.js';
import { loadSqlJsNode } from '../../src/platform/sqlite.node.js';
import { sampleIllustration } from './userDb';

const dir = process.argv[2];
const db = new UserDatabase({ loader: loadSqlJsNode, files: nodeFiles(dir), dir, locks: nodeLocks() });
for (let n = 0; ; n++) {
  const id = newIllustrationId();
  await db.save(sampleIllustration(id, `Customer ${n}`), new Uint8Array(2000).fill(n % 256));
  process.stdout.write(`${id}\n`);
}
