import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { copyNativeDataToFlutter } from '../src/database/databaseHelper';
import { allTables } from '../src/database/tables/schema';
import { createTableSql } from '../src/database/tables/tableInfo';
import { createNodeSqlDriver } from '../src/platform/dev/sqliteNodeDriver';
import type { SqlDriver } from '../src/platform/ports';
import { createTestPlatform } from '../src/testing/platform/testPlatform';
import { freshDatabase, rawUpsert, tempDir } from './databaseFixtures';
import { fmt, reportRatio, type Timing, time, timeAsync } from './lib';
import { mergeWorkload } from './mergeWorkload';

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
  const { log } = createTestPlatform({ sql: counting(createNodeSqlDriver(dir), counts) });

  // 1. One latest-values event: parse, upsert of its columns, re-delivery of the watched row.
  const db = await freshDatabase();
  // Each merge settles on its own write's re-delivery, as the browser benchmark's merges do.
  const work = await mergeWorkload(db);
  const ours = await timeAsync(() => work.merge(), { rounds: 15, inner: 200, warmup: 2 });
  const raw = rawUpsert(dir);
  let j = 0;
  const floor = time(() => raw(j++), { rounds: 15, inner: 200, warmup: 2 });
  reportRatio('merge one latest-values event (with watched re-delivery)', ours, floor, 'raw upsert', '≤ 5x');

  // 2. First-start import of 200 devices and 50 users' latest values. The watcher of part 1 is closed:
  // the raw side has none, and re-delivery was measured above.
  work.stop();
  const data = importData(200, 50);
  const before = { ...counts };
  await db.custom('DELETE FROM "bind_device_info"');
  await copyNativeDataToFlutter(db, data);
  const issued = { run: counts.run - before.run - 1, batch: counts.batch - before.batch };
  if (issued.batch !== 1 || issued.run !== 0)
    throw new Error(`import was not one transaction: ${JSON.stringify(issued)}`);

  // The floor: the same rows through prepared upserts of the same columns, one transaction, on a file
  // in the same directory with the same (default) journal and sync settings.
  const rawDb = new Database(join(dir, 'raw-import.sqlite'));
  for (const t of allTables) rawDb.exec(createTableSql(t));
  const devSql = rawDb.prepare(
    'INSERT INTO bind_device_info (uuid, sort, device_type, device_name, ble_name, create_time, user_id, device_id, up_date_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ' +
      'ON CONFLICT(uuid) DO UPDATE SET sort = excluded.sort, device_type = excluded.device_type, device_name = excluded.device_name, ble_name = excluded.ble_name, create_time = excluded.create_time, user_id = excluded.user_id, device_id = excluded.device_id, up_date_time = excluded.up_date_time',
  );
  const latestSql = rawDb.prepare(
    'INSERT INTO user_recently_measure_data (user_id, uuid, sys, dia, bp_measure_time, spo2, ox_measure_time, ecg_bp_sys, ecg_bp_dia, ecg_bp_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ' +
      'ON CONFLICT(user_id) DO UPDATE SET uuid = excluded.uuid, sys = excluded.sys, dia = excluded.dia, bp_measure_time = excluded.bp_measure_time, spo2 = excluded.spo2, ox_measure_time = excluded.ox_measure_time, ecg_bp_sys = excluded.ecg_bp_sys, ecg_bp_dia = excluded.ecg_bp_dia, ecg_bp_time = excluded.ecg_bp_time',
  );
  type Device = Record<string, string | number | null>;
  const rawInsert = rawDb.transaction((devices: Device[], latest: Record<string, string>[]) => {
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
  const parsedDevices = JSON.parse(data.DevicesInfo ?? '[]') as Device[];
  const parsedLatest = JSON.parse(data.RecentMeasureData ?? '[]') as Record<string, string>[];
  const sides = {
    ours: async () => {
      await copyNativeDataToFlutter(db, data);
    },
    // The rows already decoded: inserts alone.
    raw: async () => rawInsert(parsedDevices, parsedLatest),
    // From the same texts the import gets: JSON.parse, then the inserts.
    rawFromText: async () =>
      rawInsert(
        JSON.parse(data.DevicesInfo ?? '[]') as Device[],
        JSON.parse(data.RecentMeasureData ?? '[]') as Record<string, string>[],
      ),
  };
  // Rounds alternate between the sides, so a slow spell of a shared machine falls on all of them.
  const samples = await interleaved(sides, { rounds: 31, inner: 5, warmup: 30 }, () => {
    // The test platform's sink keeps every line; a real sink passes them on.
    log.lines.length = 0;
  });
  reportRatio(
    'first-start import, 200 devices + 50 users, one transaction',
    samples.ours,
    samples.raw,
    'raw inserts',
    '≤ 3x',
  );
  console.log(
    `  raw JSON.parse + inserts ${fmt(samples.rawFromText.medianMs)} (ratio ${(samples.ours.medianMs / samples.rawFromText.medianMs).toFixed(2)}x)`,
  );
}

async function interleaved<K extends string>(
  sides: Record<K, () => Promise<void>>,
  { rounds, inner, warmup }: { rounds: number; inner: number; warmup: number },
  afterRound: () => void,
): Promise<Record<K, Timing>> {
  const names = Object.keys(sides) as K[];
  for (const k of names) for (let i = 0; i < warmup; i++) await sides[k]();
  afterRound();
  const raw = Object.fromEntries(names.map((k) => [k, [] as number[]])) as Record<K, number[]>;
  for (let r = 0; r < rounds; r++) {
    for (const k of names) {
      const t0 = performance.now();
      for (let i = 0; i < inner; i++) await sides[k]();
      raw[k].push((performance.now() - t0) / inner);
      afterRound();
    }
  }
  const out = {} as Record<K, Timing>;
  for (const k of names) {
    const v = raw[k].sort((a, b) => a - b);
    out[k] = { medianMs: v[Math.floor(v.length / 2)] as number, minMs: v[0] as number, runs: rounds * inner };
  }
  return out;
}
