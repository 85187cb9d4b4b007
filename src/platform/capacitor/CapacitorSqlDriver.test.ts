import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { CorvelaDatabase, DATABASE_FILE_NAME } from '../../database/database/CorvelaDatabase';
import { COPY_DB_CHANNEL, CREATE_DB_CHANNEL, initDB } from '../../database/databaseHelper';
import { sqlDriverContract } from '../../testing/database/sqliteContract';
import { settle, setUpDb } from '../../testing/database/testSupport';
import { SqlitePluginFake } from '../../testing/pluginFakes/sqlitePluginFake';
import { CapacitorSqlDriver, pluginDatabaseName } from './CapacitorSqlDriver';

// The driver on a fake of the plugin's Android build over real SQLite files; its web build runs in
// Chromium (e2e/capacitorSqlite.e2e.ts).
const dirs: string[] = [];
function fake() {
  const dir = mkdtempSync(join(tmpdir(), 'cap-sql-'));
  dirs.push(dir);
  const f = new SqlitePluginFake(dir);
  return { fake: f, driver: new CapacitorSqlDriver(f.plugin(), 'android') };
}

afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A file as an earlier install left it: schema version 1, the latest-values table without its ECG/BP columns. */
function writeEarlierFile(file: string, version = 1): void {
  const db = new Database(file);
  db.exec(`CREATE TABLE "user_recently_measure_data" ("user_id" TEXT NOT NULL, "uuid" TEXT NOT NULL, "sys" TEXT NULL, PRIMARY KEY ("user_id"));
    CREATE TABLE "bind_device_info" ("uuid" TEXT NOT NULL, "sort" INTEGER NOT NULL, "device_type" INTEGER NOT NULL, "device_name" TEXT NULL, "ble_name" TEXT NULL, "create_time" TEXT NULL, "user_id" TEXT NOT NULL, "device_id" TEXT NULL, "up_date_time" TEXT NULL, "calibration_data" TEXT NULL, PRIMARY KEY ("uuid"));
    INSERT INTO user_recently_measure_data VALUES ('A', 'r', '120');
    INSERT INTO bind_device_info (uuid, sort, device_type, user_id) VALUES ('d1', 0, 12, 'A');`);
  db.pragma(`user_version = ${version}`);
  db.close();
}

