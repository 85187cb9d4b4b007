import { existsSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlRow } from '../../platform/ports';
import { runEach } from '../../platform/sqlEach';
import { type DbTestContext, settle, setUpDb, writeFile } from '../../testing/database/testSupport';
import { bindDeviceInfo, userRecentlyMeasureData } from '../tables/schema';
import { upsertSql } from '../tables/tableInfo';
import { CorvelaDatabase } from './CorvelaDatabase';

const V1_LATEST = `CREATE TABLE "user_recently_measure_data" ("user_id" TEXT NOT NULL, "uuid" TEXT NOT NULL, "create_time" TEXT NULL, "up_date_time" TEXT NULL, "temp" TEXT NULL, "temp_unit" TEXT NULL, "temp_measure_time" TEXT NULL, "temp_uuid" TEXT NULL, "spo2" TEXT NULL, "pr" TEXT NULL, "rr" TEXT NULL, "pi" TEXT NULL, "ox_measure_time" TEXT NULL, "ox_uuid" TEXT NULL, "ecg_hr" TEXT NULL, "ecg_measure_time" TEXT NULL, "ecg_uuid" TEXT NULL, "sugar" TEXT NULL, "sugar_measure_time" TEXT NULL, "sugar_uuid" TEXT NULL, "sys" TEXT NULL, "dia" TEXT NULL, "bp_measure_time" TEXT NULL, "bp_uuid" TEXT NULL, "fat" TEXT NULL, "fat_measure_time" TEXT NULL, "fat_uuid" TEXT NULL, "oxygen_flow" TEXT NULL, "oxygen_flow_measure_time" TEXT NULL, "oxygen_uuid" TEXT NULL, "ore_times" TEXT NULL, "sleep_measure_time" TEXT NULL, "sleep_uuid" TEXT NULL, "pill_time" TEXT NULL, "pill_uuid" TEXT NULL, "sys_watch" TEXT NULL, "dia_watch" TEXT NULL, "watch_measure_time" TEXT NULL, "watch_uuid" TEXT NULL, "heart_rate" TEXT NULL, "step" TEXT NULL, "relax_train" TEXT NULL, PRIMARY KEY ("user_id"));`;
const V1_DEVICES = `CREATE TABLE "bind_device_info" ("uuid" TEXT NOT NULL, "sort" INTEGER NOT NULL, "device_type" INTEGER NOT NULL, "device_name" TEXT NULL, "ble_name" TEXT NULL, "create_time" TEXT NULL, "user_id" TEXT NOT NULL, "device_id" TEXT NULL, "up_date_time" TEXT NULL, "calibration_data" TEXT NULL, PRIMARY KEY ("uuid"));`;

