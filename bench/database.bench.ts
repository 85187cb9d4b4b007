import { join } from 'node:path';
import Database from 'better-sqlite3';
import { eq } from 'drizzle-orm';
import { qb, toStatement } from '../src/database/database/queryBuilder';
import { copyNativeDataToFlutter } from '../src/database/databaseHelper';
import { RecentlyMeasureDataDBOperation } from '../src/database/operation/RecentlyMeasureDataDBOperation';
import { allTables } from '../src/database/tables/schema';
import { createTableSql } from '../src/database/tables/tableInfo';
import {
  UserRecentlyMeasureDataData,
  userRecentlyMeasureData,
} from '../src/database/tables/UserRecentlyMeasureData';
import { createNodeSqlDriver } from '../src/platform/dev/sqliteNodeDriver';
import { createTestPlatform } from '../src/platform/dev/testPlatform';
import type { SqlDriver } from '../src/platform/ports';
import { freshDatabase, latestEvent, rawUpsert, tempDir } from './databaseFixtures';
import { reportRatio, time, timeAsync } from './lib';

/** Counts what reaches the driver, to show the import is one transaction. */
function counting(driver: SqlDriver, counts: { run: number; batch: number }): SqlDriver {
  return {
    exists: (f) => driver.exists(f),
    async open(f) {
      const c = await driver.open(f);
      return {
        run: (sql, params) => {
          counts.run++;
          return c.run(sql, params);
        },
        batch: (s) => {
          counts.batch++;
          return c.batch(s);
        },
        close: () => c.close(),
      };
    },
  };
}

function importData(devices: number, users: number): Record<string, string> {
  const list = Array.from({ length: devices }, (_, i) => ({
    uuid: `dev-${i}`,
    sort: i % 14,
    deviceType: i % 14,
    deviceName: `Device ${i}`,
    bleName: `BLE-${i}`,
    createTime: '2026-01-05 09:30:00',
    userId: `U${i % users}`,
    deviceId: `C4:7F:51:00:${String(i).padStart(4, '0')}`,
    upDateTime: '2026-01-05 09:30:00',
    calibrationData: null,
  }));
  const latest = Array.from({ length: users }, (_, i) => ({
    userId: `U${i}`,
    uuid: `r-${i}`,
    sys: '120',
    dia: '80',
    bpMeasureTime: '2026-01-06 07:45:00',
    spo2: '98',
    oxMeasureTime: '2026-01-06 07:50:00',
    ecgBpSys: '119',
    ecgBpDia: '77',
    ecgBpTime: '2026-01-06 08:00:00',
  }));
  return { DevicesInfo: JSON.stringify(list), RecentMeasureData: JSON.stringify(latest) };
}

export default async function run(): Promise<void> {
  const dir = tempDir();
  const counts = { run: 0, batch: 0 };
  createTestPlatform({ sql: counting(createNodeSqlDriver(dir), counts) });

  // 1. One latest-values event: parse, upsert of its columns, re-delivery of the watched row.
  const db = await freshDatabase();
  let delivered: (() => void) | undefined;
  db.watch(
    () =>
      toStatement(
        qb.select().from(userRecentlyMeasureData).where(eq(userRecentlyMeasureData.userId, 'U1')).limit(1),
      ),
    [userRecentlyMeasureData],
    (rows) => (rows[0] ? UserRecentlyMeasureDataData.map(rows[0]) : undefined),
    () => delivered?.(),
  );
  let i = 0;
  const ours = await timeAsync(
    () =>
      new Promise<void>((resolve, reject) => {
        delivered = resolve;
        RecentlyMeasureDataDBOperation.insertRecentMeasureDataFromNative(latestEvent(i++)).catch(reject);
      }),
    { rounds: 15, inner: 200, warmup: 2 },
  );
  const raw = rawUpsert(dir);
  let j = 0;
  const floor = time(() => raw(j++), { rounds: 15, inner: 200, warmup: 2 });
  reportRatio('merge one latest-values event (with watched re-delivery)', ours, floor, 'raw upsert', '≤ 5x');

  // 2. First-start import of 200 devices and 50 users' latest values.
  const data = importData(200, 50);
  const before = { ...counts };
  await db.custom('DELETE FROM "bind_device_info"');
  await copyNativeDataToFlutter(db, data);
  const issued = { run: counts.run - before.run - 1, batch: counts.batch - before.batch };
  if (issued.batch !== 1 || issued.run !== 0)
    throw new Error(`import was not one transaction: ${JSON.stringify(issued)}`);
  // Both sides write the same rows over the same rows again: one transaction each round.
  const oursImport = await timeAsync(
    async () => {
      await copyNativeDataToFlutter(db, data);
    },
    { rounds: 11, inner: 3, warmup: 1 },
  );
  const rawDb = new Database(join(dir, 'raw-import.sqlite'));
  for (const t of allTables) rawDb.exec(createTableSql(t));
  const devices = JSON.parse(data.DevicesInfo ?? '[]') as Record<string, string | number | null>[];
  const latest = JSON.parse(data.RecentMeasureData ?? '[]') as Record<string, string>[];
  const devSql = rawDb.prepare(
    'INSERT INTO bind_device_info (uuid, sort, device_type, device_name, ble_name, create_time, user_id, device_id, up_date_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ' +
      'ON CONFLICT(uuid) DO UPDATE SET sort = excluded.sort, device_type = excluded.device_type, device_name = excluded.device_name, ble_name = excluded.ble_name, create_time = excluded.create_time, user_id = excluded.user_id, device_id = excluded.device_id, up_date_time = excluded.up_date_time',
  );
  const latestSql = rawDb.prepare(
    'INSERT INTO user_recently_measure_data (user_id, uuid, sys, dia, bp_measure_time, spo2, ox_measure_time, ecg_bp_sys, ecg_bp_dia, ecg_bp_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ' +
      'ON CONFLICT(user_id) DO UPDATE SET uuid = excluded.uuid, sys = excluded.sys, dia = excluded.dia, bp_measure_time = excluded.bp_measure_time, spo2 = excluded.spo2, ox_measure_time = excluded.ox_measure_time, ecg_bp_sys = excluded.ecg_bp_sys, ecg_bp_dia = excluded.ecg_bp_dia, ecg_bp_time = excluded.ecg_bp_time',
  );
  const rawImport = rawDb.transaction(() => {
    for (const d of devices) {
      devSql.run(
        d.uuid,
        d.sort,
        d.deviceType,
        d.deviceName,
        d.bleName,
        d.createTime,
        d.userId,
        d.deviceId,
        d.upDateTime,
      );
    }
    for (const l of latest) {
      latestSql.run(
        l.userId,
        l.uuid,
        l.sys,
        l.dia,
        l.bpMeasureTime,
        l.spo2,
        l.oxMeasureTime,
        l.ecgBpSys,
        l.ecgBpDia,
        l.ecgBpTime,
      );
    }
  });
  const floorImport = time(() => rawImport(), { rounds: 11, inner: 3, warmup: 1 });
  reportRatio(
    'first-start import, 200 devices + 50 users, one transaction',
    oursImport,
    floorImport,
    'raw inserts',
    '≤ 3x',
  );
}
