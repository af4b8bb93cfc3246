/*
 * Exercises SqliteGateway against real SQLite images: how statements run and fail, when the image
 * is written back, and how several gateways share one file. The simple cases use a gateway built
 * from the fixture below, while the later ones put a store on temporary files, either a private
 * copy made from shipped assets or a database file opened directly. Results are mostly read back
 * through a further statement; where durability matters, a second gateway or a plain SQLite
 * connection reads the file after the first gateway is closed.
 */
import { describe, expect, it } from 'vitest';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { GATEWAY_FAILURE, GatewayError, MoreThanOneStatementError, SqliteGateway } from './gateway';
import { privateCopyStore, directFileStore } from './stores';
import { nodeAssets, nodeFiles } from '../platform/files.node.js';
import { loadSqlJsNode } from '../platform/sqlite.node.js';
import { nodeLocks } from '../platform/lock.node.js';
import type { LockService } from '../platform/lock';
import { spawnSync } from 'node:child_process';
import { buildImage, fixtureGateway, memoryStore, tempDir } from '../../test/support/db';

/**
 * The two ModeMaster rows are the base of the counts below, so 3 means that one insert was kept.
 * Unique1 exists to make a statement fail halfway.
 */
const fixture = `
  INSERT INTO ModeMaster VALUES (1, 'Yearly', 1), (4, 'Monthly', 12);
  INSERT INTO ProductMode VALUES (101, 1, 1), (101, 4, 0.0875);
  CREATE TABLE Unique1 (a INTEGER UNIQUE);
`;

describe('executeTransaction', () => {
  it('keys rows by SQLite result-column names; a later duplicate name wins', async () => {
    const gw = await fixtureGateway(fixture);
    // Mixes the cases that decide a key: names typed in another case than the table's, the alias A
    // given twice, and an expression without an alias, which is keyed by its own text. The second
    // row has the multiplier 0.0875, hence 0.175.
    const r = await gw.executeTransaction(
      'select p.modeId, m.modeName, 1 as A, 2 as A, p.Multiplier*2 from ProductMode p join ModeMaster m on m.ModeId = p.ModeId order by p.ModeId',
    );
    expect(r.length).toBe(2);
    expect(r.item(1)).toEqual({ ModeId: 4, ModeName: 'Monthly', A: 2, 'p.Multiplier*2': 0.175 });
  });

  it('reads unbound markers as NULL', async () => {
    const gw = await fixtureGateway();
    // The last column shows that an unbound marker is a real NULL inside an expression too, since
    // NULL + 1 is NULL.
    const r = await gw.executeTransaction('select @PR_ID as a, :x as b, $y as c, ? as d, @PR_ID + 1 as e');
    expect(r.item(0)).toEqual({ a: null, b: null, c: null, d: null, e: null });
  });

  it.each([
    ['a select that matches nothing', 'select * from ModeMaster where ModeId = 99'],
    ['an insert', "insert into ModeMaster values (9, 'Single', 0)"],
    ['a delete', 'delete from ModeMaster where ModeId = 1'],
  ])('gives 0 rows for %s', async (_n, sql) => {
    const gw = await fixtureGateway(fixture);
    // Writes resolve with a result object as well, so its length can be read without knowing the
    // kind of statement.
    expect((await gw.executeTransaction(sql)).length).toBe(0);
  });

  it('fails with "Something Went Wrong!!", keeps nothing of the failed statement, and goes on', async () => {
    const gw = await fixtureGateway(fixture);
    await expect(gw.executeTransaction('select * from NoSuchTable')).rejects.toThrow(GATEWAY_FAILURE);
    // The second row violates the constraint: the first must not stay either.
    const failed = gw.executeTransaction('insert into Unique1 select 1 union all select 1');
    await expect(failed).rejects.toBeInstanceOf(GatewayError);
    // Also shows that the gateway still answers after two failed statements.
    expect((await gw.executeTransaction('select count(*) as n from Unique1')).item(0).n).toBe(0);
  });

  it('runs statements requested before the open completes, in the order requested', async () => {
    const gw = await fixtureGateway('CREATE TABLE Log (n INTEGER)');
    // Requested together without waiting in between. The second insert reads what the first one
    // wrote, so "1,2" comes out only if the statements run one after another in this order.
    const results = await Promise.all([
      gw.executeTransaction('insert into Log values (1)'),
      gw.executeTransaction('insert into Log select max(n) + 1 from Log'),
      gw.executeTransaction('select group_concat(n) as seq from Log'),
    ]);
    expect(results[2].item(0).seq).toBe('1,2');
  });

  it('allows 500 selects in one compound statement and fails at 501', async () => {
    const gw = await fixtureGateway();
    // Each select yields a different number, so union removes no duplicates and the row count
    // equals the number of selects. 500 is SQLite's default limit for a compound select.
    const compound = (n: number) => Array.from({ length: n }, (_, i) => `select ${i}`).join(' union ');
    expect((await gw.executeTransaction(compound(500))).length).toBe(500);
    await expect(gw.executeTransaction(compound(501))).rejects.toThrow(GATEWAY_FAILURE);
  });

  it('fails every statement when the database cannot be opened', async () => {
    const gw = new SqliteGateway(loadSqlJsNode, {
      // Null stands for no private copy, which sends the open on to the asset, and that load
      // throws. The failure has to surface as the gateway's own error on the statement.
      loadPrivate: async () => null,
      savePrivate: async () => undefined,
      loadAsset: async () => {
        throw new Error('asset missing');
      },
    });
    await expect(gw.executeTransaction('select 1')).rejects.toThrow(GATEWAY_FAILURE);
  });

  it('writes the image back only after statements that changed it', async () => {
    const store = memoryStore(await buildImage(fixture));
    const gw = new SqliteGateway(loadSqlJsNode, store);
    await gw.executeTransaction('select * from ModeMaster');
    await gw.executeTransaction('delete from ModeMaster where ModeId = 99');
    // The delete matched no row, so it counts as no change, just like the select.
    expect(store.saved).toBe(0);
    await gw.executeTransaction("insert into ModeMaster values (9, 'Single', 0)");
    await gw.executeTransaction('create table Extra (x)');
    expect(store.saved).toBe(2);
    // Scratch rows of a calculation run are written, read and deleted within the run.
    await gw.executeTransaction(
      "insert into TempBI select 1, 101, 1, 34, '101_1' union select 2, 101, 2, 35, '101_1'",
    );
    await gw.executeTransaction("delete from TempBiUlip where UniqueKey = 'x'");
    await gw.executeTransaction("delete from TempBI where UniqueKey = '101_1'");
    // TempBI and TempBiUlip hold scratch rows, so changing them causes no save, and the count
    // stays where the two lasting writes left it.
    expect(store.saved).toBe(2);
    // Has the same insert-select-union form as the scratch insert above but targets a lasting
    // table, so the table decides and not the shape of the statement.
    await gw.executeTransaction("insert into ModeMaster select 10, 'x', 0 union select 11, 'y', 0");
    expect(store.saved).toBe(3);
    // Still recorded after the image was exported and the connection reopened.
    await gw.executeTransaction('delete from ModeMaster');
    expect(store.saved).toBe(4);
  });
});

