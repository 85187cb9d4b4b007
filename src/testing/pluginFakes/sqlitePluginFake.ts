import { existsSync, mkdirSync, readdirSync, renameSync } from 'node:fs';
import Database from 'better-sqlite3';
import { type EngineDatabase, type SqliteEngine, SqlitePluginRules } from './sqlitePluginRules';

export { PluginRejection, type RecordedSqlCall } from './sqlitePluginRules';

/** better-sqlite3 binds a Buffer, not a plain Uint8Array. */
const bindable = (values: unknown[]) =>
  values.map((v) => (v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v) : v));

function open(file: string, opts: { readonly: boolean; mustExist: boolean }): EngineDatabase {
  const db = new Database(file, { readonly: opts.readonly, fileMustExist: opts.mustExist });
  return {
    prepare(sql) {
      const stmt = db.prepare(sql);
      return {
        reader: stmt.reader,
        run: (values) => void stmt.run(...bindable(values)),
        all: (values) => stmt.all(...bindable(values)) as Record<string, unknown>[],
      };
    },
    exec: (sql) => void db.exec(sql),
    get inTransaction() {
      return db.inTransaction;
    },
    close: () => db.close(),
  };
}

const nodeFiles: SqliteEngine = {
  exists: (path) => existsSync(path),
  mkdirs: (path) => void mkdirSync(path, { recursive: true }),
  list: (folder) => readdirSync(folder),
  rename: (from, to) => renameSync(from, to),
  open,
};

/**
 * Test support: the SQLite plugin as its Android build behaves, played on real SQLite files
 * (better-sqlite3) in an app-like folder tree under `appDataDir`.
 */
export class SqlitePluginFake extends SqlitePluginRules {
  constructor(appDataDir: string) {
    super(appDataDir, nodeFiles);
  }
}