describe('CorvelaDatabase', () => {
  let t: DbTestContext;
  beforeEach(async () => {
    t = await setUpDb();
  });
  afterEach(async () => {
    await t.dispose();
  });

  const logged = (text: string) => t.log.lines.filter((l) => l.line.endsWith(text)).length;
  const version = () => t.peek<{ user_version: number }>('PRAGMA user_version')[0]?.user_version;
  const columns = (table: string) =>
    t.peek<{ name: string }>(`PRAGMA table_info("${table}")`).map((c) => c.name);

  it('opens nothing until the first statement', async () => {
    void CorvelaDatabase.instance.bindDeviceInfo;
    expect(await CorvelaDatabase.databaseExists()).toBe(false);
    expect(existsSync(t.file)).toBe(false);
  });

  it('creates a new file with the three tables in order and leaves it at version 0 until the import', async () => {
    await CorvelaDatabase.createDatabaseIfNotExists();
    expect(await CorvelaDatabase.databaseExists()).toBe(true);
    expect(
      t.peek<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid"),
    ).toEqual([
      { name: 'user_recently_measure_data' },
      { name: 'bind_device_info' },
      { name: 'ecg_bp_data' },
    ]);
    expect(logged('数据库 onCreate')).toBe(1);
    expect(version()).toBe(0);
    expect(columns('ecg_bp_data')).toHaveLength(25);
    expect(t.peek('SELECT * FROM ecg_bp_data')).toEqual([]);
    // An existing file is left alone.
    await CorvelaDatabase.createDatabaseIfNotExists();
    expect(logged('数据库 onCreate')).toBe(1);
  });

  it('upgrades a version-1 file in one step: seven columns in order, old rows NULL in them', async () => {
    writeFile(t.file, 1, [
      V1_LATEST,
      V1_DEVICES,
      `INSERT INTO user_recently_measure_data (user_id, uuid, sys) VALUES ('A', 'r', '120')`,
    ]);
    const rows = await CorvelaDatabase.instance.select({ sql: 'SELECT * FROM user_recently_measure_data' });
    expect(logged('数据库 onUpgrade')).toBe(1);
    expect(columns('user_recently_measure_data').slice(-7)).toEqual([
      'ecg_bp_time',
      'ecg_bp_sys',
      'ecg_bp_dia',
      'ecg_bp_hr',
      'ecg_bp_spo2',
      'ecg_bp_pr',
      'ecg_bp_uuid',
    ]);
    expect(rows[0]).toMatchObject({ sys: '120', ecg_bp_time: null, ecg_bp_uuid: null });
    expect(version()).toBe(2);
    // The upgrade creates no table.
    expect(t.peek("SELECT name FROM sqlite_master WHERE name = 'ecg_bp_data'")).toEqual([]);
  });

  it('leaves a version-1 file intact when its upgrade fails, and every statement of the run fails', async () => {
    // A column the upgrade wants to add is already there: the fifth ALTER fails.
    writeFile(t.file, 1, [
      V1_LATEST.replace('PRIMARY KEY', '"ecg_bp_spo2" TEXT NULL, PRIMARY KEY'),
      V1_DEVICES,
    ]);
    const db = CorvelaDatabase.instance;
    await expect(db.select({ sql: 'SELECT 1' })).rejects.toThrow(/duplicate column/);
    await expect(db.select({ sql: 'SELECT 1' })).rejects.toThrow(/duplicate column/);
    expect(version()).toBe(1);
    expect(columns('user_recently_measure_data')).not.toContain('ecg_bp_time');
  });

  it('sets a newer file back to version 2 without touching a table', async () => {
    writeFile(t.file, 3, [V1_DEVICES]);
    await CorvelaDatabase.instance.select({ sql: 'SELECT 1' });
    expect(logged('数据库 onUpgrade')).toBe(1);
    expect(version()).toBe(2);
    expect(columns('bind_device_info')).toHaveLength(10);
  });

  it('opens a version-2 file silently', async () => {
    writeFile(t.file, 2, [V1_DEVICES]);
    await CorvelaDatabase.instance.select({ sql: 'SELECT 1' });
    expect(logged('数据库 onCreate') + logged('数据库 onUpgrade')).toBe(0);
  });

  it('runs statements in the order issued, and a failed one does not stop the queue', async () => {
    const db = CorvelaDatabase.instance;
    await CorvelaDatabase.createDatabaseIfNotExists();
    const order: string[] = [];
    const a = db.custom('CREATE TABLE q (i INTEGER)').then(() => order.push('create'));
    const b = db.custom('INSERT INTO nowhere VALUES (1)').catch(() => order.push('failed'));
    const c = db.custom('INSERT INTO q VALUES (1)').then(() => order.push('insert'));
    const d = db.select({ sql: 'SELECT count(*) AS n FROM q' }).then((r) => order.push(`count ${r[0]?.n}`));
    await Promise.all([a, b, c, d]);
    expect(order).toEqual(['create', 'failed', 'insert', 'count 1']);
  });

  describe('watched queries', () => {
    const upsertDevice = (uuid: string, sort = 0) =>
      upsertSql(
        bindDeviceInfo,
        new Map<string, string | number | null>([
          ['uuid', uuid],
          ['sort', sort],
          ['device_type', 1],
          ['user_id', 'A'],
        ]),
      );

    async function watchDevices(): Promise<{ results: string[][]; stop: () => void }> {
      await CorvelaDatabase.createDatabaseIfNotExists();
      const results: string[][] = [];
      const stop = CorvelaDatabase.instance.watch(
        () => ({ sql: 'SELECT uuid FROM bind_device_info ORDER BY sort' }),
        [bindDeviceInfo],
        (rows: SqlRow[]) => rows.map((r) => String(r.uuid)),
        (r) => results.push(r),
      );
      await settle();
      return { results, stop };
    }

    it('delivers a first result, then again after each committed write to its table', async () => {
      const db = CorvelaDatabase.instance;
      const { results } = await watchDevices();
      await db.write(upsertDevice('a'), bindDeviceInfo);
      await settle();
      await db.batch([
        { ...upsertDevice('b', 1), table: bindDeviceInfo },
        { ...upsertDevice('c', 2), table: bindDeviceInfo },
      ]);
      await settle();
      // An upsert that changes nothing still announces.
      await db.write(upsertDevice('a'), bindDeviceInfo);
      await settle();
      expect(results).toEqual([[], ['a'], ['a', 'b', 'c'], ['a', 'b', 'c']]);
    });

    it('stays quiet after a rollback, a write to another table and a delete that removed nothing', async () => {
      const db = CorvelaDatabase.instance;
      const { results } = await watchDevices();
      await expect(
        db.batch([
          { ...upsertDevice('x'), table: bindDeviceInfo },
          { sql: 'INSERT INTO nowhere VALUES (1)', table: bindDeviceInfo },
        ]),
      ).rejects.toThrow();
      await db.write(
        upsertSql(
          userRecentlyMeasureData,
          new Map([
            ['user_id', 'A'],
            ['uuid', 'r'],
          ]),
        ),
        userRecentlyMeasureData,
      );
      await db.write(
        { sql: 'DELETE FROM bind_device_info WHERE uuid = ?', params: ['none'] },
        bindDeviceInfo,
        'delete',
      );
      await settle();
      expect(results).toEqual([[]]);
    });

    it('reads its watchers back in the same trip as the write, and a failing watcher fails only itself', async () => {
      // A fresh set-up whose driver counts the trips its connection makes.
      await t.dispose();
      const trips: string[] = [];
      t = await setUpDb({}, (d) => ({
        exists: (f) => d.exists(f),
        async open(f) {
          const c = await d.open(f);
          return {
            run: (sql, params) => {
              trips.push('run');
              return c.run(sql, params);
            },
            batch: (st) => {
              trips.push('batch');
              return c.batch(st);
            },
            runEach: (st) => {
              trips.push(`each ${st.length}`);
              return runEach(c, st);
            },
            close: () => c.close(),
          };
        },
      }));
      const db = CorvelaDatabase.instance;
      const { results } = await watchDevices();
      const failures: string[] = [];
      db.watch(
        () => ({ sql: 'SELECT nothing FROM bind_device_info' }),
        [bindDeviceInfo],
        (rows) => rows,
        () => undefined,
        (e) => failures.push(e.message),
      );
      db.watch(
        () => ({ sql: 'SELECT uuid FROM bind_device_info' }),
        [bindDeviceInfo],
        (rows) => rows,
        (rows) => {
          if (rows.length > 0) throw new Error('listener broke');
        },
        (e) => failures.push(e.message),
      );
      await settle();
      failures.length = 0;
      trips.length = 0;
      await db.write(upsertDevice('a'), bindDeviceInfo);
      await settle();
      // The write and the three watchers' reads: one trip, nothing after it.
      expect(trips).toEqual(['each 4']);
      expect(results).toEqual([[], ['a']]);
      expect(failures).toHaveLength(2);
      expect(failures).toContain('listener broke');
      expect(failures.some((m) => /nothing/.test(m))).toBe(true);
      expect(t.peek('SELECT uuid FROM bind_device_info')).toEqual([{ uuid: 'a' }]);
      // A failed write delivers nothing and fails as itself.
      trips.length = 0;
      failures.length = 0;
      await expect(
        db.write({ sql: 'INSERT INTO bind_device_info (uuid) VALUES (?)', params: ['b'] }, bindDeviceInfo),
      ).rejects.toThrow(/NOT NULL/);
      await settle();
      expect(results).toEqual([[], ['a']]);
      expect(failures).toEqual([]);
    });

    it('delivers nothing after unsubscribing, and unsubscribing twice is harmless', async () => {
      const { results, stop } = await watchDevices();
      stop();
      stop();
      await CorvelaDatabase.instance.write(upsertDevice('a'), bindDeviceInfo);
      await settle();
      expect(results).toEqual([[]]);
    });
  });
});
