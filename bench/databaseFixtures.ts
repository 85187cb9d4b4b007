// Shared by the database benchmarks (not a benchmark itself: no ".bench" in its name).
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { CorvelaDatabase } from '../src/database/database/CorvelaDatabase';
import { allTables, userRecentlyMeasureData } from '../src/database/tables/schema';
import { createTableSql, upsertSql } from '../src/database/tables/tableInfo';
import { latestEvent } from './mergeWorkload';

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'corvela-bench-'));
}

/** The floor: one prepared upsert of the same columns, straight on better-sqlite3. */
export function rawUpsert(dir: string): (i: number) => void {
  const db = new Database(join(dir, 'raw.sqlite'));
  for (const t of allTables) db.exec(createTableSql(t));
  const sample = JSON.parse(latestEvent(0)) as Record<string, string>;
  const { sql } = upsertSql(
    userRecentlyMeasureData,
    new Map(
      Object.keys(sample).map((k) => [k.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`), sample[k] ?? null]),
    ),
  );
  const stmt = db.prepare(sql);
  return (i) => {
    const v = JSON.parse(latestEvent(i)) as Record<string, string>;
    stmt.run(v.userId, v.uuid, v.ecgBpTime, v.ecgBpSys, v.ecgBpDia, v.ecgBpHr);
  };
}

export async function freshDatabase(): Promise<CorvelaDatabase> {
  await CorvelaDatabase.resetForTest();
  await CorvelaDatabase.createDatabaseIfNotExists();
  return CorvelaDatabase.instance;
}
