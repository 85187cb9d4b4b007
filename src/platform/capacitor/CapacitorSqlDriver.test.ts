import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { sqlDriverContract } from '../dev/sqliteContract';
import { CapacitorSqlDriver, pluginDatabaseName } from './CapacitorSqlDriver';
import { SqlitePluginFake } from './sqlitePluginFake';

// The plugin's web build needs a browser store of its own; the driver runs here against a fake of the
// plugin's interface on real SQLite files, which records the calls.
const dirs: string[] = [];
function fake() {
  const dir = mkdtempSync(join(tmpdir(), 'cap-sql-'));
  dirs.push(dir);
  const f = new SqlitePluginFake(dir);
  return { fake: f, driver: new CapacitorSqlDriver(f.plugin()) };
}

afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('SQL driver on the native SQLite plugin', () => {
  it.each(sqlDriverContract.map((c) => [c.name, c] as const))('contract: %s', async (_name, c) => {
    await c.run(fake().driver, 'contract.sqlite');
  });

  it('opens the module file under the plugin name, reads with query and writes with run', async () => {
    const t = fake();
    const c = await t.driver.open('corvela_db_flutter.sqlite');
    await c.run('CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT)');
    await c.run('INSERT INTO t VALUES (?, ?)', ['a', '1']);
    await c.run('PRAGMA user_version = 2;');
    expect((await c.run('PRAGMA user_version;')).rows).toEqual([{ user_version: 2 }]);
    await c.close();
    expect(existsSync(t.fake.fileOf('corvela_db_flutter'))).toBe(true);
    expect(t.fake.calls.map((x) => x.method)).toEqual([
      'createConnection',
      'open',
      'run',
      'run',
      'run',
      'query',
      'close',
      'closeConnection',
    ]);
    expect(t.fake.calls[0]?.options).toMatchObject({ database: 'corvela_db_flutter', encrypted: false });
  });

  it('runs a batch in one plugin transaction, its statements without a transaction of their own', async () => {
    const t = fake();
    const c = await t.driver.open('b.sqlite');
    await c.run('CREATE TABLE t (k TEXT PRIMARY KEY NOT NULL)');
    t.fake.calls.length = 0;
    await c.batch([
      { sql: 'INSERT INTO t VALUES (?)', params: ['a'] },
      { sql: 'INSERT INTO t VALUES (?)', params: ['b'] },
    ]);
    expect(t.fake.calls.map((x) => [x.method, x.options.transaction])).toEqual([
      ['beginTransaction', undefined],
      ['run', false],
      ['run', false],
      ['commitTransaction', undefined],
    ]);
    await c.close();
  });

  it('opens again a file whose connection an earlier run left behind', async () => {
    const t = fake();
    await t.driver.open('x.sqlite');
    const again = await t.driver.open('x.sqlite');
    await expect(again.run('SELECT 1 AS one')).resolves.toEqual({ rows: [{ one: 1 }], changes: 0 });
  });

  it('turns plugin rejections into errors and refuses what cannot be a file name or cross the plugin', async () => {
    const t = fake();
    const c = await t.driver.open('e.sqlite');
    const e = await c.run('SELECT * FROM missing').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(Error);
    expect((e as Error).message).toContain('no such table');
    await expect(c.run('SELECT ?', [2n ** 60n])).rejects.toThrow('beyond 2^53');
    await expect(c.run('SELECT ? AS n', [7n])).resolves.toEqual({ rows: [{ n: 7 }], changes: 0 });
    expect(() => pluginDatabaseName('../other.sqlite')).toThrow('not a database file name');
    await c.close();
    await expect(c.run('SELECT 1')).rejects.toThrow('database is closed');
  });
});
