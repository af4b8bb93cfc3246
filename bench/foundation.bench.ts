// Gateway, substitution and write-back figures.
import { join } from 'node:path';
import { promises as fs } from 'node:fs';
import type { Harness } from './harness';
import { SqliteGateway } from '../src/data/gateway';
import { directFileStore, privateCopyStore } from '../src/data/stores';
import { nodeAssets, nodeFiles } from '../src/platform/files.node.js';
import { loadSqlJsNode } from '../src/platform/sqlite.node.js';
import { nodeLocks } from '../src/platform/lock.node.js';
import { ParamSet } from '../src/engine/paramset';
import { substituteKeywords } from '../src/engine/substitution';
import { buildImage, tempDir } from '../test/support/db';

/** A product database of about 5 MB: the schema plus a large premium-rate table. */
async function fiveMegabytes(): Promise<Uint8Array> {
  // 100 ages × 40 terms × 19 bands give 76,000 rows, one for each combination. Age 18, term 20,
  // band 3 has the rate 6.66 + 22.6 + 3 = 32.2600.
  const rows: string[] = [];
  for (let age = 0; age < 100; age++)
    for (let term = 5; term < 45; term++)
      for (let band = 0; band < 19; band++)
        rows.push(`(${age},${term},${band},${(age * 0.37 + term * 1.13 + band).toFixed(4)})`);
  // The index covers the three columns that the small selects search by, so they measure a lookup
  // and not a scan of the table. ModeMaster is not created here, so it must come from the schema
  // that buildImage supplies.
  const sql =
    'CREATE TABLE RateTable (Age INTEGER, Term INTEGER, Band INTEGER, Rate REAL, Pad TEXT);' +
    `INSERT INTO RateTable (Age, Term, Band, Rate) VALUES ${rows.join(',')};` +
    "UPDATE RateTable SET Pad = 'rate row padding for size';" +
    'CREATE INDEX RateTable_Key ON RateTable (Age, Term, Band);' +
    "INSERT INTO ModeMaster VALUES (1, 'Yearly', 1);";
  return buildImage(sql);
}

/**
 * Writes one image to disk and runs several gateways over it: small selects, write-backs under
 * each kind of store, then scratch rows. Substitution comes last and needs no database.
 */