describe('SQL driver on the SQLite plugin (Android build)', () => {
  it.each(sqlDriverContract.map((c) => [c.name, c] as const))('contract: %s', async (_name, c) => {
    await c.run(fake().driver, 'contract.sqlite');
  });

  it('tells whether the file exists before any connection is made, and makes none for it', async () => {
    const t = fake();
    expect(await t.driver.exists(DATABASE_FILE_NAME)).toBe(false);
    const c = await t.driver.open(DATABASE_FILE_NAME);
    await c.run('CREATE TABLE t (a TEXT)');
    await c.close();
    expect(await t.driver.exists(DATABASE_FILE_NAME)).toBe(true);
    expect(t.fake.calls.filter((x) => x.method === 'isDBExists')).toEqual([]);
    // The plugin keeps the module's file under its own suffix, in its databases folder.
    expect(existsSync(t.fake.databaseFile(DATABASE_FILE_NAME))).toBe(true);
    expect(t.fake.databaseFile(DATABASE_FILE_NAME)).toMatch(
      /databases\/corvela_db_flutter\.sqliteSQLite\.db$/,
    );
  });

  it('hands blobs over as {type:"Buffer", data} and reads them back as bytes', async () => {
    const t = fake();
    const c = await t.driver.open('b.sqlite');
    await c.run('CREATE TABLE t (b BLOB)');
    await c.run('INSERT INTO t VALUES (?)', [new Uint8Array([0, 127, 255])]);
    const insert = t.fake.calls.find(
      (x) => x.method === 'run' && x.options.statement === 'INSERT INTO t VALUES (?)',
    );
    expect(insert?.options.values).toEqual([{ type: 'Buffer', data: [0, 127, 255] }]);
    const { rows } = await c.run('SELECT b FROM t WHERE b = ?', [new Uint8Array([0, 127, 255])]);
    expect(rows).toEqual([{ b: new Uint8Array([0, 127, 255]) }]);
    await c.close();
  });

  it('reads with query and writes with run, a batch in one plugin transaction', async () => {
    const t = fake();
    const c = await t.driver.open('b.sqlite');
    await c.run('CREATE TABLE t (k TEXT PRIMARY KEY NOT NULL)');
    t.fake.calls.length = 0;
    await c.batch([
      { sql: 'INSERT INTO t VALUES (?)', params: ['a'] },
      { sql: 'PRAGMA user_version = 2;' },
      { sql: 'PRAGMA user_version;' },
    ]);
    expect(t.fake.calls.map((x) => [x.method, x.options.transaction])).toEqual([
      ['beginTransaction', undefined],
      ['run', false],
      ['run', false],
      ['query', undefined],
      ['commitTransaction', undefined],
    ]);
    await c.close();
    expect(t.fake.calls.slice(-2).map((x) => x.method)).toEqual(['close', 'closeConnection']);
  });

  it('opens again a file whose connection an earlier page left behind', async () => {
    const t = fake();
    await t.driver.open('x.sqlite');
    // A reload of the page: a new driver on the same plugin, whose connection table is still full.
    const again = await new CapacitorSqlDriver(t.fake.plugin(), 'android').open('x.sqlite');
    await expect(again.run('SELECT 1 AS one')).resolves.toEqual({ rows: [{ one: 1 }], changes: 0 });
  });

  it('turns plugin rejections into errors and refuses what cannot be a file name or cross the plugin', async () => {
    const t = fake();
    const c = await t.driver.open('e.sqlite');
    const e = await c.run('SELECT * FROM missing').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(Error);
    expect((e as Error).message).toMatch(/^Query: .*no such table/);
    await expect(c.run('SELECT ?', [2n ** 60n])).rejects.toThrow('beyond 2^53');
    await expect(c.run('SELECT ? AS n', [7n])).resolves.toEqual({ rows: [{ n: 7 }], changes: 0 });
    for (const bad of ['../other.sqlite', 'a/b.sqlite', '', '.hidden']) {
      expect(() => pluginDatabaseName(bad)).toThrow('not a database file name');
    }
    await c.close();
    await expect(c.run('SELECT 1')).rejects.toThrow('database is closed');
  });
});

describe("the host's first call on a phone", () => {
  it.each([
    [
      "a new install imports the host's devices",
      false,
      ['getNativeDBData', 'onInitializationComplete'],
      ['h1'],
    ],
    ["an earlier install's file is kept and nothing is imported", true, [], ['d1']],
  ] as const)('%s', async (_n, earlier, hostCalls, uuids) => {
    const t = fake();
    if (earlier) writeEarlierFile(join(t.fake.filesDir, DATABASE_FILE_NAME));
    const db = await setUpDb({ sql: new CapacitorSqlDriver(t.fake.plugin(), 'android') });
    try {
      const calls: string[] = [];
      const events: string[] = [];
      db.host.answer(COPY_DB_CHANNEL, 'getNativeDBData', () => {
        calls.push('getNativeDBData');
        return { DevicesInfo: JSON.stringify([{ uuid: 'h1', sort: 0, deviceType: 12, userId: 'A' }]) };
      });
      db.host.answer(COPY_DB_CHANNEL, 'onInitializationComplete', () => {
        calls.push('onInitializationComplete');
        return null;
      });
      db.host.onModuleEvent('eventGetUserInfo', () => events.push('eventGetUserInfo'));
      initDB();
      expect(await db.host.invokeModule(CREATE_DB_CHANNEL, 'createDatabase')).toBeNull();
      await settle();
      expect(events).toEqual(['eventGetUserInfo']);
      expect(calls).toEqual(hostCalls);
      const rows = await CorvelaDatabase.instance.select({ sql: 'SELECT uuid FROM bind_device_info' });
      expect(rows.map((r) => r.uuid)).toEqual(uuids);
    } finally {
      await db.dispose();
    }
  });
});

