// Shared set-up of the database tests: a real SQLite file in a fresh temporary directory.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { installHostEventHandlers } from '../../app/hostEvents';
import { CurrentUserInfo } from '../../core/controller/CurrentUserInfo';
import { FlutterEventsCoreManager } from '../../core/controller/FlutterEventsCoreManager';
import { InstanceContainer } from '../../core/state/InstanceContainer';
import { SharedPreferencesUtil } from '../../core/utils/SharedPreferencesUtil';
import { CorvelaDatabase, DATABASE_FILE_NAME } from '../../database/database/CorvelaDatabase';
import { createNodeSqlDriver } from '../../platform/dev/sqliteNodeDriver';
import type { Platform, SqlDriver } from '../../platform/ports';
import { createTestPlatform, type TestPlatform } from '../platform/testPlatform';

export interface DbTestContext extends TestPlatform {
  dir: string;
  file: string;
  /** A second, direct connection to the file, for looking at what was written. */
  peek<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[];
  dispose(): Promise<void>;
}

/** Lets queued bridge messages and database jobs run to their end. */
export async function settle(turns = 8): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise<void>((r) => setImmediate(r));
}

export async function setUpDb(
  overrides: Partial<Platform> = {},
  wrapSql: (driver: SqlDriver) => SqlDriver = (d) => d,
): Promise<DbTestContext> {
  await CorvelaDatabase.resetForTest();
  InstanceContainer.reset();
  FlutterEventsCoreManager.resetForTest();
  installHostEventHandlers();
  CurrentUserInfo.resetForTest();
  SharedPreferencesUtil.resetForTest();
  const dir = mkdtempSync(join(tmpdir(), 'corvela-db-'));
  const tp = createTestPlatform({ sql: wrapSql(createNodeSqlDriver(dir)), ...overrides });
  await SharedPreferencesUtil.init();
  const file = join(dir, DATABASE_FILE_NAME);
  return {
    ...tp,
    dir,
    file,
    peek<T>(sql: string, ...params: unknown[]): T[] {
      const db = new Database(file, { readonly: true });
      try {
        return db.prepare(sql).all(...params) as T[];
      } finally {
        db.close();
      }
    },
    async dispose() {
      await CorvelaDatabase.resetForTest();
      tp.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Writes a file as an older module version left it. */
export function writeFile(file: string, version: number, statements: string[]): void {
  const db = new Database(file);
  for (const s of statements) db.exec(s);
  db.pragma(`user_version = ${version}`);
  db.close();
}
