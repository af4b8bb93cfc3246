// Child process for the import kill test: imports the export file given into the folder given
// again and again, each time under fresh ids, printing the round once its import is reported done,
// until it is killed.
import { readFileSync } from 'node:fs';
import { UserDatabase, type IllustrationsExport } from '../../src/data/userDatabase';
import { nodeFiles } from '../../src/platform/files.node.js';
import { nodeLocks } from '../../src/platform/lock.node.js';
import { loadSqlJsNode } from '../../src/platform/sqlite.node.js';

const [dir, exportPath] = process.argv.slice(2);
const file = JSON.parse(readFileSync(exportPath, 'utf8')) as IllustrationsExport;
const db = new UserDatabase({ loader: loadSqlJsNode, files: nodeFiles(dir), dir, locks: nodeLocks() });
process.stdout.write('ready\n');
for (let round = 0; ; round++) {
  const tag = `${process.pid}-${round}`;
  const report = await db.importAll({
    ...file,
    illustrations: file.illustrations.map((e) => ({ ...e, id: `${e.id}-${tag}` })),
  });
  process.stdout.write(`${tag} ${report.added.length}\n`);
}