describe('a text given as one statement', () => {
  // In each row a semicolon appears that does not begin a second statement: at the end, within a
  // quoted text, or within a comment.
  it.each([
    ['a trailing ;', "update ModeMaster set ModeName = 'x' where ModeId = 1;", 'x'],
    ['a ; inside a literal', "update ModeMaster set ModeName = 'a;b' where ModeId = 1", 'a;b'],
    ['comments holding ;', "update ModeMaster set ModeName = 'y' -- ; more\n where ModeId = 1; /* ; */", 'y'],
  ])('runs with %s', async (_n, sql, name) => {
    const gw = await fixtureGateway(fixture);
    await gw.executeTransaction(sql, { single: true });
    expect(
      (await gw.executeTransaction('select ModeName from ModeMaster where ModeId = 1')).item(0).ModeName,
    ).toBe(name);
  });

  it.each([
    ['two statements', "update ModeMaster set ModeName = 'x'; update ModeMaster set ModeName = 'y'"],
    ['a second statement that would fail', "update ModeMaster set ModeName = 'x'; select * from Missing"],
    ['text that is no statement after the first', "update ModeMaster set ModeName = 'x'; oops"],
  ])('is refused, with nothing run, when it holds %s', async (_n, sql) => {
    const gw = await fixtureGateway(fixture);
    // The specific error class matters: the text is refused for its form, before the missing table
    // or the stray word could raise an SQL error.
    await expect(gw.executeTransaction(sql, { single: true })).rejects.toBeInstanceOf(
      MoreThanOneStatementError,
    );
    // The first update was valid by itself, so the unchanged name proves that it was not run
    // either.
    expect(
      (await gw.executeTransaction('select ModeName from ModeMaster where ModeId = 1')).item(0).ModeName,
    ).toBe('Yearly');
  });
});

