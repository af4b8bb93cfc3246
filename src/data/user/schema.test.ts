import { describe, expect, it } from 'vitest';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { USER_DATABASE_FILE, USER_MIGRATIONS, USER_SCHEMA_VERSION, UserDatabaseError } from './schema';
import { loadSqlJsNode } from '../../platform/sqlite.node.js';
import { tempDir } from '../../../test/support/db';
import { userDbAt } from '../../../test/support/userDb';

async function fileImage(dir: string) {
  const SQL = await loadSqlJsNode();
  return new SQL.Database(await fs.readFile(join(dir, USER_DATABASE_FILE)));
}

describe('the user database schema', () => {
  it('migrates a version-1 database forward, keeping its entries and settings', async () => {
    const dir = tempDir('tavro-user-');
    const SQL = await loadSqlJsNode();
    const v1 = new SQL.Database();
    v1.exec(USER_MIGRATIONS[0]);
    v1.exec(`PRAGMA user_version = 1;
      INSERT INTO Setting VALUES ('agentCode', 'AG-77');
      INSERT INTO Illustration (Id, CaseFile, PlanId, PlanName, CatalogueVersion, LifeAssured, Proposer, Mode, Term,
        Premium, PremiumSummary, CreatedAt, State)
      VALUES ('BI-OLD', '{"product":101}', '101', 'Old Plan', '2025.01', 'Ravi', 'Ravi', 'Yearly', '15', 1200.5, '[]',
        '2025-01-02T03:04:05.000Z', 'signed');`);
    await fs.writeFile(join(dir, USER_DATABASE_FILE), v1.export());

    const db = userDbAt(dir);
    expect(await db.get('BI-OLD')).toMatchObject({
      caseFile: { product: 101 },
      planName: 'Old Plan',
      premium: 1200.5,
      state: 'signed',
      language: null,
    });
    expect(await db.getSetting('agentCode')).toBe('AG-77');
    await db.putDraft({ planId: '101', caseFile: { product: 101 }, customer: 'Ravi' });
    const onFile = await fileImage(dir);
    expect(onFile.exec('PRAGMA user_version')[0].values[0][0]).toBe(USER_SCHEMA_VERSION);
    expect(onFile.exec('SELECT Customer FROM Draft')[0].values).toEqual([['Ravi']]);
  });

  it('refuses a database of a newer schema with a clear message and leaves it alone', async () => {
    const dir = tempDir('tavro-user-');
    const SQL = await loadSqlJsNode();
    const future = new SQL.Database();
    future.exec(`PRAGMA user_version = ${USER_SCHEMA_VERSION + 1}`);
    const bytes = future.export();
    await fs.writeFile(join(dir, USER_DATABASE_FILE), bytes);
    const db = userDbAt(dir);
    await expect(db.list()).rejects.toThrow(/newer Tavro/);
    await expect(db.putSetting('a', 'b')).rejects.toBeInstanceOf(UserDatabaseError);
    expect(new Uint8Array(await fs.readFile(join(dir, USER_DATABASE_FILE)))).toEqual(bytes);
  });
});