export default async function (h: Harness): Promise<void> {
  const dir = tempDir('tavro-bench-');
  const path = join(dir, 'tavro.db');
  const image = await fiveMegabytes();
  await fs.writeFile(path, image);
  h.report('product database size', image.length / 1e6, 'MB');

  // Shared by all the runs, so the age in the statement keeps moving through 18 to 77 (0 gives 18,
  // 59 gives 77, 60 gives 18 again). All of these ages are in the table, so every select finds a
  // row.
  let i = 0;
  const smallSelects = async (name: string, g: SqliteGateway) => {
    // Sent before the clock starts, so that the gateway's first-use work stays out of the figure.
    await g.executeTransaction('select 1');
    const t = await h.measure(
      `1,000 small selects${name} (per statement)`,
      async () => {
        for (let k = 0; k < 1000; k++) {
          await g.executeTransaction(
            `select Rate from RateTable where Age=${(i++ % 60) + 18} and Term=20 and Band=3`,
          );
        }
      },
      { runs: 7, warmup: 1 },
    );
    h.target(`small select, per statement${name}`, t / 1000, 0.2);
  };
  const gw = new SqliteGateway(loadSqlJsNode, directFileStore(nodeFiles(dir), path));
  await smallSelects('', gw);
  // As the program opens files: each statement first compares the file's mark with the loaded one.
  const shared = new SqliteGateway(loadSqlJsNode, directFileStore(nodeFiles(dir), path, nodeLocks()));
  await smallSelects(', file shared with other processes', shared);

  // Reports the average write-back from the gateway's own counters: 300 ms over 20 write-backs is
  // 15 ms each. The insert and delete cancel out, so ModeId 9 is free again for the next run.
  // Without a limit the figure is reported and has no target.
  const writeBack = async (name: string, g: SqliteGateway, limit?: number) => {
    // Both counters must be cleared together, since a gateway used earlier may carry totals from
    // before.
    g.writeBackMs = 0;
    g.writeBacks = 0;
    await h.measure(`insert + delete, each written back: ${name}`, () =>
      g
        .executeTransaction("insert into ModeMaster values (9, 'Single', 0)")
        .then(() => g.executeTransaction('delete from ModeMaster where ModeId = 9')),
    );
    const each = g.writeBackMs / g.writeBacks;
    if (limit === undefined) h.report(`write-back per committed write, ${name}`, each, 'ms');
    else h.target(`write-back per committed write, ${name}`, each, limit);
  };
  // The app's private copy: replaced atomically, not forced to the device (it can be made again).
  const home = tempDir('tavro-bench-home-');
  // The private copy is in place before the gateway opens. The same image in dir plays the part of
  // the shipped asset.
  await fs.writeFile(join(home, 'tavro.db'), image);
  const app = new SqliteGateway(
    loadSqlJsNode,
    privateCopyStore(nodeFiles(home), nodeAssets(dir), join(home, 'tavro.db')),
  );
  await writeBack('app private copy', app, 20);
  await app.close();
  // The same under the file's lock, as the program runs it: the lock, the mark check, and the
  // statement run a second time under the lock (the first run is rolled back).
  const locked = new SqliteGateway(
    loadSqlJsNode,
    privateCopyStore(nodeFiles(home), nodeAssets(dir), join(home, 'tavro.db'), nodeLocks()),
  );
  await writeBack('app private copy, under the lock', locked, 20);
  // Each gateway on the private copy is closed before another store uses or replaces it.
  await locked.close();
  // A candidate database opened with --db is the product team's own file: flushed to the device too.
  await writeBack('--db candidate file (flushed)', gw);
  await gw.close();
  // This gateway loaded the file before gw wrote to it, so it depends on the mark comparison
  // described above to notice the newer content.
  await writeBack('--db candidate file (flushed), under the lock', shared);
  await shared.close();

  // A gateway of its own, so its writeBacks count holds nothing but what the scratch rows cause.
  const scratch = new SqliteGateway(loadSqlJsNode, directFileStore(nodeFiles(dir), path));
  await h.measure('insert + delete of 480 scratch rows (never written back)', async () => {
    // The leading number keeps the rows distinct. A plain union drops duplicates, so without it
    // the 480 selects would collapse into one row.
    const selects = Array.from({ length: 480 }, (_, m) => `select ${m}, 1, 1, 1, 1, 30, 0, 0, 'k'`).join(
      ' union ',
    );
    await scratch.executeTransaction(`insert into TempBIUlip ${selects}`);
    // Removes the rows by their key, so each run starts without those of the run before.
    await scratch.executeTransaction("delete from TempBIUlip where UniqueKey = 'k'");
  });
  h.report('write-backs caused by scratch rows', scratch.writeBacks);
  await scratch.close();

  const set = new ParamSet();
  for (let k = 0; k < 60; k++)
    set.set(`@KEYWORD_NUMBER_${k}`, k % 3 ? k * 1000 : `(${k}+@PR_PT)`, k % 2 === 0);
  const formula = (
    'ROUND(@KEYWORD_NUMBER_1*@KEYWORD_NUMBER_7/1000*(SELECT Multiplier FROM ProductMode WHERE ModeId=@KEYWORD_NUMBER_3)' +
    '+ISNULL(@KEYWORD_NUMBER_12,0)*CASE WHEN POLICYYEAR<=@KEYWORD_NUMBER_20 THEN @KEYWORD_NUMBER_21 ELSE 0 END' +
    '+(SELECT MAX(V) FROM (VALUES (@KEYWORD_NUMBER_30),(@KEYWORD_NUMBER_31*1.05),(@KEYWORD_NUMBER_32)) AS VALUE(V))' +
    ",2,1) + @KEYWORD_NUMBER_59 - @KEYWORD_NUMBER_45 * 'TEXT LITERAL'"
  ).padEnd(400, ' ');
  const runs = 2000;
  const t = await h.measure(
    `substituteKeywords, ${formula.length}-character formula, 60-entry set (x${runs})`,
    () => {
      // One call is too short to time well, so each run makes 2,000 and the result is divided
      // afterwards.
      for (let k = 0; k < runs; k++) substituteKeywords(formula, set);
    },
    { runs: 9 },
  );
  // From milliseconds per run to microseconds per call: 60 ms over 2,000 calls is 0.03 ms, or 30
  // µs.
  h.target('substituteKeywords per call', (t / runs) * 1000, 50, 'µs');
}