describe('private copy', () => {
  // Lays out an asset folder as a database image plus a version file. The version is also stored
  // inside the image, and the file's ending newline must not show up in the version reported
  // later. extraSql lets one catalogue differ from another in its rows.
  async function shippedAssets(version: string, extraSql = '') {
    const dir = tempDir();
    const image = await buildImage(
      fixture,
      `INSERT INTO CatalogueVersion VALUES ('${version}'); ${extraSql}`,
    );
    await fs.writeFile(join(dir, 'tavro.db'), image);
    await fs.writeFile(join(dir, 'tavro.version'), version + '\n');
    return dir;
  }
  // Keeps the private copy in the given home and the assets elsewhere, so calling it again with
  // the same home acts as a restart.
  function open(home: string, assetsDir: string) {
    const files = nodeFiles(join(home, 'documents'));
    return new SqliteGateway(
      loadSqlJsNode,
      privateCopyStore(files, nodeAssets(assetsDir), join(home, 'tavro.db')),
    );
  }

  it('is made from the asset on first start, then opened unchanged; committed writes survive a restart', async () => {
    const home = tempDir();
    const assets = await shippedAssets('v1');
    const first = open(home, assets);
    expect((await first.executeTransaction('select count(*) as n from ModeMaster')).item(0).n).toBe(2);
    await first.executeTransaction("insert into ModeMaster values (9, 'Single', 0)");
    await first.close();

    const second = open(home, assets);
    // Two shipped rows and the one inserted before the restart. A fresh copy from the asset would
    // give 2.
    expect((await second.executeTransaction('select count(*) as n from ModeMaster')).item(0).n).toBe(3);
    expect(await second.version).toBe('v1');
  });

  it('is replaced when the shipped catalogue has another version', async () => {
    const home = tempDir();
    const first = open(home, await shippedAssets('v1'));
    await first.executeTransaction("insert into ModeMaster values (9, 'Single', 0)");
    await first.close();

    const second = open(
      home,
      await shippedAssets('v2', "INSERT INTO ModeMaster VALUES (2, 'Half-Yearly', 2)"),
    );
    const r = await second.executeTransaction('select ModeId from ModeMaster order by ModeId');
    // Mode 2 came with the new catalogue. Mode 9, written locally under v1, is gone because the
    // copy is replaced as a whole and not merged.
    expect(r.rows.map((x) => x.ModeId)).toEqual([1, 2, 4]);
    expect(await second.version).toBe('v2');
  });

  it('keys caches to the image it opened: the same image the same key, another image under the same version another', async () => {
    const assets = await shippedAssets('v1');
    // Runs no statement, so the key has to be available from the open alone. Closing the gateway
    // lets the next one open the same home.
    const key = async (home: string) => {
      const gw = open(home, assets);
      const k = await gw.cacheKey;
      await gw.close();
      return k;
    };
    const home = tempDir();
    const first = await key(home);
    expect(first).toMatch(/^v1:[0-9a-f]{16}$/);
    // A different home with the same assets gives the same key, so it depends on the image and not
    // on where the copy lies.
    expect(await key(tempDir())).toBe(first);

    // The insert alters the private copy but not its catalogue version, so the key keeps the v1
    // prefix and differs after it.
    const changed = open(home, assets);
    await changed.executeTransaction("insert into ModeMaster values (9, 'Single', 0)");
    await changed.close();
    const after = await key(home);
    expect(after).toMatch(/^v1:/);
    expect(after).not.toBe(first);
  });

  it.each([
    ['empty', new Uint8Array()],
    ['not a database', new TextEncoder().encode('torn '.repeat(100))],
  ])('is made afresh from the asset when it is %s', async (_n, bytes) => {
    const home = tempDir();
    await fs.mkdir(home, { recursive: true });
    // Placed exactly where open() expects the private copy, so the gateway meets it before it
    // turns to the asset.
    await fs.writeFile(join(home, 'tavro.db'), bytes);
    const gw = open(home, await shippedAssets('v1'));
    expect((await gw.executeTransaction('select count(*) as n from ModeMaster')).item(0).n).toBe(2);
  });

  it('opens a database file directly with --db, with no copy step', async () => {
    const dir = tempDir();
    const path = join(dir, 'candidate.db');
    await fs.writeFile(path, await buildImage(fixture));
    const gw = new SqliteGateway(loadSqlJsNode, directFileStore(nodeFiles(dir), path));
    await gw.executeTransaction("insert into ModeMaster values (9, 'Single', 0)");
    await gw.close();
    // Reads the file through a separate SQLite instance, so the count of 3 comes from what is on
    // disk and not from the gateway's memory.
    const SQL = await loadSqlJsNode();
    const db = new SQL.Database(await fs.readFile(path));
    expect(db.exec('select count(*) from ModeMaster')[0].values[0][0]).toBe(3);
    db.close();
  });
});