describe("an earlier install's database file in the app's files folder", () => {
  type Case = {
    name: string;
    earlier: boolean;
    side?: string;
    pluginFile?: boolean;
    exists: boolean;
    moved: boolean;
  };
  const cases: Case[] = [
    { name: 'is moved in when the plugin has no file yet', earlier: true, exists: true, moved: true },
    { name: 'is left alone when there is none', earlier: false, exists: false, moved: false },
    {
      name: 'is left alone when the plugin already has its file',
      earlier: true,
      pluginFile: true,
      exists: true,
      moved: false,
    },
    {
      name: 'is left alone while a rollback journal lies beside it',
      earlier: true,
      side: '-journal',
      exists: false,
      moved: false,
    },
    {
      name: 'is left alone while a write-ahead log lies beside it',
      earlier: true,
      side: '-wal',
      exists: false,
      moved: false,
    },
  ];

  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_n, c) => {
    const t = fake();
    const earlier = join(t.fake.filesDir, DATABASE_FILE_NAME);
    if (c.earlier) writeEarlierFile(earlier);
    if (c.side) writeFileSync(`${earlier}${c.side}`, 'x');
    if (c.pluginFile) {
      mkdirSync(t.fake.databasesDir, { recursive: true });
      new Database(t.fake.databaseFile(DATABASE_FILE_NAME)).close();
    }
    const driver = new CapacitorSqlDriver(t.fake.plugin(), 'android');
    expect(await driver.exists(DATABASE_FILE_NAME)).toBe(c.exists);
    expect(existsSync(earlier)).toBe(c.earlier && !c.moved);
    if (c.moved) {
      const db = new Database(t.fake.databaseFile(DATABASE_FILE_NAME), { readonly: true });
      expect(db.prepare('SELECT * FROM user_recently_measure_data').all()).toEqual([
        { user_id: 'A', uuid: 'r', sys: '120' },
      ]);
      db.close();
    }
  });

  it('keeps its rows through the version-1 upgrade of the first opening', async () => {
    const t = fake();
    writeEarlierFile(join(t.fake.filesDir, DATABASE_FILE_NAME));
    const db = await setUpDb({ sql: new CapacitorSqlDriver(t.fake.plugin(), 'android') });
    try {
      expect(await CorvelaDatabase.databaseExists()).toBe(true);
      const rows = await CorvelaDatabase.instance.select({ sql: 'SELECT * FROM user_recently_measure_data' });
      expect(rows).toEqual([
        {
          user_id: 'A',
          uuid: 'r',
          sys: '120',
          ecg_bp_time: null,
          ecg_bp_sys: null,
          ecg_bp_dia: null,
          ecg_bp_hr: null,
          ecg_bp_spo2: null,
          ecg_bp_pr: null,
          ecg_bp_uuid: null,
        },
      ]);
      expect(await CorvelaDatabase.instance.select({ sql: 'PRAGMA user_version;' })).toEqual([
        { user_version: 2 },
      ]);
      expect(db.log.lines.filter((l) => l.line.endsWith('数据库 onUpgrade'))).toHaveLength(1);
    } finally {
      await db.dispose();
    }
  });

  it('is not looked for on the web build, which has no files folder', async () => {
    const t = fake();
    const web = new CapacitorSqlDriver(t.fake.plugin(), 'web');
    writeEarlierFile(join(t.fake.filesDir, DATABASE_FILE_NAME));
    await web.exists(DATABASE_FILE_NAME).catch(() => undefined);
    expect(t.fake.calls.map((x) => x.method)).toEqual(['isDatabase']);
  });
});