describe('one file open in several places', () => {
  // Each open() makes an independent gateway with its own lock service on the same path, so the
  // gateways can coordinate only through what lies on disk.
  async function candidate() {
    const dir = tempDir();
    const path = join(dir, 'candidate.db');
    await fs.writeFile(path, await buildImage(fixture));
    const open = () => new SqliteGateway(loadSqlJsNode, directFileStore(nodeFiles(dir), path, nodeLocks()));
    return { dir, path, open };
  }
  const count = async (gw: SqliteGateway, sql = 'select count(*) as n from ModeMaster') =>
    (await gw.executeTransaction(sql)).item(0).n;

  it('runs each statement against the latest committed image, keeping every write and the scratch rows in use', async () => {
    const { path, open } = await candidate();
    const a = open();
    const b = open();
    // This scratch row belongs to b alone. It has to survive while b takes in the rows that a
    // commits to the file.
    await b.executeTransaction("insert into TempBI select 1, 101, 1, 34, 'b-run'");
    // Even numbers go to b and odd ones to a, three writes each at the same time. With the two
    // fixture rows that makes 8, and a write made over a stale image would lower the count.
    await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        (i % 2 ? a : b).executeTransaction(`insert into ModeMaster values (${20 + i}, 'w${i}', 1)`),
      ),
    );
    expect([await count(a), await count(b)]).toEqual([8, 8]);
    expect(await count(b, "select count(*) as n from TempBI where UniqueKey = 'b-run'")).toBe(1);
    await Promise.all([a.close(), b.close()]);
    // The image each write leaves is one SQLite reads as it is.
    const SQL = await loadSqlJsNode();
    const db = new SQL.Database(await fs.readFile(path));
    expect(db.exec('pragma integrity_check')[0].values[0][0]).toBe('ok');
    db.close();
  });

  it('takes the lock for the open and for lasting writes only: reads and scratch rows go without', async () => {
    const { dir, path } = await candidate();
    const inner = nodeLocks();
    let taken = 0;
    // Passes each request on to the real lock and counts it, so the numbers below are actual
    // acquisitions.
    const counting: LockService = {
      withLock: (name, fn) => {
        taken++;
        return inner.withLock(name, fn);
      },
    };
    const gw = new SqliteGateway(loadSqlJsNode, directFileStore(nodeFiles(dir), path, counting));
    await count(gw);
    expect(taken).toBe(1);
    await gw.executeTransaction("insert into TempBI select 1, 101, 1, 34, 'run'");
    await gw.executeTransaction("delete from TempBI where UniqueKey = 'run'");
    await gw.executeTransaction('delete from ModeMaster where ModeId = 99');
    // Still the one lock from the open: neither the scratch rows nor a delete that matches nothing
    // took another or wrote the image back.
    expect([taken, gw.writeBacks]).toEqual([1, 0]);
    await gw.executeTransaction("insert into ModeMaster values (9, 'Single', 0)");
    expect([taken, gw.writeBacks]).toEqual([2, 1]);
  });

  it('reports a write that could not be made durable as failed, and the next statement does not see it', async () => {
    const { dir, path } = await candidate();
    const files = nodeFiles(dir);
    let failNext = true;
    // Keeps the real file service and replaces only the byte write, so opening and reading work
    // while each save fails until the flag is cleared.
    const flaky = {
      ...files,
      writeBytes: async (p: string, b: Uint8Array, o?: { flush?: boolean }) => {
        if (failNext) throw new Error('disk full');
        return files.writeBytes(p, b, o);
      },
    };
    const gw = new SqliteGateway(loadSqlJsNode, directFileStore(flaky, path, nodeLocks()));
    await expect(
      gw.executeTransaction("insert into ModeMaster values (9, 'Single', 0)"),
    ).rejects.toBeInstanceOf(GatewayError);
    // The insert had to be undone in memory too; otherwise this count would show 3 although the
    // file never got the row.
    expect(await count(gw)).toBe(2);
    failNext = false;
    await gw.executeTransaction("insert into ModeMaster values (9, 'Single', 0)");
    expect(await count(gw)).toBe(3);
  });

  it("removes temporary files of killed writers at open and leaves a live writer's", async () => {
    const { dir, open } = await candidate();
    // spawnSync returns once the child has exited, so this id belongs to a process that is no
    // longer running.
    const dead = spawnSync(process.execPath, ['-e', '']).pid!;
    // The first two names carry the dead process id, one for the database and one for its lock.
    // The third carries this running process's id, and the fourth belongs to another database, so
    // both must stay.
    const names = [
      `candidate.db.${dead}.1.0.tmp`,
      `candidate.db.lock.${dead}.ab12.tmp`,
      `candidate.db.${process.pid}.1.0.tmp`,
      `other.db.${dead}.1.0.tmp`,
    ];
    for (const n of names) await fs.writeFile(join(dir, n), 'x');
    await count(open());
    // Both lists are sorted because the order in which a directory is read is not something to
    // rely on.
    expect((await fs.readdir(dir)).filter((n) => n.endsWith('.tmp')).sort()).toEqual(
      [names[2], names[3]].sort(),
    );
  });
});
